// app_mobile_bind: a WeChat user without a mobile number binds one with an SMS code, then is signed in.
import { signal } from '@preact/signals';
import { app_veri, getvcode } from '../../api/calls.ts';
import { isOk, sameStatus } from '../../api/contract.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { TopBar } from '../core/topbar.tsx';
import { isEmpty, isPhone } from '../core/verification.ts';
import { CODE_BUTTON_TEXT, CODE_SENT_TEXT, createCodeCountdown, FormField } from './account_form.tsx';

/** The first failing check of "验证", or null. */
export function check_bind(mobile: string, code: string): string | null {
  if (isEmpty(mobile)) return '请输入手机号码';
  // An empty entry has been answered above, so this text meets a number that is typed but
  // malformed, such as the ten digits 1381234567.
  if (!isPhone(mobile)) return '请正确输入手机号码!';
  if (isEmpty(code)) return '请输入验证码';
  return null;
}

/** The WeChat user data of the route: a JSON object of texts; anything else gives none. */
export function wechatUserOf(param: string | undefined): Record<string, string> {
  try {
    // A missing parameter becomes an empty text, which JSON.parse throws on, so it ends in the
    // catch like any broken JSON.
    const parsed: unknown = JSON.parse(param ?? '');
    // Texts such as 5, null or [1] parse without throwing and have to be turned away here; null
    // needs its own test because its typeof is 'object'.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    // Values are made texts so they can go straight into the request: {"sex":1,"phone":null}
    // becomes sex '1' and phone ''.
    return Object.fromEntries(Object.entries(parsed).map(([k, v]) => [k, v == null ? '' : String(v)]));
  } catch {
    return {};
  }
}

function model(ctx: ScreenContext) {
  const user = wechatUserOf(ctx.route.params.param);
  const mobile = signal(user.phone ?? '');
  const vercode = signal('');
  const password = signal('');
  const countdown = createCodeCountdown(ctx);
  const asking = signal(false);
  const binding = signal(false);

  return {
    mobile,
    vercode,
    password,
    countdown,
    asking,
    binding,
    ready() {
      ctx.rt.plush_ready();
    },
    getCode() {
      if (asking.value) return;
      // The button stays enabled during the countdown, so the wait is enforced here and the member
      // is told why nothing is sent.
      if (countdown.left.value > 0) return ctx.rt.toast('请稍后再试');
      if (isEmpty(mobile.value)) return ctx.rt.toast('请输入手机号码');
      if (!isPhone(mobile.value)) return ctx.rt.toast('请正确输入手机号码!');
      asking.value = true;
      void ctx.api.send(getvcode, { phone: mobile.value }, { waiting: true }).then((reply) => {
        // Cleared before the reply is looked at, so that a null or refused reply also frees the
        // button.
        asking.value = false;
        if (reply === null) return;
        if (!sameStatus(reply.status, 1)) return ctx.rt.toast('发送失败');
        ctx.rt.toast(CODE_SENT_TEXT);
        // The wait begins only after a successful send; a failed one may be tried again at once.
        countdown.start();
      });
    },
    bind() {
      if (binding.value) return;
      const problem = check_bind(mobile.value, vercode.value);
      if (problem !== null) return ctx.rt.toast(problem);
      binding.value = true;
      // The route's data is spread first so that the typed mobile replaces any phone it carried.
      // The password goes unchecked and may be empty, as the note on the form allows for a
      // registered mobile.
      const fields = { ...user, phone: mobile.value, vercode: vercode.value, login_passwd: password.value };
      void ctx.api.send(app_veri, fields, { waiting: true }).then((reply) => {
        binding.value = false;
        if (reply === null) return;
        // An accepted reply without data is treated as a refusal too, since the session is written
        // from that data.
        if (!isOk(reply) || !reply.data) return ctx.rt.toast(reply.errmsg);
        ctx.rt.toast('欢迎“' + (user.nickname || user.name || '') + '”登录！');
        // The session is stored before the feed opens, so the feed starts with the member signed
        // in.
        ctx.rt.write_session(reply.data);
        ctx.open('community_home', { reset: true });
      });
    },
  };
}

type Model = ReturnType<typeof model>;

function View({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  // Reading the signal while rendering subscribes the view, which redraws it at each tick of the
  // countdown.
  const left = m.countdown.left.value;
  return (
    <div class="app_mobile_bind">
      <TopBar ctx={ctx} />
      <form
        class="acct-body"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. Enter in a
          // field and the button both arrive here.
          e.preventDefault();
          m.bind();
        }}
      >
        <div class="acct-card">
          <FormField label="手机号码" value={m.mobile} type="tel" numeric autoComplete="tel">
            {left > 0 && <span class="acct-code-left">({left})</span>}
            <button type="button" class="acct-code-btn" disabled={m.asking.value} onClick={() => m.getCode()}>
              {CODE_BUTTON_TEXT}
            </button>
          </FormField>
          <FormField label="验证码" value={m.vercode} numeric max={6} autoComplete="one-time-code" />
          <FormField label="登录密码" value={m.password} type="password" autoComplete="new-password" />
        </div>
        <p class="acct-note">如果手机已注册，登录密码可填空</p>
        <button type="submit" class="btn-primary" disabled={m.binding.value}>
          验证
        </button>
      </form>
    </div>
  );
}

export default defineScreen({ model, View });
