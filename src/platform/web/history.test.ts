/*
 * Checks the hash history against a simulated browser window, where opening, going back and
 * changing the address work on that window's own history entries. A test drives the history or the
 * window itself, waits in `events()` for the engine to deliver its events, then compares the
 * current route, the depth and what the listeners heard. That wait matters on both sides of a
 * subscription: events left over from earlier steps would otherwise reach a listener added later.
 * Windows are created per test and closed after it, so no entries carry over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Window as HappyWindow } from 'happy-dom';
import { parseRoute } from '../../core/routes.ts';
import { createHashHistory, hashFor, routeFromHash } from './history.ts';

const windows: HappyWindow[] = [];

function freshWindow(url = 'http://app.test/index.html'): Window {
  const w = new HappyWindow({ url });
  windows.push(w);
  return w as unknown as Window;
}

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its windows, so the next test's cleanup
  // does not close the same ones again.
  await Promise.all(windows.splice(0).map((w) => w.happyDOM.close()));
});

/** Lets the engine deliver its popstate / hashchange events. */
const events = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('route and hash', () => {
  // The three hashes that name no route fall back to `app_welcom`; the slash after "#" is
  // optional, and the query stays part of the route.
  it.each([
    ['', 'app_welcom'],
    ['#', 'app_welcom'],
    ['#/', 'app_welcom'],
    ['#/product_detail?id=5', 'product_detail?id=5'],
    ['#product_detail?id=5', 'product_detail?id=5'],
    ['#/user_center', 'user_center'],
  ])('hash %j shows route %j', (hash, route) => {
    expect(routeFromHash(hash)).toBe(route);
  });

  it('a route opened with or without the leading "#/" gets one "#/"', () => {
    expect(hashFor('order_pay?order_id=3')).toBe('#/order_pay?order_id=3');
    expect(hashFor('#/order_pay')).toBe('#/order_pay');
  });
});

describe('hash history', () => {
  it('starts at the launch screen without a hash and at the hash when there is one', () => {
    expect(createHashHistory(freshWindow()).current()).toBe('app_welcom');
    expect(createHashHistory(freshWindow('http://app.test/#/merchant_detail?id=9')).current()).toBe('merchant_detail?id=9');
  });

  it('opening pushes an entry, shows it in the hash and tells the listeners once', async () => {
    const win = freshWindow();
    const h = createHashHistory(win);
    const seen: string[] = [];
    h.onChange(() => seen.push(h.current()));
    // Counted after the history is created, so the +1 below measures the open alone.
    const before = win.history.length;

    h.open('product_detail?id=5');
    expect(win.location.hash).toBe('#/product_detail?id=5');
    expect(win.history.length).toBe(before + 1);
    await events();
    // Compared only after the wait, so a second notice for the same open, arriving with a late
    // event, would show up as an extra element.
    expect(seen).toEqual(['product_detail?id=5']);
  });

  it('browser back goes one step back and tells the listeners, also between entries of one route', async () => {
    const win = freshWindow();
    const h = createHashHistory(win);
    h.open('community_home');
    h.open('article_detail?id=7');
    // The same route again is a new visit of its own.
    h.open('article_detail?id=7');
    await events();
    const seen: string[] = [];
    h.onChange(() => seen.push(h.current()));

    win.history.back();
    await events();
    // The entries are app_welcom, community_home, article, article. This step moves between the
    // two equal ones, so a history that compared route texts alone to detect a change would miss
    // it.
    expect(seen).toEqual(['article_detail?id=7']);
    win.history.back();
    await events();
    expect(seen).toEqual(['article_detail?id=7', 'community_home']);
  });

  it('back(n) goes n steps, and never past the first entry of the app', async () => {
    const win = freshWindow();
    const h = createHashHistory(win);
    h.open('order_confirm');
    h.open('order_pay?order_id=3');
    h.open('user_order_list');
    await events();
    // Depth counts the steps above the first entry: three opens on top of app_welcom give 3.
    expect(h.depth()).toBe(3);

    h.back(2);
    await events();
    expect(h.current()).toBe('order_confirm');

    // Depth is 3 - 2 = 1 here, so a request for 5 steps may move only 1, landing on the address
    // without a hash.
    h.back(5);
    await events();
    expect(h.current()).toBe('app_welcom');
    expect(win.location.href).toBe('http://app.test/index.html');

    // At depth 0 there is no step left, and the address must stay as it is.
    h.back(1);
    await events();
    expect(win.location.href).toBe('http://app.test/index.html');
  });

  // The lists leave 1, 3 and 0 entries above the first when the reset comes; with 0 there is
  // nothing to go back through.
  it.each([
    ['from the sign-in form', ['user_app_login']],
    ['after several screens', ['user_app_login', 'app_user_register', 'user_app_login']],
    ['from the first entry itself', []],
  ])('a reset %s makes the route the first entry: back reaches none of the screens before it', async (_n, before) => {
    const win = freshWindow();
    const h = createHashHistory(win);
    for (const r of before) h.open(r);
    await events();
    const seen: string[] = [];
    h.onChange(() => seen.push(h.current()));

    h.reset('community_home');
    await events();
    // The listeners hear only the new route, never the entries passed on the way back.
    expect(seen).toEqual(['community_home']);
    expect(h.current()).toBe('community_home');
    expect(h.depth()).toBe(0);

    h.back(1);
    await events();
    expect(h.current()).toBe('community_home');
    // The browser's own back lands on an older screen only to be sent forward again, unseen.
    win.history.back();
    await events();
    expect(h.current()).toBe('community_home');
    expect(seen).toEqual(['community_home']);
    // Later screens stack on it as usual.
    h.open('comment_list?source_id=1');
    await events();
    win.history.back();
    await events();
    expect(h.current()).toBe('community_home');
    expect(seen).toEqual(['community_home', 'comment_list?source_id=1', 'community_home']);
  });

  it('knows the route one step back, through opens, backs and resets', async () => {
    const win = freshWindow();
    const h = createHashHistory(win);
    expect(h.previous()).toBeNull();
    h.open('user_address_list');
    h.open('user_address_edit?id=3');
    // Read without waiting for events: the previous route is already right when `open` returns.
    expect(h.previous()).toBe('user_address_list');
    await events();
    h.back(1);
    await events();
    expect(h.previous()).toBe('app_welcom');
    // Forward again: the entry still tells where it was opened from.
    win.history.forward();
    await events();
    expect(h.current()).toBe('user_address_edit?id=3');
    expect(h.previous()).toBe('user_address_list');
    // A reset leaves nothing to go back to.
    h.reset('community_home');
    await events();
    expect(h.previous()).toBeNull();
    // This entry is made by the window and not by `open`, yet the route before it must still be
    // known.
    win.location.hash = '#/user_center';
    await events();
    expect(h.previous()).toBe('community_home');
  });

  it('an address the member types counts as one more step', async () => {
    const win = freshWindow();
    const h = createHashHistory(win);
    const seen: string[] = [];
    h.onChange(() => seen.push(h.current()));
    h.open('community_home');
    await events();

    // Assigning the hash stands in for typing an address: it adds an entry without `open`, and
    // depth goes from 1 to 2.
    win.location.hash = '#/user_center';
    await events();
    expect(seen).toEqual(['community_home', 'user_center']);
    expect(h.depth()).toBe(2);
  });

  it('an unsubscribed listener hears nothing more', async () => {
    const h = createHashHistory(freshWindow());
    let heard = 0;
    const off = h.onChange(() => heard++);
    off();
    h.open('user_center');
    await events();
    expect(heard).toBe(0);
  });

  it('a hash with broken percent-encoding still opens its screen', async () => {
    const win = freshWindow('http://app.test/#/share_community?title=%E4%ZZ&share_id=4');
    const h = createHashHistory(win);
    const route = parseRoute(h.current());
    expect(route.screen).toBe('share_community');
    // "%ZZ" is not valid percent-encoding, and `decodeURIComponent` throws on such text. The
    // damaged value is expected back raw, while `share_id` beside it is read as usual.
    expect(route.params).toEqual({ title: '%E4%ZZ', share_id: '4' });

    h.open('chat_msg_detail?name=%ZZ');
    await events();
    expect(parseRoute(h.current())).toMatchObject({ screen: 'chat_msg_detail', params: { name: '%ZZ' } });
  });

  it('Chinese text in a route survives the trip through the address', async () => {
    const h = createHashHistory(freshWindow());
    h.open('chat_msg_detail?target_id=8&name=张三 村');
    await events();
    // Compares the parsed parameters rather than the route text, since an address may hold the
    // Chinese characters and the space percent-encoded.
    expect(parseRoute(h.current()).params).toEqual({ target_id: '8', name: '张三 村' });
  });
});
