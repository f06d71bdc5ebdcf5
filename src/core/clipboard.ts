// Copying a text for the member to paste elsewhere.
import type { ScreenContext } from './screen.ts';

export const COPIED_TEXT = '复制成功';

export function copyUrl(ctx: Pick<ScreenContext, 'platform' | 'rt'>, text: string): void {
  ctx.platform.copyText(text);
  ctx.rt.toast(COPIED_TEXT);
}
