/*
 * Checks the formatting helpers as plain functions, then runs `createCountdown` on faked timers
 * and a faked clock. Advancing the timers moves `Date.now()` along with them, while setting the
 * system time moves the clock alone, which is how a sleeping tab is imitated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clockFields, createCountdown, deadlineAfter, leftClockText, wholeSeconds } from './countdown.ts';
import { createScreenTimers } from './timers.ts';

describe('countdown fields', () => {
  // 3725 is 1 × 3600 + 2 × 60 + 5. Hours do not wrap into days, so 360000 reads 100 hours, and
  // negative input is clamped to 0.
  it.each([
    [3725, ['01', '02', '05']],
    [59, ['00', '00', '59']],
    [3600, ['01', '00', '00']],
    [360000, ['100', '00', '00']],
    [0, ['00', '00', '00']],
    [-5, ['00', '00', '00']],
  ])('%s seconds read %j', (t, fields) => {
    expect(clockFields(t)).toEqual(fields);
  });

  it.each([
    [3725, '剩余01时02分05秒'],
    [3724, '剩余01时02分04秒'],
    [360000, '剩余100时00分00秒'],
    [1, '剩余00时00分01秒'],
    [0, '00:00:00'],
    [-3, '00:00:00'],
  ])('the activity list shows %s seconds as %s', (t, text) => {
    expect(leftClockText(t)).toBe(text);
  });

  // Fractions are cut toward zero, and a negative number stays negative: as a deadline it lies in
  // the past and ends the countdown at once.
  it.each([
    [12, 12],
    ['12', 12],
    [3.9, 3],
    ['x', 0],
    ['', 0],
    [undefined, 0],
    [null, 0],
    [-4, -4],
  ])('%j is taken as %s whole seconds', (v, n) => {
    expect(wholeSeconds(v)).toBe(n);
  });
});

describe('a countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-23T10:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  // Call it only with the fake timers on: `createCountdown` picks up `Date.now` when it is
  // created. `start` ticks synchronously, so `shown` already holds the first value on return.
  function run(seconds: unknown) {
    const shown: number[] = [];
    const ended = vi.fn();
    const timers = createScreenTimers();
    const cd = createCountdown({ timers, onTick: (t) => shown.push(t), onEnd: ended });
    cd.start(deadlineAfter(seconds, Date.now()));
    return { shown, ended, cd, timers };
  }

  it('ticks every 2000 ms with the time left, and ends on the deadline itself', () => {
    const { shown, ended } = run(5);
    expect(shown).toEqual([5]);
    vi.advanceTimersByTime(2000);
    vi.advanceTimersByTime(2000);
    expect(shown).toEqual([5, 3, 1]);
    // After 4000 ms of 5000 the next wait is min(2000, 1000) = 1000 ms, so the end falls at 5000
    // and not at 6000.
    vi.advanceTimersByTime(999);
    expect(ended).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ended).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(shown).toEqual([5, 3, 1]);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('shows the time by the clock when a tick comes late (a tab that slept)', () => {
    const { shown } = run(3725);
    // The screen sleeps: the clock moves on a minute without any timer running.
    vi.setSystemTime(Date.now() + 60_000);
    vi.advanceTimersByTime(2000);
    // 60 s of sleep plus the 2 s tick are gone: 3725 - 62 = 3663. Counting ticks would have given
    // 3723.
    expect(shown).toEqual([3725, 3663]);
    vi.advanceTimersByTime(2000);
    expect(clockFields(shown[2])).toEqual(['01', '01', '01']);
  });

  it('ends at once for no time left or an unreadable one', () => {
    for (const t of [0, -3, 'x', undefined]) {
      const { shown, ended } = run(t);
      // The end is checked before `onTick` is called, so a 0 is never shown.
      expect([shown, ended.mock.calls.length]).toEqual([[], 1]);
    }
  });

  it('stops when told, or with its screen, and a new start replaces the running one', () => {
    const a = run(10);
    a.cd.stop();
    vi.advanceTimersByTime(20_000);
    expect([a.shown, a.ended.mock.calls.length]).toEqual([[10], 0]);

    const b = run(10);
    b.timers.dispose();
    vi.advanceTimersByTime(20_000);
    expect(b.shown).toEqual([10]);

    const c = run(10);
    c.cd.start(deadlineAfter(3, Date.now()));
    vi.advanceTimersByTime(4000);
    // The new run shows 3, then 1 after 2000 ms, and ends at 3000 ms. Had the old timer survived,
    // it would have read the new deadline too, showing 1 twice and ending twice.
    expect([c.shown, c.ended.mock.calls.length]).toEqual([[10, 3, 1], 1]);
  });
});
