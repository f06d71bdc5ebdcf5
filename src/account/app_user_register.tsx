// app_user_register: a new account from mobile number, password, nickname, sex and an SMS code.
import { TEXT_LIMITS } from '../../api/rules/text_limits.ts';
import { signal } from '@preact/signals';
import { app_regist, getvcode } from '../../api/calls.ts';
import { sameStatus } from '../../api/contract.ts';
import type { OAuthService } from '../platform/platform.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { TopBar } from '../core/topbar.tsx';
import { isEmpty, isPhone } from '../core/verification.ts';
import { findOAuthService, wx_login } from '../core/wxutil.ts';
import {
  CODE_BUTTON_TEXT,
  CODE_SENT_TEXT,
  createCodeCountdown,
  FormField,
  PASSWORD_LENGTH_TEXT,
  passwordLengthOk,
} from './account_form.tsx';

/**
 * The entries exactly as typed; nothing is trimmed on the way to the checks or the request.
 */
export interface RegisterForm {
  phone: string;
  password: string;
  confirm: string;
  nickname: string;
  /** "1" male, "0" female, "" not chosen. */
  sex: string;
  vercode: string;
}

/** The first failing check's text, or null when the form may be sent. */
export function check_register(f: RegisterForm): string | null {
  if (isEmpty(f.phone)) return '请输入手机号码';
  // A stray space counts as a wrong number: "17712345678 " is refused, not trimmed.
  if (!isPhone(f.phone)) return '请正确输入手机号码!';
  if (isEmpty(f.password)) return '请填写密码';
  // The length comes before the comparison, so 12345 typed twice, or once with a different repeat,
  // gets the length text.
  if (!passwordLengthOk(f.password)) return PASSWORD_LENGTH_TEXT;
  if (f.password !== f.confirm) return '两次密码不一致';
  if (isEmpty(f.nickname)) return '请填写昵称';
  // A plain comparison is enough because the sex is set only by the two choice buttons; "0" is a
  // real choice and must pass.
  if (f.sex === '') return '请选择性别';
  // Only presence is checked here. Whether the code is the right one is for the back end to
  // answer.
  if (isEmpty(f.vercode)) return '请输入验证码';
  return null;
}

function model(ctx: ScreenContext) {
  const phone = signal('');
  const password = signal('');
  const confirm = signal('');
  const nickname = signal('');
  const sex = signal('');
  const vercode = signal('');
  const countdown = createCodeCountdown(ctx);
  const asking = signal(false);
  const registering = signal(false);
  // Stays null until a service is found, and the WeChat link is drawn only once it is set.
  const wxService = signal<OAuthService | null>(null);
  // A plain variable, unlike the two flags above, because nothing drawn depends on it.
  let wxRunning = false;

  return {
    phone,
    password,
    confirm,
    nickname,
    sex,
    vercode,
    countdown,
    asking,
    registering,
    wxService,
    ready() {
      void findOAuthService(ctx).then((service) => {
        // The lookup may finish after the member has left, so its result is kept only while the
        // screen is alive.
        if (ctx.alive()) wxService.value = service;
      });
      ctx.rt.plush_ready();
    },
    getCode() {
      // Returns without a word, since the button is disabled in both cases and already shows the
      // seconds left.
      if (asking.value || countdown.left.value > 0) return;
      if (isEmpty(phone.value)) return ctx.rt.toast('请输入手机号码');
      if (!isPhone(phone.value)) return ctx.rt.toast('请正确输入手机号码!');
      asking.value = true;
      void ctx.api.send(getvcode, { phone: phone.value }, { waiting: true }).then((reply) => {
        // Reset on every reply, null included; otherwise one failed request would leave the button
        // disabled.
        asking.value = false;
        if (reply === null) return;
        // A reply without a message gives an empty text here instead of the word "undefined".
        if (!sameStatus(reply.status, 1)) return ctx.rt.toast(String(reply.msg ?? ''));
        ctx.rt.toast(CODE_SENT_TEXT);
        // Started only on success, so a refused request costs the member no 60-second wait.
        countdown.start();
      });
    },
    register() {
      if (registering.value) return;
      // The values are read once, so what is sent is what was checked, even if an entry changes
      // while the request is under way.
      const form = {
        phone: phone.value,
        password: password.value,
        confirm: confirm.value,
        nickname: nickname.value,
        sex: sex.value,
        vercode: vercode.value,
      };
      const problem = check_register(form);
      if (problem !== null) return ctx.rt.toast(problem);
      // Set only after the checks pass: a refused form can be corrected and submitted again
      // straight away. From here until the reply, further submits are ignored.
      registering.value = true;
      // The two entries are equal by now; the confirmation is the one sent.
      const params = { phone: form.phone, password: form.confirm, nickname: form.nickname, vercode: form.vercode, sex: form.sex };
      void ctx.api.send(app_regist, params, { waiting: true }).then((reply) => {
        registering.value = false;
        if (reply === null) return;
        // The entries are left as they are on a refusal, so the member can correct one and resend
        // without typing everything again.
        if (!sameStatus(reply.status, 1)) return ctx.rt.toast(String(reply.msg ?? ''));
        ctx.rt.toast('恭喜你，注册成功!');
        // Registering does not sign the member in: no session is written, and the sign-in screen
        // takes this one's place.
        ctx.open('user_app_login', { reset: true });
      });
    },
    wechat() {
      if (wxRunning) return;
      wxRunning = true;
      // finally clears the flag whether the sign-in succeeds or fails, so the link can be used
      // again after either.
      void wx_login(ctx, wxService.value, null, 'regist').finally(() => {
        wxRunning = false;
      });
    },
  };
}

type Model = ReturnType<typeof model>;

function View({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  // The countdown is read during rendering, so the code button is redrawn each second, running
  // from (60) down to its plain text at 0, when it is enabled again.
  const left = m.countdown.left.value;
  return (
    <div class="app_user_register">
      <TopBar ctx={ctx} />
      <form
        class="acct-body"
        onSubmit={(e) => {
          // Stops the browser's own submit, which would reload the page and lose the entries.
          e.preventDefault();
          m.register();
        }}
      >
        <div class="acct-card">
          <FormField label="手机号" value={m.phone} type="tel" numeric autoComplete="tel" />
          <FormField label="密码" value={m.password} type="password" autoComplete="new-password" />
          <FormField label="确认密码" value={m.confirm} type="password" autoComplete="new-password" />
          <FormField label="昵称" value={m.nickname} max={TEXT_LIMITS.nickname.max} autoComplete="nickname" />
          <div class="acct-field" role="group" aria-label="性别">
            <span class="acct-field-label">{m.sex.value === '1' ? '男' : m.sex.value === '0' ? '女' : '性别'}</span>
            <span class="acct-choices">
              {[
                ['0', '女'],
                ['1', '男'],
              ].map(([value, text]) => (
                <button
                  key={value}
                  type="button"
                  class="acct-choice"
                  aria-pressed={m.sex.value === value}
                  onClick={() => (m.sex.value = value)}
                >
                  {text}
                </button>
              ))}
            </span>
          </div>
          <FormField label="验证码" value={m.vercode} numeric max={6} autoComplete="one-time-code">
            <button type="button" class="acct-code-btn" disabled={left > 0 || m.asking.value} onClick={() => m.getCode()}>
              {left > 0 ? `${CODE_BUTTON_TEXT}(${left})` : CODE_BUTTON_TEXT}
            </button>
          </FormField>
        </div>
        <button type="submit" class="btn-primary" disabled={m.registering.value}>
          注册
        </button>
        <nav class="acct-links">
          <button type="button" class="acct-link" onClick={() => ctx.open('user_app_login')}>
            登录
          </button>
          {m.wxService.value && (
            <button type="button" class="acct-link" onClick={() => m.wechat()}>
              微信登录
            </button>
          )}
        </nav>
      </form>
    </div>
  );
}

export default defineScreen({ model, View });
