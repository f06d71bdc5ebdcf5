// order_confirm: the chosen lines grouped by seller with freight and total, the delivery address and a
// message; "立刻购买" places the order and goes on to payment.
import { computed, signal } from '@preact/signals';
import { order, order_product_info } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { CreatedOrder, OrderProductLine } from '../../api/types.ts';
import { routeTo } from '../core/routes.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { createAddressPanel } from './address_panel.tsx';
import { sendOrder, OrderForm } from './order_form.tsx';
import { groupOrderLines, orderTotal } from './order_lines.tsx';

/** The route's order lines (an empty object when missing or unreadable) with the consignee and message added. */
export function orderPayload(routeJson: string | undefined, consignee: object, remark: string): string {
  let base: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(routeJson ?? '');
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) base = parsed as Record<string, unknown>;
  } catch {
    // nothing to add to
  }
  return JSON.stringify({ ...base, consignee, remark });
}

/** The created orders' ids for payment: crowdfunding ones (type "4") apart, each list in reply order. */
export function paymentIds(created: CreatedOrder[]): { order_id: string; crfd_order_id: string } {
  const ids = (crowdfunding: boolean) =>
    created
      .filter((o) => (String(o.type) === '4') === crowdfunding)
      .map((o) => String(o.id))
      .join(',');
  return { order_id: ids(false), crfd_order_id: ids(true) };
}

function model(ctx: ScreenContext) {
  const json_data = ctx.route.params.json_data;
  const panel = createAddressPanel(ctx);
  const lines = signal<OrderProductLine[] | null>(null);
  const remark = signal('');
  const busy = signal(false);
  const groups = computed(() => (lines.value === null ? null : groupOrderLines(lines.value)));

  return {
    panel,
    lines,
    remark,
    busy,
    groups,
    total: computed(() => (groups.value === null ? null : orderTotal(groups.value))),

    ready() {
      if (!ctx.rt.judge_login_status()) return;
      ctx.rt.plush_ready();
      panel.load();
      // initProductList
      void ctx.api.send(order_product_info, { json_data: json_data ?? '' }).then((reply) => {
        if (reply === null) return;
        if (!isOk(reply)) {
          ctx.rt.toast(reply.errmsg);
          lines.value = [];
          return;
        }
        lines.value = Array.isArray(reply.data) ? reply.data : [];
      });
    },

    submit() {
      sendOrder(ctx, {
        panel,
        busy,
        call: order,
        json_data: () => orderPayload(json_data, panel.consignee(), remark.value),
        placed: (created) => ctx.open(routeTo('order_pay', paymentIds(Array.isArray(created) ? created : []))),
      });
    },
  };
}

type Model = ReturnType<typeof model>;

function View({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  return <OrderForm ctx={ctx} model={m} title="订单提交" button="立刻购买" loading={m.groups.value === null} />;
}

export default defineScreen({ model, View });
