// Accounts: SMS codes, registration, WeChat binding, the profile, the password, sign-out, the update check.
import sharp from 'sharp';
import { afterEach, describe, expect, test, vi } from 'vitest';
import * as calls from '../../api/calls.ts';
import { CODE_EXPIRED, CODE_MISSING, CODE_TOO_MANY, CODE_TOO_SOON, CODE_USED, CODE_WRONG } from '../codes.ts';
import { DEMO_MOBILE, DEMO_PASSWORD, ROLL_MOBILE, UNBOUND_WECHAT_OPENID } from '../db/seed.ts';
import { latestSms } from '../sms.ts';
import { build, buildSignedIn, idOf, type Built } from '../test/build.ts';
import { WECHAT_CODE_STALE, WECHAT_INCOMPLETE, WECHAT_SIGN_IN_OFF } from '../wechat_code.ts';
import {
  CHECK_MOBILE,
  CODE_NOT_SIX_DIGITS,
  compareVersions,
  MOBILE_TAKEN,
  OLD_PASSWORD_WRONG,
  PASSWORD_LENGTH,
  UP_TO_DATE,
} from './account.ts';

const MINUTE = 60_000;
const NEW_MOBILE = '13712345678';

// Puts back the `console.log` that a case replaced, so later cases print normally again.
afterEach(() => vi.restoreAllMocks());

/** A server whose clock the test moves. */
async function clocked() {
  // The server gets a function that reads `now` at every call, so moving the variable through
  // `pass` takes effect at once and expiry can be reached without waiting.
  let now = Date.now();
  const b = await build({ now: () => now });
  return { b, pass: (ms: number) => (now += ms) };
}

/** The code of the newest text to `mobile`, read from the outbox as a developer would. */
async function codeSentTo(b: Built, mobile: string): Promise<string> {
  // Takes the first text to this mobile among up to 50, since texts to other mobiles may lie in
  // between. A missing text becomes an empty string, so it ends in the clear error below instead
  // of a failing match.
  const text = (await latestSms(b.db, 50)).find((m) => m.mobile === mobile)?.text ?? '';
  const code = /\d{6}/.exec(text)?.[0];
  if (!code) throw new Error(`no code sent to ${mobile}`);
  return code;
}

/**
 * `over` comes last and can replace any field, the code included. Callers pass a code they
 * obtained beforehand, because this helper does not ask for one.
 */
const register = (b: Built, vercode: string, over: Record<string, string> = {}) =>
  b.send(calls.app_regist, { phone: NEW_MOBILE, password: 'secret1', nickname: '新村民', sex: '1', vercode, ...over });

describe('SMS codes', () => {
  test('a code goes only into the outbox: not into the reply, not into any log line', async () => {
    const { b } = await clocked();
    const lines: string[] = [];
    // The log is captured before the code is requested, so whatever the request prints lands in
    // `lines`.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
    const r = await b.send(calls.getvcode, { phone: NEW_MOBILE });
    expect(r.json).toMatchObject({ status: 1 });
    const code = await codeSentTo(b, NEW_MOBILE);
    expect(r.body).not.toContain(code);
    // Without at least one captured line the two checks below would pass on an empty text and
    // prove nothing.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain(code);
    expect(lines.join('\n')).not.toContain(NEW_MOBILE);
  });

  test('one code a minute per mobile and five an hour; another mobile is not held up', async () => {
    const { b, pass } = await clocked();
    const ask = async (phone = NEW_MOBILE) => (await b.send(calls.getvcode, { phone })).json;
    expect(await ask()).toMatchObject({ status: 1 });
    // Follow the clock: the first code goes out at 0 s and a request at 59 s is refused. The loop
    // then sends at 119, 179, 239 and 299 s, which makes five. The refused request must not count
    // towards the hour, or the last of these would already be one too many.
    pass(59_000);
    expect(await ask()).toEqual({ status: 0, msg: CODE_TOO_SOON });
    expect(await ask('13712345679')).toMatchObject({ status: 1 });
    for (let i = 0; i < 4; i++) {
      pass(MINUTE);
      expect(await ask()).toMatchObject({ status: 1 });
    }
    pass(MINUTE);
    expect(await ask()).toEqual({ status: 0, msg: CODE_TOO_MANY });
    // At 359 s five codes lie within the hour, hence the refusal above. Another 55 minutes bring
    // the clock to 3659 s, when the code sent at 0 s is more than 3600 s old and makes room for a
    // new one.
    pass(55 * MINUTE);
    expect(await ask()).toMatchObject({ status: 1 });
  });

  test('a code is good once, for five minutes, for the newest code only, and dies after five wrong tries', async () => {
    const { b, pass } = await clocked();
    // No code has been requested yet, so even a well-formed one is reported as missing, not as
    // wrong.
    expect((await register(b, '123456')).json.msg).toBe(CODE_MISSING);

    await b.send(calls.getvcode, { phone: NEW_MOBILE });
    const first = await codeSentTo(b, NEW_MOBILE);
    // One millisecond past the five minutes, the smallest step that must count as expired. It also
    // clears the one-minute wait for the next request.
    pass(5 * MINUTE + 1);
    expect((await register(b, first)).json.msg).toBe(CODE_EXPIRED);

    await b.send(calls.getvcode, { phone: NEW_MOBILE });
    const second = await codeSentTo(b, NEW_MOBILE);
    // The wrong code is chosen to differ from the real one, which could itself be 000000.
    const wrong = second === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++) expect((await register(b, wrong)).json.msg).toBe(CODE_WRONG);
    // The correct code comes sixth, after five wrong tries have used it up, and is answered as
    // expired although no time has passed.
    expect((await register(b, second)).json.msg).toBe(CODE_EXPIRED);

    // The second code was sent at the current clock time, so a full minute has to pass before a
    // third may be requested.
    pass(MINUTE);
    await b.send(calls.getvcode, { phone: NEW_MOBILE });
    const third = await codeSentTo(b, NEW_MOBILE);
    expect((await register(b, third)).json).toMatchObject({ status: 1 });
    // The mobile now belongs to a member and that is checked before the code, so the answer is
    // about the mobile. A spent code therefore needs a different call to show itself, as in the
    // next case.
    expect((await register(b, third, { phone: NEW_MOBILE })).json.msg).toBe(MOBILE_TAKEN);
  });

  // Binding the same roll mobile twice from one account is not stopped by the ownership check, so
  // the second attempt reaches the code check and gets the "used" answer.
  test('a used code is refused as used', async () => {
    const b = await buildSignedIn();
    await b.send(calls.sms_code_member, { mobile: ROLL_MOBILE }, b.token);
    const code = await codeSentTo(b, ROLL_MOBILE);
    expect((await b.send(calls.mobile_binding, { mobile: ROLL_MOBILE, captcha: code }, b.token)).json.errno).toBe(0);
    expect((await b.send(calls.mobile_binding, { mobile: ROLL_MOBILE, captcha: code }, b.token)).json.errmsg).toBe(CODE_USED);
  });
});

describe('registration', () => {
  test('a new mobile registers a visitor who signs in with the password; the nickname is stored as text', async () => {
    const b = await build();
    await b.send(calls.getvcode, { phone: NEW_MOBILE });
    // The markup in the nickname has to come back character for character at sign-in, neither
    // stripped nor escaped. Sex '0' is stored as `female`.
    const r = await register(b, await codeSentTo(b, NEW_MOBILE), { nickname: '<b>新村民</b>', sex: '0' });
    expect(r.json).toMatchObject({ status: 1 });
    const signIn = (await b.send(calls.do_login, { username: NEW_MOBILE, password: 'secret1' })).json;
    expect(signIn).toMatchObject({ status: 1, nickname: '<b>新村民</b>' });
    const row = await b.db.get('SELECT user_type, gender_dict, password_hash FROM member WHERE mobile = ?', [NEW_MOBILE]);
    expect(row).toMatchObject({ user_type: '1', gender_dict: 'female' });
    // The stored value must carry the scrypt prefix, which shows that a hash was written and not
    // the password typed.
    expect((row as { password_hash: string }).password_hash).toMatch(/^scrypt\$/);
  });

  test('a taken mobile is refused before its code is spent', async () => {
    const b = await build();
    await b.send(calls.getvcode, { phone: DEMO_MOBILE });
    const code = await codeSentTo(b, DEMO_MOBILE);
    expect((await register(b, code, { phone: DEMO_MOBILE })).json).toEqual({ status: 0, msg: MOBILE_TAKEN });
    // A null `used_at` shows that the refusal came before the code was consumed, so the code
    // itself remains unspent.
    expect(await b.db.get('SELECT used_at FROM sms_code WHERE mobile = ?', [DEMO_MOBILE])).toEqual({ used_at: null });
  });

  // Each row spoils one field of a registration that is otherwise acceptable and carries a real
  // code, so the expected message can be traced to that field. For passwords, 5 and 21 are refused
  // while the case after this accepts 20.
  test.each([
    ['a mobile of 10 digits', { phone: '1371234567' }, '请正确输入手机号码!'],
    ['a password of 5', { password: '12345' }, PASSWORD_LENGTH],
    ['a password of 21', { password: 'a'.repeat(21) }, PASSWORD_LENGTH],
    ['a password of 24', { password: 'a'.repeat(24) }, PASSWORD_LENGTH],
    ['a blank nickname', { nickname: '  ' }, '请填写昵称'],
    ['a nickname of 21', { nickname: '村'.repeat(21) }, '昵称不能超过20个字'],
    ['no sex', { sex: '' }, '请选择性别'],
  ])('refuses %s and stores nothing', async (_name, over, msg) => {
    const b = await build();
    await b.send(calls.getvcode, { phone: NEW_MOBILE });
    expect((await register(b, await codeSentTo(b, NEW_MOBILE), over)).json).toEqual({ status: 0, msg });
    expect(await b.db.get('SELECT COUNT(*) AS n FROM member WHERE mobile = ?', [NEW_MOBILE])).toEqual({ n: 0 });
  });

  test('a password of 20 characters is taken', async () => {
    const b = await build();
    await b.send(calls.getvcode, { phone: NEW_MOBILE });
    expect((await register(b, await codeSentTo(b, NEW_MOBILE), { password: 'p'.repeat(20) })).json).toMatchObject({ status: 1 });
  });
});

describe('WeChat binding', () => {
  // Requests an SMS code for the mobile and binds with it in one go. The default `code` is
  // evaluated per call, so leaving it out yields one made for this openid, while an explicit empty
  // string stays empty and stands for a missing WeChat code.
  const bind = async (b: Built, openid: string, mobile: string, login_passwd = '', code = b.wechatCode(openid)) => {
    await b.send(calls.getvcode, { phone: mobile });
    const vercode = await codeSentTo(b, mobile);
    return b.send(calls.app_veri, { openid, code, nickname: '微信村友', phone: mobile, vercode, login_passwd });
  };
  // Like `bind`, it obtains a WeChat code for the openid by default; pass one explicitly to find
  // out whether it has been spent.
  const wxLogin = async (b: Built, openid: string, code = b.wechatCode(openid)) =>
    (await b.send(calls.app_wxlogin, { openid, code, nickname: '微信村友' })).json;

  test('the seeded WeChat user without a mobile binds a new one with a password, then signs in by WeChat and by mobile', async () => {
    const b = await build();
    // The sign-in that asks for the binding leaves its code for the binding, which spends it.
    const code = b.wechatCode(UNBOUND_WECHAT_OPENID);
    // Status 2 means the account still needs a mobile. The same code is passed on to the binding
    // below, so this sign-in must leave it usable.
    expect(await wxLogin(b, UNBOUND_WECHAT_OPENID, code)).toMatchObject({ status: 2 });
    const r = await bind(b, UNBOUND_WECHAT_OPENID, NEW_MOBILE, 'secret1', code);
    expect(r.json.errno).toBe(0);
    expect(r.json.data).toMatchObject({
      nickname: '微信村友',
      user_code: String(await idOf(b.db, 'member', 'nickname', '微信村友')),
    });
    // The token in the binding's reply has to be a working session already, without another
    // sign-in.
    expect((await b.send(calls.verifitoken, { token: r.json.data.token }, r.json.data.token)).json.status).toBe(1);
    // The binding spent the code, so reusing it is refused as stale, while the next line obtains a
    // new one and signs in.
    expect(await wxLogin(b, UNBOUND_WECHAT_OPENID, code)).toEqual({ status: 0, msg: WECHAT_CODE_STALE });
    expect(await wxLogin(b, UNBOUND_WECHAT_OPENID)).toMatchObject({ status: 1, nickname: '微信村友' });
    expect((await b.send(calls.do_login, { username: NEW_MOBILE, password: 'secret1' })).json.status).toBe(1);
  });

  // The rows cover a missing, a foreign and a reused WeChat code. In the last one `wx-li` is
  // already bound when the second attempt arrives, yet the answer is about the stale code, so the
  // code is judged before the binding.
  test.each([
    [
      'no WeChat code (a bare openid)',
      (b: Built) => bind(b, UNBOUND_WECHAT_OPENID, NEW_MOBILE, 'secret1', ''),
      WECHAT_INCOMPLETE,
    ],
    [
      "another account's WeChat code",
      (b: Built) => bind(b, UNBOUND_WECHAT_OPENID, NEW_MOBILE, 'secret1', b.wechatCode('wx-other')),
      WECHAT_CODE_STALE,
    ],
    [
      'a WeChat code already spent by a binding',
      async (b: Built) => {
        const code = b.wechatCode('wx-li');
        await bind(b, 'wx-li', DEMO_MOBILE, '', code);
        return bind(b, 'wx-li', NEW_MOBILE, 'secret1', code);
      },
      WECHAT_CODE_STALE,
    ],
  ])('binds nothing with %s, and leaves the SMS code for another try', async (_name, run, msg) => {
    const b = await build();
    const r = await run(b);
    expect([r.json.errno, r.json.errmsg]).toEqual([1, msg]);
    expect(await b.db.get('SELECT COUNT(*) AS n FROM member WHERE mobile = ?', [NEW_MOBILE])).toEqual({ n: 0 });
    // No new SMS code is requested here: `codeSentTo` reads the one sent for the failed attempt.
    // Success therefore shows that the failure did not spend it. The WeChat code is new, since
    // that was the faulty part.
    const retry = await b.send(calls.app_veri, {
      openid: UNBOUND_WECHAT_OPENID,
      code: b.wechatCode(UNBOUND_WECHAT_OPENID),
      phone: NEW_MOBILE,
      vercode: await codeSentTo(b, NEW_MOBILE),
      login_passwd: 'secret1',
    });
    expect(retry.json.errno).toBe(0);
  });

  test('with the simulated sign-in off nothing is bound, even with a good code', async () => {
    // The code, password and mobile are those of a binding that would succeed, so the setting
    // alone decides the refusal.
    const b = await build({ simulatedOauth: false });
    const r = await bind(b, UNBOUND_WECHAT_OPENID, NEW_MOBILE, 'secret1');
    expect([r.json.errno, r.json.errmsg]).toEqual([1, WECHAT_SIGN_IN_OFF]);
    expect(await b.db.get('SELECT COUNT(*) AS n FROM member WHERE mobile = ?', [NEW_MOBILE])).toEqual({ n: 0 });
  });

  test('a registered mobile takes the WeChat account without a password; the member signs in by WeChat after', async () => {
    const b = await build();
    // The password is left at its empty default. The mobile already has a member, and the reply's
    // `user_code` must be that member's id, not that of a new account.
    const r = await bind(b, 'wx-new-openid', DEMO_MOBILE);
    expect(r.json.data.user_code).toBe(String(await idOf(b.db, 'member', 'mobile', DEMO_MOBILE)));
    expect(await wxLogin(b, 'wx-new-openid')).toMatchObject({ status: 1, nickname: '李村长' });
    // Its old password still signs in: the binding changed nothing else.
    expect((await b.send(calls.do_login, { username: DEMO_MOBILE, password: DEMO_PASSWORD })).json.status).toBe(1);
  });

  // The password is required for a new mobile only, as the case above binds a registered one
  // without it. Rows about existing bindings create the first binding themselves, with a new
  // WeChat code for each attempt, so the conflict is reached instead of a stale code. The last row
  // sends a code without having requested one and is told that it is missing.
  test.each([
    ['a new mobile without a password', async (b: Built) => bind(b, 'wx-other', NEW_MOBILE), PASSWORD_LENGTH],
    [
      'a WeChat account already bound',
      async (b: Built) => {
        await bind(b, 'wx-li', DEMO_MOBILE);
        return bind(b, 'wx-li', NEW_MOBILE, 'secret1');
      },
      '该微信已绑定手机号',
    ],
    [
      'a mobile bound to another WeChat account',
      async (b: Built) => {
        await bind(b, 'wx-li', DEMO_MOBILE);
        return bind(b, 'wx-other', DEMO_MOBILE);
      },
      '该手机号已绑定其他微信',
    ],
    [
      'a wrong code',
      async (b: Built) =>
        b.send(calls.app_veri, {
          openid: 'wx-x',
          code: b.wechatCode('wx-x'),
          phone: NEW_MOBILE,
          vercode: '12345',
          login_passwd: 'secret1',
        }),
      CODE_MISSING,
    ],
  ])('refuses %s', async (_name, run, msg) => {
    const b = await build();
    const r = await run(b);
    expect([r.json.errno, r.json.errmsg]).toEqual([1, msg]);
  });
});

describe('sessions', () => {
  // The token goes both into the field being verified and into the request's session, so a false
  // answer means that this session has ended.
  const alive = async (b: Built, token: string) => (await b.send(calls.verifitoken, { token }, token)).json.status === 1;

  test('a new password ends every session of the member; the old password no longer signs in', async () => {
    const b = await buildSignedIn();
    // A second session of the same member and one of another member tell apart "all of his
    // sessions" from "this session" and from "everyone's".
    const other = await b.signIn();
    const wang = await b.signIn('13800000001');
    const change = (old_psd: string) => b.send(calls.psd_save, { id: '', nickname: '', old_psd, new_psd: 'newpass1' }, b.token);

    expect((await change('wrong')).json.errmsg).toBe(OLD_PASSWORD_WRONG);
    // A wrong old password must have no side effect, so the sessions are checked before the
    // successful change as well.
    expect(await alive(b, other)).toBe(true);

    expect((await change(DEMO_PASSWORD)).json.errno).toBe(0);
    // The session that made the change ends too, so a client has to sign in again afterwards; the
    // other member's session stays.
    expect([await alive(b, b.token), await alive(b, other), await alive(b, wang)]).toEqual([false, false, true]);
    expect((await b.send(calls.user_info, {}, other)).json.errno).toBe(2);
    // A wrong password is answered with the string '0' while success is the number 1. `toBe`
    // compares strictly, so the type is part of what is checked.
    expect((await b.send(calls.do_login, { username: DEMO_MOBILE, password: DEMO_PASSWORD })).json.status).toBe('0');
    expect((await b.send(calls.do_login, { username: DEMO_MOBILE, password: 'newpass1' })).json.status).toBe(1);
  });

  test.each([5, 21, 24])('a new password of %i characters is refused: the sessions and the old password stay', async (n) => {
    const b = await buildSignedIn();
    const next = 'n'.repeat(n);
    const r = await b.send(calls.psd_save, { old_psd: DEMO_PASSWORD, new_psd: next }, b.token);
    expect(r.json.errmsg).toBe(PASSWORD_LENGTH);
    expect(await alive(b, b.token)).toBe(true);
    expect((await b.send(calls.do_login, { username: DEMO_MOBILE, password: DEMO_PASSWORD })).json.status).toBe(1);
    // Tries the refused password cut to 20 characters. For 21 and 24 this shows that no shortened
    // password was stored; for 5 the slice is the whole text.
    expect((await b.send(calls.do_login, { username: DEMO_MOBILE, password: next.slice(0, 20) })).json.status).toBe('0');
  });

  test('sign-out ends only its own session; without one it is refused as not signed in', async () => {
    const b = await buildSignedIn();
    const other = await b.signIn();
    expect((await b.send(calls.do_logout, {}, b.token)).json.errno).toBe(0);
    // Compares both sessions of one member: unlike a password change, sign-out must leave the
    // other one working.
    expect([await alive(b, b.token), await alive(b, other)]).toEqual([false, true]);
    expect((await b.send(calls.do_logout, {}, b.token)).json).toMatchObject({ errno: 2, errmsg: '请先登录' });
  });
});

describe('profile', () => {
  // A form with the optional parts empty and a valid nickname, so a case states just the fields it
  // is about. An empty `id` is accepted as the member's own.
  const form = (over: Record<string, string | number> = {}) => ({
    id: '',
    portrait_pic: '',
    nickname: '李村长',
    industry: '',
    prov: '',
    city: '',
    ...over,
  });

  test('saves nickname, industry and region; a new portrait is stored as an upload, none keeps the old one', async () => {
    const b = await buildSignedIn();
    const before = (await b.send(calls.get_user, {}, b.token)).json.data;
    const saved = await b.send(
      calls.user_update,
      form({ id: before.id, nickname: ' 老李 ', industry: '1', prov: '330000', city: '331100' }),
      b.token,
    );
    // No portrait was sent, so the earlier address has to come back unchanged. The spaces around
    // the nickname are trimmed before it is stored, as the next read shows.
    expect(saved.json.data).toEqual({ id: before.id, portrait_pic: before.portrait_pic });
    expect((await b.send(calls.get_user, {}, b.token)).json.data).toMatchObject({
      nickname: '老李',
      industry_dict: '1',
      prov: '330000',
      city: '331100',
    });

    // The picture is generated as a real PNG, because the server has to accept its content and not
    // merely the data URL's prefix.
    const png = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#3a7' } })
      .png()
      .toBuffer();
    const pic = 'data:image/png;base64,' + png.toString('base64');
    const withPicture = (await b.send(calls.user_update, form({ portrait_pic: pic }), b.token)).json.data;
    expect(withPicture.portrait_pic).toMatch(/^\/upload\//);
    // The returned address is fetched from the same server, which shows that the file was stored
    // and is served, not just named in the reply.
    expect((await b.app.inject({ url: withPicture.portrait_pic })).statusCode).toBe(200);
    expect((await b.send(calls.user_info, {}, b.token)).json.data.user.portrait_pic).toBe(withPicture.portrait_pic);
  });

  // The overrides are functions of the built server because the first row has to look up another
  // member's id. A null message means that the refusal alone is checked, not its wording.
  test.each([
    ['another member', async (b: Built) => ({ id: await idOf(b.db, 'member', 'nickname', '王秀兰') }), '只能修改自己的资料'],
    ['a nickname of 21', async () => ({ nickname: '村'.repeat(21) }), '昵称不能超过20个字'],
    ['a blank nickname', async () => ({ nickname: ' ' }), '请填写昵称'],
    ['a city of another province', async () => ({ prov: '330000', city: '110100' }), '请选择所在市'],
    ['an unknown industry', async () => ({ industry: '999' }), '请选择行业'],
    ['a picture that is not one', async () => ({ portrait_pic: 'data:image/png;base64,aGVsbG8=' }), null],
  ])('refuses %s and changes nothing', async (_name, over, msg) => {
    const b = await buildSignedIn();
    const before = (await b.send(calls.get_user, {}, b.token)).json.data;
    const r = await b.send(calls.user_update, form(await over(b)), b.token);
    expect(r.json.errno).toBe(1);
    if (msg) expect(r.json.errmsg).toBe(msg);
    // The whole profile is compared, so a refusal that had already saved one of the other fields
    // would be noticed.
    expect((await b.send(calls.get_user, {}, b.token)).json.data).toEqual(before);
  });

  test('without a session the profile calls are refused as not signed in', async () => {
    const b = await build();
    for (const call of [calls.get_user, calls.user_info, calls.user_update, calls.psd_save, calls.save_suggestion]) {
      // The token is the text 'null', as a client would send after turning an empty token into a
      // string. It has to count as no session, giving errno 2 and not a complaint about the empty
      // fields.
      expect((await b.send(call, {}, 'null')).json.errno).toBe(2);
    }
  });
});

describe('update check', () => {
  // Parts of a version compare as numbers: 1.2.0 on the server is older than 1.10.0 because 2 is
  // less than 10, although a text comparison would say the reverse. A newer version without a
  // package address is answered as up to date, since there is nothing to download.
  test.each([
    ['no version set', {}, '1.0.0', null],
    ['the same version', { appVersion: '1.2.0', appPackage: '/pkg/1.2.0.wgt' }, '1.2.0', null],
    ['an older version on the server', { appVersion: '1.2.0', appPackage: '/pkg/1.2.0.wgt' }, '1.10.0', null],
    ['no package address', { appVersion: '2.0.0' }, '1.0.0', null],
    ['a newer version', { appVersion: '1.10.0', appPackage: '/pkg/1.10.0.wgt' }, '1.9.3', '/pkg/1.10.0.wgt'],
  ])('%s', async (_name, update, app_version, url) => {
    const b = await build({ update });
    const r = (await b.send(calls.appdown_check, { app_version })).json;
    if (url === null) expect(r).toMatchObject({ errno: 1, errmsg: UP_TO_DATE });
    else expect(r).toEqual({ errno: 0, errmsg: '', data: { url, new_version: update.appVersion } });
  });

  // A missing part counts as zero, so 1.0 equals 1.0.0. The first differing part decides, so 0.9.9
  // is below 1 whatever follows.
  test.each([
    ['1.10', '1.9', 1],
    ['1.0', '1.0.0', 0],
    ['0.9.9', '1', -1],
  ])('%s against %s is %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('membership', () => {
  test('a visitor proves a mobile of the roll with its code and becomes a member; the roll entry is then taken', async () => {
    const b = await build();
    await b.send(calls.getvcode, { phone: NEW_MOBILE });
    await register(b, await codeSentTo(b, NEW_MOBILE));
    const visitor = await b.signIn(NEW_MOBILE, 'secret1');
    // Registration alone does not make a member, so the check has to fail before the roll mobile
    // is proved.
    expect((await b.send(calls.check_vip, { type: 'app' }, visitor)).json.errno).toBe(1);

    expect((await b.send(calls.sms_code_member, { mobile: ROLL_MOBILE }, visitor)).json.errno).toBe(0);
    const r = await b.send(calls.mobile_binding, { mobile: ROLL_MOBILE, captcha: await codeSentTo(b, ROLL_MOBILE) }, visitor);
    expect(r.json.errno).toBe(0);
    expect((await b.send(calls.check_vip, { type: 'app' }, visitor)).json).toMatchObject({ errno: 0, data: 'friend_find' });

    const li = await b.signIn();
    // The code is made up and still the answer is about the roll entry, so ownership is checked
    // before the code. The next request uses a registered mobile that is not on the roll, and is
    // refused for that before its code matters.
    expect((await b.send(calls.mobile_binding, { mobile: ROLL_MOBILE, captcha: '123456' }, li)).json.errmsg).toBe(
      '该会员已由其他账号认证',
    );
    expect((await b.send(calls.mobile_binding, { mobile: NEW_MOBILE, captcha: '123456' }, li)).json.errmsg).toBe(
      '该手机号不是Lumaro会员',
    );
  });

  // Each function receives the real code and returns what to replace, so a row can lengthen or
  // shorten it by one digit. Simply ignoring the surplus digit would let the longer one through.
  test.each<[string, (code: string) => { mobile?: string; captcha?: string }, string]>([
    ['a mobile of 12 characters', () => ({ mobile: ROLL_MOBILE + '0' }), CHECK_MOBILE],
    ['a mobile of 10 characters', () => ({ mobile: ROLL_MOBILE.slice(0, 10) }), CHECK_MOBILE],
    ['the code with a digit more', (code) => ({ captcha: code + '0' }), CODE_NOT_SIX_DIGITS],
    ['the code short of a digit', (code) => ({ captcha: code.slice(0, 5) }), CODE_NOT_SIX_DIGITS],
    ['a code with a letter', () => ({ captcha: '12345a' }), CODE_NOT_SIX_DIGITS],
  ])('member verification refuses %s as the screen does, and the code keeps its tries', async (_name, over, errmsg) => {
    const b = await buildSignedIn();
    expect((await b.send(calls.sms_code_member, { mobile: ROLL_MOBILE + '0' }, b.token)).json.errmsg).toBe(CHECK_MOBILE);
    expect((await b.send(calls.sms_code_member, { mobile: ROLL_MOBILE }, b.token)).json.errno).toBe(0);
    const code = await codeSentTo(b, ROLL_MOBILE);
    const r = await b.send(calls.mobile_binding, { mobile: ROLL_MOBILE, captcha: code, ...over(code) }, b.token);
    expect(r.json.errmsg).toBe(errmsg);
    // Badly formed input is turned away before it is compared, so the attempt counter stays at
    // zero and the same code succeeds on the next line. Otherwise typing slips would use up the
    // five tries.
    expect(await b.db.get('SELECT attempts FROM sms_code WHERE mobile = ?', [ROLL_MOBILE])).toEqual({ attempts: 0 });
    expect((await b.send(calls.mobile_binding, { mobile: ROLL_MOBILE, captcha: code }, b.token)).json.errno).toBe(0);
  });

  test('the member form is kept, the password mark says whether one is set, and a mobile beginning 17 is refused', async () => {
    const b = await buildSignedIn();
    const info = {
      phone: '13800000000',
      real_name: '李建国',
      wx_code: 'li-cz',
      company_name: '青山村合作社',
      company_position: '村长',
      want_get: '人脉,资源',
      want_discount: '0',
      gender_dict: 'male',
    };
    expect((await b.send(calls.member_info_save, { ...info, phone: '17800000000' }, b.token)).json.errmsg).toBe(
      '请输入正确的手机号',
    );
    expect((await b.send(calls.member_info_save, info, b.token)).json.errno).toBe(0);
    const user = (await b.send(calls.get_user_all, {}, b.token)).json.data.user;
    // The saved fields come back as entered, while the password appears as a fixed mark that tells
    // the screen one is set.
    expect(user).toMatchObject({ ...info, password: '******' });
    // Searches the serialized reply for the prefix that stored hashes carry, so a hash under any
    // field name would be caught.
    expect(JSON.stringify(user)).not.toContain('scrypt');
  });
});
