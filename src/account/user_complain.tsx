// user_complain: a complaint or suggestion with a mobile number to answer to.
import { TEXT_LIMITS } from '../../api/rules/text_limits.ts';
import { signal } from '@preact/signals';
import { save_suggestion } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { TopBar } from '../core/topbar.tsx';
import { FormField } from './account_form.tsx';
import './account.css';
import './user_complain.css';

/** The first failing check, or null. */
export function check_complaint(content: string, phone: string): string | null {
  // Only a completely empty text is refused; the upper limit is kept by the field's `maxLength`,
  // not here.
  if (content === '') return '请详细描述问题！';
  // Counts characters and nothing more: any 11 pass, while "1380000000" with 10 is refused.
  if (phone.length !== 11) return '请确认手机号码！';
  return null;
}

function model(ctx: ScreenContext) {
  const content = signal('');
  const phone = signal('');
  const sending = signal(false);
  return {
    content,
    phone,
    sending,
    ready() {
      ctx.rt.plush_ready();
    },
    // Checks, sends and reopens the screen. While `sending` is true the button is disabled, and
    // the guard below covers a tap that comes in before the redraw.
    submit() {
      if (sending.value) return;
      const problem = check_complaint(content.value, phone.value);
      if (problem !== null) return ctx.rt.toast(problem);
      sending.value = true;
      void ctx.api.send(save_suggestion, { content: content.value, link_phone: phone.value }, { waiting: true }).then((reply) => {
        // Cleared before the reply is examined, so each outcome, including no reply at all, lets
        // the member send again.
        sending.value = false;
        if (reply === null) return;
        // The text and number stay in the form after a refusal, ready for another attempt.
        if (!isOk(reply)) return ctx.rt.toast('提交失败');
        ctx.rt.toast('提交成功');
        // Afresh, with an empty form, in place of this one.
        ctx.open('user_complain');
      });
    },
  };
}

type Model = ReturnType<typeof model>;

/**
 * The text area copies each input into `content` itself, whereas `FormField` is handed the `phone`
 * signal as a whole, not its current value.
 */
function View({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  return (
    <div class="user_complain">
      <TopBar ctx={ctx} title="投诉与建议" menu />
      <main class="acct-body">
        <textarea
          class="user_complain-text"
          aria-label="问题描述"
          placeholder="欢迎来到Quinthollow，请问亲遇到什么问题了呢？请详细描述！"
          maxLength={TEXT_LIMITS.suggestion.max}
          value={m.content.value}
          onInput={(e) => (m.content.value = e.currentTarget.value)}
        />
        <div class="acct-card">
          <FormField label="亲的联系方式:" value={m.phone} type="tel" numeric placeholder="手机号码" />
        </div>
        <button type="button" class="btn-primary" disabled={m.sending.value} onClick={() => m.submit()}>
          提交
        </button>
      </main>
    </div>
  );
}

export default defineScreen({ model, View });
