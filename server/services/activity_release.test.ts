/*
 * Sends the activity calls to a freshly built shop and checks the replies, often against rows read
 * straight from the database. It covers releasing, listing and stopping a seller's activities,
 * then a buyer's launch of a crowdfunding. Time comes from a clock object that stands still unless
 * a test moves it, so starts, ends and seconds left can be compared exactly. Expected lists,
 * counts and overlaps lean on the seeded activities, so a change of the seed can break tests that
 * do not mention it.
 */
import { describe, expect, test } from 'vitest';
import * as calls from '../../api/calls.ts';
import { crowdfundingShare } from '../../api/rules/crowdfunding.ts';
import { build, idOf, type Built } from '../test/build.ts';
import { activityState, type ActivityRow } from './activity.ts';
import { OVERLAP_TEXT } from './activity_release.ts';

const SELLER = '13800000001';
const HOUR = 3600_000;
/** A fixed afternoon in the server's own time zone; days below are counted from it. */
const T = new Date(2026, 11, 23, 15, 30).getTime();
/**
 * Day n from T as the text a form sends. Date carries an overflowing day onward: day(9) asks for
 * December 32 and gives 2027-01-01. The local getters match the server, which reads days in its
 * local zone; an ISO string would give the UTC day, which can differ.
 */
const day = (n: number) => {
  const d = new Date(2026, 11, 23 + n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
/**
 * Counts calendar days instead of adding 24 hours n times, so it still hits local midnight across
 * a clock change.
 */
const midnight = (n: number) => new Date(2026, 11, 23 + n).getTime();

type Clock = { t: number };

async function shop(): Promise<{ b: Built; clock: Clock; seller: string; buyer: string }> {
  const clock = { t: T };
  // The server reads clock.t whenever it asks for the time, so a test moves time by assigning to
  // that field; replacing the object would leave the server on the old one.
  const b = await build({ now: () => clock.t });
  return { b, clock, seller: await b.signIn(SELLER), buyer: await b.signIn() };
}

const productId = async (b: Built, title: string) => await idOf(b.db, 'product', 'title', title);
/**
 * Ordered by id so that the first code is a fixed SKU. Requests carry these codes, while the
 * stored activity_sku rows hold the SKU's model.
 */
const codes = async (b: Built, product: number) =>
  (await b.db.column('SELECT model_code FROM product_sku WHERE product_id = ? ORDER BY id', [product])) as string[];
const activities = async (b: Built) => (await b.db.all('SELECT * FROM activity ORDER BY id')) as ActivityRow[];
/**
 * Has a seeded price change running at T, so a release meant to succeed must start after it ends
 * or stop it first.
 */
const HONEY = '农家土蜂蜜 500克';

/** A flash sale of a product's first SKU (the honey's: after its seeded price change ends). */
async function flashSale(
  b: Built,
  over: Record<string, string | number> = {},
  { title = HONEY, quantity = 4 as string | number } = {},
): Promise<Record<string, string | number>> {
  // The code comes from the product named by title, even when `over` replaces product_id. That
  // mismatch does no harm where the refusal comes before the SKUs are looked up.
  const product = await productId(b, title);
  const [code] = await codes(b, product);
  return {
    type: '2',
    product_id: product,
    price: '50.00',
    model: `${code},`,
    [`code_${code}`]: quantity,
    start_time: day(5),
    end_time: day(6),
    remark: '',
    ...over,
  };
}

describe('releasing a price change, flash sale or group buy', () => {
  // A row must pass the checks ahead of the one it names, which run in the order kind, product,
  // owner, price, SKUs, days, overlap. The overlap rows therefore need valid days: day(0) to
  // day(6) meets the price change running at T, and day(2) to day(9) the flash sale that starts 36
  // hours after T. The last column makes the buyer the sender.
  test.each<[string, (b: Built) => Promise<Record<string, string | number>>, string, boolean?]>([
    ['by a member who does not own the product', async (b) => await flashSale(b), '只能为自己的商品发布活动', true],
    [
      'of a product off the shelf',
      async (b) => await flashSale(b, { product_id: await productId(b, '糯米甜酒酿 2斤') }),
      '商品已下架',
    ],
    ['of an unknown kind', async (b) => await flashSale(b, { type: '4' }), '活动类型有误'],
    ['at no price', async (b) => await flashSale(b, { price: '0' }), '金额必须大于0'],
    ['at a price finer than a fen', async (b) => await flashSale(b, { price: '12.345' }), '金额必须大于0'],
    ['without a SKU', async (b) => await flashSale(b, { model: '' }), '请选择一个标签'],
    ['with a code of another product', async (b) => await flashSale(b, { model: 'nope,', code_nope: 1 }), '商品规格不存在'],
    ['with a quantity of 0', async (b) => await flashSale(b, {}, { quantity: 0 }), '抢购数量必须是大于0的整数'],
    ['with a part of a piece', async (b) => await flashSale(b, {}, { quantity: '1.5' }), '抢购数量必须是大于0的整数'],
    ['with a day that does not exist', async (b) => await flashSale(b, { start_time: '2027-02-30' }), '开始时间有误'],
    ['starting yesterday', async (b) => await flashSale(b, { start_time: day(-1) }), '开始时间不能早于今天'],
    ['ending before it starts', async (b) => await flashSale(b, { end_time: day(4) }), '结束时间不能早于开始时间'],
    [
      'as a price change that ended yesterday',
      async (b) => await flashSale(b, { type: '1', end_time: day(-1) }),
      '结束时间不能早于今天',
    ],
    ['over the running price change', async (b) => await flashSale(b, { start_time: day(0) }), OVERLAP_TEXT],
    [
      'over the coming flash sale',
      async (b) => await flashSale(b, { start_time: day(2), end_time: day(9) }, { title: '青山手剥笋干 500克' }),
      OVERLAP_TEXT,
    ],
  ])('is refused %s, and nothing is stored', async (_name, params, errmsg, asBuyer) => {
    const { b, seller, buyer } = await shop();
    const before = (await activities(b)).length;
    const r = await b.send(calls.save_activity, await params(b), asBuyer ? buyer : seller);
    expect(r.json).toMatchObject({ errno: 1, errmsg });
    expect(await activities(b)).toHaveLength(before);
  });

  test('a flash sale runs from the start of its first day to the end of its last, for the chosen SKUs only', async () => {
    const { b, seller } = await shop();
    const product = await productId(b, HONEY);
    const [small, large] = await codes(b, product);
    // The model list names the SKUs in reverse order and the quantities are keyed by code, which
    // shows that a quantity follows its code and not its place in the list.
    const r = await b.send(
      calls.save_activity,
      await flashSale(b, {
        model: `${large},${small},`,
        [`code_${small}`]: 4,
        [`code_${large}`]: 2,
        price: '12.3',
        remark: '提前预约',
      }),
      seller,
    );
    expect(r.json.errno).toBe(0);
    const a = (await activities(b)).find((x) => x.id === r.json.data.acy_id) as ActivityRow;
    // The end is the midnight after day(6), so the last day counts in full.
    expect(a).toMatchObject({
      kind: '2',
      product_id: product,
      price: 1230,
      remark: '提前预约',
      start_at: midnight(5),
      end_at: midnight(7),
    });
    const skus = await b.db.all('SELECT model, num FROM activity_sku WHERE activity_id = ? ORDER BY model', [a.id]);
    expect(skus).toEqual([
      { model: '1000克', num: 2 },
      { model: '500克', num: 4 },
    ]);
    const shown = await b.send(calls.rush_product, { product_id: product, onrush_id: a.id });
    // total_num adds both SKUs, 2 + 4. From T, 15:30 on day 0, to midnight of day 5 is 104.5
    // hours, or 376200 seconds when no clock change falls between.
    expect(shown.json.data).toMatchObject({ rush_price: 1230, total_num: 6, star_time: (midnight(5) - T) / 1000 });
  });

  test('a group buy forms with its pieces on offer', async () => {
    const { b, seller } = await shop();
    const r = await b.send(calls.save_activity, await flashSale(b, { type: '3' }), seller);
    const a = (await activities(b)).find((x) => x.id === r.json.data.acy_id) as ActivityRow;
    // The sum of the SKU quantities, here one SKU with the default 4.
    expect(a).toMatchObject({ kind: '3', need_num: 4 });
  });

  test('stopping the running price change ends its prices at once and frees the product for a new one, released now', async () => {
    const { b, clock, seller } = await shop();
    const product = await productId(b, HONEY);
    const onsale = (await activities(b)).find((x) => x.kind === '1' && x.product_id === product) as ActivityRow;
    clock.t = T + HOUR;
    const stop = await b.send(calls.cancel_acy_price, { acy_id: onsale.id, acy_type: '1' }, seller);
    expect(stop.json.errno).toBe(0);
    const shown = await b.send(calls.onsale_product, { product_id: product, onsale_id: onsale.id });
    expect(shown.json.data.left_time).toBe(0);
    const stopped = (await activities(b)).find((x) => x.id === onsale.id) as ActivityRow;
    expect(activityState(stopped, clock.t)).toBe('ended');

    // A price change ignores start_time and begins at its release, hence the blank. The stopped
    // one ends at T + HOUR and the new one starts at that same moment; the overlap query asks for
    // an end later than the new start, so windows that only touch are accepted.
    const again = await b.send(calls.save_activity, await flashSale(b, { type: '1', start_time: '', end_time: day(0) }), seller);
    expect(again.json.errno).toBe(0);
    const a = (await activities(b)).find((x) => x.id === again.json.data.acy_id) as ActivityRow;
    expect([a.start_at, a.end_at]).toEqual([T + HOUR, midnight(1)]);
  });
});

describe('the seller’s activity lists', () => {
  // Rows hold title, price in fen, total pieces and pieces left. State 10 is coming, 11 running,
  // 12 ended. The running flash sale shows 14 of 20 because orders that are not closed hold 6.
  test.each([
    ['my_onsale_list', '11', [['农家土蜂蜜 500克', 5800, 8, 8]]],
    ['my_onsale_list', '12', []],
    ['my_rush_list', '10', [['青山手剥笋干 500克', 3500, 25, 25]]],
    ['my_rush_list', '11', [['青山手剥笋干 500克', 2900, 20, 14]]],
    ['my_team_list', '12', [['农家土蜂蜜 500克', 6000, 6, 6]]],
    ['my_team_list', '10', []],
  ] as const)('%s in state %s lists only the caller’s own', async (name, status, rows) => {
    const { b, seller, buyer } = await shop();
    const call = calls[name];
    const r = await b.send(call, { start: 0, status }, seller);
    expect(r.json.errno).toBe(0);
    const list = r.json.data.data_list as Array<Record<string, unknown>>;
    expect(list.map((x) => [x.name, x.acy_price, x.total_num, x.remaining_num])).toEqual(rows);
    expect((await b.send(call, { start: 0, status }, buyer)).json.data.data_list).toEqual([]);
  });

  test('times are seconds: until the start of a coming one, until the end; a bad state is refused', async () => {
    const { b, seller } = await shop();
    const [coming] = (await b.send(calls.my_rush_list, { start: 0, status: '10' }, seller)).json.data.data_list;
    // The seeded sale starts 36 hours after T and lasts 24, so left_time is 60 hours: it counts to
    // the end even while the sale has not begun.
    expect([coming.start_time, coming.left_time]).toEqual([36 * 3600, 60 * 3600]);
    // `start` is a row offset, not a page number, so 1 skips the only coming sale.
    expect((await b.send(calls.my_rush_list, { start: 1, status: '10' }, seller)).json.data).toEqual({ start: 1, data_list: [] });
    expect((await b.send(calls.my_rush_list, { start: 0, status: '9' }, seller)).json).toMatchObject({ errno: 1 });
  });

  // An activity the caller may not stop is answered as if it did not exist, be it the member or
  // the kind that fails to match. Ended and off-shelf ones have messages of their own.
  test.each<[string, (b: Built) => Promise<{ acy_id: number; acy_type: string }>, string, boolean?]>([
    [
      'another member’s',
      async (b) => ({ acy_id: (await activities(b)).find((x) => x.kind === '2')!.id, acy_type: '2' }),
      '活动不存在',
      true,
    ],
    [
      'one named with the wrong kind',
      async (b) => ({ acy_id: (await activities(b)).find((x) => x.kind === '2')!.id, acy_type: '1' }),
      '活动不存在',
    ],
    [
      'a crowdfunding',
      async (b) => ({ acy_id: (await activities(b)).find((x) => x.kind === '4')!.id, acy_type: '4' }),
      '活动不存在',
    ],
    [
      'an ended one',
      async (b) => ({ acy_id: (await activities(b)).find((x) => x.kind === '3' && x.price === 6000)!.id, acy_type: '3' }),
      '活动已结束',
    ],
    [
      'one of a product taken off the shelf',
      async (b) => {
        const honey = await productId(b, HONEY);
        const a = (await activities(b)).find((x) => x.kind === '1' && x.product_id === honey)!;
        await b.db.run("UPDATE product SET is_up = '0' WHERE id = ?", [a.product_id]);
        return { acy_id: a.id, acy_type: '1' };
      },
      '商品已下架',
    ],
  ])('stopping %s is refused', async (_name, params, errmsg, asBuyer) => {
    const { b, seller, buyer } = await shop();
    const r = await b.send(calls.cancel_acy_price, await params(b), asBuyer ? buyer : seller);
    expect(r.json).toMatchObject({ errno: 1, errmsg });
    // The seed holds no stopped activity, so a stopped_at found here could come only from the
    // refused call.
    expect((await activities(b)).every((a) => a.stopped_at === null)).toBe(true);
  });

  test('a stopped coming flash sale moves to the ended list; the count of activities holds them all', async () => {
    const { b, seller } = await shop();
    const [coming] = (await b.send(calls.my_rush_list, { start: 0, status: '10' }, seller)).json.data.data_list;
    expect((await b.send(calls.act_num, {}, seller)).json.data).toEqual({ act_num: 4 });
    expect((await b.send(calls.cancel_acy_price, { acy_id: coming.acy_id, acy_type: '2' }, seller)).json.errno).toBe(0);
    expect((await b.send(calls.my_rush_list, { start: 0, status: '10' }, seller)).json.data.data_list).toEqual([]);
    // The sale never began, yet it is listed as ended: state 12 looks only at the effective end,
    // which the stop moved to now, while start_at stays in the future.
    const ended = (await b.send(calls.my_rush_list, { start: 0, status: '12' }, seller)).json.data.data_list;
    expect(ended.map((x: { acy_id: number; left_time: number }) => [x.acy_id, x.left_time])).toEqual([[coming.acy_id, 0]]);
    // Still 4, one price change, two flash sales and one group buy: the count ignores state, and a
    // stop marks the row without deleting it.
    expect((await b.send(calls.act_num, {}, seller)).json.data).toEqual({ act_num: 4 });
  });
});

describe('launching a crowdfunding', () => {
  // Owned by someone other than the buyer, as a launch requires. The default request splits 49.90
  // + 10 = 59.90 yuan over 2 shares, hence its 29.95.
  const EGGS = '高山土鸡蛋 30枚装';
  /** 49.90 yuan and 10 yuan of freight. */
  const launch = async (b: Built, over: Record<string, string | number> = {}) => ({
    product_id: await productId(b, EGGS),
    cr_num: 2,
    remark: '一起凑',
    activity_id: '',
    activity_type: '',
    one_price: '29.95',
    model: '30枚装',
    ...over,
  });

  // The server checks product, owner, SKU, stock, number of shares and share amount in that order.
  // 5991 shares of 5990 fen would come to less than a fen each, and 29.94 is one fen below the
  // share the server works out.
  test.each<[string, (b: Built) => Promise<Record<string, string | number>>, string, boolean?]>([
    [
      'by the owner',
      async (b) => await launch(b, { product_id: await productId(b, HONEY), model: '500克', one_price: '34' }),
      '不能为自己的商品发起众筹',
      true,
    ],
    [
      'of a product off the shelf',
      async (b) => await launch(b, { product_id: await productId(b, '糯米甜酒酿 2斤'), model: '2斤装' }),
      '商品已下架',
    ],
    ['of a SKU the product does not have', async (b) => await launch(b, { model: '90枚装' }), '商品规格不存在'],
    ['of no shares', async (b) => await launch(b, { cr_num: 0 }), '众筹人数必须大于0'],
    ['of more shares than fen', async (b) => await launch(b, { cr_num: 5991 }), '必须确保每人众筹额度大于1分'],
    ['at a share that does not add up', async (b) => await launch(b, { one_price: '29.94' }), '每人众筹金额有误，请重新计算'],
  ])('is refused %s', async (_name, params, errmsg, asSeller) => {
    const { b, seller, buyer } = await shop();
    const before = (await activities(b)).length;
    const r = await b.send(calls.addcrowdfunding, await params(b), asSeller ? seller : buyer);
    expect(r.json).toMatchObject({ errno: 1, errmsg });
    expect(await activities(b)).toHaveLength(before);
  });

  // 5990 fen does not divide by these: every share is rounded up, as the launch dialog shows it.
  test.each([
    [7, '8.56', '8.55', 856],
    [3, '19.97', '19.96', 1997],
    [5989, '0.02', '0.01', 2],
  ])('over %i shares a share is %s yuan, not %s', async (cr_num, shown, roundedDown, fen) => {
    const { b, buyer } = await shop();
    // 5990 / 7 is 855.71, so a share is 856 fen; 5990 / 5989 is just above 1 and becomes 2. The
    // server applies the same function and compares its result with one_price.
    expect(crowdfundingShare(5990, cr_num)).toBe(fen);
    const refused = await b.send(calls.addcrowdfunding, await launch(b, { cr_num, one_price: roundedDown }), buyer);
    expect(refused.json.errmsg).toBe('每人众筹金额有误，请重新计算');
    const r = await b.send(calls.addcrowdfunding, await launch(b, { cr_num, one_price: shown }), buyer);
    expect(r.json.errno).toBe(0);
    const stored = await b.db.get(
      'SELECT a.price, a.total_price, o.product_cost FROM activity a JOIN orders o ON o.activity_id = a.id WHERE o.id = ?',
      [r.json.data.order_id],
    );
    // total_price stays 5990 although rounded shares can add up to more, as 3 × 1997 = 5991. The
    // launcher's order costs one share, not the total.
    expect(stored).toEqual({ price: fen, total_price: 5990, product_cost: fen });
  });

  test('makes a three-day crowdfunding and the launcher’s unpaid order that the crowdfunding order screen completes', async () => {
    const { b, buyer } = await shop();
    const r = await b.send(calls.addcrowdfunding, await launch(b), buyer);
    expect(r.json.errno).toBe(0);
    const { acy_id, order_id } = r.json.data;
    const product_id = await productId(b, EGGS);
    const shown = await b.send(calls.crowdfunding_product, { product_id, crowdfunding_id: acy_id });
    expect(shown.json.data).toMatchObject({
      one_price: 2995,
      total_price: 5990,
      cr_num: 2,
      left_time: 72 * 3600,
      remark: '一起凑',
    });
    const info = await b.send(calls.crfd_product_info, { product_id, acy_id, order_id, model: '30枚装' }, buyer);
    // No freight is added to the order because the 10 yuan are already in the total that was
    // split.
    expect(info.json.data).toMatchObject({ name: EGGS, product_cost: 2995, express_cost: 0 });
  });
});
