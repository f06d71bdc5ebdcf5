// wxpay_pay: pays one reward order, then returns to the screen the reward was given on.
import { createModel, signal } from '@preact/signals';
import { add_wxpay_pay } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { TopBar } from '../core/topbar.tsx';
import { plainYuan } from '../../api/rules/money.ts';
import { createPayment, LEAVE_AFTER_PAID_MS, orderLine, PayButton, PaySummary, type PayLine } from './pay_orders.tsx';
import './wxpay_pay.css';
import type { OutsideRoute } from '../core/routes.ts';

/**
 * Loads one order named by the route, shows its lines and starts the payment for it. ready() runs
 * the payment lookup first and then requests the order; the pay button appears only once that
 * reply has brought at least one line. After payment the screen waits a moment, then opens
 * back_url or, without one, goes back as cancel does.
 */
const WxpayPayModel = createModel((ctx: ScreenContext) => {
  const order_id = ctx.route.params.order_id ?? '';
  const back_url = ctx.route.params.back_url ?? '';
  const payment = createPayment(ctx);
  /** null until the order is in (and after a failure: the screen stays empty). */
  const lines = signal<PayLine[] | null>(null);

  return {
    lines,
    payment,
    async ready() {
      await payment.lookup();
      // The screen may have been left during the lookup; then the order is not requested.
      if (!ctx.alive()) return;
      ctx.rt.plush_ready();
      const reply = await ctx.api.send(add_wxpay_pay, { order_id, back_url }, { waiting: true });
      // lines stays null here, so neither the summary nor the pay button is drawn.
      if (!reply) return;
      if (!isOk(reply)) {
        ctx.rt.toast(reply.errmsg);
        return;
      }
      // A successful reply without a list gives an empty array: the summary is drawn, but no pay
      // button.
      lines.value = Array.isArray(reply.data?.order_list) ? reply.data.order_list.map(orderLine) : [];
    },
    wxpay() {
      payment.pay(order_id, '', () => {
        // Leaves only after the delay, so the paid state can be seen first.
        ctx.timers.setTimeout(() => {
          if (back_url !== '') ctx.open(back_url as OutsideRoute);
          else ctx.rt.gofather();
        }, LEAVE_AFTER_PAID_MS);
      });
    },
    cancel() {
      ctx.rt.gofather();
    },
  };
});

type Model = InstanceType<typeof WxpayPayModel>;

function View({ model, ctx }: { model: Model; ctx: ScreenContext }) {
  const lines = model.lines.value;
  return (
    <div class="page wxpay_pay">
      <TopBar ctx={ctx} back menu />
      <main class="pay-body">
        {lines !== null ? <PaySummary lines={lines} totalYuan={plainYuan} /> : null}
        <div class="pay-buttons pay-buttons-row">
          <button type="button" class="pay-btn" onClick={() => model.cancel()}>
            取消
          </button>
          {lines !== null && lines.length > 0 ? <PayButton payment={model.payment} onPay={() => model.wxpay()} /> : null}
        </div>
      </main>
    </div>
  );
}

export default defineScreen({ model: (ctx) => new WxpayPayModel(ctx), View });
