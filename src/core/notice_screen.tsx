// A plain page for routes that cannot show a screen: not open yet, unknown, or failed to load.
import type { ComponentChildren } from 'preact';
import type { Platform } from '../platform/platform.ts';
import { defineScreen } from './screen.ts';
import { createTabBar, NOT_OPEN_TEXT, TabBar } from './tabbar.tsx';
import { TopBar } from './topbar.tsx';
import './notice_screen.css';

export type NoticeKind = 'closed' | 'unknown' | 'failed';

export const NOT_OPEN_DETAIL = '该功能即将上线，敬请期待';

function NoticeIcon({ kind }: { kind: NoticeKind }) {
  return (
    <svg class="notice-icon" width="96" height="96" viewBox="0 0 96 96" aria-hidden="true">
      <circle cx="48" cy="48" r="44" fill="var(--green-soft)" />
      {kind === 'closed' ? (
        // A seedling: something that is still growing.
        <path
          d="M48 70V46M48 50c-10 0-16-6-16-16 10 0 16 6 16 16zM48 46c0-10 6-16 16-16 0 10-6 16-16 16zM34 70h28"
          fill="none"
          stroke="var(--green)"
          stroke-width="3"
          stroke-linecap="round"
          stroke-linejoin="round"
        />
      ) : (
        // A signpost pointing nowhere.
        <path
          d="M46 72V26M46 30h20l6 6-6 6H46M46 48H30l-6 6 6 6h16M38 72h16"
          fill="none"
          stroke="var(--green)"
          stroke-width="3"
          stroke-linecap="round"
          stroke-linejoin="round"
        />
      )}
    </svg>
  );
}

export function NoticeScreen({
  platform,
  text,
  detail,
  kind = 'unknown',
  tabbar,
}: {
  platform: Platform;
  text: string;
  detail: string;
  kind?: NoticeKind;
  /** The tab bar of a tab screen, drawn below the notice. */
  tabbar?: ComponentChildren;
}) {
  const bar = { rt: { gofather: () => platform.back(1) }, open: (r: string) => platform.openRoute(r) };
  return (
    <div class={'screen notice-screen' + (tabbar ? ' page-tabbar' : '')}>
      <TopBar ctx={bar} />
      <main class="notice-body">
        <NoticeIcon kind={kind} />
        <p class="notice-text">{text}</p>
        <p class="notice-detail">{detail}</p>
        <div class="notice-actions">
          <button type="button" class="btn-primary" onClick={() => platform.openRoute('community_home')}>
            返回供销社
          </button>
          <button type="button" class="notice-back" onClick={() => platform.back(1)}>
            返回上一页
          </button>
        </div>
      </main>
      {tabbar}
    </div>
  );
}

/** A tab-bar screen that is not built yet: its notice keeps the tab bar, so the member can go on from it. */
export const closedTabScreen = defineScreen({
  model(ctx) {
    const bar = createTabBar(ctx);
    return {
      bar,
      ready() {
        ctx.rt.plush_ready();
      },
    };
  },
  View: ({ model, ctx }) => (
    <NoticeScreen
      platform={ctx.platform}
      kind="closed"
      text={NOT_OPEN_TEXT}
      detail={NOT_OPEN_DETAIL}
      tabbar={<TabBar ctx={ctx} bar={model.bar} />}
    />
  ),
});
