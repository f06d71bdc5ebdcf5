// manage_order_list: the seller's orders page by page, filtered by state and product name, each row with
// the actions its state allows (ship, cancel, refunds and returns).
import { signal, type Signal } from '@preact/signals';
import {
  cancel_return,
  confirm_back,
  confirm_have_return,
  confirm_send,
  manage_order_list,
  order_cancel,
  refuse_back,
  refuse_return,
} from '../../api/calls.ts';
import { isOk, type Envelope } from '../../api/contract.ts';
import type { SellerOrderRow } from '../../api/types.ts';
import { Dialog } from '../core/dialog.tsx';
import { routeTo } from '../core/routes.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { TopBar } from '../core/topbar.tsx';
import type { FilterTab } from '../shopping/order_filters.tsx';
import {
  createOrderList,
  newOrderRow,
  OrderListHead,
  OrderRowActions,
  OrderRowView,
  type OrderRow,
} from '../shopping/order_rows.tsx';
import { SELLER_ACTION_LABEL, sellerActions, sellerStatusText, type SellerAction } from '../shopping/order_status.ts';
import '../shopping/shopping.css';
import './manage_order_list.css';

/**
 * Each filter is a status code as the list request sends it in order_status; '' asks for every
 * state.
 */
const FIXED_TABS: readonly FilterTab[] = [
  { text: '全部', filter: '' },
  { text: '待付款', filter: '0' },
  { text: '待发货', filter: '1' },
  { text: '已发货', filter: '2' },
];

/**
 * A row pairs the order as loaded with signals for what may change on screen. An action updates
 * the signals and leaves order.status alone, so that field can lag behind the text shown.
 */
export interface SellerRow extends OrderRow<SellerOrderRow> {
  actions: Signal<SellerAction[]>;
  /** While one of the row's requests is in flight. */
  busy: Signal<boolean>;
}

/**
 * Both lookups take the code as a string, hence String(). Every row gets its own signals, so one
 * row's request does not disable another's buttons.
 */
const newRow = (o: SellerOrderRow): SellerRow => ({
  ...newOrderRow(o, sellerStatusText(String(o.status))),
  actions: signal(sellerActions(String(o.status))),
  busy: signal(false),
});

/** A request that moves the order on, and what the row reads after it succeeded. */
interface Move {
  /**
   * Question put to the seller first; act falls back to an empty text when it is left out.
   */
  confirm?: string;
  /**
   * These calls are sent with nothing but the order's id, which is what lets act treat them alike.
   * A call that needs more fields does not fit this table.
   */
  call: typeof order_cancel | typeof confirm_back | typeof confirm_have_return | typeof cancel_return;
  done: string;
  status: string;
  /**
   * Includes the opposite choice as well: once a refund is agreed, refusing it must go too.
   */
  hides: readonly SellerAction[];
}

/**
 * Partial because the remaining actions never get this far: act handles confirm_send,
 * confirm_return and the two refusals before it looks here.
 */
const MOVES: Partial<Record<SellerAction, Move>> = {
  cancel: { confirm: '确定取消吗?', call: order_cancel, done: '取消成功', status: '交易关闭', hides: ['cancel'] },
  confirm_back: {
    confirm: '确定同意退款吗?',
    call: confirm_back,
    done: '同意退款成功',
    status: '退款中',
    hides: ['confirm_back', 'refuse_back'],
  },
  confirm_have_return: {
    confirm: '确定收货并退款吗?',
    call: confirm_have_return,
    done: '确定收货并退款成功',
    status: '退款中',
    hides: ['confirm_have_return', 'cancel_return'],
  },
  cancel_return: {
    confirm: '确定取消退货吗?',
    call: cancel_return,
    done: '取消退货成功',
    status: '已发货',
    hides: ['confirm_have_return', 'cancel_return'],
  },
};

/** The refusal dialogs: which request, and the texts of its outcome. */
const REFUSALS = {
  back: {
    call: refuse_back,
    done: '拒绝退款成功',
    failed: '拒绝退款失败',
    status: '拒绝退款',
    hides: ['refuse_back', 'confirm_back'],
  },
  return: {
    call: refuse_return,
    done: '拒绝退货成功',
    failed: '拒绝退货失败',
    status: '待发货',
    hides: ['refuse_return', 'confirm_return'],
  },
} as const satisfies Record<string, { hides: readonly SellerAction[] } & Record<string, unknown>>;

type Refusal = keyof typeof REFUSALS;

function model(ctx: ScreenContext) {
  // The list decides which page and filter to ask for and passes them in as `q`. This screen
  // supplies the request and the way an order becomes a row.
  const list = createOrderList<SellerOrderRow, SellerRow>(
    ctx,
    (q) => ctx.api.send(manage_order_list, q, { waiting: true }),
    newRow,
  );

  // The dialogs remember the row whose button opened them.
  const shipFor = signal<SellerRow | null>(null);
  // Lives in the model, not in the dialog, so the text survives closing and serves the next
  // shipment.
  const courier = signal('');
  const waybill = signal('');
  // Row and kind sit in one signal, so the dialog cannot pair a row with the wrong request.
  const refuseFor = signal<{ row: SellerRow; kind: Refusal } | null>(null);
  const remark = signal('');

  // Brings a row to its state after success without reloading. For code 5, refuse_back and
  // confirm_back are both removed, which leaves no buttons.
  const hide = (row: SellerRow, hides: readonly SellerAction[], status: string) => {
    // Assigns a new array, because a signal does not notice a change made inside the old one.
    row.actions.value = row.actions.value.filter((a) => !hides.includes(a));
    row.statusText.value = status;
  };

  /** Sends one of the row's requests and shows its outcome: `done` and `after` on success, else `failed` or the reply's message. */
  const send = (
    row: SellerRow,
    request: () => Promise<Envelope<unknown> | null>,
    done: string,
    failed: string | null,
    after: () => void,
  ) => {
    // One request at a time per row: a second is dropped without a message, while other rows can
    // still send.
    if (row.busy.value) return;
    row.busy.value = true;
    void request().then((reply) => {
      // Cleared before the reply is examined, so the buttons work again after a null or refused
      // reply as well.
      row.busy.value = false;
      // A null reply shows no toast and leaves the row as it was.
      if (reply === null) return;
      if (isOk(reply)) {
        ctx.rt.toast(done);
        // The row changes only here, after an accepted reply, so a refusal needs no undoing.
        after();
      } else ctx.rt.toast(failed ?? reply.errmsg);
    });
  };

  return {
    list,
    shipFor,
    courier,
    waybill,
    refuseFor,
    remark,

    ready() {
      ctx.rt.plush_ready();
      void list.getOrderList();
    },

    // An action takes one of three ways: open a dialog that sends later, open another screen, or
    // ask a question and send at once.
    act(row: SellerRow, action: SellerAction) {
      if (action === 'confirm_send') {
        // `sendContent`: the courier stays as last typed, the waybill starts empty.
        waybill.value = '';
        shipFor.value = row;
        return;
      }
      if (action === 'confirm_return') {
        ctx.open(routeTo('return_confirm', { id: String(row.order.id) }));
        return;
      }
      if (action === 'refuse_back' || action === 'refuse_return') {
        // Reset on opening, not on closing, so a remark typed and then cancelled does not
        // reappear.
        remark.value = '';
        refuseFor.value = { row, kind: action === 'refuse_back' ? 'back' : 'return' };
        return;
      }
      const move = MOVES[action];
      // Keeps the question from appearing while the row is busy. send checks again, because
      // another request may have started before the answer came.
      if (!move || row.busy.value) return;
      void ctx.platform.confirm(move.confirm ?? '').then((choice) => {
        // Choice 0 is consent; any other answer sends nothing. The screen may also have been left
        // while the question was open.
        if (!ctx.alive() || choice !== 0) return;
        send(
          row,
          () => ctx.api.send(move.call, { id: String(row.order.id) }, { waiting: true }),
          move.done,
          null,
          () => hide(row, move.hides, move.status),
        );
      });
    },

    /** `confirmSend`: the fields go as typed, empty or not. */
    confirmSend() {
      // The row is read before the signal is cleared, since clearing it closes the dialog and
      // forgets the row. A second tap then finds null and sends nothing.
      const row = shipFor.value;
      shipFor.value = null;
      if (!row) return;
      const params = { id: String(row.order.id), express_dict: courier.value, tracking_no: waybill.value };
      send(
        row,
        () => ctx.api.send(confirm_send, params, { waiting: true }),
        '确认发货成功',
        null,
        () => hide(row, ['confirm_send'], '已发货'),
      );
    },

    /** `refuseBack` / `confirmRefuseReturn`. */
    confirmRefuse() {
      // Same order as in confirmSend: take the row and kind, close the dialog, then send. The
      // dialog is gone before the outcome is known, so a failed refusal has to be opened again.
      const open = refuseFor.value;
      refuseFor.value = null;
      if (!open) return;
      const r = REFUSALS[open.kind];
      const params = { id: String(open.row.order.id), refuse_remark: remark.value };
      // Passing r.failed replaces the backend's message with a fixed text; the other actions pass
      // null and show errmsg.
      send(
        open.row,
        () => ctx.api.send(r.call, params, { waiting: true }),
        r.done,
        r.failed,
        () => hide(open.row, r.hides, r.status),
      );
    },
  };
}

type Model = ReturnType<typeof model>;

/**
 * Shared by both dialogs. The buttons have type "button" and act through the callbacks alone.
 */
function FormButtons({ onCancel, onOk }: { onCancel: () => void; onOk: () => void }) {
  return (
    <div class="mol-dialog-buttons">
      <button type="button" class="mol-dialog-cancel" onClick={onCancel}>
        取消
      </button>
      <button type="button" class="btn-primary mol-dialog-ok" onClick={onOk}>
        确定
      </button>
    </div>
  );
}

/**
 * The signals of the list, rows and dialogs are read during this render, which subscribes it: a
 * row changed by hide or a dialog opened by act redraws without further wiring.
 */
function View({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  // Closing merely forgets the row. The typed texts stay in the model, where act clears the
  // waybill or the remark on the next opening.
  const closeShip = () => (m.shipFor.value = null);
  const closeRefuse = () => (m.refuseFor.value = null);
  return (
    <div class="manage_order_list">
      <TopBar ctx={ctx} title="订单管理" menu />
      <OrderListHead list={m.list} tabs={FIXED_TABS} />
      <main class="mol-body" onScroll={(e) => m.list.scroll_event(e.currentTarget)}>
        <ul class="mol-list">
          {m.list.rows.value.map((row) => {
            // The id is the key, so a row keeps its elements when further pages are added.
            const o = row.order;
            return (
              <OrderRowView
                key={String(o.id)}
                ctx={ctx}
                row={row}
                portrait={o.portrait_pic}
                nickname={o.nickname}
                onPerson={() => ctx.open(routeTo('user_home', { user_id: String(o.buyer) }))}
              >
                <OrderRowActions
                  actions={row.actions.value}
                  label={SELLER_ACTION_LABEL}
                  busy={row.busy.value}
                  onTap={(a) => m.act(row, a)}
                />
              </OrderRowView>
            );
          })}
        </ul>
      </main>
      <Dialog platform={ctx.platform} open={m.shipFor.value !== null} title="确认发货" onClose={closeShip}>
        <div class="mol-dialog-form">
          <input
            class="shop-field"
            placeholder="快递公司"
            aria-label="快递公司"
            value={m.courier.value}
            onInput={(e) => (m.courier.value = e.currentTarget.value)}
          />
          <input
            class="shop-field"
            placeholder="快递单号"
            aria-label="快递单号"
            value={m.waybill.value}
            onInput={(e) => (m.waybill.value = e.currentTarget.value)}
          />
          <FormButtons onCancel={closeShip} onOk={() => m.confirmSend()} />
        </div>
      </Dialog>
      <Dialog platform={ctx.platform} open={m.refuseFor.value !== null} title="拒绝申请" onClose={closeRefuse}>
        <div class="mol-dialog-form">
          <textarea
            key={m.refuseFor.value?.kind}
            class="shop-field mol-remark"
            placeholder="备注"
            aria-label="备注"
            value={m.remark.value}
            onInput={(e) => (m.remark.value = e.currentTarget.value)}
          />
          <FormButtons onCancel={closeRefuse} onOk={() => m.confirmRefuse()} />
        </div>
      </Dialog>
    </div>
  );
}

export default defineScreen({ model, View });
