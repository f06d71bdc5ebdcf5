// redirect_wechat_oauth2: asks the member to follow the official account; no requests.
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { FollowNotice } from './follow_notice.tsx';

export default defineScreen({
  model: (ctx: ScreenContext) => ({ ready: () => ctx.rt.plush_ready() }),
  View: ({ ctx }: { ctx: ScreenContext }) => <FollowNotice ctx={ctx} />,
});
