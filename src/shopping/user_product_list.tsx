// user_product_list: the member's own products, published or in drafts, page by page.
import { signal } from '@preact/signals';
import { my_products } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { OwnProduct } from '../../api/types.ts';
import { reachedPagingPoint, type ScrollBox } from '../community/paging.ts';
import { Picture } from '../core/picture.tsx';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { TopBar } from '../core/topbar.tsx';
import { Empty } from '../core/layout.tsx';
import { OrderTabs, type FilterTab } from './order_filters.tsx';
import { thumbUrl } from './pictures.ts';
import './user_product_list.css';
import type { AppRoute } from '../core/routes.ts';

const TABS: readonly FilterTab[] = [
  { text: '发布中', filter: '1' },
  { text: '草稿箱', filter: '0' },
];

/** The bar at the foot; this screen belongs to "供销社". */
const FOOT: ReadonlyArray<{ label: string; route: AppRoute }> = [
  { label: '村友', route: 'friend_list' },
  { label: '供销社', route: 'community_home' },
  { label: '茶馆', route: 'merchant_index' },
  { label: '自留地', route: 'user_center' },
];

/**
 * Pages through one tab's products. ready, scrolling and a tab change all end in load, which works
 * from the plain variables below; only what the view draws is a signal.
 */
function model(ctx: ScreenContext) {
  const rows = signal<OwnProduct[]>([]);
  /** Whether the tab's first page has answered: an empty list then says so. */
  const answered = signal(false);
  const tab = signal(0);
  // The first load asks with an empty kind while "发布中" shows as active.
  let kind = '';
  let start = 0;
  let total: number | null = null;
  let loading = false;
  // Counts tab changes. Each request remembers the number it started under, so a late reply can be
  // recognised.
  let generation = 0;

  const load = () => {
    // One request at a time, and none once everything is fetched. A null total means the size is
    // not known yet, so the first page is always allowed.
    if (loading || (total !== null && start >= total)) return;
    loading = true;
    const mine = generation;
    void ctx.api.send(my_products, { msg_type: kind, start }, { waiting: true }).then((reply) => {
      // A reply for a tab already left is dropped whole. It must not touch loading either, since
      // that flag now belongs to the newer request.
      if (mine !== generation) return;
      loading = false;
      // On this path and the refused one below, start and total stay as they were, so the next
      // scroll asks for the same page again.
      if (reply === null) return;
      if (!isOk(reply)) {
        ctx.rt.toast(reply.errmsg);
        return;
      }
      const list = Array.isArray(reply.data?.data_list) ? reply.data.data_list : [];
      answered.value = true;
      total = Number(reply.data.total);
      // Advances by what really came, not by a fixed page size. With a total of 25 and pages of
      // 10, 10 and 5, start goes 10, 20, 25 and then load stops.
      start += list.length;
      rows.value = [...rows.value, ...list];
    });
  };

  return {
    rows,
    answered,
    tab,
    ready() {
      ctx.rt.plush_ready();
      load();
    },
    onScroll(box: ScrollBox) {
      if (reachedPagingPoint(box)) load();
    },
    // Clearing loading lets the new tab load while the old request is still out, and the raised
    // generation makes that old reply harmless. load comes last because it reads the kind, start
    // and total reset here.
    tapTab(i: number) {
      generation += 1;
      loading = false;
      tab.value = i;
      kind = TABS[i].filter;
      start = 0;
      total = null;
      rows.value = [];
      answered.value = false;
      load();
    },
  };
}

type Model = ReturnType<typeof model>;

/**
 * Rows are keyed by index, which holds because the list only grows at the end or is emptied.
 */
function View({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  return (
    <div class="user_product_list">
      <TopBar ctx={ctx} title="我的订单" menu />
      <OrderTabs tabs={TABS} active={m.tab.value} onTap={(i) => m.tapTab(i)} />
      <main class="upl-body" onScroll={(e) => m.onScroll(e.currentTarget)}>
        <ul class="upl-list">
          {m.rows.value.map((p, i) => (
            <li class="upl-row" key={i}>
              <Picture class="upl-pic" src={thumbUrl(ctx.rt, p.logo_pic)} width={64} height={64} />
              <span class="upl-title">{p.title ?? ''}</span>
            </li>
          ))}
        </ul>
        {m.answered.value && m.rows.value.length === 0 && <Empty text="暂无商品" />}
      </main>
      <nav class="upl-foot">
        {FOOT.map((f) => (
          <button
            type="button"
            key={f.route}
            class={'upl-foot-tab' + (f.route === 'community_home' ? ' active' : '')}
            aria-current={f.route === 'community_home' ? 'page' : undefined}
            onClick={() => ctx.open(f.route)}
          >
            {f.label}
          </button>
        ))}
      </nav>
    </div>
  );
}

export default defineScreen({ model, View });
