// Mounts one screen: builds its context and model, runs `ready` once the runtime is, and tears all down on leave.
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { OpenOptions, Platform } from '../platform/platform.ts';
import { createRuntime } from './public.ts';
import { createApi } from './service.ts';
import type { AppRoute, Route } from './routes.ts';
import type { AnyScreen, ScreenContext } from './screen.ts';
import { createScreenTimers } from './timers.ts';
import { FallbackFeedbackView } from './feedback.tsx';
import { useAnnouncedScreen } from './announce.ts';

export function createScreenContext(platform: Platform, route: Route): ScreenContext & { leave(): void } {
  const timers = createScreenTimers();
  const rt = createRuntime(platform, timers);
  let alive = true;
  const leaveHandlers: Array<() => void> = [];
  const ctx = {
    platform,
    rt,
    api: createApi(rt, () => alive, timers),
    route,
    timers,
    open: (r: AppRoute, options?: OpenOptions) => rt.open(r, options),
    alive: () => alive,
    onLeave: (fn: () => void) => void leaveHandlers.push(fn),
    leave() {
      alive = false;
      timers.dispose();
      // A request still running when the screen goes never replies here: its indicator goes now, and
      // so does the screen's toast.
      rt.leave();
      // The back key this screen installed must not act for the next one (or for a notice page).
      platform.onBackKey(null);
      leaveHandlers.splice(0).forEach((fn) => fn());
    },
  };
  return ctx;
}

/** Renders a loaded screen definition; `key` it by visit so every opening starts afresh. */
export function ScreenHost({ def, platform, route }: { def: AnyScreen; platform: Platform; route: Route }) {
  const [state] = useState(() => {
    const ctx = createScreenContext(platform, route);
    return { ctx, model: def.model(ctx) };
  });
  // The view is drawn once the model's first requests are out: drawing a screen takes tens of
  // milliseconds on a slow phone, and its requests need none of it. Both before the first paint.
  const [drawn, setDrawn] = useState(false);
  // A layout effect: the first requests go out before the first paint, not a frame after it.
  useLayoutEffect(() => {
    const { ctx, model } = state;
    platform.whenReady(() => {
      if (ctx.alive()) model.ready();
    });
    setDrawn(true);
    return () => {
      ctx.leave();
      // Models made with createModel own their effects; disposing stops them with the screen.
      (model as Partial<Disposable>)[Symbol.dispose]?.();
    };
  }, []);
  const root = useRef<HTMLDivElement>(null);
  useAnnouncedScreen(root, platform);
  const View = def.View;
  return (
    <div class="screen" data-screen={route.screen} ref={root}>
      {drawn && <View model={state.model} ctx={state.ctx} />}
      <FallbackFeedbackView feedback={state.ctx.rt.fallback} />
    </div>
  );
}
