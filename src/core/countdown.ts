// Countdowns to a deadline, for every screen that shows one. The deadline is fixed once, when the
// reply that gave the time left arrived; each tick shows what the clock says is left, so a late
// tick (a busy screen, a tab put to sleep) never makes the countdown drift behind.
import type { ScreenTimers } from './timers.ts';

/** How often the product screen's countdowns tick. */
export const COUNTDOWN_TICK_MS = 2000;

/** Seconds as a whole number; anything unreadable counts as 0. */
export function wholeSeconds(value: unknown): number {
  const n = typeof value === 'string' && value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

const two = (n: number) => (n < 10 ? '0' + n : String(n));

/** Hours (not limited to a day), minutes and seconds, each with a leading 0 below 10. */
export function clockFields(seconds: number): [string, string, string] {
  const t = Math.max(0, Math.floor(seconds));
  return [two(Math.floor(t / 3600)), two(Math.floor((t % 3600) / 60)), two(t % 60)];
}

/** How often the activity list's countdowns tick. */
export const LIST_TICK_MS = 1000;

/** The activity list's countdown: "剩余{hh}时{mm}分{ss}秒", and "00:00:00" once nothing is left. */
export function leftClockText(seconds: number): string {
  if (!(seconds > 0)) return '00:00:00';
  const [h, m, s] = clockFields(seconds);
  return `剩余${h}时${m}分${s}秒`;
}

/** The moment `seconds` from `receivedAt` (ms): where a countdown of a reply's time left ends. */
export function deadlineAfter(seconds: unknown, receivedAt: number): number {
  return receivedAt + wholeSeconds(seconds) * 1000;
}

export interface CountdownOptions {
  timers: Pick<ScreenTimers, 'setTimeout' | 'clear'>;
  /** Shown at the start and on every tick: whole seconds left, above 0. */
  onTick(secondsLeft: number): void;
  /** Once, when the deadline is reached (at once for a deadline already past). */
  onEnd(): void;
  now?: () => number;
  tickMs?: number;
}

export interface Countdown {
  /** Counts to `deadline` (ms on the clock of `now`); a countdown already running is replaced. */
  start(deadline: number): void;
  stop(): void;
  readonly running: boolean;
}

export function createCountdown(opts: CountdownOptions): Countdown {
  const now = opts.now ?? Date.now;
  const tickMs = opts.tickMs ?? COUNTDOWN_TICK_MS;
  let pending = -1;
  let deadline = 0;
  let running = false;

  const stop = () => {
    if (pending !== -1) opts.timers.clear(pending);
    pending = -1;
    running = false;
  };

  const tick = () => {
    pending = -1;
    const msLeft = deadline - now();
    // Seconds are rounded up: the last second still shows 1 until it is over.
    const left = Math.ceil(msLeft / 1000);
    if (left <= 0) {
      running = false;
      opts.onEnd();
      return;
    }
    opts.onTick(left);
    // The last tick falls on the deadline itself rather than up to a tick after it.
    pending = opts.timers.setTimeout(tick, Math.min(tickMs, msLeft));
  };

  return {
    start(at) {
      stop();
      deadline = at;
      running = true;
      tick();
    },
    stop,
    get running() {
      return running;
    },
  };
}
