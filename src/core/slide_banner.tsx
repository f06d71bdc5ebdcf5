// The rotating banner: one point per picture, the next one every 3000 ms while the screen is open.
import { signal, type Signal } from '@preact/signals';
import { useEffect, useState } from 'preact/hooks';
import type { ScreenContext } from './screen.ts';
import type { ScreenTimers } from './timers.ts';
import { changeWxurl2App, type AppRoute, type OutsideRoute } from './routes.ts';
import { Picture } from './picture.tsx';
import './slide_banner.css';

export const SLIDE_MS = 3000;

export interface Slide {
  pic: string;
  /** Route (or shared web link) opened by a tap; empty opens nothing. */
  href: string;
}

export interface SlideBannerState {
  active: Signal<number>;
  /** Makes the point at `index` and its picture active. */
  tap(index: number): void;
  stop(): void;
}

/**
 * Starts the rotation of `count` pictures on the screen's timers, so it ends with the screen. With one
 * picture the timer keeps tapping the same point.
 */
export function initSlideBanner(timers: ScreenTimers, count: number): SlideBannerState {
  const active = signal(0);
  const tap = (index: number) => {
    if (index >= 0 && index < count) active.value = index;
  };
  const id = count > 0 ? timers.setInterval(() => tap((active.value + 1) % count), SLIDE_MS) : -1;
  return {
    active,
    tap,
    stop: () => {
      if (id !== -1) timers.clear(id);
    },
  };
}

/** Where a slide leads: shared links become routes; other web addresses have no screen here. */
export function slideRoute(href: string): AppRoute | null {
  if (!href) return null;
  const route = changeWxurl2App(href);
  return /^https?:\/\//i.test(route) ? null : (route as OutsideRoute);
}

export function SlideBanner({
  ctx,
  slides,
  height = 160,
  restWait = false,
}: {
  ctx: Pick<ScreenContext, 'timers' | 'open'>;
  slides: Slide[];
  height?: number;
  /** The pictures after the first one are not asked for yet (the screen's first requests go first). */
  restWait?: boolean;
}) {
  const count = slides.length;
  const [banner, setBanner] = useState<SlideBannerState | null>(null);
  useEffect(() => {
    const b = initSlideBanner(ctx.timers, count);
    setBanner(b);
    return () => b.stop();
  }, [count]);
  if (count === 0) return null;
  const active = banner ? Math.min(banner.active.value, count - 1) : 0;
  const open = (href: string) => {
    const route = slideRoute(href);
    if (route) ctx.open(route);
  };
  return (
    <div class="slide-banner" style={{ height: height + 'px' }}>
      <div class="slide-banner-track" style={{ transform: `translateX(-${active * 100}%)` }}>
        {slides.map((s, i) => (
          <button
            type="button"
            key={i}
            class={'slide-banner-item' + (i === active ? ' active' : '')}
            aria-hidden={i !== active}
            aria-label={'第' + (i + 1) + '张轮播图'}
            tabIndex={i === active ? 0 : -1}
            onClick={() => open(s.href)}
          >
            {/* The first picture is the likely largest paint of the screen: it goes first; the others wait. */}
            <Picture
              src={s.pic}
              width={390}
              height={height}
              loading={i === 0 ? 'eager' : 'lazy'}
              fetchpriority={i === 0 ? 'high' : 'low'}
              wait={i > 0 && restWait}
            />
          </button>
        ))}
      </div>
      <div class="slide-banner-points">
        {slides.map((_, i) => (
          <button
            type="button"
            key={i}
            class={'slide-banner-point' + (i === active ? ' active' : '')}
            aria-label={'第' + (i + 1) + '张'}
            aria-current={i === active}
            onClick={() => banner?.tap(i)}
          >
            <span />
          </button>
        ))}
      </div>
    </div>
  );
}
