/*
 * Checks the two pure functions behind the upload progress, nextProgress and progressTitle, with
 * fixed or seeded random values and no timers or platform.
 */
import { describe, expect, it } from 'vitest';
import { nextProgress, progressTitle } from './galleryimg.ts';

const fixed = (v: number) => () => v;

describe('upload progress step', () => {
  it.each([
    // progress, finished, n, random, expected
    [40, 3, 3, 0.5, 100], // all finished
    [99, 1, 3, 0.9, 99.1],
    [99.9, 1, 3, 0.9, 99.9], // capped
    [99.8, 0, 1, 0.0, 99.9],
    [10, 0, 3, 0.99, 19], // 10+9 < floor(1/3*100)=33
    [30, 0, 3, 0.5, 30], // 30+5 would reach 33: stays
    [32, 0, 3, 0.0, 32], // a zero step
    [60, 1, 3, 0.55, 65], // limit floor(2/3*100)=66
    [98, 0, 1, 0.15, 99], // limit 100 for a single picture
  ])('from %s with %s of %s finished (random %s) gives %s', (progress, finished, n, r, expected) => {
    // Compared to five decimals because the steps by tenths are floating-point sums.
    expect(nextProgress(progress, finished, n, fixed(r))).toBeCloseTo(expected, 5);
  });

  it('never reaches 100 before the end and never goes down', () => {
    // A fixed seed makes the sequence the same on every run, and the values stay strictly between
    // 0 and 1.
    let seed = 7;
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    let progress = 0;
    for (let tick = 0; tick < 2000; tick++) {
      // The finished count rises every 400 ticks from 0 to 4 of 5, so the limit moves through 20,
      // 40, 60, 80 and 100 while the all-finished case stays out of reach.
      const next = nextProgress(progress, Math.min(4, Math.floor(tick / 400)), 5, random);
      expect(next).toBeGreaterThanOrEqual(progress);
      expect(next).toBeLessThan(100);
      progress = next;
    }
  });

  it.each([
    [0, '图片上传 0%'],
    [45, '图片上传 45%'],
    [99.1 + 0.1 + 0.1, '图片上传 99.3%'],
    [100, '图片上传 100%'],
  ])('shows %s as %s', (progress, title) => {
    expect(progressTitle(progress)).toBe(title);
  });
});
