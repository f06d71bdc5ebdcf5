// Timers owned by one screen: all of them stop when the screen is left.

export interface ScreenTimers {
  setTimeout(fn: () => void, ms: number): number;
  setInterval(fn: () => void, ms: number): number;
  clear(id: number): void;
  /** Stops every timer of the screen; later requests for timers are ignored. */
  dispose(): void;
}

export function createScreenTimers(): ScreenTimers {
  const live = new Map<number, 'timeout' | 'interval'>();
  let disposed = false;
  return {
    setTimeout(fn, ms) {
      if (disposed) return -1;
      const id = globalThis.setTimeout(() => {
        live.delete(id);
        fn();
      }, ms) as unknown as number;
      live.set(id, 'timeout');
      return id;
    },
    setInterval(fn, ms) {
      if (disposed) return -1;
      const id = globalThis.setInterval(fn, ms) as unknown as number;
      live.set(id, 'interval');
      return id;
    },
    clear(id) {
      const kind = live.get(id);
      if (kind === 'timeout') globalThis.clearTimeout(id);
      if (kind === 'interval') globalThis.clearInterval(id);
      live.delete(id);
    },
    dispose() {
      disposed = true;
      for (const id of [...live.keys()]) this.clear(id);
    },
  };
}
