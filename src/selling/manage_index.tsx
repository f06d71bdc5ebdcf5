// manage_index: the seller's centre. Four tiles lead to the seller's screens, each with a count that
// arrives on its own; a count that fails stays 0.
import { signal } from '@preact/signals';
import { act_num, seller_article_num, seller_order_num, seller_product_num } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import { ArticleIcon, OrdersIcon, ProductIcon, ActivityIcon } from '../core/icons.tsx';
import { defineScreen, type ScreenContext } from '../core/screen.ts';
import { TopBar } from '../core/topbar.tsx';
import './manage_index.css';
import type { AppRoute } from '../core/routes.ts';

/**
 * The shared key of TILES, ICONS and the model's counts; a new name needs an entry in each of
 * them.
 */
type TileName = 'product' | 'order' | 'activity' | 'article';

/** Each tile: its title, how its count line reads, and where it leads. */
export const TILES: ReadonlyArray<{ name: TileName; title: string; line: (n: number) => string; screen: AppRoute }> = [
  { name: 'product', title: '商品管理', line: (n) => `商品数:${n}个`, screen: 'manage_product_list' },
  { name: 'order', title: '订单管理', line: (n) => `待发货:${n}单`, screen: 'manage_order_list' },
  { name: 'activity', title: '活动管理', line: (n) => `活动数：${n}个`, screen: 'manage_acy_list' },
  { name: 'article', title: '文章管理', line: (n) => `文章数:${n}个`, screen: 'manage_article_list' },
];

/**
 * Kept apart from TILES so that the exported table holds only texts, formatters and routes.
 */
const ICONS = { product: ProductIcon, order: OrdersIcon, activity: ActivityIcon, article: ArticleIcon };

/** A reply's count, or null when it holds none. */
function countOf(value: unknown): number | null {
  // Number turns both null and '' into 0, which would pass for a real count, so the next line
  // rules them out by the original value. '12' gives 12 and a true 0 is kept, while undefined or a
  // word becomes NaN and ends as null.
  const n = Number(value);
  return value !== null && value !== '' && Number.isFinite(n) ? n : null;
}

function model(ctx: ScreenContext) {
  // One signal per tile lets each reply update its own number without waiting for the others.
  const counts = { product: signal(0), order: signal(0), activity: signal(0), article: signal(0) };
  // Stores one reply's count. The read argument finds the number inside the data, because the
  // endpoints do not all wrap it alike. A missing or refused reply, or data without a number,
  // leaves the signal untouched.
  const fill = (name: TileName, reply: { errno: number | string; data: unknown } | null, read: (data: unknown) => unknown) => {
    if (reply === null || !isOk(reply)) return;
    const n = countOf(read(reply.data));
    if (n !== null) counts[name].value = n;
  };
  return {
    counts,
    open: (screen: AppRoute) => ctx.open(screen),
    ready() {
      ctx.rt.plush_ready();
      // For the endpoints whose data is the count itself.
      const same = (d: unknown) => d;
      // The four requests go out together and none is awaited, so a slow one delays only its own
      // tile.
      void ctx.api.send(seller_product_num, {}).then((r) => fill('product', r, same));
      // Status '1' narrows the count to orders waiting to be shipped, which is what this tile's
      // line announces.
      void ctx.api.send(seller_order_num, { status: '1' }).then((r) => fill('order', r, same));
      // This count sits in a field of the data. If data is null the optional chaining gives
      // undefined, countOf turns that into null, and the tile stays at 0.
      void ctx.api.send(act_num, {}).then((r) => fill('activity', r, (d) => (d as { act_num?: unknown } | null)?.act_num));
      void ctx.api.send(seller_article_num, {}).then((r) => fill('article', r, same));
    },
  };
}

type Model = ReturnType<typeof model>;

/**
 * The tiles from TILES are real buttons, while the closing 敬请期待 tile is a plain div marked
 * disabled and has no click handler.
 */
function View({ model: m, ctx }: { model: Model; ctx: ScreenContext }) {
  return (
    <div class="manage_index">
      <TopBar ctx={ctx} title="卖家管理中心" menu />
      <main class="mi-tiles">
        {TILES.map((t) => {
          // JSX treats a lower-case tag as an HTML element, so the chosen component needs a
          // capitalised name before it can be rendered.
          const Icon = ICONS[t.name];
          return (
            <button type="button" key={t.name} class={`mi-tile mi-${t.name}`} onClick={() => m.open(t.screen)}>
              <Icon class="mi-icon" />
              <span class="mi-title">{t.title}</span>
              <span class="mi-count">{t.line(m.counts[t.name].value)}</span>
            </button>
          );
        })}
        <div class="mi-tile mi-later" aria-disabled="true">
          <span class="mi-title">敬请期待...</span>
        </div>
      </main>
    </div>
  );
}

export default defineScreen({ model, View });
