// A plain page for routes that cannot show a screen: not open yet, unknown, or failed to load.
import type { Platform } from '../platform/platform.ts';

export function NoticeScreen({ platform, text, detail }: { platform: Platform; text: string; detail: string }) {
  return (
    <div class="screen notice-screen">
      <header class="topbar">
        <button type="button" class="topbar-back" aria-label="返回" onClick={() => platform.back(1)} />
        <h1 class="topbar-title">Quinthollow</h1>
      </header>
      <main class="notice-body">
        <p class="notice-text">{text}</p>
        <p class="notice-detail">{detail}</p>
        <button type="button" class="btn" onClick={() => platform.openRoute('community_home')}>
          返回供销社
        </button>
      </main>
    </div>
  );
}
