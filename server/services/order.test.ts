/*
 * Sends requests to an app built by buildSignedIn and then reads the database directly, so a case
 * can check both the reply and what was stored. In the replies errno 0 means done, 1 is a refusal
 * with its message and 2 is a missing session. Orders go through place(), promotions are inserted
 * straight into the tables by activity(), and products and members are seeded rows looked up by
 * title or nickname. Stock and counts start from that seed, so several checks compare a value read
 * before the call with one read after it. Money is in fen.
 */
import { describe, expect, test } from 'vitest';
import * as calls from '../../api/calls.ts';
import { buildSignedIn, idOf, type Sent } from '../test/build.ts';

/**
 * Follows the helper's return type, so a change in what it builds reaches the helpers below
 * through the type checker.
 */
type Built = Awaited<ReturnType<typeof buildSignedIn>>;
type Line = Record<string, string | number>;

/**
 * In milliseconds, the unit of Date.now(), because activity() adds these offsets to the current
 * time.
 */
const HOUR = 3_600_000;
/**
 * Valid as it stands: the mobile starts with 1 and the city belongs to the province. The refusal
 * cases spread this object and spoil one field, so a second bad field here would change which
 * message they get.
 */
const consignee = { name: '李村长', mobile: '13800000000', prov: '330000', city: '331100', address: '青山村1号' };

/**
 * The cast hides a missing row: a product and model that do not exist end in a TypeError on
 * .stock, not in a failed expectation.
 */
const stockOf = async (b: Built, productId: number, model: string) =>
  ((await b.db.get('SELECT stock FROM product_sku WHERE product_id = ? AND model = ?', [productId, model])) as { stock: number })
    .stock;
/**
 * Counts the orders of every member, so it means something only as a before and after pair.
 */
const orderCount = async (b: Built) => ((await b.db.get('SELECT COUNT(*) AS n FROM orders')) as { n: number }).n;
const orderRow = async (b: Built, id: number) =>
  (await b.db.get('SELECT * FROM orders WHERE id = ?', [id])) as Record<string, string | number | null>;

/**
 * `over` is spread last and can replace the consignee or the remark. A key set to undefined is
 * dropped by JSON.stringify, which is how the "no consignee" case sends a payload without that
 * field.
 */
function place(b: Built, lines: Line[], over: Record<string, unknown> = {}, token = b.token) {
  return b.send(calls.order, { json_data: JSON.stringify({ product_list: lines, consignee, remark: '', ...over }) }, token);
}

/** An activity on a product: the kind, its price, its window around now, and the SKUs it covers with their num. */
async function activity(
  b: Built,
  kind: string,
  productId: number,
  price: number,
  window: [number, number],
  skus: Record<string, number> = {},
  extra: { cr_num?: number; model?: string } = {},
) {
  // The window is stored as absolute times around the real clock. Offsets of whole hours leave
  // enough room for the time a test takes to run.
  const now = Date.now();
  // The product's owner is recorded as the activity's member, so the product has to exist before
  // this is called.
  const owner = ((await b.db.get('SELECT owner_id FROM product WHERE id = ?', [productId])) as { owner_id: number }).owner_id;
  const id = (
    (await b.db.get(
      `INSERT INTO activity (kind, product_id, member_id, price, cr_num, model, start_at, end_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [kind, productId, owner, price, extra.cr_num ?? null, extra.model ?? null, now + window[0], now + window[1], now],
    )) as { id: number }
  ).id;
  // What num means depends on the kind: for '1' it is the limit per buyer, for '2' and '3' the
  // pieces on offer. A crowdfunding (kind '4') passes no SKUs here and carries cr_num and model on
  // the activity row.
  for (const [model, num] of Object.entries(skus)) {
    await b.db.run('INSERT INTO activity_sku (activity_id, model, num) VALUES (?, ?, ?)', [id, model, num]);
  }
  return id;
}

/**
 * Looked up by seeded title and nickname, so the tests do not depend on the numbers the seed
 * happened to hand out.
 */
const ids = async (b: Built) => ({
  eggs: await idOf(b.db, 'product', 'title', '高山土鸡蛋 30枚装'),
  honey: await idOf(b.db, 'product', 'title', '农家土蜂蜜 500克'),
  wang: await idOf(b.db, 'member', 'nickname', '王秀兰'),
  zhang: await idOf(b.db, 'member', 'nickname', '张大山'),
});

type OrderForm = { lines: Line[]; over?: Record<string, unknown> };

describe('placing an order', () => {
  test('splits the lines by seller, with freight per seller, takes the stock and empties the named cart lines', async () => {
    const b = await buildSignedIn();
    const { eggs, honey, wang } = await ids(b);
    const freight = 'UPDATE product SET freight_base_fee = ?, freight_increase_fee = ? WHERE id = ?';
    // Base fee 500 and 100 for a further piece: a line of 2 costs 600 and a line of 1 costs 500.
    // The eggs are set to zero so that the second order shows freight is worked out per seller.
    await b.db.run(freight, [500, 100, honey]);
    await b.db.run(freight, [0, 0, eggs]);
    const cart = (await b.db.all('SELECT id, product_id, model, number FROM cart_line ORDER BY id')) as Array<{
      id: number;
      product_id: number;
      model: string;
      number: number;
    }>;
    // Pins the seeded cart, because the sums below rest on it. The eggs stand between the two
    // honey lines, so grouping by seller has to bring lines together that are not neighbours.
    expect(cart.map((c) => c.product_id)).toEqual([honey, eggs, honey]);
    const before = await stockOf(b, honey, '500克');

    // The quantity goes out as a string and the cart id as a number; the server's text() accepts
    // both forms.
    const r = await place(
      b,
      cart.map((c) => ({ product_id: c.product_id, model: c.model, number: String(c.number), shoppingcar_id: c.id })),
    );
    expect(r.json.errno).toBe(0);
    const created = r.json.data as Array<{ id: number; type: string }>;
    // Three lines give two orders, both of the ordinary type '1'.
    expect(created.map((o) => o.type)).toEqual(['1', '1']);

    const [first, second] = await Promise.all(created.map((o) => orderRow(b, o.id)));
    // Honey: 2 × 68.00 + 1 × 128.00; freight (5 + 1) + 5 yuan.
    expect(first).toMatchObject({ seller_id: wang, product_cost: 2 * 6800 + 12800, express_cost: 600 + 500, status: '0' });
    // The number is 18 digits in a row. It is written by an update after the insert, so this also
    // shows that the second step ran.
    expect(first.order_no).toMatch(/^\d{12}\d{6}$/);
    expect(first).toMatchObject({ consignee_name: '李村长', consignee_city: '331100', consignee_address: '青山村1号' });
    expect(second).toMatchObject({ product_cost: 4990, express_cost: 0 });
    // The first line took 2 pieces of this model. The other honey line is a different model and
    // draws on its own stock row.
    expect(await stockOf(b, honey, '500克')).toBe(before - 2);
    // Each of the three cart lines was named through shoppingcar_id, which is why the cart ends up
    // empty.
    expect(await b.db.get('SELECT COUNT(*) AS n FROM cart_line')).toEqual({ n: 0 });
  });

  // Each row holds a name, a function that prepares the request and the message expected back. The
  // function may be async because a case can change the database first. A single line of 51 pieces
  // exceeds the stock by itself, while 30 and 21 are refused because lines for one SKU are added
  // up to the same 51.
  test.each<[string, (b: Built, p: Awaited<ReturnType<typeof ids>>) => OrderForm | Promise<OrderForm>, string]>([
    ['no lines', () => ({ lines: [] }), '请选择产品'],
    ['a missing product', () => ({ lines: [{ product_id: 999999, model: '500克', number: '1' }] }), '商品不存在'],
    [
      'a product off the shelf',
      async (b, p) => {
        // Changes the product after its id was looked up, so the refusal comes from the shelf flag
        // and not from a missing row.
        await b.db.run("UPDATE product SET is_up = '0' WHERE id = ?", [p.honey]);
        return { lines: [{ product_id: p.honey, model: '500克', number: '1' }] };
      },
      '农家土蜂蜜 500克已下架',
    ],
    ['a SKU it does not have', (_b, p) => ({ lines: [{ product_id: p.honey, model: '2000克', number: '1' }] }), '商品规格不存在'],
    ['a quantity of 0', (_b, p) => ({ lines: [{ product_id: p.honey, model: '500克', number: '0' }] }), '购买数量有误'],
    ['a part of a piece', (_b, p) => ({ lines: [{ product_id: p.honey, model: '500克', number: '1.5' }] }), '购买数量有误'],
    [
      'more than the stock',
      (_b, p) => ({ lines: [{ product_id: p.honey, model: '500克', number: '51' }] }),
      '农家土蜂蜜 500克库存不足',
    ],
    [
      'two lines that together exceed the stock',
      (_b, p) => ({
        lines: [
          { product_id: p.honey, model: '500克', number: '30' },
          { product_id: p.honey, model: '500克', number: '21' },
        ],
      }),
      '农家土蜂蜜 500克库存不足',
    ],
    [
      'a mobile not starting with 1',
      (_b, p) => ({
        lines: [{ product_id: p.honey, model: '500克', number: '1' }],
        over: { consignee: { ...consignee, mobile: '23800000000' } },
      }),
      '请确认收货人电话是否正确',
    ],
    [
      'a city of another province',
      (_b, p) => ({
        lines: [{ product_id: p.honey, model: '500克', number: '1' }],
        over: { consignee: { ...consignee, city: '110101' } },
      }),
      '所选城市不存在',
    ],
    [
      'no consignee',
      (_b, p) => ({ lines: [{ product_id: p.honey, model: '500克', number: '1' }], over: { consignee: undefined } }),
      '请填写收货人姓名',
    ],
    [
      'a remark over its limit',
      (_b, p) => ({ lines: [{ product_id: p.honey, model: '500克', number: '1' }], over: { remark: '好'.repeat(201) } }),
      '留言不能超过200个字',
    ],
  ])('refuses %s and stores nothing', async (_name, make, errmsg) => {
    const b = await buildSignedIn();
    const p = await ids(b);
    // Taken before make() runs. The setup inside make() touches neither figure, so the comparison
    // at the end shows the effect of the order call alone.
    const before = [await orderCount(b), await stockOf(b, p.honey, '500克')];
    // A good line first: a refusal of a later line must not leave the first one's order behind.
    const { lines, over } = await make(b, p);
    // The empty list has to stay empty; with the eggs line put in front, the "no lines" case would
    // become a valid order.
    const all = lines.length === 0 ? [] : [{ product_id: p.eggs, model: '30枚装', number: '1' }, ...lines];
    const r = await place(b, all, over);
    expect(r.json).toMatchObject({ errno: 1, errmsg });
    expect([await orderCount(b), await stockOf(b, p.honey, '500克')]).toEqual(before);
  });

  test('asks for a session, and reads only a JSON object', async () => {
    const b = await buildSignedIn();
    // The list is empty as well, which would give errno 1. Getting 2 shows that the session is
    // checked before the payload.
    expect((await place(b, [], {}, 'null')).json.errno).toBe(2);
    // 'not json' fails in JSON.parse, while '[1]' parses and is turned down because it is an
    // array. Both end in the same message.
    for (const json_data of ['', 'not json', '[1]']) {
      expect((await b.send(calls.order, { json_data }, b.token)).json.errmsg).toBe('订单数据有误');
    }
  });

  test('only the buyer’s own cart lines leave the cart', async () => {
    const b = await buildSignedIn();
    const { honey, wang } = await ids(b);
    // A cart line that belongs to the seller, whose id the buyer then sends along as if it were
    // hers.
    const foreign = (
      (await b.db.get(
        "INSERT INTO cart_line (member_id, product_id, model, number, created_at) VALUES (?, ?, '500克', 1, 0) RETURNING id",
        [wang, honey],
      )) as { id: number }
    ).id;
    // Naming somebody else's cart line does not refuse the order; the delete also matches on the
    // member and so finds no row.
    expect((await place(b, [{ product_id: honey, model: '500克', number: 1, shoppingcar_id: foreign }])).json.errno).toBe(0);
    expect(await b.db.get('SELECT id FROM cart_line WHERE id = ?', [foreign])).toEqual({ id: foreign });
  });

  test('two buyers asking for the last piece: one order is placed, the other refused', async () => {
    const b = await buildSignedIn();
    const { honey } = await ids(b);
    await b.db.run("UPDATE product_sku SET stock = 1 WHERE product_id = ? AND model = '500克'", [honey]);
    const other = await b.signIn('13800000001');
    const line = [{ product_id: honey, model: '500克', number: '1' }];
    const replies = await Promise.all([place(b, line), place(b, line, {}, other)]);
    expect(replies.map((r) => r.json.errno).sort()).toEqual([0, 1]);
    expect(await stockOf(b, honey, '500克')).toBe(0);
  });
});

describe('activities on an order', () => {
  // Offsets from now: [HOUR, 2 * HOUR] opens in an hour, and [-2 * HOUR, -HOUR] closed an hour
  // ago.
  test.each<[string, string, [number, number], string]>([
    ['a flash sale not started', '2', [HOUR, 2 * HOUR], '活动尚未开始'],
    ['a flash sale that ended', '2', [-2 * HOUR, -HOUR], '活动已结束'],
    ['a group buy that ended', '3', [-2 * HOUR, -HOUR], '活动已结束'],
  ])('refuses %s', async (_name, kind, window, errmsg) => {
    const b = await buildSignedIn();
    const { honey } = await ids(b);
    // The model is covered with 10 pieces, so the window is the one thing left to refuse.
    const acy = await activity(b, kind, honey, 5000, window, { '500克': 10 });
    const r = await place(b, [{ product_id: honey, model: '500克', number: '1', activity_id: acy, activity_type: kind }]);
    expect(r.json).toMatchObject({ errno: 1, errmsg });
  });

  test('a running flash sale sells at its price until its pieces are gone', async () => {
    const b = await buildSignedIn();
    const { honey, eggs } = await ids(b);
    // Three pieces on offer: the first order of 2 fits, and a second order of 2 would make 4.
    const acy = await activity(b, '2', honey, 5000, [-HOUR, HOUR], { '500克': 3 });
    const line = (number: number, model = '500克') => ({
      product_id: honey,
      model,
      number,
      activity_id: acy,
      activity_type: '2',
    });
    const r = await place(b, [line(2)]);
    expect(r.json.errno).toBe(0);
    // 2 × 5000 = 10000: the activity's price replaces the SKU's 6800.
    expect(await orderRow(b, r.json.data[0].id)).toMatchObject({ product_cost: 10000, activity_id: acy });
    // The first order is still unpaid, yet its 2 pieces already count as taken.
    expect((await place(b, [line(2)])).json.errmsg).toBe('抢购商品已售罄');
    // This model has no activity_sku row, so priceLine refuses it before quantities are looked at.
    expect((await place(b, [line(1, '1000克')])).json.errmsg).toBe('该规格不参加此活动');
    // Named under another product, the activity is no activity at all.
    expect((await place(b, [{ ...line(1), product_id: eggs, model: '30枚装' }])).json.errmsg).toBe('活动不存在');
  });

  test('a price change holds its limit per buyer over earlier orders, and a closed order frees it', async () => {
    const b = await buildSignedIn();
    const { honey } = await ids(b);
    // For kind '1' the 2 is a limit per buyer and SKU, not a total for the activity.
    const acy = await activity(b, '1', honey, 6000, [-HOUR, HOUR], { '500克': 2 });
    const line = (number: number) => ({ product_id: honey, model: '500克', number, activity_id: acy, activity_type: '1' });
    const first = await place(b, [line(2)]);
    expect(first.json.errno).toBe(0);
    // 2 pieces held by the earlier order plus 1 asked makes 3, which is over the limit of 2.
    expect((await place(b, [line(1)])).json.errmsg).toBe('该商品每人限购2件');
    // Another buyer has a limit of their own.
    expect((await place(b, [line(2)], {}, await b.signIn('13800000002'))).json.errno).toBe(0);
    // Cancelling closes the order, and closed orders are left out of the sum: 0 held plus 1 asked
    // fits again.
    await b.send(calls.order_cancel, { id: first.json.data[0].id }, b.token);
    expect((await place(b, [line(1)])).json.errno).toBe(0);
  });

  test('crowdfunding shares become an order of their own, never more than the shares left', async () => {
    const b = await buildSignedIn();
    const { honey } = await ids(b);
    // Four shares at 1500 each, launched for the 1000克 model. No activity_sku rows are needed for
    // this kind.
    const acy = await activity(b, '4', honey, 1500, [-HOUR, HOUR], {}, { cr_num: 4, model: '1000克' });
    const shares = (number: number) => ({ product_id: honey, model: '', number, activity_id: acy, activity_type: '4' });
    const stock = await stockOf(b, honey, '1000克');
    const r = await place(b, [{ product_id: honey, model: '500克', number: 1 }, shares(3)]);
    // The product and the shares have the same seller and still become two orders, the ordinary
    // one first.
    expect(r.json.data.map((o: { type: string }) => o.type)).toEqual(['1', '4']);
    // 3 × 1500 = 4500, and shares carry no freight.
    expect(await orderRow(b, r.json.data[1].id)).toMatchObject({ order_type: '4', product_cost: 4500, express_cost: 0 });
    // Buying shares takes no pieces from the SKU the crowdfunding was launched for.
    expect(await stockOf(b, honey, '1000克')).toBe(stock);
    // 4 shares less 3 held leaves 1, and the message names that remainder.
    expect((await place(b, [shares(2)])).json.errmsg).toBe('众筹仅剩1份');
  });
});

describe('a member does not buy her own products', () => {
  /** The ids of the case, with a running crowdfunding of 王秀兰's honey, and her token. */
  type Case = (b: Built, i: Awaited<ReturnType<typeof ids>> & { shares: number }, token: string) => Promise<Sent>;
  // Covers ordering, the order screen and the cart, because each of these calls has to refuse the
  // owner with the same message. In the mixed order the foreign line comes first and must not be
  // stored either.
  test.each<[string, Case]>([
    ['an order of her own product', (b, i, t) => place(b, [{ product_id: i.honey, model: '500克', number: 1 }], {}, t)],
    [
      'an order beside another seller’s line',
      (b, i, t) =>
        place(
          b,
          [
            { product_id: i.eggs, model: '30枚装', number: 1 },
            { product_id: i.honey, model: '1000克', number: 1 },
          ],
          {},
          t,
        ),
    ],
    [
      'shares of a crowdfunding of her product',
      (b, i, t) => place(b, [{ product_id: i.honey, model: '', number: 1, activity_id: i.shares, activity_type: '4' }], {}, t),
    ],
    [
      'the order screen’s lines',
      (b, i, t) =>
        b.send(
          calls.order_product_info,
          { json_data: JSON.stringify({ product_list: [{ product_id: i.honey, model: '500克', number: 1 }] }) },
          t,
        ),
    ],
    ['the cart', (b, i, t) => b.send(calls.shoppingcar_add, { product_id: i.honey, model: '500克', number: 1 }, t)],
  ])('refuses %s and stores or reserves nothing', async (_name, send) => {
    const b = await buildSignedIn();
    const i = await ids(b);
    // Running and with shares left, so that ownership is the one reason to refuse the shares case.
    const shares = await activity(b, '4', i.honey, 1500, [-HOUR, HOUR], {}, { cr_num: 4, model: '1000克' });
    // Signs in as the owner of the honey; the cases send with this token instead of the default
    // buyer's.
    const wang = await b.signIn('13800000001');
    // Joins three row counts and the stock figures of both products into one string, so a single
    // comparison notices a change in any of them.
    const state = `SELECT (SELECT COUNT(*) FROM orders) || ':' || (SELECT COUNT(*) FROM order_line) || ':' || (SELECT COUNT(*) FROM cart_line)
         || ':' || (SELECT group_concat(stock) FROM product_sku WHERE product_id IN (?, ?))`;
    const before = await b.db.value(state, [i.honey, i.eggs]);
    // Compares the whole reply, so data must be null as well.
    expect((await send(b, { ...i, shares }, wang)).json).toEqual({ errno: 1, errmsg: '不能购买自己的商品', data: null });
    expect(await b.db.value(state, [i.honey, i.eggs])).toBe(before);
  });
});

describe('the order screen’s lines', () => {
  test('show a running price change beside the SKU price, and refuse what an order would refuse', async () => {
    const b = await buildSignedIn();
    const { honey, wang } = await ids(b);
    const acy = await activity(b, '1', honey, 6000, [-HOUR, HOUR], { '500克': 5 });
    // Sends just the list: this call needs neither a consignee nor a remark.
    const info = (lines: Line[]) =>
      b.send(calls.order_product_info, { json_data: JSON.stringify({ product_list: lines }) }, b.token);
    const r = await info([{ product_id: honey, model: '500克', number: '2', activity_id: acy, activity_type: '1' }]);
    // The quantity was sent as '2' and comes back as the number 2. The SKU price of 6800 stays in
    // price, with the reduced 6000 beside it in product_onsale.
    expect(r.json.data).toEqual([
      expect.objectContaining({
        user_id: wang,
        name: '农家土蜂蜜 500克',
        number: 2,
        price: 6800,
        is_onsale: '1',
        product_onsale: { price: 6000 },
      }),
    ]);
    // A deleted product gets the same message as one taken off the shelf.
    await b.db.run("UPDATE product SET deleted = '1' WHERE id = ?", [honey]);
    expect((await info([{ product_id: honey, model: '500克', number: '1' }])).json.errmsg).toBe('农家土蜂蜜 500克已下架');
  });
});

describe('cancelling', () => {
  test('closes an unpaid order once and gives its pieces back; the seller may too, nobody else', async () => {
    const b = await buildSignedIn();
    const { honey, zhang } = await ids(b);
    const before = await stockOf(b, honey, '500克');
    const placed = (await place(b, [{ product_id: honey, model: '500克', number: '3' }])).json.data[0].id;
    expect(await stockOf(b, honey, '500克')).toBe(before - 3);

    // Gives a third member a known mobile and a copy of the buyer's password hash, so that the
    // helper can sign him in. He is neither buyer nor seller of the order.
    await b.db.run(
      "UPDATE member SET mobile = '13800000009', password_hash = (SELECT password_hash FROM member WHERE mobile = '13800000000') WHERE id = ?",
      [zhang],
    );
    const stranger = await b.signIn('13800000009');
    // An outsider is told that the order does not exist, the same as for an unknown id.
    expect((await b.send(calls.order_cancel, { id: placed }, stranger)).json.errmsg).toBe('订单不存在');

    const r = await b.send(calls.order_cancel, { id: placed }, b.token);
    expect(r.json.errno).toBe(0);
    expect(await orderRow(b, placed)).toMatchObject({ status: '9' });
    expect((await orderRow(b, placed)).closed_at).not.toBeNull();
    expect(await stockOf(b, honey, '500克')).toBe(before);
    // The second cancel has to be refused, or the 3 pieces would be given back twice; the stock
    // check that follows confirms it.
    expect((await b.send(calls.order_cancel, { id: placed }, b.token)).json.errmsg).toBe('该订单已支付或已关闭，不能取消');
    expect(await stockOf(b, honey, '500克')).toBe(before);

    const second = (await place(b, [{ product_id: honey, model: '500克', number: '1' }])).json.data[0].id;
    // This mobile belongs to the seller of the honey, who may close the order too.
    expect((await b.send(calls.order_cancel, { id: second }, await b.signIn('13800000001'))).json.errno).toBe(0);
  });
});

describe('the launched crowdfunding’s order', () => {
  test('answers and takes the consignee only for the launcher’s own unpaid order of that activity and model', async () => {
    const b = await buildSignedIn();
    const { honey, wang } = await ids(b);
    // The inserted order must belong to the member behind b.token, or the calls below would not
    // find it.
    const me = await idOf(b.db, 'member', 'nickname', '李村长');
    const acy = await activity(b, '4', honey, 1000, [-HOUR, 72 * HOUR], {}, { cr_num: 10, model: '500克' });
    // Inserted directly, without an order_line, so the model can match through the activity alone.
    // Status is left to the column's default, and the lookup asks for '0'.
    const order = (
      (await b.db.get(
        `INSERT INTO orders (order_no, order_type, buyer_id, seller_id, product_cost, express_cost, activity_id, created_at)
           VALUES ('C1', '5', ?, ?, 6800, 300, ?, 0) RETURNING id`,
        [me, wang, acy],
      )) as { id: number }
    ).id;
    const route = { product_id: honey, acy_id: acy, order_id: order, model: '500克' };
    const info = await b.send(calls.crfd_product_info, route, b.token);
    expect(info.json.data).toMatchObject({ name: '农家土蜂蜜 500克', product_cost: 6800, express_cost: 300 });
    // 1000克 is neither the activity's model nor on a line of this order, so nothing is found.
    expect((await b.send(calls.crfd_product_info, { ...route, model: '1000克' }, b.token)).json.errmsg).toBe('众筹订单不存在');
    // The seller of the product is a party to the order but not its buyer, and gets the same
    // refusal.
    const other = await b.signIn('13800000001');
    expect((await b.send(calls.crfd_product_info, route, other)).json.errmsg).toBe('众筹订单不存在');

    const submit = (token: string) =>
      b.send(calls.crfd_order, { json_data: JSON.stringify({ ...route, consignee, remark: '帮帮忙' }) }, token);
    // The refused attempt runs first, so the consignee checked at the end comes from the
    // launcher's own call.
    expect((await submit(other)).json.errno).toBe(1);
    expect((await submit(b.token)).json.errno).toBe(0);
    expect(await orderRow(b, order)).toMatchObject({ consignee_name: '李村长', consignee_prov: '330000', remark: '帮帮忙' });
  });
});
