// The tab bar of the main screens: four tabs, the publish button with its sheet, and the unread badge.
import { signal, type Signal } from '@preact/signals';
import { new_msg_num } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { ScreenContext } from './screen.ts';
import {
  ArticleIcon,
  CloseIcon,
  CommunityIcon,
  EarningsIcon,
  FieldIcon,
  MessagesIcon,
  PlusIcon,
  PointsIcon,
  ProductIcon,
  TeaHouseIcon,
  type Icon,
} from './icons.tsx';
import { useModalLayer } from './back_layer.ts';
import './tabbar.css';
import type { AppRoute } from './routes.ts';

export type TabKey = 'messages' | 'community' | 'merchants' | 'personal';

export const TABS: ReadonlyArray<{ key: TabKey; label: string; route: AppRoute; icon: Icon }> = [
  { key: 'messages', label: '消息', route: 'chat_msg_list', icon: MessagesIcon },
  { key: 'community', label: '供销社', route: 'community_home', icon: CommunityIcon },
  { key: 'merchants', label: '茶馆', route: 'merchant_index', icon: TeaHouseIcon },
  { key: 'personal', label: '自留地', route: 'user_center', icon: FieldIcon },
];

export const NOT_OPEN_TEXT = '暂未开放';
export const BADGE_MAX = 99;

/** Entries of the publish sheet; an entry without a route is not open yet. */
export const PUBLISH_ENTRIES: ReadonlyArray<{ label: string; route: AppRoute | null; icon: Icon }> = [
  { label: '发布文章', route: 'article_add', icon: ArticleIcon },
  { label: '发布商品', route: 'product_edit', icon: ProductIcon },
  { label: '收益', route: 'user_profit', icon: EarningsIcon },
  { label: '积分', route: null, icon: PointsIcon },
];

/**
 * The tab to highlight for a route (screen name with its query). The first matching rule wins, so a
 * member's home page counts as the personal area and friends and chats as messages.
 */
export function tabFor(route: string): TabKey | null {
  const r = route.replace(/^#?\/?/, '');
  if (r.includes('user_home') || r.startsWith('user_') || r.startsWith('system_')) return 'personal';
  if (r.includes('merchant_index')) return 'merchants';
  if (r.includes('community_home')) return 'community';
  if (r.includes('chat_msg_list') || r.startsWith('chat_') || r.startsWith('friend_')) return 'messages';
  return null;
}

/** Badge text for an unread count: nothing at 0 or below, capped at 99 (never "99+"). */
export function badgeFor(n: number): number {
  if (!Number.isFinite(n) || n <= 0) return 0;
  return Math.min(Math.floor(n), BADGE_MAX);
}

export interface TabBarState {
  /** Unread count shown on the messages tab; 0 shows no badge. */
  badge: Signal<number>;
  /** Whether the publish sheet is open. */
  sheet: Signal<boolean>;
  /** load_msg_nums: asks the unread count once and shows the badge. */
  load_badge(): void;
}

export function createTabBar(ctx: Pick<ScreenContext, 'api'>): TabBarState {
  const badge = signal(0);
  const sheet = signal(false);
  return {
    badge,
    sheet,
    load_badge() {
      // The badge is a hint: a missing reply shows nothing rather than a toast.
      void ctx.api.send(new_msg_num, {}, { quiet: true, priority: 'low' }).then((reply) => {
        if (!reply || !isOk(reply)) return;
        badge.value = badgeFor(Number(reply.data?.new_msg));
      });
    },
  };
}

function PublishSheet({ ctx, bar }: { ctx: Pick<ScreenContext, 'open' | 'rt'>; bar: TabBarState }) {
  const close = () => (bar.sheet.value = false);
  const box = useModalLayer<HTMLDivElement>(ctx.rt.platform, bar.sheet.value, close);
  if (!bar.sheet.value) return null;
  const choose = (route: AppRoute | null) => {
    // "积分" is not open yet: say so and leave the sheet as it is.
    if (route === null) return ctx.rt.toast(NOT_OPEN_TEXT);
    close();
    ctx.open(route);
  };
  return (
    <div class="publish-sheet-layer">
      <div class="publish-sheet-mask" onClick={close} />
      <div ref={box} class="publish-sheet" role="dialog" aria-modal="true" aria-label="发布">
        <div class="publish-sheet-entries">
          {PUBLISH_ENTRIES.map((e) => (
            <button type="button" key={e.label} class="publish-sheet-entry" onClick={() => choose(e.route)}>
              <span class="publish-sheet-icon">
                <e.icon size={26} />
              </span>
              <span>{e.label}</span>
            </button>
          ))}
        </div>
        <button type="button" class="publish-sheet-close" aria-label="关闭" onClick={close}>
          <CloseIcon />
        </button>
      </div>
    </div>
  );
}

export function TabBar({ ctx, bar }: { ctx: Pick<ScreenContext, 'open' | 'rt' | 'route'>; bar: TabBarState }) {
  const route = ctx.route.query ? ctx.route.screen + '?' + ctx.route.query : ctx.route.screen;
  const active = tabFor(route);
  const badge = bar.badge.value;
  const tab = (t: (typeof TABS)[number]) => (
    <button
      type="button"
      key={t.key}
      class={'tabbar-tab' + (active === t.key ? ' active' : '')}
      data-tab={t.key}
      aria-current={active === t.key ? 'page' : undefined}
      onClick={() => ctx.open(t.route)}
    >
      <span class="tabbar-icon">
        <t.icon />
        {t.key === 'messages' && badge > 0 && <span class="tabbar-badge">{badge}</span>}
      </span>
      <span class={'tabbar-label' + (active === t.key ? ' active' : '')}>{t.label}</span>
    </button>
  );
  return (
    <>
      <nav class="tabbar" id={TABBAR_ID} aria-label="底部导航" tabIndex={-1}>
        {tab(TABS[0])}
        {tab(TABS[1])}
        <button type="button" class="tabbar-publish" aria-label="发布" onClick={() => (bar.sheet.value = true)}>
          <PlusIcon size={28} />
        </button>
        {tab(TABS[2])}
        {tab(TABS[3])}
      </nav>
      <PublishSheet ctx={ctx} bar={bar} />
    </>
  );
}

const TABBAR_ID = 'tabbar';

/** The first stop of a long screen's tab order: past everything else to the tab bar. Shown only while focused. */
export function SkipToTabBar() {
  return (
    <button
      type="button"
      class="skip-link"
      onClick={(e) => (e.currentTarget.ownerDocument.getElementById(TABBAR_ID) as HTMLElement | null)?.focus()}
    >
      跳到底部导航
    </button>
  );
}
