/*
 * Checks how calls become requests and how replies, failures and silence come back to a screen.
 * The URL, form-encoding and refusal tests call pure functions; the others build a real screen
 * context over a platform double. These stage or hold a reply by path, send through `ctx.api`,
 * then read what the double recorded: requests, toasts, indicators and opened routes. A reply has
 * to be staged before its call is sent. The timeout tests run on fake timers, which are put back
 * after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { envelope, inQuery, status, text } from '../../api/contract.ts';
import { createDouble, httpStatus, type Reply } from '../platform/double.ts';
import { parseRoute } from './routes.ts';
import { createScreenContext } from './screen_host.tsx';
import { buildUrl, formEncode, REQUEST_TIMEOUT_MS, saysRefused, SESSION_ENDED_TEXT, TRANSPORT_FAILURE_TEXT } from './service.ts';
import type { HttpRequest } from '../platform/platform.ts';

/**
 * These sample calls cover the cases `buildUrl` and `readReply` tell apart. This one and
 * `postSave` take the common suffix; `getOpen` and `getArea` pass `false` as the last argument and
 * go without it, and without the `?1=1` before it.
 */
const getList = envelope<{ start?: number; q?: string }, { rows: number[] }>('list', 'GET', '/client/demoService/list');
const getOpen = envelope<{ code?: string }, unknown>('open', 'GET', '/client/merchantService/public', false);
/**
 * `fillPath` moves `code` into the path and deletes it from the fields, so no `?code=` follows.
 */
const getArea = envelope<{ code: string }, unknown>('area', 'GET', '/client/userService/area_code/code/:code', false);
const postSave = envelope<{ title: string; n?: number }, unknown>('save', 'POST', '/client/demoService/save');
/**
 * A status reply only has to be a JSON object; the `errno` that an envelope must carry is not
 * asked of it.
 */
const postLogin = status<{ username: string }, { status: number | string; msg: string }>(
  'login',
  'POST',
  '/client/userService/do_login',
);
/**
 * A text reply is handed over unparsed, so it need not be JSON.
 */
const getDict = text<{ type: string }>('dict', 'GET', '/appservice/addService/dict');

describe('request URLs', () => {
  const base = 'http://s';
  it.each([
    [
      'suffix, no own fields, no token',
      getList,
      {},
      '&plx_type=app_code&token=null',
      'http://s/client/demoService/list?1=1&plx_type=app_code&token=null',
    ],
    [
      'suffix, token, own fields after it',
      getList,
      { start: 5, q: '村 民' },
      '&plx_type=app_code&token=t1',
      'http://s/client/demoService/list?1=1&plx_type=app_code&token=t1&start=5&q=%E6%9D%91+%E6%B0%91',
    ],
    ['suffix-free, no fields', getOpen, {}, '&plx_type=app_code&token=t1', 'http://s/client/merchantService/public'],
    [
      'suffix-free with a field',
      getOpen,
      { code: 'a&b' },
      '&plx_type=app_code&token=t1',
      'http://s/client/merchantService/public?code=a%26b',
    ],
    [
      'suffix-free path segment',
      getArea,
      { code: '3301' },
      '&plx_type=app_code&token=t1',
      'http://s/client/userService/area_code/code/3301',
    ],
    [
      'POST keeps fields out of the URL',
      postSave,
      { title: 'x' },
      '&plx_type=app_code&token=t1',
      'http://s/client/demoService/save?1=1&plx_type=app_code&token=t1',
    ],
  ])('%s', (_name, call, params, suffix, expected) => {
    // The rows hold calls with different parameter types, which one signature cannot take; the
    // cast affects type checking only.
    expect(buildUrl(base, suffix, call as typeof getList, params)).toBe(expected);
  });

  it('form-encodes as UTF-8 with "+" for spaces and skips absent fields', () => {
    // A space becomes "+" while a real plus sign becomes `%2B`, so the two stay distinct. Only
    // `undefined` is skipped, which is why `d=0` is still sent.
    expect(formEncode({ a: 'x y', b: '&=+', c: undefined, d: 0, e: '杭州' })).toBe('a=x+y&b=%26%3D%2B&d=0&e=%E6%9D%AD%E5%B7%9E');
  });

  it('sends a list as the same field once per element, in order, where the list stands', () => {
    // An empty string inside a list still gives `k=`, but an empty list gives nothing at all, not
    // even its name.
    expect(formEncode({ a: '1', k: ['x y', '7', ''], b: '2', none: [] })).toBe('a=1&k=x+y&k=7&k=&b=2');
  });
});

/**
 * Gives a screen context with a signed-in member by default. `opts` is spread last and replaces
 * whole properties, so passing `store: {}` removes the token and makes a guest.
 */
function screen(opts: Parameters<typeof createDouble>[0] = {}) {
  const d = createDouble({ store: { plexus_app_token: 'tok' }, ...opts });
  const ctx = createScreenContext(d.platform, parseRoute('demo'));
  ctx.rt.plush_ready();
  return { d, ctx };
}

describe('sending', () => {
  it('posts a form body with the suffix in the URL', async () => {
    const { d, ctx } = screen();
    d.backend.on('/client/demoService/save', { errno: 0, errmsg: '', data: null });
    await ctx.api.send(postSave, { title: '新 品&', n: 3 });
    const [req] = d.backend.requestsTo('/client/demoService/save');
    expect(req.method).toBe('POST');
    // The body holds the call's own fields only; the type and token travel in the URL, as the next
    // check shows.
    expect(req.rawBody).toBe('title=%E6%96%B0+%E5%93%81%26&n=3');
    expect(req.query).toMatchObject({ plx_type: 'app_code', token: 'tok' });
  });

  it('posts a call whose fields travel in the query with an empty body', async () => {
    const { d, ctx } = screen();
    const getOne = inQuery(envelope<{ id: number }, unknown>('get_one', 'POST', '/client/demoService/get_one'));
    d.backend.on('/client/demoService/get_one', { errno: 0, errmsg: '', data: null });
    await ctx.api.send(getOne, { id: 7 });
    const [req] = d.backend.requestsTo('/client/demoService/get_one');
    // The body is an empty string, not undefined: `requestFor` leaves it undefined only for calls
    // that are not POST.
    expect([req.method, req.rawBody]).toEqual(['POST', '']);
    expect(req.query).toMatchObject({ plx_type: 'app_code', token: 'tok', id: '7' });
  });

  it('sends a call with or without the common suffix where the screen says so', async () => {
    const { d, ctx } = screen();
    d.backend.on('/client/demoService/list', { errno: 0, errmsg: '', data: null });
    // The option overrides the call's own setting for this one request, on a copy. The exact match
    // on the query below proves that neither the token nor `1=1` was sent.
    await ctx.api.send(getList, { start: 1 }, { suffix: false });
    await ctx.api.send(getOpen, {}, { suffix: true });
    expect(d.backend.requestsTo('/client/demoService/list')[0].query).toEqual({ start: '1' });
    expect(d.backend.requestsTo('/client/merchantService/public')[0].query).toMatchObject({ token: 'tok' });
  });

  it('hands over envelopes, status replies with any status and dictionary text as they came', async () => {
    const { d, ctx } = screen();
    d.backend
      .on('/client/demoService/list', { errno: '0', errmsg: '', data: { rows: [1] } })
      .on('/client/userService/do_login', { status: '0', msg: '密码错误' })
      .on('/appservice/addService/dict', 'var x;area=[{"key":"1","value":"a"}]');
    // `errno` stays the text "0": nothing converts codes on the way, so callers must compare them
    // with that in mind.
    expect(await ctx.api.send(getList)).toEqual({ errno: '0', errmsg: '', data: { rows: [1] } });
    // A refused login still counts as a reply that arrived; it brings no toast, and showing `msg`
    // is left to the screen.
    expect(await ctx.api.send(postLogin, { username: 'u' })).toEqual({ status: '0', msg: '密码错误' });
    expect(await ctx.api.send(getDict, { type: 'area' })).toBe('var x;area=[{"key":"1","value":"a"}]');
    expect(d.toasts()).toEqual([]);
  });

  it('accepts a status reply that has no status field', async () => {
    const { d, ctx } = screen();
    d.backend.on('/client/userService/do_login', { msg: '' });
    // A missing `status` is no transport failure, whereas an envelope without `errno` is one, as
    // the table below has it.
    expect(await ctx.api.send(postLogin, { username: 'u' })).toEqual({ msg: '' });
  });

  // Each row fails at a different check or in a different form. The HTTP 500 body would parse as a
  // good envelope, which shows that the HTTP status is judged before the text.
  const failures: Array<[string, Reply | (() => never)]> = [
    ['HTTP 500', httpStatus(500, '{"errno":0}')],
    ['no reply at all', httpStatus(0)],
    ['unreadable body', '<html>oops</html>'],
    ['empty body', ''],
    ['JSON that is not an object', '[1,2]'],
    ['envelope without errno', { data: 1 }],
    ['JSON null', 'null'],
  ];

  it.each(failures)('%s: null, one uniform toast, indicator closed (native)', async (_name, reply) => {
    const { d, ctx } = screen({ nativeFeedback: true });
    d.backend.on('/client/demoService/list', reply as Reply);
    const got = await ctx.api.send(getList, {}, { waiting: true });
    expect(got).toBeNull();
    expect(d.toasts()).toEqual([TRANSPORT_FAILURE_TEXT]);
    // Exactly one entry, and closed: the indicator was opened once and did not stay open.
    expect(d.waitings.map((w) => w.open)).toEqual([false]);
  });

  it('a rejected HTTP call is a transport failure too (fallback indicator)', async () => {
    const { d, ctx } = screen({ nativeFeedback: false });
    // Replaced after the context was built; this still works because `send` looks `http` up when
    // it runs.
    d.platform.http = () => Promise.reject(new Error('offline'));
    const got = await ctx.api.send(getList, {}, { waiting: true });
    expect(got).toBeNull();
    expect(ctx.rt.fallback.toasts.value.map((t) => t.msg)).toEqual([TRANSPORT_FAILURE_TEXT]);
    expect(ctx.rt.fallback.waitingVisible.value).toBe(false);
    // Back at zero, so `show` and `hide` were called in balance.
    expect(ctx.rt.loadding.counter).toBe(0);
  });

  it('quiet leaves the failure to the caller', async () => {
    const { d, ctx } = screen();
    d.backend.on('/client/demoService/list', httpStatus(502));
    // `quiet` drops only the toast; the caller still gets null and has to act on it.
    expect(await ctx.api.send(getList, {}, { quiet: true })).toBeNull();
    expect(d.toasts()).toEqual([]);
  });

  it('drops a reply that comes after the screen was left, and closes its indicator on leave', async () => {
    const { d, ctx } = screen({ nativeFeedback: true });
    const held = d.backend.hold('/client/demoService/list');
    let handled = false;
    // Not awaited: once the screen is left this promise never settles, and an await would hang the
    // test.
    void ctx.api.send(getList, {}, { waiting: true }).then(() => (handled = true));
    await Promise.resolve();
    ctx.leave();
    expect(d.waitings[0].open).toBe(false);
    held.resolve({ errno: 0, errmsg: '', data: { rows: [] } });
    // A real timer turn lets every promise step started by the held reply finish; checked sooner,
    // `handled` would be false whatever the code did.
    await new Promise((r) => setTimeout(r, 0));
    expect(handled).toBe(false);
    expect(d.toasts()).toEqual([]);
  });
});

describe('a session the back end has ended', () => {
  const ended = { errno: 2, errmsg: '请先登录', data: null };

  it('drops the token, says so once and opens sign-in as the only screen; the screen gets no reply', async () => {
    const { d, ctx } = screen();
    d.backend.on('/client/demoService/list', ended).on('/client/demoService/save', ended);
    // Two refusals on one screen: the first sets `leaving` and does the sign-out, the second finds
    // it set and only resolves to null. Hence one toast and one opened route below.
    const replies = await Promise.all([ctx.api.send(getList), ctx.api.send(postSave, { title: 'x' })]);
    expect(replies).toEqual([null, null]);
    expect(d.store.has('plexus_app_token')).toBe(false);
    expect(d.toasts()).toEqual([SESSION_ENDED_TEXT]);
    expect(d.callsTo('openRoute')).toEqual([['user_app_login', { reset: true }]]);
    expect(d.toastShown()).toBe(SESSION_ENDED_TEXT);
  });

  // Each row breaks one condition of `sessionEnded`: no token in the URL, a code other than 2, or
  // a reply that is not an envelope. The reply then reaches the screen unchanged.
  it.each([
    ['a guest (no token sent)', {}, getList, ended],
    ['another refusal', { store: { plexus_app_token: 'tok' } }, getList, { errno: 1, errmsg: '请先登录', data: null }],
    ['a status reply', { store: { plexus_app_token: 'tok' } }, postLogin, { status: 2, msg: '' }],
  ])('leaves %s to the screen', async (_n, opts, call, reply) => {
    const { d, ctx } = screen({ store: {}, ...opts });
    d.backend.on(call.path, reply);
    expect(await ctx.api.send(call as typeof getList)).toEqual(reply);
    expect(d.opened()).toEqual([]);
  });
});

describe('a request that gets no answer', () => {
  afterEach(() => {
    // Done after each test, even a failed one, because fake timers left in place would stall any
    // later wait on a real timer.
    vi.useRealTimers();
  });

  it('ends after 15 s as a transport failure: indicator closed, one toast, the request aborted', async () => {
    // Must come before the send, so that the request's timeout is set on the fake clock.
    vi.useFakeTimers();
    const { d, ctx } = screen({ nativeFeedback: true });
    const held = d.backend.hold('/client/demoService/list');
    const outcomes: unknown[] = [];
    void ctx.api.send(getList, {}, { waiting: true }).then((r) => outcomes.push(r));
    // At 14,999 ms nothing may have happened yet; the single millisecond added further down
    // reaches 15,000 and ends the request.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(outcomes).toEqual([]);
    expect(d.waitings[0].open).toBe(true);
    const [req] = d.callsTo('http')[0] as [HttpRequest];
    expect(req.signal?.aborted).toBe(false);

    await vi.advanceTimersByTimeAsync(1);
    expect(outcomes).toEqual([null]);
    expect(d.waitings[0].open).toBe(false);
    expect(d.toasts()).toEqual([TRANSPORT_FAILURE_TEXT]);
    expect(req.signal?.aborted).toBe(true);

    // An answer that still comes is not handed over a second time.
    held.resolve({ errno: 0, errmsg: '', data: { rows: [] } });
    // Lets the late answer run through its handlers; `finish` returns at once because `settled` is
    // already true.
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual([null]);
    expect(d.toasts()).toEqual([TRANSPORT_FAILURE_TEXT]);
  });

  it('an answer within the time leaves no timer behind', async () => {
    vi.useFakeTimers();
    const { d, ctx } = screen();
    d.backend.on('/client/demoService/list', { errno: 0, errmsg: '', data: { rows: [1] } });
    expect(await ctx.api.send(getList)).toMatchObject({ data: { rows: [1] } });
    // `finish` clears the timeout on success too. Left running, it would later abort a request
    // that is already over.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(d.toasts()).toEqual([]);
  });

  it('hands the priority to the runtime', async () => {
    const { d, ctx } = screen();
    d.backend.on('/client/demoService/list', { errno: 0, errmsg: '', data: { rows: [] } });
    await ctx.api.send(getList, {}, { priority: 'low' });
    await ctx.api.send(getList);
    // Without the option the priority stays undefined; `send` puts no default rank in its place.
    expect(d.callsTo('http').map(([req]) => (req as HttpRequest).priority)).toEqual(['low', undefined]);
  });
});

describe('ranked requests', () => {
  const getDetail = envelope<{ n: number }, unknown>('detail', 'GET', '/client/demoService/detail');
  const getNext = envelope<Record<string, never>, unknown>('next', 'GET', '/client/demoService/next');
  const done = { errno: 0, errmsg: '', data: null };

  it("all leave at once with their rank, however many are out; a chain's next call leaves with its reply", async () => {
    const { d, ctx } = screen();
    d.backend.on('/client/demoService/detail', done).on('/client/demoService/next', done);
    // Six requests are kept open until resolved by hand; `busy[0]` belongs to `chains[0]`.
    const busy = Array.from({ length: 6 }, () => d.backend.hold('/client/demoService/list'));
    const chains = busy.map(() => ctx.api.send(getList, {}, { priority: 'high' }));
    const details = [1, 2].map((n) => ctx.api.send(getDetail, { n }, { priority: 'low' }));
    // Its reply starts the chain's next call.
    const next = chains[0].then(() => ctx.api.send(getNext, {}, { priority: 'high' }));
    const sent = () =>
      d.callsTo('http').map(([req]) => {
        const { url, priority } = req as HttpRequest;
        // Names a request by the last part of its path, so `/client/demoService/list` reads as
        // `list`.
        return [new URL(url).pathname.split('/').pop(), priority];
      });
    // Nothing waits in the layer: the details go out beside the busy chains.
    expect(sent()).toEqual([...Array(6).fill(['list', 'high']), ['detail', 'low'], ['detail', 'low']]);
    expect(await Promise.all(details)).toEqual([done, done]);

    busy[0].resolve(done);
    expect(await next).toEqual(done);
    // The first eight are those checked above; what remains is the one call that the first chain's
    // reply released.
    expect(sent().slice(8)).toEqual([['next', 'high']]);
  });
});

describe('a reply read for its fields', () => {
  it.each<[string, object, boolean]>([
    ['no code at all', { id: 3 }, false],
    ['errno 0 as text', { errno: '0' }, false],
    ['status 1 as text', { status: '1' }, false],
    ['codes left empty', { errno: null, status: null }, false],
    ['errno 1', { errno: 1 }, true],
    ['an empty errno', { errno: '' }, true],
    ['status 0', { status: 0 }, true],
    ['status 2', { status: '2' }, true],
    ['errno 0 beside status 0', { errno: 0, status: 0 }, true],
  ])('%s', (_name, reply, refused) => {
    // Null counts as no code, but an empty string is a code and not 0, so it refuses. With both
    // fields present either can refuse: `errno` 0 passes the first test, then `status` 0 fails the
    // second.
    expect(saysRefused(reply)).toBe(refused);
  });
});
