// userService: sign-in, sessions, unread count, impression labels, regions.
import type { FastifyInstance } from 'fastify';
import type { Queries } from '../db/engine.ts';
import * as calls from '../../api/calls.ts';
import type { HomeReply, SignIn } from '../../api/types.ts';
import { createSession, memberForToken, SignInLimiter, verifyPassword, type Member } from '../auth.ts';
import { handle, intParam, limitedText, needMember, ok, Refusal, TEXT_LIMITS, type Deps } from '../http.ts';
import { dictChildren } from './dict.ts';
import { unreadMessages } from './chat.ts';
import { newApplications } from './friend.ts';
import { SIMULATED_OPENID } from '../../api/wechat_setting.ts';
import {
  checkWechatCode,
  issueWechatCode,
  spendWechatCode,
  wechatAccount,
  WECHAT_SIGN_IN_OFF,
  type WechatSignIn,
} from '../wechat_code.ts';

/**
 * One text covers both an unknown mobile number and a wrong password, so the reply does not tell
 * which of the two was wrong.
 */
export const LOGIN_FAILED = '用户名或密码错误';
export const SIGN_IN_LIMITED = '登录尝试过于频繁，请15分钟后再试';

/**
 * Opens a session and builds the reply both sign-ins share. It checks nothing itself: the caller
 * must have proved the member first. `db` is a parameter, so a caller inside a transaction can
 * pass its own handle and have the session written there.
 */
async function signedIn(db: Queries, deps: Deps, member: Member): Promise<SignIn> {
  return {
    status: 1,
    msg: '登录成功',
    token: await createSession(db, member.id, deps.now()),
    user_code: String(member.id),
    nickname: member.nickname,
    real_name: member.real_name,
    portrait_pic: member.portrait_pic,
  };
}

export function registerUserService(app: FastifyInstance, deps: Deps, wechat: WechatSignIn): void {
  const { db } = deps;

  handle(app, deps, calls.verifitoken, async ({ p }) => {
    const member = await memberForToken(db, p.token ?? '', deps.now());
    return member ? { status: 1, msg: '' } : { status: '0', msg: '登录已失效' };
  });

  // Made once per registration and closed over by the handler, so attempts add up across requests;
  // a limiter made inside the handler would forget them each time.
  const limiter = new SignInLimiter(deps.now);
  handle(app, deps, calls.do_login, async ({ p, req }) => {
    const username = p.username ?? '';
    // Asked before the query and the password check, so a refused attempt costs neither.
    if (!limiter.admit(username, req.ip)) return { status: '0', msg: SIGN_IN_LIMITED };
    const row = (await db.get('SELECT id, password_hash FROM member WHERE mobile = ?', [username])) as
      { id: number; password_hash: string | null } | undefined;
    // The password is checked even for an unknown account, so both misses take as long.
    const good = await verifyPassword(p.password ?? '', row?.password_hash ?? null);
    if (!row || !good) return { status: '0', msg: LOGIN_FAILED };
    // Reached only with a verified password, and called with the same name and address pair that
    // `admit` was given.
    limiter.succeeded(username, req.ip);
    return await signedIn(db, deps, await memberRow(db, row.id));
  });

  // A WeChat account signs in by its openid together with the back end's code for it, once it has a
  // mobile number (app_veri binds one). Until then the code stays unspent: the binding spends it.
  // A bare `phone` here proves nothing, so it never binds or signs in.
  const wechatLimiter = new SignInLimiter(deps.now);
  // The reply's status tells the client how to go on: 1 is signed in, 2 asks for a mobile number
  // to be bound, and 0 is a refusal with its reason in `msg`.
  handle(app, deps, calls.app_wxlogin, async ({ p, req }) => {
    if (!wechat.enabled) return { status: 0, msg: WECHAT_SIGN_IN_OFF };
    const account = wechatAccount(p);
    if (!wechatLimiter.admit(account, req.ip)) return { status: '0', msg: SIGN_IN_LIMITED };
    const proof = await checkWechatCode(db, wechat.secret, account, p.code ?? '', deps.now());
    // Comes before the mobile number is looked up, so an account that is sent on to bind its
    // number still counts as a success here.
    wechatLimiter.succeeded(account, req.ip);
    const row = (await db.get('SELECT id, mobile FROM member WHERE wx_openid = ?', [account])) as
      { id: number; mobile: string | null } | undefined;
    // Covers an openid with no member, a member whose mobile is null and one whose mobile is
    // empty.
    if (!row?.mobile) return { status: 2, msg: '请绑定手机号码' };
    // Spending the code and creating the session stand or fall together: if the session cannot be
    // written, the code is not used up. Both calls must take `tx`, not `db`, to be part of that.
    return await db.transaction(async (tx) => {
      await spendWechatCode(tx, proof, deps.now());
      return await signedIn(tx, deps, await memberRow(tx, row.id));
    });
  });

  // Development stand-in for the provider's sign-in: the simulated WeChat service asks here for the
  // code of its own account. It speaks for no other account, so it proves nobody else.
  handle(app, deps, calls.wxlogin_simulated_code, ({ p }) => {
    if (!wechat.enabled) throw new Refusal(WECHAT_SIGN_IN_OFF);
    const account = (p.openid ?? '').trim();
    if (account !== SIMULATED_OPENID) throw new Refusal('模拟微信没有该账号');
    return ok({ code: issueWechatCode(wechat.secret, account, deps.now()) });
  });

  handle(app, deps, calls.new_msg_num, async (ctx) => {
    const me = await needMember(ctx);
    return ok({ new_msg: await unreadMessages(db, me.id), new_friend: await newApplications(db, me.id) });
  });

  handle(app, deps, calls.user_label, async ({ p }) => {
    const userId = intParam(p.user_id);
    // An unusable `user_id` gives an empty list here, whereas `home2` and `add_label` refuse it.
    if (userId === null) return ok([]);
    // The label given most often comes first. Equal counts go by which was first given earlier,
    // then by text, so the order is fixed: with counts 3, 3 and 1, the two threes are ordered by
    // their oldest row.
    const rows = (await db.all(
      `SELECT label, COUNT(*) AS cnt FROM label WHERE member_id = ?
         GROUP BY label ORDER BY cnt DESC, MIN(created_at), label`,
      [userId],
    )) as Array<{ label: string; cnt: number }>;
    return ok(rows);
  });

  handle(app, deps, calls.add_label, async (ctx) => {
    const me = await needMember(ctx);
    // Trimmed before the limit is applied, so blanks around the text do not count towards it, and
    // a label of nothing but blanks is refused on the next line.
    const label = limitedText((ctx.p.label ?? '').trim(), TEXT_LIMITS.label);
    if (label === '') throw new Refusal('请填写标签');
    const userId = intParam(ctx.p.user_id);
    if (userId === null || !(await db.get('SELECT 1 FROM member WHERE id = ?', [userId]))) {
      throw new Refusal('该用户不存在');
    }
    if (userId === me.id) throw new Refusal('不能给自己添加标签');
    // One member gives one text once; giving it again changes nothing and still succeeds.
    await db.run('INSERT OR IGNORE INTO label (member_id, giver_id, label, created_at) VALUES (?, ?, ?, ?)', [
      userId,
      me.id,
      label,
      deps.now(),
    ]);
    return ok(null);
  });

  // Open to visitors: `signedIn` here is the request's own lookup, not the function above, and may
  // give null.
  handle(app, deps, calls.home2, async ({ p, member: signedIn }) => {
    const member = await signedIn();
    const id = intParam(p.user_id);
    // Left joins keep a member whose city or industry is unset or not in the dictionary; the name
    // then comes back as an empty string.
    const user =
      id === null
        ? undefined
        : ((await db.get(
            `SELECT m.id, m.nickname, m.portrait_pic, m.level,
                 COALESCE(c.name, '') AS city_name, COALESCE(i.name, '') AS industry_dict_name
               FROM member m
               LEFT JOIN dict_entry c ON c.type = 'area_code' AND c.code = m.city AND m.city <> ''
               LEFT JOIN dict_entry i ON i.type = 'industry' AND i.code = m.industry_dict AND m.industry_dict <> ''
               WHERE m.id = ?`,
            [id],
          )) as HomeReply['user'] | undefined);
    if (!user) throw new Refusal('该用户不存在');
    // Looks at one direction: the row held by the viewer that names this user. A visitor gets
    // false without a query.
    const friend =
      member !== null && (await db.get('SELECT 1 FROM friend WHERE member_id = ? AND friend_id = ?', [member.id, user.id]));
    return ok({
      user,
      is_self: member?.id === user.id,
      is_friend: Boolean(friend),
    });
  });

  handle(app, deps, calls.area_code, async ({ p }) => ok(await dictChildren(db, 'area_code', p.code ?? '')));
  handle(app, deps, calls.area_code_path, async ({ p }) => ok(await dictChildren(db, 'area_code', p.code ?? '')));
}

/**
 * The cast hides a missing row, so the id must come from a row just read, as both callers do. The
 * password hash is left out of the columns.
 */
async function memberRow(db: Queries, id: number): Promise<Member> {
  return (await db.get('SELECT id, mobile, nickname, real_name, portrait_pic, level FROM member WHERE id = ?', [id])) as Member;
}
