/*
 * Drives the friend endpoints through a server built anew for each test, and checks both what is
 * answered and what the tables hold afterwards. Most tests act as several signed-in members in
 * turn, since a friendship, an application and the count of new ones look different from each
 * side. The sorted friends book gets the closest look: it is kept between requests, so the tests
 * read it once, change something, and compare the next answer with a fresh read of the database.
 * Where time matters the test owns the clock and moves it by hand. Two tests use a database file
 * on disk, because they need it opened more than once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, onTestFinished, test, vi } from 'vitest';
import * as calls from '../../api/calls.ts';
import type { Engine } from '../db/engine.ts';
import { openDatabase } from '../db/index.ts';
import { latestSms } from '../sms.ts';
import { buildSignedIn, idOf, type Built, type Sent } from '../test/build.ts';
import { ok } from '../http.ts';
import { FIND_PAGE, friendsOf, INVITES_PER_HOUR, keptFriendBooks, mobileOf } from './friend.ts';
import { runScript } from '../test/script.ts';

/**
 * Numbers of members the built database already holds; signIn takes the number and gives back a
 * token. The search test also uses ZHOU as search text.
 */
const ZHOU = '13800000002';
const WANG = '13800000001';
/**
 * Must belong to no member yet: the pinyin test registers with it.
 */
const NEW_MOBILE = '13712345678';

/**
 * li, zhou and wang are tokens, while the endpoints take ids, which member() looks up by nickname.
 * The members and friendships are the same at every call, so a test may count on exact numbers
 * without regard to the tests before it.
 */
async function setup() {
  const b = await buildSignedIn();
  const member = async (nickname: string) => await idOf(b.db, 'member', 'nickname', nickname);
  // Keeps the order of the answer, so a test can check the sorting with toEqual as well as who is
  // in the list.
  const friendNames = async (token: string) =>
    ((await b.send(calls.my_friend_list, {}, token)).json.data as Array<{ nickname: string }>).map((f) => f.nickname);
  return { b, li: b.token, zhou: await b.signIn(ZHOU), wang: await b.signIn(WANG), member, friendNames };
}

describe('friendship', () => {
  test('an application becomes a friendship, for both, only when the member applied to accepts it', async () => {
    const { b, li, zhou, wang, member, friendNames } = await setup();
    expect((await b.send(calls.friend_apply, { user_id: await member('李村长') }, zhou)).json.errno).toBe(0);
    expect(await friendNames(zhou)).not.toContain('李村长');
    expect(await friendNames(li)).not.toContain('周木匠');
    // Two: the application just made and one that was waiting from the start. The next test sees
    // that one alone, as a count of 1.
    expect((await b.send(calls.new_msg_num, {}, li)).json.data.new_friend).toBe(2);

    const page = (await b.send(calls.apply_list, { start: 0 }, li)).json.data;
    // The newest comes first. The step after this relies on it, taking the first row as the
    // application of zhou.
    expect(page.data_list.map((a: { nickname: string; status: string }) => [a.nickname, a.status])).toEqual([
      ['周木匠', '0'],
      ['吴二婶', '0'],
    ]);
    const applyId = page.data_list[0].id;
    // Neither the applicant nor a third member can accept it.
    for (const token of [zhou, wang]) {
      // Both get the answer given for an application that does not exist. That li can still accept
      // it below shows these attempts left it pending.
      expect((await b.send(calls.accept_friend, { apply_id: applyId }, token)).json.errmsg).toBe('好友申请不存在');
    }

    expect((await b.send(calls.accept_friend, { apply_id: applyId }, li)).json.errno).toBe(0);
    expect(await friendNames(li)).toContain('周木匠');
    // The exact list shows that the friendship was added to the one zhou already had, and in
    // pinyin order: "li" before "sun".
    expect(await friendNames(zhou)).toEqual(['李村长', '孙铁匠']);
    // Accepting is not repeatable: the application stays in the list with status '1', and a second
    // try is told it was dealt with.
    expect((await b.send(calls.accept_friend, { apply_id: applyId }, li)).json.errmsg).toBe('该申请已处理');
    expect((await b.send(calls.apply_list, { start: 0 }, li)).json.data.data_list[0].status).toBe('1');
    // Down from 2 to 1 because one application was accepted. Reading apply_list twice did not
    // clear the count; that takes the visit_time call of the next test.
    expect((await b.send(calls.new_msg_num, {}, li)).json.data.new_friend).toBe(1);
  });

  test('the new-application count holds only what came after the last visit of the applications list', async () => {
    // The server gets a function that reads this variable, so assigning to it moves the server's
    // clock too.
    let now = Date.now();
    const b = await buildSignedIn({ now: () => now });
    const count = async () => (await b.send(calls.new_msg_num, {}, b.token)).json.data.new_friend;
    expect(await count()).toBe(1);
    // The clock moves before the visit and again after it, so that the visit and the later
    // application never fall on the same instant and their order is beyond doubt.
    now += 1000;
    // The type is sent with a query tail, and the visit has to count all the same: the next line
    // expects 0.
    await b.send(calls.visit_time, { type: 'friend_apply_list?1=1' }, b.token);
    expect(await count()).toBe(0);
    now += 1000;
    const zhou = await b.signIn(ZHOU);
    await b.send(calls.friend_apply, { user_id: await idOf(b.db, 'member', 'nickname', '李村长') }, zhou);
    // The older application is still pending, as nobody answered it, but it came before the visit
    // and is not counted again.
    expect(await count()).toBe(1);
  });

  // The application of zhou made first is what two of the cases need: "twice" repeats it, and
  // "back to one who is waiting" goes the other way between the same two members.
  test('applications that make no sense are refused and leave nothing behind', async () => {
    const { b, li, zhou, member } = await setup();
    await b.send(calls.friend_apply, { user_id: await member('李村长') }, zhou);
    const cases: Array<[string, string, number | string, string]> = [
      ['oneself', li, await member('李村长'), '不能添加自己为好友'],
      ['a friend', li, await member('王秀兰'), '你们已经是好友了'],
      ['twice', zhou, await member('李村长'), '已申请过，请等待对方通过'],
      ['back to one who is waiting', li, await member('周木匠'), '对方已申请添加你为好友，请在新的好友中同意'],
      ['nobody', li, 999999, '该村民不存在'],
      ['no id', li, 'x', '该村民不存在'],
    ];
    // Counted after the first application, so an equal count at the end means that none of the
    // refused ones wrote a row.
    const before = await b.db.get('SELECT COUNT(*) AS n FROM friend_apply');
    for (const [what, token, user_id, errmsg] of cases) {
      // The label is passed as the message of expect, so a failure inside the loop names its case.
      expect((await b.send(calls.friend_apply, { user_id }, token)).json, what).toMatchObject({ errno: 1, errmsg });
    }
    expect(await b.db.get('SELECT COUNT(*) AS n FROM friend_apply')).toEqual(before);
    // Sent without a token: errno 2 means not signed in, as against 1 for a request that is
    // refused on its merits.
    expect((await b.send(calls.friend_apply, { user_id: await member('李村长') })).json.errno).toBe(2);
  });

  test('a friendship ended by one ends for both, and either may apply again', async () => {
    const { b, li, wang, member, friendNames } = await setup();
    expect((await b.send(calls.friend_delete, { user_id: await member('王秀兰') }, li)).json.errno).toBe(0);
    expect(await friendNames(wang)).not.toContain('李村长');
    expect(await friendNames(li)).not.toContain('王秀兰');
    expect((await b.send(calls.friend_delete, { user_id: await member('王秀兰') }, li)).json.errmsg).toBe('你们还不是好友');
    // Here the one who was dropped applies again. The last group of tests covers the other
    // direction, where the one who ended the friendship applies.
    expect((await b.send(calls.friend_apply, { user_id: await member('李村长') }, wang)).json.errno).toBe(0);
  });
});

describe('the friends book', () => {
  const book = async (b: Built, token: string) =>
    (
      (await b.send(calls.my_friend_list, {}, token)).json.data as Array<{ nickname: string; pinyin: string; pinyin_f: string }>
    ).map((f) => [f.nickname, f.pinyin, f.pinyin_f]);
  // A friendship is two rows, one for each direction, and a member's book is read from the rows
  // where he is member_id. Writing them directly skips the application, which is not what these
  // tests are about.
  const befriend = async (b: Built, a: number, c: number) => {
    const add = 'INSERT INTO friend (member_id, friend_id, created_at) VALUES (?, ?, 0)';
    await b.db.run(add, [a, c]);
    await b.db.run(add, [c, a]);
  };

  test('sorts by the pinyin written with a nickname, at registration and at every profile change', async () => {
    const { b, li, wang, member } = await setup();
    await b.send(calls.getvcode, { phone: NEW_MOBILE });
    // The code is taken from the newest SMS in the outbox, as the first run of six digits in its
    // text. It has to be read before anything else sends an SMS.
    const vercode = /\d{6}/.exec((await latestSms(b.db, 1))[0].text)![0];
    const reg = await b.send(calls.app_regist, { phone: NEW_MOBILE, password: 'secret1', nickname: '新村民', sex: '1', vercode });
    // Registration reports success as status 1, unlike the other calls here, which answer errno 0.
    expect(reg.json.status).toBe(1);
    // Only a friend shows up in the book of li, so the new member is made one. The member renamed
    // next is a friend already.
    await befriend(b, await member('李村长'), await member('新村民'));
    const rename = await b.send(
      calls.user_update,
      { id: '', nickname: '阿兰', portrait_pic: '', industry: '', prov: '', city: '' },
      wang,
    );
    expect(rename.json.errno).toBe(0);

    // The order follows the whole pinyin, not the group letter: "9haoguoyuan" stands first though
    // its group is 其它, "alan" comes before "amylin", and "zhangdashan" before "zhaochunhua"
    // because n sorts before o.
    expect(await book(b, li)).toEqual([
      ['9号果园', '9haoguoyuan', '其它'],
      ['阿兰', 'alan', 'A'],
      ['Amy林', 'amylin', 'A'],
      ['陈小禾', 'chenxiaohe', 'C'],
      ['黄阿婆', 'huangapo', 'H'],
      ['刘茶农', 'liuchanong', 'L'],
      ['新村民', 'xincunmin', 'X'],
      ['张大山', 'zhangdashan', 'Z'],
      ['赵春花', 'zhaochunhua', 'Z'],
    ]);
  });

  test('members written without pinyin (by hand, or before it was kept) get it when the database is opened', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qh-pinyin-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const file = join(dir, 'q.db');
    // A file on disk, because the rows must outlive this engine and be found by the second
    // opening.
    const first = openDatabase(file).db;
    await runScript(
      first,
      `INSERT INTO source (id, kind) VALUES (1, '3'), (2, '3'), (3, '3'), (4, '3');
      INSERT INTO member (id, nickname, created_at) VALUES (1, '李村长', 0), (2, '★', 0), (3, '王秀兰', 0), (4, 'Amy林', 0);
      INSERT INTO friend (member_id, friend_id, created_at) VALUES (1, 2, 0), (1, 3, 0), (1, 4, 0);`,
    );
    // The members were written after the first opening had done its work, so they still lack
    // pinyin here; the opening that follows has to supply it.
    await first.close();
    const { db } = openDatabase(file);
    onTestFinished(async () => {
      await db.close();
    });
    // The star yields no letter to group by, so it falls under 其它 and comes last, while a name
    // starting with a digit, in the same group, heads the list in the test above.
    expect((await friendsOf(db, 1)).map((f) => [f.nickname, f.pinyin, f.pinyin_f])).toEqual([
      ['Amy林', 'amylin', 'A'],
      ['王秀兰', 'wangxiulan', 'W'],
      ['★', '', '其它'],
    ]);
  });
});

describe('the kept friends book', () => {
  type Setup = Awaited<ReturnType<typeof setup>>;
  /** The book as my_friend_list and group_friend_list answer it, and as read afresh from the database. */
  const answered = async (b: Built, token: string) => [
    (await b.send(calls.my_friend_list, {}, token)).body,
    (await b.send(calls.group_friend_list, {}, token)).body,
  ];
  // Builds the answer as the endpoint would, wrapper included, and as a string, so the comparison
  // with a response body is exact down to the order of the fields.
  const fresh = async (db: Engine, memberId: number) => JSON.stringify(ok(await friendsOf(db, memberId)));
  // The complete form user_update takes, filled with the nickname wang already has, so that an
  // override is the one change the update makes.
  const profile = (over: Record<string, string>) => ({
    id: '',
    nickname: '王秀兰',
    portrait_pic: '',
    industry: '',
    prov: '',
    city: '',
    ...over,
  });
  // A real 8 by 8 PNG as a data URL, the form in which the client sends a portrait.
  const picture = async () => {
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#3a7' } })
      .png()
      .toBuffer();
    return `data:image/png;base64,${png.toString('base64')}`;
  };

  // Each case performs one change that must show in the book of li and returns the answer of its
  // last call, so the test can first make sure that the change itself succeeded.
  test.each<[string, (s: Setup) => Promise<Sent>]>([
    [
      'a friend accepted',
      async ({ b, li, zhou, member }) => {
        // zhou is not a friend of li at the start, so accepting his application adds a row to the
        // book.
        await b.send(calls.friend_apply, { user_id: await member('李村长') }, zhou);
        const [apply] = (await b.send(calls.apply_list, { start: 0 }, li)).json.data.data_list;
        return b.send(calls.accept_friend, { apply_id: apply.id }, li);
      },
    ],
    ['a friendship ended', async ({ b, li, member }) => b.send(calls.friend_delete, { user_id: await member('王秀兰') }, li)],
    ['a friend renamed', ({ b, wang }) => b.send(calls.user_update, profile({ nickname: '阿兰' }), wang)],
    [
      'a friend’s new portrait',
      async ({ b, wang }) => b.send(calls.user_update, profile({ portrait_pic: await picture() }), wang),
    ],
  ])('after %s the book answered is the book as it is now', async (_, change) => {
    const s = await setup();
    const li = await s.member('李村长');
    // This read comes before the change so that a book is already kept. Without it the read
    // afterwards would be the first one and could not be out of date.
    const before = await answered(s.b, s.li);
    expect(before).toEqual([await fresh(s.b.db, li), await fresh(s.b.db, li)]);
    expect((await change(s)).json.errno).toBe(0);
    const after = await answered(s.b, s.li);
    // Without this check a change that did nothing would pass, since the old book would still
    // equal the fresh one.
    expect(after[0]).not.toBe(before[0]);
    expect(after).toEqual([await fresh(s.b.db, li), await fresh(s.b.db, li)]);
  });

  test('a change the book does not show, or of a member who is no friend, leaves the kept book standing', async () => {
    const { b, li, zhou, wang, member } = await setup();
    // The stored number that tells whether a kept book still holds. It is compared before and
    // after, as the answers alone could not tell a book left standing from one built again with
    // the same content.
    const version = async () =>
      await b.db.value('SELECT version FROM friend_book_version WHERE member_id = ?', [await member('李村长')]);
    const before = await answered(b, li);
    const kept = await version();
    // zhou is no friend of li here, so his new name appears nowhere in that book.
    expect((await b.send(calls.user_update, profile({ nickname: '周大木匠' }), zhou)).json.errno).toBe(0);
    // wang is a friend, but the nickname sent is the current one and the industry is not part of
    // the book.
    expect((await b.send(calls.user_update, profile({ industry: '1' }), wang)).json.errno).toBe(0);
    expect(await version()).toBe(kept);
    expect(await answered(b, li)).toEqual(before);
    // An unchanged version must not hide an outdated book, so the answer is also held against a
    // fresh read.
    expect(before[0]).toBe(await fresh(b.db, await member('李村长')));
  });

  test('a server sends no kept book that another server on the database changed, pinyin given at opening included', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qh-book-'));
    const file = join(dir, 'q.db');
    // Two engines on one file stand for two servers. Every change below is made through another
    // engine than the one that keeps the book, so the keeper can learn of it from the database
    // alone.
    const [here, other] = [openDatabase(file).db, openDatabase(file).db];
    onTestFinished(async () => {
      await here.close();
      await other.close();
      rmSync(dir, { recursive: true, force: true });
    });
    await runScript(
      other,
      `INSERT INTO source (id, kind) VALUES (1, '3'), (2, '3'), (3, '3'), (4, '3');
      INSERT INTO member (id, nickname, name_pinyin, created_at)
        VALUES (1, '李村长', 'licunzhang', 0), (2, 'Amy林', 'amylin', 0), (3, '王秀兰', 'wangxiulan', 0), (4, '赵春花', 'zhaochunhua', 0);
      INSERT INTO friend (member_id, friend_id, created_at) VALUES (1, 2, 0), (1, 3, 0);`,
    );
    const books = keptFriendBooks(here);
    const read = async () => (await books(1)).body.toString();
    // The steps build on each other and must stay in this order: the fourth gives back the pinyin
    // the third took away, and would change nothing without it.
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['a friend added', async () => await other.run('INSERT INTO friend (member_id, friend_id, created_at) VALUES (1, 4, 0)')],
      ['a friend renamed', async () => await other.run("UPDATE member SET nickname = '阿兰', name_pinyin = 'alan' WHERE id = 3")],
      ['a friend written without pinyin', async () => await other.run('UPDATE member SET name_pinyin = NULL WHERE id = 3')],
      ['the pinyin given when a server opens the database', () => openDatabase(file).db.close()],
      ['a friend gone', async () => await other.run('DELETE FROM friend WHERE member_id = 1 AND friend_id = 2')],
    ];
    // Fills the kept book before the first step; from then on each step starts from the book read
    // after the one before.
    let last = await read();
    for (const [what, step] of steps) {
      await step();
      const now = await read();
      // First that the book did change, then that it changed to what the database holds now.
      // Either check alone would let a stale or a wrong book through.
      expect(now, what).not.toBe(last);
      expect(now, what).toBe(await fresh(here, 1));
      last = now;
    }
    // Traced through the steps: friends 2 and 3, then 4 is added, 3 is renamed, and 2 goes, which
    // leaves 3 and 4. The "alan" is the one given at the opening, since the step before had
    // cleared it.
    expect(JSON.parse(last).data.map((f: { pinyin: string }) => f.pinyin)).toEqual(['alan', 'zhaochunhua']);
  });
});

describe('member search', () => {
  // A case names just the filters it is about; with none, the search answers everyone but the one
  // asking.
  const find = (over: Record<string, string | number> = {}) => ({
    search_text: '',
    start: 0,
    industry_dict: '',
    group_id: '',
    ...over,
  });
  const names = (data: { data_list: Array<{ nickname: string }> }) => data.data_list.map((m) => m.nickname);

  test('filters by text, industry and branch together, never finds the one asking, and pages', async () => {
    const { b, li } = await setup();
    const branch = async (name: string) =>
      ((await b.db.get('SELECT id FROM branch WHERE name = ?', [name])) as { id: number }).id;
    // Each case pairs the filters with the names expected, in order. Industry '5' alone finds two
    // members and adding the branch leaves one, so filters narrow each other. The last case
    // searches for the asker's own name and finds nobody.
    const cases: Array<[Record<string, string | number>, string[]]> = [
      [{ search_text: '木匠' }, ['周木匠']],
      [{ search_text: ZHOU }, ['周木匠']],
      [{ industry_dict: '5' }, ['周木匠', '孙铁匠']],
      [{ industry_dict: '5', group_id: await branch('溪口分舵') }, ['孙铁匠']],
      [{ industry_dict: '1' }, ['陈小禾', '9号果园']],
      [{ search_text: '李村长' }, []],
    ];
    for (const [over, want] of cases) {
      const r = await b.send(calls.friend_find, find(over), li);
      expect(names(r.json.data), JSON.stringify(over)).toEqual(want);
      expect(r.json.data.total).toBe(want.length);
    }
    // Everyone but the one asking.
    const others = ((await b.db.get('SELECT COUNT(*) AS n FROM member')) as { n: number }).n - 1;
    const first = (await b.send(calls.friend_find, find(), li)).json.data;
    // Needs more members than one page holds, or the second page would have nothing to show.
    expect(first.data_list).toHaveLength(FIND_PAGE);
    expect(first.total).toBe(others);
    const second = (await b.send(calls.friend_find, find({ start: FIND_PAGE }), li)).json.data;
    expect(second).toMatchObject({ start: FIND_PAGE, total: others });
    expect([...names(first), ...names(second)]).not.toContain('李村长');
    // As many different ids as there are other members: no one appears on both pages and no one is
    // skipped between them. This holds while two pages are enough for all of them.
    expect(new Set([...first.data_list, ...second.data_list].map((m: { id: number }) => m.id)).size).toBe(others);
  });

  test('only members of type 0 or 2 may search', async () => {
    const { b, li, wang } = await setup();
    const visitor = await b.signIn('13800000003');
    // The type is checked before the search, so the refusal that follows is known to come from
    // type 1 and not from some other property of this member.
    expect((await b.send(calls.check_user_type_dict, {}, visitor)).json.data).toEqual({ user_type_dict: 1 });
    expect((await b.send(calls.friend_find, find(), visitor)).json).toMatchObject({ errno: 1, errmsg: '必须成为会员' });
    expect((await b.send(calls.check_user_type_dict, {}, wang)).json.data).toEqual({ user_type_dict: 2 });
    expect((await b.send(calls.friend_find, find(), wang)).json.errno).toBe(0);
    expect((await b.send(calls.branch_list, {}, li)).json.data.map((x: { name: string }) => x.name)).toEqual([
      '青山分舵',
      '溪口分舵',
      '云岭分舵',
      '县城分舵',
    ]);
  });
});

describe('address book', () => {
  // A country code, as +86 or 0086, and spaces or dashes are dropped. What remains must be a
  // mobile number: ten digits are too few, and eleven starting with 2 are no mobile either; both
  // give null.
  test.each([
    ['13800000002', '13800000002'],
    ['+86 138 0000 0002', '13800000002'],
    ['0086-138-0000-0002', '13800000002'],
    ['1380000000', null],
    ['23800000002', null],
  ])('%s stands for %s', (written, mobile) => {
    expect(mobileOf(written)).toBe(mobile);
  });

  test('numbers are matched by their digits, each answered as it was sent, friends with their id', async () => {
    const { b, li, member } = await setup();
    const r = await b.send(calls.address_book, { mobiles: '8613800000001,13800000002,13900000000,13800000000' }, li);
    // The first number comes back with its 86, as it was sent, so the client can find it in its
    // own book. zhou is a member but no friend and gets no id. The other two numbers are left out
    // of the answer.
    expect(r.json.data).toEqual([
      { phone: '8613800000001', friend_user_id: await member('王秀兰'), nickname: '王秀兰' },
      { phone: '13800000002', friend_user_id: '', nickname: '周木匠' },
    ]);
  });

  test("a member's number becomes an application, any other is invited; the SMS goes to the outbox", async () => {
    const { b, li, member } = await setup();
    expect((await b.send(calls.apply_phonefriend, { mobile: '+86 138 0000 0002' }, li)).json.errno).toBe(0);
    const apply = await b.db.get('SELECT applicant_id, status FROM friend_apply WHERE member_id = ?', [await member('周木匠')]);
    expect(apply).toEqual({ applicant_id: await member('李村长'), status: '0' });
    // The same refusal as friend_apply gives, so a number is no way around the rule of one waiting
    // application.
    expect((await b.send(calls.apply_phonefriend, { mobile: '+86 138 0000 0002' }, li)).json.errmsg).toBe(
      '已申请过，请等待对方通过',
    );
    // Succeeds for a number no member has, yet sends nothing by itself: the outbox checked at the
    // end holds one SMS, the one from sms_captcha.
    expect((await b.send(calls.apply_phonefriend, { mobile: '13912345678' }, li)).json.errno).toBe(0);
    expect((await b.send(calls.apply_phonefriend, { mobile: '12345' }, li)).json.errmsg).toBe('手机号码不正确');

    // Catches the log line for the check below and keeps it out of the test output. The finally
    // restores the console even when an expectation fails, so later tests are not left with a
    // silent one.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      expect((await b.send(calls.sms_captcha, { mobile: '+86 139 1234 5678' }, li)).json.errno).toBe(0);
      const [line] = log.mock.calls.map((c) => String(c[0]));
      // The log hides the middle four digits, 13912345678 becoming 139****5678, while the outbox
      // row keeps the full number.
      expect(line).toMatch(/^sms #\d+ to 139\*\*\*\*5678 written to the outbox$/);
    } finally {
      log.mockRestore();
    }
    const sent = await b.db.all('SELECT mobile, text, sender_id FROM sms_outbox');
    expect(sent).toEqual([
      { mobile: '13912345678', text: expect.stringContaining('李村长邀请你成为村友'), sender_id: await member('李村长') },
    ]);
  });

  test('one member sends only so many invitations an hour', async () => {
    // Stands still during the loop, so all the invitations fall within the same hour.
    let now = Date.now();
    const b = await buildSignedIn({ now: () => now });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      for (let i = 0; i < INVITES_PER_HOUR; i++) {
        // The index is the eleventh digit, which works for 0 to 9: a limit above ten would produce
        // numbers of twelve digits. Every number differs, so the limit is seen to count by sender
        // and not by receiver.
        expect((await b.send(calls.sms_captcha, { mobile: '1391234567' + i }, b.token)).json.errno).toBe(0);
      }
      expect((await b.send(calls.sms_captcha, { mobile: '13912345670' }, b.token)).json.errmsg).toBe(
        '邀请发送太频繁，请稍后再试',
      );
      // Exactly one hour on, not a moment more: an invitation that is just an hour old no longer
      // counts.
      now += 3600_000;
      expect((await b.send(calls.sms_captcha, { mobile: '13912345670' }, b.token)).json.errno).toBe(0);
    } finally {
      log.mockRestore();
    }
  });
});

describe('friend applications and deletion from a member page', () => {
  test('each refusal of an application, then a new one after the friendship ended', async () => {
    const b = await buildSignedIn();
    const li = await idOf(b.db, 'member', 'nickname', '李村长');
    const wang = await idOf(b.db, 'member', 'nickname', '王秀兰');
    const apply = async (user_id: number | string, token = b.token) =>
      (await b.send(calls.friend_apply, { user_id }, token)).json;
    // member_id is the one applied to and applicant_id the one who applies, so this counts what li
    // has waiting with wang.
    const pending = async () =>
      await b.db.value("SELECT COUNT(*) FROM friend_apply WHERE member_id = ? AND applicant_id = ? AND status = '0'", [wang, li]);

    // The text 'null' as a token counts as not signed in.
    expect(await apply(wang, 'null')).toMatchObject({ errno: 2, errmsg: '请先登录' });
    expect((await apply(li)).errmsg).toBe('不能添加自己为好友');
    expect((await apply(999999)).errmsg).toBe('该村民不存在');
    expect((await apply(wang)).errmsg).toBe('你们已经是好友了');

    expect((await b.send(calls.friend_delete, { user_id: wang }, b.token)).json).toEqual({ errno: 0, errmsg: '', data: null });
    // Both directions are gone.
    expect(
      await b.db.value(
        'SELECT COUNT(*) FROM friend WHERE (member_id = ? AND friend_id = ?) OR (member_id = ? AND friend_id = ?)',
        [li, wang, wang, li],
      ),
    ).toBe(0);

    expect(await apply(wang)).toEqual({ errno: 0, errmsg: '', data: null });
    expect(await pending()).toBe(1);
    expect((await apply(wang)).errmsg).toBe('已申请过，请等待对方通过');
    // The one application waits in 王秀兰's count of new friends.
    const seller = await b.signIn('13800000001');
    expect((await b.send(calls.new_msg_num, {}, seller)).json.data.new_friend).toBe(1);

    // An answered application may be made again.
    await b.db.run("UPDATE friend_apply SET status = '2' WHERE member_id = ? AND applicant_id = ?", [wang, li]);
    // Status '2' was written straight to the table. An application blocks a new one while it is
    // pending, not once it has been answered.
    expect((await apply(wang)).errno).toBe(0);
    // Exactly one is pending again.
    expect(await pending()).toBe(1);
  });

  test('deleting is refused signed out, for oneself and for someone who is no friend', async () => {
    const b = await buildSignedIn();
    const li = await idOf(b.db, 'member', 'nickname', '李村长');
    const wang = await idOf(b.db, 'member', 'nickname', '王秀兰');
    // A friend of li but not of wang. The refusal below therefore shows that the friendship is
    // looked up for the one who asks.
    const chen = await idOf(b.db, 'member', 'nickname', '陈小禾');
    const del = async (user_id: number, token = b.token) => (await b.send(calls.friend_delete, { user_id }, token)).json;

    expect(await del(wang, 'null')).toMatchObject({ errno: 2 });
    // Oneself gets no message of its own here, unlike when applying: nobody is his own friend, so
    // the usual refusal fits.
    expect((await del(li)).errmsg).toBe('你们还不是好友');
    const seller = await b.signIn('13800000001');
    expect((await del(chen, seller)).errmsg).toBe('你们还不是好友');
    // wang has two friendships of two rows each, so 4 means that the refused calls deleted
    // nothing; one friendship ended would leave 2.
    expect(await b.db.value('SELECT COUNT(*) FROM friend WHERE member_id = ? OR friend_id = ?', [wang, wang])).toBe(4);
  });
});
