// user_order_list: the buyer's orders by state and product name, each with what its state allows.
import { signal, type Signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import * as calls from '../../api/calls.ts';
import { isOk, type Envelope } from '../../api/contract.ts';
import type { BuyerOrderRow } from '../../api/types.ts';
import { Dialog } from '../core/dialog.tsx';
import { Empty, Loading } from '../core/layout.tsx';
import { leadingYuanToFen, plainYuan } from '../../api/rules/money.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { TopBar } from '../core/topbar.tsx';
import { createOrderList, newOrderRow, NO_ORDERS_TEXT, OrderListHead, OrderRowView, type OrderRow } from './order_rows.tsx';
import { BUYER_ACTION_LABEL, buyerActions, buyerStatusText, sortBuyerActions, type BuyerAction } from './order_status.ts';
import './shopping.css';
import './user_order_list.css';
import { routeTo } from '../core/routes.ts';

const TABS = [
  { text: '全部', filter: '' },
  { text: '待付款', filter: '0' },
  { text: '待发货', filter: '1' },
  { text: '待收货', filter: '2' },
];

/**
 * Extends the shared order row with the buyer's own state. Both fields are signals, so an action
 * can change one row's buttons without rebuilding the row or the list.
 */
export interface BuyerRow extends OrderRow<BuyerOrderRow> {
  actions: Signal<BuyerAction[]>;
  /** Actions whose request is in flight: their buttons wait. */
  busy: Signal<BuyerAction[]>;
}

/**
 * Null stands for no answer to act on; run treats it apart from an answered failure and shows no
 * toast for it.
 */
type Reply = Envelope<unknown> | null;

/** What a successful action does to its row: the status text (when it changes), buttons hidden and shown. */
interface Outcome {
  ok: string;
  status?: string;
  /**
   * Names the row doesn't currently show may be listed here, since run only filters its present
   * actions against this list.
   */
  hide: BuyerAction[];
  /**
   * Appended by run without a check for actions that are already there, so an action listed here
   * should also be hidden or absent beforehand.
   */
  show?: BuyerAction[];
  /** The failure toast; absent: the reply's errmsg. */
  fail?: string;
}

/**
 * Partial because some actions have no request: tap sends pay and complete_info to other screens,
 * and commented is drawn as plain text. An action that reaches run needs an entry here, as run
 * reads its fields unchecked.
 */
const OUTCOME: Partial<Record<BuyerAction, Outcome>> = {
  cancel: { ok: '订单取消成功', status: '取消', hide: ['cancel', 'pay'] },
  continue_crowdfunding: { ok: '继续众筹成功', hide: [], fail: '继续众筹失败' },
  cancel_crowdfunding: {
    ok: '取消众筹成功',
    status: '交易关闭',
    hide: ['cancel_crowdfunding', 'continue_crowdfunding'],
    fail: '取消众筹失败',
  },
  apply_back: {
    ok: '申请退款成功，等待卖家确认退款',
    status: '退款申请',
    hide: ['apply_back'],
    show: ['cancel_back'],
    fail: '退款申请',
  },
  confirm_receipt: { ok: '确认收货成功', status: '交易成功', hide: ['confirm_receipt', 'apply_return'], show: ['comment'] },
  apply_return: {
    ok: '申请退货成功，等待卖家确认退货',
    status: '退货申请',
    hide: ['apply_return', 'confirm_receipt'],
    show: ['buyer_cancel_return'],
    fail: '退款申请',
  },
  comment: { ok: '评价成功', hide: ['comment'], show: ['commented'] },
  // Once the return is off, the goods are not sent back either.
  buyer_cancel_return: {
    ok: '取消退货成功',
    status: '已取消退货',
    hide: ['buyer_cancel_return', 'return_send'],
    fail: '取消失败',
  },
  cancel_back: { ok: '取消退款成功', status: '已取消退款', hide: ['cancel_back'], fail: '取消失败' },
  // The parcel is on its way: the return can no longer be called off from here.
  return_send: { ok: '确认退货发货成功', hide: ['return_send', 'buyer_cancel_return'] },
};

/**
 * Actions listed here ask a plain yes/no question before their request. The four that open a
 * dialog are left out, because tap returns for them before it looks here.
 */
const CONFIRM: Partial<Record<BuyerAction, string>> = {
  cancel: '确定取消订单吗?',
  continue_crowdfunding: '确认继续众筹吗',
  cancel_crowdfunding: '确认取消众筹吗',
  confirm_receipt: '确定收货吗?',
  buyer_cancel_return: '确认取消退货吗',
  cancel_back: '确认取消退款吗',
};

type DialogKind = 'apply_back' | 'apply_return' | 'return_send' | 'comment';

/**
 * A tap on a row's button goes to tap, which opens another screen, opens a dialog or asks a
 * question. Whatever needs a request then ends in run, either straight from tap or through
 * submitDialog, and run writes the result into that row's signals. The list is not fetched again
 * after an action, so what the row shows next comes from OUTCOME and not from the server.
 */
function model(ctx: ScreenContext) {
  // Passed to createOrderList to turn a fetched order into a row with its own signals. The codes
  // go through String so that a number 1 and a text '1' look the same to the status rules; a
  // missing field becomes the text 'undefined'.
  const makeRow = (o: BuyerOrderRow): BuyerRow => ({
    ...newOrderRow(o, buyerStatusText(String(o.status), String(o.order_type))),
    actions: signal(
      buyerActions({
        status: String(o.status),
        order_type: String(o.order_type),
        is_commented: String(o.is_commented),
        is_levelup: String(o.is_levelup),
      }),
    ),
    busy: signal([]),
  });
  const list = createOrderList<BuyerOrderRow, BuyerRow>(
    ctx,
    (q) => ctx.api.send(calls.my_order_list, q, { waiting: true }),
    makeRow,
  );

  /** The open dialog and the row whose button opened it. */
  const dialog = signal<{ kind: DialogKind; row: BuyerRow } | null>(null);
  // One set of form fields serves every row, and it lives outside the dialog. Closing the dialog
  // doesn't clear it, which lets submitDialog close first and send afterwards.
  const amount = signal('');
  const remark = signal('');
  const courier = signal('');
  const waybill = signal('');
  const rating = signal('');

  // Maps an action to its API call. The form fields are read here, at the moment of sending, and
  // run calls this before its first await, so the request carries what the form held at submit.
  const request = (action: BuyerAction, id: string): Promise<Reply> => {
    switch (action) {
      case 'cancel':
        return ctx.api.send(calls.order_cancel, { id });
      case 'continue_crowdfunding':
        return ctx.api.send(calls.continue_crowdfunding, { id });
      case 'cancel_crowdfunding':
        return ctx.api.send(calls.cancel_crowdfunding, { id });
      // Both applications send the same three fields and differ only in the call. The amount is
      // still the typed yuan text until leadingYuanToFen converts it.
      case 'apply_back':
      case 'apply_return':
        return ctx.api.send(action === 'apply_back' ? calls.apply_back : calls.apply_return, {
          id,
          apply_remark: remark.peek(),
          refund_amount: leadingYuanToFen(amount.peek()),
        });
      case 'confirm_receipt':
        return ctx.api.send(calls.confirm_receipt, { id });
      case 'comment':
        return ctx.api.send(calls.order_comment, { id, comment: rating.peek() }, { waiting: true });
      case 'buyer_cancel_return':
        return ctx.api.send(calls.buyer_cancel_return, { id });
      case 'cancel_back':
        return ctx.api.send(calls.cancel_back, { id });
      case 'return_send':
        return ctx.api.send(calls.confirm_return_send, {
          id,
          express_dict: courier.peek().trim(),
          tracking_no: waybill.peek().trim(),
        });
      // Actions without a request resolve to null, which run takes as nothing to apply.
      default:
        return Promise.resolve(null);
    }
  };

  /** Sends the action's request for its row and applies the reply to that row only. */
  const run = async (row: BuyerRow, action: BuyerAction): Promise<boolean> => {
    // The cast holds only while each action sent here has an OUTCOME entry; the type checker won't
    // report a missing one.
    const outcome = OUTCOME[action] as Outcome;
    // A new array is assigned because a signal notifies its readers on assignment, not when its
    // array is changed in place. A list, not a flag, lets two different actions of one row wait
    // independently.
    row.busy.value = [...row.busy.peek(), action];
    const reply = await request(action, String(row.order.id));
    // Cleared before the reply is examined, so the button is usable again after a null or refused
    // reply as well as after success.
    row.busy.value = row.busy.peek().filter((a) => a !== action);
    if (!reply) return false;
    if (!isOk(reply)) {
      // A fixed failure text wins over the server's. A refused cancel_back shows '取消失败', while a
      // refused cancel has no text of its own and shows errmsg.
      ctx.rt.toast(outcome.fail ?? reply.errmsg ?? '');
      return false;
    }
    ctx.rt.toast(outcome.ok);
    if (outcome.status !== undefined) row.statusText.value = outcome.status;
    // For example, a row with confirm_receipt and apply_return loses both after a confirmed
    // receipt and gains comment, leaving just comment. With an empty hide list and no show, as for
    // continue_crowdfunding, the row keeps the buttons it had.
    const kept = row.actions.peek().filter((a) => !outcome.hide.includes(a));
    row.actions.value = sortBuyerActions([...kept, ...(outcome.show ?? [])]);
    return true;
  };

  // Fills the fields before setting dialog, so the form opens with its values in place. The
  // courier keeps what was last typed, while the waybill starts blank each time.
  const openDialog = (kind: DialogKind, row: BuyerRow) => {
    if (kind === 'apply_back' || kind === 'apply_return') {
      // The suggested refund is goods plus shipping, and the buyer can edit it. Number matters if
      // the costs arrive as text: '1200' and '300' must add up to 1500, not join into '1200300'.
      amount.value = plainYuan(Number(row.order.product_cost) + Number(row.order.express_cost));
      remark.value = '';
    }
    if (kind === 'return_send') waybill.value = '';
    dialog.value = { kind, row };
  };

  return {
    list,
    dialog,
    amount,
    remark,
    courier,
    waybill,
    rating,
    ready() {
      ctx.rt.plush_ready();
      void list.getOrderList();
    },
    async tap(row: BuyerRow, action: BuyerAction) {
      const id = String(row.order.id);
      if (action === 'pay') return ctx.open(routeTo('order_pay', { order_id: id, crfd_order_id: '' }));
      if (action === 'complete_info') return ctx.open('user_register');
      // These four are exactly the DialogKind values, and the comparison narrows action to that
      // type for openDialog. Their requests wait for submitDialog.
      if (action === 'apply_back' || action === 'apply_return' || action === 'return_send' || action === 'comment') {
        return openDialog(action, row);
      }
      const question = CONFIRM[action];
      // Only an answer of 0 counts as agreement; any other result drops the action before anything
      // is sent.
      if (question !== undefined && (await ctx.platform.confirm(question)) !== 0) return;
      // The screen may have been left while the question was up, in which case no request goes
      // out.
      if (!ctx.alive()) return;
      await run(row, action);
    },
    closeDialog() {
      dialog.value = null;
    },
    /** The dialog's "确定": the rating waits for its reply; the others close at once. */
    async submitDialog() {
      const open = dialog.peek();
      if (!open) return;
      // Row and kind are taken out first, because dialog is set to null below before the request
      // is made.
      const { kind, row } = open;
      if (kind === 'comment') {
        if (rating.peek().trim() === '') return ctx.rt.toast('评论内容不能为空');
        // Closes only on success, so after a failure the dialog and the typed comment remain for
        // another try.
        if (await run(row, 'comment')) dialog.value = null;
        return;
      }
      dialog.value = null;
      if (kind === 'return_send') {
        // Text of spaces alone counts as empty, and the return here means no request is sent.
        if (courier.peek().trim() === '') return ctx.rt.toast('请填写快递公司!');
        if (waybill.peek().trim() === '') return ctx.rt.toast('请填写快递单号!');
      }
      await run(row, kind);
    },
  };
}

type Model = ReturnType<typeof model>;

/**
 * Reads the row's actions and busy signals itself, so a change to them redraws these buttons
 * without involving the other rows.
 */
function RowButtons({ model: m, row }: { model: Model; row: BuyerRow }) {
  const acts = row.actions.value;
  if (acts.length === 0) return null;
  return (
    <div class="user_order_list-actions">
      {acts.map((a) =>
        a === 'commented' ? (
          <span key={a} class="user_order_list-mark">
            {BUYER_ACTION_LABEL[a]}
          </span>
        ) : (
          <button
            key={a}
            type="button"
            class={'user_order_list-btn' + (a === 'pay' || a === 'confirm_receipt' || a === 'comment' ? ' is-main' : '')}
            disabled={row.busy.value.includes(a)}
            onClick={() => void m.tap(row, a)}
          >
            {BUYER_ACTION_LABEL[a]}
          </button>
        ),
      )}
    </div>
  );
}

function Field({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    <label class="user_order_list-field">
      <span>{label}</span>
      {children}
    </label>
  );
}

function Dialogs({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  const open = m.dialog.value;
  const kind = open?.kind;
  const title = kind === 'return_send' ? '确认退货发货' : kind === 'comment' ? '商品评价' : '确认申请';
  return (
    <Dialog platform={ctx.platform} open={open !== null} title={title} onClose={() => m.closeDialog()}>
      <form
        class="user_order_list-form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void m.submitDialog();
        }}
      >
        {(kind === 'apply_back' || kind === 'apply_return') && (
          <>
            <Field label="退款金额(元)">
              <input
                type="number"
                inputMode="decimal"
                step="any"
                class="shop-field"
                value={m.amount.value}
                onInput={(e) => (m.amount.value = e.currentTarget.value)}
              />
            </Field>
            <Field label="备注">
              <textarea
                class="shop-field user_order_list-area"
                value={m.remark.value}
                onInput={(e) => (m.remark.value = e.currentTarget.value)}
              />
            </Field>
          </>
        )}
        {kind === 'return_send' && (
          <>
            <Field label="快递公司">
              <input
                class="shop-field"
                placeholder="快递公司"
                value={m.courier.value}
                onInput={(e) => (m.courier.value = e.currentTarget.value)}
              />
            </Field>
            <Field label="快递单号">
              <input
                class="shop-field"
                placeholder="快递单号"
                value={m.waybill.value}
                onInput={(e) => (m.waybill.value = e.currentTarget.value)}
              />
            </Field>
          </>
        )}
        {kind === 'comment' && (
          <Field label="评价">
            <textarea
              class="shop-field user_order_list-area"
              value={m.rating.value}
              onInput={(e) => (m.rating.value = e.currentTarget.value)}
            />
          </Field>
        )}
        <div class="user_order_list-form-buttons">
          {kind !== 'comment' && (
            <button type="button" class="user_order_list-btn" onClick={() => m.closeDialog()}>
              取消
            </button>
          )}
          <button
            type="submit"
            class="btn-primary"
            disabled={kind === 'comment' && open !== null && open.row.busy.value.includes('comment')}
          >
            确定
          </button>
        </div>
      </form>
    </Dialog>
  );
}

function Body({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  const { rows, answered } = m.list;
  // No rows means two things: still waiting, or answered with none. Once rows exist they stay on
  // view whatever is loading.
  if (rows.value.length === 0) return answered.value ? <Empty text={NO_ORDERS_TEXT} /> : <Loading rt={ctx.rt} />;
  return (
    <ul class="user_order_list-rows">
      {rows.value.map((row) => {
        const o = row.order;
        return (
          <OrderRowView
            key={String(o.id)}
            ctx={ctx}
            row={row}
            portrait={o.portrait_pic}
            nickname={o.nickname}
            onPerson={() => ctx.open(routeTo('user_home', { user_id: o.seller }))}
          >
            <RowButtons model={m} row={row} />
          </OrderRowView>
        );
      })}
    </ul>
  );
}

function View({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  return (
    <div class="user_order_list">
      <TopBar ctx={ctx} title="我的订单" menu />
      <main class="user_order_list-body" onScroll={(e) => m.list.scroll_event(e.currentTarget as HTMLElement)}>
        <OrderListHead list={m.list} tabs={TABS} />
        <Body model={m} ctx={ctx} />
      </main>
      <Dialogs model={m} ctx={ctx} />
    </div>
  );
}

export default defineScreen({ model, View });
