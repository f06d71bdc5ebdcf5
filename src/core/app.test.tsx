/*
 * Renders the whole App on a platform double and checks what a user or the platform would notice:
 * text, history, document title, focus and HTTP requests. Tests either use the real screens or
 * pass a table of loaders, whose promises they can hold back to freeze a route change halfway.
 * settle() lets pending work finish before the checks. The groups cover routes without a screen,
 * leaving a screen, announcing the new one, and the requests a route sends before its screen
 * module has loaded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { signal } from '@preact/signals';
import { createDouble } from '../platform/double.ts';
import { settle } from '../test/render_screen.tsx';
import { defineScreen } from './screen.ts';
import { App } from './app.tsx';
import { TopBar } from './topbar.tsx';
import { screens } from './screens.ts';
import { feedPost, ok } from '../test/fixtures.ts';
import type { HttpRequest } from '../platform/platform.ts';

// Unmounts what a test rendered; otherwise the next test's text and heading queries could find the
// earlier App too.
afterEach(cleanup);

describe('routes without a screen', () => {
  it('says a route that does not exist is not there, with ways out', async () => {
    const d = createDouble({ route: 'community_home' });
    // Opened before rendering, so the unknown route lies on top of community_home and there is a
    // step to go back to.
    d.platform.openRoute('no_such_screen?id=1');
    render(<App platform={d.platform} />);
    await settle();
    expect(screen.getByText('页面不存在')).toBeTruthy();
    fireEvent.click(screen.getByText('返回上一页'));
    expect(d.history()).toEqual(['community_home']);
  });

  it('leads home from a route that does not exist', async () => {
    const d = createDouble({ route: 'no_such_screen' });
    render(<App platform={d.platform} />);
    await settle();
    fireEvent.click(screen.getByText('返回供销社'));
    // This way out opens a route, so it works even though nothing lies beneath the unknown one in
    // the history.
    expect(d.opened()).toEqual(['community_home']);
  });

  // Names every plain object answers to must not be taken for screens.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])('says %s is not there', async (name) => {
    // The query is there so that the lookup has to work on the name alone, as in
    // 'constructor?id=1'.
    const d = createDouble({ route: name + '?id=1' });
    render(<App platform={d.platform} />);
    await settle();
    expect(screen.getByText('页面不存在')).toBeTruthy();
  });

  it('takes the top bar back button back one step', async () => {
    const d = createDouble({ route: 'community_home' });
    d.platform.openRoute('nowhere');
    render(<App platform={d.platform} />);
    await settle();
    fireEvent.click(screen.getByLabelText('返回'));
    // Checks the step count as well: the last back call must carry exactly 1.
    expect(d.callsTo('back').at(-1)).toEqual([1]);
  });
});

describe('opening a route', () => {
  it('leaves the current screen at once, before the next screen has loaded', async () => {
    const left: string[] = [];
    const first = defineScreen({
      model: (ctx) => {
        ctx.onLeave(() => left.push('first'));
        return { ready() {} };
      },
      View: () => <p>first screen</p>,
    });
    // The second loader never resolves, so anything that happens to the first screen is caused by
    // the route change itself and not by its successor arriving.
    const table = { first: () => Promise.resolve({ default: first }), second: () => new Promise<never>(() => {}) };
    const d = createDouble({ route: 'first' });
    render(<App platform={d.platform} table={table} />);
    await settle();
    expect(screen.getByText('first screen')).toBeTruthy();

    d.platform.openRoute('second');
    await settle();
    // Exactly one entry: the leave handler ran, and ran once.
    expect(left).toEqual(['first']);
    expect(screen.queryByText('first screen')).toBeNull();
  });
});

describe('a route change is announced', () => {
  // getByRole throws unless exactly one heading is present, so each use also proves that the old
  // screen's heading is gone.
  const active = () => screen.getByRole('heading').ownerDocument.activeElement;
  // Accepts anything with a value, so a test can pass a plain object for a fixed title or a signal
  // for one that changes while the screen is shown.
  const titled = (title: { value: string }, autofocus = false) =>
    defineScreen({
      model: () => ({ ready() {} }),
      View: ({ ctx }) => (
        <>
          <TopBar ctx={ctx} title={title.value} />
          {autofocus && <input aria-label="搜索" ref={(el) => el?.focus()} />}
        </>
      ),
    });

  it("titles the document with each screen's heading and puts focus on that heading", async () => {
    // Starts empty to act as a title still waiting for its reply, which makes the bar fall back to
    // the app's name.
    const later = signal('');
    const table = {
      first: () => Promise.resolve({ default: titled({ value: '我的地址' }) }),
      second: () => Promise.resolve({ default: titled(later) }),
    };
    const d = createDouble({ route: 'first' });
    render(<App platform={d.platform} table={table} />);
    await settle();
    expect(d.title()).toBe('我的地址');
    expect(active()).toBe(screen.getByRole('heading', { name: '我的地址' }));

    d.platform.openRoute('second');
    await settle();
    // A bar without a title of its own shows the app's name, and so does the document.
    expect(d.title()).toBe('Quinthollow');
    const heading = screen.getByRole('heading', { name: 'Quinthollow' });
    expect(active()).toBe(heading);
    // A title that comes with a reply follows; focus stays where it is.
    act(() => void (later.value = '春茶'));
    await settle();
    // The title follows the changed text, while the next check compares with the element found
    // earlier, so a replaced or refocused heading would fail it.
    expect(d.title()).toBe('春茶');
    expect(active()).toBe(heading);

    // Going back must announce the first screen again, although its title and focus were already
    // handled on the first visit.
    d.platform.back(1);
    await settle();
    expect(d.title()).toBe('我的地址');
    expect(active()).toBe(screen.getByRole('heading', { name: '我的地址' }));
  });

  it('leaves focus where the screen put it', async () => {
    // The input takes focus as it is mounted, before the heading's turn comes, and the heading
    // must then leave it alone.
    const table = { first: () => Promise.resolve({ default: titled({ value: '找朋友' }, true) }) };
    const d = createDouble({ route: 'first' });
    render(<App platform={d.platform} table={table} />);
    await settle();
    expect(d.title()).toBe('找朋友');
    expect(active()).toBe(screen.getByRole('textbox', { name: '搜索' }));
  });

  it('titles a route without a screen too', async () => {
    const d = createDouble({ route: 'no_such_screen' });
    render(<App platform={d.platform} />);
    await settle();
    expect(d.title()).toBe('Quinthollow');
    expect(active()).toBe(screen.getByRole('heading', { name: 'Quinthollow' }));
  });
});

describe("a route's first calls", () => {
  const GET_PRODUCT = '/client/productService/get_product';
  const product = { id: 8, user_id: 50, name: '手剥笋干', logo_pic: '/p8.png', content: '[]', is_up: '1', deleted: '0' };
  // Reads the raw platform calls rather than the backend's record, because those carry the full
  // URL with its token and the abort signal that later checks need.
  const httpTo = (d: ReturnType<typeof createDouble>, path: string) =>
    d
      .callsTo('http')
      .map(([req]) => req as HttpRequest)
      .filter((req) => new URL(req.url).pathname === path);

  const SHOW = '/client/communityService/show';
  const BANNERS = '/client/commonService/banner_list';
  // Each screen with first calls, the requests they make, and what the screen shows from their replies.
  const cases = [
    {
      route: 'product_detail?id=8&acy_id=3',
      paths: [GET_PRODUCT],
      answer: (d: ReturnType<typeof createDouble>) =>
        d.backend.on(GET_PRODUCT, ok({ data: product, sku_list: [{ model: '小份', price: 1000, stock: 2 }] })),
      // The route's acy_id=3 must arrive as activity_id '3', and the type absent from the route as
      // ''.
      sent: (d: ReturnType<typeof createDouble>) =>
        expect(d.backend.requestsTo(GET_PRODUCT)[0].params).toMatchObject({ id: '8', activity_id: '3', activity_type: '' }),
      shown: '手剥笋干',
      warmed: ['/p8.png?p=3'],
    },
    {
      route: 'community_home',
      paths: [SHOW, BANNERS],
      answer: (d: ReturnType<typeof createDouble>) =>
        d.backend
          .on(SHOW, ok({ date_time: 'dt', total: 1, data: [feedPost(4)] }))
          .on(
            BANNERS,
            ok([
              { id: 1, banner_pic: '', banner_href: '' },
              { id: 2, banner_pic: '/b2.jpg', banner_href: '' },
            ]),
          )
          .on('/client/pubMethod/comment_num', ok({ comment_num: 0 })),
      // The body values are strings, and the first page starts at '0' with a count of '5'.
      sent: (d: ReturnType<typeof createDouble>) =>
        expect(d.backend.requestsTo(SHOW)[0].body).toMatchObject({ msg_type: '', start: '0', count: '5', date_time: '' }),
      shown: '正文4',
      // Not the banner's: on a slow line its pictures would slow the feed's chain.
      warmed: [],
    },
  ];

  it.each(cases)(
    "of $route leave before the screen's module arrives, and the screen takes them instead of sending its own",
    async ({ route, paths, answer, sent, shown, warmed }) => {
      // Assigned inside the Promise executor, which runs at once, so arrive is set before anything
      // can call it.
      let arrive!: () => void;
      const held = new Promise<void>((r) => (arrive = r));
      // Cuts the query off to get the table key: 'product_detail?id=8&acy_id=3' becomes
      // 'product_detail'.
      const name = route.split('?')[0] as keyof typeof screens;
      // Replaces only the tested route's loader, making it wait for arrive() before it loads the
      // real module.
      const table = { ...screens, [name]: () => held.then(() => screens[name]()) };
      const d = createDouble({ route, store: { plexus_app_token: 'tok', user_id: '7' } });
      answer(d);
      render(<App platform={d.platform} table={table} />);
      await settle();

      for (const path of paths) {
        const early = httpTo(d, path);
        // The module is still held here, so this single request cannot have come from the screen.
        expect(early, path).toHaveLength(1);
        expect(new URL(early[0].url).searchParams.get('token')).toBe('tok');
      }
      sent(d);
      // The pictures the screen will draw from those replies load before its module is in.
      expect(d.callsTo('warmPicture')).toEqual(warmed.map((path) => ['http://localhost' + path]));

      arrive();
      expect(await screen.findByText(shown, undefined, { timeout: 5000 })).toBeTruthy();
      await settle();
      // The counts must still be one now that the screen has run: a second request would mean it
      // ignored the early reply and sent its own.
      for (const path of paths) {
        expect(httpTo(d, path), path).toHaveLength(1);
        expect(d.backend.requestsTo(path), path).toHaveLength(1);
      }
    },
  );

  // Each row gives a name, the token check's reply, the route it leads to, and whether the early
  // feed request ends aborted.
  it.each([
    ['accepted', { status: 1, msg: '' }, 'community_home', false],
    ['refused', { status: 0, msg: '登录已失效' }, 'user_app_login', true],
  ])(
    'leave from the start screen beside the token check; %s, the feed takes them or they end',
    async (_n, verdict, opens, ended) => {
      const VERIFY = '/client/userService/verifitoken';
      const d = createDouble({ route: 'app_welcom', store: { plexus_app_token: 'tok', user_id: '7' } });
      // Held open so that the feed requests can be seen leaving while the token is still
      // undecided.
      const check = d.backend.hold(VERIFY);
      d.backend
        .on(SHOW, ok({ date_time: 'dt', total: 1, data: [feedPost(4)] }))
        .on(BANNERS, ok([]))
        .on('/client/pubMethod/comment_num', ok({ comment_num: 0 }));
      render(<App platform={d.platform} table={screens} />);
      await expect.poll(() => httpTo(d, VERIFY).length, { timeout: 5000 }).toBe(1);
      // Taken before the verdict, so the signal checked at the end belongs to this early request.
      const [page] = httpTo(d, SHOW);
      expect(httpTo(d, BANNERS)).toHaveLength(1);

      check.resolve(verdict);
      await expect.poll(() => d.history(), { timeout: 5000 }).toEqual([opens]);
      if (opens === 'community_home') expect(await screen.findByText('正文4', undefined, { timeout: 5000 })).toBeTruthy();
      await settle();
      // One request in both outcomes: the accepted feed reuses it and the refused one never asks
      // again.
      expect(httpTo(d, SHOW)).toHaveLength(1);
      expect(httpTo(d, VERIFY)).toHaveLength(1);
      expect(page.signal?.aborted).toBe(ended);
    },
  );

  it('end when the route is left before its screen took them', async () => {
    const other = defineScreen({ model: () => ({ ready() {} }), View: () => <p>other</p> });
    // The product screen never loads and its reply below never comes, so the request stays open
    // until something aborts it.
    const table = { product_detail: () => new Promise<never>(() => {}), other: () => Promise.resolve({ default: other }) };
    const d = createDouble({ route: 'product_detail?id=8' });
    d.backend.on(GET_PRODUCT, () => new Promise(() => {}));
    render(<App platform={d.platform} table={table} />);
    await settle();
    const [early] = httpTo(d, GET_PRODUCT);
    // Shows the request was still alive on its own route, which ties the abort below to leaving.
    expect(early.signal?.aborted).toBe(false);

    d.platform.openRoute('other');
    await settle();
    expect(early.signal?.aborted).toBe(true);
  });
});
