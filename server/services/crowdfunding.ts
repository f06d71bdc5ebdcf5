// crowdfundingService: a member's crowdfunding orders, with each crowdfunding's progress, and what the
// member does with a share, moved as order_state.ts moves every order.
import type { FastifyInstance } from 'fastify';
import * as calls from '../../api/calls.ts';
import type { CrowdfundingOrderRow } from '../../api/types.ts';
import { handle, intParam, limitedText, needMember, ok, Refusal, TEXT_LIMITS, type Deps } from '../http.ts';
import { ORDER_CLOSED } from './activity.ts';
import { PAGE, statusFilter } from './order_lists.ts';
import { act } from './order_state.ts';

/**
 * The list only reads. Cancelling and taking money back both go through act, with the member's id
 * and the role 'buyer'.
 */
export function registerCrowdfundingService(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  handle(app, deps, calls.my_crowdfunding_list, async (ctx) => {
    const me = await needMember(ctx);
    const start = intParam(ctx.p.start) ?? 0;
    const statuses = statusFilter(ctx.p.order_status);
    const search = limitedText((ctx.p.product_name ?? '').trim(), TEXT_LIMITS.search);
    // The placeholders are positional, so the values must keep the order of the text: closed
    // status, member, the statuses, the search twice, then limit and offset. An empty search
    // switches its condition off. The count adds up the pieces of everybody's type '4' orders that
    // are not closed, while price is the cost of this order with its freight.
    const rows = (await db.all(
      `SELECT o.id, o.status, m.nickname, o.buyer_id AS order_buyer, m.portrait_pic, a.product_id,
                a.id AS crowdfunding_id, COALESCE(l.name, p.title) AS product_name, COALESCE(l.model, a.model, '') AS model,
                COALESCE(l.logo_pic, p.logo_pic) AS logo_pic, COALESCE(a.total_price, 0) AS total_price,
                o.product_cost + o.express_cost AS price, COALESCE(l.number, 0) AS number, COALESCE(a.cr_num, 0) AS cr_num,
                (SELECT COALESCE(SUM(xl.number), 0) FROM order_line xl JOIN orders x ON x.id = xl.order_id
                  WHERE x.activity_id = a.id AND x.order_type = '4' AND x.status <> ?) AS count
         FROM orders o JOIN activity a ON a.id = o.activity_id JOIN member m ON m.id = o.buyer_id
         JOIN product p ON p.id = a.product_id LEFT JOIN order_line l ON l.order_id = o.id AND l.pos = 0
         WHERE o.buyer_id = ? AND o.order_type IN ('4', '5')
           ${statuses.length > 0 ? `AND o.status IN (${statuses.map(() => '?').join(', ')})` : ''}
           AND (? = '' OR instr(lower(COALESCE(l.name, p.title)), lower(?)) > 0)
         ORDER BY o.id DESC LIMIT ? OFFSET ?`,
      [ORDER_CLOSED, me.id, ...statuses, search, search, PAGE, start],
    )) as CrowdfundingOrderRow[];
    return ok({ start, order_list: rows });
  });

  handle(app, deps, calls.crowdfunding_cancel, async (ctx) => {
    await act(deps, (await needMember(ctx)).id, ctx.p.id, 'crowdfunding_cancel', 'buyer');
    return ok(null);
  });

  handle(app, deps, calls.crowdfunding_back, async (ctx) => {
    const me = await needMember(ctx);
    // The count is read through the tx that act hands over, not through db, so the check belongs
    // to the same transaction as the move.
    await act(deps, me.id, ctx.p.id, 'crowdfunding_back', 'buyer', async (order, tx) => {
      const a = (await tx.get(
        `SELECT a.cr_num, (SELECT COALESCE(SUM(l.number), 0) FROM order_line l JOIN orders x ON x.id = l.order_id
             WHERE x.activity_id = a.id AND x.order_type = '4' AND x.status <> ?) AS taken
           FROM activity a WHERE a.id = ?`,
        [ORDER_CLOSED, order.activity_id],
      )) as { cr_num: number | null; taken: number } | undefined;
      // With cr_num 10, a refund passes at 9 pieces taken and is refused at 10. A null cr_num
      // counts as 0, so it refuses every time; if the activity row is missing, the check is
      // skipped.
      if (a && a.taken >= (a.cr_num ?? 0)) throw new Refusal('众筹已完成，不能退款');
      // The whole order is refunded, freight included.
      return { refund_amount: order.product_cost + order.express_cost };
    });
    return ok(null);
  });
}
