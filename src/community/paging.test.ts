import { describe, expect, it } from 'vitest';
import { createPagingTrigger, reachedPagingPoint } from './paging.ts';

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
