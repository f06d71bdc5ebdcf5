/*
 * Exercises the sign-in screen against a platform double, from the bare form checks to the
 * requests, the stored session and the screens opened. Each screen test mounts through `open`,
 * which waits for the start-up work to settle, then fills fields by their placeholders and reads
 * the outcome from the double it gets back. Replies are scripted on `d.backend` before the form is
 * sent: `on` answers at once, while `hold` keeps the request pending so that the state in between
 * can be checked. The mounted screen is removed after each test, so queries by text do not find
 * leftovers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { createDouble } from '../platform/double.ts';
import { renderScreen, settle } from '../test/render_screen.tsx';
import user_app_login, { check_login } from './user_app_login.tsx';

const LOGIN = '/client/userService/do_login';

afterEach(() => cleanup());

/**
 * `opts` is spread after the default route, so a test can override it along with the store, the
 * system or the WeChat support. `settle` lets the service lookup in `ready` finish; without it the
 * WeChat button would not be there yet.
 */
async function open(opts: Parameters<typeof createDouble>[0] = {}) {
  const d = createDouble({ route: 'user_app_login', ...opts });
  renderScreen(user_app_login, d.platform, 'user_app_login');
  await settle();
  return d;
}

/**
 * Fires a real input event, because the model takes the text from the field's `onInput`; setting
 * the element's value alone would never reach the signals.
 */
function type(placeholder: string, value: string) {
  fireEvent.input(screen.getByPlaceholderText(placeholder), { target: { value } });
}

/**
 * The query form returns null instead of throwing, since several tests expect the button to be
 * gone. A string name must match in full, so "微信登录" is not picked up by mistake.
 */
const loginButton = () => screen.queryByRole('button', { name: '登录' });

describe('sign-in checks', () => {
  // The rows fix the order of the checks as well as their texts: with both fields empty the number
  // is reported first. A trailing space makes a number wrong rather than being trimmed, and a
  // password of one space is accepted.
  it.each([
    ['', '', '请输入手机号码!'],
    ['', 'pw', '请输入手机号码!'],
    ['1380000000', '', '请正确输入手机号码!'],
    ['13800000000 ', 'pw', '请正确输入手机号码!'],
    ['12800000000', 'pw', '请正确输入手机号码!'],
    ['13800000000', '', '请输入密码!'],
    ['13800000000', ' ', null],
    ['13800000000', '1', null],
  ])('%j / %j', (username, password, expected) => {
    expect(check_login(username, password)).toBe(expected);
  });

  // The trailing space has to survive from the field to the check. If the model trimmed it, the
  // number would pass and the toast would be the one for the missing password.
  it('stops at the first failure with its toast and sends nothing', async () => {
    const d = await open();
    type('手机号码', '13800000000 ');
    fireEvent.click(loginButton()!);
    await settle();
    expect(d.toasts()).toEqual(['请正确输入手机号码!']);
    expect(d.backend.requestsTo(LOGIN)).toEqual([]);
    expect(loginButton()).not.toBeNull();
  });
});

describe('user_app_login', () => {
  it('signs in: hides the button while sending, writes the session in order, lands on the feed', async () => {
    const d = await open();
    // Keeps the request unanswered, so the hidden button and the open waiting sign can be seen
    // before the reply arrives.
    const held = d.backend.hold(LOGIN);
    type('手机号码', '13800000000');
    type('密码', 'demo 1234');
    fireEvent.click(loginButton()!);
    await settle();
    expect(loginButton()).toBeNull();
    expect(d.waitings.filter((w) => w.open)).toHaveLength(1);
    expect(held.request?.body).toEqual({ username: '13800000000', password: 'demo 1234' });
    expect(held.request?.query).toMatchObject({ plx_type: 'app_code', token: 'null' });

    held.resolve({
      status: 1,
      msg: '',
      token: 'tk',
      user_code: 3,
      nickname: '村民甲',
      real_name: '甲',
      portrait_pic: '/u/3.png',
    });
    await settle();
    expect(d.waitings.every((w) => !w.open)).toBe(true);
    // Reduces each store call to its name and key, such as `storeSet:user_id`, leaving the values
    // to the check of the final store below.
    const writes = d.calls.filter((c) => c.name.startsWith('store')).map((c) => c.name + ':' + String(c.args[0]));
    // Each of the five keys expands to a removal followed by a write, ten calls in this exact
    // order: `storeRemove:plexus_app_token`, `storeSet:plexus_app_token`, `storeRemove:user_id`
    // and so on.
    expect(writes).toEqual(
      ['plexus_app_token', 'user_id', 'nickname', 'real_name', 'portrait_pic'].flatMap((k) => [
        'storeRemove:' + k,
        'storeSet:' + k,
      ]),
    );
    // The reply's `token` and `user_code` are kept under other names, and the numeric code 3 is
    // stored as the text "3".
    expect(Object.fromEntries(d.store)).toEqual({
      plexus_app_token: 'tk',
      user_id: '3',
      nickname: '村民甲',
      real_name: '甲',
      portrait_pic: '/u/3.png',
    });
    expect(d.opened()).toEqual(['community_home']);
    // The feed replaces the screens before it: back from it does not reach the sign-in form.
    expect(d.callsTo('openRoute')).toEqual([['community_home', { reset: true }]]);
    expect(d.history()).toEqual(['community_home']);
  });

  it('a second submit while signing in sends nothing more', async () => {
    const d = await open();
    d.backend.hold(LOGIN);
    type('手机号码', '13800000000');
    type('密码', 'x');
    // Submitting the form directly bypasses the button, so this tests the guard inside `login` and
    // not merely that the button disappears.
    const form = screen.getByPlaceholderText('密码').closest('form')!;
    fireEvent.submit(form);
    fireEvent.submit(form);
    await settle();
    expect(d.backend.requestsTo(LOGIN)).toHaveLength(1);
  });

  // Between them the rows cover a refusal sent as the text "0" and as the number 0, and a message
  // found in `msg` or, when that is empty, in `errmsg`.
  it.each([
    ['msg', { status: '0', msg: '账号或密码错误' }],
    ['errmsg', { status: 0, msg: '', errmsg: '账号或密码错误' }],
  ])('wrong password shows the back end text (%s), keeps the fields and the session', async (_n, reply) => {
    // Starts with an older token in the store, so that an unwanted write on the failed path would
    // show up among the `storeSet` calls.
    const d = await open({ store: { plexus_app_token: 'old' } });
    d.backend.on(LOGIN, reply);
    type('手机号码', '13800000000');
    type('密码', 'wrong');
    fireEvent.click(loginButton()!);
    await settle();
    expect(d.toasts()).toEqual(['账号或密码错误']);
    expect(loginButton()).not.toBeNull();
    expect((screen.getByPlaceholderText('手机号码') as HTMLInputElement).value).toBe('13800000000');
    expect((screen.getByPlaceholderText('密码') as HTMLInputElement).value).toBe('wrong');
    expect(d.callsTo('storeSet')).toEqual([]);
    expect(d.opened()).toEqual([]);
  });

  // The screen has no text of its own for a missing reply, so the toast expected here comes from
  // the layer that sends the request; the screen only has to bring the button back.
  it('shows the button again after a transport failure', async () => {
    const d = await open();
    d.backend.on(LOGIN, { status: 503 });
    type('手机号码', '13800000000');
    type('密码', 'x');
    fireEvent.click(loginButton()!);
    await settle();
    expect(d.toasts()).toEqual(['网络异常，请稍后再试']);
    expect(loginButton()).not.toBeNull();
  });

  it('offers WeChat sign-in only when the runtime has the service', async () => {
    await open({ wechat: { oauth: false } });
    expect(screen.queryByText('微信登录')).toBeNull();
    expect(screen.getByText('注册')).not.toBeNull();
    // Removes the first screen before mounting the second, otherwise the queries that follow would
    // search both.
    cleanup();

    const d = await open({ os: 'iOS' });
    d.backend.on('/client/userService/app_wxlogin', { status: 1, msg: '', token: 'w', user_code: 1, nickname: 'n' });
    fireEvent.click(screen.getByText('微信登录'));
    await settle();
    expect(d.callsTo('oauth.login')).toHaveLength(1);
    // Signing in from this screen passes no phone number, which reaches the back end as an empty
    // text beside the code from the double.
    expect(d.backend.requestsTo('/client/userService/app_wxlogin')[0].body).toMatchObject({
      phone: '',
      code: 'test-wechat-code',
    });
    expect(d.opened()).toEqual(['community_home']);
    expect(d.history()).toEqual(['community_home']);
  });

  it('"注册" opens registration', async () => {
    const d = await open();
    fireEvent.click(screen.getByText('注册'));
    expect(d.opened()).toEqual(['app_user_register']);
  });
});
