// The frame both order screens share: the delivery address, the product lines, a message and the fixed foot,
// and the step that sends the order once the address is settled.
import type { ReadonlySignal, Signal } from '@preact/signals';
import { isOk, type Call, type Envelope } from '../../api/contract.ts';
import { Loading } from '../core/layout.tsx';
import type { ScreenContext } from '../core/screen.ts';
import { TopBar } from '../core/topbar.tsx';
import { AddressPanelView, type AddressPanel } from './address_panel.tsx';
import { OrderBar, OrderGroups, RemarkField, type SellerGroup } from './order_lines.tsx';
import './order_form.css';

/**
 * Sends the order once at a time, and not while the address form is still open; `placed` gets the
 * reply's data, a refusal is shown as its message.
 */
export function sendOrder<D>(
  ctx: ScreenContext,
  o: {
    panel: AddressPanel;
    busy: Signal<boolean>;
    call: Call<{ json_data: string }, Envelope<D>>;
    json_data: () => string;
    placed: (data: D) => void;
  },
): void {
  if (o.busy.value) return;
  if (o.panel.formShown.value) {
    ctx.rt.toast('请确认收货地址');
    return;
  }
  o.busy.value = true;
  void ctx.api.send(o.call, { json_data: o.json_data() }, { waiting: true }).then((reply) => {
    o.busy.value = false;
    if (reply === null) return;
    if (!isOk(reply)) {
      ctx.rt.toast(reply.errmsg);
      return;
    }
    o.placed(reply.data);
  });
}

/** What an order screen's model gives its form. */
export interface OrderFormModel {
  panel: AddressPanel;
  groups: ReadonlySignal<SellerGroup[] | null>;
  total: ReadonlySignal<number | null>;
  remark: Signal<string>;
  /** While the order is being sent. */
  busy: ReadonlySignal<boolean>;
  submit(): void;
}

export function OrderForm({
  ctx,
  model: m,
  title,
  button,
  loading,
}: {
  ctx: ScreenContext;
  model: OrderFormModel;
  title: string;
  button: string;
  /** Whether the product lines are still being asked for. */
  loading: boolean;
}) {
  const groups = m.groups.value;
  return (
    <div class="order_form">
      <TopBar ctx={ctx} title={title} />
      <main class="order_form-body">
        <AddressPanelView panel={m.panel} ctx={ctx} />
        {loading && <Loading rt={ctx.rt} />}
        {groups && <OrderGroups groups={groups} rt={ctx.rt} />}
        <RemarkField value={m.remark} />
      </main>
      <OrderBar total={m.total.value} button={button} busy={m.busy.value} onSubmit={() => m.submit()} />
    </div>
  );
}
