// What moves an order once it is placed: who may do what in which status, the timed moves, and the
// order lists, detail and log the buyer and the seller read. crowdfunding.ts moves shares by the same table.
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import * as calls from '../../api/calls.ts';
import type { BuyerOrderRow, OrderDetail, OrderLogEntry, OrderRowLine, SellerOrderRow } from '../../api/types.ts';
import { dateTime } from '../format.ts';
import { handle, intParam, limitedText, needMember, ok, Refusal, TEXT_LIMITS, type Deps } from '../http.ts';
import { ORDER_CLOSED } from './activity.ts';

export type Actor = 'buyer' | 'seller' | 'time';

export const HOUR = 3_600_000;

export interface Transition {
  action: string;
  actor: Actor;
  from: string;
  to: string;
  /** What the order log says, after the order number. */
  log: string;
  /** Only orders of these types (default: goods orders, type "1"). */
  types?: string[];
  /** The pieces go back to stock (goods orders only). */
  restock?: boolean;
  /** Timed moves: hours in the status before the move. */
  after?: number;
}

const GOODS = ['1'];
const CROWDFUNDING = ['4', '5'];

/** Every allowed move. A request that finds no row here for its order's status is refused. */
export const TRANSITIONS: Transition[] = [
  { action: 'cancel', actor: 'buyer', from: '0', to: '9', log: '买家取消了订单', types: ['1', '4', '5'], restock: true },
  { action: 'cancel', actor: 'seller', from: '0', to: '9', log: '卖家取消了订单', types: ['1', '4', '5'], restock: true },
  { action: 'continue_crowdfunding', actor: 'buyer', from: '0', to: '0', log: '买家继续众筹', types: ['5'] },
  { action: 'cancel_crowdfunding', actor: 'buyer', from: '0', to: '9', log: '买家取消了众筹', types: ['5'] },
  { action: 'crowdfunding_cancel', actor: 'buyer', from: '0', to: '9', log: '买家取消了众筹订单', types: CROWDFUNDING },
  { action: 'crowdfunding_back', actor: 'buyer', from: '1', to: '8', log: '买家申请众筹退款', types: ['4'] },
  { action: 'crowdfunding_back', actor: 'buyer', from: '3', to: '8', log: '买家申请众筹退款', types: ['4'] },
  { action: 'apply_back', actor: 'buyer', from: '1', to: '5', log: '买家申请退款' },
  { action: 'cancel_back', actor: 'buyer', from: '5', to: '1', log: '买家取消了退款申请' },
  { action: 'confirm_receipt', actor: 'buyer', from: '2', to: '3', log: '买家确认收货' },
  { action: 'apply_return', actor: 'buyer', from: '2', to: '4', log: '买家申请退货' },
  { action: 'buyer_cancel_return', actor: 'buyer', from: '4', to: '2', log: '买家取消了退货申请' },
  { action: 'buyer_cancel_return', actor: 'buyer', from: '7', to: '2', log: '买家取消了退货' },
  { action: 'confirm_return_send', actor: 'buyer', from: '7', to: '11', log: '买家已寄回退货' },
  { action: 'confirm_send', actor: 'seller', from: '1', to: '2', log: '卖家已发货' },
  { action: 'confirm_back', actor: 'seller', from: '5', to: '8', log: '卖家同意退款', restock: true },
  { action: 'refuse_back', actor: 'seller', from: '5', to: '1', log: '卖家拒绝退款' },
  { action: 'confirm_return', actor: 'seller', from: '4', to: '7', log: '卖家同意退货' },
  // The goods are with the buyer: a refused return leaves the order shipped.
  { action: 'refuse_return', actor: 'seller', from: '4', to: '2', log: '卖家拒绝退货' },
  { action: 'confirm_have_return', actor: 'seller', from: '11', to: '8', log: '卖家收到退货并退款', restock: true },
  { action: 'cancel_return', actor: 'seller', from: '11', to: '2', log: '卖家取消了退货' },
  { action: 'expire', actor: 'time', from: '0', to: '9', log: '超时未付款，订单自动取消', after: 24, restock: true },
  { action: 'expire', actor: 'time', from: '2', to: '3', log: '超时自动确认收货', after: 336 },
  { action: 'expire', actor: 'time', from: '5', to: '8', log: '卖家超时未处理，自动同意退款', after: 168, restock: true },
  { action: 'expire', actor: 'time', from: '4', to: '2', log: '卖家超时未处理，退货申请关闭', after: 168 },
  { action: 'expire', actor: 'time', from: '7', to: '3', log: '买家超时未寄回，退货关闭', after: 336 },
];

export function findTransition(action: string, actor: Actor, from: string, orderType: string): Transition | undefined {
  return TRANSITIONS.find(
    (t) => t.action === action && t.actor === actor && t.from === from && (t.types ?? GOODS).includes(orderType),
  );
}

interface OrderRow {
  id: number;
  order_no: string;
  order_type: string;
  buyer_id: number;
  seller_id: number | null;
  status: string;
  product_cost: number;
  express_cost: number;
  activity_id: number | null;
}

function restock(db: Database, orderId: number): void {
  const lines = db.prepare('SELECT product_id, model, number FROM order_line WHERE order_id = ?').all(orderId) as Array<{
    product_id: number;
    model: string;
    number: number;
  }>;
  const giveBack = db.prepare('UPDATE product_sku SET stock = stock + ? WHERE product_id = ? AND model = ?');
  for (const l of lines) giveBack.run(l.number, l.product_id, l.model);
}

export function writeLog(
  db: Database,
  orderId: number,
  actorId: number | null,
  from: string,
  to: string,
  content: string,
  now: number,
) {
  db.prepare(
    'INSERT INTO order_log (order_id, actor_id, from_status, to_status, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(orderId, actorId, from, to, content, now);
}

/** Columns a move sets beside the status, already checked. */
type Extra = Record<string, string | number | null>;

/** Moves an order by one transition, once: of two equal requests only the first finds the expected status. */
function move(db: Database, order: OrderRow, t: Transition, actorId: number | null, now: number, extra: Extra = {}): boolean {
  const cols = Object.keys(extra);
  const set = cols.map((c) => `${c} = ?`).join(', ');
  const changed = db
    .prepare(
      `UPDATE orders SET status = ?, status_at = ?${t.to === ORDER_CLOSED ? ', closed_at = ?' : ''}${set ? `, ${set}` : ''}
       WHERE id = ? AND status = ?`,
    )
    .run(t.to, now, ...(t.to === ORDER_CLOSED ? [now] : []), ...cols.map((c) => extra[c]), order.id, t.from).changes;
  if (changed === 0) return false;
  if (t.restock && order.order_type === '1') restock(db, order.id);
  writeLog(db, order.id, actorId, t.from, t.to, `订单${order.order_no}：${t.log}`, now);
  return true;
}

/** Why an action is refused in the order's status. */
const REFUSED: Record<string, string> = {
  cancel: '该订单已支付或已关闭，不能取消',
  continue_crowdfunding: '该众筹订单已支付或已关闭',
  cancel_crowdfunding: '该众筹订单已支付或已关闭，不能取消',
  crowdfunding_cancel: '该众筹订单已支付或已关闭，不能取消',
  crowdfunding_back: '该众筹订单不能退款',
  apply_back: '只有待发货的订单可以申请退款',
  cancel_back: '该订单没有待处理的退款申请',
  confirm_receipt: '只有已发货的订单可以确认收货',
  apply_return: '只有已发货的订单可以申请退货',
  buyer_cancel_return: '该订单没有可取消的退货',
  confirm_return_send: '该订单现在不能寄回退货',
  confirm_send: '只有待发货的订单可以发货',
  confirm_back: '该订单没有待处理的退款申请',
  refuse_back: '该订单没有待处理的退款申请',
  confirm_return: '该订单没有待处理的退货申请',
  refuse_return: '该订单没有待处理的退货申请',
  confirm_have_return: '该订单的退货尚未寄出',
  cancel_return: '该订单的退货尚未寄出',
};

/** The caller's order in that role, moved by the action; refusals change nothing. */
export function act(
  deps: Deps,
  memberId: number,
  rawId: string | undefined,
  action: string,
  actor: 'buyer' | 'seller' | 'either',
  extra: (order: OrderRow) => Extra = () => ({}),
): OrderRow {
  const { db } = deps;
  const id = intParam(rawId);
  return db.transaction(() => {
    const order = (id === null ? undefined : db.prepare('SELECT * FROM orders WHERE id = ?').get(id)) as OrderRow | undefined;
    const role: Actor | undefined =
      order && (actor === 'buyer' || actor === 'either') && order.buyer_id === memberId
        ? 'buyer'
        : order && (actor === 'seller' || actor === 'either') && order.seller_id === memberId
          ? 'seller'
          : undefined;
    if (!order || !role) throw new Refusal('订单不存在');
    const t = findTransition(action, role, order.status, order.order_type);
    if (!t || !move(db, order, t, memberId, deps.now(), extra(order))) throw new Refusal(REFUSED[action]);
    return order;
  })();
}

/** When an unpaid crowdfunding order lapses: when its crowdfunding ends. */
function crowdfundingEnd(db: Database, activityId: number | null): number | null {
  if (activityId === null) return null;
  const a = db.prepare('SELECT end_at, stopped_at FROM activity WHERE id = ?').get(activityId) as
    { end_at: number; stopped_at: number | null } | undefined;
  return a ? (a.stopped_at ?? a.end_at) : null;
}

/** Carries out every timed move whose limit has passed by now; each order moves once. Answers how many moved. */
export function runTimedMoves(db: Database, now: number): number {
  // Goods orders by how long they have been in their status (one that has not moved since it was
  // placed has no status_at and counts from its placing), each read from the index, due ones only.
  const dueGoods = db.prepare(
    `SELECT * FROM orders WHERE status = @from AND status_at <= @due AND order_type = '1'
     UNION ALL
     SELECT * FROM orders WHERE status = @from AND status_at IS NULL AND created_at <= @due AND order_type = '1'`,
  );
  // Crowdfunding orders: only an unpaid one lapses, when its crowdfunding ends. Read from the index
  // that holds these alone, not from every unpaid order.
  const lapsedShares = db.prepare(
    `SELECT o.* FROM orders o INDEXED BY orders_unpaid_shares JOIN activity a ON a.id = o.activity_id
     WHERE o.status = '0' AND o.order_type IN ('4', '5') AND COALESCE(a.stopped_at, a.end_at) <= @now`,
  );
  let moved = 0;
  db.transaction(() => {
    for (const t of TRANSITIONS.filter((x) => x.actor === 'time')) {
      const due = dueGoods.all({ from: t.from, due: now - (t.after ?? 0) * HOUR }) as OrderRow[];
      if (t.from === '0') due.push(...(lapsedShares.all({ now }) as OrderRow[]));
      for (const order of due) if (move(db, order, t, null, now)) moved++;
    }
  })();
  return moved;
}

/** Runs the timed moves now (limits passed while the server was down) and then every minute until the app closes. */
export function startOrderClock(app: FastifyInstance, deps: Deps, everyMs = 60_000): void {
  runTimedMoves(deps.db, deps.now());
  const timer = setInterval(() => runTimedMoves(deps.db, deps.now()), everyMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

/** Seconds the detail's time note counts from: since the status began, or for an unpaid crowdfunding order, until it ends. */
function overtime(
  db: Database,
  o: { status: string; order_type: string; activity_id: number | null; since: number },
  now: number,
) {
  if (o.status === '0' && o.order_type !== '1') {
    const end = crowdfundingEnd(db, o.activity_id);
    return end === null ? 0 : Math.max(0, Math.floor((end - now) / 1000));
  }
  return Math.max(0, Math.floor((now - o.since) / 1000));
}

export const PAGE = 20;

/** `order_status`: codes joined by ","; empty for all. */
export function statusFilter(raw: string | undefined): string[] {
  return (raw ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d{1,2}$/.test(s));
}

interface LineRow extends OrderRowLine {
  order_id: number;
}

/**
 * One page of a member's orders in a role, 20 product lines a page from `start`, newest order first;
 * an order cut by the page break comes again on the next page with its further lines.
 */
function orderPage(db: Database, role: 'buyer' | 'seller', memberId: number, p: Record<string, string | undefined>) {
  const start = intParam(p.start) ?? 0;
  const search = limitedText((p.product_name ?? '').trim(), TEXT_LIMITS.search);
  // An order is listed by its lines (the one searched for, if any).
  const hasLine = `EXISTS (SELECT 1 FROM order_line s WHERE s.order_id = o.id${
    search !== '' ? ' AND instr(lower(s.name), lower(@search)) > 0' : ''
  })`;
  const arm = (status: string | null) =>
    `SELECT o.id FROM orders o WHERE o.${role}_id = @member AND o.order_type IN ('1', '4', '5') AND ${hasLine}${
      status === null ? '' : ` AND o.status = @${status}`
    }`;
  // By status: one arm per status, each read newest first from the member's orders in that status,
  // merged in that order. No page reaches past its first `start + n` orders, so only those are read
  // and their lines sorted.
  const statuses = [...new Set(statusFilter(p.order_status))];
  const arms = statuses.length === 0 ? [arm(null)] : statuses.map((_, i) => arm(`status${i}`));
  const lines = db
    .prepare(
      `SELECT l.order_id, l.product_id, l.logo_pic, l.name, l.model, l.price, l.number
       FROM (${arms.join(' UNION ALL ')} ORDER BY id DESC LIMIT @start + @n) o JOIN order_line l ON l.order_id = o.id
       ORDER BY o.id DESC, l.pos LIMIT @n OFFSET @start`,
    )
    .all({
      member: memberId,
      ...(search !== '' ? { search } : {}),
      ...Object.fromEntries(statuses.map((s, i) => [`status${i}`, s])),
      n: PAGE,
      start,
    }) as LineRow[];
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

function listOrders(db: Database, ids: number[], other: 'buyer' | 'seller'): ListOrder[] {
  if (ids.length === 0) return [];
  const rows = db
    .prepare(
      `SELECT o.id, o.status, o.order_type, o.buyer_id, o.seller_id, o.product_cost, o.express_cost, o.is_levelup,
              o.is_commented, COALESCE(m.nickname, '') AS nickname, COALESCE(m.portrait_pic, '') AS portrait_pic
       FROM orders o LEFT JOIN member m ON m.id = o.${other}_id WHERE o.id IN (${ids.map(() => '?').join(', ')})`,
    )
    .all(...ids) as ListOrder[];
  const at = new Map(rows.map((r) => [r.id, r]));
  return ids.map((id) => at.get(id)!);
}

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

const amountOf = (raw: string | undefined, order: OrderRow): number => {
  const fen = intParam(raw);
  if (fen === null || fen < 1) throw new Refusal('请填写正确的退款金额');
  if (fen > order.product_cost + order.express_cost) throw new Refusal('退款金额不能超过订单金额');
  return fen;
};

const remarkOf = (raw: string | undefined) => limitedText((raw ?? '').trim(), TEXT_LIMITS.remark);

export function registerOrderStateService(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  handle(app, deps, calls.my_order_list, (ctx) => {
    const me = needMember(ctx);
    const { start, byOrder } = orderPage(db, 'buyer', me.id, ctx.p);
    const rows: BuyerOrderRow[] = listOrders(db, [...byOrder.keys()], 'seller').map((o) => ({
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

  handle(app, deps, calls.manage_order_list, (ctx) => {
    const me = needMember(ctx);
    const { start, byOrder } = orderPage(db, 'seller', me.id, ctx.p);
    const rows: SellerOrderRow[] = listOrders(db, [...byOrder.keys()], 'buyer').map((o) => ({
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

  handle(app, deps, calls.seller_order_num, (ctx) => {
    const me = needMember(ctx);
    const statuses = statusFilter(ctx.p.status);
    if (statuses.length === 0) throw new Refusal('订单状态不正确');
    const row = db
      .prepare(
        `SELECT COUNT(*) AS n FROM orders WHERE seller_id = ? AND order_type IN ('1', '4', '5')
           AND status IN (SELECT value FROM json_each(?))`,
      )
      .get(me.id, JSON.stringify(statuses)) as { n: number };
    return ok(row.n);
  });

  handle(app, deps, calls.get_order, (ctx) => {
    const me = needMember(ctx);
    const id = intParam(ctx.p.id);
    const o = (
      id === null
        ? undefined
        : db
            .prepare(
              `SELECT *, COALESCE(status_at, created_at) AS since FROM orders
               WHERE id = ? AND (buyer_id = ? OR seller_id = ?) AND order_type IN ('1', '4', '5')`,
            )
            .get(id, me.id, me.id)
    ) as DetailRow | undefined;
    if (!o) throw new Refusal('订单不存在');
    // Addresses are stored as region codes; the detail shows them to members, so it names them.
    const regionName = db.prepare("SELECT name FROM dict_entry WHERE type = 'area_code' AND code = ?").pluck();
    const named = (code: string | null) => (code ? ((regionName.get(code) as string | undefined) ?? code) : code);
    const detail: OrderDetail = {
      order_no: o.order_no,
      create_date: dateTime(o.created_at),
      status: o.status,
      overtime: overtime(db, o, deps.now()),
      acy_type: o.order_type === '1' ? '' : '4',
      consignee_name: o.consignee_name,
      consignee_mobile: o.consignee_mobile,
      consignee_prov: named(o.consignee_prov) ?? '',
      consignee_city: named(o.consignee_city) ?? '',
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
              consignee_prov: named(o.refund_prov),
              consignee_city: named(o.refund_city),
              consignee_address: o.refund_address,
              express_dict: o.refund_express_dict,
              tracking_no: o.refund_tracking_no,
            },
          }),
    };
    return ok(detail);
  });

  handle(app, deps, calls.order_log, (ctx) => {
    const me = needMember(ctx);
    // The entries of the orders the member bought, and of those sold to others, each read newest
    // first and merged: the page reads no more entries than it shows.
    const rows = db
      .prepare(
        `SELECT g.content, g.created_at, COALESCE(s.nickname, '') AS bnickname, COALESCE(s.portrait_pic, '') AS bportrait_pic,
                COALESCE(b.nickname, '') AS cnickname, COALESCE(b.portrait_pic, '') AS cportrait_pic
         FROM (SELECT id, content, created_at, buyer_id, seller_id FROM order_log WHERE buyer_id = @me
               UNION ALL
               SELECT id, content, created_at, buyer_id, seller_id FROM order_log WHERE seller_id = @me AND buyer_id <> @me
               ORDER BY created_at DESC, id DESC LIMIT 100) g
         LEFT JOIN member s ON s.id = g.seller_id LEFT JOIN member b ON b.id = g.buyer_id
         ORDER BY g.created_at DESC, g.id DESC`,
      )
      .all({ me: me.id }) as Array<Omit<OrderLogEntry, 'create_date'> & { created_at: number }>;
    return ok(rows.map(({ created_at, ...r }) => ({ create_date: dateTime(created_at), ...r })));
  });

  const simple = [
    [calls.order_cancel, 'cancel', 'either'],
    [calls.continue_crowdfunding, 'continue_crowdfunding', 'buyer'],
    [calls.cancel_crowdfunding, 'cancel_crowdfunding', 'buyer'],
    [calls.confirm_receipt, 'confirm_receipt', 'buyer'],
    [calls.buyer_cancel_return, 'buyer_cancel_return', 'buyer'],
    [calls.cancel_back, 'cancel_back', 'buyer'],
    [calls.confirm_back, 'confirm_back', 'seller'],
    [calls.confirm_have_return, 'confirm_have_return', 'seller'],
    [calls.cancel_return, 'cancel_return', 'seller'],
  ] as const;
  for (const [call, action, actor] of simple) {
    handle(app, deps, call, (ctx) => {
      act(deps, needMember(ctx).id, ctx.p.id, action, actor);
      return ok(null);
    });
  }

  for (const [call, action] of [
    [calls.apply_back, 'apply_back'],
    [calls.apply_return, 'apply_return'],
  ] as const) {
    handle(app, deps, call, (ctx) => {
      const me = needMember(ctx);
      const remark = remarkOf(ctx.p.apply_remark);
      act(deps, me.id, ctx.p.id, action, 'buyer', (order) => ({
        refund_amount: amountOf(ctx.p.refund_amount, order),
        apply_remark: remark,
        refuse_remark: '',
      }));
      return ok(null);
    });
  }

  for (const [call, action] of [
    [calls.refuse_back, 'refuse_back'],
    [calls.refuse_return, 'refuse_return'],
  ] as const) {
    handle(app, deps, call, (ctx) => {
      const me = needMember(ctx);
      const remark = remarkOf(ctx.p.refuse_remark);
      act(deps, me.id, ctx.p.id, action, 'seller', () => ({ refuse_remark: remark }));
      return ok(null);
    });
  }

  handle(app, deps, calls.confirm_send, (ctx) => {
    const me = needMember(ctx);
    const express = limitedText((ctx.p.express_dict ?? '').trim(), TEXT_LIMITS.courier);
    const tracking = limitedText((ctx.p.tracking_no ?? '').trim(), TEXT_LIMITS.courier);
    act(deps, me.id, ctx.p.id, 'confirm_send', 'seller', () => ({ express_dict: express, tracking_no: tracking }));
    return ok(null);
  });

  handle(app, deps, calls.confirm_return_send, (ctx) => {
    const me = needMember(ctx);
    const express = limitedText((ctx.p.express_dict ?? '').trim(), TEXT_LIMITS.courier);
    const tracking = limitedText((ctx.p.tracking_no ?? '').trim(), TEXT_LIMITS.courier);
    if (express === '') throw new Refusal('请填写快递公司!');
    if (tracking === '') throw new Refusal('请填写快递单号!');
    act(deps, me.id, ctx.p.id, 'confirm_return_send', 'buyer', () => ({
      refund_express_dict: express,
      refund_tracking_no: tracking,
    }));
    return ok(null);
  });

  handle(app, deps, calls.confirm_return, (ctx) => {
    const me = needMember(ctx);
    const p = ctx.p;
    const fields = {
      refund_name: limitedText((p.consignee_name ?? '').trim(), TEXT_LIMITS.consigneeName),
      refund_mobile: (p.consignee_mobile ?? '').trim(),
      refund_prov: (p.consignee_prov ?? '').trim(),
      refund_city: (p.consignee_city ?? '').trim(),
      refund_address: limitedText((p.consignee_address ?? '').trim(), TEXT_LIMITS.addressDetail),
    };
    if (fields.refund_name === '' || fields.refund_address === '') throw new Refusal('请填写退货地址');
    if (!/^1\d{10}$/.test(fields.refund_mobile)) throw new Refusal('请填写正确的手机号码');
    act(deps, me.id, p.id, 'confirm_return', 'seller', () => fields);
    return ok(null);
  });

  handle(app, deps, calls.order_comment, (ctx) => {
    const me = needMember(ctx);
    const text = limitedText((ctx.p.comment ?? '').trim(), TEXT_LIMITS.comment);
    if (text === '') throw new Refusal('评论内容不能为空');
    const id = intParam(ctx.p.id);
    const order = (id === null ? undefined : db.prepare('SELECT * FROM orders WHERE id = ? AND buyer_id = ?').get(id, me.id)) as
      OrderRow | undefined;
    if (!order) throw new Refusal('订单不存在');
    if (order.status !== '3') throw new Refusal('交易成功后才能评价');
    const rated = db
      .prepare("UPDATE orders SET is_commented = '1', comment = ? WHERE id = ? AND status = '3' AND is_commented = '0'")
      .run(text, order.id).changes;
    if (rated === 0) throw new Refusal('该订单已评价');
    return ok(null);
  });
}
