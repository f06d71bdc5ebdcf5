// The membership product that the "Lumaro茶馆加盟" links of the membership pages open.
import { vip2 } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { ScreenContext } from '../core/screen.ts';
import { routeTo } from '../core/routes.ts';

/** The route of the membership product, or "" when there is none or no reply came. */
export async function joinRoute(ctx: Pick<ScreenContext, 'api'>): Promise<string> {
  const reply = await ctx.api.send(vip2, {}, { quiet: true });
  return reply && isOk(reply) && reply.data ? routeTo('product_detail', { id: reply.data.id }) : '';
}
