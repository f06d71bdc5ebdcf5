// friendService: applications, friendships, the member search and the address-book import; the
// branch list and user type the search needs; invitations by SMS.
import type { FastifyInstance } from 'fastify';
import * as calls from '../../api/calls.ts';
import type { Envelope } from '../../api/contract.ts';
import type { AddressBookMatch, FoundMember, Friend, FriendApply } from '../../api/types.ts';
import { handle, intParam, limitedText, needMember, ok, Refusal, TEXT_LIMITS, type Deps } from '../http.ts';
import { keptByVersion } from '../kept.ts';
import type { KeptJson } from '../serving.ts';
import { sendSms, smsSentBy } from '../sms.ts';
import { indexLetter } from '../pinyin.ts';
import { lastVisit } from './common.ts';

type Db = Deps['db'];

export const APPLY_PAGE = 10;
export const FIND_PAGE = 10;
/** The most numbers one address-book match looks at. */
const ADDRESS_BOOK_MAX = 500;
/** Invitations one member may send by SMS in an hour. */
export const INVITES_PER_HOUR = 10;
const HOUR = 3600_000;
/** User types that may search for members: 村民 and 商户. */
const SEARCHING_TYPES = new Set(['0', '2']);

/** The mobile a written number stands for ("+86 138-0000-0000" → "13800000000"), or null. */
export function mobileOf(written: string): string | null {
  let digits = written.replace(/\D/g, '');
  if (digits.length === 15 && digits.startsWith('0086')) digits = digits.slice(4);
  else if (digits.length === 13 && digits.startsWith('86')) digits = digits.slice(2);
  return /^1\d{10}$/.test(digits) ? digits : null;
}

/** The page name under which the applications list records its visits. */
export const APPLY_LIST_PAGE = 'friend_apply_list?1=1';

/** Waiting applications the member has not seen yet: those that came after the last visit of the list. */
export async function newApplications(db: Db, memberId: number): Promise<number> {
  const seen = (await lastVisit(db, memberId, APPLY_LIST_PAGE)) ?? -1;
  const row = (await db.get("SELECT COUNT(*) AS n FROM friend_apply WHERE member_id = ? AND status = '0' AND created_at > ?", [
    memberId,
    seen,
  ])) as { n: number };
  return row.n;
}

export async function areFriends(db: Db, a: number, b: number): Promise<boolean> {
  return (await db.get('SELECT 1 FROM friend WHERE member_id = ? AND friend_id = ?', [a, b])) !== undefined;
}

/**
 * A member's friends by the pinyin kept with their nicknames, friends without pinyin last (as is one
 * written by hand without it, until the database is next opened and gives it one).
 */
export async function friendsOf(db: Db, memberId: number): Promise<Friend[]> {
  // Rows as arrays, made into the reply's objects here: a book may hold a thousand friends, and
  // this is about a third quicker than rows as objects filled in afterwards.
  const rows = (await db.tuples(
    `SELECT m.id, m.nickname, m.portrait_pic, COALESCE(m.name_pinyin, '') AS pinyin
       FROM friend f JOIN member m ON m.id = f.friend_id
       WHERE f.member_id = ? ORDER BY pinyin = '', pinyin, m.id`,
    [memberId],
  )) as Array<[number, string, string, string]>;
  return rows.map(([id, nickname, portrait_pic, pinyin]) => ({
    id,
    nickname,
    portrait_pic,
    pinyin,
    pinyin_f: indexLetter(pinyin),
  }));
}

/** How much of the members' friends books a server keeps as replies, in bytes of JSON (a thousand friends: about 120 kB). */
export const KEPT_BOOK_BYTES = 32 * 1024 * 1024;

type FriendBook = KeptJson<Envelope<Friend[]>>;

/**
 * The friends book reply of a member, kept between requests while its version in the database is
 * the one it was made at: triggers bump it with each write that changes the book.
 */
export function keptFriendBooks(db: Db, budget = KEPT_BOOK_BYTES): (memberId: number) => Promise<FriendBook> {
  const version = 'SELECT version FROM friend_book_version WHERE member_id = ?';
  return keptByVersion(
    db,
    budget,
    async (q, memberId: number) => ((await q.value(version, [memberId])) as number | undefined) ?? 0,
    async (q, memberId) => ok(await friendsOf(q, memberId)),
  );
}

/** The books of each database, shared by the calls that answer them. */
const booksOf = new WeakMap<Db, (memberId: number) => Promise<FriendBook>>();

/** A member's friends book as my_friend_list and group_friend_list answer it. */
export function friendBook(db: Db, memberId: number): Promise<FriendBook> {
  let books = booksOf.get(db);
  if (books === undefined) {
    books = keptFriendBooks(db);
    booksOf.set(db, books);
  }
  return books(memberId);
}

/**
 * Records an application from `from` to `to`. Refused to oneself, to a friend, and while one is
 * waiting in either direction. After a friendship ended, a new application takes the old one's place.
 */
export async function applyForFriend(db: Db, from: number, to: number, message: string, now: number): Promise<void> {
  if (from === to) throw new Refusal('不能添加自己为好友');
  if ((await db.get('SELECT 1 FROM member WHERE id = ?', [to])) === undefined) throw new Refusal('该村民不存在');
  if (await areFriends(db, from, to)) throw new Refusal('你们已经是好友了');
  const waiting = "SELECT 1 FROM friend_apply WHERE member_id = ? AND applicant_id = ? AND status = '0'";
  if (await db.get(waiting, [to, from])) throw new Refusal('已申请过，请等待对方通过');
  if (await db.get(waiting, [from, to])) throw new Refusal('对方已申请添加你为好友，请在新的好友中同意');
  await db.run(
    `INSERT INTO friend_apply (member_id, applicant_id, message, status, created_at) VALUES (?, ?, ?, '0', ?)
     ON CONFLICT (member_id, applicant_id) DO UPDATE SET message = excluded.message, status = '0', created_at = excluded.created_at`,
    [to, from, message, now],
  );
}

export function registerFriendService(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  handle(app, deps, calls.my_friend_list, async (ctx) => friendBook(db, (await needMember(ctx)).id));

  handle(app, deps, calls.apply_list, async (ctx) => {
    const me = await needMember(ctx);
    const start = intParam(ctx.p.start) ?? 0;
    const rows = (await db.all(
      `SELECT a.id, a.applicant_id AS user_id, m.nickname, m.portrait_pic, a.message AS content, a.status
         FROM friend_apply a JOIN member m ON m.id = a.applicant_id
         WHERE a.member_id = ? AND a.status IN ('0', '1')
         ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
      [me.id, APPLY_PAGE, start],
    )) as FriendApply[];
    return ok({ start, data_list: rows });
  });

  handle(app, deps, calls.accept_friend, async (ctx) => {
    const me = await needMember(ctx);
    const applyId = intParam(ctx.p.apply_id);
    const row =
      applyId === null
        ? undefined
        : ((await db.get('SELECT member_id, applicant_id, status FROM friend_apply WHERE id = ?', [applyId])) as
            { member_id: number; applicant_id: number; status: string } | undefined);
    if (!row || row.member_id !== me.id) throw new Refusal('好友申请不存在');
    if (row.status !== '0') throw new Refusal('该申请已处理');
    const now = deps.now();
    await db.transaction(async (tx) => {
      await tx.run("UPDATE friend_apply SET status = '1' WHERE id = ?", [applyId]);
      const friend = 'INSERT OR IGNORE INTO friend (member_id, friend_id, created_at) VALUES (?, ?, ?)';
      await tx.run(friend, [me.id, row.applicant_id, now]);
      await tx.run(friend, [row.applicant_id, me.id, now]);
    });
    return ok(null);
  });

  handle(app, deps, calls.friend_apply, async (ctx) => {
    const me = await needMember(ctx);
    const to = intParam(ctx.p.user_id);
    if (to === null) throw new Refusal('该村民不存在');
    await applyForFriend(db, me.id, to, '', deps.now());
    return ok(null);
  });

  // The friendship ends for both; the applications between the two go with it, so either may apply again.
  handle(app, deps, calls.friend_delete, async (ctx) => {
    const me = await needMember(ctx);
    const other = intParam(ctx.p.user_id);
    if (other === null || !(await areFriends(db, me.id, other))) throw new Refusal('你们还不是好友');
    await db.transaction(async (tx) => {
      await tx.run('DELETE FROM friend WHERE (member_id = ? AND friend_id = ?) OR (member_id = ? AND friend_id = ?)', [
        me.id,
        other,
        other,
        me.id,
      ]);
      await tx.run(
        'DELETE FROM friend_apply WHERE (member_id = ? AND applicant_id = ?) OR (member_id = ? AND applicant_id = ?)',
        [me.id, other, other, me.id],
      );
    });
    return ok(null);
  });

  handle(app, deps, calls.check_user_type_dict, async (ctx) => {
    const me = await needMember(ctx);
    const row = (await db.get('SELECT user_type FROM member WHERE id = ?', [me.id])) as { user_type: string };
    return ok({ user_type_dict: Number(row.user_type) });
  });

  handle(app, deps, calls.branch_list, async (ctx) => {
    await needMember(ctx);
    return ok((await db.all('SELECT id, name FROM branch ORDER BY sort, id')) as Array<{ id: number; name: string }>);
  });

  // Members other than the one asking, by nickname (or whole mobile number), industry and branch.
  handle(app, deps, calls.friend_find, async (ctx) => {
    const me = await needMember(ctx);
    const type = ((await db.get('SELECT user_type FROM member WHERE id = ?', [me.id])) as { user_type: string }).user_type;
    if (!SEARCHING_TYPES.has(type)) throw new Refusal('必须成为会员');
    const { p } = ctx;
    const text = limitedText(p.search_text, TEXT_LIMITS.search).trim();
    const start = intParam(p.start) ?? 0;
    const where = ['m.id <> ?'];
    const args: Array<string | number> = [me.id];
    if (text !== '') {
      where.push('(instr(m.nickname, ?) > 0 OR m.mobile = ?)');
      args.push(text, text);
    }
    const industry = (p.industry_dict ?? '').trim();
    if (industry !== '') {
      where.push('m.industry_dict = ?');
      args.push(industry);
    }
    const branchText = (p.group_id ?? '').trim();
    if (branchText !== '') {
      where.push('m.branch_id = ?');
      args.push(intParam(branchText) ?? -1);
    }
    const cond = where.join(' AND ');
    const total = ((await db.get(`SELECT COUNT(*) AS n FROM member m WHERE ${cond}`, args)) as { n: number }).n;
    const rows = (await db.all(
      `SELECT m.id, m.nickname, m.portrait_pic FROM member m WHERE ${cond} ORDER BY m.id LIMIT ? OFFSET ?`,
      [...args, FIND_PAGE, start],
    )) as FoundMember[];
    return ok({ start, total, data_list: rows });
  });

  handle(app, deps, calls.address_book, async (ctx) => {
    const me = await needMember(ctx);
    const written = (ctx.p.mobiles ?? '').split(',').slice(0, ADDRESS_BOOK_MAX);
    const byMobile = 'SELECT id, nickname FROM member WHERE mobile = ? AND id <> ?';
    const out: AddressBookMatch[] = [];
    for (const phone of new Set(written.map((w) => w.trim()).filter((w) => w !== ''))) {
      const mobile = mobileOf(phone);
      const m =
        mobile === null ? undefined : ((await db.get(byMobile, [mobile, me.id])) as { id: number; nickname: string } | undefined);
      if (!m) continue;
      out.push({ phone, friend_user_id: (await areFriends(db, me.id, m.id)) ? m.id : '', nickname: m.nickname });
    }
    return ok(out);
  });

  // A number of a member becomes a friend application; any other valid number is simply invited
  // (the SMS that follows asks its owner to join).
  handle(app, deps, calls.apply_phonefriend, async (ctx) => {
    const me = await needMember(ctx);
    const mobile = mobileOf(ctx.p.mobile ?? '');
    if (mobile === null) throw new Refusal('手机号码不正确');
    const member = (await db.get('SELECT id FROM member WHERE mobile = ?', [mobile])) as { id: number } | undefined;
    if (member) await applyForFriend(db, me.id, member.id, '我通过手机通讯录找到了你', deps.now());
    return ok(null);
  });

  handle(app, deps, calls.sms_captcha, async (ctx) => {
    const me = await needMember(ctx);
    const mobile = mobileOf(ctx.p.mobile ?? '');
    if (mobile === null) throw new Refusal('手机号码不正确');
    const now = deps.now();
    if ((await smsSentBy(db, me.id, now - HOUR)) >= INVITES_PER_HOUR) throw new Refusal('邀请发送太频繁，请稍后再试');
    await sendSms(db, mobile, `【Quinthollow】${me.nickname}邀请你成为村友，打开Quinthollow注册登录后即可互加好友。`, {
      senderId: me.id,
      now,
    });
    return ok(null);
  });
}
