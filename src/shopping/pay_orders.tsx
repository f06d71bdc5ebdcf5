// What the two payment screens share: the payment channel of the screen, paying through it once at
// a time, and the message and lines of the orders to pay.
import { signal } from '@preact/signals';
import type { PayOrder } from '../../api/types.ts';
import { plainYuan } from '../../api/rules/money.ts';
import type { PaymentChannel } from '../platform/platform.ts';
import type { ScreenContext } from '../core/screen.ts';
import { checkServices, findPaymentChannel, wx_app_pay, WXPAY_ID } from '../core/wxutil.ts';
import './pay_orders.css';

const PAID_TEXT = '您的订单已支付，请确认';
export const PAY_BUTTON_TEXT = '立刻支付';
/** After a payment the screen waits this long before leaving, so the member reads "支付成功". */
export const LEAVE_AFTER_PAID_MS = 1000;

function toPayText(total: string): string {
  return '您需要支付 ' + total + ' RMB';
}

/** One order as the screens list it; `amount` in fen. */
export interface PayLine {
  order_no: string;
  amount: number;
}

const fen = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** An ordinary or reward order: what it costs plus its freight. */
export function orderLine(o: PayOrder): PayLine {
  return { order_no: String(o.order_no ?? ''), amount: fen(o.product_cost) + fen(o.express_cost) };
}

export function crfdLine(o: { order_no: string; price: number }): PayLine {
  return { order_no: String(o.order_no ?? ''), amount: fen(o.price) };
}

function totalOf(lines: PayLine[]): number {
  return lines.reduce((sum, l) => sum + l.amount, 0);
}

/** The screen's WeChat payment: the channel looked up when the screen is ready, and one payment at a time. */
export function createPayment(ctx: ScreenContext) {
  let channel: PaymentChannel | null = null;
  const paying = signal(false);
  const paid = signal(false);
  return {
    paying,
    /** Set once a payment went through: the pay button is gone for good. */
    paid,
    /** Looks up the "wxpay" channel and offers to install its service when it is missing. */
    async lookup(): Promise<void> {
      channel = await findPaymentChannel(ctx, WXPAY_ID);
      if (ctx.alive()) void checkServices(ctx, channel);
    },
    /** Pays; `onPaid` runs after a payment that went through. A failed one leaves the button for another try. */
    pay(order_id: string, crfd_order_id: string, onPaid: () => void): void {
      if (paying.peek() || paid.peek()) return;
      paying.value = true;
      wx_app_pay(ctx, channel, WXPAY_ID, order_id, crfd_order_id, (outcome) => {
        paying.value = false;
        if (outcome.errno !== 0) return;
        paid.value = true;
        onPaid();
      });
    },
  };
}

export type Payment = ReturnType<typeof createPayment>;

/**
 * The message (all paid, or the total to pay as `totalYuan` writes it) over "订单 {order_no}" and
 * "金额 {amount}RMB", one per order.
 */
export function PaySummary({ lines, totalYuan }: { lines: PayLine[]; totalYuan: (fen: number) => string }) {
  return (
    <>
      <p class="pay-msg">{lines.length === 0 ? PAID_TEXT : toPayText(totalYuan(totalOf(lines)))}</p>
      <ul class="pay-lines">
        {lines.map((l, i) => (
          <li class="pay-line" key={i + ':' + l.order_no}>
            <span class="pay-line-no">订单 {l.order_no}</span>
            <span class="pay-line-amount">金额 {plainYuan(l.amount)}RMB</span>
          </li>
        ))}
      </ul>
    </>
  );
}

export function PayButton({ payment, onPay }: { payment: Payment; onPay: () => void }) {
  if (payment.paid.value) return null;
  return (
    <button type="button" class="btn-primary pay-now" disabled={payment.paying.value} onClick={onPay}>
      {PAY_BUTTON_TEXT}
    </button>
  );
}
