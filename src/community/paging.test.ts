/*
 * Checks the 95 % paging point, the trigger that allows one load at a time, and the cursor that
 * works out the next start. Plain box objects take the place of the scrolled element, and promises
 * settled by hand decide when a load ends, so no DOM or timer is needed.
 */
import { describe, expect, it } from 'vitest';
import { createPageCursor, createPagingTrigger, reachedPagingPoint } from './paging.ts';

/**
 * The defaults leave a scrollable distance of 1100 - 100 = 1000, so a scrollTop of 949 gives 0.949
 * and 950 gives exactly the ratio 0.95.
 */
const box = (scrollTop: number, scrollHeight = 1100, clientHeight = 100) => ({ scrollTop, scrollHeight, clientHeight });

describe('paging point', () => {
  it.each([
    [949, false],
    [950, true],
    [1000, true],
    [0, false],
  ])('scrolled %i of 1000', (top, want) => {
    expect(reachedPagingPoint(box(top))).toBe(want);
  });

  it('never triggers when nothing can scroll', () => {
    expect(reachedPagingPoint(box(0, 100, 100))).toBe(false);
    expect(reachedPagingPoint(box(0, 50, 100))).toBe(false);
  });
});

/**
 * The Promise constructor runs its function at once, so resolve and reject are set before the
 * return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('paging trigger', () => {
  it('loads one page at a time and clears the flag when it reports', async () => {
    const loads: Array<ReturnType<typeof deferred>> = [];
    const trigger = createPagingTrigger(() => {
      const d = deferred();
      loads.push(d);
      return d.promise;
    });

    trigger.onScroll(box(500));
    expect(loads).toHaveLength(0);

    trigger.onScroll(box(960));
    trigger.onScroll(box(990));
    expect(loads).toHaveLength(1);
    expect(trigger.loading.value).toBe(true);

    // A rejected load has to clear the flag too, or scrolling would never load again. The two
    // awaits let the pending callbacks run.
    loads[0].reject(new Error('gone'));
    await Promise.resolve();
    await Promise.resolve();
    expect(trigger.loading.value).toBe(false);

    trigger.onScroll(box(990));
    expect(loads).toHaveLength(2);
    loads[1].resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect(trigger.loading.value).toBe(false);
  });

  it('can ignore the first scroll event', () => {
    let n = 0;
    const trigger = createPagingTrigger(
      async () => {
        n += 1;
      },
      { skipFirst: true },
    );
    trigger.onScroll(box(1000));
    expect(n).toBe(0);
    trigger.onScroll(box(1000));
    expect(n).toBe(1);
  });
});

describe('page cursor', () => {
  it('asks for the start after each page and ends at the first page without rows', () => {
    const c = createPageCursor();
    expect(c.take({ start: 0, data_list: ['a', 'b'] })).toEqual(['a', 'b']);
    expect(c.start).toBe(2);
    // The reply's own start counts, even when it is sent as text.
    c.take({ start: '10', data_list: ['c'] });
    // The reply says '10' and has one row, so the next start is 10 + 1 = 11, not 2 + 1 = 3.
    expect([c.start, c.ended]).toEqual([11, false]);
    expect(c.take({ start: 11, data_list: [] })).toEqual([]);
    // Rows had come before the end, so start was 11 and not 0, and empty stays false.
    expect([c.start, c.ended, c.empty.value]).toEqual([11, true, false]);
  });

  it.each([
    ['no rows', { start: 0, data_list: [] }],
    ['no list', { start: 0 }],
    ['no page', undefined],
  ])('a first page with %s leaves the list empty, until reset', (_, page) => {
    const c = createPageCursor();
    c.take(page);
    expect([c.ended, c.empty.value]).toEqual([true, true]);
    c.reset();
    expect([c.start, c.ended, c.empty.value]).toEqual([0, false, false]);
  });

  it('reads a start that is not a number as 0', () => {
    const c = createPageCursor();
    c.take({ start: 'x', data_list: ['a'] });
    expect(c.start).toBe(1);
  });
});
