/*
 * Covers three ways to tie a mobile number to an account: registering, binding a WeChat user who
 * is signing in, and binding a member who is already signed in. `open` renders the screen on a
 * double of the platform, and the tests then script the back end, type, tap and read the recorded
 * requests, toasts and routes. The screens count down between code requests, so the tests move a
 * fake clock by exact amounts. Some replies carry `status` and `msg`, others `errno` and `errmsg`,
 * and the scripted replies follow that split.
 */
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDouble } from '../platform/double.ts';
import { routeTo } from '../core/routes.ts';
import { ok } from '../test/fixtures.ts';
import { advance, renderScreen, typeInto } from '../test/render_screen.tsx';
import app_mobile_bind from './app_mobile_bind.tsx';
import app_user_register from './app_user_register.tsx';
import user_mobile_binding from './user_mobile_binding.tsx';

beforeEach(() => vi.useFakeTimers());
// A countdown may still be running when a test ends; unmounting under the fake clock keeps it from
// reaching into the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const U = '/client/userService/';
const GETVCODE = U + 'getvcode';
const REGIST = U + 'app_regist';
const VERI = U + 'app_veri';
const WXLOGIN = U + 'app_wxlogin';
/**
 * The signed-in member's screen has its own pair of paths; app_mobile_bind asks for its code at
 * `GETVCODE` and confirms it at `VERI`.
 */
const MEMBER_CODE = '/client/commonService/sms_captcha';
const MEMBER_BIND = U + 'mobile_binding';
/**
 * Field names differ from the store's: `token` is kept as plexus_app_token and `user_code` as
 * user_id.
 */
const SIGNED_IN = { token: 'tk', user_code: '9', nickname: '村友', real_name: '', portrait_pic: '/p.png' };

/**
 * Scripts only replies that are not tied to a tap. The tests can add theirs after it returns,
 * because codes, registration and binding are not requested until a button is tapped.
 */
async function open(def: Parameters<typeof renderScreen>[0], route: string, opts: Parameters<typeof createDouble>[0] = {}) {
  const d = createDouble({ route, ...opts });
  d.backend.on('/client/redirect/vip2', ok({ id: 7 })).on(U + 'new_msg_num', ok({ new_msg: 0 }));
  renderScreen(def, d.platform, route);
  await advance();
  return d;
}

const tap = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await advance();
};

describe('app_user_register', () => {
  // Fills everything but the sex, which is chosen by a button, so a test can leave out exactly
  // that one.
  const fill = () => {
    typeInto('手机号', '17712345678');
    typeInto('密码', 'secret1');
    typeInto('确认密码', 'secret1');
    typeInto('昵称', '新村民');
    typeInto('验证码', '246810');
  };

  it('asks a code, then counts 60 s down on the button, which stays inactive until 0', async () => {
    const d = await open(app_user_register, 'app_user_register');
    // The status is the text '1' here and the number 1 in other tests; the screens have to take
    // both as success.
    d.backend.on(GETVCODE, { status: '1', msg: '' });
    await tap('获取验证码');
    expect(d.toasts()).toEqual(['请输入手机号码']);
    typeInto('手机号', '17712345678');
    await tap('获取验证码');
    // One entry in the list: the earlier tap without a number was stopped before sending.
    expect(d.backend.requestsTo(GETVCODE).map((r) => r.body)).toEqual([{ phone: '17712345678' }]);
    expect(d.toasts()).toContain('验证码发送成功,5分钟之内有效');
    // The `advance()` inside `tap` doesn't use up a second, so the count still stands at 60. After
    // 59 s it shows 1 and the button is still disabled; one more second removes the number and
    // enables it.
    expect(screen.getByRole('button', { name: '获取验证码(60)' })).toHaveProperty('disabled', true);
    await advance(59_000);
    expect(screen.getByRole('button', { name: '获取验证码(1)' })).toHaveProperty('disabled', true);
    await advance(1000);
    expect(screen.getByRole('button', { name: '获取验证码' })).toHaveProperty('disabled', false);
  });

  it('a refused code request shows its msg and starts no countdown', async () => {
    const d = await open(app_user_register, 'app_user_register');
    d.backend.on(GETVCODE, { status: 0, msg: '请稍后再试' });
    typeInto('手机号', '17712345678');
    await tap('获取验证码');
    expect(d.toasts()).toEqual(['请稍后再试']);
    expect(screen.getByRole('button', { name: '获取验证码' })).toHaveProperty('disabled', false);
  });

  it('stops at the first failing check: without a sex chosen nothing is sent', async () => {
    const d = await open(app_user_register, 'app_user_register');
    fill();
    await tap('注册');
    expect(d.toasts()).toEqual(['请选择性别']);
    expect(d.backend.requestsTo(REGIST)).toEqual([]);
  });

  it('registers with the confirmation as the password and the sex as 1 or 0, then opens sign-in', async () => {
    const d = await open(app_user_register, 'app_user_register');
    d.backend.on(REGIST, { status: 1, msg: '' });
    fill();
    await tap('男');
    // The button carries the same text, so the selector narrows the search to the field's label,
    // which takes on the chosen sex.
    expect(screen.getByText('男', { selector: '.acct-field-label' })).toBeTruthy();
    await tap('注册');
    // The password goes out once, without its repetition, and 男 as '1'. The whole body is
    // compared, so an extra field would fail here.
    expect(d.backend.requestsTo(REGIST)[0].body).toEqual({
      phone: '17712345678',
      password: 'secret1',
      nickname: '新村民',
      vercode: '246810',
      sex: '1',
    });
    expect(d.toasts()).toEqual(['恭喜你，注册成功!']);
    expect(d.opened()).toEqual(['user_app_login']);
  });

  it('a refusal shows its msg and keeps the form', async () => {
    const d = await open(app_user_register, 'app_user_register');
    d.backend.on(REGIST, { status: 0, msg: '该手机号已注册' });
    fill();
    await tap('女');
    await tap('注册');
    expect(d.toasts()).toEqual(['该手机号已注册']);
    expect((screen.getByPlaceholderText('手机号') as HTMLInputElement).value).toBe('17712345678');
    expect(d.opened()).toEqual([]);
  });

  it('offers WeChat sign-in with the flag "regist": an unbound WeChat user goes on to the binding', async () => {
    const d = await open(app_user_register, 'app_user_register', { os: 'iOS' });
    // Status 2 is neither success nor refusal: the WeChat user is known but has no mobile bound
    // yet, so the screen goes on to app_mobile_bind.
    d.backend.on(WXLOGIN, { status: 2, msg: '' });
    await tap('微信登录');
    const [route] = d.opened();
    // Only the start is compared, because `param` carries the whole WeChat user in encoded form.
    expect(route.startsWith('app_mobile_bind?flag=regist&param=')).toBe(true);
    cleanup();
    await open(app_user_register, 'app_user_register', { wechat: { oauth: false } });
    expect(screen.queryByText('微信登录')).toBeNull();
  });
});

describe('app_mobile_bind', () => {
  // The nickname contains & and =, which would break the route's query apart if `routeTo` didn't
  // encode them; the body checked below shows it arriving whole.
  const wechatUser = { openid: 'wx1', code: 'wx1-code', nickname: 'A&B=C', headimgurl: '', phone: '' };
  const route = routeTo('app_mobile_bind', { flag: 'login', param: JSON.stringify(wechatUser) });

  it('a second code request within 60 s says 请稍后再试; a failed one says 发送失败', async () => {
    const d = await open(app_mobile_bind, route);
    d.backend.on(GETVCODE, { status: 1, msg: '' });
    typeInto('手机号码', '13812345678');
    await tap('获取验证码');
    // The count stands beside the button here and the button stays usable, so a tap that comes too
    // early has to be answered with a toast, not blocked as in app_user_register.
    expect(screen.getByText('(60)')).toBeTruthy();
    await advance(30_000);
    await tap('获取验证码');
    expect(d.toasts().slice(-1)).toEqual(['请稍后再试']);
    expect(d.backend.requestsTo(GETVCODE)).toHaveLength(1);
    // 30 s and 30 s make up the full 60, so the count disappears and the next tap sends a request
    // again.
    await advance(30_000);
    expect(screen.queryByText(/^\(\d+\)$/)).toBeNull();
    // Scripting the path again replaces the earlier success. The reply's msg is not what the
    // member sees.
    d.backend.on(GETVCODE, { status: 0, msg: '太频繁' });
    await tap('获取验证码');
    expect(d.toasts().slice(-1)).toEqual(['发送失败']);
  });

  it('sends the whole WeChat user (its sign-in code too) with the mobile, code and password, writes the session and opens the feed', async () => {
    const d = await open(app_mobile_bind, route);
    d.backend.on(VERI, ok(SIGNED_IN));
    typeInto('手机号码', '13812345678');
    typeInto('验证码', '135790');
    await tap('验证');
    // The typed mobile replaces the empty `phone` of the WeChat user, while its other fields pass
    // through unchanged. The password was left blank and is still sent, as an empty string.
    expect(d.backend.requestsTo(VERI)[0].body).toEqual({
      openid: 'wx1',
      code: 'wx1-code',
      nickname: 'A&B=C',
      headimgurl: '',
      phone: '13812345678',
      vercode: '135790',
      login_passwd: '',
    });
    expect(d.toasts()).toEqual(['欢迎“A&B=C”登录！']);
    expect(d.store.get('plexus_app_token')).toBe('tk');
    expect(d.store.get('user_id')).toBe('9');
    expect(d.history()).toEqual(['community_home']);
  });

  it('a refusal shows errmsg and lets the member try again', async () => {
    const d = await open(app_mobile_bind, route);
    d.backend.on(VERI, { errno: 1, errmsg: '验证码错误', data: null });
    typeInto('手机号码', '13812345678');
    await tap('验证');
    expect(d.toasts()).toEqual(['请输入验证码']);
    typeInto('验证码', '1');
    await tap('验证');
    expect(d.toasts().slice(-1)).toEqual(['验证码错误']);
    // A refusal must release the button again, or the member couldn't correct the code and retry.
    expect(screen.getByRole('button', { name: '验证' })).toHaveProperty('disabled', false);
    expect(d.store.has('plexus_app_token')).toBe(false);
  });
});

describe('user_mobile_binding', () => {
  const store = { plexus_app_token: 'tok' };

  it('sends a code for any 11 characters, binds with six digits and opens the feed a second later', async () => {
    const d = await open(user_mobile_binding, 'user_mobile_binding', { store });
    d.backend.on(MEMBER_CODE, ok(null)).on(MEMBER_BIND, ok(null));
    // Ten characters are refused, eleven go through; the single GET recorded below belongs to the
    // second number.
    typeInto('手机号码', '1390000000');
    await tap('获取验证码');
    expect(d.toasts()).toEqual(['请确认手机号码！']);
    typeInto('手机号码', '13900000009');
    await tap('获取验证码');
    expect(d.backend.requestsTo(MEMBER_CODE).map((r) => [r.method, r.query.mobile])).toEqual([['GET', '13900000009']]);
    expect(d.toasts().slice(-1)).toEqual(['发送成功']);
    await tap('获取验证码');
    expect(d.toasts().slice(-1)).toEqual(['请稍后再试']);

    typeInto('验证码', '12345');
    await tap('绑定');
    expect(d.toasts().slice(-1)).toEqual(['验证码不正确']);
    typeInto('验证码', '123456');
    await tap('绑定');
    // The first bind request already has the six-digit code, so the five-digit one was stopped on
    // the screen.
    expect(d.backend.requestsTo(MEMBER_BIND)[0].query).toMatchObject({ mobile: '13900000009', captcha: '123456' });
    expect(d.toasts().slice(-1)).toEqual(['绑定成功']);
    // Nothing opens right after the success toast; the feed follows 1000 ms later, which leaves
    // time to read the message.
    expect(d.opened()).toEqual([]);
    await advance(1000);
    expect(d.opened()).toEqual(['community_home']);
  });

  it('the join link opens the membership product', async () => {
    const d = await open(user_mobile_binding, 'user_mobile_binding', { store });
    await tap('Lumaro茶馆加盟');
    expect(d.opened()).toEqual(['product_detail?id=7']);
  });
});
