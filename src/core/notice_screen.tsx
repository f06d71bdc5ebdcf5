// A plain page for routes that cannot show a screen: not open yet, unknown, or failed to load.
import type { Platform } from '../platform/platform.ts';
import { TopBar } from './topbar.tsx';
import './notice_screen.css';

export type NoticeKind = 'closed' | 'unknown' | 'failed';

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
}: {
  platform: Platform;
  text: string;
  detail: string;
  kind?: NoticeKind;
}) {
  const bar = { rt: { gofather: () => platform.back(1) }, open: (r: string) => platform.openRoute(r) };
  return (
    <div class="screen notice-screen">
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
    </div>
  );
}
