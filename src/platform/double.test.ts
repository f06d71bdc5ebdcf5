/*
 * Checks the platform double that other tests build on: call recording, scripted answers and their
 * defaults, the route history with its listeners, and the scripted back end behind http. Each case
 * drives the double through its platform methods and then reads its records. Doubles are created
 * inside the cases, so no answer queue, history or request log carries over.
 */
import { describe, expect, it } from 'vitest';
import { createDouble, httpStatus, SIMULATED_WECHAT_USER } from './double.ts';

/**
 * The const assertion keeps the method as the literal 'POST'; widened to string it would not fit
 * the request type.
 */
const post = (url: string, body: string) => ({ method: 'POST' as const, url, body });

describe('recording and scripted answers', () => {
  it('records every call with its arguments, in order', async () => {
    const d = createDouble();
    d.platform.toast('登录失败');
    await d.platform.confirm('确认退出吗', { buttons: ['退出', '取消'] });
    d.platform.storeSet('user_id', 'U1');
    expect(d.names()).toEqual(['toast', 'confirm', 'storeSet']);
    expect(d.calls[1].args).toEqual(['确认退出吗', { buttons: ['退出', '取消'] }]);
    expect(d.toasts()).toEqual(['登录失败']);
    expect(d.store.get('user_id')).toBe('U1');
  });

  it('scripted answers are used once each, in order, then the default comes back', async () => {
    const d = createDouble();
    // The second answer is a function, which the double calls when its turn comes, so its promise
    // is what the caller waits for.
    d.script.confirm.push(1, () => Promise.resolve(-1));
    d.script.pickImages.push({ kind: 'too_many' });
    d.script.pay.push({ ok: false, error: { message: '用户取消' } });
    expect(await d.platform.confirm('a')).toBe(1);
    expect(await d.platform.confirm('b')).toBe(-1);
    // Both scripted answers are spent, so this is the default 0.
    expect(await d.platform.confirm('c')).toBe(0);
    expect(await d.platform.pickImages({ multiple: true, maximum: 5 })).toEqual({ kind: 'too_many' });
    expect(await d.platform.pickImages({ multiple: true, maximum: 5 })).toEqual({ kind: 'cancelled' });

    const [channel] = await d.platform.paymentChannels();
    expect((await channel.pay('{"prepayid":"p"}')).ok).toBe(false);
    expect((await channel.pay('{"prepayid":"p"}')).ok).toBe(true);
    // Both payments are on record, whether the answer was scripted or the default.
    expect(d.callsTo('pay.pay')).toEqual([['{"prepayid":"p"}'], ['{"prepayid":"p"}']]);
  });

  it('offers only the WeChat services it is given, and signs in as the simulated user', async () => {
    const none = createDouble({ wechat: { share: false, oauth: false, pay: false } });
    expect(await none.platform.shareServices()).toEqual([]);
    expect(await none.platform.oauthServices()).toEqual([]);
    expect(await none.platform.paymentChannels()).toEqual([]);

    const [oauth] = await createDouble().platform.oauthServices();
    expect(await oauth.getUserInfo()).toEqual({ ok: true, value: { ...SIMULATED_WECHAT_USER } });
  });

  it('waiting indicators keep every title they showed', () => {
    const d = createDouble();
    const w = d.platform.showWaiting('正在压缩图片并上传...');
    w.setTitle('图片上传 12%');
    w.close();
    // Closing only flips the open mark; the titles stay on record.
    expect(d.waitings).toEqual([{ titles: ['正在压缩图片并上传...', '图片上传 12%'], open: false }]);
  });
});

describe('screen host', () => {
  it('holds ready callbacks until told, when asked to', () => {
    const d = createDouble({ ready: false });
    const ran: string[] = [];
    d.platform.whenReady(() => ran.push('first'));
    expect(ran).toEqual([]);
    d.becomeReady();
    // Readiness lasts, so this callback runs at once and needs no second becomeReady.
    d.platform.whenReady(() => ran.push('second'));
    expect(ran).toEqual(['first', 'second']);
  });

  it('keeps a history: open pushes, back goes n steps but not past the first entry, listeners hear it', async () => {
    const d = createDouble({ route: 'community_home' });
    let heard = 0;
    d.platform.onRouteChange(() => heard++);
    d.platform.openRoute('order_confirm');
    d.platform.openRoute('order_pay?order_id=3');
    expect(d.history()).toEqual(['community_home', 'order_confirm', 'order_pay?order_id=3']);
    d.platform.back(2);
    expect(d.platform.currentRoute()).toBe('community_home');
    d.platform.openRoute('user_center');
    // Opening a route from the first entry drops the two entries that lay ahead of it.
    expect(d.history()).toEqual(['community_home', 'user_center']);
    // Nine steps are cut down to the one that is available.
    d.platform.back(9);
    expect(d.platform.currentRoute()).toBe('community_home');
    d.platform.back(1);
    // Listeners are told in microtasks. The queued ones run before this await continues, so the
    // count below is complete.
    await Promise.resolve();
    // Three openRoute calls, back(2) and back(9) make five changes; the final back(1) moves
    // nothing and is not heard.
    expect(heard).toBe(5);
  });

  it('the back key runs the installed handler, else goes back one step; pause reaches its listeners', () => {
    const d = createDouble();
    d.platform.openRoute('user_center');
    let pressed = 0;
    d.platform.onBackKey(() => pressed++);
    d.pressBackKey();
    expect(pressed).toBe(1);
    expect(d.platform.currentRoute()).toBe('user_center');
    // null takes the handler out, so the next press falls through to a plain step back, to the
    // default first route.
    d.platform.onBackKey(null);
    d.pressBackKey();
    expect(d.platform.currentRoute()).toBe('app_welcom');

    let paused = 0;
    const off = d.platform.onPause(() => paused++);
    d.goBackground();
    // The listener is taken off between the two pauses, so it counts only the first.
    off();
    d.goBackground();
    expect(paused).toBe(1);
  });
});

describe('scripted back end', () => {
  it('records method, path, query and form body of each request, and answers JSON', async () => {
    const d = createDouble();
    d.backend.on('/client/commonService/img_upload', { errno: 0, errmsg: '', data: '/upload/a.jpg' });
    const res = await d.platform.http(
      post(
        'http://x.test/client/commonService/img_upload?1=1&plx_type=app_code&token=T1',
        'pic=data%3Aimage%2Fjpeg%3Bbase64%2CAB%2B&name=a+b',
      ),
    );
    expect(JSON.parse(res.text)).toEqual({ errno: 0, errmsg: '', data: '/upload/a.jpg' });
    const [req] = d.backend.requestsTo('/client/commonService/img_upload');
    expect(req.method).toBe('POST');
    expect(req.query).toEqual({ '1': '1', plx_type: 'app_code', token: 'T1' });
    // Form encoding is undone: %2B becomes a plus sign, while a bare plus becomes a space.
    expect(req.body).toEqual({ pic: 'data:image/jpeg;base64,AB+', name: 'a b' });
    // The token was sent in the query only; params finds it because it merges query and body.
    expect(req.params.token).toBe('T1');
  });

  it('matches path segments, and a later handler for a path wins', async () => {
    const d = createDouble();
    d.backend.on('/client/userService/area_code/code/:code', (r) => ({ errno: 0, data: r.pathParams.code }));
    // Handlers are tried from the newest back, so 'new' hides 'old' though both stay registered.
    d.backend.on('/a', 'old').on('/a', 'new');
    const area = await d.platform.http({ method: 'GET', url: '/client/userService/area_code/code/330100' });
    expect(JSON.parse(area.text).data).toBe('330100');
    expect((await d.platform.http({ method: 'GET', url: '/a' })).text).toBe('new');
  });

  // The last row guards the limits of the status shorthand: its object has a second field and a
  // status below 100, so it is sent as JSON with HTTP status 200.
  it.each([
    ['an HTTP error', httpStatus(500, 'oops'), { status: 500, text: 'oops' }],
    ['the status shorthand', { status: 502 }, { status: 502, text: '' }],
    ['no reply at all', httpStatus(0), { status: 0, text: '' }],
    ['a text reply', 'type;region;xx[]', { status: 200, text: 'type;region;xx[]' }],
    ['a status reply, which is JSON', { status: 1, msg: 'ok' }, { status: 200, text: '{"status":1,"msg":"ok"}' }],
  ])('answers %s', async (_name, reply, want) => {
    const d = createDouble();
    d.backend.on('/p', reply);
    expect(await d.platform.http({ method: 'GET', url: '/p' })).toEqual(want);
  });

  it('an unhandled path gets 404 and is recorded as a miss', async () => {
    const d = createDouble();
    expect((await d.platform.http({ method: 'GET', url: '/client/nope?token=T' })).status).toBe(404);
    // The path is recorded without the query, so the token does not get in the way of the
    // comparison.
    expect(d.backend.unhandled().map((r) => r.path)).toEqual(['/client/nope']);
  });

  it('holds a request until the test lets it through', async () => {
    const d = createDouble();
    d.backend.on('/slow', { errno: 0 });
    // The hold must be placed before the request is made, because a request looks for one only on
    // arrival.
    const held = d.backend.hold('/slow');
    let done = false;
    const reply = d.platform.http({ method: 'GET', url: '/slow' }).then((r) => {
      done = true;
      return r;
    });
    await Promise.resolve();
    // The request reaches the hold before anything in the back end waits, so it counts as arrived
    // while its reply is still pending.
    expect(held.arrived).toBe(true);
    expect(done).toBe(false);
    // Resolving without a reply lets the path's own handler answer.
    held.resolve();
    expect((await reply).text).toBe('{"errno":0}');
    // The hold was for one request only.
    expect((await d.platform.http({ method: 'GET', url: '/slow' })).status).toBe(200);
  });
});
