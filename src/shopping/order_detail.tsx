// order_detail: one order's number, date, state with the time left, delivery and refund or return data.
import { signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { get_order } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { OrderDetail } from '../../api/types.ts';
import { Loading } from '../core/layout.tsx';
import { plainYuan } from '../../api/rules/money.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { TopBar } from '../core/topbar.tsx';
import { detailStatusText, timeNote } from './order_status.ts';
import './order_detail.css';

/**
 * Keeps the order and the fact of an answer as two signals, because a request can end without an
 * order. `ready` starts the single request and leaves both signals for `View` to read.
 */
function model(ctx: ScreenContext) {
  const order = signal<OrderDetail | null>(null);
  const answered = signal(false);
  return {
    order,
    answered,
    ready() {
      ctx.rt.plush_ready();
      void ctx.api.send(get_order, { id: ctx.route.params.id ?? '' }, { waiting: true }).then((reply) => {
        // Set before the reply is looked at, so a null reply or a refusal also ends the loading
        // display; `order` then stays null.
        answered.value = true;
        if (reply && isOk(reply) && reply.data) order.value = reply.data;
      });
    },
  };
}

type Model = ReturnType<typeof model>;

/**
 * Only null and undefined become empty. A 0 still reads "0", which a plain truthiness test would
 * lose.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

function Item({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    <div class="order_detail-item">
      <dt>{label}</dt>
      <dd>{children}</dd>
    </div>
  );
}

function Section({ title, children }: { title?: string; children: ComponentChildren }) {
  return (
    <section class="order_detail-section">
      {title && <h2 class="order_detail-head">{title}</h2>}
      <dl class="order_detail-list">{children}</dl>
    </section>
  );
}

/**
 * The order itself and its `refund` both fit this shape, so one component can show the buyer's
 * address and the return address.
 */
interface Place {
  consignee_name: string | null;
  consignee_mobile: string | null;
  consignee_prov: string | null;
  consignee_city: string | null;
  consignee_address: string | null;
}

/**
 * Province, city and detail are joined without a separator, and a null part simply drops out.
 */
function PlaceLines({ p }: { p: Place }) {
  return (
    <>
      <span class="order_detail-who">
        {text(p.consignee_name)} {text(p.consignee_mobile)}
      </span>
      <span>{text(p.consignee_prov) + text(p.consignee_city) + text(p.consignee_address)}</span>
    </>
  );
}

function Courier({ express, tracking }: { express: unknown; tracking: unknown }) {
  return (
    <>
      <span>{text(express)}</span> <span>{text(tracking)}</span>
    </>
  );
}

/**
 * The sections depend on different things: delivery on the status, refund data on whether an
 * amount exists, and the return address on a consignee name inside `refund`.
 */
function Detail({ o }: { o: OrderDetail }) {
  // Turned into a string first, so a status of 0 and one of "0" both match the '0' comparison that
  // hides the delivery section. A missing status becomes "" and leaves that section visible.
  const status = text(o.status);
  const note = timeNote(status, Number(o.overtime), text(o.acy_type));
  // Tests for presence, not truthiness: a refund amount of 0 still opens the refund section.
  const refund = o.refund_amount !== null && o.refund_amount !== undefined;
  return (
    <>
      <Section>
        <Item label="订单单号">{text(o.order_no)}</Item>
        <Item label="下单时间">{text(o.create_date)}</Item>
        <Item label="交易状态">
          <span class="order_detail-status">{detailStatusText(status)}</span>
          {note && <span class="order_detail-note">{note}</span>}
        </Item>
      </Section>
      {status !== '0' && (
        <Section title="发货信息">
          <Item label="收货人地址">
            <PlaceLines p={o} />
          </Item>
          <Item label="买家留言">{text(o.remark)}</Item>
          <Item label="快递信息">
            <Courier express={o.express_dict} tracking={o.tracking_no} />
          </Item>
        </Section>
      )}
      {refund && (
        <Section title="退货退款信息">
          <Item label="申请退款金额">{plainYuan(Number(o.refund_amount))}</Item>
          <Item label="买家退货留言">{text(o.apply_remark)}</Item>
          {o.refund && o.refund.consignee_name !== null && o.refund.consignee_name !== undefined && (
            <>
              <Item label="退货地址">
                <PlaceLines p={o.refund} />
              </Item>
              <Item label="卖家留言">{text(o.refuse_remark)}</Item>
              <Item label="快递信息">
                <Courier express={o.refund.express_dict} tracking={o.refund.tracking_no} />
              </Item>
            </>
          )}
        </Section>
      )}
    </>
  );
}

/**
 * Shows the loading display until the reply arrives, then the details. After a failed request
 * neither is drawn and just the top bar remains.
 */
function View({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  const o = m.order.value;
  return (
    <div class="order_detail">
      <TopBar ctx={ctx} title="订单详情" />
      <main class="order_detail-body">
        {!m.answered.value && <Loading rt={ctx.rt} />}
        {o && <Detail o={o} />}
      </main>
    </div>
  );
}

export default defineScreen({ model, View });
