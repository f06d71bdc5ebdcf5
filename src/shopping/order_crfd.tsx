// order_crfd: completes a crowdfunding just launched on a product: the product at the launch price, the
// delivery address and a message; "提交并发起众筹" submits them and opens the crowdfunding's product screen.
import { computed, signal } from '@preact/signals';
import { crfd_order, crfd_product_info } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { CrowdfundingProduct } from '../../api/types.ts';
import { routeTo } from '../core/routes.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { createAddressPanel } from './address_panel.tsx';
import { sendOrder, OrderForm } from './order_form.tsx';
import { orderTotal, type SellerGroup } from './order_lines.tsx';

function model(ctx: ScreenContext) {
  const p = ctx.route.params;
  // Missing parameters become empty strings, so the same four fields go out in the product request
  // and again, spread, in the submitted order.
  const route = { product_id: p.product_id ?? '', acy_id: p.acy_id ?? '', order_id: p.order_id ?? '', model: p.model ?? '' };
  const panel = createAddressPanel(ctx);
  const product = signal<CrowdfundingProduct | null>(null);
  const loaded = signal(false);
  const remark = signal('');
  const busy = signal(false);
  // One line at the launch price, quantity 1, with the crowdfunding's freight.
  const groups = computed<SellerGroup[] | null>(() => {
    const d = product.value;
    if (!d) return null;
    // Number() also takes amounts sent as text. With quantity 1 the total is price plus freight,
    // for example 12800 + 600 = 13400 fen.
    const line = { logo_pic: d.logo_pic, name: d.name, model: route.model, price: Number(d.product_cost), number: 1 };
    return [{ lines: [line], freight: Number(d.express_cost) }];
  });

  return {
    panel,
    loaded,
    remark,
    busy,
    groups,
    total: computed(() => (groups.value === null ? null : orderTotal(groups.value))),

    ready() {
      if (!ctx.rt.judge_login_status()) return;
      ctx.rt.plush_ready();
      panel.load();
      void ctx.api.send(crfd_product_info, route).then((reply) => {
        // Set before the reply is examined, so the loading mark also ends on a null or refused
        // reply. In those cases product stays null, and so do groups and total, which is why View
        // follows loaded and not groups.
        loaded.value = true;
        if (reply === null) return;
        if (!isOk(reply)) {
          ctx.rt.toast(reply.errmsg);
          return;
        }
        product.value = reply.data;
      });
    },

    submit() {
      sendOrder(ctx, {
        panel,
        busy,
        call: crfd_order,
        // Runs only when sendOrder calls it, after the busy and address checks, so the consignee
        // and message are the ones present when the button is pressed.
        json_data: () => JSON.stringify({ ...route, consignee: panel.consignee(), remark: remark.value }),
        // The reply's data is ignored; the product screen is opened from the ids the route brought
        // in.
        placed: () => ctx.open(routeTo('product_detail', { id: route.product_id, acy_id: route.acy_id, acy_type: '4' })),
      });
    },
  };
}

type Model = ReturnType<typeof model>;

function View({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  return <OrderForm ctx={ctx} model={m} title="发起众筹" button="提交并发起众筹" loading={!m.loaded.value} />;
}

export default defineScreen({ model, View });
