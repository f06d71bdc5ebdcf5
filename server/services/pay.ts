// wxpayService: the payment request for an order, and the development stand-in for the provider's callback.
import type { FastifyInstance } from 'fastify';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import * as calls from '../../api/calls.ts';
import { plainYuan } from '../../api/rules/money.ts';
import { handle, idList, needMember, ok, Refusal, type Deps } from '../http.ts';
import { ORDER_CLOSED } from './activity.ts';
import { CROWDFUNDING_ORDER_TYPES, findMove } from '../../api/order_moves.ts';
import { applyMove, type OrderRow as PlacedOrder } from './order_state.ts';
import { writeSysMessage } from './sys.ts';

/** Identifiers of the simulated merchant account; not secrets. */
const APP_ID = 'wxq0000000000dev';
const PARTNER_ID = '1900000000';

/** Development signing key of the simulated payment notice, used when QUINTHOLLOW_PAY_SECRET is not set. */
export const DEV_PAY_SECRET = 'quinthollow-dev-pay-secret';

/** The key that signs payment requests: the setting QUINTHOLLOW_PAY_SECRET, else the development key. */
export function loadPaySecret(env: Record<string, string | undefined> = process.env): Buffer {
  const set = env.QUINTHOLLOW_PAY_SECRET;
  return Buffer.from(set && set !== '' ? set : DEV_PAY_SECRET, 'utf8');
}

export function paySign(secret: Buffer, prepayId: string): string {
  return createHmac('sha256', secret).update(prepayId).digest('hex');
}

function signMatches(secret: Buffer, prepayId: string, sign: string): boolean {
  const expected = Buffer.from(paySign(secret, prepayId), 'utf8');
  const given = Buffer.from(sign, 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

interface OrderRow {
  id: number;
  buyer_id: number;
  order_type: string;
  amount: number;
  status: string;
}

/** order_type of a reward: the rewarder owes the rewarded member. */
export const REWARD_ORDER_TYPE = '6';
const isCrowdfundingType = (orderType: string): boolean => CROWDFUNDING_ORDER_TYPES.includes(orderType);

interface ListedOrder {
  id: number;
  order_no: string;
  order_type: string;
  product_cost: number;
  express_cost: number;
  is_levelup: string;
}

const payOrder = (o: ListedOrder) => ({ order_no: o.order_no, product_cost: o.product_cost, express_cost: o.express_cost });

/** The member's own unpaid orders among `ids`, in the order asked; others' and paid or closed ones are left out. */
async function ownUnpaidOrders(db: Deps['db'], memberId: number, ids: number[]): Promise<ListedOrder[]> {
  const get = `SELECT id, order_no, order_type, product_cost, express_cost, is_levelup FROM orders
     WHERE id = ? AND buyer_id = ? AND status = '0'`;
  const out: ListedOrder[] = [];
  for (const id of ids) {
    const row = (await db.get(get, [id, memberId])) as ListedOrder | undefined;
    if (row) out.push(row);
  }
  return out;
}

/**
 * The orders a payment request is for: the goods orders of `order_id` and the crowdfunding orders of
 * `crfd_order_id`, all the member's own and unpaid. One that is not makes the whole request refused.
 */
async function payableOrders(db: Deps['db'], memberId: number, orderIds: number[], crfdIds: number[]): Promise<OrderRow[]> {
  const get = 'SELECT id, buyer_id, order_type, product_cost + express_cost AS amount, status FROM orders WHERE id = ?';
  const crowdfunding = new Set(crfdIds);
  const out: OrderRow[] = [];
  for (const id of [...new Set([...orderIds, ...crfdIds])]) {
    const order = (await db.get(get, [id])) as OrderRow | undefined;
    // Another member's order is answered like a missing one: only the buyer pays.
    if (!order || order.buyer_id !== memberId) throw new Refusal('订单不存在');
    if (isCrowdfundingType(order.order_type) !== crowdfunding.has(id)) throw new Refusal('订单不存在');
    if (order.status !== '0') throw new Refusal('该订单已支付或已关闭');
    out.push(order);
  }
  return out;
}

type RefundReason = 'superseded' | 'closed' | 'paid';

/** What the provider is told when a payment's money goes back instead of being taken. */
const REFUND_TEXT: Record<RefundReason, string> = {
  superseded: '支付请求已失效，款项将退回',
  closed: '订单已关闭，款项将退回',
  paid: '订单已支付，款项将退回',
};

const LIVE = 'p.paid_at IS NULL AND p.superseded_at IS NULL AND p.refund_at IS NULL';

/**
 * The one payment request that may take these orders. A live request for exactly these orders is
 * answered again, so a member who asks twice still pays once; otherwise a new one replaces every live
 * request that shares an order with it, and only the new one can be taken.
 */
async function livePaymentFor(db: Deps['db'], memberId: number, orders: OrderRow[], now: number): Promise<string> {
  const liveOf = `SELECT p.prepay_id FROM payment_order po JOIN payment p ON p.prepay_id = po.prepay_id WHERE po.order_id = ? AND ${LIVE}`;
  const live = new Set<string>();
  for (const o of orders) for (const id of (await db.column(liveOf, [o.id])) as string[]) live.add(id);
  const asked = orders.map((o) => o.id).sort((a, b) => a - b);
  if (live.size === 1) {
    const [prepayId] = live;
    const covered = await paymentOrderIds(db, prepayId);
    if (covered.length === asked.length && covered.every((id, i) => id === asked[i])) return prepayId;
  }
  const supersede = 'UPDATE payment SET superseded_at = ? WHERE prepay_id = ?';
  for (const old of live) await db.run(supersede, [now, old]);
  const prepayId = `wx${now}${randomBytes(8).toString('hex')}`;
  const amount = orders.reduce((sum, o) => sum + o.amount, 0);
  await db.run('INSERT INTO payment (prepay_id, member_id, amount, created_at) VALUES (?, ?, ?, ?)', [
    prepayId,
    memberId,
    amount,
    now,
  ]);
  const link = 'INSERT INTO payment_order (prepay_id, order_id) VALUES (?, ?)';
  for (const o of orders) await db.run(link, [prepayId, o.id]);
  return prepayId;
}

async function paymentOrderIds(db: Deps['db'], prepayId: string): Promise<number[]> {
  return (await db.column('SELECT order_id FROM payment_order WHERE prepay_id = ? ORDER BY order_id', [prepayId])) as number[];
}

/**
 * The provider's word that a payment went through. All or nothing: the payment takes its money only
 * when it moves every one of its orders from unpaid to paid. A replaced request, or one of whose
 * orders was closed or paid meanwhile, takes nothing: it is recorded as owed back in full. A repeated
 * notice gets the first one's answer and changes nothing.
 */
async function takePayment(
  db: Deps['db'],
  prepayId: string,
  now: number,
): Promise<{ orderIds: number[] } | { refused: RefundReason }> {
  const payment = (await db.get('SELECT paid_at, superseded_at, refund_reason FROM payment WHERE prepay_id = ?', [prepayId])) as
    { paid_at: number | null; superseded_at: number | null; refund_reason: RefundReason | null } | undefined;
  if (!payment) throw new Refusal('订单不存在');
  const orderIds = await paymentOrderIds(db, prepayId);
  if (payment.paid_at !== null) return { orderIds };
  if (payment.refund_reason !== null) return { refused: payment.refund_reason };

  const orderOf = 'SELECT * FROM orders WHERE id = ?';
  const orders: PlacedOrder[] = [];
  for (const id of orderIds) orders.push((await db.get(orderOf, [id])) as PlacedOrder);
  const statuses = orders.map((o) => o.status);
  const moves = orders.flatMap((order) => {
    const paid = findMove('paid', 'system', order.status, order.order_type);
    return paid ? [{ order, paid }] : [];
  });
  const refused: RefundReason | null =
    payment.superseded_at !== null
      ? 'superseded'
      : statuses.includes(ORDER_CLOSED)
        ? 'closed'
        : moves.length < orders.length
          ? 'paid'
          : null;
  if (refused !== null) {
    await db.run('UPDATE payment SET refund_at = ?, refund_reason = ? WHERE prepay_id = ?', [now, refused, prepayId]);
    return { refused };
  }

  await db.run('UPDATE payment SET paid_at = ? WHERE prepay_id = ?', [now, prepayId]);
  const markReward = "UPDATE reward SET status = '1' WHERE order_id = ? AND status = '0'";
  const rewardOf =
    'SELECT r.member_id, o.seller_id, r.amount FROM reward r JOIN orders o ON o.id = r.order_id WHERE r.order_id = ?';
  for (const { order, paid } of moves) {
    await applyMove(db, order, paid, null, now, { paid_at: now });
    const id = order.id;
    if ((await db.run(markReward, [id])).changes > 0) {
      // The rewarded member hears of it once the reward counts.
      const r = (await db.get(rewardOf, [id])) as { member_id: number; seller_id: number; amount: number };
      await writeSysMessage(db, r.seller_id, r.member_id, `打赏了您${plainYuan(r.amount)}元`, now);
    }
  }
  return { orderIds };
}

export interface PayOptions {
  /** Whether the simulated payment callback is answered (the setting QUINTHOLLOW_WECHAT holds "pay"). */
  simulatedPay: boolean;
}

export function registerPayService(app: FastifyInstance, deps: Deps, opts: PayOptions): void {
  const { db, paySecret } = deps;

  handle(app, deps, calls.appwxpay, async (ctx) => {
    const me = await needMember(ctx);
    if ((ctx.p.payid ?? '') !== 'wxpay') throw new Refusal('当前环境不支持此支付通道');
    const prepayId = await db.transaction(async (tx) => {
      const orders = await payableOrders(tx, me.id, idList(ctx.p.order_id), idList(ctx.p.crfd_order_id));
      if (orders.length === 0) throw new Refusal('订单不存在');
      const amount = orders.reduce((sum, o) => sum + o.amount, 0);
      if (amount <= 0) throw new Refusal('订单金额有误');
      return await livePaymentFor(tx, me.id, orders, deps.now());
    });
    return ok({
      appid: APP_ID,
      partnerid: PARTNER_ID,
      prepayid: prepayId,
      noncestr: randomBytes(16).toString('hex'),
      timestamp: String(Math.floor(deps.now() / 1000)),
      package: 'Sign=WXPay',
      sign: paySign(paySecret, prepayId),
    });
  });

  // What order_pay shows: ordinary orders (what appwxpay takes as order_id) and crowdfunding orders apart.
  handle(app, deps, calls.pay_detail_info, async (ctx) => {
    const me = await needMember(ctx);
    const orders = (await ownUnpaidOrders(db, me.id, idList(ctx.p.order_id))).filter((o) => !isCrowdfundingType(o.order_type));
    const crfd = (await ownUnpaidOrders(db, me.id, idList(ctx.p.crfd_order_id))).filter((o) => isCrowdfundingType(o.order_type));
    return ok({
      order_list: orders.map(payOrder),
      crfd_order_list: crfd.map((o) => ({ order_no: o.order_no, price: o.product_cost + o.express_cost })),
    });
  });

  // Asked right after a payment, so paid orders count too; only the member's own.
  handle(app, deps, calls.is_levelup_order, async (ctx) => {
    const me = await needMember(ctx);
    const get = "SELECT 1 FROM orders WHERE id = ? AND buyer_id = ? AND is_levelup = '1'";
    for (const id of idList(ctx.p.id_list)) if ((await db.get(get, [id, me.id])) !== undefined) return ok(true);
    return ok(false);
  });

  handle(app, deps, calls.add_wxpay_pay, async (ctx) => {
    const me = await needMember(ctx);
    const orders = (await ownUnpaidOrders(db, me.id, idList(ctx.p.order_id).slice(0, 1))).filter(
      (o) => o.order_type === REWARD_ORDER_TYPE,
    );
    return ok({ order_list: orders.map(payOrder) });
  });

  // Stands in for the provider telling us that the payment of a prepay id went through. It exists
  // for the simulated payment only; with that off, nothing may mark an order paid this way.
  handle(app, deps, calls.wxpay_simulated_notify, async ({ p }) => {
    if (!opts.simulatedPay) throw new Refusal('模拟支付未开启');
    const prepayId = p.prepayid ?? '';
    if (prepayId === '' || !signMatches(paySecret, prepayId, p.sign ?? '')) throw new Refusal('签名错误');
    // The refusal is answered after the transaction, so that the refund it records stays.
    const taken = await db.transaction((tx) => takePayment(tx, prepayId, deps.now()));
    if ('refused' in taken) throw new Refusal(REFUND_TEXT[taken.refused]);
    return ok({ order_id: taken.orderIds.join(',') });
  });
}
