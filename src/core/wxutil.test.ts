/*
 * Runs the share, sign-in, sign-out and payment functions against a simulated platform and checks
 * what the member and the back end get to see. Tests build their own double and screen context
 * with `setup`, so no calls, toasts or stored values leak from one to the next. Answers of the
 * runtime are queued on `d.script` and replies of the back end registered with `d.backend.on`,
 * both before the function under test runs. Afterwards the double's records are read: platform
 * calls, requests, toasts, opened routes and waiting indicators.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDouble, httpStatus, SIMULATED_WECHAT_USER, type Reply } from '../platform/double.ts';
import { PAY_REQUEST } from '../test/fixtures.ts';
import type { ServiceResult } from '../platform/platform.ts';
import { parseRoute } from './routes.ts';
import { createScreenContext } from './screen_host.tsx';
import {
  checkServices,
  findOAuthService,
  findPaymentChannel,
  findShareService,
  isPaying,
  shareAction,
  wx_app_pay,
  wx_login,
  wx_logout,
  type PayOutcome,
} from './wxutil.ts';

/**
 * `opts` is spread last and only one level deep, so a test that passes its own `store` replaces
 * the default one whole: `{ store: {} }` starts with no token at all.
 */
function setup(opts: Parameters<typeof createDouble>[0] = {}) {
  const d = createDouble({ store: { plexus_app_token: 'tok' }, ...opts });
  const ctx = createScreenContext(d.platform, parseRoute('demo'));
  ctx.rt.plush_ready();
  return { d, ctx };
}

/**
 * A 0 ms timer fires after the promise callbacks already waiting have run, so one flush lets a
 * promise chain move on. It needs real timers; under fake ones it would not resolve unless time is
 * advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const fail = (message: string): ServiceResult => ({ ok: false, error: { message } });

describe('service lookup', () => {
  it('finds the services by id and gives null when the runtime lacks them', async () => {
    const present = setup();
    expect((await findShareService(present.ctx))?.id).toBe('weixin');
    expect((await findOAuthService(present.ctx))?.id).toBe('weixin');
    expect((await findPaymentChannel(present.ctx))?.id).toBe('wxpay');
    // `toBeNull` fails on undefined, so this also holds `lookup` to its `?? null`: callers get a
    // service or null, nothing else.
    const absent = setup({ wechat: { share: false, oauth: false, pay: false } });
    expect(await findShareService(absent.ctx)).toBeNull();
    expect(await findOAuthService(absent.ctx)).toBeNull();
    expect(await findPaymentChannel(absent.ctx)).toBeNull();
  });

  it('treats a failing lookup as no service', async () => {
    const { d, ctx } = setup();
    // Replacing the method after the context was built works because the finder calls
    // `ctx.platform.oauthServices()` at lookup time. The rejection ends in the catch of `lookup`,
    // so callers need no error handling of their own.
    d.platform.oauthServices = () => Promise.reject(new Error('no runtime'));
    expect(await findOAuthService(ctx)).toBeNull();
  });
});

describe('shareAction', () => {
  // Scene and reported type are chosen by separate rules. Only "1" goes to a friend, while only
  // "2" is reported as "2"; so "" and "7" go to the timeline and are still reported as "1".
  it.each([
    ['1', 'WXSceneSession', '1'],
    ['2', 'WXSceneTimeline', '2'],
    ['', 'WXSceneTimeline', '1'],
    ['7', 'WXSceneTimeline', '1'],
  ])('share type %j sends to %s and reports finish type %s', async (type, scene, finishType) => {
    const { d, ctx } = setup({ wechat: { shareAuthenticated: true } });
    const finish = vi.fn();
    await shareAction(
      ctx,
      d.share,
      '【Quinthollow】土鸡蛋',
      '散养',
      'http://s/client/product/detail?id=1',
      'http://s/a.jpg',
      type,
      finish,
    );
    // The outer list holds the calls and the inner one the arguments of a call, so this also
    // proves that exactly one message was sent. The single picture address arrives wrapped in a
    // list.
    expect(d.callsTo('share.send')).toEqual([
      [
        {
          content: '散养',
          title: '【Quinthollow】土鸡蛋',
          href: 'http://s/client/product/detail?id=1',
          pictures: ['http://s/a.jpg'],
          extra: { scene },
        },
      ],
    ]);
    expect(finish.mock.calls).toEqual([[finishType]]);
    // The quoted name is the service's description, and the space at the end belongs to the text.
    expect(d.toasts()).toEqual(['分享到"微信"成功！ ']);
  });

  it('without a share record still sends and toasts success', async () => {
    const { d, ctx } = setup({ wechat: { shareAuthenticated: true } });
    await shareAction(ctx, d.share, 't', 'c', 'h', 'p', '1', null);
    expect(d.callsTo('share.send')).toHaveLength(1);
    expect(d.toasts()).toEqual(['分享到"微信"成功！ ']);
  });

  it('authorizes first when needed, and stops on a refused authorization', async () => {
    // The default double is not yet authorized, so `shareAction` takes its longer path:
    // `authorize` first, and `send` only from the callback of a successful result.
    const ok = setup();
    await shareAction(ok.ctx, ok.d.share, 't', 'c', 'h', 'p', '1');
    expect(ok.d.names().filter((n) => n.startsWith('share.'))).toEqual(['share.authorize', 'share.send']);

    const refused = setup();
    // The queued refusal is used up by the next `authorize`. The flow then ends before `send`, so
    // the share must not be reported as finished either.
    refused.d.script.shareAuthorize.push(fail('用户取消'));
    const finish = vi.fn();
    await shareAction(refused.ctx, refused.d.share, 't', 'c', 'h', 'p', '1', finish);
    expect(refused.d.callsTo('share.send')).toEqual([]);
    expect(refused.d.toasts()).toEqual(['认证授权失败：用户取消']);
    expect(finish).not.toHaveBeenCalled();
  });

  // `settle` turns a rejection into a failed result, so both rows meet in the same branch. The
  // reason ("x" or "boom") is left out of the toast, unlike a refused authorization, whose message
  // is shown.
  it.each([
    ['a failed send', () => fail('x')],
    ['a send that throws', () => Promise.reject(new Error('boom'))],
  ])('%s toasts failure and reports nothing', async (_name, answer) => {
    const { d, ctx } = setup({ wechat: { shareAuthenticated: true } });
    // The answer is a function so that the rejected promise comes into being only when `send` is
    // called; one created with the table would count as an unhandled rejection before its test
    // ran.
    d.script.shareSend.push(answer as () => ServiceResult);
    const finish = vi.fn();
    await shareAction(ctx, d.share, 't', 'c', 'h', 'p', '2', finish);
    expect(d.toasts()).toEqual(['分享到"微信"失败']);
    expect(finish).not.toHaveBeenCalled();
  });

  it('without a share service only says so', async () => {
    const { d, ctx } = setup();
    await shareAction(ctx, null, 't', 'c', 'h', 'p', '1', vi.fn());
    expect(d.toasts()).toEqual(['无效的分享服务！']);
    expect(d.callsTo('share.send')).toEqual([]);
  });
});

describe('wx_login', () => {
  // Restored here and not at the end of the fake-timer test, so that a failing assertion there
  // cannot leave later tests with a clock that stands still.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('signs in: posts every user field (the sign-in code among them) with phone, writes the session and opens the feed', async () => {
    // With an empty store there is no token yet, which is why the request below carries the text
    // "null" as its token.
    const { d, ctx } = setup({ store: {} });
    d.backend.on('/client/userService/app_wxlogin', {
      status: 1,
      msg: '',
      token: 'wx-tok',
      user_code: 9,
      nickname: '村长',
      real_name: '张三',
      portrait_pic: '/p/9.png',
    });
    await wx_login(ctx, d.oauth, null, 'login');
    const [req] = d.backend.requestsTo('/client/userService/app_wxlogin');
    expect(req.method).toBe('POST');
    // The user information goes out field by field as texts, and a null phone becomes an empty
    // text instead of being left out.
    expect(req.body).toEqual({ ...SIMULATED_WECHAT_USER, phone: '' });
    expect(req.query.token).toBe('null');
    // Keys are compared in the order they were written; the values are looked at separately below.
    expect(d.callsTo('storeSet').map(([k]) => k)).toEqual([
      'plexus_app_token',
      'user_id',
      'nickname',
      'real_name',
      'portrait_pic',
    ]);
    expect(d.store.get('plexus_app_token')).toBe('wx-tok');
    // The reply's `user_code` is what ends up under `user_id`, turned from the number 9 into text.
    expect(d.store.get('user_id')).toBe('9');
    // The greeting uses the nickname from the WeChat user information, not the "村长" of the back
    // end's reply.
    expect(d.toasts()).toEqual(['欢迎“微信村友”登录！']);
    expect(d.opened()).toEqual(['community_home']);
  });

  it('greets by name when the nickname is empty', async () => {
    const { d, ctx } = setup();
    // An empty nickname is falsy, so `fields.nickname || fields.name` moves on to the name. The
    // reply's status is the text "1" here, which `sameStatus` must accept like the number.
    d.script.oauthUserInfo.push({ ok: true, value: { openid: 'o', nickname: '', name: '李四' } });
    d.backend.on('/client/userService/app_wxlogin', { status: '1', msg: '', token: 't' });
    await wx_login(ctx, d.oauth, undefined, 'login');
    expect(d.toasts()).toEqual(['欢迎“李四”登录！']);
  });

  it('hands the whole user data, its code included, to mobile binding, "&" and "=" in the nickname included', async () => {
    const { d, ctx } = setup();
    // "&" and "=" separate the parts of a query, so unescaped they would cut the JSON short on its
    // way through the route. Parsing the opened route again proves the round trip.
    const info = { openid: 'o-1', code: 'c-1', nickname: 'A&B=C 小店', headimgurl: 'http://img/x?a=1&b=2' };
    d.script.oauthUserInfo.push({ ok: true, value: info });
    d.backend.on('/client/userService/app_wxlogin', { status: 2, msg: '请绑定手机号码' });
    await wx_login(ctx, d.oauth, '13800000000', 'regist');
    const [route] = d.opened();
    const parsed = parseRoute(route);
    expect(parsed.screen).toBe('app_mobile_bind');
    expect(parsed.params.flag).toBe('regist');
    expect(JSON.parse(parsed.params.param)).toEqual({ ...info, phone: '13800000000' });
    // Status 2 means no session is written yet: the member counts as signed in only after another
    // step, so `user_id` must stay unset.
    expect(d.store.has('user_id')).toBe(false);
  });

  // A part left out keeps the double's own successful answer, so each row names just the step that
  // goes wrong.
  type Given = { login?: ServiceResult; info?: ServiceResult<Record<string, string>>; reply?: Reply };
  // The last column tells whether the post was reached: a refusal by the runtime ends the flow
  // before it, a refusal by the back end after it. For the unreachable back end `wx_login` gets
  // null and returns without a word, so that toast comes from the request layer.
  it.each<[string, Given, string[], boolean]>([
    ['sign-in refused', { login: fail('cancel') }, ['登录失败'], false],
    ['user information refused', { info: { ok: false, error: { message: 'denied' } } }, ['获取用户信息失败！denied'], false],
    ['back end says no', { reply: { status: 0, msg: '微信授权信息不完整' } }, ['微信授权信息不完整'], true],
    ['back end unreachable', { reply: httpStatus(500) }, ['网络异常，请稍后再试'], true],
  ])('%s', async (_name, given, toasts, posted) => {
    const { d, ctx } = setup();
    if (given.login) d.script.oauthLogin.push(given.login);
    if (given.info) d.script.oauthUserInfo.push(given.info);
    // The fallback is a success on purpose: if a refused row went on by mistake, it would post and
    // open the feed, and the checks below would fail.
    d.backend.on('/client/userService/app_wxlogin', given.reply ?? { status: 1, msg: '' });
    await wx_login(ctx, d.oauth, null, 'login');
    expect(d.toasts()).toEqual(toasts);
    expect(d.backend.requestsTo('/client/userService/app_wxlogin')).toHaveLength(posted ? 1 : 0);
    expect(d.opened()).toEqual([]);
    // `every` is also true for an empty list, so this demands that no indicator stays open, not
    // that one was shown.
    expect(d.waitings.every((w) => !w.open)).toBe(true);
  });

  it('without a sign-in service only says so', async () => {
    const { d, ctx } = setup();
    await wx_login(ctx, null, null, 'login');
    expect(d.toasts()).toEqual(['无效的登录认证通道！']);
    expect(d.callsTo('oauth.login')).toEqual([]);
  });

  it('on Android closes the untitled indicator 2000 ms after the app went to the background', async () => {
    vi.useFakeTimers();
    const { d, ctx } = setup({ os: 'Android' });
    // A sign-in that never settles rules out the usual closing after `login`, leaving the pause
    // timer as the only thing that can close the indicator. The call is therefore not awaited, as
    // it would hang.
    d.script.oauthLogin.push(() => new Promise<ServiceResult>(() => {}));
    void wx_login(ctx, d.oauth, null, 'login');
    // No flush is needed: an async function runs synchronously up to its first await, and the
    // indicator is opened before that.
    expect(d.waitings).toHaveLength(1);
    expect(d.waitings[0].titles).toEqual(['']);
    d.goBackground();
    // One millisecond short of the 2000 the indicator must still be open; the next one closes it.
    // The count starts at the pause, not at the sign-in.
    vi.advanceTimersByTime(1999);
    expect(d.waitings[0].open).toBe(true);
    vi.advanceTimersByTime(1);
    expect(d.waitings[0].open).toBe(false);
  });

  it('opens no indicator off Android', async () => {
    const { d, ctx } = setup({ os: 'iOS' });
    // The refusal ends the flow before the post, which is sent with `waiting: true`, so only the
    // sign-in step is judged here.
    d.script.oauthLogin.push(fail('x'));
    await wx_login(ctx, d.oauth, null, 'login');
    expect(d.callsTo('showWaiting')).toEqual([]);
  });
});

describe('wx_logout', () => {
  it.each([
    ['success', { ok: true, value: undefined } as ServiceResult, '注销"微信"成功'],
    ['failure', fail('会话不存在'), '注销"微信"失败：会话不存在'],
  ])('%s', async (_name, answer, toast) => {
    const { d, ctx } = setup();
    d.script.oauthLogout.push(answer);
    await wx_logout(ctx, d.oauth);
    expect(d.toasts()).toEqual([toast]);
  });

  it('does nothing without a sign-in service', async () => {
    const { d, ctx } = setup();
    await wx_logout(ctx, null);
    expect(d.toasts()).toEqual([]);
  });
});

describe('checkServices', () => {
  // The columns are: service ready, index of the button chosen, expected installs. Only index 0
  // installs.
  it.each([
    ['not installed, member installs', false, 0, 1],
    ['not installed, member declines', false, 1, 0],
    ['ready', true, 0, 0],
  ])('%s', async (_name, ready, choice, installs) => {
    const { d, ctx } = setup({ wechat: { payReady: ready } });
    // In the ready row this answer stays unused, because `checkServices` returns before it asks.
    d.script.confirm.push(choice);
    await checkServices(ctx, d.payment);
    expect(d.confirms()).toEqual(ready ? [] : ['系统未安装“微信支付”服务，无法完成支付，是否立即安装？']);
    if (!ready) expect(d.callsTo('confirm')[0][1]).toEqual({ title: '微信支付' });
    expect(d.callsTo('pay.installService')).toHaveLength(installs);
  });

  it('does nothing when there is no channel', async () => {
    const { d, ctx } = setup();
    await checkServices(ctx, null);
    expect(d.confirms()).toEqual([]);
  });
});

describe('wx_app_pay', () => {
  const PATH = '/client/wxpayService/appwxpay';
  const order = PAY_REQUEST;

  // Runs one payment to its end. Without `payAnswer` the double's own answer applies, which is a
  // successful payment.
  async function pay(reply: Reply, payAnswer?: () => ServiceResult | Promise<ServiceResult>) {
    const { d, ctx } = setup();
    d.backend.on(PATH, reply);
    if (payAnswer) d.script.pay.push(payAnswer);
    const handler = vi.fn<(o: PayOutcome) => void>();
    wx_app_pay(ctx, d.payment, 'wxpay', 12, null, handler);
    // `wx_app_pay` returns nothing to await, so several turns are given for the reply, the payment
    // and the handler to follow one another. With too few, the checks would run before the
    // outcome.
    for (let i = 0; i < 5; i++) await flush();
    return { d, ctx, handler };
  }

  // An HTTP failure and an unreadable reply both reach `wx_app_pay` as null. The last row passes
  // `isOk` with errno 0 and is stopped by the separate check for missing data, so the payment
  // service never gets an empty order.
  it.each([
    ['paid', { errno: 0, errmsg: '', data: order }, undefined, 0, '支付成功'],
    ['payment refused', { errno: 0, errmsg: '', data: order }, () => fail('cancel'), 1000, '支付失败'],
    ['payment service throws', { errno: 0, errmsg: '', data: order }, () => Promise.reject(new Error('x')), 1000, '支付失败'],
    ['order refused', { errno: 1, errmsg: '订单已支付', data: null }, undefined, 1000, '订单已支付'],
    ['HTTP failure', httpStatus(500), undefined, 1000, '获取订单信息失败！'],
    ['unreadable reply', 'not json', undefined, 1000, '获取订单信息失败！'],
    ['order without data', { errno: 0, errmsg: '' }, undefined, 1000, '获取订单信息失败！'],
  ])('%s: the handler is called once', async (_name, reply, payAnswer, errno, toast) => {
    const { d, ctx, handler } = await pay(reply as Reply, payAnswer as never);
    expect(handler.mock.calls).toEqual([[{ errno }]]);
    expect(d.toasts()).toEqual([toast]);
    // One indicator was opened, without a title, and it is closed on every path, since hiding it
    // is the first thing done with the reply.
    expect(d.waitings.map((w) => [w.titles[0], w.open])).toEqual([['', false]]);
    expect(isPaying(ctx)).toBe(false);
  });

  it('sends the ids with the suffix and hands the payment request over unchanged', async () => {
    const { d } = await pay({ errno: 0, errmsg: '', data: order });
    const [req] = d.backend.requestsTo(PATH);
    // Ids travel as texts: 12 becomes "12" and null an empty text. `wx_app_pay` passes only the
    // first three fields; the type and the token are added by the request layer.
    expect(req.query).toMatchObject({ payid: 'wxpay', order_id: '12', crfd_order_id: '', plx_type: 'app_code', token: 'tok' });
    expect(d.callsTo('pay.pay')).toEqual([[JSON.stringify(order)]]);
  });

  it('ignores a second call while the order is being fetched', async () => {
    const { d, ctx } = setup();
    // Holding the reply keeps the screen in `paying`, which is the state the second call has to
    // meet.
    const held = d.backend.hold(PATH);
    d.backend.on(PATH, { errno: 0, errmsg: '', data: order });
    const first = vi.fn();
    const second = vi.fn();
    wx_app_pay(ctx, d.payment, 'wxpay', 1, '', first);
    wx_app_pay(ctx, d.payment, 'wxpay', 1, '', second);
    expect(isPaying(ctx)).toBe(true);
    held.resolve();
    for (let i = 0; i < 5; i++) await flush();
    expect(d.backend.requestsTo(PATH)).toHaveLength(1);
    expect(first.mock.calls).toEqual([[{ errno: 0 }]]);
    // An ignored call gets no outcome at all, not even a failure, so a caller must not wait for
    // one.
    expect(second).not.toHaveBeenCalled();
    // Once settled, paying again is allowed.
    wx_app_pay(ctx, d.payment, 'wxpay', 1, '', second);
    for (let i = 0; i < 5; i++) await flush();
    expect(second.mock.calls).toEqual([[{ errno: 0 }]]);
  });

  it('reports a failure, never success, when the runtime has no such channel', async () => {
    const { d, ctx } = setup({ wechat: { pay: false } });
    const handler = vi.fn();
    // Null and an empty list both become an empty list of channels. "alipay" is a known id, so it
    // gets past the id check and fails for want of a channel. Both reports come synchronously,
    // hence no flush.
    wx_app_pay(ctx, await findPaymentChannel(ctx), 'wxpay', 1, '', handler);
    wx_app_pay(ctx, [], 'alipay', 1, '', handler);
    expect(handler.mock.calls).toEqual([[{ errno: 1000 }], [{ errno: 1000 }]]);
    expect(d.backend.requests).toEqual([]);
    expect(d.toasts()).toEqual(['当前环境不支持此支付通道', '当前环境不支持此支付通道']);
  });

  it('refuses an unknown channel id before anything is fetched', async () => {
    const { d, ctx } = setup();
    const handler = vi.fn();
    wx_app_pay(ctx, d.payment, 'card', 1, '', handler);
    expect(d.toasts()).toEqual(['当前环境不支持此支付通道']);
    expect(d.backend.requests).toEqual([]);
    // The id check returns before any outcome is reported, so here the toast is the only sign; a
    // known id without a channel reports 1000 instead.
    expect(handler).not.toHaveBeenCalled();
  });
});
