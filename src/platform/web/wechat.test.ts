/*
 * Runs the simulated WeChat services with scripted dialog answers and one canned back-end reply,
 * so nothing leaves the test. Each case builds its own `deps`, takes a service out of
 * `createSimulatedWechat`, calls it, and then checks the result together with the questions asked
 * and the requests sent. The order matters in these flows: a refusal or a bad request must stop
 * before the HTTP call.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse, ShareMessage } from '../platform.ts';
import { parseWechatSetting } from '../../../api/wechat_setting.ts';
import { NOTIFY_PATH, SIGN_IN_CODE_PATH, createSimulatedWechat, type WechatDeps } from './wechat.ts';

/**
 * Answers are shifted off the array one per dialog, in order. 0 is the approving button; once they
 * run out the dialog returns -1, which counts as a refusal, so an unexpected extra question fails
 * instead of passing.
 */
function deps(answers: number[], reply: HttpResponse = { status: 200, text: '{"errno":0,"errmsg":"","data":{"order_id":"3"}}' }) {
  const asked: string[] = [];
  const requests: HttpRequest[] = [];
  const d: WechatDeps = {
    confirm: vi.fn(async (msg: string) => {
      asked.push(msg);
      return answers.shift() ?? -1;
    }),
    notice: vi.fn(),
    http: vi.fn(async (req: HttpRequest) => {
      requests.push(req);
      return reply;
    }),
    serviceUrl: () => 'http://api.test',
  };
  return { d, asked, requests };
}

const all = parseWechatSetting(undefined);
/**
 * Only `prepayid` and `sign` go on to the notify call; the other two fields are there to show that
 * they are left out of the posted form.
 */
const payRequest = JSON.stringify({ appid: 'wx1', prepayid: 'wx2026abc', sign: 'S1G', package: 'Sign=WXPay' });

describe('which services the build offers', () => {
  it.each([
    [undefined, ['share', 'oauth', 'pay']],
    ['share,oauth,pay', ['share', 'oauth', 'pay']],
    [' Pay , share ', ['pay', 'share']],
    ['oauth,bogus', ['oauth']],
    ['', []],
    ['none', []],
  ])('%j offers %j', (setting, names) => {
    // Spreading the set keeps its insertion order, so this compares order as well as content: '
    // Pay , share ' gives pay first, trimmed and in lower case. An unset setting offers all three,
    // while an empty one offers none.
    expect([...parseWechatSetting(setting)]).toEqual(names);
  });

  it('an absent service is not in its list', () => {
    const w = createSimulatedWechat(parseWechatSetting('pay'), deps([]).d);
    expect(w.share).toEqual([]);
    expect(w.oauth).toEqual([]);
    expect(w.pay.map((c) => c.id)).toEqual(['wxpay']);
  });
});

describe('simulated payment', () => {
  it('after the member confirms, posts the prepay id and sign to the notify call and succeeds on errno 0', async () => {
    const { d, requests } = deps([0]);
    const [channel] = createSimulatedWechat(all, d).pay;
    expect(await channel.pay(payRequest)).toEqual({ ok: true, value: undefined });
    expect(requests).toHaveLength(1);
    expect(requests[0].method).toBe('POST');
    expect(requests[0].url).toBe('http://api.test' + NOTIFY_PATH);
    // Parsing the form back compares the fields, whatever their order or escaping in the body.
    expect(Object.fromEntries(new URLSearchParams(requests[0].body))).toEqual({ prepayid: 'wx2026abc', sign: 'S1G' });
  });

  // The status is tested before the body is read, so a 500 with errno 0 still fails. Only a
  // readable refusal supplies its own message; the other rows fall back to the general one.
  it.each([
    ['a refused notify', { status: 200, text: '{"errno":1,"errmsg":"签名错误","data":null}' }, '签名错误'],
    ['an HTTP error, whatever its body', { status: 500, text: '{"errno":0}' }, '支付失败'],
    ['no reply', { status: 0, text: '' }, '支付失败'],
    ['an unreadable reply', { status: 200, text: '<html>' }, '支付失败'],
  ])('%s is a failed payment', async (_name, reply, message) => {
    const { d } = deps([0], reply);
    const [channel] = createSimulatedWechat(all, d).pay;
    expect(await channel.pay(payRequest)).toEqual({ ok: false, error: { message } });
  });

  it('a cancelled payment sends nothing; a request without a prepay id is refused without asking', async () => {
    const cancelled = deps([1]);
    expect((await createSimulatedWechat(all, cancelled.d).pay[0].pay(payRequest)).ok).toBe(false);
    expect(cancelled.requests).toEqual([]);

    // These fail in three ways: the parse throws, the prepay id is absent, or the parse yields
    // null, which has no fields to read. An approval is queued each time, so an empty `asked`
    // proves the check comes before the dialog.
    for (const bad of ['not json', '{"sign":"S"}', 'null']) {
      const broken = deps([0]);
      expect((await createSimulatedWechat(all, broken.d).pay[0].pay(bad)).ok).toBe(false);
      expect(broken.asked).toEqual([]);
      expect(broken.requests).toEqual([]);
    }
  });
});

describe('simulated share and sign-in', () => {
  const msg = (scene: ShareMessage['extra']['scene']): ShareMessage => ({
    content: '山里的好茶',
    title: '【Quinthollow】明前龙井',
    href: 'http://api.test/client/product/detail/id/5',
    pictures: ['http://api.test/p/5.jpg'],
    extra: { scene },
  });

  it('authorize and send each ask the member; a refusal is a failure', async () => {
    // One answer each for authorize, the first send and the second send, so `asked[0]` is the
    // authorization and the sends start at index 1.
    const { d, asked } = deps([0, 0, 1]);
    const [share] = createSimulatedWechat(all, d).share;
    expect(share.authenticated).toBe(false);
    expect((await share.authorize()).ok).toBe(true);
    expect(share.authenticated).toBe(true);
    expect((await share.send(msg('WXSceneSession'))).ok).toBe(true);
    expect((await share.send(msg('WXSceneTimeline'))).ok).toBe(false);
    expect(asked[1]).toContain('发送给微信好友');
    expect(asked[2]).toContain('分享到朋友圈');
    expect(asked[2]).toContain('【Quinthollow】明前龙井');
  });

  const codeReply = { status: 200, text: '{"errno":0,"errmsg":"","data":{"code":"1700000000000.c0de.S1G"}}' };

  it('an approved sign-in takes the code of the simulated account from the back end and gives it with the user', async () => {
    // The first login is refused and must leave no request and no user; the second is approved.
    const { d, requests } = deps([1, 0], codeReply);
    const [oauth] = createSimulatedWechat(all, d).oauth;
    expect((await oauth.login()).ok).toBe(false);
    expect(requests).toEqual([]);
    expect((await oauth.getUserInfo()).ok).toBe(false);
    expect((await oauth.login()).ok).toBe(true);
    // A single request in the list also shows that `getUserInfo` sends nothing: it reads the code
    // kept by the login.
    expect(requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', 'http://api.test' + SIGN_IN_CODE_PATH, 'openid=sim-openid-0001'],
    ]);
    const info = await oauth.getUserInfo();
    expect(info.ok && info.value).toMatchObject({
      openid: 'sim-openid-0001',
      nickname: '微信村友',
      code: '1700000000000.c0de.S1G',
    });
    await oauth.logout();
    expect((await oauth.getUserInfo()).ok).toBe(false);
  });

  // A code is stored only when it is a non-empty string, so errno 0 with empty data fails like an
  // HTTP error does.
  it.each([
    ['a refusal', { status: 200, text: '{"errno":1,"errmsg":"微信登录未开启","data":null}' }, '微信登录未开启'],
    ['a reply without a code', { status: 200, text: '{"errno":0,"errmsg":"","data":{}}' }, '登录失败'],
    ['an HTTP error', { status: 502, text: '' }, '登录失败'],
  ])('%s of the back end fails the sign-in and gives no user', async (_name, reply, message) => {
    const { d } = deps([0], reply);
    const [oauth] = createSimulatedWechat(all, d).oauth;
    expect(await oauth.login()).toEqual({ ok: false, error: { message } });
    expect((await oauth.getUserInfo()).ok).toBe(false);
  });
});
