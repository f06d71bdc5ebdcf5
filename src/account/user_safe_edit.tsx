// user_safe_edit: the account's mobile and nickname, and the password change.
import { signal } from '@preact/signals';
import { get_user, psd_save } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import { Dialog } from '../core/dialog.tsx';
import { ForwardIcon } from '../core/icons.tsx';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { TopBar } from '../core/topbar.tsx';
import { FormField, PASSWORD_LENGTH_TEXT, passwordLengthOk } from './account_form.tsx';
import { end_session } from './sign_out.ts';
import './account.css';

/** The first failing check of the password change, or null. */
export function check_password_change(old: string, next: string, again: string): string | null {
  // Trimmed for this test alone: an old password of nothing but spaces counts as missing, but the
  // value itself is sent as typed.
  if (old.trim() === '') return '请填原密码';
  if (next === '') return '请填新密码';
  if (again === '') return '请填重复密码';
  // Compared before the length, so two different entries that are also too short report the
  // mismatch first. After this line `next` stands for both.
  if (next !== again) return '两次输入密码不一致';
  if (!passwordLengthOk(next)) return PASSWORD_LENGTH_TEXT;
  return null;
}

/**
 * `id` stays inside the model because the view never shows it. It is empty until `ready` has
 * loaded the account, and `change` sends it along with the nickname.
 */
function model(ctx: ScreenContext) {
  const id = signal('');
  const nickname = signal('');
  const mobile = signal('');
  const dialog = signal(false);
  const old_psd = signal('');
  const new_psd = signal('');
  const again = signal('');
  const saving = signal(false);
  return {
    nickname,
    mobile,
    dialog,
    old_psd,
    new_psd,
    again,
    saving,
    ready() {
      ctx.rt.plush_ready();
      void ctx.api.send(get_user, {}, { waiting: true }).then((reply) => {
        if (reply === null) return;
        // A refusal and an accepted reply without data end the same way: the message is shown and
        // the three account signals keep their values.
        if (!isOk(reply) || !reply.data) return ctx.rt.toast(reply.errmsg);
        id.value = String(reply.data.id);
        nickname.value = reply.data.nickname ?? '';
        mobile.value = reply.data.mobile ?? '';
      });
    },
    open() {
      // Clears whatever an earlier, abandoned attempt left behind, before the dialog becomes
      // visible. Closing the dialog does not clear the fields, so this step is what empties them.
      old_psd.value = new_psd.value = again.value = '';
      dialog.value = true;
    },
    change() {
      // Guards against a second submit before the disabled button is drawn; a repeat could
      // otherwise be checked against a password that the first request has just replaced.
      if (saving.value) return;
      const problem = check_password_change(old_psd.value, new_psd.value, again.value);
      if (problem !== null) return ctx.rt.toast(problem);
      saving.value = true;
      // The repeated password is not sent: `check_password_change` has already shown it equal to
      // `new_psd`.
      const form = { id: id.value, nickname: nickname.value, old_psd: old_psd.value, new_psd: new_psd.value };
      void ctx.api.send(psd_save, form, { waiting: true }).then((reply) => {
        if (reply === null) {
          // Both failure paths release `saving` and leave the dialog open with its entries, so the
          // member can correct them and try again.
          saving.value = false;
          return;
        }
        if (!isOk(reply)) {
          saving.value = false;
          return ctx.rt.toast('原密码输入错误');
        }
        // The back end has ended every session of the member, this one too.
        ctx.rt.toast('密码修改成功，请重新登录');
        // `saving` stays true on this path on purpose of order: the form must not be sent again
        // while the session is being ended.
        void end_session(ctx, null);
      });
    },
  };
}

type Model = ReturnType<typeof model>;

function View({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  return (
    <div class="user_safe_edit">
      <TopBar ctx={ctx} menu />
      <main class="acct-body">
        <div class="acct-card">
          <FormField label="手机号码" value={m.mobile} readOnly />
          <FormField label="昵称" value={m.nickname} readOnly />
          <button type="button" class="acct-row" aria-haspopup="dialog" onClick={() => m.open()}>
            <span>密码修改</span>
            <ForwardIcon class="acct-row-arrow" size={18} />
          </button>
        </div>
      </main>
      <Dialog platform={ctx.platform} open={m.dialog.value} title="密码修改" onClose={() => (m.dialog.value = false)}>
        <form
          class="acct-body"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page. Using a
            // real form lets the Enter key reach `change` as well as the button.
            e.preventDefault();
            m.change();
          }}
        >
          <div class="acct-card">
            <FormField label="原密码" value={m.old_psd} type="password" autoComplete="current-password" />
            <FormField label="新密码" value={m.new_psd} type="password" autoComplete="new-password" />
            <FormField label="重复新密码" value={m.again} type="password" autoComplete="new-password" />
          </div>
          <button type="submit" class="btn-primary" disabled={m.saving.value}>
            确定
          </button>
        </form>
      </Dialog>
    </div>
  );
}

export default defineScreen({ model, View });
