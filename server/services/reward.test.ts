/*
 * Exercises the reward calls from end to end against a freshly built app and its database. Each
 * test builds its own instance, takes ids from fixture, creates rewards through the reward helper
 * and, where they should count, pays them through pay. The cases cover which rewards are accepted
 * or refused, what is written to orders and reward, and how the counters move once an order is
 * paid. Expected ids are looked up in the seeded data by name or title, so changing those seeds
 * breaks the lookups.
 */
import { describe, expect, test } from 'vitest';
import * as calls from '../../api/calls.ts';
import { buildSignedIn, idOf, type Built } from '../test/build.ts';

type B = Built & { token: string };

/** Pays an order the way the simulated WeChat payment does: a payment request, then its notice. */
async function pay(b: B, orderId: number, token = b.token): Promise<void> {
  // The token must belong to the member who made the order. The notice is sent without a token and
  // instead repeats the prepayid and sign from the first reply, so the two calls cannot change
  // places.
  const req = await b.send(calls.appwxpay, { payid: 'wxpay', order_id: orderId, crfd_order_id: '' }, token);
  expect(req.json.errno).toBe(0);
  const notice = await b.send(calls.wxpay_simulated_notify, { prepayid: req.json.data.prepayid, sign: req.json.data.sign });
  expect(notice.json.errno).toBe(0);
}

/**
 * Hands back the whole reply, not just its data, because the refusal cases compare errno and
 * errmsg too.
 */
async function reward(b: B, source_id: number, reward_type: string, amount: number | string, token = b.token) {
  return (await b.send(calls.reward_add, { source_id, reward_type, amount }, token)).json;
}

/** A comment by 王秀兰 on an article, and the ids the cases need. */
async function fixture(b: B) {
  const wang = await idOf(b.db, 'member', 'nickname', '王秀兰');
  const a2 = await idOf(b.db, 'article', 'title', '第一次做直播卖菜的心得');
  // The comment shares its id with a source row, so that row is made first and its id passed to
  // the insert.
  const src = ((await b.db.get("INSERT INTO source (kind) VALUES ('4') RETURNING id")) as { id: number }).id;
  await b.db.run(
    "INSERT INTO comment (id, source_id, comment_type, member_id, content, created_at) VALUES (?, ?, '1', ?, '好', ?)",
    [src, a2, wang, Date.now()],
  );
  // The merchant with the lowest id must belong to someone other than the signed-in member, or the
  // accepted case for merchants would be refused as rewarding oneself.
  const merchant = (await b.db.get('SELECT id, owner_id FROM merchant ORDER BY id LIMIT 1')) as {
    id: number;
    owner_id: number;
  };
  const author = (await b.db.value('SELECT author_id FROM article WHERE id = ?', [a2])) as number;
  const product = await idOf(b.db, 'product', 'title', '高山土鸡蛋 30枚装');
  // What belongs to the signed-in 李村长 himself.
  const li = await idOf(b.db, 'member', 'nickname', '李村长');
  const first = async (sql: string) => (await b.db.value(sql, [li])) as number;
  // One item of each kind owned by the signed-in member, for the refusals of rewarding oneself.
  // The seeds must hold all of them: a missing one would bring a different refusal.
  const own = {
    article: await first('SELECT id FROM article WHERE author_id = ? ORDER BY id LIMIT 1'),
    member: li,
    comment: await first('SELECT id FROM comment WHERE member_id = ? ORDER BY id LIMIT 1'),
    merchant: await first('SELECT id FROM merchant WHERE owner_id = ? ORDER BY id LIMIT 1'),
  };
  return { wang, a2, author, comment: src, merchant, product, own };
}

/**
 * Gives a pair: total and is_reward first, then the number and list of rewarders. The token
 * matters only to is_reward.
 */
const counts = (b: B, source_id: number, reward_type: string, token = b.token) =>
  Promise.all([
    b.send(calls.diff_reward_num, { source_id, reward_type }, token).then((r) => r.json.data),
    b.send(calls.user_reward, { source_id, reward_type }, token).then((r) => r.json.data),
  ]);

describe('reward_add', () => {
  test('makes an unpaid reward order owed to the rewarded member, for each kind that can be rewarded', async () => {
    const b = await buildSignedIn();
    const f = await fixture(b);
    // Each case is the reward type, the id of the rewarded item and the member expected as seller.
    // For a member's page the last two are the same.
    const cases: Array<[string, number, number]> = [
      ['1', f.a2, f.author],
      ['3', f.wang, f.wang],
      ['4', f.comment, f.wang],
      ['5', f.merchant.id, f.merchant.owner_id],
    ];
    const li = await idOf(b.db, 'member', 'nickname', '李村长');
    for (const [type, source, seller] of cases) {
      const r = await reward(b, source, type, 29);
      // The type is passed as the message, so a failure inside the loop shows which kind it was.
      expect(r.errno, type).toBe(0);
      const order = (await b.db.get(
        'SELECT order_type, buyer_id, seller_id, status, product_cost, express_cost, order_no FROM orders WHERE id = ?',
        [r.data.order_id],
      )) as Record<string, unknown>;
      expect(order, type).toMatchObject({
        order_type: '6',
        buyer_id: li,
        seller_id: seller,
        status: '0',
        product_cost: 29,
        express_cost: 0,
      });
      // The order is first inserted with an empty number and gets its real one in a second
      // statement; this fails if that second step is lost.
      expect(order.order_no).toMatch(/^\d{18}$/);
      // The reward row repeats the buyer and the amount of the order and starts with status "0",
      // which keeps it out of every count until payment.
      expect(
        await b.db.get('SELECT source_id, reward_type, member_id, amount, status FROM reward WHERE order_id = ?', [
          r.data.order_id,
        ]),
      ).toEqual({
        source_id: source,
        reward_type: type,
        member_id: li,
        amount: 29,
        status: '0',
      });
    }
  });

  // The arguments are functions because the ids exist only after fixture has run inside the test.
  // Amounts are in fen, so 1_000_001 is one fen above the limit.
  test.each([
    ['a product', (f: Awaited<ReturnType<typeof fixture>>) => [f.product, '2', 100], '商品不能打赏'],
    ['an unknown kind', (f: Awaited<ReturnType<typeof fixture>>) => [f.a2, '9', 100], '打赏类型有误'],
    ['a kind that does not match the item', (f: Awaited<ReturnType<typeof fixture>>) => [f.a2, '4', 100], '打赏的内容不存在'],
    ['an item that does not exist', () => [999999, '1', 100], '打赏的内容不存在'],
    ['an amount of 0', (f: Awaited<ReturnType<typeof fixture>>) => [f.a2, '1', 0], '打赏金额必须大于0'],
    ['a negative amount', (f: Awaited<ReturnType<typeof fixture>>) => [f.a2, '1', -500], '打赏金额必须大于0'],
    ['no amount', (f: Awaited<ReturnType<typeof fixture>>) => [f.a2, '1', ''], '打赏金额必须大于0'],
    ['a part of a fen', (f: Awaited<ReturnType<typeof fixture>>) => [f.a2, '1', '12.5'], '打赏金额有误'],
    ['an amount that is not a number', (f: Awaited<ReturnType<typeof fixture>>) => [f.a2, '1', 'abc'], '打赏金额有误'],
    ['more than 10000 yuan', (f: Awaited<ReturnType<typeof fixture>>) => [f.a2, '1', 1_000_001], '单次打赏不能超过10000元'],
    ['his own article', (f: Awaited<ReturnType<typeof fixture>>) => [f.own.article, '1', 100], '不能打赏自己'],
    ['himself', (f: Awaited<ReturnType<typeof fixture>>) => [f.own.member, '3', 100], '不能打赏自己'],
    ['his own comment', (f: Awaited<ReturnType<typeof fixture>>) => [f.own.comment, '4', 100], '不能打赏自己'],
    ['his own merchant', (f: Awaited<ReturnType<typeof fixture>>) => [f.own.merchant, '5', 100], '不能打赏自己'],
  ] as const)('refuses %s and stores nothing', async (_name, args, errmsg) => {
    const b = await buildSignedIn();
    const [source, type, amount] = args(await fixture(b)) as [number, string, number | string];
    // Both table sizes are read as one text, such as "12:5", so a single comparison shows that
    // neither an order nor a reward was left behind.
    const before = "SELECT (SELECT COUNT(*) FROM orders) || ':' || (SELECT COUNT(*) FROM reward)";
    // Read after fixture has run, so that its own inserts are not part of the comparison.
    const was = await b.db.value(before);
    expect(await reward(b, source, type, amount)).toEqual({ errno: 1, errmsg, data: null });
    expect(await b.db.value(before)).toBe(was);
  });

  test('asks to sign in first', async () => {
    const b = await buildSignedIn();
    const f = await fixture(b);
    // The text "null" as a token stands for a guest.
    expect(await reward(b, f.a2, '1', 100, 'null')).toMatchObject({ errno: 2, errmsg: '请先登录' });
  });

  test('10000 yuan is the largest reward taken', async () => {
    const b = await buildSignedIn();
    // The upper edge itself is accepted: 1_000_000 fen passes here, and one fen more is refused in
    // the table above.
    expect((await reward(b, (await fixture(b)).a2, '1', 1_000_000)).errno).toBe(0);
  });
});

describe('reward counts', () => {
  test('a reward counts once its order is paid, once, for its own source only', async () => {
    const b = await buildSignedIn();
    const f = await fixture(b);
    const other = await b.signIn('13800000001');
    // 29 fen, which reward_num reports as 0.29 further down.
    const order = (await reward(b, f.comment, '4', 29)).data.order_id;

    // Unpaid: nobody sees it, not in the comment's counts nor in the reward counters.
    expect(await counts(b, f.comment, '4')).toEqual([
      { total: 0, is_reward: 0 },
      { number: 0, data_list: [] },
    ]);
    expect((await b.send(calls.reward_count, { source_id: f.comment }, b.token)).json.data).toBe(0);

    // From here the same queries are repeated; the payment is the only thing that has changed.
    await pay(b, order);
    const li = await idOf(b.db, 'member', 'nickname', '李村长');
    const liPic = await b.db.value('SELECT portrait_pic FROM member WHERE id = ?', [li]);
    expect(await counts(b, f.comment, '4')).toEqual([
      { total: 1, is_reward: 1 },
      { number: 1, data_list: [{ user_id: li, portrait_pic: liPic }] },
    ]);
    // Another member sees the count but has not rewarded it; a guest neither.
    expect((await counts(b, f.comment, '4', other))[0]).toEqual({ total: 1, is_reward: 0 });
    expect((await counts(b, f.comment, '4', 'null'))[0]).toEqual({ total: 1, is_reward: 0 });
    expect((await b.send(calls.reward_count, { source_id: f.comment }, b.token)).json.data).toBe(1);
    expect((await b.send(calls.reward_num, { source_id: f.comment }, b.token)).json.data).toBe(0.29);

    // The order is paid once; a second payment request is refused and the reward stays one.
    expect((await b.send(calls.appwxpay, { payid: 'wxpay', order_id: order, crfd_order_id: '' }, b.token)).json.errmsg).toBe(
      '该订单已支付或已关闭',
    );
    // Still 1 after the refused request: a failed second payment must not count the reward again.
    expect((await counts(b, f.comment, '4'))[0].total).toBe(1);
    // The article the comment is on, and the comment under another kind, are untouched.
    expect((await counts(b, f.a2, '1'))[0].total).toBe(0);
    // The id alone is not enough; the reward type has to match as well.
    expect((await counts(b, f.comment, '1'))[0].total).toBe(0);
  });

  test('rewarders are listed once each, the latest rewarder first; the number counts every paid reward', async () => {
    // The app reads this variable as its clock. Moving it on by a second before each reward gives
    // every reward its own created_at, so the expected order does not hang on how fast the test
    // runs.
    let now = Date.now();
    const b = await buildSignedIn({ now: () => now });
    const f = await fixture(b);
    const other = await b.signIn('13800000001');
    const li = await idOf(b.db, 'member', 'nickname', '李村长');
    const wang = await idOf(b.db, 'member', 'nickname', '王秀兰');
    const rewardAndPay = async (token: string) => {
      now += 1000;
      await pay(b, (await reward(b, f.a2, '1', 100, token)).data.order_id, token);
      const [, rewarders] = await counts(b, f.a2, '1');
      return [rewarders.number, rewarders.data_list.map((r: { user_id: number }) => r.user_id)];
    };
    expect(await rewardAndPay(b.token)).toEqual([1, [li]]);
    expect(await rewardAndPay(other)).toEqual([2, [wang, li]]);
    // The first member rewards again: the number rises to 3, the list still holds two members, and
    // the repeat rewarder moves to the front.
    expect(await rewardAndPay(b.token)).toEqual([3, [li, wang]]);
  });
});

describe('rewards a member has received', () => {
  test('paid rewards of every kind of theirs count; an unpaid one does not', async () => {
    const b = await buildSignedIn();
    const { wang, comment, author, a2 } = await fixture(b);
    const received = async (user_id: number) => (await b.send(calls.user_reward_num, { user_id })).json.data;
    const li = await idOf(b.db, 'member', 'nickname', '李村长');
    // The seeded ones: two rewards of 李村长's article, one of his page and one of his tea room.
    expect(await received(li)).toBe(4);
    // The counts are compared with a starting value, so rewards already in the seeds do not
    // disturb the result.
    const before = await received(wang);

    const paid = async (source_id: number, reward_type: string) =>
      pay(b, (await reward(b, source_id, reward_type, 100)).data.order_id);
    await paid(wang, '3');
    await paid(comment, '4');
    // Made but not paid. Three rewards go to this member and only two are paid, hence before + 2.
    await reward(b, wang, '3', 100);
    expect(await received(wang)).toBe(before + 2);
    // A reward of an article counts for its author.
    const authorBefore = await received(author);
    await paid(a2, '1');
    expect(await received(author)).toBe(authorBefore + 1);
    // An unknown member gives 0 and not an error.
    expect(await received(999999)).toBe(0);
  });
});
