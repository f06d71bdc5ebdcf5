// What the membership pages share: the "Lumaro茶馆加盟" line that opens the membership product, and
// the link that has the session looked at again before going on.
import { refresh_session, vip2 } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { ScreenContext } from '../core/screen.ts';
import { routeTo, type AppRoute } from '../core/routes.ts';

/** The route of the membership product, or "" when there is none or no reply came. */
export async function joinRoute(ctx: Pick<ScreenContext, 'api'>): Promise<AppRoute | ''> {
  const reply = await ctx.api.send(vip2, {}, { quiet: true });
  return reply && isOk(reply) && reply.data ? routeTo('product_detail', { id: reply.data.id }) : '';
}

/** The line that offers to join; the link stays inert until the membership product is known. */
export function JoinLine({ ctx, join }: { ctx: Pick<ScreenContext, 'open'>; join: AppRoute | '' }) {
  return (
    <p class="acct-text">
      若还未加入,请点击
      <button type="button" class="acct-inline-link" disabled={!join} onClick={() => join && ctx.open(join)}>
        Lumaro茶馆加盟
      </button>
      ,加入我们
    </p>
  );
}

/**
 * Has the session looked at again, then opens `route`; the reply is not read, it only tells that the
 * back end has looked. Taps while it runs do nothing.
 */
export function refreshThenOpen(ctx: Pick<ScreenContext, 'api' | 'open'>, route: AppRoute): () => void {
  let going = false;
  return () => {
    if (going) return;
    going = true;
    void ctx.api.send(refresh_session, {}, { quiet: true }).then(() => ctx.open(route));
  };
}
