// wxpayService: the payment request for an order, and the development stand-in for the provider's callback.
import type { FastifyInstance } from 'fastify';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import * as calls from '../../api/calls.ts';
import { handle, intParam, needMember, ok, Refusal, type Deps } from '../http.ts';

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
  amount: number;
  status: string;
  prepay_id: string | null;
}

export function registerPayService(app: FastifyInstance, deps: Deps): void {
  const { db, paySecret } = deps;

  handle(app, deps, calls.appwxpay, (ctx) => {
    const me = needMember(ctx);
    if ((ctx.p.payid ?? '') !== 'wxpay') throw new Refusal('当前环境不支持此支付通道');
    const orderId = intParam(ctx.p.order_id) ?? intParam(ctx.p.crfd_order_id);
    const order =
      orderId === null
        ? undefined
        : (db.prepare('SELECT id, buyer_id, amount, status, prepay_id FROM orders WHERE id = ?').get(orderId) as
            OrderRow | undefined);
    // Another member's order is answered like a missing one: only the buyer pays.
    if (!order || order.buyer_id !== me.id) throw new Refusal('订单不存在');
    if (order.status !== '0') throw new Refusal('该订单已支付或已关闭');
    if (order.amount <= 0) throw new Refusal('订单金额有误');
    const prepayId = `wx${deps.now()}${randomBytes(8).toString('hex')}`;
    db.prepare('UPDATE orders SET prepay_id = ? WHERE id = ?').run(prepayId, order.id);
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

  // Stands in for the provider telling us that the payment of a prepay id went through.
  handle(app, deps, calls.wxpay_simulated_notify, ({ p }) => {
    const prepayId = p.prepayid ?? '';
    if (prepayId === '' || !signMatches(paySecret, prepayId, p.sign ?? '')) throw new Refusal('签名错误');
    const order = db.prepare('SELECT id, buyer_id, amount, status, prepay_id FROM orders WHERE prepay_id = ?').get(prepayId) as
      OrderRow | undefined;
    if (!order) throw new Refusal('订单不存在');
    // A prepay id is only issued for an unpaid order, so a later status means this payment was
    // already taken: a repeated notice is answered as done and changes nothing.
    db.prepare("UPDATE orders SET status = '1', paid_at = ? WHERE id = ? AND status = '0'").run(deps.now(), order.id);
    return ok({ order_id: String(order.id) });
  });
}
