// order_pay: the orders just placed (goods and crowdfunding together), their total, and paying them.
import { computed, createModel, signal } from '@preact/signals';
import { is_levelup_order, pay_detail_info } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { TopBar } from '../core/topbar.tsx';
import { Failed, Loading } from '../core/layout.tsx';
import { yuan2 } from '../../api/rules/money.ts';
import { routeTo } from '../core/routes.ts';
import { createPayment, crfdLine, LEAVE_AFTER_PAID_MS, orderLine, PayButton, PaySummary, type PayLine } from './pay_orders.tsx';
import './order_pay.css';

/** How an answer of is_levelup_order reads: anything but false, 0, empty or nothing is an upgrade. */
export function countsAsTrue(data: unknown): boolean {
  // Comparison is strict, so the string '0', an empty array and an empty object all count as true.
  // NaN equals nothing, itself included, and so needs its own test.
  return !(data === undefined || data === null || data === false || data === 0 || data === '' || Number.isNaN(data));
}

/**
 * Both ids are read once from the route. `lines` and `failed` together give three states: null and
 * false is loading, null and true is a failed load, an array is loaded.
 */
const OrderPayModel = createModel((ctx: ScreenContext) => {
  const order_id = ctx.route.params.order_id ?? '';
  const crfd_order_id = ctx.route.params.crfd_order_id ?? '';
  const payment = createPayment(ctx);
  /** null while loading; [] when every order is paid. */
  const lines = signal<PayLine[] | null>(null);
  const failed = signal(false);

  // Resetting both signals first lets the retry button reuse this function: the screen drops back
  // to its loading state while the new request runs.
  async function loadOrderDetail(): Promise<void> {
    failed.value = false;
    lines.value = null;
    const reply = await ctx.api.send(pay_detail_info, { crfd_order_id, order_id }, { waiting: true });
    if (reply && isOk(reply)) {
      // A list missing from a successful answer counts as empty, so an answer carrying just one
      // kind of order still loads.
      const orders = Array.isArray(reply.data?.order_list) ? reply.data.order_list : [];
      const crfd = Array.isArray(reply.data?.crfd_order_list) ? reply.data.crfd_order_list : [];
      // Goods come first, then crowdfunding, all in fen: a goods order of 1000 plus 200 freight
      // and a crowdfunding one of 500 become 1200 and 500, 1700 to pay.
      lines.value = [...orders.map(orderLine), ...crfd.map(crfdLine)];
      return;
    }
    if (reply) ctx.rt.toast(reply.errmsg);
    failed.value = true;
  }

  async function afterPaid(): Promise<void> {
    const reply = await ctx.api.send(is_levelup_order, { id_list: order_id }, { quiet: true });
    // The member may have left during the request; navigating then would act on whatever screen
    // replaced this one.
    if (!ctx.alive()) return;
    // A failed answer counts as no upgrade.
    if (reply && isOk(reply) && countsAsTrue(reply.data)) {
      ctx.open('user_register');
      return;
    }
    // Back past order_confirm to the product or the cart.
    ctx.timers.setTimeout(() => ctx.platform.back(2), LEAVE_AFTER_PAID_MS);
  }

  return {
    lines,
    failed,
    payment,
    /** "查看订单" is offered for ordinary orders. */
    showOrders: computed(() => order_id !== ''),
    /** "发起众筹" only when every order paid here is a crowdfunding one. */
    title: computed(() => (crfd_order_id !== '' && order_id === '' ? '发起众筹' : '订单支付')),
    loadOrderDetail,
    async ready() {
      // The channel has to be known before paying. Buttons stay hidden until loading ends, and
      // loading starts after this lookup, so no tap can come earlier.
      await payment.lookup();
      if (!ctx.alive() || !ctx.rt.judge_login_status()) return;
      ctx.rt.plush_ready();
      await loadOrderDetail();
    },
    wxpay() {
      // Repeated taps are harmless: `pay` ignores calls while a payment runs or once one
      // succeeded.
      payment.pay(order_id, crfd_order_id, () => void afterPaid());
    },
    shopOn() {
      ctx.open('community_home');
    },
    viewOrders() {
      ctx.open(routeTo('order_detail', { id: order_id }));
    },
  };
});

type Model = InstanceType<typeof OrderPayModel>;

function Content({ model, ctx }: { model: Model; ctx: ScreenContext }) {
  const lines = model.lines.value;
  // Must precede the null test: a failed load leaves `lines` null too and would show the loading
  // view with no retry.
  if (model.failed.value) return <Failed retry={() => void model.loadOrderDetail()} />;
  if (lines === null) return <Loading rt={ctx.rt} />;
  return <PaySummary lines={lines} totalYuan={yuan2} />;
}

function Buttons({ model }: { model: Model }) {
  const lines = model.lines.value;
  if (lines === null && !model.failed.value) return null;
  // False for an empty list and after a failed load; both offer "继续购物" instead of paying.
  const toPay = lines !== null && lines.length > 0;
  return (
    <div class="pay-buttons">
      {toPay ? <PayButton payment={model.payment} onPay={() => model.wxpay()} /> : null}
      {toPay ? null : (
        <button type="button" class="pay-btn" onClick={() => model.shopOn()}>
          继续购物
        </button>
      )}
      {model.showOrders.value ? (
        <button type="button" class="pay-btn" onClick={() => model.viewOrders()}>
          查看订单
        </button>
      ) : null}
    </div>
  );
}

function View({ model, ctx }: { model: Model; ctx: ScreenContext }) {
  return (
    <div class="page order_pay">
      <TopBar ctx={ctx} title={model.title.value} back />
      <main class="pay-body">
        <Content model={model} ctx={ctx} />
        <Buttons model={model} />
      </main>
    </div>
  );
}

export default defineScreen({ model: (ctx) => new OrderPayModel(ctx), View });
