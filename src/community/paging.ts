// The paging trigger of scrolled lists: the next page is asked for at 95 % of the scrollable distance.
import { signal } from '@preact/signals';
import { countOf } from './marks.ts';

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

/** A page of a paged reply: where it starts and its rows. */
export interface Page<T> {
  start?: unknown;
  data_list?: T[];
}

/**
 * Where a paged list stands: the start to ask for next, whether the last page has come, and whether
 * the list turned out to have no rows at all. `take` reads a page and gives its rows.
 */
export function createPageCursor() {
  const empty = signal(false);
  let start = 0;
  let ended = false;
  return {
    empty,
    get start() {
      return start;
    },
    get ended() {
      return ended;
    },
    reset() {
      empty.value = false;
      start = 0;
      ended = false;
    },
    take<T>(page: Page<T> | null | undefined): T[] {
      const list = Array.isArray(page?.data_list) ? page.data_list : [];
      if (list.length === 0) {
        ended = true;
        if (start === 0) empty.value = true;
      } else {
        start = countOf(page?.start) + list.length;
      }
      return list;
    },
  };
}
