// return_confirm: the seller agrees to a return and names the address the goods go back to, picked from
// or added to the seller's own address book.
import { signal } from '@preact/signals';
import { confirm_return } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import { CITY_PLACEHOLDER } from '../core/dicts.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { TopBar } from '../core/topbar.tsx';
import { AddressPanelView, createAddressPanel } from './address_panel.tsx';
import './return_confirm.css';

/**
 * The id is read once from the route and falls back to an empty string. The address panel and the
 * busy flag live in this closure, so View and agree work on the same state.
 */
function model(ctx: ScreenContext) {
  const id = ctx.route.params.id ?? '';
  const panel = createAddressPanel(ctx, { cityPlaceholder: CITY_PLACEHOLDER });
  const busy = signal(false);
  return {
    panel,
    busy,
    ready() {
      ctx.rt.plush_ready();
      panel.load();
    },
    /** "同意退货": the form's values go as they stand, confirmed or not. */
    agree() {
      // The button is also disabled by this signal, but the test here stops a second tap that
      // arrives before the redraw.
      if (busy.value) return;
      // The panel is read at the moment of the tap, so edits made while the request runs do not
      // change what was sent.
      const a = panel.consignee();
      busy.value = true;
      const params = {
        id,
        consignee_name: a.name,
        consignee_mobile: a.mobile,
        consignee_prov: a.prov,
        consignee_city: a.city,
        consignee_address: a.address,
      };
      void ctx.api.send(confirm_return, params, { waiting: true }).then((reply) => {
        busy.value = false;
        // busy is already cleared here, so after a null reply the screen stays silent and the
        // button works again.
        if (reply === null) return;
        if (isOk(reply)) ctx.rt.finish('manage_order_list');
        else ctx.rt.toast(reply.errmsg);
      });
    },
  };
}

type Model = ReturnType<typeof model>;

function View({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  return (
    <div class="return_confirm">
      <TopBar ctx={ctx} />
      <main class="return_confirm-body">
        <AddressPanelView panel={m.panel} ctx={ctx} />
      </main>
      <div class="shop-footbar return_confirm-foot">
        <button type="button" class="btn-primary shop-footbar-button" disabled={m.busy.value} onClick={() => m.agree()}>
          同意退货
        </button>
      </div>
    </div>
  );
}

export default defineScreen({ model, View });
