// user_app_login: sign-in with mobile number and password, or with WeChat when the runtime has it.
import { signal } from '@preact/signals';
import { do_login } from '../../api/calls.ts';
import { sameStatus } from '../../api/contract.ts';
import type { OAuthService } from '../platform/platform.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { warmScreen } from '../core/screens.ts';
import { isEmpty, isPhone } from '../core/verification.ts';
import { LockIcon, PhoneIcon } from '../core/icons.tsx';
import { findOAuthService, wx_login } from '../core/wxutil.ts';
import { APP_NAME, VillageMark } from './village_mark.tsx';
import './user_app_login.css';

/** The first failing check's text, or null when the form may be sent. */
export function check_login(username: string, password: string): string | null {
  // Emptiness is tested before the format, so an untouched field asks for a number instead of
  // calling it wrong. "1380000000", ten digits, gets past this line and fails on the next.
  if (isEmpty(username)) return '请输入手机号码!';
  if (!isPhone(username)) return '请正确输入手机号码!';
  // The password is checked only for being present; whether it is right is left to the server.
  if (isEmpty(password)) return '请输入密码!';
  return null;
}

function model(ctx: ScreenContext) {
  const username = signal('');
  const password = signal('');
  /** The sign-in request is running: "登录" is hidden so it cannot go twice. */
  const signing = signal(false);
  const wxService = signal<OAuthService | null>(null);
  // Separate from `signing`, which hides the button and shows the busy text. This one only blocks
  // a second WeChat attempt and is not drawn anywhere, so it need not be a signal.
  let wxRunning = false;

  return {
    username,
    password,
    signing,
    wxService,
    // Looks for the WeChat service without delaying the form. The button appears once `wxService`
    // is filled; a screen already closed by then is left alone.
    ready() {
      void findOAuthService(ctx).then((service) => {
        if (ctx.alive()) wxService.value = service;
      });
      ctx.rt.plush_ready();
    },
    // Runs the checks, sends the form, and then either gives the form back or stores the session
    // and moves on. Each failing path must reset `signing`, or the member would be left without a
    // button.
    login() {
      // Hiding the button is not enough alone: a second submit event can arrive before the next
      // render.
      if (signing.value) return;
      const problem = check_login(username.value, password.value);
      if (problem !== null) {
        ctx.rt.toast(problem);
        return;
      }
      signing.value = true;
      warmScreen('community_home');
      void ctx.api.send(do_login, { username: username.value, password: password.value }, { waiting: true }).then((reply) => {
        // No usable reply: the form is released with its fields untouched, and no toast is added
        // here.
        if (reply === null) {
          signing.value = false;
          return;
        }
        // `sameStatus` is used because the status may come as a number or as text, so 0 and "0"
        // both count as a refusal.
        if (sameStatus(reply.status, 0)) {
          signing.value = false;
          // The first non-empty text wins: with `msg` "" and `errmsg` "账号或密码错误" the latter is
          // shown. If both are empty, the button returns without a toast.
          const why = reply.msg || (reply as { errmsg?: string }).errmsg || '';
          if (why) ctx.rt.toast(String(why));
          return;
        }
        // The session must be written before the feed opens, so that the feed starts with the new
        // member's token. `signing` stays true on this path, which keeps the form from being sent
        // again during the change of screen.
        ctx.rt.write_session(reply);
        // The sign-in form is not returned to: the feed becomes the app's only screen.
        ctx.open('community_home', { reset: true });
      });
    },
    // `finally` clears the flag whether the sign-in succeeds, is refused or throws, so the member
    // can try again. The view offers the button only while `wxService` holds a service.
    wechat() {
      if (wxRunning) return;
      wxRunning = true;
      void wx_login(ctx, wxService.value, null, 'login').finally(() => {
        wxRunning = false;
      });
    },
  };
}

type Model = ReturnType<typeof model>;

function View({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  return (
    <div class="user_app_login">
      <header class="user_app_login-head">
        <VillageMark size={84} />
        <h1 class="user_app_login-name">{APP_NAME}</h1>
      </header>
      <form
        class="user_app_login-form"
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page and lose the
          // screen's state.
          e.preventDefault();
          m.login();
        }}
      >
        <label class="user_app_login-field">
          <PhoneIcon size={20} class="user_app_login-icon" />
          <input
            id="username"
            name="username"
            type="tel"
            inputMode="numeric"
            autoComplete="username"
            placeholder="手机号码"
            value={m.username.value}
            onInput={(e) => (m.username.value = e.currentTarget.value)}
          />
        </label>
        <label class="user_app_login-field">
          <LockIcon size={20} class="user_app_login-icon" />
          <input
            id="password"
            name="password"
            type="password"
            autoComplete="current-password"
            placeholder="密码"
            value={m.password.value}
            onInput={(e) => (m.password.value = e.currentTarget.value)}
          />
        </label>
        {!m.signing.value && (
          <button type="submit" class="btn-primary user_app_login-submit">
            登录
          </button>
        )}
        {m.signing.value && <p class="user_app_login-busy">登录中…</p>}
      </form>
      <nav class="user_app_login-links">
        <button type="button" class="user_app_login-link" onClick={() => ctx.open('app_user_register')}>
          注册
        </button>
        {m.wxService.value && (
          <button type="button" class="user_app_login-link user_app_login-wechat" onClick={() => m.wechat()}>
            微信登录
          </button>
        )}
      </nav>
    </div>
  );
}

export default defineScreen({ model, View });
