// Ending the session on the phone: sign-out and a new password both land on the sign-in screen.
import type { OAuthService } from '../platform/platform.ts';
import type { ScreenContext } from '../core/screen.ts';
import { wx_logout } from '../core/wxutil.ts';

/** Deletes the five session keys, signs out of WeChat where it is known, and opens the sign-in screen. */
export function end_session(ctx: ScreenContext, wxService: OAuthService | null): Promise<void> {
  ctx.rt.clear_session();
  return wx_logout(ctx, wxService, () => ctx.open('user_app_login', { reset: true }));
}
