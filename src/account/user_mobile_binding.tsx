// user_mobile_binding: a tea-house member proves the mobile number of the membership with an SMS code.
import { signal } from '@preact/signals';
import { mobile_binding, sms_code_member } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { TopBar } from '../core/topbar.tsx';
import { CODE_BUTTON_TEXT, createCodeCountdown, FormField } from './account_form.tsx';
import { JoinLine, joinRoute, refreshThenOpen } from './membership.tsx';
import './account.css';
import type { AppRoute } from '../core/routes.ts';

/** The first failing check of "绑定", or null: any 11 characters pass as a number, only six digits as a code. */
export function check_member_binding(mobile: string, code: string): string | null {
  if (mobile.length !== 11) return '请确认手机号码！';
  // The code is tested as text, so a leading zero counts: "012345" passes, while "12345" and
  // "12345 " do not.
  if (!/^\d{6}$/.test(code)) return '验证码不正确';
  return null;
}

/**
 * Runs two independent requests, one for the code and one for the binding, each with its own flag,
 * so waiting for one does not disable the other's button. `enter` is built once along with the
 * model and is the way in for members who are already verified.
 */
function model(ctx: ScreenContext) {
  const mobile = signal('');
  const captcha = signal('');
  const countdown = createCodeCountdown(ctx);
  const asking = signal(false);
  const binding = signal(false);
  // Empty until `joinRoute` answers; the view passes it on to `JoinLine` either way.
  const join = signal<AppRoute | ''>('');
  return {
    mobile,
    captcha,
    countdown,
    asking,
    binding,
    join,
    ready() {
      ctx.rt.plush_ready();
      void joinRoute(ctx).then((route) => (join.value = route));
    },
    // Asks for an SMS code. The checks run from the cheapest reason to wait, a request under way,
    // through the running countdown to the number itself, so only one toast appears per tap.
    getCode() {
      if (asking.value) return;
      if (countdown.left.value > 0) return ctx.rt.toast('请稍后再试');
      if (mobile.value.length !== 11) return ctx.rt.toast('请确认手机号码！');
      asking.value = true;
      void ctx.api.send(sms_code_member, { mobile: mobile.value }, { waiting: true }).then((reply) => {
        asking.value = false;
        if (reply === null) return;
        if (!isOk(reply)) return ctx.rt.toast('发送失败');
        ctx.rt.toast('发送成功');
        // Started only after an accepted request, so a failed one can be repeated at once, without
        // waiting out the countdown.
        countdown.start();
      });
    },
    // Sends the number and the code together. The number is read again at this moment, so it is
    // the one in the field now, even if it was edited after the code was requested.
    bind() {
      if (binding.value) return;
      const problem = check_member_binding(mobile.value, captcha.value);
      if (problem !== null) return ctx.rt.toast(problem);
      binding.value = true;
      void ctx.api.send(mobile_binding, { mobile: mobile.value, captcha: captcha.value }, { waiting: true }).then((reply) => {
        // On failure the button is released immediately, with a toast only if the server gave an
        // answer.
        if (reply === null || !isOk(reply)) {
          binding.value = false;
          if (reply) ctx.rt.toast(reply.errmsg);
          return;
        }
        ctx.rt.toast('绑定成功');
        // Leaves the success toast on view for a second before the feed opens. `binding` stays
        // true until then, so the same code cannot be sent twice in that second.
        ctx.timers.setTimeout(() => {
          binding.value = false;
          ctx.open('community_home');
        }, 1000);
      });
    },
    enter: refreshThenOpen(ctx, 'community_home'),
  };
}

type Model = ReturnType<typeof model>;

function View({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  // While this is above 0 it is drawn in brackets beside the code button, such as "(42)". The
  // button is not disabled by the countdown, only by a running request; a tap in that time reaches
  // `getCode` and gets the toast asking to wait.
  const left = m.countdown.left.value;
  const join = m.join.value;
  return (
    <div class="user_mobile_binding">
      <TopBar ctx={ctx} menu />
      <main class="acct-body">
        <p class="acct-text">若您已为Lumaro会员，请进行手机验证</p>
        <JoinLine ctx={ctx} join={join} />
        <p class="acct-text">
          若您已认证完成,
          <button type="button" class="acct-inline-link" onClick={() => m.enter()}>
            直接进入Quinthollow
          </button>
        </p>
        <div class="acct-card">
          <FormField label="手机号码" value={m.mobile} type="tel" numeric>
            {left > 0 && <span class="acct-code-left">({left})</span>}
            <button type="button" class="acct-code-btn" disabled={m.asking.value} onClick={() => m.getCode()}>
              {CODE_BUTTON_TEXT}
            </button>
          </FormField>
          <FormField label="验证码" value={m.captcha} numeric autoComplete="one-time-code" />
        </div>
        <button type="button" class="btn-primary" disabled={m.binding.value} onClick={() => m.bind()}>
          绑定
        </button>
      </main>
    </div>
  );
}

export default defineScreen({ model, View });
