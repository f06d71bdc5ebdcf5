// The order lists, the detail and the log the buyer and the seller read.
import type { FastifyInstance } from 'fastify';
import type { Queries } from '../db/engine.ts';
import * as calls from '../../api/calls.ts';
import type { BuyerOrderRow, OrderDetail, OrderLogEntry, OrderRowLine, SellerOrderRow } from '../../api/types.ts';
import { dateTime } from '../format.ts';
import { handle, intParam, limitedText, needMember, ok, Refusal, TEXT_LIMITS, type Deps } from '../http.ts';

/** When an unpaid crowdfunding order lapses: when its crowdfunding ends. */
async function crowdfundingEnd(db: Queries, activityId: number | null): Promise<number | null> {
  // A null activity id and a missing activity row both come back as null, which `overtime` turns
  // into 0 seconds.
  if (activityId === null) return null;
  const a = (await db.get('SELECT end_at, stopped_at FROM activity WHERE id = ?', [activityId])) as
    { end_at: number; stopped_at: number | null } | undefined;
  // `stopped_at` wins over `end_at` whenever it is set, so a crowdfunding stopped early ends the
  // wait at that moment.
  return a ? (a.stopped_at ?? a.end_at) : null;
}

/** Seconds the detail's time note counts from: since the status began, or for an unpaid crowdfunding order, until it ends. */
async function overtime(
  db: Queries,
  o: { status: string; order_type: string; activity_id: number | null; since: number },
  now: number,
) {
  // Status '0' with a type other than '1' counts down to a future moment, while the other cases
  // count up from `since`. Both times are milliseconds and the result is whole seconds rounded
  // down: an end 90,500 ms ahead gives 90.
  if (o.status === '0' && o.order_type !== '1') {
    const end = await crowdfundingEnd(db, o.activity_id);
    // The floor at 0 covers an order still in status '0' after its crowdfunding has ended: it
    // shows 0, not a negative number.
    return end === null ? 0 : Math.max(0, Math.floor((end - now) / 1000));
  }
  return Math.max(0, Math.floor((now - o.since) / 1000));
}

export const PAGE = 20;

/** `order_status`: codes joined by ","; empty for all. */
export function statusFilter(raw: string | undefined): string[] {
  // A piece that is not one or two digits is dropped without an error: "1, 5,x,123" gives ['1',
  // '5']. Input with nothing usable gives an empty list, which `orderPage` reads as no filter but
  // the seller's count refuses.
  return (raw ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d{1,2}$/.test(s));
}

/**
 * `order_id` serves to group the lines by order and is split off before they are sent.
 */
interface LineRow extends OrderRowLine {
  order_id: number;
}

/**
 * One page of a member's orders in a role, 20 product lines a page from `start`, newest order first;
 * an order cut by the page break comes again on the next page with its further lines.
 */
async function orderPage(db: Queries, role: 'buyer' | 'seller', memberId: number, p: Record<string, string | undefined>) {
  // `start` is an offset in product lines across the whole list, so a client asks for the second
  // page with 20 however many orders the first one showed.
  const start = intParam(p.start) ?? 0;
  const search = limitedText((p.product_name ?? '').trim(), TEXT_LIMITS.search);
  // An order is listed by its lines (the one searched for, if any).
  const hasLine = `EXISTS (SELECT 1 FROM order_line s WHERE s.order_id = o.id${
    search !== '' ? ' AND instr(lower(s.name), lower(@search)) > 0' : ''
  })`;
  // `role` goes into the SQL text as part of a column name, which its two-value type permits; the
  // member, the search text and the statuses are bound as parameters. The order types named here
  // are the same three that the count and the detail accept.
  const arm = (status: string | null) =>
    `SELECT o.id FROM orders o WHERE o.${role}_id = @member AND o.order_type IN ('1', '4', '5') AND ${hasLine}${
      status === null ? '' : ` AND o.status = @${status}`
    }`;
  // By status: one arm per status, each read newest first from the member's orders in that status,
  // merged in that order. No page reaches past its first `start + n` orders, so only those are read
  // and their lines sorted.
  const statuses = [...new Set(statusFilter(p.order_status))];
  // Repeated codes are removed first, because UNION ALL would list an order twice for "1,1" and
  // double its lines. The names `status0`, `status1` and so on must match the keys built from the
  // same array in the parameters below.
  const arms = statuses.length === 0 ? [arm(null)] : statuses.map((_, i) => arm(`status${i}`));
  const lines = (await db.all(
    `SELECT l.order_id, l.product_id, l.logo_pic, l.name, l.model, l.price, l.number
       FROM (${arms.join(' UNION ALL ')} ORDER BY id DESC LIMIT @start + @n) o JOIN order_line l ON l.order_id = o.id
       ORDER BY o.id DESC, l.pos LIMIT @n OFFSET @start`,
    {
      member: memberId,
      ...(search !== '' ? { search } : {}),
      ...Object.fromEntries(statuses.map((s, i) => [`status${i}`, s])),
      n: PAGE,
      start,
    },
  )) as LineRow[];
  // A Map keeps insertion order, so its keys are the order ids newest first. Both list handlers
  // pass them on in that order.
  const byOrder = new Map<number, OrderRowLine[]>();
  for (const { order_id, ...line } of lines) {
    const list = byOrder.get(order_id);
    if (list) list.push(line);
    else byOrder.set(order_id, [line]);
  }
  return { start, byOrder };
}

interface ListOrder {
  id: number;
  status: string;
  order_type: string;
  buyer_id: number;
  seller_id: number;
  product_cost: number;
  express_cost: number;
  is_levelup: string;
  is_commented: string;
  nickname: string;
  portrait_pic: string;
}

/**
 * `other` names the opposite party, whose nickname and portrait are joined in: a buyer's list
 * shows sellers and a seller's list shows buyers. A member row that is missing gives empty strings
 * and does not drop the order.
 */
async function listOrders(db: Queries, ids: number[], other: 'buyer' | 'seller'): Promise<ListOrder[]> {
  // A page past the end has no ids, so no query is built with an empty IN list.
  if (ids.length === 0) return [];
  const rows = (await db.all(
    `SELECT o.id, o.status, o.order_type, o.buyer_id, o.seller_id, o.product_cost, o.express_cost, o.is_levelup,
              o.is_commented, COALESCE(m.nickname, '') AS nickname, COALESCE(m.portrait_pic, '') AS portrait_pic
       FROM orders o LEFT JOIN member m ON m.id = o.${other}_id WHERE o.id IN (${ids.map(() => '?').join(', ')})`,
    ids,
  )) as ListOrder[];
  // IN promises no row order, so the rows are put back in the order of `ids`. The `!` relies on
  // the ids coming from orders that `orderPage` has just read.
  const at = new Map(rows.map((r) => [r.id, r]));
  return ids.map((id) => at.get(id)!);
}

/**
 * `since` is computed by the query from `status_at`, or `created_at` where that is null. A null
 * `refund_amount` means the reply carries no `refund` part.
 */
interface DetailRow {
  order_no: string;
  created_at: number;
  status: string;
  order_type: string;
  activity_id: number | null;
  since: number;
  consignee_name: string;
  consignee_mobile: string;
  consignee_prov: string;
  consignee_city: string;
  consignee_address: string;
  remark: string;
  express_dict: string;
  tracking_no: string;
  refund_amount: number | null;
  apply_remark: string;
  refuse_remark: string;
  refund_name: string | null;
  refund_mobile: string | null;
  refund_prov: string | null;
  refund_city: string | null;
  refund_address: string | null;
  refund_express_dict: string | null;
  refund_tracking_no: string | null;
}

export function registerOrderListService(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  handle(app, deps, calls.my_order_list, async (ctx) => {
    const me = await needMember(ctx);
    const { start, byOrder } = await orderPage(db, 'buyer', me.id, ctx.p);
    const rows: BuyerOrderRow[] = (await listOrders(db, [...byOrder.keys()], 'seller')).map((o) => ({
      id: o.id,
      status: o.status,
      order_type: o.order_type,
      seller: o.seller_id,
      nickname: o.nickname,
      portrait_pic: o.portrait_pic,
      product_cost: o.product_cost,
      express_cost: o.express_cost,
      is_levelup: o.is_levelup,
      is_commented: o.is_commented,
      detail: byOrder.get(o.id)!,
    }));
    return ok({ start, order_list: rows });
  });

  handle(app, deps, calls.manage_order_list, async (ctx) => {
    const me = await needMember(ctx);
    const { start, byOrder } = await orderPage(db, 'seller', me.id, ctx.p);
    const rows: SellerOrderRow[] = (await listOrders(db, [...byOrder.keys()], 'buyer')).map((o) => ({
      id: o.id,
      status: o.status,
      buyer: o.buyer_id,
      nickname: o.nickname,
      portrait_pic: o.portrait_pic,
      product_cost: o.product_cost,
      express_cost: o.express_cost,
      detail: byOrder.get(o.id)!,
    }));
    return ok({ start, order_list: rows });
  });

  handle(app, deps, calls.seller_order_num, async (ctx) => {
    const me = await needMember(ctx);
    const statuses = statusFilter(ctx.p.status);
    // Without this check an empty filter would match no status and answer 0, although the lists
    // treat an empty filter as all orders.
    if (statuses.length === 0) throw new Refusal('订单状态不正确');
    // The statuses travel as one JSON array that `json_each` unpacks, so the SQL text stays the
    // same however many there are.
    const row = (await db.get(
      `SELECT COUNT(*) AS n FROM orders WHERE seller_id = ? AND order_type IN ('1', '4', '5')
           AND status IN (SELECT value FROM json_each(?))`,
      [me.id, JSON.stringify(statuses)],
    )) as { n: number };
    return ok(row.n);
  });

  handle(app, deps, calls.get_order, async (ctx) => {
    const me = await needMember(ctx);
    const id = intParam(ctx.p.id);
    // An unusable id skips the query and meets the same refusal as an order that does not exist or
    // belongs to others, so the reply does not tell these apart.
    const o = (
      id === null
        ? undefined
        : await db.get(
            `SELECT *, COALESCE(status_at, created_at) AS since FROM orders
               WHERE id = ? AND (buyer_id = ? OR seller_id = ?) AND order_type IN ('1', '4', '5')`,
            [id, me.id, me.id],
          )
    ) as DetailRow | undefined;
    if (!o) throw new Refusal('订单不存在');
    // Addresses are stored as region codes; the detail shows them to members, so it names them.
    const regionName = "SELECT name FROM dict_entry WHERE type = 'area_code' AND code = ?";
    // A code without a dictionary entry is shown as the code itself, and null or an empty string
    // passes through unchanged.
    const named = async (code: string | null) =>
      code ? (((await db.value(regionName, [code])) as string | undefined) ?? code) : code;
    // `acy_type` is '4' for both crowdfunding types, '4' and '5', and empty for type '1'. The
    // `refund` key is left out, not sent as null, until a refund amount is set.
    const detail: OrderDetail = {
      order_no: o.order_no,
      create_date: dateTime(o.created_at),
      status: o.status,
      overtime: await overtime(db, o, deps.now()),
      acy_type: o.order_type === '1' ? '' : '4',
      consignee_name: o.consignee_name,
      consignee_mobile: o.consignee_mobile,
      consignee_prov: (await named(o.consignee_prov)) ?? '',
      consignee_city: (await named(o.consignee_city)) ?? '',
      consignee_address: o.consignee_address,
      remark: o.remark,
      express_dict: o.express_dict,
      tracking_no: o.tracking_no,
      refund_amount: o.refund_amount,
      apply_remark: o.apply_remark,
      refuse_remark: o.refuse_remark,
      ...(o.refund_amount === null
        ? {}
        : {
            refund: {
              consignee_name: o.refund_name,
              consignee_mobile: o.refund_mobile,
              consignee_prov: await named(o.refund_prov),
              consignee_city: await named(o.refund_city),
              consignee_address: o.refund_address,
              express_dict: o.refund_express_dict,
              tracking_no: o.refund_tracking_no,
            },
          }),
    };
    return ok(detail);
  });

  // The second half of the union leaves out orders the member bought, so an order with the same
  // member on both sides gives its entries once. The limit of 100 covers the merged halves, and
  // the outer sort is repeated because a join need not keep the inner order.
  handle(app, deps, calls.order_log, async (ctx) => {
    const me = await needMember(ctx);
    // The entries of the orders the member bought, and of those sold to others, each read newest
    // first and merged: the page reads no more entries than it shows.
    const rows = (await db.all(
      `SELECT g.content, g.created_at, COALESCE(s.nickname, '') AS bnickname, COALESCE(s.portrait_pic, '') AS bportrait_pic,
                COALESCE(b.nickname, '') AS cnickname, COALESCE(b.portrait_pic, '') AS cportrait_pic
         FROM (SELECT id, content, created_at, buyer_id, seller_id FROM order_log WHERE buyer_id = @me
               UNION ALL
               SELECT id, content, created_at, buyer_id, seller_id FROM order_log WHERE seller_id = @me AND buyer_id <> @me
               ORDER BY created_at DESC, id DESC LIMIT 100) g
         LEFT JOIN member s ON s.id = g.seller_id LEFT JOIN member b ON b.id = g.buyer_id
         ORDER BY g.created_at DESC, g.id DESC`,
      { me: me.id },
    )) as Array<Omit<OrderLogEntry, 'create_date'> & { created_at: number }>;
    return ok(rows.map(({ created_at, ...r }) => ({ create_date: dateTime(created_at), ...r })));
  });
}
