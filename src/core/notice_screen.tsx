// A plain page for routes that cannot show a screen: unknown, or failed to load.
import { useRef } from 'preact/hooks';
import type { Platform } from '../platform/platform.ts';
import { useAnnouncedScreen } from './announce.ts';
import { TopBar } from './topbar.tsx';
import type { AppRoute } from './routes.ts';
import './notice_screen.css';

/** A signpost pointing nowhere. */
function NoticeIcon() {
  // One path draws the whole sign: a post at x=46 from y=72 up to y=26, an arm pointing right
  // between y=30 and 42, another pointing left between 48 and 60. It is hidden from assistive
  // technology, so the texts beside it must carry the meaning.
  return (
    <svg class="notice-icon" width="96" height="96" viewBox="0 0 96 96" aria-hidden="true">
      <circle cx="48" cy="48" r="44" fill="var(--green-soft)" />
      <path
        d="M46 72V26M46 30h20l6 6-6 6H46M46 48H30l-6 6 6 6h16M38 72h16"
        fill="none"
        stroke="var(--green)"
        stroke-width="3"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}

/**
 * App keys this by visit, so a second bad route in a row mounts a fresh page instead of updating
 * the old one.
 */
export function NoticeScreen({ platform, text, detail }: { platform: Platform; text: string; detail: string }) {
  // No screen context exists here, so the members given to TopBar are built from the platform
  // alone.
  const bar = { rt: { gofather: () => platform.back(1), platform }, open: (r: AppRoute) => platform.openRoute(r) };
  const root = useRef<HTMLDivElement>(null);
  // The ref object is passed, not its element: root.current is still null during the first render.
  useAnnouncedScreen(root, platform);
  return (
    <div class="screen notice-screen" ref={root}>
      <TopBar ctx={bar} />
      <main class="notice-body">
        <NoticeIcon />
        <p class="notice-text">{text}</p>
        <p class="notice-detail">{detail}</p>
        <div class="notice-actions">
          <button type="button" class="btn-primary" onClick={() => bar.open('community_home')}>
            返回供销社
          </button>
          <button type="button" class="notice-back" onClick={() => platform.back(1)}>
            返回上一页
          </button>
        </div>
      </main>
    </div>
  );
}
