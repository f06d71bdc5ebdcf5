// The body states every screen shares: loading, failed, empty; and the page frame around them.
import type { ComponentChildren } from 'preact';
import type { Runtime } from './public.ts';
import './layout.css';

/**
 * The in-list loading row. While the screen's waiting indicator is up it shows nothing: one waiting
 * sign at a time.
 */
export function Loading({ text = '加载中...', rt }: { text?: string; rt: Pick<Runtime, 'waiting'> }) {
  if (rt.waiting.value) return null;
  return (
    <div class="state-note state-loading" role="status" aria-busy="true">
      <span class="state-spinner" aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

export function Empty({ text }: { text: string }) {
  return (
    <div class="state-note state-empty">
      <svg width="56" height="56" viewBox="0 0 56 56" aria-hidden="true">
        <rect x="10" y="16" width="36" height="28" rx="4" fill="none" stroke="currentColor" stroke-width="2" />
        <path d="M10 26h12l3 5h6l3-5h12" fill="none" stroke="currentColor" stroke-width="2" />
      </svg>
      <p>{text}</p>
    </div>
  );
}

export function Failed({ text = '加载失败', retry }: { text?: string; retry?: () => void }) {
  return (
    <div class="state-note state-failed" role="alert">
      <p>{text}</p>
      {retry && (
        <button type="button" class="state-retry" onClick={retry}>
          重新加载
        </button>
      )}
    </div>
  );
}

/** The screen's frame; `tabbar` leaves room for the fixed tab bar at the bottom. */
export function Page({
  children,
  tabbar = false,
  class: cls,
}: {
  children: ComponentChildren;
  tabbar?: boolean;
  class?: string;
}) {
  return <div class={'page' + (tabbar ? ' page-tabbar' : '') + (cls ? ' ' + cls : '')}>{children}</div>;
}
