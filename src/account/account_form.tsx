// Pieces the account forms share: a labelled entry, the SMS code countdown and its button.
import { signal, type Signal } from '@preact/signals';
import type { ScreenContext } from '../core/screen.ts';
import './account.css';

/** Seconds before a new SMS code may be asked for after one was sent. */
export const CODE_WAIT_S = 60;
export const CODE_SENT_TEXT = '验证码发送成功,5分钟之内有效';
export const CODE_BUTTON_TEXT = '获取验证码';
export const PASSWORD_LENGTH_TEXT = '密码控制在6到20位';

/** A new password is 6 to 20 characters, counted as the back end counts them (code points). */
export function passwordLengthOk(password: string): boolean {
  const n = [...password].length;
  return n >= 6 && n <= 20;
}

export interface CodeCountdown {
  /** Seconds left; 0 when a code may be asked for. */
  left: Signal<number>;
  start(): void;
}

/** Counts down once a second from 60 to 0 on the screen's timers, so it ends with the screen. */
export function createCodeCountdown(ctx: Pick<ScreenContext, 'timers'>): CodeCountdown {
  const left = signal(0);
  let timer = -1;
  return {
    left,
    start() {
      ctx.timers.clear(timer);
      left.value = CODE_WAIT_S;
      timer = ctx.timers.setInterval(() => {
        left.value -= 1;
        if (left.value <= 0) {
          left.value = 0;
          ctx.timers.clear(timer);
        }
      }, 1000);
    },
  };
}

export function FormField({
  label,
  value,
  type = 'text',
  placeholder,
  max,
  numeric = false,
  readOnly = false,
  autoComplete,
  children,
}: {
  label: string;
  value: Signal<string>;
  type?: 'text' | 'tel' | 'password';
  placeholder?: string;
  max?: number;
  numeric?: boolean;
  readOnly?: boolean;
  autoComplete?: string;
  children?: preact.ComponentChildren;
}) {
  return (
    <div class="acct-field">
      <label class="acct-field-main">
        <span class="acct-field-label">{label}</span>
        <input
          type={type}
          inputMode={numeric ? 'numeric' : undefined}
          placeholder={placeholder ?? label}
          maxLength={max}
          readOnly={readOnly}
          autoComplete={autoComplete}
          value={value.value}
          onInput={(e) => (value.value = e.currentTarget.value)}
        />
      </label>
      {children}
    </div>
  );
}
