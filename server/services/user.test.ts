/*
 * Exercises sign-in by password and by WeChat code, the life of a session, the refusal of writes
 * without one, impression labels and the member page. Each test builds its own server; those about
 * time hand it a `now` function over a local variable, so days pass by adding to that variable.
 * Replies are compared with what the tables hold afterwards, mostly as row counts, to show that a
 * refused request wrote nothing. In the tests of limits and idle time the order of requests
 * matters, since each one changes what the next one meets.
 */
import { describe, expect, test } from 'vitest';
import * as calls from '../../api/calls.ts';
import { SIMULATED_OPENID } from '../../api/wechat_setting.ts';
import { build, buildSignedIn, idOf, sharePost, type Built } from '../test/build.ts';
import { issueWechatCode, WECHAT_CODE_MS, WECHAT_CODE_STALE, WECHAT_INCOMPLETE, WECHAT_SIGN_IN_OFF } from '../wechat_code.ts';
import { SIGN_IN_LIMITED } from './user.ts';

describe('sign-in and sessions', () => {
  test('the demo member signs in and the token is accepted; wrong or unknown credentials are refused alike', async () => {
    const b = await build();
    const good = await b.send(calls.do_login, { username: '13800000000', password: 'demo1234' });
    // Success answers the number 1 and the refusals below the text '0', a difference that
    // `toMatchObject` and `toEqual` both notice. The token is new for each sign-in, so only its
    // form is checked.
    expect(good.json).toMatchObject({
      status: 1,
      nickname: '李村长',
      user_code: String(await idOf(b.db, 'member', 'mobile', '13800000000')),
    });
    expect(good.json.token).toMatch(/^[0-9a-f]{64}$/);

    // A wrong password for a known mobile, the right password for an unknown one, and nothing at
    // all. The replies must be equal in full, or they would tell which mobiles are registered.
    for (const [username, password] of [
      ['13800000000', 'demo12345'],
      ['13899999999', 'demo1234'],
      ['', ''],
    ]) {
      const bad = await b.send(calls.do_login, { username, password });
      expect(bad.json).toEqual({ status: '0', msg: '用户名或密码错误' });
    }

    expect((await b.send(calls.verifitoken, { token: good.json.token })).json.status).toBe(1);
    // In turn: no token, the text 'null' that requests without a session carry, a well-formed
    // token that was never issued, and a real one short of its last character.
    for (const token of ['', 'null', 'f'.repeat(64), good.json.token.slice(0, 63)]) {
      expect(String((await b.send(calls.verifitoken, { token })).json.status)).toBe('0');
    }
  });

  test('each sign-in gets its own token and the database keeps no usable token', async () => {
    const b = await build();
    const t1 = await b.signIn();
    const t2 = await b.signIn();
    expect(t1).not.toBe(t2);
    const stored = (await b.db.all('SELECT token_hash FROM session')) as Array<{ token_hash: string }>;
    // The column must hold something other than the token handed out, so that a value read from
    // the table cannot be sent as a token.
    expect(stored.map((r) => r.token_hash)).not.toContain(t1);
  });

  test('a session unused for longer than the idle limit is no longer accepted', async () => {
    let now = Date.now();
    // The server gets a function and not a number, so it sees each later change of `now`.
    const b = await build({ now: () => now });
    const token = await b.signIn();
    // Two waits of 29 days make 58 days since sign-in, and the token still works because the check
    // in between counted as use. The following 31 days pass without a request and end it. The
    // steps only bracket the limit; they do not fix it to the day.
    now += 29 * 24 * 3600 * 1000;
    expect(String((await b.send(calls.verifitoken, { token })).json.status)).toBe('1');
    // Use keeps it alive: the idle time counts from the last request.
    now += 29 * 24 * 3600 * 1000;
    expect(String((await b.send(calls.verifitoken, { token })).json.status)).toBe('1');
    now += 31 * 24 * 3600 * 1000;
    expect(String((await b.send(calls.verifitoken, { token })).json.status)).toBe('0');
  });

  test('a session in use is written down at most once a minute, and a read writes nothing else', async () => {
    let now = Date.now();
    const b = await build({ now: () => now });
    const token = await b.signIn();
    const signedInAt = now;
    const lastSeen = async () => ((await b.db.get('SELECT last_seen AS at FROM session')) as { at: number }).at;
    // SQLite's `total_changes()` counts the rows inserted, updated or deleted through the
    // connection since it was opened, so an unexpected write to any table shows up here, not just
    // one to `session`.
    const changes = async () => ((await b.db.get('SELECT total_changes() AS n')) as { n: number }).n;
    const before = await changes();
    // The steps add up to 59,999 ms, one short of a minute, so three requests in a row must leave
    // both `last_seen` and the change count as they were.
    for (const step of [1_000, 20_000, 38_999]) {
      now += step;
      expect((await b.send(calls.new_msg_num, {}, token)).json.errno).toBe(0);
    }
    expect([await lastSeen(), await changes()]).toEqual([signedInAt, before]);
    now += 1_000;
    expect((await b.send(calls.new_msg_num, {}, token)).json.errno).toBe(0);
    // At 60,999 ms after sign-in the time is written down, and a count of exactly one more shows
    // that this update was the only write.
    expect([await lastSeen(), await changes()]).toEqual([now, before + 1]);
  });

  test('a call that looks no member up still keeps its session alive, written down at most once a minute', async () => {
    let now = Date.now();
    const b = await build({ now: () => now });
    const token = await b.signIn();
    const lastSeen = async () => ((await b.db.get('SELECT last_seen AS at FROM session')) as { at: number }).at;
    const changes = async () => ((await b.db.get('SELECT total_changes() AS n')) as { n: number }).n;
    // Stands for the calls that answer without needing to know the member. They take another way
    // through the server than `new_msg_num`, so keeping the session alive has to be shown for them
    // separately.
    const read = async () => expect((await b.send(calls.marketing_gettype, {}, token)).json.errno).toBe(0);
    const before = await changes();
    for (const step of [1_000, 58_999]) {
      now += step;
      await read();
    }
    // The clock has moved 59,999 ms in two steps, so `now - 59_999` is the moment of sign-in:
    // nothing has been written since.
    expect([await lastSeen(), await changes()]).toEqual([now - 59_999, before]);
    now += 1_000;
    await read();
    expect([await lastSeen(), await changes()]).toEqual([now, before + 1]);
    // Only such calls for a month and more: the session stays.
    for (let day = 0; day < 40; day += 20) {
      // The loop runs twice, 40 days in all with no gap over 20. Without the uses in between, that
      // would be past the 31 days that end a session in the tests around this one.
      now += 20 * 24 * 3600 * 1000;
      await read();
    }
    expect(String((await b.send(calls.verifitoken, { token })).json.status)).toBe('1');
  });

  test('a call that looks no member up revives no session, and a write with that token is still refused', async () => {
    let now = Date.now();
    const b = await build({ now: () => now });
    const a1 = await idOf(b.db, 'article', 'title', '青山村的春耕开始了');
    const posts = async () => ((await b.db.get('SELECT COUNT(*) AS n FROM post')) as { n: number }).n;
    // Each case gives a function and not a token, because two of them must sign in first and then
    // end that session. They run one after another on the same server.
    const cases: Array<[string, () => Promise<string>]> = [
      ['none', async () => 'null'],
      ['unknown', async () => 'ab'.repeat(32)],
      [
        'signed out',
        async () => {
          const t = await b.signIn();
          await b.send(calls.do_logout, {}, t);
          return t;
        },
      ],
      [
        'idle too long',
        async () => {
          const t = await b.signIn();
          // Moves the clock for the whole test; as this case is the last, no other token ages by
          // it.
          now += 31 * 24 * 3600 * 1000;
          return t;
        },
      ],
    ];
    for (const [name, tokenOf] of cases) {
      const token = await tokenOf();
      const stored = await posts();
      // This call must come before the check of the token. If it marked a dead session as used,
      // the next line would find the token accepted again. It still answers errno 0, since it does
      // not need a session.
      expect((await b.send(calls.marketing_gettype, {}, token)).json.errno, name).toBe(0);
      expect(String((await b.send(calls.verifitoken, { token })).json.status), name).toBe('0');
      const write = await b.send(calls.community_post, sharePost(a1), token);
      expect(write.json, name).toMatchObject({ errno: 2, errmsg: '请先登录' });
      // A refusal in the reply alone would not show that the post was turned away before it was
      // stored.
      expect(await posts(), name).toBe(stored);
    }
  });

  test('the unread badge counts unread direct and group messages and waiting friend applications of the member', async () => {
    const b = await buildSignedIn();
    const r = await b.send(calls.new_msg_num, {}, b.token);
    // Both numbers come from the seed, so a new unread message or friend application for this
    // member changes them.
    expect(r.json).toEqual({ errno: 0, errmsg: '', data: { new_msg: 8, new_friend: 1 } });
    const other = await b.signIn('13800000001');
    expect((await b.send(calls.new_msg_num, {}, other)).json.data.new_msg).toBe(0);
  });
});

describe('sign-in attempts', () => {
  const LIMITED = { status: '0', msg: '登录尝试过于频繁，请15分钟后再试' };

  async function limited() {
    let now = Date.now();
    const b = await build({ now: () => now });
    // Posts the form through `inject` because the limits also count by address, and
    // `remoteAddress` lets a case choose it. The address has a default, so cases that do not name
    // one share a single count.
    const login = async (username: string, password: string, remoteAddress = '198.51.100.7') =>
      (
        await b.app.inject({
          method: 'POST',
          url: `${calls.do_login.path}?plx_type=app_code&token=null`,
          payload: new URLSearchParams({ username, password }).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          remoteAddress,
        })
      ).json();
    return { login, later: (ms: number) => (now += ms) };
  }

  test('five wrong passwords for a mobile stop its sign-in, even with the right one, for 15 minutes', async () => {
    const { login, later } = await limited();
    // The fifth failure still gets the ordinary refusal; the limit answers from the sixth attempt
    // on.
    for (let i = 0; i < 5; i++) expect(await login('13800000000', 'wrong')).toEqual({ status: '0', msg: '用户名或密码错误' });
    // The right password is refused too, so someone guessing cannot learn from the reply that they
    // have found it.
    expect(await login('13800000000', 'demo1234')).toEqual(LIMITED);
    // Another address does not help the mobile; another mobile is not held back.
    expect(await login('13800000000', 'demo1234', '203.0.113.9')).toEqual(LIMITED);
    expect((await login('13800000001', 'demo1234')).status).toBe(1);
    // The block lasts until exactly 15 minutes have passed: one millisecond earlier it still
    // holds. The refused attempts in between do not prolong it, or the last sign-in would fail.
    later(15 * 60_000 - 1);
    expect(await login('13800000000', 'demo1234')).toEqual(LIMITED);
    later(1);
    expect((await login('13800000000', 'demo1234')).status).toBe(1);
  });

  test('a good password clears the count of its mobile', async () => {
    const { login } = await limited();
    // Eight wrong passwords in all, more than the five allowed. The second good sign-in works only
    // because the first one set the count back to zero.
    for (let i = 0; i < 4; i++) await login('13800000000', 'wrong');
    expect((await login('13800000000', 'demo1234')).status).toBe(1);
    for (let i = 0; i < 4; i++) await login('13800000000', 'wrong');
    expect((await login('13800000000', 'demo1234')).status).toBe(1);
  });

  test('twenty failures from one address stop its sign-ins, whatever the mobile; other addresses go on', async () => {
    const { login } = await limited();
    // Twenty different mobiles, from ending 0000 to ending 0019, fail once each. None comes near
    // its own limit of five, so only the count of the address can stop what follows.
    for (let i = 0; i < 20; i++) expect((await login(`1390000${String(i).padStart(4, '0')}`, 'x')).msg).toBe('用户名或密码错误');
    expect(await login('13800000000', 'demo1234')).toEqual(LIMITED);
    // The same mobile signs in from elsewhere, which shows that it was the address and not the
    // mobile that was held back.
    expect((await login('13800000000', 'demo1234', '203.0.113.9')).status).toBe(1);
  });

  test('guesses sent all at once are counted as they come in, not when they are checked', async () => {
    const { login } = await limited();
    // All twelve are on their way before the first password has been checked. If failures were
    // counted only after the check, each request could find the count at zero and more than five
    // guesses would be tried.
    const replies = await Promise.all(Array.from({ length: 12 }, () => login('13800000000', 'wrong')));
    expect(replies.filter((r) => r.msg === '用户名或密码错误')).toHaveLength(5);
    expect(replies.filter((r) => r.msg === LIMITED.msg)).toHaveLength(7);
  });
});

describe('WeChat sign-in', () => {
  const STALE = { status: 0, msg: WECHAT_CODE_STALE };
  // A row is added for each sign-in, so an unchanged count shows that a refused one opened no
  // session.
  const sessions = async (b: Built) => ((await b.db.get('SELECT COUNT(*) AS n FROM session')) as { n: number }).n;

  /** A server whose clock the test moves, with 李村长 bound to the WeChat account wx-open-li. */
  async function bound(opts: { simulatedOauth?: boolean } = {}) {
    let now = Date.now();
    const b = await build({ now: () => now, ...opts });
    await b.db.run("UPDATE member SET wx_openid = 'wx-open-li' WHERE mobile = '13800000000'");
    // `fields` is spread after the default nickname, so a case can replace it, and a field that a
    // case leaves out is missing from the form altogether.
    const login = async (fields: Record<string, string>, remoteAddress = '198.51.100.7') =>
      (
        await b.app.inject({
          method: 'POST',
          url: `${calls.app_wxlogin.path}?plx_type=app_code&token=null`,
          payload: new URLSearchParams({ nickname: 'x', ...fields }).toString(),
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          remoteAddress,
        })
      ).json();
    return { b, login, later: (ms: number) => (now += ms) };
  }

  test('a bound account signs in with its code, once; a phone number in the data proves and binds nothing', async () => {
    const { b, login } = await bound();
    const code = b.wechatCode('wx-open-li');
    // The phone sent along is another member's mobile, yet the member bound to the openid is the
    // one signed in.
    expect(await login({ openid: 'wx-open-li', code, phone: '13800000001' })).toMatchObject({ status: 1, nickname: '李村长' });
    const after = await sessions(b);
    // The clock has not moved, so the code is refused for having been used and not for its age.
    expect(await login({ openid: 'wx-open-li', code })).toEqual(STALE);
    expect(await sessions(b)).toBe(after);
    // An account without a mobile number is sent to the binding, whatever phone it names.
    expect((await login({ openid: 'wx-new', code: b.wechatCode('wx-new'), phone: '13800000000' })).status).toBe(2);
  });

  // The fields come from functions because a code can be made only once the server is built. In
  // the second row the code is a good one, so the missing openid is the sole reason for the
  // refusal.
  test.each([
    ['no code (a bare openid, as before)', () => ({ openid: 'wx-open-li', code: '' })],
    ['no openid', (b: Built) => ({ code: b.wechatCode('wx-open-li') })],
  ])('%s is refused as incomplete', async (_name, fields) => {
    const { b, login } = await bound();
    const before = await sessions(b);
    expect(await login(fields(b))).toEqual({ status: 0, msg: WECHAT_INCOMPLETE });
    expect(await sessions(b)).toBe(before);
  });

  // Each code but the last differs from a good one in a single respect. The first is properly
  // signed, but for another openid. In the fourth the leading digits, the expiry in milliseconds,
  // are raised by 60,000 and the signature is left alone, so the code passes only if the signature
  // does not cover the expiry.
  test.each([
    ["another account's code", (b: Built) => b.wechatCode('wx-other')],
    ['a code signed with another key', () => issueWechatCode(Buffer.from('not-the-key'), 'wx-open-li', Date.now())],
    ['a code with its signature changed', (b: Built) => b.wechatCode('wx-open-li').slice(0, -2) + 'AA'],
    [
      'a code with its expiry moved on',
      (b: Built) => b.wechatCode('wx-open-li').replace(/^\d+/, (t) => String(Number(t) + 60_000)),
    ],
    ['not a code', () => '<script>'],
  ])('%s signs in nobody', async (_name, code) => {
    const { b, login } = await bound();
    const before = await sessions(b);
    // All five get the same answer, so the reply does not tell which check a code failed.
    expect(await login({ openid: 'wx-open-li', code: code(b) })).toEqual(STALE);
    expect(await sessions(b)).toBe(before);
  });

  test('a code is good for ten minutes', async () => {
    const { b, login, later } = await bound();
    // A code is used up by signing in, so the two sides of the limit need one each. Both are
    // issued at the same moment: the first is tried one millisecond before its end, the second
    // exactly at it, when it no longer counts.
    const [first, second] = [b.wechatCode('wx-open-li'), b.wechatCode('wx-open-li')];
    later(WECHAT_CODE_MS - 1);
    expect((await login({ openid: 'wx-open-li', code: first })).status).toBe(1);
    later(1);
    expect(await login({ openid: 'wx-open-li', code: second })).toEqual(STALE);
  });

  test('with the simulated sign-in off, even a good code is refused, and the stand-in gives none', async () => {
    const { b, login } = await bound({ simulatedOauth: false });
    // The code is properly signed and in time, so only the switch can refuse it.
    expect(await login({ openid: 'wx-open-li', code: b.wechatCode('wx-open-li') })).toEqual({
      status: 0,
      msg: WECHAT_SIGN_IN_OFF,
    });
    expect((await b.send(calls.wxlogin_simulated_code, { openid: SIMULATED_OPENID })).json).toEqual({
      errno: 1,
      errmsg: WECHAT_SIGN_IN_OFF,
      data: null,
    });
  });

  test('five wrong codes for an account stop its WeChat sign-in for 15 minutes; a good code clears the count', async () => {
    const { b, login, later } = await bound();
    // A well-made code for another account. It never succeeds for this openid, so the same one can
    // be sent again and again and counts as a failure each time.
    const wrong = { openid: 'wx-open-li', code: b.wechatCode('wx-other') };
    for (let i = 0; i < 4; i++) expect(await login(wrong)).toEqual(STALE);
    expect((await login({ openid: 'wx-open-li', code: b.wechatCode('wx-open-li') })).status).toBe(1);
    // With the four failures before, these five would pass the limit on the second try. That all
    // five are still answered as stale shows that the good code cleared the count.
    for (let i = 0; i < 5; i++) expect(await login(wrong)).toEqual(STALE);
    // The limit answers the text '0' and a stale code the number 0, so the two replies differ in
    // type as well as in words.
    const limited = { status: '0', msg: SIGN_IN_LIMITED };
    expect(await login({ openid: 'wx-open-li', code: b.wechatCode('wx-open-li') })).toEqual(limited);
    expect(await login({ openid: 'wx-open-li', code: b.wechatCode('wx-open-li') }, '203.0.113.9')).toEqual(limited);
    later(15 * 60_000);
    // The code is made after the clock has moved. One made before the wait would be past its ten
    // minutes and be refused as stale, which would hide whether the limit had ended.
    expect((await login({ openid: 'wx-open-li', code: b.wechatCode('wx-open-li') })).status).toBe(1);
  });

  test('the development stand-in gives codes for the simulated account only', async () => {
    const { b, login } = await bound();
    for (const openid of ['wx-open-li', '', ' ']) {
      expect((await b.send(calls.wxlogin_simulated_code, { openid })).json.errmsg).toBe('模拟微信没有该账号');
    }
    const r = await b.send(calls.wxlogin_simulated_code, { openid: SIMULATED_OPENID });
    expect(r.json.errno).toBe(0);
    // Its code proves the simulated account and no other.
    expect(await login({ openid: 'wx-open-li', code: r.json.data.code })).toEqual(STALE);
    // The failed try above did not use the code up. With its own openid it is accepted, and status
    // 2 sends the account to the binding of a mobile number.
    expect((await login({ openid: SIMULATED_OPENID, code: r.json.data.code })).status).toBe(2);
  });
});

describe('writes need a session', () => {
  // One representative write of each service family; all answer the same refusal.
  const writes: Array<[string, Parameters<Awaited<ReturnType<typeof build>>['send']>[0], Record<string, string>]> = [
    ['like', calls.mark, { mark_type: '1', source_id: '10', return_total: '1' }],
    ['comment', calls.comment_save, { comment_type: '1', source_id: '10', content: '好', reply_id: '' }],
    ['label', calls.add_label, { user_id: '2', label: '靠谱' }],
    ['share', calls.share_save, { type: '', source_id: '10', source_type: '1', share_link: '/x' }],
    ['upload', calls.img_upload, { pic: 'aGVsbG8=' }],
    ['send to friends', calls.multi_send, { chat_src: '2', chat_recieves: '2', group_id: '', content: 'x', share_content: '{}' }],
    ['publish share', calls.community_updateisup, { id: '1', share_conten: 'x' }],
    ['pay', calls.appwxpay, { payid: 'wxpay', order_id: '1', crfd_order_id: '' }],
  ];
  test.each(writes)('%s without a valid session is refused with 请先登录', async (_name, call, params) => {
    const b = await build();
    // No token, and one of the right length that was never issued; both must get the same refusal.
    for (const token of ['null', 'a'.repeat(64)]) {
      const r = await b.send(call, params, token);
      expect(r.json).toEqual({ errno: 2, errmsg: '请先登录', data: null });
    }
    // The one share is seeded. The count matters for the share call, where a second row would mean
    // that it was stored before the session was checked.
    expect(((await b.db.get('SELECT COUNT(*) AS n FROM share')) as { n: number }).n).toBe(1);
  });

  test('a token in the form body instead of the query does not count', async () => {
    const b = await buildSignedIn();
    // The token in the body is a valid one, while the address says `token=null`. If the server
    // also looked in the body, this label would be added and not refused.
    const res = await b.app.inject({
      method: 'POST',
      url: `${calls.add_label.path}?plx_type=app_code&token=null`,
      payload: `user_id=2&label=x&token=${b.token}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.json().errmsg).toBe('请先登录');
  });
});

describe('impression labels', () => {
  test('labels are counted per text, most given first; giving the same text twice counts once', async () => {
    const b = await buildSignedIn();
    const liu = await idOf(b.db, 'member', 'nickname', '刘茶农');
    // Read first, because the counts below make sense only against it: one of the two labels
    // starts at 2, the other at 1.
    const before = (await b.send(calls.user_label, { user_id: liu }, b.token)).json.data;
    expect(before).toEqual([
      { label: '懂茶', cnt: 2 },
      { label: '手艺人', cnt: 1 },
    ]);
    // The spaces around the text are cut off, so this joins the existing label and raises it from
    // 1 to 2. The second giving adds nothing but must still answer errno 0.
    expect((await b.send(calls.add_label, { user_id: liu, label: '  手艺人 ' }, b.token)).json.errno).toBe(0);
    expect((await b.send(calls.add_label, { user_id: liu, label: '手艺人' }, b.token)).json.errno).toBe(0);
    const after = (await b.send(calls.user_label, { user_id: liu }, b.token)).json.data;
    expect(after).toEqual([
      { label: '懂茶', cnt: 2 },
      { label: '手艺人', cnt: 2 },
    ]);
  });

  // Each row replaces one field of an otherwise good request, so the message can come only from
  // that field. The long label has 21 characters, one more than allowed.
  test.each([
    ['an empty label', { label: '' }, '请填写标签'],
    ['a label of spaces', { label: '   ' }, '请填写标签'],
    ['a label that is too long', { label: '很'.repeat(21) }, '标签不能超过20个字'],
    ['a member who does not exist', { user_id: '999999' }, '该用户不存在'],
    ['oneself', { user_id: 'SELF' }, '不能给自己添加标签'],
  ])('refuses %s', async (_name, change, message) => {
    const b = await buildSignedIn();
    const params = { user_id: String(await idOf(b.db, 'member', 'nickname', '王秀兰')), label: '能干', ...change };
    // The table is written before any server exists, so 'SELF' holds the place of the signed-in
    // member's id until it can be looked up.
    if (params.user_id === 'SELF') params.user_id = String(await idOf(b.db, 'member', 'mobile', '13800000000'));
    const before = await b.db.get('SELECT COUNT(*) AS n FROM label');
    expect((await b.send(calls.add_label, params, b.token)).json).toEqual({ errno: 1, errmsg: message, data: null });
    expect(await b.db.get('SELECT COUNT(*) AS n FROM label')).toEqual(before);
  });

  test('labels are stored as given, markup included, and answered as the same text', async () => {
    const b = await buildSignedIn();
    const wang = await idOf(b.db, 'member', 'nickname', '王秀兰');
    await b.send(calls.add_label, { user_id: wang, label: '<b>好人</b>' }, b.token);
    const labels = (await b.send(calls.user_label, { user_id: wang }, b.token)).json.data as Array<{ label: string }>;
    // The text is not escaped on the way in or out, so whoever shows a label has to treat it as
    // text and not as markup. The member may have seeded labels too, hence `toContain`.
    expect(labels.map((l) => l.label)).toContain('<b>好人</b>');
  });
});

describe('a member page', () => {
  test('who the member is and how they stand to whoever looks', async () => {
    const b = await buildSignedIn();
    const li = await idOf(b.db, 'member', 'nickname', '李村长');
    const wang = await idOf(b.db, 'member', 'nickname', '王秀兰');
    const chen = await idOf(b.db, 'member', 'nickname', '陈小禾');
    // A second viewer, who is signed in but is no friend of the member looked at further down.
    const seller = await b.signIn('13800000001');
    const home = async (user_id: number, token?: string) => (await b.send(calls.home2, { user_id }, token)).json;

    // `toEqual` fixes the whole set of fields: a further one, such as the member's mobile number,
    // would fail the test.
    expect((await home(wang, b.token)).data).toEqual({
      user: {
        id: wang,
        nickname: '王秀兰',
        portrait_pic: expect.stringMatching(/^\/upload\//),
        level: 3,
        city_name: expect.any(String),
        industry_dict_name: expect.any(String),
      },
      is_self: false,
      is_friend: true,
    });
    const flags = async (user_id: number, token?: string) => {
      const d = (await home(user_id, token)).data;
      return [d.is_self, d.is_friend];
    };
    // Trade and city are named from the member's codes, and empty without them.
    const trade = (await b.db.get("SELECT code, name FROM dict_entry WHERE type = 'industry' ORDER BY sort LIMIT 1")) as {
      code: string;
      name: string;
    };
    // A non-empty `parent_code` picks an entry below the top level, and its parent is then stored
    // as the member's `prov`, so the two codes belong together.
    const city = (await b.db.get(
      "SELECT code, name, parent_code FROM dict_entry WHERE type = 'area_code' AND parent_code <> '' LIMIT 1",
    )) as { code: string; name: string; parent_code: string };
    await b.db.run('UPDATE member SET industry_dict = ?, prov = ?, city = ? WHERE id = ?', [
      trade.code,
      city.parent_code,
      city.code,
      wang,
    ]);
    expect((await home(wang, b.token)).data.user).toMatchObject({ city_name: city.name, industry_dict_name: trade.name });
    // Empty codes must give empty names, not an error or a missing field.
    await b.db.run("UPDATE member SET industry_dict = '', prov = '', city = '' WHERE id = ?", [wang]);
    expect((await home(wang, b.token)).data.user).toMatchObject({ city_name: '', industry_dict_name: '' });
    // Looking at oneself sets `is_self` and leaves `is_friend` false.
    expect(await flags(li, b.token)).toEqual([true, false]);
    expect(await flags(chen, seller)).toEqual([false, false]);
    // Without a token the page still answers, and the member who was a friend a moment ago is one
    // no longer, since there is no viewer to compare with.
    expect(await flags(wang)).toEqual([false, false]);
    expect(await home(999999, b.token)).toMatchObject({ errno: 1, errmsg: '该用户不存在' });
  });
});
