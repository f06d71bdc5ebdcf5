// What moves an order once it is placed: the calls of the buyer and the seller and the timed moves,
// each applying a move of the order state machine. crowdfunding.ts and pay.ts move orders the same way.
import type { FastifyInstance } from 'fastify';
import type { Queries } from '../db/engine.ts';
import * as calls from '../../api/calls.ts';
import {
  COMMENT_STATUS,
  findMove,
  GOODS_ORDER_TYPE,
  ORDER_MOVES,
  type OrderAction,
  type OrderMove,
} from '../../api/order_moves.ts';
import { handle, intParam, limitedText, needMember, ok, Refusal, TEXT_LIMITS, type Deps } from '../http.ts';
import { ORDER_CLOSED } from './activity.ts';

/**
 * Milliseconds, the unit in which the order times are stored and compared.
 */
export const HOUR = 3_600_000;

export interface OrderRow {
  id: number;
  order_no: string;
  order_type: string;
  buyer_id: number;
  /**
   * With null here no member matches as seller, so the seller's moves are closed for that order.
   */
  seller_id: number | null;
  status: string;
  product_cost: number;
  express_cost: number;
  activity_id: number | null;
}

async function restock(db: Queries, orderId: number): Promise<void> {
  const lines = (await db.all('SELECT product_id, model, number FROM order_line WHERE order_id = ?', [orderId])) as Array<{
    product_id: number;
    model: string;
    number: number;
  }>;
  const giveBack = 'UPDATE product_sku SET stock = stock + ? WHERE product_id = ? AND model = ?';
  for (const l of lines) await db.run(giveBack, [l.number, l.product_id, l.model]);
}

export async function writeLog(
  db: Queries,
  orderId: number,
  actorId: number | null,
  from: string,
  to: string,
  content: string,
  now: number,
) {
  await db.run(
    'INSERT INTO order_log (order_id, actor_id, from_status, to_status, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    [orderId, actorId, from, to, content, now],
  );
}

/** Columns a move sets beside the status, already checked. */
type Extra = Record<string, string | number | null>;

/** Makes one move of an order, once: of two equal requests only the first finds the expected status. */
export async function applyMove(
  db: Queries,
  order: Pick<OrderRow, 'id' | 'order_no' | 'order_type'>,
  t: OrderMove,
  actorId: number | null,
  now: number,
  extra: Extra = {},
): Promise<boolean> {
  const cols = Object.keys(extra);
  const set = cols.map((c) => `${c} = ?`).join(', ');
  const changed = (
    await db.run(
      `UPDATE orders SET status = ?, status_at = ?${t.to === ORDER_CLOSED ? ', closed_at = ?' : ''}${set ? `, ${set}` : ''}
       WHERE id = ? AND status = ?`,
      [t.to, now, ...(t.to === ORDER_CLOSED ? [now] : []), ...cols.map((c) => extra[c]), order.id, t.from],
    )
  ).changes;
  if (changed === 0) return false;
  if (t.restock && order.order_type === GOODS_ORDER_TYPE) await restock(db, order.id);
  await writeLog(db, order.id, actorId, t.from, t.to, `订单${order.order_no}：${t.log}`, now);
  return true;
}

/** Why an action is refused in the order's status. */
const REFUSED: Record<Exclude<OrderAction, 'paid' | 'expire'>, string> = {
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
export async function act(
  deps: Deps,
  memberId: number,
  rawId: string | undefined,
  action: keyof typeof REFUSED,
  actor: 'buyer' | 'seller' | 'either',
  extra: (order: OrderRow, tx: Queries) => Promise<Extra> | Extra = () => ({}),
): Promise<OrderRow> {
  const { db } = deps;
  const id = intParam(rawId);
  return await db.transaction(async (tx) => {
    const order = (id === null ? undefined : await tx.get('SELECT * FROM orders WHERE id = ?', [id])) as OrderRow | undefined;
    const role: 'buyer' | 'seller' | undefined =
      order && (actor === 'buyer' || actor === 'either') && order.buyer_id === memberId
        ? 'buyer'
        : order && (actor === 'seller' || actor === 'either') && order.seller_id === memberId
          ? 'seller'
          : undefined;
    if (!order || !role) throw new Refusal('订单不存在');
    const t = findMove(action, role, order.status, order.order_type);
    if (!t || !(await applyMove(tx, order, t, memberId, deps.now(), await extra(order, tx)))) throw new Refusal(REFUSED[action]);
    return order;
  });
}

/** Carries out every timed move whose limit has passed by now; each order moves once. Answers how many moved. */
export async function runTimedMoves(db: Queries, now: number): Promise<number> {
  // Goods orders by how long they have been in their status (one that has not moved since it was
  // placed has no status_at and counts from its placing), each read from the index, due ones only.
  const dueGoods = `SELECT * FROM orders WHERE status = @from AND status_at <= @due AND order_type = '1'
     UNION ALL
     SELECT * FROM orders WHERE status = @from AND status_at IS NULL AND created_at <= @due AND order_type = '1'`;
  // Crowdfunding orders: only an unpaid one lapses, when its crowdfunding ends. Read from the index
  // that holds these alone, not from every unpaid order.
  const lapsedShares = `SELECT o.* FROM orders o INDEXED BY orders_unpaid_shares JOIN activity a ON a.id = o.activity_id
     WHERE o.status = '0' AND o.order_type IN ('4', '5') AND COALESCE(a.stopped_at, a.end_at) <= @now`;
  let moved = 0;
  await db.transaction(async (tx) => {
    for (const t of ORDER_MOVES.filter((m) => m.action === 'expire')) {
      const due = (
        t.after === undefined
          ? await tx.all(lapsedShares, { now })
          : await tx.all(dueGoods, { from: t.from, due: now - t.after * HOUR })
      ) as OrderRow[];
      for (const order of due) if (await applyMove(tx, order, t, null, now)) moved++;
    }
  });
  return moved;
}

/**
 * Runs the timed moves now (limits passed while the server was down) and then a minute after each
 * run ends, until the app closes: a slow run never overlaps the next, and closing waits for the one
 * under way. A run that fails is logged and the next one tries again.
 */
export async function startOrderClock(app: FastifyInstance, deps: Deps, everyMs = 60_000): Promise<void> {
  await runTimedMoves(deps.db, deps.now());
  let closed = false;
  let running: Promise<void> = Promise.resolve();
  let timer: NodeJS.Timeout;
  const next = () => {
    timer = setTimeout(() => {
      running = runTimedMoves(deps.db, deps.now()).then(
        () => undefined,
        (e: unknown) => app.log.error(e),
      );
      void running.finally(() => {
        if (!closed) next();
      });
    }, everyMs);
    timer.unref();
  };
  next();
  app.addHook('onClose', async () => {
    closed = true;
    clearTimeout(timer);
    await running;
  });
}

/**
 * Reads a refund amount in fen, from 1 up to the goods and freight together. With 9980 and 800 the
 * amount 10780 passes and 10781 is refused.
 */
const amountOf = (raw: string | undefined, order: OrderRow): number => {
  const fen = intParam(raw);
  if (fen === null || fen < 1) throw new Refusal('请填写正确的退款金额');
  if (fen > order.product_cost + order.express_cost) throw new Refusal('退款金额不能超过订单金额');
  return fen;
};

const remarkOf = (raw: string | undefined) => limitedText((raw ?? '').trim(), TEXT_LIMITS.remark);

export function registerOrderStateService(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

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
    handle(app, deps, call, async (ctx) => {
      await act(deps, (await needMember(ctx)).id, ctx.p.id, action, actor);
      return ok(null);
    });
  }

  for (const [call, action] of [
    [calls.apply_back, 'apply_back'],
    [calls.apply_return, 'apply_return'],
  ] as const) {
    handle(app, deps, call, async (ctx) => {
      const me = await needMember(ctx);
      const remark = remarkOf(ctx.p.apply_remark);
      await act(deps, me.id, ctx.p.id, action, 'buyer', (order) => ({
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
    handle(app, deps, call, async (ctx) => {
      const me = await needMember(ctx);
      const remark = remarkOf(ctx.p.refuse_remark);
      await act(deps, me.id, ctx.p.id, action, 'seller', () => ({ refuse_remark: remark }));
      return ok(null);
    });
  }

  handle(app, deps, calls.confirm_send, async (ctx) => {
    const me = await needMember(ctx);
    const express = limitedText((ctx.p.express_dict ?? '').trim(), TEXT_LIMITS.courier);
    const tracking = limitedText((ctx.p.tracking_no ?? '').trim(), TEXT_LIMITS.courier);
    await act(deps, me.id, ctx.p.id, 'confirm_send', 'seller', () => ({ express_dict: express, tracking_no: tracking }));
    return ok(null);
  });

  handle(app, deps, calls.confirm_return_send, async (ctx) => {
    const me = await needMember(ctx);
    const express = limitedText((ctx.p.express_dict ?? '').trim(), TEXT_LIMITS.courier);
    const tracking = limitedText((ctx.p.tracking_no ?? '').trim(), TEXT_LIMITS.courier);
    if (express === '') throw new Refusal('请填写快递公司!');
    if (tracking === '') throw new Refusal('请填写快递单号!');
    await act(deps, me.id, ctx.p.id, 'confirm_return_send', 'buyer', () => ({
      refund_express_dict: express,
      refund_tracking_no: tracking,
    }));
    return ok(null);
  });

  handle(app, deps, calls.confirm_return, async (ctx) => {
    const me = await needMember(ctx);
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
    await act(deps, me.id, p.id, 'confirm_return', 'seller', () => fields);
    return ok(null);
  });

  handle(app, deps, calls.order_comment, async (ctx) => {
    const me = await needMember(ctx);
    const text = limitedText((ctx.p.comment ?? '').trim(), TEXT_LIMITS.comment);
    if (text === '') throw new Refusal('评论内容不能为空');
    const id = intParam(ctx.p.id);
    const order = (id === null ? undefined : await db.get('SELECT * FROM orders WHERE id = ? AND buyer_id = ?', [id, me.id])) as
      OrderRow | undefined;
    if (!order) throw new Refusal('订单不存在');
    if (order.status !== COMMENT_STATUS) throw new Refusal('交易成功后才能评价');
    const rated = (
      await db.run("UPDATE orders SET is_commented = '1', comment = ? WHERE id = ? AND status = ? AND is_commented = '0'", [
        text,
        order.id,
        COMMENT_STATUS,
      ])
    ).changes;
    if (rated === 0) throw new Refusal('该订单已评价');
    return ok(null);
  });
}
