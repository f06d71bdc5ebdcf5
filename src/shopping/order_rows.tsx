// The paged order list that the buyer's and the seller's order screens share: pages counted in
// product lines, an order cut by a page boundary merged back into one row, the state filter, the
// search text, and how a row draws its product lines and totals.
import { computed, signal, type Signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { isOk, type Envelope } from '../../api/contract.ts';
import type { Id, OrderPage, OrderRowLine } from '../../api/types.ts';
import { yuan2 } from '../../api/rules/money.ts';
import { Picture } from '../core/picture.tsx';
import type { ScreenContext } from '../core/screen.ts';
import { reachedPagingPoint, type ScrollBox } from '../community/paging.ts';
import { OrderSearch, OrderTabs, type FilterTab } from './order_filters.tsx';
import { OTHER_STATUS_FILTERS } from './order_status.ts';
import { thumbUrl } from './pictures.ts';
import './order_rows.css';
import { routeTo } from '../core/routes.ts';

/** Product lines per page; a page with fewer ends the list. */
export const PAGE_LINES = 20;
export const NO_ORDERS_TEXT = '暂无订单';

/** What both lists' rows have in common. */
export interface PageOrder {
  id: Id;
  status: string;
  product_cost: number;
  express_cost: number;
  detail: OrderRowLine[];
}

/** One shown order: the first copy's fields, and the lines of every page it spans. */
export interface OrderRow<O extends PageOrder> {
  order: O;
  lines: Signal<OrderRowLine[]>;
  itemCount: Signal<number>;
  statusText: Signal<string>;
}

type ListReply<O> = Envelope<OrderPage<O>> | null;

function linesOf(o: PageOrder): OrderRowLine[] {
  return Array.isArray(o.detail) ? o.detail : [];
}

/** A fresh row for an order; `statusText` is the screen's text for its code. */
export function newOrderRow<O extends PageOrder>(order: O, statusText: string): OrderRow<O> {
  const lines = signal(linesOf(order));
  return {
    order,
    lines,
    itemCount: computed(() => lines.value.reduce((n, l) => n + (Number(l.number) || 0), 0)),
    statusText: signal(statusText),
  };
}

/**
 * Adds one page to the rows: an order with the id of the row shown last continues it (its lines are
 * appended; nothing else of the row changes). Returns the rows and how many product lines the page held.
 */
export function mergeOrderPage<O extends PageOrder, R extends OrderRow<O>>(
  rows: readonly R[],
  page: OrderPage<O>,
  makeRow: (o: O) => R,
): { rows: R[]; lineCount: number } {
  const next = Number(page.start) === 0 ? [] : rows.slice();
  const last = next.at(-1);
  const lastId = last === undefined ? undefined : String(last.order.id);
  let lineCount = 0;
  for (const o of page.order_list) {
    const lines = linesOf(o);
    lineCount += lines.length;
    if (last && String(o.id) === lastId) last.lines.value = [...last.lines.value, ...lines];
    else next.push(makeRow(o));
  }
  return { rows: next, lineCount };
}

/**
 * The list's state and its operations. `fetch` asks for a page with the current offset, filter and
 * search text; one page request is in flight at a time, and a reply to a request made before the
 * last reset is dropped.
 */
export function createOrderList<O extends PageOrder, R extends OrderRow<O>>(
  ctx: ScreenContext,
  fetch: (q: { start: number; order_status: string; product_name: string }) => Promise<ListReply<O>>,
  makeRow: (o: O) => R,
) {
  const rows = signal<R[]>([]);
  /** Whether a first page has been answered since the last reset. */
  const answered = signal(false);
  const filter = signal('');
  const activeTab = signal(0);
  const otherText = signal('其它状态');
  const searchText = signal('');
  let start = 0;
  let ended = false;
  let loading = false;
  let generation = 0;

  const getOrderList = async () => {
    const mine = generation;
    loading = true;
    const reply = await fetch({ start, order_status: filter.peek(), product_name: searchText.peek() });
    if (mine !== generation) return;
    loading = false;
    answered.value = true;
    const page = reply && isOk(reply) && reply.data && Array.isArray(reply.data.order_list) ? reply.data : null;
    if (page && page.order_list.length > 0) {
      const merged = mergeOrderPage(rows.peek(), page, makeRow);
      rows.value = merged.rows;
      if (merged.lineCount < PAGE_LINES) ended = true;
      else start += PAGE_LINES;
      return;
    }
    if (start === 0) rows.value = [];
    ctx.rt.toast(NO_ORDERS_TEXT);
    ended = true;
  };

  const reload = () => {
    generation += 1;
    start = 0;
    ended = false;
    answered.value = false;
    void getOrderList();
  };

  return {
    rows,
    answered,
    filter,
    activeTab,
    otherText,
    searchText,
    getOrderList,
    reload,
    /** msgSearch: every page, this one and those scrolled to later, sends the field's text. */
    msgSearch() {
      reload();
    },
    orderStatusSelect(tab: number, value: string) {
      activeTab.value = tab;
      filter.value = value;
      reload();
    },
    /** selectSheet: the "其它状态" tab (index `tab`); dismissing the sheet changes nothing. */
    async selectSheet(tab: number) {
      const at = await ctx.platform.actionSheet(
        '状态选择',
        OTHER_STATUS_FILTERS.map((f) => f.text),
      );
      const chosen = OTHER_STATUS_FILTERS[at];
      if (!chosen || !ctx.alive()) return;
      otherText.value = chosen.text;
      activeTab.value = tab;
      filter.value = chosen.filter;
      reload();
    },
    scroll_event(box: ScrollBox) {
      if (ended || loading || !reachedPagingPoint(box)) return;
      void getOrderList();
    },
  };
}

export type OrderList = ReturnType<typeof createOrderList>;

/** The search bar and the filter tabs above an order list; the tab after `tabs` opens the "其它状态" sheet. */
export function OrderListHead({ list, tabs }: { list: OrderList; tabs: readonly FilterTab[] }) {
  const all = [...tabs, { text: list.otherText.value, filter: '' }];
  return (
    <div class="order_rows-head">
      <OrderSearch text={list.searchText} onSearch={() => list.msgSearch()} />
      <OrderTabs
        tabs={all}
        active={list.activeTab.value}
        onTap={(i) => (i < tabs.length ? list.orderStatusSelect(i, tabs[i].filter) : void list.selectSheet(i))}
      />
    </div>
  );
}

interface FrameProps {
  ctx: ScreenContext;
  portrait: string;
  nickname: string;
  /** Opens the other party's home page; absent while that screen is not there. */
  onPerson?: () => void;
  status: string;
  children?: ComponentChildren;
}

/** A row of an order list: the other party and the status on top, then the row's own content. */
export function OrderRowFrame({ ctx, portrait, nickname, onPerson, status, children }: FrameProps) {
  const portraitUrl = thumbUrl(ctx.rt, portrait);
  return (
    <li class="order_rows-row">
      <div class="order_rows-title">
        {portraitUrl ? (
          <Picture class="order_rows-portrait" src={portraitUrl} width={32} height={32} />
        ) : (
          <span class="order_rows-portrait" />
        )}
        {onPerson ? (
          <button type="button" class="order_rows-person" onClick={onPerson}>
            {nickname}
          </button>
        ) : (
          <span class="order_rows-person">{nickname}</span>
        )}
        <span class="order_rows-status">{status}</span>
      </div>
      {children}
    </li>
  );
}

/** The buttons under a row, all waiting while one of the row's requests is in flight. */
export function OrderRowActions<A extends string>({
  actions,
  label,
  busy,
  onTap,
}: {
  actions: readonly A[];
  label: Record<A, string>;
  busy: boolean;
  onTap: (a: A) => void;
}) {
  if (actions.length === 0) return null;
  return (
    <div class="order_rows-actions">
      {actions.map((a) => (
        <button type="button" key={a} class="order_rows-action" disabled={busy} onClick={() => onTap(a)}>
          {label[a]}
        </button>
      ))}
    </div>
  );
}

type RowViewProps<O extends PageOrder> = Omit<FrameProps, 'status'> & { row: OrderRow<O> };

/** One order: the frame, the product lines, the totals, then the row's buttons. */
export function OrderRowView<O extends PageOrder>({ ctx, row, children, ...frame }: RowViewProps<O>) {
  const o = row.order;
  const openDetail = () => ctx.open(routeTo('order_detail', { id: o.id }));
  return (
    <OrderRowFrame ctx={ctx} status={row.statusText.value} {...frame}>
      <div class="order_rows-lines">
        {row.lines.value.map((l, i) => (
          <div class="order_rows-line" key={i}>
            <button
              type="button"
              class="order_rows-pic-btn"
              aria-label={l.name || '商品'}
              onClick={() => ctx.open(routeTo('product_detail', { id: l.product_id }))}
            >
              <Picture class="order_rows-pic" src={l.logo_pic} width={72} height={72} />
            </button>
            {/* The line's words open the order; its picture opens the product. */}
            <button type="button" class="order_rows-open" onClick={openDetail}>
              <span class="order_rows-info">
                <span class="order_rows-name line-clamp">{l.name || '  '}</span>
                {l.model ? <span class="order_rows-model">分类：{l.model}</span> : null}
              </span>
              <span class="order_rows-price">
                <span class="order_rows-unit">￥{yuan2(l.price)}</span>
                <span class="order_rows-number">*{l.number}</span>
              </span>
            </button>
          </div>
        ))}
      </div>
      <p class="order_rows-totals">
        <span>共{row.itemCount.value}件商品</span>
        <span class="order_rows-freight">(含运费￥{yuan2(o.express_cost)})</span>
        <span>合计：</span>
        <span class="order_rows-sum">￥{yuan2(Number(o.product_cost) + Number(o.express_cost))}</span>
      </p>
      {children}
    </OrderRowFrame>
  );
}
