// user_crowdfunding_list: the member's shares in crowdfundings with their progress; an unpaid share can
// be paid or cancelled, a paid one refunded while the crowdfunding is not complete.
import { signal, type Signal } from '@preact/signals';
import { crowdfunding_back, crowdfunding_cancel, my_crowdfunding_list } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { CrowdfundingOrderRow } from '../../api/types.ts';
import { reachedPagingPoint, type ScrollBox } from '../community/paging.ts';
import { yuan2 } from '../../api/rules/money.ts';
import { Picture } from '../core/picture.tsx';
import { routeTo } from '../core/routes.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { TopBar } from '../core/topbar.tsx';
import { OrderSearch, OrderTabs, type FilterTab } from './order_filters.tsx';
import { OrderRowActions, OrderRowFrame } from './order_rows.tsx';
import { CROWDFUNDING_ACY_TYPE } from './order_status.ts';
import './user_crowdfunding_list.css';

/** Orders a page holds; a page with fewer is the last. */
export const PAGE_ORDERS = 20;

/**
 * The tab state holds an index into this list, and the filter at that index is sent as
 * order_status. Moving an entry therefore also changes which tab index 0 starts on.
 */
const TABS: readonly FilterTab[] = [
  { text: '全部', filter: '' },
  { text: '待付款', filter: '0' },
  { text: '交易完成', filter: '3' },
  { text: '退款中', filter: '8' },
];

const STATUS_TEXT: Record<string, string> = { '0': '待支付', '3': '交易完成', '8': '退款中', '10': '退款完成', '9': '交易关闭' };

type Action = 'cancel' | 'pay' | 'back';
const ACTION_LABEL: Record<Action, string> = { cancel: '取消', pay: '付款', back: '退款' };

/** The buttons of a share: none once no shares remain. */
export function crowdfundingActions(status: string, remaining: number): Action[] {
  // Tested before the status, so an unpaid share with 10 shares in all and 10 taken gets no
  // button, not even cancel. A remainder that is NaN does not count as used up and goes on to the
  // status tests.
  if (remaining <= 0) return [];
  if (status === '0') return ['cancel', 'pay'];
  if (status === '3') return ['back'];
  return [];
}

/**
 * Status, buttons and busy flag are signals per row, so an action can update its own row without
 * replacing the list.
 */
interface Row {
  o: CrowdfundingOrderRow;
  status: Signal<string>;
  actions: Signal<Action[]>;
  busy: Signal<boolean>;
}

const newRow = (o: CrowdfundingOrderRow): Row => {
  // The code is made a string so that 3 and "3" find the same text. An unknown code shows an empty
  // status, and the own-key test keeps inherited names such as "toString" from matching. With
  // status "0", cr_num 20 and count 5, 15 shares remain and the row offers cancel and pay.
  const code = String(o.status);
  return {
    o,
    status: signal(Object.hasOwn(STATUS_TEXT, code) ? STATUS_TEXT[code] : ''),
    actions: signal(crowdfundingActions(code, Number(o.cr_num) - Number(o.count))),
    busy: signal(false),
  };
};

/**
 * One entry for each action that asks first, which act reads in turn: the question, the call, the
 * toast, the new status text and the buttons to drop. Pay has no entry because it only opens
 * another screen.
 */
const MOVES = {
  cancel: {
    confirm: '确定取消订单吗?',
    call: crowdfunding_cancel,
    done: '订单取消成功',
    status: '取消',
    hides: ['cancel', 'pay'],
  },
  back: { confirm: '确定退款吗?', call: crowdfunding_back, done: '订单退款成功', status: '退款中', hides: ['back'] },
} as const satisfies Record<string, { hides: readonly Action[] } & Record<string, unknown>>;

function model(ctx: ScreenContext) {
  const rows = signal<Row[]>([]);
  const search = signal('');
  const tab = signal(0);
  // These four are plain variables because the view does not draw them. start is the offset of the
  // latest page asked for, and generation tells replies of an earlier filter or search apart.
  let start = 0;
  let ended = false;
  let loading = false;
  let generation = 0;

  const load = (): Promise<void> => {
    loading = true;
    const mine = generation;
    const params = { start, order_status: TABS[tab.value].filter, product_name: search.value };
    return ctx.api.send(my_crowdfunding_list, params, { waiting: true }).then((reply) => {
      // A reload has happened since this request left. Its reply is dropped whole, and loading
      // stays set because it now belongs to the newer request.
      if (mine !== generation) return;
      loading = false;
      const page = reply && isOk(reply) && Array.isArray(reply.data?.order_list) ? reply.data.order_list : [];
      if (reply && isOk(reply) && page.length > 0) {
        // The offset echoed by the reply decides: 0 replaces the rows, while 20 appends to the
        // ones already shown.
        const kept = Number(reply.data.start) === 0 ? [] : rows.value;
        rows.value = [...kept, ...page.map(newRow)];
        // A page of 7 ends the list at once. A page of exactly 20 leaves it open, and an empty
        // page after it ends it below.
        if (page.length < PAGE_ORDERS) ended = true;
        return;
      }
      // An empty page and a failed request both come here. Only the first page clears the rows; a
      // later one keeps what is shown and just stops the paging.
      if (start === 0) rows.value = [];
      ctx.rt.toast('暂无众筹订单');
      ended = true;
    });
  };

  const reload = () => {
    // Raised before load runs, since load copies the value to recognise its own reply. The offset
    // must be back at 0 by then as well.
    generation += 1;
    start = 0;
    ended = false;
    void load();
  };

  return {
    rows,
    search,
    tab,
    ready() {
      ctx.rt.plush_ready();
      void load();
    },
    onScroll(box: ScrollBox) {
      // Scroll events come in bursts. Without the loading test a second one would move start from
      // 20 to 40 while page 20 is still on its way.
      if (ended || loading || !reachedPagingPoint(box)) return;
      start += PAGE_ORDERS;
      void load();
    },
    tapTab(i: number) {
      // Set before the reload, because load takes its filter from this signal.
      tab.value = i;
      reload();
    },
    msgSearch() {
      reload();
    },
    act(row: Row, action: Action) {
      if (action === 'pay') {
        ctx.open(routeTo('order_pay', { crfd_order_id: String(row.o.id) }));
        return;
      }
      if (row.busy.value) return;
      const move = MOVES[action];
      void ctx.platform.confirm(move.confirm).then((choice) => {
        // busy is tested a second time because another dialog for the same row may have been
        // confirmed while this one was open.
        if (!ctx.alive() || choice !== 0 || row.busy.value) return;
        row.busy.value = true;
        void ctx.api.send(move.call, { id: String(row.o.id) }, { waiting: true }).then((reply) => {
          row.busy.value = false;
          if (reply === null) return;
          if (!isOk(reply)) {
            ctx.rt.toast(reply.errmsg);
            return;
          }
          ctx.rt.toast(move.done);
          // Confirming cancel on a row with cancel and pay leaves no buttons. The row is changed
          // in place and the list is not fetched again, so the offset and the loaded pages stay
          // valid.
          row.actions.value = row.actions.value.filter((a) => !(move.hides as readonly Action[]).includes(a));
          row.status.value = move.status;
        });
      });
    },
    openProduct(row: Row) {
      const { product_id, crowdfunding_id } = row.o;
      ctx.open(
        routeTo('product_detail', { id: String(product_id), acy_id: String(crowdfunding_id), acy_type: CROWDFUNDING_ACY_TYPE }),
      );
    },
    userPage(row: Row) {
      ctx.open(routeTo('user_home', { user_id: String(row.o.order_buyer) }));
    },
  };
}

type Model = ReturnType<typeof model>;

/**
 * The row's signals are read here, so an action redraws this row from its new status and buttons.
 */
function RowView({ row, m, ctx }: { row: Row; m: Model; ctx: ScreenContext }) {
  const o = row.o;
  const remaining = Number(o.cr_num) - Number(o.count);
  return (
    <OrderRowFrame
      ctx={ctx}
      portrait={o.portrait_pic}
      nickname={o.nickname}
      onPerson={() => m.userPage(row)}
      status={row.status.value}
    >
      <button type="button" class="ucl-product" onClick={() => m.openProduct(row)}>
        <Picture class="order_rows-pic" src={o.logo_pic} width={72} height={72} />
        <span class="ucl-info">
          <span class="ucl-name">{o.product_name || '  '}</span>
          {o.model && <span class="ucl-model">分类：{o.model}</span>}
        </span>
        <span class="ucl-price">￥{yuan2(o.total_price)}</span>
      </button>
      <p class="order_rows-totals">
        <span>共{o.cr_num}份</span>
        <span>剩余{remaining}份</span>
        <span>({o.number}份)</span>
        <span>众筹金额：</span>
        <span class="order_rows-sum">￥{yuan2(o.price)}</span>
      </p>
      <OrderRowActions actions={row.actions.value} label={ACTION_LABEL} busy={row.busy.value} onTap={(a) => m.act(row, a)} />
    </OrderRowFrame>
  );
}

function View({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  return (
    <div class="user_crowdfunding_list">
      <TopBar ctx={ctx} title="我的众筹" />
      <OrderSearch text={m.search} onSearch={() => m.msgSearch()} />
      <OrderTabs tabs={TABS} active={m.tab.value} onTap={(i) => m.tapTab(i)} />
      <main class="ucl-body" onScroll={(e) => m.onScroll(e.currentTarget)}>
        <ul class="ucl-list">
          {m.rows.value.map((r) => (
            <RowView key={r.o.id} row={r} m={m} ctx={ctx} />
          ))}
        </ul>
      </main>
    </div>
  );
}

export default defineScreen({ model, View });
