// A route change is told to assistive technology: the runtime's title follows the shown screen's
// heading, and focus starts on that heading instead of being lost with the screen that went.
import { useLayoutEffect, type MutableRef } from 'preact/hooks';
import type { Platform } from '../platform/platform.ts';
import { APP_TITLE } from './topbar.tsx';

/** Keeps the runtime's title on the heading inside `root` and moves focus to it once it is drawn. */
export function useAnnouncedScreen(root: MutableRef<HTMLElement | null>, platform: Pick<Platform, 'setTitle'>): void {
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const doc = el.ownerDocument;
    let focused = false;
    let titled: string | null = null;
    let later: ReturnType<typeof setTimeout> | undefined;
    const sync = () => {
      const heading = el.querySelector('h1');
      if (!heading) return;
      const title = heading.textContent?.trim() || APP_TITLE;
      if (title !== titled) platform.setTitle((titled = title));
      if (focused) return;
      focused = true;
      // Focusing lays the page out at once: in a task of its own, after the replies already in have
      // sent the requests they lead to, not before them.
      later = setTimeout(() => {
        const shown = el.querySelector('h1');
        // Only focus lost with the screen that went moves: a field or dialog that took it keeps it.
        if (!shown || (doc.activeElement !== null && doc.activeElement !== doc.body)) return;
        if (!shown.hasAttribute('tabindex')) shown.setAttribute('tabindex', '-1');
        shown.focus({ preventScroll: true });
      });
    };
    sync();
    // Titles that come with a reply (an article's, a chat partner's) and headings drawn after loading.
    const watch = new MutationObserver(sync);
    watch.observe(el, { subtree: true, childList: true, characterData: true });
    return () => {
      watch.disconnect();
      clearTimeout(later);
    };
  }, [platform]);
}
