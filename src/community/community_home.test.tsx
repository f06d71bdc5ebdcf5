/*
 * Runs the whole community home screen against a platform double with a scripted backend and
 * checks what it requests, shows and opens. Most tests go through `open`, which registers default
 * replies, renders the screen and settles it, then hands back live query helpers. Tests that need
 * other replies from the start build their own double. Holding a reply back freezes the screen in
 * the middle of a load, and `settle` has to follow each action before its results are checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent } from '@testing-library/preact';
import { createDouble } from '../platform/double.ts';
import { renderScreen, settle } from '../test/render_screen.tsx';
import community_home from './community_home.tsx';
import { feedPost, ok } from '../test/fixtures.ts';

const SHOW = '/client/communityService/show';

/**
 * Callers pass page * 10, so the first page is built from 10 to 14 and the second from 20 to 24;
 * the ranges of two pages never overlap.
 */
const five = (from: number) => Array.from({ length: 5 }, (_, i) => feedPost(from + i));

/**
 * `before` runs after the default replies are registered and before the render, so a test can hold
 * or replace a reply that the first load will ask for. A given `store` replaces the default one
 * entirely, token included.
 */
async function open(
  opts: { os?: 'Android' | 'iOS'; store?: Record<string, string>; before?: (d: ReturnType<typeof createDouble>) => void } = {},
) {
  const d = createDouble({ route: 'community_home', os: opts.os, store: opts.store ?? { plexus_app_token: 'tk' } });
  let page = 0;
  d.backend
    .on(SHOW, () => {
      // Counts the answers given, not the offset asked for: the first reply carries dt1, the
      // second dt2, even after a reload. With a total of 30 and five posts a page, the feed is not
      // at its end in these tests.
      page += 1;
      return ok({ date_time: 'dt' + page, total: 30, data: five(page * 10) });
    })
    .on('/client/userService/new_msg_num', ok({ new_msg: 150 }))
    .on(
      '/client/commonService/banner_list',
      ok([
        { id: 1, banner_pic: '/b1.jpg', banner_href: 'http://x.cn/client/product/detail/id/123' },
        { id: 2, banner_pic: '', banner_href: 'http://x.cn/none' },
        { id: 3, banner_pic: 'https://cdn.x/b3.jpg', banner_href: 'http://x.cn/client/article/detail?id=7&s=2' },
      ]),
    )
    .on(
      '/client/marketingService/gettype',
      ok([
        { id: 3, name: '茶农', logo_pic: '/t.png' },
        { id: 4, name: '果园', logo_pic: '' },
      ]),
    )
    .on('/client/pubMethod/mark_num', ok({ mark_num: 1 }))
    .on('/client/communityService/loadcommunitypic', ok({ src_city: '', pic_list: [] }))
    .on('/client/pubMethod/comment_num', ok({ comment_num: 0 }))
    .on('/client/markService/is_mark', ok([]));
  opts.before?.(d);
  const view = renderScreen(community_home, d.platform, 'community_home');
  await settle();
  // The helpers query again at each call, so they see the screen as it is after the latest render.
  const q = <E extends Element = HTMLElement>(sel: string) => view.container.querySelector<E>(sel);
  const all = (sel: string) => [...view.container.querySelectorAll<HTMLElement>(sel)];
  const shows = () => d.backend.requestsTo(SHOW).map((r) => r.body);
  return { d, view, q, all, shows };
}

/**
 * The test DOM does no layout, so the sizes are set by hand; `configurable` lets a later call
 * redefine them on the same element. By default the scrollable distance is 2100 - 100 = 2000,
 * which puts the 95 % mark at 1900.
 */
function scrollTo(el: HTMLElement, top: number, height = 2100, viewport = 100) {
  Object.defineProperty(el, 'scrollTop', { value: top, configurable: true });
  Object.defineProperty(el, 'scrollHeight', { value: height, configurable: true });
  Object.defineProperty(el, 'clientHeight', { value: viewport, configurable: true });
  fireEvent.scroll(el);
}

afterEach(cleanup);

describe('opening the feed', () => {
  it('loads the first page, banners, plates and badge with the stored token', async () => {
    const { d, q, all, shows } = await open();
    expect(shows()).toEqual([{ msg_type: '', start: '0', count: '5', date_time: '', search_text: '' }]);
    expect(d.backend.requests.every((r) => r.query.token === 'tk')).toBe(true);
    expect(d.backend.requestsTo('/client/commonService/banner_list')[0].query.banner_type).toBe('1');
    expect(all('.community_content_list-post')).toHaveLength(5);

    // Only banners with a picture become slides; a tap opens the link as a route.
    const slides = all('.slide-banner-item img');
    // Of the three banners the second has no picture, so two slides remain. A relative path gets
    // the host in front, an absolute address stays as it is.
    expect(slides.map((i) => i.getAttribute('src'))).toEqual(['http://localhost/b1.jpg', 'https://cdn.x/b3.jpg']);
    expect(slides[0].getAttribute('height')).toBe('180');
    // Slide 1 is the banner with id 3, because the one without a picture takes no place.
    fireEvent.click(all('.slide-banner-item')[1]);

    // The first plate is not in the backend's reply: the screen puts it in front of the two it
    // receives.
    expect(all('.community_home-plate-name').map((n) => n.textContent)).toEqual(['寻村友', '茶农', '果园']);
    expect(all('.community_home-plate img').map((i) => i.getAttribute('src'))).toEqual(['http://localhost/t.png']);
    const plates = all('.community_home-plate');
    fireEvent.click(plates[0]);
    fireEvent.click(plates[1]);
    // In the order of the taps: the banner link, the screen's own plate, then the plate with id 3.
    expect(d.opened()).toEqual(['article_detail?id=7&s=2', 'friend_find', 'wemba_list?id=3']);

    expect(q('.tabbar-tab.active')?.textContent).toContain('供销社');
    // 150 new messages are shown capped at 99.
    expect(q('.tabbar-badge')?.textContent).toBe('99');
  });

  it('keeps only 寻村友 when the plates are refused, and shows an empty list as such', async () => {
    const d = createDouble({ route: 'community_home', store: { plexus_app_token: 'tk' } });
    d.backend
      .on(SHOW, ok({ date_time: '', total: 0, data: [] }))
      .on('/client/marketingService/gettype', { errno: 1, errmsg: '无', data: null })
      .on('/client/commonService/banner_list', ok([]))
      .on('/client/userService/new_msg_num', ok({ new_msg: 0 }));
    const view = renderScreen(community_home, d.platform, 'community_home');
    await settle();
    expect([...view.container.querySelectorAll('.community_home-plate-name')].map((n) => n.textContent)).toEqual(['寻村友']);
    expect(view.getByText('暂无内容')).toBeTruthy();
    expect(view.container.querySelector('.tabbar-badge')).toBeNull();
    // An empty page brings no sources, so there is no like state to ask for.
    expect(d.backend.requestsTo('/client/markService/is_mark')).toEqual([]);
    expect(d.toasts()).toEqual([]);
  });
});

describe('waiting', () => {
  it.each([
    ['native', true],
    ['fallback', false],
  ])('shows one waiting sign at a time: no loading row under the %s indicator', async (_n, nativeFeedback) => {
    const d = createDouble({ route: 'community_home', store: { plexus_app_token: 'tk' }, nativeFeedback });
    // The feed's reply stays pending, so its status is still "loading" while the waiting signs are
    // counted.
    const page = d.backend.hold(SHOW);
    const view = renderScreen(community_home, d.platform, 'community_home');
    await settle();
    expect(
      nativeFeedback ? d.waitings.filter((w) => w.open).length : view.container.querySelectorAll('.fallback-waiting').length,
    ).toBe(1);
    expect(view.container.querySelector('.state-loading')).toBeNull();
    page.resolve(ok({ date_time: 'dt', total: 0, data: [] }));
    await settle();
    expect(view.container.querySelector('.state-empty')).not.toBeNull();
  });
});

describe('pictures', () => {
  it("wait for the first page's follow-ups, except the banner's first one", async () => {
    let count!: ReturnType<ReturnType<typeof createDouble>['backend']['hold']>;
    // The hold must be in place before the screen sends its first requests. The comment count
    // leads the follow-up chain, so without it the first page's follow-ups cannot finish and
    // `picturesWait` stays true.
    const { all } = await open({ before: (d) => (count = d.backend.hold('/client/pubMethod/comment_num')) });
    const srcs = (sel: string) => all(sel).map((i) => i.getAttribute('src'));
    const banner = () => srcs('.slide-banner img');
    const rest = () => srcs('.community_home-plate img, .community_content_list img');
    // A waiting picture is already rendered, but without a `src`, hence the null.
    expect(banner()).toEqual(['http://localhost/b1.jpg', null]);
    // `every` is true for an empty list, so this makes sure there are pictures to check.
    expect(rest().length).toBeGreaterThan(5);
    expect(rest().every((s) => s === null)).toBe(true);

    count.resolve();
    await settle();
    expect(banner()).toEqual(['http://localhost/b1.jpg', 'https://cdn.x/b3.jpg']);
    expect(rest().every((s) => s !== null && s.startsWith('http://localhost/'))).toBe(true);
  });
});

describe('kind tabs and search', () => {
  it('reloads from the start with the kind or the search text', async () => {
    const { q, all, shows, view } = await open();
    const tab = (label: string) => all('.community_home-tab').find((t) => t.textContent === label) as HTMLElement;
    const active = () => all('.community_home-tab.is-active').map((t) => t.textContent);

    fireEvent.click(tab('商品'));
    await settle();
    expect(active()).toEqual(['商品']);
    fireEvent.click(tab('文章'));
    await settle();

    const input = q<HTMLInputElement>('.community_home-search-input') as HTMLInputElement;
    expect(input.placeholder).toBe('搜索文章或商品');
    fireEvent.submit(q('.community_home-search') as HTMLElement);
    await settle();
    // An empty search sends nothing but moves the highlight.
    expect(active()).toEqual(['全部']);
    // The opening load and the two kind tabs make three.
    expect(shows()).toHaveLength(3);

    // Nothing settles between the tap and the search, so the second reload starts before the first
    // has its reply. Both requests go out, but the older reply belongs to a past generation and is
    // dropped.
    fireEvent.click(tab('商品'));
    fireEvent.input(input, { target: { value: '蜂蜜' } });
    fireEvent.click(view.getByLabelText('搜索'));
    await settle();
    expect(active()).toEqual(['全部']);

    // `date_time` is empty each time although earlier replies carried one: a reload clears it.
    expect(shows().map((b) => [b.msg_type, b.start, b.date_time, b.search_text])).toEqual([
      ['', '0', '', ''],
      ['2', '0', '', ''],
      ['1', '0', '', ''],
      ['2', '0', '', ''],
      ['', '0', '', '蜂蜜'],
    ]);
    // Still five: a reload replaces the rows, and the dropped reply adds none.
    expect(all('.community_content_list-post')).toHaveLength(5);
  });
});

describe('scrolling', () => {
  it('loads the next page at 95 %, one at a time, and changes the search bar look at 140 px', async () => {
    const { d, q, all, shows } = await open();
    const box = q('.community_home-scroll') as HTMLElement;
    const bar = () => q('.community_home-search')?.classList.contains('is-scrolled');

    scrollTo(box, 139);
    await settle();
    expect(bar()).toBe(false);
    scrollTo(box, 140);
    await settle();
    expect(bar()).toBe(true);
    expect(shows()).toHaveLength(1);

    // With the second page pending, both scroll events below reach the threshold, yet only one
    // request may go out.
    const held = d.backend.hold(SHOW);
    scrollTo(box, 1900);
    scrollTo(box, 2000);
    await settle();
    // The next page sends back the `date_time` of the first reply.
    expect(shows().map((b) => [b.start, b.date_time])).toEqual([
      ['0', ''],
      ['5', 'dt1'],
    ]);
    held.resolve({ errno: 1, errmsg: '忙', data: null });
    await settle();
    expect(d.toasts()).toEqual(['忙']);

    // The flag cleared after the failure; the next page follows the one that failed.
    scrollTo(box, 2000);
    await settle();
    expect(shows().map((b) => b.start)).toEqual(['0', '5', '10']);
    // Five from the first page and five from the last request; the failed one added none.
    expect(all('.community_content_list-post')).toHaveLength(10);
    scrollTo(box, 100);
    await settle();
    expect(bar()).toBe(false);
  });
});

describe('the back key', () => {
  it('sends the app to the background on Android', async () => {
    const { d } = await open({ os: 'Android' });
    d.pressBackKey();
    await settle();
    expect(d.names()).toContain('toBackground');
    expect(d.callsTo('back')).toEqual([]);
  });

  // The answer is the index of the pressed button: only 0, the confirming one, quits.
  it.each([
    [0, true],
    [1, false],
    [-1, false],
  ])('asks before quitting on iOS (button %i quits: %s)', async (answer, quits) => {
    const { d } = await open({ os: 'iOS' });
    // Queued before the key press, so the answer is ready when the dialog asks.
    d.script.confirm.push(answer);
    d.pressBackKey();
    await settle();
    expect(d.callsTo('confirm')).toEqual([['确认退出', { title: 'Quinthollow', buttons: ['确定', '取消'] }]]);
    expect(d.names().includes('quit')).toBe(quits);
    expect(d.names()).not.toContain('toBackground');
  });
});

describe('the skip link', () => {
  it('is the first stop of the tab order and takes focus to the tab bar', async () => {
    const { q, view } = await open();
    // The query returns document order, which is the tab order as long as no element has a
    // positive tabindex. The filter drops elements that the tab key skips.
    const stops = [...view.container.querySelectorAll<HTMLElement>('button, a[href], input, [tabindex]')].filter(
      (el) => el.tabIndex >= 0,
    );
    expect(stops[0].textContent).toBe('跳到底部导航');
    fireEvent.click(stops[0]);
    // A `nav` takes focus only when it has a tabindex, so this also covers that attribute on the
    // tab bar.
    expect(view.container.ownerDocument.activeElement).toBe(q('nav.tabbar'));
    expect(view.container.ownerDocument.activeElement?.getAttribute('aria-label')).toBe('底部导航');
  });
});
