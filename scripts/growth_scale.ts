// How the calls whose answers grow with the community hold up: each call's median latency on the
// demo database against the same database grown to a real village's size (members, friends, orders,
// comments, likes, merchants, earnings, system messages), and the SQL plans at that size.
// Run: npx tsx scripts/growth_scale.ts [--only=<part of a call's name>]
//      npx tsx scripts/growth_scale.ts --plans [--all-plans]   (the plans of the statements each call runs,
//      those that read a whole table or sort marked with "!"; --all-plans prints the others too)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Call, Params as Fields } from '../api/contract.ts';
import type { Params } from '../server/db/engine.ts';
import * as calls from '../api/calls.ts';
import { buildApp } from '../server/app.ts';
import type { Engine } from '../server/db/engine.ts';
import { openDatabase } from '../server/db/index.ts';
import { DEMO_MOBILE, DEMO_PASSWORD, seed } from '../server/db/seed.ts';
import { pinyinOf } from '../server/pinyin.ts';
import { runTimedMoves } from '../server/services/order_state.ts';

const ROUNDS = 200;
const DAY = 86_400_000;
const SIZES = { members: 10_000, friends: 1_000, orders: 10_000, comments: 10_000, merchants: 1_000, sys: 10_000 };

/** A deterministic stream of numbers in [0, 1). */
function random(seedValue: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer. The product below stays under 2^53, so it
  // is exact before it is cut back to 32 bits.
  let s = seedValue >>> 0;
  return () => {
    // From seed 7 the first state is 7 * 1664525 + 1013904223 = 1025555898, which is returned as
    // about 0.239.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const NAME_CHARS =
  '李王张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董潘袁蔡蒋余于杜叶程魏苏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
const GIVEN_CHARS = '秀兰明华建国伟芳娜敏静丽强磊军洋勇艳杰娟涛超霞平刚桂英红玉春梅海燕鹏飞云翔子涵雨轩浩然';

/** Grows the seeded demo database: every extra row is written in plain SQL, as a busy village would have them. */
async function grow(db: Engine, now: number): Promise<void> {
  // The fixed seed gives the same draws on every run. All rows share this one stream, so a draw
  // added or removed anywhere changes every random value after it.
  const rnd = random(7);
  // The stream stays below 1, so the index never reaches the length. An empty list would yield
  // undefined.
  const pick = <T>(s: ArrayLike<T>) => s[Math.floor(rnd() * s.length)];
  const demo = ((await db.get('SELECT id FROM member WHERE mobile = ?', [DEMO_MOBILE])) as { id: number }).id;
  const seller = ((await db.get("SELECT id FROM member WHERE mobile = '13800000001'")) as { id: number }).id;
  // Everything goes in as one transaction, so the tens of thousands of inserts are not each
  // committed on their own.
  await db.transaction(async (tx) => {
    // Members, comments and merchants first take their id from this table and then use it as their
    // own key. That gives them one common range of ids, which lets a mark point at any of them
    // through source_id alone.
    const source = 'INSERT INTO source (kind) VALUES (?) RETURNING id';
    const member = 'INSERT INTO member (id, mobile, nickname, name_pinyin, created_at) VALUES (?, ?, ?, ?, ?)';
    const members: number[] = [];
    for (let i = 0; i < SIZES.members; i++) {
      const id = ((await tx.get(source, ['3'])) as { id: number }).id;
      // Two characters, or three in about half the cases.
      const nickname = pick(NAME_CHARS) + pick(GIVEN_CHARS) + (rnd() < 0.5 ? pick(GIVEN_CHARS) : '');
      // The padded counter keeps the numbers distinct and eleven digits long: 42 becomes
      // 13900000042.
      const mobile = `139${String(i).padStart(8, '0')}`;
      await tx.run(member, [id, mobile, nickname, pinyinOf(nickname), now - DAY]);
      members.push(id);
    }
    // Friends: the demo member's 1,000.
    const friend = 'INSERT INTO friend (member_id, friend_id, created_at) VALUES (?, ?, ?)';
    const applied = "INSERT INTO friend_apply (member_id, applicant_id, message, status, created_at) VALUES (?, ?, '', '1', ?)";
    // A friendship is two rows, one in each direction. The index only spaces the applications a
    // minute apart, from one minute ago for the first to 1,000 minutes ago for the last.
    for (const [i, f] of members.slice(0, SIZES.friends).entries()) {
      await tx.run(friend, [demo, f, now]);
      await tx.run(friend, [f, demo, now]);
      await tx.run(applied, [demo, f, now - (i + 1) * 60_000]);
    }
    // Likes: everyone likes the demo member and his first article; he likes every new member.
    const article = (await tx.value('SELECT id FROM article WHERE author_id = ? ORDER BY id LIMIT 1', [demo])) as number;
    // OR IGNORE skips a row that breaks a uniqueness rule, where a plain INSERT would fail and
    // take the transaction with it.
    const mark = 'INSERT OR IGNORE INTO mark (member_id, source_id, mark_type, created_at) VALUES (?, ?, ?, ?)';
    // Three marks for each member make 30,000 attempted rows. Their times run back one second per
    // member, so lists ordered by time have distinct values to sort within each group.
    for (const [i, m] of members.entries()) {
      await tx.run(mark, [m, demo, '3', now - i * 1000]);
      await tx.run(mark, [m, article, '1', now - i * 1000]);
      await tx.run(mark, [demo, m, '3', now - i * 1000]);
    }
    // Comments: 10,000 on one article, half of them replies spread over the threads.
    const comment = `INSERT INTO comment (id, source_id, comment_type, member_id, content, pri_id, reply_id, created_at)
       VALUES (?, ?, '1', ?, ?, ?, ?, ?)`;
    // The ids of the comments that open a thread; replies draw their parent from here.
    const tops: number[] = [];
    for (let i = 0; i < SIZES.comments; i++) {
      const id = ((await tx.get(source, ['4'])) as { id: number }).id;
      // Even numbers open a thread and odd ones reply, which gives 5,000 of each. A reply can only
      // pick a thread that already exists, so early threads stay in the draw longer and tend to
      // collect more replies.
      const reply = i % 2 === 1 && tops.length > 0 ? pick(tops) : null;
      // Both pri_id and reply_id name the opening comment, so no reply here answers another reply.
      // Times rise with the id: the first comment is 10,000 minutes old and the last one minute.
      await tx.run(comment, [id, article, pick(members), `评论${i}`, reply, reply, now - (SIZES.comments - i) * 60_000]);
      if (reply === null) tops.push(id);
    }
    // Orders: 10,000 the demo member bought from the seller, 10,000 he sold (most of them completed:
    // his earnings), and 4,000 rewards paid to him.
    const product = 'SELECT id, title, logo_pic FROM product WHERE owner_id = ? ORDER BY id LIMIT 1';
    // One product of each side stands for all the orders, the one with the lowest id.
    const bought = (await tx.get(product, [seller])) as { id: number; title: string; logo_pic: string };
    const sold = (await tx.get(product, [demo])) as { id: number; title: string; logo_pic: string };
    const order = `INSERT INTO orders (order_no, order_type, buyer_id, seller_id, status, product_cost, express_cost, created_at, paid_at, status_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`;
    const line =
      'INSERT INTO order_line (order_id, pos, product_id, model, name, logo_pic, price, number) VALUES (?, 0, ?, ?, ?, ?, ?, 1)';
    const log =
      'INSERT INTO order_log (order_id, actor_id, from_status, to_status, content, created_at) VALUES (?, ?, ?, ?, ?, ?)';
    // Repeated entries act as weights for `pick`: '3' fills three of the eight places here and six
    // of the ten in the seller's list.
    const buyerStatuses = ['0', '1', '2', '3', '3', '3', '9', '5'];
    const sellerStatuses = ['3', '3', '3', '3', '3', '3', '1', '2', '9', '4'];
    // Shared by the three loops below, so the order numbers run on from G0 to G23999 without a
    // repeat.
    let n = 0;
    const place = async (
      type: string,
      buyer: number,
      to: number,
      status: string,
      p: { id: number; title: string; logo_pic: string },
      at: number,
    ) => {
      // Between 1000 and 9999 fen, that is 10.00 to 99.99 yuan.
      const fen = 1000 + Math.floor(rnd() * 9000);
      // Not yet due for any timed move: each entered its status within the hour.
      const since = status === '3' || status === '9' ? at : now - Math.floor(rnd() * 3_600_000);
      // Status '0' is the one that leaves paid_at null; all others count as paid at the moment of
      // ordering.
      const id = Number(
        (
          (await tx.get(order, [`G${n++}`, type, buyer, to, status, fen, 800, at, status === '0' ? null : at, since])) as {
            id: number;
          }
        ).id,
      );
      // Orders of type '1' get a product line. Those of type '6' have none, although `place` is
      // handed a product for them too.
      if (type === '1') await tx.run(line, [id, p.id, '500克', p.title, p.logo_pic, fen]);
      await tx.run(log, [id, buyer, '0', status, `订单G${n}：买家已付款`, at]);
    };
    // One order an hour going back, so the 10,000 orders span about 416 days.
    for (let i = 0; i < SIZES.orders; i++) await place('1', demo, seller, pick(buyerStatuses), bought, now - i * 3_600_000);
    for (let i = 0; i < SIZES.orders; i++) await place('1', pick(members), demo, pick(sellerStatuses), sold, now - i * 3_600_000);
    // The rewards lie two hours apart and reach back about 333 days.
    for (let i = 0; i < 4_000; i++) await place('6', pick(members), demo, '1', sold, now - i * 7_200_000);
    // Merchants: 1,000 in the hall, over the cities the demo ones are in; one in twenty on a plate.
    const places = (await tx.all("SELECT DISTINCT province, city, county FROM merchant WHERE city <> ''")) as Array<{
      province: string;
      city: string;
      county: string;
    }>;
    const plates = (await tx.column('SELECT id FROM plate')) as number[];
    const merchant = `INSERT INTO merchant (id, owner_id, plate_id, name, brief, logo_pic, address, province, city, county, created_at, applied_at, reviewed_at)
       VALUES (?, ?, ?, ?, '', '', '', ?, ?, ?, ?, ?, ?)`;
    // The plate is drawn for every twentieth merchant, 50 in all; the others store null.
    for (let i = 0; i < SIZES.merchants; i++) {
      const id = ((await tx.get(source, ['5'])) as { id: number }).id;
      // Picked once per merchant, so that province, city and county belong together.
      const at = pick(places);
      await tx.run(merchant, [
        id,
        pick(members),
        i % 20 === 0 ? pick(plates) : null,
        `${pick(NAME_CHARS)}家茶馆${i}`,
        at.province,
        at.city,
        at.county,
        now,
        now,
        now,
      ]);
      // Each merchant gets one mark from a different member. This indexes the member list
      // directly, so SIZES.merchants must not exceed SIZES.members.
      await tx.run(mark, [members[i], id, '5', now]);
    }
    // System messages: 10,000 to the demo member.
    const sys = 'INSERT INTO sys_message (member_id, about_id, content, created_at) VALUES (?, ?, ?, ?)';
    // About half the messages refer to a random member and the rest to nobody. At one a minute
    // they cover almost seven days.
    for (let i = 0; i < SIZES.sys; i++)
      await tx.run(sys, [demo, rnd() < 0.5 ? pick(members) : null, `系统消息${i}`, now - i * 60_000]);
  });
}

/**
 * `fields` is a function because the ids it needs are known only once a database has been filled.
 * Without it the call is sent with no parameters of its own.
 */
type Ask = {
  name: string;
  call: Call<Fields, unknown>;
  fields?: (ids: Ids) => Record<string, string | number>;
  seller?: boolean;
};
/**
 * Looked up anew for each database, since the demo data and the grown data need not agree on them,
 * the thread above all.
 */
interface Ids {
  demo: number;
  product: number;
  article: number;
  thread: number;
  city: string;
  plate: number;
}

/**
 * The timing table and the plans both walk this list in order, and `--only` matches against the
 * names. An entry added here therefore shows up in both modes.
 */
const ASKS: Ask[] = [
  { name: 'friend list', call: calls.my_friend_list },
  { name: 'friend applications', call: calls.apply_list, fields: () => ({ start: 0 }) },
  { name: 'new applications count', call: calls.new_msg_num },
  {
    name: 'member search',
    call: calls.friend_find,
    fields: () => ({ search_text: '王', start: 0, industry_dict: '', group_id: '' }),
  },
  { name: 'buyer orders, all', call: calls.my_order_list, fields: () => ({ order_status: '', start: 0 }) },
  { name: 'buyer orders, paid', call: calls.my_order_list, fields: () => ({ order_status: '1', start: 0 }) },
  { name: 'buyer orders, returns', call: calls.my_order_list, fields: () => ({ order_status: '4,5,7,8,11', start: 0 }) },
  {
    name: 'buyer orders, search',
    call: calls.my_order_list,
    fields: () => ({ order_status: '', product_name: '蜂蜜', start: 0 }),
  },
  {
    name: 'buyer orders, rare search',
    call: calls.my_order_list,
    fields: () => ({ order_status: '', product_name: '鸡', start: 0 }),
  },
  { name: 'seller orders, to ship', call: calls.manage_order_list, fields: () => ({ order_status: '1', start: 0 }) },
  { name: 'seller orders, all', call: calls.manage_order_list, fields: () => ({ order_status: '', start: 0 }) },
  { name: 'seller centre count', call: calls.seller_order_num, fields: () => ({ status: '1' }) },
  { name: 'order messages', call: calls.order_log },
  { name: 'personal area (earned)', call: calls.user_info },
  { name: 'earnings summary', call: calls.get_profit2 },
  { name: 'earnings records', call: calls.profit_list2, fields: () => ({ order_type: '', start: 0 }) },
  { name: 'earnings records, sales', call: calls.profit_list2, fields: () => ({ order_type: '1', start: 0 }) },
  { name: 'earnings records, rewards', call: calls.profit_list2, fields: () => ({ order_type: '2', start: 0 }) },
  { name: 'comment list', call: calls.comment_list, fields: (i) => ({ source_id: i.article, comment_type: '1', start: 0 }) },
  {
    name: 'comment replies',
    call: calls.comment_replay,
    // With pri_id the call asks for the replies of one thread; the next ask sends user_id instead,
    // so the two variants are measured apart.
    fields: (i) => ({ source_id: i.article, pri_id: i.thread, comment_type: '1' }),
  },
  {
    name: 'replies to an author',
    call: calls.comment_replay,
    fields: (i) => ({ source_id: i.article, user_id: i.demo, comment_type: '1' }),
  },
  { name: 'comment count', call: calls.comment_num, fields: (i) => ({ source_id: i.article }) },
  { name: 'like count (article)', call: calls.mark_num, fields: (i) => ({ source_id: i.article, mark_type: '1' }) },
  { name: 'like count (member)', call: calls.user_mark_num, fields: (i) => ({ user_id: i.demo }) },
  { name: 'distribution orders', call: calls.trace_num, fields: (i) => ({ source_id: i.product }) },
  { name: 'is liked', call: calls.is_mark, fields: (i) => ({ source_id: `${i.article},${i.demo}` }) },
  { name: 'liked list', call: calls.mark_list, fields: () => ({ msg_type: '', start: 0, count: 10 }) },
  { name: 'liked list, members', call: calls.mark_list, fields: () => ({ msg_type: '3', start: 0, count: 10 }) },
  { name: 'who liked me', call: calls.mark_me_user, fields: () => ({ start: 0 }) },
  { name: 'merchant hall', call: calls.merchant_list, fields: () => ({ start: 0, count: 5, city: '', name: '' }) },
  { name: 'merchant hall, city', call: calls.merchant_list, fields: (i) => ({ start: 0, count: 5, city: i.city, name: '' }) },
  { name: 'merchant hall, search', call: calls.merchant_list, fields: () => ({ start: 0, count: 5, city: '', name: '茶' }) },
  {
    name: 'merchant hall, rare search',
    call: calls.merchant_list,
    fields: () => ({ start: 0, count: 5, city: '', name: '刘家老' }),
  },
  { name: 'merchant cities', call: calls.add_merchant_index },
  { name: 'merchant plate', call: calls.marketing_list, fields: (i) => ({ mplate_id: i.plate }) },
  { name: 'system messages', call: calls.sys_log },
];

/**
 * Seeds a database, grows it if asked, and returns the measuring functions bound to it. Growth has
 * to finish before the ids are looked up below, because the thread is chosen from the comments it
 * adds.
 */
async function community(large: boolean) {
  const dataDir = mkdtempSync(join(tmpdir(), 'qh-growth-'));
  const { db } = openDatabase(':memory:');
  const now = Date.now();
  await seed(db, dataDir, now);
  if (large) await grow(db, now);
  const app = await buildApp({ db, dataDir, paySecret: 'scale' });
  const send = async (call: Call<Fields, unknown>, params: Record<string, string | number>, token: string) => {
    const rest = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
    // Only calls whose contract asks for the suffix carry the token.
    const suffix = call.suffix ? `&plx_type=app_code&token=${token}` : '';
    // A GET has its parameters appended to the query, any other method sends them as a form body.
    // The constant `1=1` in the URL lets each further part begin with "&", whether or not the
    // others are present.
    const get = call.method === 'GET';
    const res = await app.inject({
      method: call.method,
      url: `${call.path}?1=1${suffix}${get && rest.size > 0 ? `&${rest.toString()}` : ''}`,
      ...(get ? {} : { payload: rest.toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
    });
    return res.body;
  };
  // No session exists yet, so the literal 'null' goes in as the token. The token in the reply then
  // serves every later ask on this database.
  const login = JSON.parse(await send(calls.do_login, { username: DEMO_MOBILE, password: DEMO_PASSWORD }, 'null')) as {
    token: string;
  };
  const demo = ((await db.get('SELECT id FROM member WHERE mobile = ?', [DEMO_MOBILE])) as { id: number }).id;
  const article = (await db.value('SELECT id FROM article WHERE author_id = ? ORDER BY id LIMIT 1', [demo])) as number;
  // The thread is the one with the most replies among those with at most three, the lowest id
  // winning a tie: with reply counts 5, 3, 3 and 2 it is the first of the two threads with 3. If
  // no thread qualifies, the id is 0.
  const ids: Ids = {
    demo,
    product: (await db.value('SELECT id FROM product WHERE owner_id = ? ORDER BY id LIMIT 1', [demo])) as number,
    article,
    thread:
      ((await db.value(
        'SELECT pri_id FROM comment WHERE source_id = ? AND pri_id IS NOT NULL GROUP BY pri_id HAVING COUNT(*) <= 3 ORDER BY COUNT(*) DESC, pri_id LIMIT 1',
        [article],
      )) as number | undefined) ?? 0,
    city: (await db.value("SELECT city FROM merchant WHERE city <> '' ORDER BY id LIMIT 1")) as string,
    plate: (await db.value('SELECT id FROM plate ORDER BY id LIMIT 1')) as number,
  };
  // Twenty untimed runs come first, then ROUNDS timed ones. `run` may return a promise or a plain
  // value, as both can be awaited.
  const median = async (run: () => unknown) => {
    for (let i = 0; i < 20; i++) await run();
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const t = process.hrtime.bigint();
      await run();
      times.push(Number(process.hrtime.bigint() - t) / 1e6);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  };
  // Building the parameters and the form body falls inside the timed span, equally for both
  // databases.
  const ask = (a: Ask) => median(() => send(a.call, a.fields ? a.fields(ids) : {}, login.token));
  // Calls the service directly, with no request around it, so its figures are not comparable with
  // those of the calls. It is given the current time on each run, not the `now` the data was
  // seeded with.
  const clock = () => median(async () => await runTimedMoves(db, Date.now()));
  // The app goes first, while the database it uses is still open, and the folder is removed last.
  const close = async () => {
    await app.close();
    await db.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  /** The plan of every statement one call prepares, the lines that scan or sort marked. */
  const plans = async (a: Ask) => {
    // Keyed by the SQL text: a statement run many times within a call is explained once, with the
    // arguments of its first run.
    const seen = new Map<string, Params>();
    const before = db.watch((sql, args) => {
      if (!seen.has(sql)) seen.set(sql, args);
    });
    await send(a.call, a.fields ? a.fields(ids) : {}, login.token);
    // The earlier watcher has to be back before the loop below, whose own EXPLAIN statements must
    // not end up in the map it is walking.
    db.watch(before);
    const out: string[] = [];
    for (const [sql, args] of seen) {
      // The statement keeps its placeholders, so the recorded arguments are passed along with it.
      const steps = (await db.all(`EXPLAIN QUERY PLAN ${sql}`, args)) as Array<{ detail: string }>;
      // "SCAN member" and "USE TEMP B-TREE FOR ORDER BY" are marked, "SEARCH member USING INDEX
      // ..." is not. A scan of a constant row reads no table, and steps over json_each are left
      // out as well.
      const bad = steps.filter((s) => /^SCAN (?!CONSTANT)|TEMP B-TREE/.test(s.detail) && !/json_each/.test(s.detail));
      // A statement with no marked step is dropped, so a call may return an empty list.
      if (bad.length > 0 || process.argv.includes('--all-plans')) {
        out.push(
          `  ${sql.replace(/\s+/g, ' ').slice(0, 160)}`,
          ...steps.map((s) => `    ${bad.includes(s) ? '!' : ' '} ${s.detail}`),
        );
      }
    }
    return out;
  };
  return { ask, clock, close, plans };
}

/**
 * Built before the mode is known, as both modes need it. The small one is created only for timing,
 * which spares `--plans` that work.
 */
const large = await community(true);
if (process.argv.includes('--plans')) {
  for (const a of ASKS) {
    const lines = await large.plans(a);
    // A call with nothing to show is skipped, name included.
    if (lines.length > 0) console.log(a.name, ...lines.map((l) => `\n${l}`));
  }
  await large.close();
  process.exit(0);
}
const small = await community(false);
console.log(`median of ${ROUNDS} in-process requests: demo data against the grown village`);
/**
 * The last column is grown over demo: 0.500 ms against 1.250 ms prints x2.50.
 */
const row = (name: string, a: number, b: number) =>
  console.log(`${name.padEnd(28)} ${a.toFixed(3).padStart(8)} ms ${b.toFixed(3).padStart(9)} ms   x${(b / a).toFixed(2)}`);
const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length);
// The filter is a case-sensitive part of the name, so `--only=earnings` runs the four earnings
// asks. Each ask is timed on the small database and then on the large one, never both at once.
for (const a of ASKS) if (!only || a.name.includes(only)) row(a.name, await small.ask(a), await large.ask(a));
// The clock is not in the list of asks, so a filtered run leaves it out.
if (!only) row('order clock (timed moves)', await small.clock(), await large.clock());
await small.close();
await large.close();
