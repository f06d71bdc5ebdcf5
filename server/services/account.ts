// Accounts: registration and WeChat binding by SMS code, the profile, the password, sign-out, the
// update check, complaints and the tea-house membership.
import type { FastifyInstance } from 'fastify';
import type { Queries } from '../db/engine.ts';
import * as calls from '../../api/calls.ts';
import { profitSummary } from './earnings.ts';
import type { MemberInfo, Profile, SignInData } from '../../api/types.ts';
import { createSession, endMemberSessions, endSession, hashPassword, SignInLimiter, verifyPassword } from '../auth.ts';
import { checkCode, isMobile, issueCode, spendCode } from '../codes.ts';
import { handle, limitedText, needMember, ok, queryToken, Refusal, TEXT_LIMITS, type Deps } from '../http.ts';
import { decodeUpload, PictureRefused, storeUpload } from '../images.ts';
import { checkWechatCode, spendWechatCode, wechatAccount, WECHAT_SIGN_IN_OFF, type WechatSignIn } from '../wechat_code.ts';
import { pinyinOf } from '../pinyin.ts';

/**
 * The texts below are Refusal messages. Some are thrown from more than one place, such as this
 * one, which registration uses both before its transaction and inside it.
 */
export const MOBILE_TAKEN = '该手机号已注册';
export const WRONG_MOBILE = '请正确输入手机号码!';
export const PASSWORD_LENGTH = '密码控制在6到20位';
export const OLD_PASSWORD_WRONG = '原密码输入错误';
export const UP_TO_DATE = '当前已是最新版本';
export const NOT_A_MEMBER = '亲还不是Lumaro会员';
export const CHECK_MOBILE = '请确认手机号码！';
export const CODE_NOT_SIX_DIGITS = '验证码不正确';

export interface AccountOptions {
  /** The newest app version (QUINTHOLLOW_APP_VERSION); no update is offered without it. */
  appVersion?: string;
  /** Where that version's package is (QUINTHOLLOW_APP_PACKAGE): an address, or a path on this server. */
  appPackage?: string;
}

/** -1, 0 or 1 as version `a` is older, the same or newer than `b`, compared number by number ("1.10" > "1.9"). */
export function compareVersions(a: string, b: string): number {
  // A part that does not start with a digit counts as 0, and so does an empty string, so a missing
  // version compares as 0. A suffix after the digits is ignored: "2-beta" reads as 2.
  const pa = a.split('.').map((n) => parseInt(n, 10) || 0);
  const pb = b.split('.').map((n) => parseInt(n, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // The shorter version is padded with zeros, so "1.2" equals "1.2.0". For "1.10" against "1.9"
    // the first parts tie, then 10 - 9 = 1 gives 1.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d > 0 ? 1 : -1;
  }
  return 0;
}

/**
 * Spreading the string counts code points, so an emoji of two UTF-16 units counts once. Nothing is
 * trimmed: spaces count towards the length and stay part of the password that gets hashed.
 */
function checkedPassword(password: string): string {
  const n = [...password].length;
  if (n < 6 || n > 20) throw new Refusal(PASSWORD_LENGTH);
  return password;
}

/**
 * Callers must go on with the returned number, not the raw parameter. Codes and member rows are
 * looked up by exact value, so a stray space would miss them.
 */
function checkedMobile(text: string | undefined): string {
  const mobile = (text ?? '').trim();
  if (!isMobile(mobile)) throw new Refusal(WRONG_MOBILE);
  return mobile;
}

/** The member verification's own texts: a number of other than 11 characters, then the mobile rule. */
function checkedMemberMobile(text: string | undefined): string {
  // A wrong length is refused with CHECK_MOBILE; eleven characters that are no mobile number fall
  // through to checkedMobile and get WRONG_MOBILE.
  const mobile = (text ?? '').trim();
  if (mobile.length !== 11) throw new Refusal(CHECK_MOBILE);
  return checkedMobile(mobile);
}

/**
 * Trimming comes before the limit, so surrounding spaces do not use it up, and a nickname of
 * nothing but spaces is refused as missing.
 */
function checkedNickname(text: string | undefined): string {
  const nickname = limitedText((text ?? '').trim(), TEXT_LIMITS.nickname);
  if (nickname === '') throw new Refusal('请填写昵称');
  return nickname;
}

/**
 * Adds the account handlers to the app. The helpers at the top are closures over the same database
 * and clock. The handlers may use INFO_FIELDS, declared further down, because they read it only
 * when a request runs, after the module has loaded.
 */
export function registerAccountService(app: FastifyInstance, deps: Deps, options: AccountOptions, wechat: WechatSignIn): void {
  const { db } = deps;
  const memberByMobile = 'SELECT id, wx_openid FROM member WHERE mobile = ?';
  // Top-level entries, such as industries and provinces, are looked up with an empty parent. A
  // city is looked up with its province as parent, so a real city under the wrong province is not
  // found.
  const isDictCode = async (type: string, code: string, parent: string) =>
    (await db.get('SELECT 1 FROM dict_entry WHERE type = ? AND code = ? AND parent_code = ?', [type, code, parent])) !==
    undefined;

  // Writes two rows, so it takes the caller's transaction as `q`; run apart, a failed second
  // insert would leave a source row with no member. The caller must already have checked the
  // fields and made sure the number is free.
  const newMember = async (
    q: Queries,
    fields: { mobile: string; hash: string; nickname: string; gender: string; openid?: string },
  ) => {
    const now = deps.now();
    // The member's id is not generated by the member table: it is taken from the new source row,
    // which therefore has to be inserted first.
    const id = ((await q.get("INSERT INTO source (kind) VALUES ('3') RETURNING id")) as { id: number }).id;
    // A newcomer is a visitor until the tea house counts them among its members.
    await q.run(
      `INSERT INTO member (id, mobile, password_hash, nickname, name_pinyin, gender_dict, wx_openid, user_type, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, '1', ?)`,
      [id, fields.mobile, fields.hash, fields.nickname, pinyinOf(fields.nickname), fields.gender, fields.openid ?? null, now],
    );
    return id;
  };

  // Opens a new session on each call and returns its token with the member's display fields. The
  // member row must exist. It reads through `db`, not a transaction, so call it only once the
  // member has been committed.
  const signInData = async (memberId: number): Promise<SignInData> => {
    const m = (await db.get('SELECT id, nickname, real_name, portrait_pic FROM member WHERE id = ?', [memberId])) as {
      id: number;
      nickname: string;
      real_name: string;
      portrait_pic: string;
    };
    return {
      token: await createSession(db, memberId, deps.now()),
      user_code: String(m.id),
      nickname: m.nickname,
      real_name: m.real_name,
      portrait_pic: m.portrait_pic,
    };
  };

  // Codes are issued for a purpose. Those for 'account' serve registration and WeChat binding,
  // which check them under the same word; the membership verification uses 'vip'.
  handle(app, deps, calls.getvcode, async ({ p, req }) => {
    await issueCode(db, checkedMobile(p.phone), 'account', req.ip, deps.now());
    return { status: 1, msg: '验证码发送成功' };
  });

  handle(app, deps, calls.app_regist, async ({ p }) => {
    const mobile = checkedMobile(p.phone);
    const password = checkedPassword(p.password ?? '');
    const nickname = checkedNickname(p.nickname);
    // Here '0' is female and '1' is male; app_veri below reads '2' as female, so the two mappings
    // cannot be shared.
    if (p.sex !== '0' && p.sex !== '1') throw new Refusal('请选择性别');
    if (await db.get(memberByMobile, [mobile])) throw new Refusal(MOBILE_TAKEN);
    // Checking only yields the code's id. The code is spent later, in the transaction that creates
    // the member, so using it up and registering belong together.
    const codeId = await checkCode(db, mobile, 'account', p.vercode ?? '', deps.now());
    // Hashed before the transaction opens, so the slow work does not hold it open.
    const hash = await hashPassword(password);
    await db.transaction(async (tx) => {
      await spendCode(tx, codeId, deps.now());
      // Checked again inside: two registrations of one number may both have passed the check above.
      if (await tx.get(memberByMobile, [mobile])) throw new Refusal(MOBILE_TAKEN);
      await newMember(tx, { mobile, hash, nickname, gender: p.sex === '1' ? 'male' : 'female' });
    });
    return { status: 1, msg: '注册成功' };
  });

  // The WeChat account is the one the sign-in proved (its code, carried along from app_wxlogin); the
  // SMS code proves the number. A number not registered yet becomes a new member with the login
  // password; a registered one takes the WeChat account (no password is needed).
  handle(app, deps, calls.app_veri, async ({ p }) => {
    if (!wechat.enabled) throw new Refusal(WECHAT_SIGN_IN_OFF);
    const openid = wechatAccount(p);
    const proof = await checkWechatCode(db, wechat.secret, openid, p.code ?? '', deps.now());
    const mobile = checkedMobile(p.phone);
    // A member who has this WeChat account but no mobile can still be bound. One who already has a
    // mobile is refused, even when the same number is sent again.
    const wechatOnly = (await db.get('SELECT id, mobile FROM member WHERE wx_openid = ?', [openid])) as
      { id: number; mobile: string | null } | undefined;
    if (wechatOnly?.mobile) throw new Refusal('该微信已绑定手机号');
    const owner = (await db.get(memberByMobile, [mobile])) as { id: number; wx_openid: string | null } | undefined;
    if (owner?.wx_openid && owner.wx_openid !== openid) throw new Refusal('该手机号已绑定其他微信');
    // A registered number keeps its own password, so whatever was sent is ignored. The empty
    // password and hash are never stored, because the owner branch returns before any statement
    // that uses them.
    const password = owner ? '' : checkedPassword(p.login_passwd ?? '');
    const codeId = await checkCode(db, mobile, 'account', p.vercode ?? '', deps.now());
    const hash = owner ? '' : await hashPassword(password);
    const memberId = await db.transaction(async (tx) => {
      await spendCode(tx, codeId, deps.now());
      await spendWechatCode(tx, proof, deps.now());
      if (owner) {
        // The WeChat account moves to the registered member; a WeChat-only record keeps its posts, without it.
        await tx.run('UPDATE member SET wx_openid = NULL WHERE wx_openid = ?', [openid]);
        // Must follow the clearing statement, which matches by openid and would otherwise wipe the
        // value set here.
        await tx.run('UPDATE member SET wx_openid = ? WHERE id = ?', [openid, owner.id]);
        return owner.id;
      }
      if (wechatOnly) {
        // The record is completed in place, so the member keeps the same id, nickname and whatever
        // refers to that id.
        await tx.run('UPDATE member SET mobile = ?, password_hash = ? WHERE id = ?', [mobile, hash, wechatOnly.id]);
        return wechatOnly.id;
      }
      // `name` is used only when `nickname` is missing or empty. A nickname of spaces wins over
      // it, trims to nothing and ends as the default text.
      const nickname = limitedText((p.nickname || p.name || '').trim(), TEXT_LIMITS.nickname) || '微信用户';
      const gender = p.sex === '1' ? 'male' : p.sex === '2' ? 'female' : '';
      return await newMember(tx, { mobile, hash, nickname, gender, openid });
    });
    // Runs after the transaction has returned, since the session is created outside it.
    return ok(await signInData(memberId));
  });

  handle(app, deps, calls.user_info, async (ctx) => {
    const me = await needMember(ctx);
    // What the member has earned in all, as the earnings summary adds it up.
    const earned = await profitSummary(db, me.id, deps.now());
    return ok({
      user: { id: me.id, nickname: me.nickname, portrait_pic: me.portrait_pic },
      sum: earned.product_sum + earned.reward_sum,
    });
  });

  handle(app, deps, calls.get_user, async (ctx) => {
    const me = await needMember(ctx);
    const row = (await db.get(
      'SELECT id, nickname, mobile, gender_dict, prov, city, industry_dict, level, portrait_pic FROM member WHERE id = ?',
      [me.id],
    )) as Profile;
    // Members who came through WeChat alone have no mobile, and a level may be null; the phone
    // gets '' and 0 instead.
    return ok({ ...row, mobile: row.mobile ?? '', level: row.level ?? 0 });
  });

  // All text checks come before the picture is decoded and stored, so a refused profile leaves no
  // picture behind. The body limit is 12,582,912 bytes; base64 spends four characters on three
  // bytes, which leaves room for a picture of a little under 9 MiB.
  handle(
    app,
    deps,
    calls.user_update,
    async (ctx) => {
      const me = await needMember(ctx);
      const { p } = ctx;
      // The id is optional and serves only as a cross-check. The update below goes by the
      // signed-in member's id.
      if ((p.id ?? '').trim() !== '' && p.id?.trim() !== String(me.id)) throw new Refusal('只能修改自己的资料');
      const nickname = checkedNickname(p.nickname);
      const industry = (p.industry ?? '').trim();
      if (industry !== '' && !(await isDictCode('industry', industry, ''))) throw new Refusal('请选择行业');
      const prov = (p.prov ?? '').trim();
      // Without a province any city sent is dropped and both are stored empty. With one, the city
      // must be found under it.
      const city = prov === '' ? '' : (p.city ?? '').trim();
      if (prov !== '' && (!(await isDictCode('area_code', prov, '')) || !(await isDictCode('area_code', city, prov)))) {
        throw new Refusal('请选择所在市');
      }
      let portrait = me.portrait_pic;
      if ((p.portrait_pic ?? '') !== '') {
        try {
          const { data, format } = await decodeUpload(p.portrait_pic ?? '');
          portrait = await storeUpload(ctx.dataDir, data, format);
        } catch (e) {
          // Only a refused picture turns into an answer the user can read; other errors, such as a
          // failed write, pass on unchanged.
          if (e instanceof PictureRefused) throw new Refusal(e.message);
          throw e;
        }
      }
      // The pinyin is derived from the nickname, so the two must always be written together.
      await db.run(
        'UPDATE member SET nickname = ?, name_pinyin = ?, industry_dict = ?, prov = ?, city = ?, portrait_pic = ? WHERE id = ?',
        [nickname, pinyinOf(nickname), industry, prov, city, portrait, me.id],
      );
      return ok({ id: me.id, portrait_pic: portrait });
    },
    // The portrait travels as a data URL: as large as an upload.
    { bodyLimit: 12 * 1024 * 1024 },
  );

  // Old passwords are guessed no faster than sign-in passwords.
  const passwordLimiter = new SignInLimiter(deps.now);
  // The new password's length is checked before the limiter is asked, so a badly chosen new
  // password does not count as a guess at the old one.
  handle(app, deps, calls.psd_save, async (ctx) => {
    const me = await needMember(ctx);
    const password = checkedPassword(ctx.p.new_psd ?? '');
    if (!passwordLimiter.admit(String(me.id), ctx.req.ip)) throw new Refusal('尝试过于频繁，请15分钟后再试');
    const row = (await db.get('SELECT password_hash FROM member WHERE id = ?', [me.id])) as { password_hash: string | null };
    if (!(await verifyPassword(ctx.p.old_psd ?? '', row.password_hash))) throw new Refusal(OLD_PASSWORD_WRONG);
    // Reached only after the old password matched, and reported under the same member and address
    // pair that was admitted.
    passwordLimiter.succeeded(String(me.id), ctx.req.ip);
    const hash = await hashPassword(password);
    await db.transaction(async (tx) => {
      await tx.run('UPDATE member SET password_hash = ? WHERE id = ?', [hash, me.id]);
      // Every session ends, this one too: the phone drops its token and signs in with the new password.
      await endMemberSessions(tx, me.id);
    });
    return ok(null);
  });

  handle(app, deps, calls.do_logout, async (ctx) => {
    await needMember(ctx);
    // Ends just the session whose token came with this request; sessions on other devices stay,
    // unlike after a password change.
    await endSession(db, queryToken(ctx.req));
    return ok(null);
  });

  handle(app, deps, calls.appdown_check, ({ p }) => {
    const { appVersion = '', appPackage = '' } = options;
    // Having no update is answered as a refusal. With "1.10.0" on offer, a phone on "1.9.3" gets
    // the package, while one on "1.10" or "1.11" is told it is up to date.
    if (appVersion === '' || appPackage === '' || compareVersions(appVersion, p.app_version ?? '') <= 0) {
      throw new Refusal(UP_TO_DATE);
    }
    return ok({ url: appPackage, new_version: appVersion });
  });

  handle(app, deps, calls.save_suggestion, async (ctx) => {
    const me = await needMember(ctx);
    const content = limitedText((ctx.p.content ?? '').trim(), TEXT_LIMITS.suggestion);
    if (content === '') throw new Refusal('请详细描述问题！');
    const phone = (ctx.p.link_phone ?? '').trim();
    // Eleven digits are enough for a contact number; the stricter mobile check is not applied
    // here.
    if (!/^\d{11}$/.test(phone)) throw new Refusal(CHECK_MOBILE);
    await db.run('INSERT INTO suggestion (member_id, content, link_phone, created_at) VALUES (?, ?, ?, ?)', [
      me.id,
      content,
      phone,
      deps.now(),
    ]);
    return ok(null);
  });

  // If several membership products are on sale, the lowest id wins, so the answer stays the same
  // between requests.
  const membershipProduct = async () =>
    (await db.get("SELECT id FROM product WHERE is_levelup = '1' AND is_up = '1' AND deleted = '0' ORDER BY id LIMIT 1")) as
      { id: number } | undefined;
  // Both calls give the same answer, and the product is looked up on each request, so a change in
  // the shop shows at once.
  for (const call of [calls.levelup_product, calls.vip2]) {
    handle(app, deps, call, async () => {
      const product = await membershipProduct();
      if (!product) throw new Refusal('暂无会员商品');
      return ok({ id: product.id });
    });
  }

  handle(app, deps, calls.check_vip, async (ctx) => {
    const me = await needMember(ctx);
    const row = (await db.get('SELECT user_type FROM member WHERE id = ?', [me.id])) as { user_type: string };
    // Only visitors, type '1', are turned away; merchants pass as well as members. Since newMember
    // writes '1', a newcomer is refused here until mobile_binding succeeds.
    if (row.user_type === '1') throw new Refusal(NOT_A_MEMBER);
    return ok('friend_find');
  });

  handle(app, deps, calls.sms_code_member, async (ctx) => {
    await needMember(ctx);
    await issueCode(db, checkedMemberMobile(ctx.p.mobile), 'vip', ctx.req.ip, deps.now());
    return ok(null);
  });

  handle(app, deps, calls.mobile_binding, async (ctx) => {
    const me = await needMember(ctx);
    const mobile = checkedMemberMobile(ctx.p.mobile);
    const captcha = (ctx.p.captcha ?? '').trim();
    // Refused before the code is looked at, so a mistyped length costs no try.
    if (!/^\d{6}$/.test(captcha)) throw new Refusal(CODE_NOT_SIX_DIGITS);
    // The roll must already list the number; this handler only marks an entry as verified and
    // never adds one.
    const roll = (await db.get('SELECT verified_by FROM member_roll WHERE mobile = ?', [mobile])) as
      { verified_by: number | null } | undefined;
    if (!roll) throw new Refusal('该手机号不是Lumaro会员');
    // An entry verified by the same member passes, so repeating the verification is allowed. Both
    // roll refusals come before checkCode, so they do not touch the code either.
    if (roll.verified_by !== null && roll.verified_by !== me.id) throw new Refusal('该会员已由其他账号认证');
    const codeId = await checkCode(db, mobile, 'vip', captcha, deps.now());
    await db.transaction(async (tx) => {
      await spendCode(tx, codeId, deps.now());
      await tx.run('UPDATE member_roll SET verified_by = ?, verified_at = ? WHERE mobile = ?', [me.id, deps.now(), mobile]);
      // A visitor becomes a member; a merchant stays one.
      await tx.run("UPDATE member SET user_type = '0' WHERE id = ? AND user_type = '1'", [me.id]);
    });
    return ok(null);
  });

  handle(app, deps, calls.get_user_all, async (ctx) => {
    const me = await needMember(ctx);
    const m = (await db.get('SELECT id, mobile, password_hash, real_name, gender_dict, level FROM member WHERE id = ?', [
      me.id,
    ])) as {
      id: number;
      mobile: string | null;
      password_hash: string | null;
      real_name: string;
      gender_dict: string;
      level: number | null;
    };
    // A member who has never saved the form has no row; the empty object then makes each field ''.
    const info = ((await db.get(`SELECT ${INFO_FIELDS.join(', ')} FROM member_info WHERE member_id = ?`, [me.id])) ??
      {}) as Partial<Record<(typeof INFO_FIELDS)[number], string>>;
    // `phone` stands after the spread fields on purpose: it replaces the plain value with the
    // form's phone or, failing that, the account's mobile.
    const user: MemberInfo = {
      id: m.id,
      address_id: '',
      ...(Object.fromEntries(INFO_FIELDS.map((f) => [f, info[f] ?? ''])) as Record<(typeof INFO_FIELDS)[number], string>),
      phone: info.phone || m.mobile || '',
      // Only whether one is set: the form asks for a password when there is none.
      password: m.password_hash ? '******' : '',
      real_name: m.real_name,
      gender_dict: m.gender_dict,
      level: m.level ?? 0,
    };
    return ok({ user });
  });

  // Saves the form that get_user_all fills. The form's own fields go to member_info, while real
  // name, gender and a first password go to the member row.
  handle(app, deps, calls.member_info_save, async (ctx) => {
    const me = await needMember(ctx);
    const { p } = ctx;
    const line = (name: string) => limitedText((p[name] ?? '').trim(), TEXT_LIMITS.formLine);
    const phone = (p.phone ?? '').trim();
    // Accepts eleven digits beginning with 13, 14, 15 or 18. This is a contact number for the form
    // and does not change the account's mobile.
    if (!/^1[3458]\d{9}$/.test(phone)) throw new Refusal('请输入正确的手机号');
    const required: Array<[string, string]> = [
      ['real_name', '请输入姓名'],
      ['wx_code', '请输入微信号'],
      ['company_name', '请输入公司名称'],
      ['company_position', '请输入公司职位'],
      ['want_get', '请选择您希望从社区中得到什么'],
    ];
    // The order of the list decides which message appears when several fields are empty.
    for (const [name, why] of required) if ((p[name] ?? '').trim() === '') throw new Refusal(why);
    const hasPassword = (
      (await db.get('SELECT password_hash FROM member WHERE id = ?', [me.id])) as { password_hash: string | null }
    ).password_hash;
    // A password can be set here only if the member has none. Otherwise the sent value is ignored,
    // including the '******' that get_user_all returns, so the mask can never become the password.
    // Null means the hash is left alone.
    const password = hasPassword || (p.password ?? '') === '' ? null : await hashPassword(checkedPassword(p.password ?? ''));
    const gender = ['male', 'female'].includes(p.gender_dict ?? '') ? (p.gender_dict as string) : '';
    // The values follow the order of INFO_FIELDS, which the column list and placeholders below are
    // also built from. Long fields are limited but not trimmed, so their spacing survives.
    const values = INFO_FIELDS.map((f) =>
      f === 'phone' ? phone : LONG_INFO_FIELDS.includes(f) ? limitedText(p[f] ?? '', TEXT_LIMITS.formText) : line(f),
    );
    await db.transaction(async (tx) => {
      // One row per member: the first save inserts it, later ones overwrite each field, so a field
      // absent from the request becomes empty. The 14 fields with member_id and updated_at make 16
      // placeholders, matching the 16 parameters.
      await tx.run(
        `INSERT INTO member_info (member_id, ${INFO_FIELDS.join(', ')}, updated_at) VALUES (?, ${INFO_FIELDS.map(() => '?').join(', ')}, ?)
         ON CONFLICT (member_id) DO UPDATE SET ${INFO_FIELDS.map((f) => `${f} = excluded.${f}`).join(', ')}, updated_at = excluded.updated_at`,
        [me.id, ...values, deps.now()],
      );
      await tx.run('UPDATE member SET real_name = ?, gender_dict = ? WHERE id = ?', [line('real_name'), gender, me.id]);
      if (password) await tx.run('UPDATE member SET password_hash = ? WHERE id = ?', [password, me.id]);
    });
    return ok(null);
  });
}

/**
 * Each name is at once a member_info column, a request parameter and a key of the answer, so a new
 * entry needs all three. The names are pasted into the SQL text, so they must stay fixed literals
 * and never come from a request.
 */
const INFO_FIELDS = [
  'phone',
  'wx_code',
  'birthday',
  'company_name',
  'company_position',
  'served_time',
  'want_get',
  'want_discount',
  'provide_discount',
  'company_management',
  'product_detail',
  'merchant',
  'impressions',
  'speciality',
] as const;
/**
 * Names from INFO_FIELDS that get the larger formText limit; the others, apart from phone, get
 * formLine. The type is widened to strings so that `includes` accepts any field name.
 */
const LONG_INFO_FIELDS: readonly string[] = [
  'want_get',
  'company_management',
  'product_detail',
  'merchant',
  'impressions',
  'speciality',
];
