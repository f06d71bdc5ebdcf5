// The tab bar of the main screens: four tabs, the publish button with its sheet, and the unread badge.
import { signal, type Signal } from '@preact/signals';
import { new_msg_num } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { ScreenContext } from './screen.ts';
import { useBackLayer } from './back_layer.ts';
import './tabbar.css';

export type TabKey = 'messages' | 'community' | 'merchants' | 'personal';

export const TABS: ReadonlyArray<{ key: TabKey; label: string; route: string }> = [
  { key: 'messages', label: '消息', route: 'chat_msg_list' },
  { key: 'community', label: '供销社', route: 'community_home' },
  { key: 'merchants', label: '茶馆', route: 'merchant_index' },
  { key: 'personal', label: '自留地', route: 'user_center' },
];

/** The screens that show the tab bar. */
export const TABBAR_SCREENS: readonly string[] = [
  'chat_msg_list',
  'community_home',
  'merchant_index',
  'user_center',
  'system_set',
  'order_msg_list',
  'sys_msg_list',
];

export const NOT_OPEN_TEXT = '暂未开放';
export const BADGE_MAX = 99;

/** Entries of the publish sheet; an entry without a route is not open yet. */
export const PUBLISH_ENTRIES: ReadonlyArray<{ label: string; route: string | null; icon: string }> = [
  { label: '发布文章', route: 'article_add', icon: '✎' },
  { label: '发布商品', route: 'product_edit', icon: '▣' },
  { label: '收益', route: 'user_profit', icon: '¥' },
  { label: '积分', route: null, icon: '★' },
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

function TabIcon({ tab }: { tab: TabKey }) {
  const common = { fill: 'none', stroke: 'currentColor', 'stroke-width': 1.8, 'stroke-linejoin': 'round' as const };
  switch (tab) {
    case 'messages':
      return (
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M4 5h16v11H9l-4 3v-3H4z" {...common} />
        </svg>
      );
    case 'community':
      return (
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M3 11 12 4l9 7M5 10v10h14V10M10 20v-6h4v6" {...common} />
        </svg>
      );
    case 'merchants':
      return (
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M5 9h12v4a6 6 0 0 1-12 0zM17 10h1.5a2.5 2.5 0 0 1 0 5H16M4 21h14M9 3c0 2 2 2 2 4M13 3c0 2 2 2 2 4"
            {...common}
          />
        </svg>
      );
    case 'personal':
      return (
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M12 20c-4-3-6-6-6-10a6 6 0 0 1 12 0c0 4-2 7-6 10zM12 20V9M12 13l-3-2M12 11l3-2" {...common} />
        </svg>
      );
  }
}

function PublishSheet({ ctx, bar }: { ctx: Pick<ScreenContext, 'open' | 'rt'>; bar: TabBarState }) {
  const close = () => (bar.sheet.value = false);
  useBackLayer(ctx.rt.platform, bar.sheet.value, close);
  if (!bar.sheet.value) return null;
  const choose = (route: string | null) => {
    // "积分" is not open yet: say so and leave the sheet as it is.
    if (route === null) return ctx.rt.toast(NOT_OPEN_TEXT);
    close();
    ctx.open(route);
  };
  return (
    <div class="publish-sheet-layer">
      <div class="publish-sheet-mask" onClick={close} />
      <div class="publish-sheet" role="dialog" aria-label="发布">
        <div class="publish-sheet-entries">
          {PUBLISH_ENTRIES.map((e) => (
            <button type="button" key={e.label} class="publish-sheet-entry" onClick={() => choose(e.route)}>
              <span class="publish-sheet-icon" aria-hidden="true">
                {e.icon}
              </span>
              <span>{e.label}</span>
            </button>
          ))}
        </div>
        <button type="button" class="publish-sheet-close" aria-label="关闭" onClick={close}>
          ✕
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
        <TabIcon tab={t.key} />
        {t.key === 'messages' && badge > 0 && <span class="tabbar-badge">{badge}</span>}
      </span>
      <span class={'tabbar-label' + (active === t.key ? ' active' : '')}>{t.label}</span>
    </button>
  );
  return (
    <>
      <nav class="tabbar">
        {tab(TABS[0])}
        {tab(TABS[1])}
        <button type="button" class="tabbar-publish" aria-label="发布" onClick={() => (bar.sheet.value = true)}>
          <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M12 5v14M5 12h14" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" />
          </svg>
        </button>
        {tab(TABS[2])}
        {tab(TABS[3])}
      </nav>
      <PublishSheet ctx={ctx} bar={bar} />
    </>
  );
}
