/*
 * Checks the banner at two levels under fake timers: the rotation state alone, then the drawn
 * component with its points, taps and loading hints. The state cases step the clock and read the
 * active index directly, while the component cases wrap clock steps in act so the redraw is done
 * before classes are read. Both levels check that leaving the screen ends the rotation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { createDouble } from '../platform/double.ts';
import { parseRoute } from './routes.ts';
import { createScreenContext } from './screen_host.tsx';
import { createScreenTimers } from './timers.ts';
import { SlideBanner, initSlideBanner, slideRoute } from './slide_banner.tsx';

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first: the banner's effect cleanup clears its interval, which belongs to the
// fake clock that is still installed at that point.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('initSlideBanner', () => {
  it('moves to the next picture every 3000 ms, back to the first after the last', () => {
    const timers = createScreenTimers();
    const b = initSlideBanner(timers, 3);
    const seen = [b.active.value];
    // Each round stops 1 ms short of the period, where nothing may have moved, then crosses it.
    // With three pictures the steps are (0+1)%3=1, 2, (2+1)%3=0 and 1.
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(2999);
      expect(b.active.value).toBe(seen.at(-1));
      vi.advanceTimersByTime(1);
      seen.push(b.active.value);
    }
    expect(seen).toEqual([0, 1, 2, 0, 1]);
  });

  it('goes on from a tapped point', () => {
    const b = initSlideBanner(createScreenTimers(), 4);
    b.tap(2);
    expect(b.active.value).toBe(2);
    vi.advanceTimersByTime(3000);
    expect(b.active.value).toBe(3);
    // Index 9 lies outside 0 to 3, so tap ignores it instead of clamping or wrapping.
    b.tap(9);
    expect(b.active.value).toBe(3);
  });

  it('keeps a single picture active', () => {
    const b = initSlideBanner(createScreenTimers(), 1);
    vi.advanceTimersByTime(9000);
    expect(b.active.value).toBe(0);
  });

  it('stops when the screen is left', () => {
    const timers = createScreenTimers();
    const b = initSlideBanner(timers, 3);
    vi.advanceTimersByTime(3000);
    timers.dispose();
    vi.advanceTimersByTime(30000);
    expect(b.active.value).toBe(1);
    // The index staying at 1 could also come from ignored ticks; a timer count of 0 shows the
    // interval itself is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('SlideBanner', () => {
  const slides = [
    { pic: 'http://h/a.jpg', href: 'http://h/client/product/detail/id/7' },
    { pic: 'http://h/b.jpg', href: 'merchant_detail?id=3' },
    { pic: 'http://h/c.jpg', href: '' },
  ];

  function mount() {
    const d = createDouble({ route: 'community_home' });
    const ctx = createScreenContext(d.platform, parseRoute('community_home'));
    const view = render(<SlideBanner ctx={ctx} slides={slides} />);
    const active = () =>
      [...view.container.querySelectorAll('.slide-banner-point')].findIndex((p) => p.classList.contains('active'));
    return { d, ctx, view, active };
  }

  it('rotates on the screen timer and stops with the screen', () => {
    const { ctx, active } = mount();
    expect(active()).toBe(0);
    act(() => void vi.advanceTimersByTime(3000));
    expect(active()).toBe(1);
    act(() => ctx.leave());
    act(() => void vi.advanceTimersByTime(9000));
    expect(active()).toBe(1);
  });

  it('makes a tapped point active and opens a tapped slide', () => {
    const { d, view, active } = mount();
    const points = view.container.querySelectorAll('.slide-banner-point');
    fireEvent.click(points[2]);
    expect(active()).toBe(2);
    const items = view.container.querySelectorAll('.slide-banner-item');
    for (const item of items) fireEvent.click(item);
    // All three slides are clicked but two routes are recorded, because slideRoute gives null for
    // the empty href. The first href is a web link turned into a route, the second is already a
    // route and passes through.
    expect(d.opened()).toEqual(['product_detail?id=7', 'merchant_detail?id=3']);
    // The first picture is the screen's likely largest paint: it loads at once and first; the others wait.
    const pics = [...view.container.querySelectorAll('img')].map((i) => [
      i.getAttribute('loading'),
      i.getAttribute('fetchpriority'),
    ]);
    expect(pics).toEqual([['eager', 'high'], ...pics.slice(1).map(() => ['lazy', 'low'])]);
    // The expected list above takes its length from pics itself, so a single picture would satisfy
    // it without any lazy one being checked.
    expect(pics.length).toBeGreaterThan(1);
  });

  it('draws nothing and runs no timer without pictures', () => {
    const d = createDouble();
    const ctx = createScreenContext(d.platform, parseRoute('community_home'));
    const view = render(<SlideBanner ctx={ctx} slides={[]} />);
    expect(view.container.innerHTML).toBe('');
    // The effect runs even for an empty list, but a count of 0 skips setInterval; a tick would
    // otherwise compute 1 % 0, which is NaN.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['', null],
    ['https://elsewhere.example/page', null],
    ['http://h/client/article/detail?id=7', 'article_detail?id=7'],
    ['wemba_list?id=2', 'wemba_list?id=2'],
  ])('a slide linking %j opens %j', (href, route) => {
    expect(slideRoute(href)).toBe(route);
  });
});
