// The large community `npm run bench` measures growth against: the demo community (seeded through the
// back end's own schema) plus, in bulk, what a real village piles up. Everything goes in with plain
// INSERTs in a few transactions, so whatever the schema keeps by trigger stays right.
import type { Queries } from '../server/db/engine.ts';
import { DEMO_MOBILE, SELLER_MOBILE, seedExtraPosts } from '../server/db/seed.ts';
import { orderNo } from '../server/format.ts';
import { pinyinOf } from '../server/pinyin.ts';
import { REWARD_ORDER_TYPE } from '../server/services/pay.ts';

export const SIZES = {
  /** Members added, one conversation between each and the next (a ring), and each a friend of both neighbours. */
  members: 10_000,
  messagesPerConversation: 100,
  /** Messages between the demo member and the second demo member. */
  demoConversation: 100_000,
  demoFriends: 1_000,
  buyerOrders: 10_000,
  sellerOrders: 10_000,
  /** Of the seller's orders this many are completed sales; as many paid rewards join them as earnings. */
  completedSales: 5_000,
  comments: 10_000,
  likes: 10_000,
  merchants: 1_000,
  sysMessages: 10_000,
  posts: 10_000,
};

/** What the measured calls name, found in the demo community so that both sizes are asked the same. */
export interface Fixture {
  demo: number;
  seller: number;
  /** The item with the most comments in the demo community (the post the comments are measured on). */
  commented: { source_id: number; comment_type: string };
  /** The seller's first product on the shelf: liked 10,000 times, and what the load run's writers buy. */
  product: { id: number; model: string };
  /** A delivery address an order accepts. */
  consignee: { name: string; mobile: string; prov: string; city: string; address: string };
}

export async function findFixture(db: Queries): Promise<Fixture> {
  const memberId = async (mobile: string) => (await db.value('SELECT id FROM member WHERE mobile = ?', [mobile])) as number;
  const seller = await memberId(SELLER_MOBILE);
  const commented = (await db.get(
    'SELECT source_id, comment_type FROM comment GROUP BY source_id ORDER BY COUNT(*) DESC, source_id LIMIT 1',
  )) as Fixture['commented'];
  const product = (await db.get(
    `SELECT p.id, s.model FROM product p JOIN product_sku s ON s.product_id = p.id
       WHERE p.owner_id = ? AND p.is_up = '1' AND p.deleted = '0' AND p.is_levelup = '0' ORDER BY p.id, s.id LIMIT 1`,
    [seller],
  )) as Fixture['product'];
  const area = (await db.get(`SELECT c.parent_code AS prov, c.code AS city FROM dict_entry c
       JOIN dict_entry p ON p.type = 'area_code' AND p.code = c.parent_code AND p.parent_code = ''
       WHERE c.type = 'area_code' ORDER BY c.parent_code, c.sort LIMIT 1`)) as { prov: string; city: string };
  return {
    demo: await memberId(DEMO_MOBILE),
    seller,
    commented,
    product,
    consignee: { name: '村友', mobile: '13900000001', ...area, address: '村口大樟树旁' },
  };
}

/** The members added, in ring order: member i talks with member i + 1 (and the last with the first). */
export interface LargeCommunity {
  ring: number[];
}

const SURNAMES = [...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘蒋蔡余杜叶程苏魏吕丁任沈'];
const GIVEN = [...'春花秋月山水田禾青松明德秀兰建国桂英小燕海波志强丽娟金凤玉梅文华晓东红霞子涵雨轩梓萱浩然欣怡天佑思远'];
const CHAT = [
  '今天的茶叶到了吗？',
  '到了，明天一早发货',
  '好的，谢谢！',
  '鸡蛋还有吗？想要两箱',
  '周末去你家果园摘橙子',
  '收到，路上注意安全',
  '这批蜂蜜颜色真好',
  '村口修路了，绕一下',
  '晚上一起吃饭吧',
  '照片发你了，看看',
];
const COMMENTS = ['写得真好', '我们村也是这样', '学到了，谢谢分享', '下次带我一起去', '支持！', '这个季节正合适'];
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** A small fixed-seed generator, so that every run builds the same community. */
function generator(seed: number): (k: number) => number {
  let state = seed;
  return (k) => {
    state = (Math.imul(state ^ (state >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) | 0;
    return (state >>> 0) % k;
  };
}

/**
 * Adds the large data set to a seeded database (see SIZES). Times lie before `now`; orders are of
 * the last day, so that no timed move of the order clock is due while the bench runs.
 */
export async function buildLargeCommunity(db: Queries, f: Fixture, now: number): Promise<LargeCommunity> {
  const pick = generator(0x5eed);
  await db.run('PRAGMA synchronous = OFF');
  await db.run('PRAGMA cache_size = -262144');
  // The feed first, so that its shared posts come from the demo members.
  await seedExtraPosts(db, SIZES.posts, now);
  const ring = await db.transaction(async (tx) => await addMembers(tx, pick, now));
  await db.transaction(async (tx) => await addFriends(tx, f, ring, now));
  await db.transaction(async (tx) => await addMessages(tx, f, ring, now));
  await db.transaction(async (tx) => await addOrders(tx, f, ring, pick, now));
  await db.transaction(async (tx) => await addCommentsAndLikes(tx, f, ring, pick, now));
  await db.transaction(async (tx) => await addMerchantsAndNotices(tx, f, ring, pick, now));
  // The load run's writers buy this product: its stock never runs out.
  await db.run('UPDATE product_sku SET stock = 1000000 WHERE product_id = ? AND model = ?', [f.product.id, f.product.model]);
  await db.run('PRAGMA synchronous = NORMAL');
  return { ring };
}

async function addMembers(db: Queries, pick: (k: number) => number, now: number): Promise<number[]> {
  const insert = `INSERT INTO member (id, mobile, nickname, real_name, portrait_pic, level, user_type, created_at, name_pinyin)
     VALUES (@id, @mobile, @nickname, @nickname, @portrait, @level, '0', @at, @pinyin)`;
  const portraits = (await db.column("SELECT portrait_pic FROM member WHERE portrait_pic <> '' ORDER BY id")) as string[];
  const ring: number[] = [];
  for (let i = 0; i < SIZES.members; i++) {
    const { id } = (await db.get("INSERT INTO source (kind) VALUES ('3') RETURNING id")) as { id: number };
    const given = GIVEN[pick(GIVEN.length)] + (pick(3) > 0 ? GIVEN[pick(GIVEN.length)] : '');
    const nickname = SURNAMES[pick(SURNAMES.length)] + given;
    await db.run(insert, {
      id,
      mobile: `170${String(i).padStart(8, '0')}`,
      nickname,
      portrait: portraits[i % portraits.length] ?? '',
      level: pick(7),
      at: now - 200 * DAY + i * MINUTE,
      pinyin: pinyinOf(nickname),
    });
    ring.push(id);
  }
  return ring;
}

/** Friendships go both ways: the demo member's, and each ring member's with both neighbours (one-to-one chat needs it). */
async function addFriends(db: Queries, f: Fixture, ring: number[], now: number): Promise<void> {
  const insert = 'INSERT OR IGNORE INTO friend (member_id, friend_id, created_at) VALUES (?, ?, ?)';
  const both = async (a: number, b: number, at: number) => {
    await db.run(insert, [a, b, at]);
    await db.run(insert, [b, a, at]);
  };
  for (let i = 0; i < SIZES.demoFriends; i++) await both(f.demo, ring[i], now - 100 * DAY + i * MINUTE);
  for (const [i, m] of ring.entries()) await both(m, ring[(i + 1) % ring.length], now - 150 * DAY + i * MINUTE);
}

/**
 * The ring's conversations and the demo conversation, interleaved as a day of a village would write
 * them (each conversation spread over the whole id range). The last two messages of each
 * conversation are unread by their receiver.
 */
async function addMessages(db: Queries, f: Fixture, ring: number[], now: number): Promise<void> {
  const insert = `INSERT INTO chat_message (chat_type, sender_id, receiver_id, content, share_content, chat_src, created_at, read_at)
     VALUES ('1', ?, ?, ?, '', '2', ?, ?)`;
  const perRound = SIZES.demoConversation / SIZES.messagesPerConversation;
  const total = SIZES.members * SIZES.messagesPerConversation + SIZES.demoConversation;
  let written = 0;
  const write = async (from: number, to: number, nth: number, of: number) => {
    const at = now - (total - written) * 5_000;
    await db.run(insert, [from, to, CHAT[written % CHAT.length], at, nth >= of - 2 ? null : at + MINUTE]);
    written++;
  };
  const every = SIZES.members / perRound;
  for (let round = 0; round < SIZES.messagesPerConversation; round++) {
    for (let k = 0; k < SIZES.members; k++) {
      const [a, b] = [ring[k], ring[(k + 1) % ring.length]];
      await write(round % 2 === 0 ? a : b, round % 2 === 0 ? b : a, round, SIZES.messagesPerConversation);
      if (k % every === every - 1) {
        const nth = round * perRound + Math.floor(k / every);
        await write(nth % 2 === 0 ? f.demo : f.seller, nth % 2 === 0 ? f.seller : f.demo, nth, SIZES.demoConversation);
      }
    }
  }
}

/**
 * The demo member's purchases from the other demo sellers; the seller's sales to ring members (half of
 * them completed) and as many paid rewards to the seller. Ids are given, so the order number is
 * written with the row.
 */
async function addOrders(db: Queries, f: Fixture, ring: number[], pick: (k: number) => number, now: number): Promise<void> {
  const products = (await db.all(
    `SELECT p.id, p.owner_id, p.title, p.logo_pic, s.model, s.price FROM product p
       JOIN product_sku s ON s.id = (SELECT MIN(id) FROM product_sku WHERE product_id = p.id)
       WHERE p.is_up = '1' AND p.deleted = '0' AND p.is_levelup = '0' AND p.owner_id NOT IN (?, ?) ORDER BY p.id`,
    [f.demo, f.seller],
  )) as Array<{
    id: number;
    owner_id: number;
    title: string;
    logo_pic: string;
    model: string;
    price: number;
  }>;
  const own = (await db.all(
    `SELECT p.id, p.owner_id, p.title, p.logo_pic, s.model, s.price FROM product p
       JOIN product_sku s ON s.product_id = p.id WHERE p.owner_id = ? AND p.is_up = '1' AND p.is_levelup = '0' ORDER BY s.id`,
    [f.seller],
  )) as typeof products;
  const insertOrder = `INSERT INTO orders (id, order_no, order_type, buyer_id, seller_id, status, product_cost, express_cost, consignee_name,
       consignee_mobile, consignee_prov, consignee_city, consignee_address, created_at, paid_at, closed_at, status_at)
     VALUES (@id, @no, @type, @buyer, @seller, @status, @cost, @express, @name, @mobile, @prov, @city, @address, @created,
       @paid, @closed, @at)`;
  const insertLine = `INSERT INTO order_line (order_id, pos, product_id, model, name, logo_pic, price, number)
     VALUES (?, 0, ?, ?, ?, ?, ?, ?)`;
  const insertReward =
    "INSERT INTO reward (source_id, reward_type, member_id, amount, status, created_at, order_id) VALUES (?, '3', ?, ?, '1', ?, ?)";
  let id = (await db.value('SELECT COALESCE(MAX(id), 0) FROM orders')) as number;
  const c = f.consignee;
  const place = async (
    type: string,
    buyer: number,
    seller: number,
    status: string,
    cost: number,
    express: number,
    at: number,
  ) => {
    id++;
    await db.run(insertOrder, {
      id,
      no: orderNo(at, id),
      type,
      buyer,
      seller,
      status,
      cost,
      express,
      name: c.name,
      mobile: c.mobile,
      prov: c.prov,
      city: c.city,
      address: c.address,
      created: at - 30 * MINUTE,
      paid: status === '0' || status === '9' ? null : at - 20 * MINUTE,
      closed: status === '9' ? at : null,
      at,
    });
    return id;
  };
  const BOUGHT = ['1', '2', '3', '3', '0', '9'];
  const span = 20 * 60 * MINUTE;
  for (let i = 0; i < SIZES.buyerOrders; i++) {
    const p = products[i % products.length];
    const n = 1 + pick(3);
    const oid = await place(
      '1',
      f.demo,
      p.owner_id,
      BOUGHT[i % BOUGHT.length],
      p.price * n,
      800,
      now - span + (i * span) / SIZES.buyerOrders,
    );
    await db.run(insertLine, [oid, p.id, p.model, p.title, p.logo_pic, p.price, n]);
  }
  const SOLD = ['1', '2', '0'];
  for (let i = 0; i < SIZES.sellerOrders; i++) {
    const p = own[i % own.length];
    const n = 1 + pick(3);
    const status = i % 2 === 0 ? '3' : SOLD[(i >> 1) % SOLD.length];
    const at = now - span + (i * span) / SIZES.sellerOrders;
    const oid = await place('1', ring[i % ring.length], f.seller, status, p.price * n, 600, at);
    await db.run(insertLine, [oid, p.id, p.model, p.title, p.logo_pic, p.price, n]);
  }
  for (let i = 0; i < SIZES.completedSales; i++) {
    const rewarder = ring[(i * 7) % ring.length];
    const fen = 100 * (1 + pick(20));
    const at = now - span + (i * span) / SIZES.completedSales;
    await db.run(insertReward, [
      f.seller,
      rewarder,
      fen,
      at,
      await place(REWARD_ORDER_TYPE, rewarder, f.seller, '1', fen, 0, at),
    ]);
  }
}

/**
 * Comments on the commented item (one in five a reply to an earlier one), likes of the product by
 * ring members, and the demo member's likes of ring members.
 */
async function addCommentsAndLikes(
  db: Queries,
  f: Fixture,
  ring: number[],
  pick: (k: number) => number,
  now: number,
): Promise<void> {
  const insertComment = `INSERT INTO comment (id, source_id, comment_type, member_id, content, pri_id, reply_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;
  const top: number[] = [];
  for (let i = 0; i < SIZES.comments; i++) {
    const { id } = (await db.get("INSERT INTO source (kind) VALUES ('4') RETURNING id")) as { id: number };
    const at = now - 30 * DAY + i * 4 * MINUTE;
    const answers = i % 5 === 4 ? top[pick(top.length)] : null;
    const { source_id, comment_type } = f.commented;
    await db.run(insertComment, [
      id,
      source_id,
      comment_type,
      ring[pick(ring.length)],
      COMMENTS[i % COMMENTS.length],
      answers,
      answers,
      at,
    ]);
    if (answers === null) top.push(id);
  }
  const mark = 'INSERT OR IGNORE INTO mark (member_id, source_id, mark_type, created_at) VALUES (?, ?, ?, ?)';
  for (let i = 0; i < SIZES.likes; i++) {
    await db.run(mark, [ring[i % ring.length], f.product.id, '2', now - 30 * DAY + i * 3 * MINUTE]);
    await db.run(mark, [f.demo, ring[i % ring.length], '3', now - 30 * DAY + i * 3 * MINUTE]);
  }
}

/** Merchants of ring members in the hall (approved and published, like the demo ones), and the demo member's system messages. */
async function addMerchantsAndNotices(
  db: Queries,
  f: Fixture,
  ring: number[],
  pick: (k: number) => number,
  now: number,
): Promise<void> {
  const shown = (await db.all(`SELECT plate_id, logo_pic, address, province, city, county FROM merchant
       WHERE mer_status = '1' AND mer_oauth = '1' AND is_public = '1' ORDER BY id`)) as Array<
    Record<string, string | number | null>
  >;
  const insert = `INSERT INTO merchant (id, owner_id, plate_id, name, brief, logo_pic, address, linkman_name, phone, merchant_phone,
       open_time_str, open_time_end, vip_intro, province, city, county, mer_status, mer_oauth, is_public,
       created_at, applied_at, reviewed_at)
     VALUES (@id, @owner, @plate_id, @name, '山里的茶，村里的人', @logo_pic, @address, '店主', @phone, '0578-8000000',
       '08:00', '21:00', '会员九折', @province, @city, @county, '1', '1', '1', @at, @at, @at)`;
  for (let i = 0; i < SIZES.merchants; i++) {
    const at = now - 100 * DAY + i * 60 * MINUTE;
    await db.run(insert, {
      ...shown[i % shown.length],
      id: ((await db.get("INSERT INTO source (kind) VALUES ('5') RETURNING id")) as { id: number }).id,
      owner: ring[i],
      name: `${SURNAMES[i % SURNAMES.length]}家茶馆${i + 1}号`,
      phone: `170${String(i).padStart(8, '0')}`,
      at,
    });
  }
  const sys = 'INSERT INTO sys_message (member_id, about_id, content, created_at) VALUES (?, ?, ?, ?)';
  for (let i = 0; i < SIZES.sysMessages; i++) {
    const rewarder = pick(4) === 0 ? null : ring[i % ring.length];
    await db.run(sys, [
      f.demo,
      rewarder,
      rewarder === null ? '您的订单已发货' : `打赏了您${1 + pick(20)}元`,
      now - 60 * DAY + i * 5 * MINUTE,
    ]);
  }
}

/**
 * The load run's members: pollers each watch their conversation with the next ring member, writers
 * are those next members (they send into watched conversations). Needs pollers >= writers.
 */
export function loadMembers(c: LargeCommunity, pollers: number, writers: number) {
  const pair = (i: number) => ({ member: c.ring[2 * i], partner: c.ring[2 * i + 1] });
  return {
    pollers: Array.from({ length: pollers }, (_, i) => pair(i)),
    writers: Array.from({ length: writers }, (_, i) => ({ member: pair(i).partner, partner: pair(i).member })),
  };
}
