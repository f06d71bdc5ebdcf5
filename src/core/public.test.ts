/*
 * Exercises the per-screen runtime on a platform double: query suffix, addresses, session store,
 * login guard, waiting indicator and toasts. Tests read the double's recorded calls and store as
 * well as the runtime's own state. Feedback has two paths, chosen by nativeFeedback, and each is
 * checked with the other left untouched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDouble } from '../platform/double.ts';
import { createRuntime, reset_img_url, serviceUrl, suffixFor } from './public.ts';
import { createScreenTimers } from './timers.ts';

/**
 * A new double, timer set and runtime for each call, so counters, toasts and stored keys don't
 * carry over between cases.
 */
function runtime(opts: Parameters<typeof createDouble>[0] = {}) {
  const d = createDouble(opts);
  return { d, rt: createRuntime(d.platform, createScreenTimers()) };
}

describe('common query suffix', () => {
  it.each([
    [null, '&plx_type=app_code&token=null'],
    ['abc123', '&plx_type=app_code&token=abc123'],
    // Appended as stored: no percent-encoding.
    ['a+b/c=d', '&plx_type=app_code&token=a+b/c=d'],
  ])('token %j', (token, expected) => {
    expect(suffixFor(token)).toBe(expected);
  });

  // Before plush_ready the token part is empty, since the store has not been read yet. That
  // differs from the text "null", which means it was read and held nothing.
  it('starts with an empty token and takes the stored one at plush_ready', () => {
    const { rt } = runtime({ store: { plexus_app_token: 'tok-1' } });
    expect(rt.plx_param).toBe('&plx_type=app_code&token=');
    rt.plush_ready();
    expect(rt.plx_param).toBe('&plx_type=app_code&token=tok-1');
  });

  it('says null when nothing is stored, and installs the back key as one step back', () => {
    const { d, rt } = runtime();
    rt.plush_ready();
    expect(rt.plx_param.endsWith('token=null')).toBe(true);
    // The key handler calls rt.gofather, which asks the platform for exactly one step back.
    d.pressBackKey();
    expect(d.callsTo('back')).toEqual([[1]]);
  });
});

// A configured address wins over the page origin and loses its trailing slash, so that joining it
// with '/upload/a.jpg' gives a single slash.
describe('service base address and image paths', () => {
  it.each([
    ['', 'http://localhost', 'http://localhost'],
    ['https://api.example.org/', 'http://localhost', 'https://api.example.org'],
    ['', 'http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
  ])('configured %j, origin %j', (configured, origin, expected) => {
    const d = createDouble({ configuredServiceUrl: configured, origin });
    expect(serviceUrl(d.platform)).toBe(expected);
  });

  it.each([
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['/upload/a.jpg', 'http://s/upload/a.jpg'],
    ['https://cdn/x.png', 'https://cdn/x.png'],
    ['http://cdn/x.png', 'http://cdn/x.png'],
  ])('reset_img_url(%j)', (path, expected) => {
    expect(reset_img_url('http://s', path)).toBe(expected);
  });
});

describe('session store', () => {
  it('removes then sets on every write, as text', () => {
    const { d, rt } = runtime();
    // The cast lets a number past the types, as a user code in a reply may be one; setDB turns it
    // into '42'.
    rt.setDB('user_id', 42 as unknown as string);
    expect(d.names().filter((n) => n.startsWith('store'))).toEqual(['storeRemove', 'storeSet']);
    expect(rt.getDB('user_id')).toBe('42');
  });

  it('ignores an empty key name', () => {
    const { d, rt } = runtime();
    rt.setDB('', 'x');
    rt.delDB('');
    expect(rt.getDB('')).toBeNull();
    // Even the read with an empty key returns null before reaching the platform.
    expect(d.names().filter((n) => n.startsWith('store'))).toEqual([]);
  });

  // A null real_name is stored as '' rather than skipped, so a value left by an earlier sign-in is
  // replaced too.
  it('writes the five keys in order from a sign-in reply and clears them in the same order', () => {
    const { d, rt } = runtime();
    rt.write_session({ token: 't', user_code: 7, nickname: '阿花', real_name: null, portrait_pic: '/p.png' });
    const writes = d.callsTo('storeSet').map(([k]) => k);
    expect(writes).toEqual(['plexus_app_token', 'user_id', 'nickname', 'real_name', 'portrait_pic']);
    expect(Object.fromEntries(d.store)).toEqual({
      plexus_app_token: 't',
      user_id: '7',
      nickname: '阿花',
      real_name: '',
      portrait_pic: '/p.png',
    });
    rt.clear_session();
    expect(d.store.size).toBe(0);
  });
});

// An empty stored token is treated like a missing one: the guard returns false and opens the
// sign-in screen.
describe('login guard', () => {
  it.each([
    [{}, false],
    [{ plexus_app_token: '' }, false],
    [{ plexus_app_token: 't' }, true],
  ])('store %j', (store, passes) => {
    const { d, rt } = runtime({ store });
    expect(rt.judge_login_status()).toBe(passes);
    expect(d.opened()).toEqual(passes ? [] : ['user_app_login']);
  });
});

describe('waiting indicator', () => {
  type Step = 'show' | 'hide' | 'hideAll';
  const apply = (rt: ReturnType<typeof runtime>['rt'], steps: Step[]) =>
    steps.forEach((s) => (s === 'show' ? rt.loadding.show() : rt.loadding.hide(s === 'hideAll')));

  // In the last row the counter is held at 0 through both early hides, so one show brings it to 1.
  // Without that floor it would end at -1.
  it.each<[Step[], number, boolean]>([
    [['show'], 1, true],
    [['show', 'show', 'hide'], 1, true],
    [['show', 'show', 'hide', 'hide'], 0, false],
    [['show', 'show', 'show', 'hideAll'], 0, false],
    [['hide'], 0, false],
    [['hide', 'hide', 'show'], 1, true],
  ])('fallback %j -> counter %i, visible %s', (steps, counter, visible) => {
    const { rt } = runtime({ nativeFeedback: false });
    apply(rt, steps);
    expect(rt.loadding.counter).toBe(counter);
    expect(rt.fallback.waitingVisible.value).toBe(visible);
  });

  // A second show only sets the title on the open handle, so a single hide closes it however many
  // shows came before.
  it('native form shows the waiting text, does not nest and leaves the counter alone', () => {
    const { d, rt } = runtime({ nativeFeedback: true });
    apply(rt, ['show', 'show']);
    expect(d.waitings).toHaveLength(1);
    expect(d.waitings[0].titles[0]).toBe('处理中，请等待...');
    apply(rt, ['hide']);
    expect(d.waitings[0].open).toBe(false);
    expect(rt.loadding.counter).toBe(0);
    expect(rt.fallback.waitingVisible.value).toBe(false);
  });
});

describe('toast', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('uses the native toast when there is one', () => {
    const { d, rt } = runtime({ nativeFeedback: true });
    rt.toast('好');
    expect(d.toasts()).toEqual(['好']);
    expect(rt.fallback.toasts.value).toEqual([]);
  });

  it('stacks fallback toasts and removes each 2000 ms after it appeared', () => {
    // Must be on before the first toast, whose removal is scheduled as soon as it is shown.
    vi.useFakeTimers();
    const { rt } = runtime({ nativeFeedback: false });
    const shown = () => rt.fallback.toasts.value.map((t) => t.msg);
    rt.toast('一');
    vi.advanceTimersByTime(1000);
    rt.toast('二');
    expect(shown()).toEqual(['一', '二']);
    // Now at 2000 ms: the first toast goes, while the second, shown at 1000, stays through 2999
    // and goes at 3000.
    vi.advanceTimersByTime(1000);
    expect(shown()).toEqual(['二']);
    vi.advanceTimersByTime(999);
    expect(shown()).toEqual(['二']);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
  });
});
