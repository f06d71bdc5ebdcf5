/*
 * Runs the order calls against an app with a seeded database and checks the replies, the stored
 * status, the log and the stock. Most tests insert an order directly in the status they need, send
 * a call as buyer, seller or stranger, then read the database back. A table of allowed moves
 * drives the broad checks, trying the listed statuses against each row, and separate tests cover
 * refund amounts, returns, ratings and lists. The timed moves are driven by a clock the tests hold
 * or by calling `runTimedMoves` with a chosen time.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Call, Params } from '../../api/contract.ts';
import * as calls from '../../api/calls.ts';
import { buildApp } from '../app.ts';
import { openDatabase } from '../db/index.ts';
import { seed, SELLER_MOBILE } from '../db/seed.ts';
import { buildSignedIn, idOf, TEST_PAY_SECRET } from '../test/build.ts';
import { HOUR, runTimedMoves } from './order_state.ts';

type Built = Awaited<ReturnType<typeof buildSignedIn>>;
type Db = Built['db'];
/**
 * The table test runs each row through all of these, so a status missing from a row's `moves` is
 * tested as a refusal.
 */
const STATUSES = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11'];
/**
 * The title is the key by which the helpers find the seeded product, so it has to match the seed
 * data exactly.
 */
const EGGS = '高山土鸡蛋 30枚装';

/**
 * `product` and `model` together identify the stock row that `stockOf` reads.
 */
interface Made {
  id: number;
  product: number;
  model: string;
}

/** An order of two eggs (4990 fen a piece, 800 freight) from 王秀兰 to 李村长, in a status since `at`. */
async function makeOrder(
  db: Db,
  status: string,
  opts: { type?: string; at?: number; activity?: number | null } = {},
): Promise<Made> {
  // Ids are looked up by seeded title and nickname, so the tests do not depend on the order in
  // which the seed inserts its rows.
  const product = await idOf(db, 'product', 'title', EGGS);
  const li = await idOf(db, 'member', 'nickname', '李村长');
  const wang = await idOf(db, 'member', 'nickname', '王秀兰');
  const { model } = (await db.get('SELECT model FROM product_sku WHERE product_id = ? ORDER BY id LIMIT 1', [product])) as {
    model: string;
  };
  // The same moment is stored as creation time and as start of the status, so a past `at` makes
  // the order old in both senses.
  const at = opts.at ?? Date.now();
  // The row is written straight to the table, so no service call runs and the order starts with an
  // empty log. The goods cost 2 × 4990 = 9980, and with 800 freight the order total is 10780, the
  // highest refund the amount tests accept.
  const id = (
    (await db.get(
      `INSERT INTO orders (order_no, order_type, buyer_id, seller_id, status, product_cost, express_cost, activity_id,
           created_at, status_at)
         VALUES ('T' || abs(random()), ?, ?, ?, ?, 9980, 800, ?, ?, ?) RETURNING id`,
      [opts.type ?? '1', li, wang, status, opts.activity ?? null, at, at],
    )) as { id: number }
  ).id;
  // The single line sits at position 0 and holds two pieces, which is why a restocking move is
  // expected to add exactly 2.
  await db.run(
    `INSERT INTO order_line (order_id, pos, product_id, model, name, logo_pic, price, number) VALUES (?, 0, ?, ?, ?, '', 4990, 2)`,
    [id, product, model, EGGS],
  );
  return { id, product, model };
}

const statusOf = async (db: Db, id: number) =>
  ((await db.get('SELECT status FROM orders WHERE id = ?', [id])) as { status: string }).status;
/**
 * Entries come back in the order they were written. `actor_id` is the member who made the move,
 * and null when the clock made it.
 */
const logOf = async (db: Db, id: number) =>
  (await db.all('SELECT from_status, to_status, actor_id FROM order_log WHERE order_id = ? ORDER BY id', [id])) as Array<{
    from_status: string;
    to_status: string;
    actor_id: number | null;
  }>;
/** What each log entry of the order says after its order number. */
const logWordsOf = async (db: Db, id: number) =>
  ((await db.column('SELECT content FROM order_log WHERE order_id = ? ORDER BY id', [id])) as string[]).map((c) =>
    c.replace(/^订单[^：]*：/, ''),
  );
/**
 * Takes the whole `Made` because stock is kept per product and model. Orders from `makeOrder`
 * share one model, so their returns add up in the same number.
 */
const stockOf = async (db: Db, m: Made) =>
  ((await db.get('SELECT stock FROM product_sku WHERE product_id = ? AND model = ?', [m.product, m.model])) as { stock: number })
    .stock;

/** A running crowdfunding on the eggs, by 王秀兰, with `cr_num` shares. */
async function crowdfunding(db: Db, crNum: number, endAt = Date.now() + 48 * HOUR): Promise<number> {
  // The total is the price times the shares: 10 shares give 49900. It started an hour ago, so an
  // `endAt` a moment in the past makes one that has just ended.
  const product = await idOf(db, 'product', 'title', EGGS);
  const wang = await idOf(db, 'member', 'nickname', '王秀兰');
  return (
    (await db.get(
      `INSERT INTO activity (kind, product_id, member_id, price, total_price, cr_num, start_at, end_at, created_at)
         VALUES ('4', ?, ?, 4990, ?, ?, ?, ?, ?) RETURNING id`,
      [product, wang, 4990 * crNum, crNum, Date.now() - HOUR, endAt, Date.now()],
    )) as { id: number }
  ).id;
}

/**
 * One row is one call made by one party on one order type. A call that both parties may make has a
 * row for each, as `order_cancel` does.
 */
interface Row {
  call: Call<Params, unknown>;
  by: 'buyer' | 'seller';
  /** The statuses it moves an order from, each to its new status; every other status refuses. */
  moves: Record<string, string>;
  /** What the log says of each move, after the order number. */
  logs?: Record<string, string>;
  /**
   * Further parameters sent along with the order id, for calls that need more than the id.
   */
  fields?: Record<string, string | number>;
  /**
   * Order type, taken as '1' when left out.
   */
  type?: string;
  /** Whether the moved goods come back to stock. */
  restock?: boolean;
}

/**
 * Province and city are region codes here. The return test reads them back as names in the order
 * detail.
 */
const ADDRESS = {
  consignee_name: '王秀兰',
  consignee_mobile: '13800000001',
  consignee_prov: '330000',
  consignee_city: '331100',
  consignee_address: '青山村2号',
};

/**
 * A row with empty `moves` states that the call is refused in every status, as the two
 * crowdfunding calls are for an order of type '1'. When a move is added or changed, its row must
 * change too, since a status not listed is expected to refuse.
 */
const TABLE: Row[] = [
  { call: calls.order_cancel, by: 'buyer', moves: { '0': '9' }, logs: { '0': '买家取消了订单' }, restock: true },
  { call: calls.order_cancel, by: 'seller', moves: { '0': '9' }, logs: { '0': '卖家取消了订单' }, restock: true },
  { call: calls.continue_crowdfunding, by: 'buyer', moves: { '0': '0' }, logs: { '0': '买家继续众筹' }, type: '5' },
  { call: calls.continue_crowdfunding, by: 'buyer', moves: {}, type: '1' },
  { call: calls.cancel_crowdfunding, by: 'buyer', moves: { '0': '9' }, logs: { '0': '买家取消了众筹' }, type: '5' },
  { call: calls.cancel_crowdfunding, by: 'buyer', moves: {}, type: '1' },
  { call: calls.crowdfunding_cancel, by: 'buyer', moves: { '0': '9' }, logs: { '0': '买家取消了众筹订单' }, type: '4' },
  {
    call: calls.crowdfunding_back,
    by: 'buyer',
    moves: { '1': '8', '3': '8' },
    logs: { '1': '买家申请众筹退款', '3': '买家申请众筹退款' },
    type: '4',
  },
  {
    call: calls.apply_back,
    by: 'buyer',
    moves: { '1': '5' },
    logs: { '1': '买家申请退款' },
    fields: { refund_amount: 10780, apply_remark: '不要了' },
  },
  { call: calls.cancel_back, by: 'buyer', moves: { '5': '1' }, logs: { '5': '买家取消了退款申请' } },
  { call: calls.confirm_receipt, by: 'buyer', moves: { '2': '3' }, logs: { '2': '买家确认收货' } },
  {
    call: calls.apply_return,
    by: 'buyer',
    moves: { '2': '4' },
    logs: { '2': '买家申请退货' },
    fields: { refund_amount: 100, apply_remark: '破了' },
  },
  {
    call: calls.buyer_cancel_return,
    by: 'buyer',
    moves: { '4': '2', '7': '2' },
    logs: { '4': '买家取消了退货申请', '7': '买家取消了退货' },
  },
  {
    call: calls.confirm_return_send,
    by: 'buyer',
    moves: { '7': '11' },
    logs: { '7': '买家已寄回退货' },
    fields: { express_dict: '顺丰', tracking_no: 'SF9' },
  },
  {
    call: calls.confirm_send,
    by: 'seller',
    moves: { '1': '2' },
    logs: { '1': '卖家已发货' },
    fields: { express_dict: '顺丰', tracking_no: 'SF1' },
  },
  { call: calls.confirm_back, by: 'seller', moves: { '5': '8' }, logs: { '5': '卖家同意退款' }, restock: true },
  {
    call: calls.refuse_back,
    by: 'seller',
    moves: { '5': '1' },
    logs: { '5': '卖家拒绝退款' },
    fields: { refuse_remark: '已发出' },
  },
  { call: calls.confirm_return, by: 'seller', moves: { '4': '7' }, logs: { '4': '卖家同意退货' }, fields: ADDRESS },
  { call: calls.refuse_return, by: 'seller', moves: { '4': '2' }, logs: { '4': '卖家拒绝退货' }, fields: { refuse_remark: '' } },
  { call: calls.confirm_have_return, by: 'seller', moves: { '11': '8' }, logs: { '11': '卖家收到退货并退款' }, restock: true },
  { call: calls.cancel_return, by: 'seller', moves: { '11': '2' }, logs: { '11': '卖家取消了退货' } },
];

describe('the moves of an order', () => {
  test.each(TABLE.map((r) => [`${r.call.name} by the ${r.by} (type ${r.type ?? '1'})`, r] as const))(
    '%s: moves only from its statuses, once, with a log entry',
    async (_name, row) => {
      // One app and database serve the whole row, and each status gets a fresh order, so an
      // earlier move cannot affect the next check.
      const b = await buildSignedIn();
      const token = row.by === 'buyer' ? b.token : await b.signIn(SELLER_MOBILE);
      const actor = await idOf(b.db, 'member', 'nickname', row.by === 'buyer' ? '李村长' : '王秀兰');
      // Ten shares keep the crowdfunding incomplete, which the refund row needs in order to
      // succeed; a later test shows the refusal once it is complete. Rows of type '5' run without
      // an activity.
      const activity = row.type === '4' ? await crowdfunding(b.db, 10) : null;
      for (const from of STATUSES) {
        const o = await makeOrder(b.db, from, { type: row.type, activity });
        // Read after the order is inserted, so the difference measured later comes from the call
        // alone.
        const stock = await stockOf(b.db, o);
        const r = await b.send(row.call, { id: o.id, ...row.fields }, token);
        const to = row.moves[from];
        if (to === undefined) {
          // Comparing a pair puts the starting status into the failure message, which would
          // otherwise show only two error numbers from somewhere in the loop.
          expect([from, r.json.errno], r.body).toEqual([from, 1]);
          expect(r.json.errmsg).not.toBe('');
          expect(await statusOf(b.db, o.id)).toBe(from);
          expect(await logOf(b.db, o.id)).toEqual([]);
          continue;
        }
        expect([from, r.json.errno], r.body).toEqual([from, 0]);
        expect(await statusOf(b.db, o.id)).toBe(to);
        // Comparing the full list also proves that the move wrote one entry and no second one.
        expect(await logOf(b.db, o.id)).toEqual([{ from_status: from, to_status: to, actor_id: actor }]);
        expect(await logWordsOf(b.db, o.id)).toEqual([row.logs?.[from]]);
        // Stock is expected back only for a restocking row of type '1': with 50 in stock the
        // result must be 52, and in the other cases still 50.
        expect(await stockOf(b.db, o)).toBe(row.restock && (row.type ?? '1') === '1' ? stock + 2 : stock);
        // Continuing a crowdfunding moves '0' to '0', so a repeated request would find the order
        // in a permitted status again; such rows skip the repeat.
        if (from !== to) {
          // The same request again finds the order moved on.
          expect((await b.send(row.call, { id: o.id, ...row.fields }, token)).json.errno).toBe(1);
          expect(await logOf(b.db, o.id)).toHaveLength(1);
        }
      }
    },
  );

  test("another member's order is refused to every call, and a buyer cannot take the seller's part", async () => {
    const b = await buildSignedIn();
    const zhang = await idOf(b.db, 'member', 'nickname', '张大山');
    // The seed member gets a known mobile and a copy of another member's password hash, so that
    // the sign-in below can be made with that mobile.
    await b.db.run(
      "UPDATE member SET mobile = '13800000009', password_hash = (SELECT password_hash FROM member WHERE mobile = '13800000000') WHERE id = ?",
      [zhang],
    );
    const stranger = await b.signIn('13800000009');
    for (const row of TABLE) {
      // Each order is placed in a status the call would accept from the right party, so a refusal
      // cannot come from the status. Rows with empty `moves` add no case here.
      for (const from of Object.keys(row.moves)) {
        const o = await makeOrder(b.db, from, { type: row.type });
        const wrongRole = row.by === 'buyer' ? await b.signIn(SELLER_MOBILE) : b.token;
        // Both parties may cancel an unpaid order, so for `order_cancel` the other role is no
        // wrong role and only the stranger is tried.
        for (const token of row.call === calls.order_cancel ? [stranger] : [stranger, wrongRole]) {
          const r = await b.send(row.call, { id: o.id, ...row.fields }, token);
          expect([row.call.name, r.json.errmsg]).toEqual([row.call.name, '订单不存在']);
        }
        expect(await statusOf(b.db, o.id)).toBe(from);
      }
    }
  });

  test('of two equal requests at once one succeeds', async () => {
    const b = await buildSignedIn();
    const seller = await b.signIn(SELLER_MOBILE);
    const o = await makeOrder(b.db, '1');
    const send = () => b.send(calls.confirm_send, { id: o.id, express_dict: '顺丰', tracking_no: 'SF1' }, seller);
    // Both requests are started before either is awaited, so they can overlap. Sorting the error
    // numbers lets either one win, and the log must show a single move.
    const replies = await Promise.all([send(), send()]);
    expect(replies.map((r) => r.json.errno).sort()).toEqual([0, 1]);
    expect(await logOf(b.db, o.id)).toHaveLength(1);
  });
});

describe('refunds and returns', () => {
  // The first amount is one fen above the total of 9980 + 800 = 10780, so it tests the exact edge.
  // The string '12.5' shows that a fraction gets the same message as zero.
  test.each([
    ['above the order total', 10781, '退款金额不能超过订单金额'],
    ['zero', 0, '请填写正确的退款金额'],
    ['not a number', '12.5', '请填写正确的退款金额'],
  ])('an amount %s is refused', async (_name, amount, errmsg) => {
    const b = await buildSignedIn();
    // Refund and return are separate calls with different starting statuses, so each amount is
    // tried on both.
    for (const [call, from] of [
      [calls.apply_back, '1'],
      [calls.apply_return, '2'],
    ] as const) {
      const o = await makeOrder(b.db, from);
      const r = await b.send(call, { id: o.id, refund_amount: amount, apply_remark: '' }, b.token);
      expect(r.json.errmsg).toBe(errmsg);
      expect(await statusOf(b.db, o.id)).toBe(from);
    }
  });

  test('a return travels 2 → 4 → 7 → 11 → 8, gives the stock back once, and the detail shows each piece', async () => {
    const b = await buildSignedIn();
    const seller = await b.signIn(SELLER_MOBILE);
    const o = await makeOrder(b.db, '2');
    const stock = await stockOf(b.db, o);
    const detail = async () => (await b.send(calls.get_order, { id: o.id }, b.token)).json.data;
    // Before any application the amount is null and the `refund` key is absent from the reply
    // altogether.
    expect((await detail()).refund_amount).toBeNull();
    expect((await detail()).refund).toBeUndefined();

    // Applying sets the amount, so the `refund` part appears at once, with a null address until
    // the seller agrees and gives one.
    await b.send(calls.apply_return, { id: o.id, refund_amount: 9980, apply_remark: '蛋碎了' }, b.token);
    expect(await detail()).toMatchObject({
      status: '4',
      refund_amount: 9980,
      apply_remark: '蛋碎了',
      refund: { consignee_name: null },
    });
    await b.send(calls.confirm_return, { id: o.id, ...ADDRESS }, seller);
    await b.send(calls.confirm_return_send, { id: o.id, express_dict: '中通', tracking_no: 'ZT7' }, b.token);
    // Sending the parcel back does not restore the stock; it rises by 2 only when the seller
    // confirms having received it.
    expect(await stockOf(b.db, o)).toBe(stock);
    expect((await b.send(calls.confirm_have_return, { id: o.id }, seller)).json.errno).toBe(0);
    expect(await stockOf(b.db, o)).toBe(stock + 2);
    expect(await detail()).toMatchObject({
      status: '8',
      // Region codes are answered as the names a member reads.
      refund: {
        consignee_name: '王秀兰',
        consignee_prov: '浙江省',
        consignee_city: '丽水市',
        consignee_address: '青山村2号',
        express_dict: '中通',
        tracking_no: 'ZT7',
      },
    });
    expect((await logOf(b.db, o.id)).map((l) => l.to_status)).toEqual(['4', '7', '11', '8']);

    // The log is answered newest first, so the first entry is the final move. The seller's
    // nickname is in `bnickname` and the buyer's in `cnickname`.
    const log = (await b.send(calls.order_log, {}, b.token)).json.data;
    expect(log[0]).toMatchObject({ bnickname: '王秀兰', cnickname: '李村长' });
    expect(log[0].content).toContain('卖家收到退货并退款');
  });

  test('a return address and a return parcel must be given', async () => {
    const b = await buildSignedIn();
    const seller = await b.signIn(SELLER_MOBILE);
    const o = await makeOrder(b.db, '4');
    // The address fields are sent but empty, so the refusal is about their content and not about
    // missing parameters.
    const blank = { consignee_name: '', consignee_mobile: '', consignee_prov: '', consignee_city: '', consignee_address: '' };
    expect((await b.send(calls.confirm_return, { id: o.id, ...blank }, seller)).json.errmsg).toBe('请填写退货地址');
    const shipped = await makeOrder(b.db, '7');
    // The tracking number is a single space, which has to count as empty.
    const r = await b.send(calls.confirm_return_send, { id: shipped.id, express_dict: '顺丰', tracking_no: ' ' }, b.token);
    expect(r.json.errmsg).toBe('请填写快递单号!');
    expect([await statusOf(b.db, o.id), await statusOf(b.db, shipped.id)]).toEqual(['4', '7']);
  });

  test('a crowdfunding share is refunded only while the crowdfunding is not complete', async () => {
    const b = await buildSignedIn();
    // Two shares are filled by the one paid order of two pieces, so the crowdfunding is complete
    // and the refund is refused although status '1' would allow it.
    const full = await crowdfunding(b.db, 2);
    const o = await makeOrder(b.db, '1', { type: '4', activity: full });
    const r = await b.send(calls.crowdfunding_back, { id: o.id }, b.token);
    expect(r.json.errmsg).toBe('众筹已完成，不能退款');
    expect(await statusOf(b.db, o.id)).toBe('1');
  });

  test('an order is rated once, after it is completed', async () => {
    const b = await buildSignedIn();
    const o = await makeOrder(b.db, '2');
    // Sent three times: in status '2' it is too early, after the receipt has moved the order to
    // '3' it succeeds, and the third time the order is already rated.
    const rate = () => b.send(calls.order_comment, { id: o.id, comment: '很新鲜' }, b.token);
    expect((await rate()).json.errmsg).toBe('交易成功后才能评价');
    await b.send(calls.confirm_receipt, { id: o.id }, b.token);
    expect((await rate()).json.errno).toBe(0);
    expect((await rate()).json.errmsg).toBe('该订单已评价');
    const list = (await b.send(calls.my_order_list, { start: 0, order_status: '3', product_name: '' }, b.token)).json.data;
    expect(list.order_list.find((r: { id: number }) => r.id === o.id).is_commented).toBe('1');
  });
});

describe('timed moves', () => {
  // Fake timers are global to the test process, so they are undone even when a test fails, or
  // later tests would wait on timers that never fire.
  afterEach(() => {
    vi.useRealTimers();
  });

  test('each limit moves its orders once the limit is passed, while the server runs', async () => {
    // Only the two timeout functions are faked, and this has to come before the app is built so
    // that its timer is a fake one. `Date` stays real; the server takes its time from `clock`. A
    // test step therefore moves both: `clock` decides what is due, and advancing the timers lets
    // the check run.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let clock = Date.now();
    const b = await buildSignedIn({ now: () => clock });
    const start = clock;
    // Each case holds the status, its limit in hours, the new status and the log text. The limits
    // are one day for 24, seven days for 168 and fourteen for 336.
    const cases: Array<[string, number, string, string]> = [
      ['0', 24, '9', '超时未付款，订单自动取消'],
      ['2', 336, '3', '超时自动确认收货'],
      ['4', 168, '2', '卖家超时未处理，退货申请关闭'],
      ['5', 168, '8', '卖家超时未处理，自动同意退款'],
      ['7', 336, '3', '买家超时未寄回，退货关闭'],
    ];
    const orders = [];
    // Each status is dated so that 30 minutes of its limit remain at `start`: the 24-hour order
    // has been waiting for 23.5 hours.
    for (const [from, hours, to, words] of cases) {
      orders.push({ o: await makeOrder(b.db, from, { at: start - hours * HOUR + 30 * 60_000 }), from, to, words });
    }
    const untouched = [];
    // These statuses have no limit, so even 5000 hours in them must change nothing.
    for (const s of ['1', '3', '6', '8', '9', '10', '11'])
      untouched.push({ o: await makeOrder(b.db, s, { at: start - 5000 * HOUR }), s });
    // All the orders share one stock row. Two of the five moves give back two pieces each, the
    // unpaid order and the agreed refund, so the stock is later expected to be 4 higher.
    const stock = await stockOf(b.db, orders[0].o);

    // Twenty of the 30 remaining minutes pass, so the tick must find nothing due.
    clock += 20 * 60_000;
    vi.advanceTimersByTime(60_000);
    for (const { o, from } of orders) expect(await statusOf(b.db, o.id)).toBe(from);

    // Now 40 minutes have passed in all, 10 beyond each limit, and the next tick must move all
    // five.
    clock += 20 * 60_000;
    vi.advanceTimersByTime(60_000);
    for (const { o, to, words } of orders) {
      expect(await statusOf(b.db, o.id)).toBe(to);
      expect(await logOf(b.db, o.id)).toEqual([{ from_status: expect.any(String), to_status: to, actor_id: null }]);
      expect(await logWordsOf(b.db, o.id)).toEqual([words]);
    }
    // The unpaid order's and the agreed refund's pieces are back.
    expect(await stockOf(b.db, orders[0].o)).toBe(stock + 4);
    for (const { o, s } of untouched) expect(await statusOf(b.db, o.id)).toBe(s);

    // Later ticks move nothing again: a completed order stays completed.
    clock += 1000 * HOUR;
    vi.advanceTimersByTime(60_000);
    // The order now in '3' is checked because that status has no limit. The one whose return was
    // closed went back to '2', which has a limit of its own that 1000 hours exceed.
    expect(await logOf(b.db, orders[1].o.id)).toHaveLength(1);
  });

  test('an unpaid crowdfunding order lapses when its crowdfunding ends, not after a day', async () => {
    const b = await buildSignedIn();
    const now = Date.now();
    // Thirty hours old, this order is past the 24-hour limit of a plain order but its crowdfunding
    // runs for another hour, so it stays. The next one is just an hour old, but its crowdfunding
    // ended 1 ms ago, so it lapses.
    const running = await makeOrder(b.db, '0', {
      type: '5',
      at: now - 30 * HOUR,
      activity: await crowdfunding(b.db, 5, now + HOUR),
    });
    const ended = await makeOrder(b.db, '0', { type: '4', at: now - HOUR, activity: await crowdfunding(b.db, 5, now - 1) });
    // The result is the number of orders moved: the ended one alone.
    expect(await runTimedMoves(b.db, now)).toBe(1);
    expect([await statusOf(b.db, running.id), await statusOf(b.db, ended.id)]).toEqual(['0', '9']);
    expect(await logWordsOf(b.db, ended.id)).toEqual(['超时未付款，订单自动取消']);
    const detail = (await b.send(calls.get_order, { id: running.id }, b.token)).json.data;
    expect(detail.acy_type).toBe('4');
    // This app runs on the real clock, so the hour left has already shrunk a little when the
    // detail is read. A range is checked in place of exactly 3600.
    expect(detail.overtime).toBeGreaterThan(3500);
    expect(detail.overtime).toBeLessThanOrEqual(3600);
  });

  test('at start-up the limits passed while the server was down are caught up, once', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qh-clock-'));
    const { db } = openDatabase(':memory:');
    try {
      const now = Date.now();
      await seed(db, dataDir, now);
      // The order is made before the app is built, 400 hours old against a limit of 336, as if the
      // limit had passed with no server running.
      const overdue = await makeOrder(db, '2', { at: now - 400 * HOUR });
      const app = await buildApp({ db, dataDir, paySecret: TEST_PAY_SECRET, now: () => now });
      // No timer is advanced and no call is sent, so the move must have been made inside
      // `buildApp`. The run after it returns 0, which shows that nothing was left to move twice.
      expect(await statusOf(db, overdue.id)).toBe('3');
      expect(await runTimedMoves(db, now)).toBe(0);
      await app.close();
      expect(await logOf(db, overdue.id)).toHaveLength(1);
    } finally {
      // The test opened the database and the directory itself, so it releases both here, even when
      // an expectation above fails.
      await db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('order lists and the detail', () => {
  test('pages count product lines: an order cut by the page break comes again with its further lines', async () => {
    const b = await buildSignedIn();
    // Only the orders made here are the demo members' own.
    await b.db.run(
      'UPDATE orders SET buyer_id = ?, seller_id = ?',
      await Promise.all(['张大山', '陈小禾'].map((n) => idOf(b.db, 'member', 'nickname', n))),
    );
    // Made first, this order has the lower id and is therefore listed after the bigger one.
    const older = await makeOrder(b.db, '1');
    const big = await makeOrder(b.db, '2');
    const addLine =
      "INSERT INTO order_line (order_id, pos, product_id, model, name, logo_pic, price, number) VALUES (?, ?, ?, ?, '土蜂蜜', '', 100, 1)";
    // Positions 1 to 24 join the line at position 0, which gives 25 lines, five more than a page
    // holds.
    for (let pos = 1; pos < 25; pos++) await b.db.run(addLine, [big.id, pos, big.product, big.model]);
    const page = async (start: number, more: Record<string, string> = {}) =>
      (await b.send(calls.my_order_list, { start, order_status: '', product_name: '', ...more }, b.token)).json.data;

    const first = await page(0);
    expect(first.order_list.map((r: { id: number }) => r.id)).toEqual([big.id]);
    expect(first.order_list[0].detail).toHaveLength(20);
    const second = await page(20);
    expect(second.start).toBe(20);
    expect(second.order_list.map((r: { id: number; detail: unknown[] }) => [r.id, r.detail.length])).toEqual([
      [big.id, 5],
      [older.id, 1],
    ]);
    expect(second.order_list[1]).toMatchObject({ seller: await idOf(b.db, 'member', 'nickname', '王秀兰'), nickname: '王秀兰' });

    // No order here is in status '5', so the filter on two codes finds the one in '1'. The search
    // below finds the big order through its added lines, although its first line has another name.
    expect((await page(0, { order_status: '1,5' })).order_list.map((r: { id: number }) => r.id)).toEqual([older.id]);
    expect((await page(0, { product_name: '蜂蜜' })).order_list.map((r: { id: number }) => r.id)).toEqual([big.id]);

    const seller = await b.signIn(SELLER_MOBILE);
    const sold = (await b.send(calls.manage_order_list, { start: 0, order_status: '1', product_name: '' }, seller)).json.data;
    expect(sold.order_list[0]).toMatchObject({
      id: older.id,
      buyer: await idOf(b.db, 'member', 'nickname', '李村长'),
      nickname: '李村长',
    });
    // The buyer has sold nothing, so the seller's list is empty for the same request.
    expect(
      (await b.send(calls.manage_order_list, { start: 0, order_status: '1', product_name: '' }, b.token)).json.data.order_list,
    ).toEqual([]);
  });

  test("the seller's count of orders in a status is that of the seller's list, and needs a status", async () => {
    const b = await buildSignedIn();
    const seller = await b.signIn(SELLER_MOBILE);
    // Walks the pages until an empty one and collects ids in a Set, because an order cut by a page
    // break is listed on two pages. The step of 20 has to equal the server's page size, or lines
    // would be skipped or read twice.
    const listed = async (status: string) => {
      const ids = new Set<number>();
      for (let start = 0; ; start += 20) {
        const rows = (await b.send(calls.manage_order_list, { start, order_status: status, product_name: '' }, seller)).json.data
          .order_list as Array<{ id: number }>;
        if (rows.length === 0) return ids.size;
        rows.forEach((r) => ids.add(r.id));
      }
    };
    for (const status of ['1', '2', '1,2'])
      expect((await b.send(calls.seller_order_num, { status }, seller)).json.data, status).toBe(await listed(status));
    // Guards the comparison above, which would also hold if both the count and the list were
    // empty.
    expect((await b.send(calls.seller_order_num, { status: '1' }, seller)).json.data).toBeGreaterThan(0);
    expect((await b.send(calls.seller_order_num, { status: '' }, seller)).json.errmsg).toBe('订单状态不正确');
  });

  test('the detail counts the seconds in the status, and is refused to a member who is no party', async () => {
    let clock = Date.now();
    const b = await buildSignedIn({ now: () => clock });
    const o = await makeOrder(b.db, '2', { at: clock - 10 * HOUR });
    // Moving the injected clock by 36 seconds makes the expected value exact: 10 × 3600 + 36 =
    // 36036.
    clock += 36_000;
    expect((await b.send(calls.get_order, { id: o.id }, b.token)).json.data.overtime).toBe(10 * 3600 + 36);
    // With the buyer on both sides, the former seller is no longer a party and gets the same
    // refusal as for an order that does not exist.
    await b.db.run('UPDATE orders SET seller_id = buyer_id WHERE id = ?', [o.id]);
    const seller = await b.signIn(SELLER_MOBILE);
    expect((await b.send(calls.get_order, { id: o.id }, seller)).json.errmsg).toBe('订单不存在');
  });

  test('own products count and page by kind', async () => {
    const b = await buildSignedIn();
    const seller = await b.signIn(SELLER_MOBILE);
    const wang = await idOf(b.db, 'member', 'nickname', '王秀兰');
    const count = async (up: string) =>
      (
        (await b.db.get("SELECT COUNT(*) AS n FROM product WHERE owner_id = ? AND is_up = ? AND deleted = '0'", [wang, up])) as {
          n: number;
        }
      ).n;
    const mine = (await b.db.get("SELECT id, title FROM product WHERE owner_id = ? AND is_up = '1' ORDER BY id LIMIT 1", [
      wang,
    ])) as {
      id: number;
      title: string;
    };
    // Taking one product down guarantees that the '0' kind has something to list and count.
    await b.db.run("UPDATE product SET is_up = '0' WHERE id = ?", [mine.id]);
    // An empty kind is expected to give the same total as '1', the products that are up. The list
    // holds at most 20 entries, while `total` counts beyond the page.
    for (const kind of ['', '1', '0']) {
      const r = (await b.send(calls.my_products, { msg_type: kind, start: 0 }, seller)).json.data;
      expect(r.total).toBe(await count(kind === '0' ? '0' : '1'));
      expect(r.data_list).toHaveLength(Math.min(20, r.total));
    }
    const drafts = (await b.send(calls.my_products, { msg_type: '0', start: 0 }, seller)).json.data.data_list;
    expect(drafts.map((p: { title: string }) => p.title)).toContain(mine.title);
  });
});
