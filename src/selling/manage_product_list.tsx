// manage_product_list: the seller's shelf in two tabs, on the shelf and drafts, page by page; each row
// with its figures and the actions of its tab (edit, QR code, take down, put up, delete).
import { signal, type Signal } from '@preact/signals';
import {
  product_addpush_community,
  product_seller_del,
  product_seller_down,
  product_seller_up,
  seller_product,
  trace_num,
  views_num,
} from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { SellerProductRow } from '../../api/types.ts';
import { createPagingTrigger } from '../community/paging.ts';
import { PlusIcon } from '../core/icons.tsx';
import { Empty } from '../core/layout.tsx';
import { plainYuan } from '../../api/rules/money.ts';
import { Picture } from '../core/picture.tsx';
import { QrLayer } from '../core/qr_layer.tsx';
import { routeTo } from '../core/routes.ts';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { shelfTimeLine } from '../core/text.ts';
import { TopBar } from '../core/topbar.tsx';
import { OrderTabs, type FilterTab } from '../shopping/order_filters.tsx';
import './manage_product_list.css';

/**
 * The position of a tab here is also its index in `lists`, and `filter` is what the list request
 * sends as `is_up`. The view recognises the drafts by the filter '0'.
 */
const TABS: readonly FilterTab[] = [
  { text: '发布中', filter: '1' },
  { text: '草稿箱', filter: '0' },
];

/**
 * One product with the state that changes after its page has loaded. The figures and the busy flag
 * are signals of their own, so a late reply updates this row without replacing the list.
 */
export interface ShelfRow {
  product: SellerProductRow;
  views: Signal<number>;
  traces: Signal<number>;
  /** While one of the row's requests is in flight. */
  busy: Signal<boolean>;
}

/**
 * The loading state of one tab. What the view reads is a signal; the offset, end mark and
 * generation are plain fields because only the loader and `reload` use them.
 */
interface ShelfList {
  rows: Signal<ShelfRow[]>;
  /** Whether the first page has answered: an empty list then says so. */
  answered: Signal<boolean>;
  /**
   * Offset the next request asks for; 0 also means that the coming page replaces the rows instead
   * of extending them.
   */
  start: number;
  /**
   * Set by an empty page and cleared by `reload`; while it is set, scrolling sends nothing.
   */
  ended: boolean;
  /** Raised on each reload, so that a page asked for before it is dropped. */
  generation: number;
}

/**
 * A factory rather than a shared constant, since each tab needs its own signals.
 */
const newList = (): ShelfList => ({ rows: signal([]), answered: signal(false), start: 0, ended: false, generation: 0 });

/** The address of a product's QR code picture. */
export function qrcodeSrc(plx_url: string, p: Pick<SellerProductRow, 'qrcode_date' | 'id'>): string {
  // Only the date is encoded; the slash and the id follow as they are. Date 20261201 and id 1 give
  // `?qrcode=20261201/1`.
  return plx_url + '/common/image/qrcode?qrcode=' + encodeURIComponent(p.qrcode_date) + '/' + p.id;
}

/**
 * Holds the screen's state and actions. Loading works on the active tab's list, while row actions
 * work on the row object they are given and remove it from whichever list holds it.
 */
function model(ctx: ScreenContext) {
  const lists = TABS.map(newList);
  const tab = signal(0);
  const search = signal('');
  /** The QR layer's picture and the product it names, while open. */
  const qrcode = signal<{ src: string; name: string } | null>(null);

  // Builds the row at once with both figures at 0 and asks for them in the background, so the list
  // does not wait. Each row costs two requests: a page of ten rows sends twenty.
  const newRow = (product: SellerProductRow): ShelfRow => {
    const row: ShelfRow = { product, views: signal(0), traces: signal(0), busy: signal(false) };
    for (const [call, figure] of [
      [views_num, row.views],
      [trace_num, row.traces],
    ] as const) {
      void ctx.api.send(call, { source_id: product.id }, { priority: 'low' }).then((reply) => {
        // A missing or refused reply leaves the 0 in place, and a value that is not a number also
        // becomes 0 instead of showing NaN.
        if (reply && isOk(reply)) figure.value = Number(reply.data) || 0;
      });
    }
    return row;
  };

  // loadProductList
  const loadProductList = async (): Promise<void> => {
    // `peek` reads the tab without subscribing, so a caller that tracks signals does not rerun on
    // a tab change because of this load.
    const i = tab.peek();
    const list = lists[i];
    if (list.ended) return;
    // Generation and offset are taken before the wait, because a reload may change both while the
    // request is under way.
    const mine = list.generation;
    const offset = list.start;
    const reply = await ctx.api.send(seller_product, { is_up: TABS[i].filter, start: offset }, { waiting: true });
    // Without a reply nothing changes, so the same offset can be asked again. A reply from before
    // a reload is dropped, or its rows would mix with the new ones. A mere switch to the other tab
    // does not drop it: `list` was fixed above, so the rows still land in their own tab.
    if (reply === null || mine !== list.generation) return;
    if (!isOk(reply)) {
      ctx.rt.toast(reply.errmsg);
      return;
    }
    // A `data_list` that is not an array counts as an empty page and therefore ends the list.
    const page = Array.isArray(reply.data?.data_list) ? reply.data.data_list : [];
    list.answered.value = true;
    if (page.length === 0) list.ended = true;
    // Continues from the offset the reply names, or from the one asked if it names none: start 2
    // with one row makes the next request ask for 3.
    list.start = Number(reply.data.start ?? offset) + page.length;
    // Comes after the checks above, since building rows sends their figure requests; a dropped
    // page costs none.
    const rows = page.map(newRow);
    // The first page replaces the rows, so after a reload the old ones stay visible until the
    // answer comes and are not doubled.
    list.rows.value = offset === 0 ? rows : [...list.rows.value, ...rows];
  };
  const paging = createPagingTrigger(loadProductList);

  // Resets list `i` but then loads the active tab, so the caller must have made `i` active first,
  // as `isupSelect` does.
  const reload = (i: number) => {
    const list = lists[i];
    // Raised before the new request starts, so that request captures the new number and older ones
    // no longer match.
    list.generation += 1;
    list.start = 0;
    list.ended = false;
    return loadProductList();
  };

  const removeRow = (row: ShelfRow) => {
    // Compares the row object, not the id, so callers must pass the object from the list. The list
    // that lacks it keeps its rows.
    for (const list of lists) list.rows.value = list.rows.value.filter((r) => r !== row);
  };

  /** One row action: the request, its toasts, and the row gone once it succeeded. */
  const act = (
    row: ShelfRow,
    call: typeof product_seller_down | typeof product_seller_up | typeof product_seller_del,
    done: string,
    failed: string,
    then?: () => void,
  ) => {
    // Stops a second tap that arrives before the disabled button has been rendered.
    if (row.busy.value) return;
    row.busy.value = true;
    void ctx.api.send(call, { id: row.product.id }, { waiting: true }).then((reply) => {
      // Cleared before the outcome is looked at, so a row that stays after a refusal or a missing
      // reply can be tried again.
      row.busy.value = false;
      if (reply === null) return;
      if (!isOk(reply)) {
        ctx.rt.toast(failed);
        return;
      }
      ctx.rt.toast(done);
      // Runs on success only, while the row is still in its list.
      then?.();
      removeRow(row);
    });
  };

  return {
    lists,
    tab,
    search,
    qrcode,
    paging,
    ready() {
      ctx.rt.plush_ready();
      void loadProductList();
    },
    // isupSelect
    isupSelect(i: number) {
      // Must precede `reload`, which loads whatever tab is active.
      tab.value = i;
      void reload(i);
    },
    /** The rows of the active tab that the search text names. */
    shown(): ShelfRow[] {
      // Surrounding spaces and letter case do not count, and a blank term shows all loaded rows.
      // Reading the signals here during rendering makes the view follow typing, tab changes and
      // new pages.
      const term = search.value.trim().toLowerCase();
      const rows = lists[tab.value].rows.value;
      return term === ''
        ? rows
        : rows.filter((r) =>
            String(r.product.name ?? '')
              .toLowerCase()
              .includes(term),
          );
    },
    apply() {
      ctx.open('product_edit');
    },
    edit(row: ShelfRow) {
      ctx.open(routeTo('product_edit', { id: row.product.id }));
    },
    look(row: ShelfRow) {
      ctx.open(routeTo('product_detail', { id: row.product.id }));
    },
    showQrcode(row: ShelfRow) {
      // Keeps the name next to the address, because the layer's caption names the product.
      qrcode.value = { src: qrcodeSrc(ctx.rt.plx_url, row.product), name: row.product.name };
    },
    hideQrcode() {
      qrcode.value = null;
    },
    pdown(row: ShelfRow) {
      act(row, product_seller_down, '下架成功', '下架失败');
    },
    publish(row: ShelfRow) {
      act(row, product_seller_up, '上架成功', '上架失败', () => {
        // push_community: its reply is not awaited.
        const p = row.product;
        // Sends the row's fields untouched, so a price of 250 goes out as 250. The row is removed
        // whatever becomes of this request.
        void ctx.api.send(
          product_addpush_community,
          { id: p.id, title: p.name, pic: p.logo_pic, desc: p.desc, price: p.price, type: '2' },
          { quiet: true },
        );
      });
    },
    del(row: ShelfRow) {
      act(row, product_seller_del, '删除成功', '删除失败');
    },
  };
}

type Model = ReturnType<typeof model>;

function Figure({ label, value }: { label: string; value: string | number }) {
  return (
    <span class="mpl-figure">
      {label}
      <b>{value}</b>
    </span>
  );
}

/**
 * Reads the row's own signals, so an arriving figure or a started action renders this row again.
 * Busy disables only the buttons that send a row request; editing, detail and QR code stay usable.
 */
function Row({ m, row, drafts, ctx }: { m: Model; row: ShelfRow; drafts: boolean; ctx: ScreenContext }) {
  const p = row.product;
  const busy = row.busy.value;
  return (
    <li class="mpl-row">
      <button type="button" class="mpl-info" onClick={() => m.look(row)}>
        <Picture class="mpl-pic" src={ctx.rt.reset_img_url(p.logo_pic) + '?p=3'} width={88} height={88} />
        <span class="mpl-text">
          <span class="mpl-name line-clamp">{p.name}</span>
          <span class="mpl-price">￥{plainYuan(p.price)}</span>
          <span class="mpl-figures">
            <Figure label="已售" value={p.sold_num} />
            <Figure label="库存" value={p.stock} />
            <Figure label="点赞" value={p.mark_num} />
            <Figure label="分享" value={p.share_num} />
            <Figure label="浏览" value={row.views.value} />
            <Figure label="分销" value={row.traces.value} />
          </span>
          <span class="mpl-time">{shelfTimeLine(drafts, p)}</span>
        </span>
      </button>
      <div class="mpl-actions">
        <button type="button" class="mpl-act" onClick={() => m.edit(row)}>
          编辑
        </button>
        {drafts ? (
          <>
            <button type="button" class="mpl-act mpl-act-main" disabled={busy} onClick={() => m.publish(row)}>
              上架
            </button>
            <button type="button" class="mpl-act mpl-act-warn" disabled={busy} onClick={() => m.del(row)}>
              删除
            </button>
          </>
        ) : (
          <>
            <button type="button" class="mpl-act" onClick={() => m.showQrcode(row)}>
              二维码
            </button>
            <button type="button" class="mpl-act mpl-act-warn" disabled={busy} onClick={() => m.pdown(row)}>
              下架
            </button>
          </>
        )}
      </div>
    </li>
  );
}

function View({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  const list = m.lists[m.tab.value];
  // Already filtered by the search, so the empty notice below also appears when no loaded name
  // matches. It waits for a first answer, to avoid claiming an empty shelf while loading.
  const rows = m.shown();
  const drafts = TABS[m.tab.value].filter === '0';
  return (
    <div class="manage_product_list">
      <TopBar
        ctx={ctx}
        title="商品管理"
        menu
        right={
          <button type="button" class="topbar-btn" aria-label="发布商品" onClick={() => m.apply()}>
            <PlusIcon />
          </button>
        }
      />
      <div class="mpl-search">
        <input
          type="search"
          class="mpl-search-field"
          placeholder="搜索"
          aria-label="搜索"
          value={m.search.value}
          onInput={(e) => (m.search.value = e.currentTarget.value)}
        />
      </div>
      <OrderTabs tabs={TABS} active={m.tab.value} onTap={(i) => m.isupSelect(i)} label="商品状态" />
      <main class="mpl-body" onScroll={(e) => m.paging.onScroll(e.currentTarget)}>
        <ul class="mpl-list">
          {rows.map((row) => (
            <Row key={row.product.id} m={m} row={row} drafts={drafts} ctx={ctx} />
          ))}
        </ul>
        {list.answered.value && rows.length === 0 && <Empty text="暂无商品" />}
      </main>
      <QrLayer
        platform={ctx.platform}
        open={m.qrcode.value !== null}
        src={m.qrcode.value?.src ?? ''}
        caption={'扫码查看商品：' + (m.qrcode.value?.name ?? '')}
        onClose={() => m.hideQrcode()}
        size={240}
      />
    </div>
  );
}

export default defineScreen({ model, View });
