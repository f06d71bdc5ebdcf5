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
import type { OrderRowLine, SellerOrderRow } from '../../api/types.ts';
import { reachedPagingPoint, type ScrollBox } from '../community/paging.ts';
import { Dialog } from '../core/dialog.tsx';
import { yuan2 } from '../core/money.ts';
import { Picture } from '../core/picture.tsx';
import { routeTo } from '../core/routes.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { isBuilt } from '../core/screens.ts';
import { TopBar } from '../core/topbar.tsx';
import { OrderSearch, OrderTabs, type FilterTab } from '../shopping/order_filters.tsx';
import {
  OTHER_STATUS_FILTERS,
  SELLER_ACTION_LABEL,
  sellerActions,
  sellerStatusText,
  type SellerAction,
} from '../shopping/order_status.ts';
import { thumbUrl } from '../shopping/pictures.ts';
import './manage_order_list.css';

/** Product lines a page holds; a page with fewer is the last. */
export const PAGE_LINES = 20;
const OTHER_LABEL = '其它状态';
const FIXED_TABS: readonly FilterTab[] = [
  { text: '全部', filter: '' },
  { text: '待付款', filter: '0' },
  { text: '待发货', filter: '1' },
  { text: '已发货', filter: '2' },
];

export interface OrderRow {
  id: string;
  buyer: string;
  nickname: string;
  portrait_pic: string;
  product_cost: number;
  express_cost: number;
  lines: Signal<OrderRowLine[]>;
  status: Signal<string>;
  actions: Signal<SellerAction[]>;
  /** While one of the row's requests is in flight. */
  busy: Signal<boolean>;
}

const newRow = (o: SellerOrderRow): OrderRow => ({
  id: String(o.id),
  buyer: String(o.buyer),
  nickname: o.nickname,
  portrait_pic: o.portrait_pic,
  product_cost: Number(o.product_cost),
  express_cost: Number(o.express_cost),
  lines: signal(o.detail ?? []),
  status: signal(sellerStatusText(String(o.status))),
  actions: signal(sellerActions(String(o.status))),
  busy: signal(false),
});

/** A request that moves the order on, and what the row reads after it succeeded. */
interface Move {
  confirm?: string;
  call: typeof order_cancel | typeof confirm_back | typeof confirm_have_return | typeof cancel_return;
  done: string;
  status: string;
  hides: readonly SellerAction[];
}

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
  const rows = signal<OrderRow[]>([]);
  const loaded = signal(false);
  const search = signal('');
  const tab = signal(0);
  const otherLabel = signal(OTHER_LABEL);
  let filter = '';
  let start = 0;
  let ended = false;
  let loading = false;
  // A reply of an earlier filter or search no longer belongs on screen.
  let generation = 0;

  // The dialogs remember the row whose button opened them.
  const shipFor = signal<OrderRow | null>(null);
  const courier = signal('');
  const waybill = signal('');
  const refuseFor = signal<{ row: OrderRow; kind: Refusal } | null>(null);
  const remark = signal('');

  const hide = (row: OrderRow, hides: readonly SellerAction[], status: string) => {
    row.actions.value = row.actions.value.filter((a) => !hides.includes(a));
    row.status.value = status;
  };

  const addPage = (page: SellerOrderRow[]) => {
    const list = [...rows.value];
    let lines = 0;
    for (const o of page) {
      const detail = o.detail ?? [];
      lines += detail.length;
      const last = list[list.length - 1];
      if (last && last.id === String(o.id)) last.lines.value = [...last.lines.value, ...detail];
      else list.push(newRow(o));
    }
    rows.value = list;
    if (lines < PAGE_LINES) ended = true;
  };

  /** `getOrderList`. */
  const getOrderList = (): Promise<void> => {
    loading = true;
    const mine = generation;
    return ctx.api
      .send(manage_order_list, { start, order_status: filter, product_name: search.value }, { waiting: true })
      .then((reply) => {
        if (mine !== generation) return;
        loading = false;
        loaded.value = true;
        if (reply && isOk(reply) && Array.isArray(reply.data?.order_list) && reply.data.order_list.length > 0) {
          if (Number(reply.data.start) === 0) rows.value = [];
          addPage(reply.data.order_list);
          return;
        }
        if (start === 0) rows.value = [];
        ctx.rt.toast('暂无订单');
        ended = true;
      });
  };

  const reload = () => {
    generation += 1;
    start = 0;
    ended = false;
    void getOrderList();
  };

  /** Sends one of the row's requests and shows its outcome: `done` and `after` on success, else `failed` or the reply's message. */
  const send = (
    row: OrderRow,
    request: () => Promise<Envelope<unknown> | null>,
    done: string,
    failed: string | null,
    after: () => void,
  ) => {
    if (row.busy.value) return;
    row.busy.value = true;
    void request().then((reply) => {
      row.busy.value = false;
      if (reply === null) return;
      if (isOk(reply)) {
        ctx.rt.toast(done);
        after();
      } else ctx.rt.toast(failed ?? reply.errmsg);
    });
  };

  return {
    rows,
    loaded,
    search,
    tab,
    otherLabel,
    shipFor,
    courier,
    waybill,
    refuseFor,
    remark,

    ready() {
      ctx.rt.plush_ready();
      void getOrderList();
    },

    /** `scroll_event`. */
    onScroll(box: ScrollBox) {
      if (ended || loading || !reachedPagingPoint(box)) return;
      start += PAGE_LINES;
      void getOrderList();
    },

    /** `orderStatusSelect` for the four fixed tabs; the last one opens the sheet (`selectSheet`). */
    tapTab(i: number) {
      if (i < FIXED_TABS.length) {
        tab.value = i;
        filter = FIXED_TABS[i].filter;
        reload();
        return;
      }
      const entries = OTHER_STATUS_FILTERS.map((f) => f.text);
      void ctx.platform.actionSheet('状态选择', entries, '取消').then((chosen) => {
        if (!ctx.alive() || chosen < 0 || chosen >= entries.length) return;
        otherLabel.value = OTHER_STATUS_FILTERS[chosen].text;
        tab.value = FIXED_TABS.length;
        filter = OTHER_STATUS_FILTERS[chosen].filter;
        reload();
      });
    },

    /** `msgSearch`. */
    msgSearch() {
      reload();
    },

    act(row: OrderRow, action: SellerAction) {
      if (action === 'confirm_send') {
        // `sendContent`: the courier stays as last typed, the waybill starts empty.
        waybill.value = '';
        shipFor.value = row;
        return;
      }
      if (action === 'confirm_return') {
        ctx.open(routeTo('return_confirm', { id: row.id }));
        return;
      }
      if (action === 'refuse_back' || action === 'refuse_return') {
        remark.value = '';
        refuseFor.value = { row, kind: action === 'refuse_back' ? 'back' : 'return' };
        return;
      }
      const move = MOVES[action];
      if (!move || row.busy.value) return;
      void ctx.platform.confirm(move.confirm ?? '').then((choice) => {
        if (!ctx.alive() || choice !== 0) return;
        send(
          row,
          () => ctx.api.send(move.call, { id: row.id }, { waiting: true }),
          move.done,
          null,
          () => hide(row, move.hides, move.status),
        );
      });
    },

    /** `confirmSend`: the fields go as typed, empty or not. */
    confirmSend() {
      const row = shipFor.value;
      shipFor.value = null;
      if (!row) return;
      const params = { id: row.id, express_dict: courier.value, tracking_no: waybill.value };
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
      const open = refuseFor.value;
      refuseFor.value = null;
      if (!open) return;
      const r = REFUSALS[open.kind];
      const params = { id: open.row.id, refuse_remark: remark.value };
      send(
        open.row,
        () => ctx.api.send(r.call, params, { waiting: true }),
        r.done,
        r.failed,
        () => hide(open.row, r.hides, r.status),
      );
    },

    openDetail(row: OrderRow) {
      if (isBuilt('order_detail')) ctx.open(routeTo('order_detail', { id: row.id }));
    },
    openProduct(line: OrderRowLine) {
      ctx.open(routeTo('product_detail', { id: String(line.product_id) }));
    },
    /** `userPage`. */
    userPage(row: OrderRow) {
      ctx.open(routeTo('user_home', { user_id: row.buyer }));
    },
  };
}

type Model = ReturnType<typeof model>;

function Row({ row, m, ctx }: { row: OrderRow; m: Model; ctx: ScreenContext }) {
  const lines = row.lines.value;
  const count = lines.reduce((n, l) => n + Number(l.number), 0);
  const portrait = thumbUrl(ctx.rt, row.portrait_pic);
  return (
    <li class="mol-row">
      <div class="mol-head">
        {portrait ? <Picture class="mol-portrait" src={portrait} width={32} height={32} /> : <span class="mol-portrait" />}
        {isBuilt('user_home') ? (
          <button type="button" class="mol-nick" onClick={() => m.userPage(row)}>
            {row.nickname}
          </button>
        ) : (
          <span class="mol-nick">{row.nickname}</span>
        )}
        <span class="mol-status">{row.status.value}</span>
      </div>
      <div class="mol-lines" onClick={() => m.openDetail(row)}>
        {lines.map((l, i) => (
          <div class="mol-line" key={i}>
            <button
              type="button"
              class="mol-pic"
              aria-label={l.name || '商品'}
              onClick={(e) => {
                e.stopPropagation();
                m.openProduct(l);
              }}
            >
              <Picture src={l.logo_pic} width={72} height={72} />
            </button>
            <div class="mol-info">
              <p class="mol-name">{l.name || '  '}</p>
              {l.model && <p class="mol-model">分类：{l.model}</p>}
            </div>
            <div class="mol-price">
              <p>￥{yuan2(l.price)}</p>
              <p class="mol-number">*{l.number}</p>
            </div>
          </div>
        ))}
      </div>
      <p class="mol-total">
        <span>共{count}件商品</span>
        <span class="mol-freight">(含运费￥{yuan2(row.express_cost)})</span>
        <span>合计：</span>
        <span class="mol-sum">￥{yuan2(row.product_cost + row.express_cost)}</span>
      </p>
      {row.actions.value.length > 0 && (
        <div class="mol-actions">
          {row.actions.value.map((a) => (
            <button type="button" key={a} class="mol-action" disabled={row.busy.value} onClick={() => m.act(row, a)}>
              {SELLER_ACTION_LABEL[a]}
            </button>
          ))}
        </div>
      )}
    </li>
  );
}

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

function View({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  const tabs = [...FIXED_TABS, { text: m.otherLabel.value, filter: '' }];
  const rows = m.rows.value;
  const closeShip = () => (m.shipFor.value = null);
  const closeRefuse = () => (m.refuseFor.value = null);
  return (
    <div class="manage_order_list">
      <TopBar ctx={ctx} title="订单管理" menu />
      <OrderSearch text={m.search} onSearch={() => m.msgSearch()} />
      <OrderTabs tabs={tabs} active={m.tab.value} onTap={(i) => m.tapTab(i)} />
      <main class="mol-body" onScroll={(e) => m.onScroll(e.currentTarget)}>
        <ul class="mol-list">
          {rows.map((r) => (
            <Row key={r.id} row={r} m={m} ctx={ctx} />
          ))}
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
