// The paging trigger of scrolled lists: the next page is asked for at 95 % of the scrollable distance.
import { signal } from '@preact/signals';

export const PAGING_RATIO = 0.95;

export interface ScrollBox {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

/** Whether the scrolled distance reached the trigger point. */
export function reachedPagingPoint(box: ScrollBox): boolean {
  const range = box.scrollHeight - box.clientHeight;
  if (range <= 0) return false;
  return box.scrollTop / range >= PAGING_RATIO;
}

/**
 * A trigger that loads one page at a time: the loading flag is set while a page asked for by
 * scrolling is in flight, and cleared when it reports, whatever it reports.
 * `skipFirst`: the first scroll event of the screen never loads.
 */
export function createPagingTrigger(load: () => Promise<unknown>, options: { skipFirst?: boolean } = {}) {
  const loading = signal(false);
  let first = options.skipFirst === true;
  return {
    loading,
    onScroll(box: ScrollBox) {
      if (first) {
        first = false;
        return;
      }
      if (loading.peek() || !reachedPagingPoint(box)) return;
      loading.value = true;
      const clear = () => {
        loading.value = false;
      };
      void load().then(clear, clear);
    },
  };
}
