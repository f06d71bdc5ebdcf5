/*
 * Drives the payment calls through an app built for each test that needs one, then checks both the
 * answers and the rows left in orders, order_log, payment and payment_order. A payment request
 * yields a prepayid and its sign; sending the two back to the simulated callback is what moves the
 * orders from '0' to '1', so a request has to come before its notice. The first group covers
 * single calls: signatures, ownership, the channel, and what the payment screens list. The second
 * plays tables of steps against two fresh orders and afterwards reconciles payments taken, orders
 * paid and refunds owed.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import * as calls from '../../api/calls.ts';
import { DEV_PAY_SECRET, loadPaySecret } from './pay.ts';
import { buildSignedIn, TEST_PAY_SECRET } from '../test/build.ts';

/**
 * Picks the unpaid goods order with the lowest id, so repeated runs use the same one. The seeded
 * data must hold such an order for this member: without a row there is no id to read and the test
 * stops in its set-up.
 */
const unpaidOrderOf = async (db: Awaited<ReturnType<typeof buildSignedIn>>['db']) =>
  (
    (await db.get(
      "SELECT o.id FROM orders o JOIN member m ON m.id = o.buyer_id WHERE m.mobile = '13800000000' AND o.status = '0' AND o.order_type = '1' ORDER BY o.id",
    )) as { id: number }
  ).id;

/**
 * Returns just the columns a payment writes, so a test can compare the whole row before and after
 * a repeated notice and notice a change in either time.
 */
const orderRow = async (db: Awaited<ReturnType<typeof buildSignedIn>>['db'], id: number) =>
  (await db.get('SELECT status, paid_at, status_at FROM orders WHERE id = ?', [id])) as {
    status: string;
    paid_at: number | null;
    status_at: number | null;
  };

describe('payment', () => {
  test('the buyer gets a signed payment request; the notice with that sign pays the order once', async () => {
    // The app gets a function that reads this variable at each call, so adding to it later moves
    // the app's clock without building a new app.
    let now = Date.now();
    const b = await buildSignedIn({ now: () => now });
    const orderId = await unpaidOrderOf(b.db);
    const req = await b.send(calls.appwxpay, { payid: 'wxpay', order_id: orderId, crfd_order_id: '' }, b.token);
    expect(req.json.errno).toBe(0);
    const pay = req.json.data;
    expect(Object.keys(pay).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp']);
    // The expected sign is worked out here from the prepayid and the test key, independently of
    // pay.ts, so a change in what is signed, or in the hex encoding, fails here.
    expect(pay.sign).toBe(createHmac('sha256', TEST_PAY_SECRET).update(pay.prepayid).digest('hex'));

    const notice = { prepayid: pay.prepayid, sign: pay.sign };
    // The answer gives the order id as a string even though it was sent as a number; with several
    // orders it is a comma-joined list.
    expect((await b.send(calls.wxpay_simulated_notify, notice)).json).toEqual({
      errno: 0,
      errmsg: '',
      data: { order_id: String(orderId) },
    });
    const paid = await orderRow(b.db, orderId);
    // Both times must equal the same clock value: the payment time and the time of the status
    // change belong to one move.
    expect(paid).toEqual({ status: '1', paid_at: now, status_at: now });
    // The payment is the system's move: its log entry names no member.
    const orderNo = await b.db.value('SELECT order_no FROM orders WHERE id = ?', [orderId]);
    // A function rather than a stored result, because the log is read again after the second
    // notice to show that no entry was added.
    const log = async () =>
      await b.db.all('SELECT actor_id, from_status, to_status, content FROM order_log WHERE order_id = ?', [orderId]);
    // The text has the form applyMove writes: the order number first, then the log text of the
    // move.
    expect(await log()).toEqual([{ actor_id: null, from_status: '0', to_status: '1', content: `订单${orderNo}：买家已付款` }]);

    // The same notice again is answered as done and changes nothing.
    now += 60_000;
    // The clock has moved on a minute, so if this second notice rewrote paid_at or status_at, the
    // row would no longer equal the one saved above.
    expect((await b.send(calls.wxpay_simulated_notify, notice)).json.errno).toBe(0);
    expect(await orderRow(b.db, orderId)).toEqual(paid);
    expect(await log()).toHaveLength(1);
    // A paid order gets no new payment request.
    expect((await b.send(calls.appwxpay, { payid: 'wxpay', order_id: orderId, crfd_order_id: '' }, b.token)).json.errmsg).toBe(
      '该订单已支付或已关闭',
    );
  });

  // Each case gets the true sign and the prepayid and returns a bad sign. The first changes one
  // leading digit and keeps the length: a sign starting with 'a3' becomes '03', and one starting
  // with '0' gets a '1', so the result differs whatever the sign was. The second is a well-formed
  // sign that is wrong just because of its key, which requires the test key and the development
  // key to differ.
  test.each([
    ['a wrong sign', (s: string) => s.replace(/^./, (c) => (c === '0' ? '1' : '0'))],
    [
      'a sign made with another key',
      (_s: string, prepay: string) => createHmac('sha256', DEV_PAY_SECRET).update(prepay).digest('hex'),
    ],
    ['an empty sign', () => ''],
  ])('a notice with %s is refused and the order stays unpaid', async (_name, forge) => {
    const b = await buildSignedIn();
    const orderId = await unpaidOrderOf(b.db);
    const pay = (await b.send(calls.appwxpay, { payid: 'wxpay', order_id: orderId, crfd_order_id: '' }, b.token)).json.data;
    const r = await b.send(calls.wxpay_simulated_notify, { prepayid: pay.prepayid, sign: forge(pay.sign, pay.prepayid) });
    // All three cases expect the same message, so the answer does not tell which way the sign was
    // wrong.
    expect(r.json).toEqual({ errno: 1, errmsg: '签名错误', data: null });
    expect((await orderRow(b.db, orderId)).status).toBe('0');
  });

  test('only the buyer asks for a payment request, through the wxpay channel, for an order that exists', async () => {
    const b = await buildSignedIn();
    const orderId = await unpaidOrderOf(b.db);
    const other = await b.signIn('13800000001');
    // Resolves to the message alone, since all the asks in this test are meant to be refused.
    const ask = (order_id: string | number, token: string, payid = 'wxpay') =>
      b.send(calls.appwxpay, { payid, order_id, crfd_order_id: '' }, token).then((r) => r.json.errmsg);
    // Another member's order gets the same answer as an id that does not exist, so the message
    // does not reveal that the order is there.
    expect(await ask(orderId, other)).toBe('订单不存在');
    expect(await ask(999999, b.token)).toBe('订单不存在');
    // The order and the member are both right here, which leaves the channel as the one reason to
    // refuse.
    expect(await ask(orderId, b.token, 'alipay')).toBe('当前环境不支持此支付通道');
  });

  test('one payment takes several orders of the buyer at once, goods and crowdfunding alike, and only once', async () => {
    const b = await buildSignedIn();
    const first = await unpaidOrderOf(b.db);
    // Copies buyer, seller and placing time from the seeded order, so the new orders belong to the
    // signed-in member. The status is not set here: the test depends on the column's default being
    // the unpaid one.
    const placed =
      'INSERT INTO orders (order_no, order_type, buyer_id, seller_id, product_cost, express_cost, created_at) SELECT ?, ?, buyer_id, seller_id, ?, ?, created_at FROM orders WHERE id = ? RETURNING id';
    const second = ((await b.db.get(placed, ['N2', '1', 300, 100, first])) as { id: number }).id;
    const share = ((await b.db.get(placed, ['N3', '4', 1000, 0, first])) as { id: number }).id;
    const ask = (order_id: string, crfd_order_id: string) =>
      b.send(calls.appwxpay, { payid: 'wxpay', order_id, crfd_order_id }, b.token).then((r) => r.json);
    // A crowdfunding order named as a goods order (or the other way round) is no order to pay.
    expect((await ask(`${first},${share}`, '')).errmsg).toBe('订单不存在');
    // The other way round: a goods order passed in the crowdfunding list. The first id is valid by
    // itself, so one wrong id is enough to refuse the whole request.
    expect((await ask(String(first), String(second))).errmsg).toBe('订单不存在');

    const pay = (await ask(`${first},${second}`, String(share))).data;
    const amount = await b.db.value('SELECT amount FROM payment WHERE prepay_id = ?', [pay.prepayid]);
    const cost = 'SELECT SUM(product_cost + express_cost) FROM orders WHERE id IN (?, ?, ?)';
    // The placed orders add 300 + 100 and 1000 + 0, so the stored amount must be the seeded
    // order's cost plus 1400, with express cost counted.
    expect(amount).toBe(await b.db.value(cost, [first, second, share]));
    // Asked again for the same orders, in another order of ids: the same payment request.
    expect((await ask(`${second},${first}`, String(share))).data.prepayid).toBe(pay.prepayid);
    const notice = { prepayid: pay.prepayid, sign: pay.sign };
    expect((await b.send(calls.wxpay_simulated_notify, notice)).json.data).toEqual({
      order_id: [first, second, share].join(','),
    });
    // A single notice was sent, so all three orders, of both types, must have moved on it
    // together.
    for (const id of [first, second, share]) expect((await orderRow(b.db, id)).status).toBe('1');
  });

  test('with the simulated payment off, its callback is refused and pays nothing', async () => {
    const b = await buildSignedIn({ simulatedPay: false });
    const orderId = await unpaidOrderOf(b.db);
    // The request is still answered with a prepayid and a sign when the simulation is off; just
    // the callback is closed. The sign sent below is therefore valid, and the refusal comes from
    // the switch.
    const pay = (await b.send(calls.appwxpay, { payid: 'wxpay', order_id: orderId, crfd_order_id: '' }, b.token)).json.data;
    const r = await b.send(calls.wxpay_simulated_notify, { prepayid: pay.prepayid, sign: pay.sign });
    expect(r.json).toEqual({ errno: 1, errmsg: '模拟支付未开启', data: null });
    expect((await orderRow(b.db, orderId)).status).toBe('0');
  });

  test('the signing key comes from the setting, else the development key', () => {
    expect(loadPaySecret({ QUINTHOLLOW_PAY_SECRET: 'k1' }).toString()).toBe('k1');
    expect(loadPaySecret({}).toString()).toBe(DEV_PAY_SECRET);
    // A setting that is present but empty counts as not set, so it must give the same key as a
    // missing one.
    expect(loadPaySecret({ QUINTHOLLOW_PAY_SECRET: '' }).toString()).toBe(DEV_PAY_SECRET);
  });

  describe('what the payment screens show', () => {
    /** Orders of the demo member (or of `buyer`) placed beside the seeded unpaid one. */
    const place = async (b: Awaited<ReturnType<typeof buildSignedIn>>) => {
      // The seeded order is looked up once, before the inserting function is returned. It serves
      // as the template for each order placed, so it must still be there, though its status no
      // longer matters.
      const first = await unpaidOrderOf(b.db);
      // A null buyer falls through COALESCE to the seeded order's buyer. The placeholders are
      // filled in the order number, type, buyer, status, product cost, express cost, upgrade flag,
      // template id; a column added here needs its value at the same place in the array below.
      const insert = `INSERT INTO orders (order_no, order_type, buyer_id, seller_id, status, product_cost, express_cost, is_levelup, created_at)
         SELECT ?, ?, COALESCE(?, buyer_id), seller_id, ?, ?, ?, ?, created_at FROM orders WHERE id = ? RETURNING id`;
      return async (
        no: string,
        type: string,
        status: string,
        cost: number,
        express = 0,
        opts: { buyer?: number; levelup?: boolean } = {},
      ) =>
        Number(
          (
            (await b.db.get(insert, [no, type, opts.buyer ?? null, status, cost, express, opts.levelup ? '1' : '0', first])) as {
              id: number;
            }
          ).id,
        );
    };
    // Gives orders an owner other than the caller, to show that they stay out of the caller's
    // answers.
    const wangOf = async (b: Awaited<ReturnType<typeof buildSignedIn>>) =>
      (await b.db.value("SELECT id FROM member WHERE mobile = '13800000001'")) as number;

    test("pay_detail_info lists the caller's own unpaid orders, goods and crowdfunding apart, in the order asked", async () => {
      const b = await buildSignedIn();
      const add = await place(b);
      const goods = await add('G1', '1', '0', 1000, 250);
      const crfd = await add('C1', '4', '0', 900, 100);
      const launched = await add('C2', '5', '0', 500);
      const paid = await add('G2', '1', '1', 700);
      const closed = await add('G3', '1', '9', 700);
      const others = await add('G4', '1', '0', 700, 0, { buyer: await wangOf(b) });
      const detail = async (order_id: string, crfd_order_id: string) =>
        (await b.send(calls.pay_detail_info, { order_id, crfd_order_id }, b.token)).json.data;

      // Of the five goods ids just G1 remains: the others belong to another member, are paid, are
      // closed or are of the wrong type. In the crowdfunding list C2 comes before C1 although it
      // was placed later, so the order asked decides, not the id. The price there is one sum: 900
      // + 100 gives 1000 for C1.
      expect(await detail([others, paid, goods, closed, crfd].join(','), `${launched},${crfd},${goods}`)).toEqual({
        order_list: [{ order_no: 'G1', product_cost: 1000, express_cost: 250 }],
        crfd_order_list: [
          { order_no: 'C2', price: 500 },
          { order_no: 'C1', price: 1000 },
        ],
      });
      expect(await detail('', '')).toEqual({ order_list: [], crfd_order_list: [] });

      // Paid meanwhile: nothing is left to pay.
      const req = (await b.send(calls.appwxpay, { payid: 'wxpay', order_id: goods, crfd_order_id: crfd }, b.token)).json.data;
      // Both orders went into one request, so this one notice pays both and empties both lists
      // below.
      await b.send(calls.wxpay_simulated_notify, { prepayid: req.prepayid, sign: req.sign });
      expect(await detail(String(goods), String(crfd))).toEqual({ order_list: [], crfd_order_list: [] });
      // Only for a member.
      expect((await b.send(calls.pay_detail_info, { order_id: goods, crfd_order_id: '' }, 'null')).json.errmsg).toBe('请先登录');
    });

    test("is_levelup_order is true when one of the caller's own orders upgrades the membership, paid or not", async () => {
      const b = await buildSignedIn();
      const add = await place(b);
      const plain = await add('G1', '1', '0', 100);
      const upgrade = await add('G2', '1', '1', 100, 0, { levelup: true });
      const othersUpgrade = await add('G3', '1', '0', 100, 0, { buyer: await wangOf(b), levelup: true });
      const ask = async (id_list: string) => (await b.send(calls.is_levelup_order, { id_list }, b.token)).json.data;
      // One upgrading order in the list is enough, and this one has status '1', so being paid does
      // not rule it out.
      expect(await ask(`${plain},${upgrade}`)).toBe(true);
      expect(await ask(String(plain))).toBe(false);
      // The flag is set on this order, but it has another buyer, so it must not count for the
      // caller.
      expect(await ask(String(othersUpgrade))).toBe(false);
      expect(await ask('')).toBe(false);
    });

    test("add_wxpay_pay answers the caller's own unpaid reward order, else nothing", async () => {
      const b = await buildSignedIn();
      const add = await place(b);
      const comment = (await b.db.value('SELECT id FROM comment ORDER BY id LIMIT 1')) as number;
      // The reward order is made through its own call instead of the insert above, so it carries
      // the type and costs that call really gives.
      const made = await b.send(calls.reward_add, { source_id: comment, amount: 120, reward_type: '4' }, b.token);
      const rewardOrder = made.json.data.order_id as number;
      const goods = await add('G1', '1', '0', 100);
      const ask = async (order_id: number, token = b.token) =>
        (await b.send(calls.add_wxpay_pay, { order_id, back_url: '' }, token)).json.data.order_list;

      const [listed] = await ask(rewardOrder);
      // The reward amount becomes the product cost, with nothing added for express.
      expect(listed).toMatchObject({ product_cost: 120, express_cost: 0 });
      expect(listed.order_no).toBe(await b.db.value('SELECT order_no FROM orders WHERE id = ?', [rewardOrder]));
      // This order is the caller's and unpaid as well, so its type alone keeps it out.
      expect(await ask(goods)).toEqual([]);
      expect(await ask(rewardOrder, await b.signIn('13800000001'))).toEqual([]);
      // Another member cannot pay it either.
      const other = await b.signIn('13800000001');
      expect(
        (await b.send(calls.appwxpay, { payid: 'wxpay', order_id: rewardOrder, crfd_order_id: '' }, other)).json.errmsg,
      ).toBe('订单不存在');

      const req = (await b.send(calls.appwxpay, { payid: 'wxpay', order_id: rewardOrder, crfd_order_id: '' }, b.token)).json.data;
      await b.send(calls.wxpay_simulated_notify, { prepayid: req.prepayid, sign: req.sign });
      // The order that was listed before is gone once paid, which shows the status is checked too.
      expect(await ask(rewardOrder)).toEqual([]);
    });
  });
});

describe('money moves exactly once', () => {
  type Order = 'A' | 'B';
  /** An errmsg, or '' for errno 0. */
  type Outcome = string;
  // The variants are told apart by which key is present. A name given in ask or legacy is what
  // later notify and together steps refer to, so it must come first in the list. An ask without
  // expect must succeed, and same names an earlier request whose prepayid must come back. The step
  // loop treats whatever is left as legacy, so a new variant needs its own branch before that.
  type Step =
    | { ask: string; orders: Order[]; expect?: Outcome; same?: string }
    | { notify: string; expect: Outcome }
    | { together: [string, string]; expect: [Outcome, Outcome] }
    | { close: Order }
    /** A second live request for an order, as requests made before one order had one only. */
    | { legacy: string; orders: Order[] };

  // The first three answer a callback whose money cannot be taken, and in the cases below they go
  // with the refund reasons closed, superseded and paid in that order. The fourth answers the
  // request itself, before any payment exists, so it leaves no refund.
  const CLOSED = '订单已关闭，款项将退回';
  const STALE = '支付请求已失效，款项将退回';
  const SPENT = '订单已支付，款项将退回';
  const GONE = '该订单已支付或已关闭';

  // Each case holds a name, the steps, and the end state: which orders are paid and which requests
  // are owed back, with the reason. A payment is taken whole or not at all. When p1 covers A and B
  // and B is closed, p1 takes neither and is owed back in full, while A stays unpaid and can still
  // be paid through p2.
  test.each<[string, Step[], { paid: Order[]; refunds: Array<[string, string]> }]>([
    [
      'a repeated request answers the live one',
      [
        { ask: 'p1', orders: ['A'] },
        { ask: 'p2', orders: ['A'], same: 'p1' },
        { notify: 'p1', expect: '' },
        { notify: 'p2', expect: '' },
      ],
      { paid: ['A'], refunds: [] },
    ],
    [
      'a repeated callback changes nothing',
      [
        { ask: 'p1', orders: ['A', 'B'] },
        { notify: 'p1', expect: '' },
        { notify: 'p1', expect: '' },
      ],
      { paid: ['A', 'B'], refunds: [] },
    ],
    [
      'a callback after closing takes nothing',
      [{ ask: 'p1', orders: ['A'] }, { close: 'A' }, { notify: 'p1', expect: CLOSED }, { notify: 'p1', expect: CLOSED }],
      { paid: [], refunds: [['p1', 'closed']] },
    ],
    [
      'a payment of two orders, one closed meanwhile, takes neither',
      [
        { ask: 'p1', orders: ['A', 'B'] },
        { close: 'B' },
        { notify: 'p1', expect: CLOSED },
        { ask: 'p2', orders: ['A'] },
        { notify: 'p2', expect: '' },
      ],
      { paid: ['A'], refunds: [['p1', 'closed']] },
    ],
    [
      'two callbacks of one request at once take it once',
      [
        { ask: 'p1', orders: ['A'] },
        { together: ['p1', 'p1'], expect: ['', ''] },
      ],
      { paid: ['A'], refunds: [] },
    ],
    [
      'a request for fewer orders replaces the old one, also when both callbacks come at once',
      [
        { ask: 'p1', orders: ['A', 'B'] },
        { ask: 'p2', orders: ['A'] },
        { together: ['p1', 'p2'], expect: [STALE, ''] },
      ],
      { paid: ['A'], refunds: [['p1', 'superseded']] },
    ],
    [
      'a replaced request paid after the new one takes nothing',
      [
        { ask: 'p1', orders: ['A'] },
        { ask: 'p2', orders: ['A', 'B'] },
        { notify: 'p2', expect: '' },
        { notify: 'p1', expect: STALE },
      ],
      { paid: ['A', 'B'], refunds: [['p1', 'superseded']] },
    ],
    [
      'a request after a closed order is refused and stores nothing',
      [{ close: 'A' }, { ask: 'p1', orders: ['A'], expect: GONE }, { ask: 'p2', orders: ['A', 'B'], expect: GONE }],
      { paid: [], refunds: [] },
    ],
    [
      'a request after a paid order is refused',
      [
        { ask: 'p1', orders: ['A'] },
        { notify: 'p1', expect: '' },
        { ask: 'p2', orders: ['A', 'B'], expect: GONE },
      ],
      { paid: ['A'], refunds: [] },
    ],
    [
      'of two live requests from before, the second callback finds its order paid',
      [
        { ask: 'p1', orders: ['A'] },
        { legacy: 'p2', orders: ['A'] },
        { notify: 'p1', expect: '' },
        { notify: 'p2', expect: SPENT },
      ],
      { paid: ['A'], refunds: [['p2', 'paid']] },
    ],
  ])('%s', async (_name, steps, expected) => {
    const b = await buildSignedIn();
    const seeded = await unpaidOrderOf(b.db);
    const placed = `INSERT INTO orders (order_no, order_type, buyer_id, seller_id, product_cost, express_cost, created_at)
       SELECT ?, '1', buyer_id, seller_id, ?, ?, created_at FROM orders WHERE id = ? RETURNING id`;
    // A costs 8000 + 190 = 8190 and B costs 300, so 8190, 300 and 8490 each show which orders an
    // amount covers. The legacy step repeats these totals as literals; change them together. The
    // seeded order is just the template and stays unpaid.
    const ids: Record<Order, number> = {
      A: ((await b.db.get(placed, ['MA', 8000, 190, seeded])) as { id: number }).id,
      B: ((await b.db.get(placed, ['MB', 300, 0, seeded])) as { id: number }).id,
    };
    const prepay: Record<string, { prepayid: string; sign: string }> = {};
    const payments = 'SELECT COUNT(*) FROM payment';
    // Turns a success into '' and a refusal into its message, the form the expected outcomes are
    // written in.
    const notify = (name: string) =>
      b.send(calls.wxpay_simulated_notify, prepay[name]).then((r) => (r.json.errno === 0 ? '' : r.json.errmsg));

    for (const step of steps) {
      if ('ask' in step) {
        // Counted before the request, so that a refused one can be shown to have stored no
        // payment.
        const before = await b.db.value(payments);
        const r = (
          await b.send(
            calls.appwxpay,
            { payid: 'wxpay', order_id: step.orders.map((o) => ids[o]).join(','), crfd_order_id: '' },
            b.token,
          )
        ).json;
        expect(r.errmsg).toBe(step.expect ?? '');
        if (r.errno !== 0) {
          expect(await b.db.value(payments)).toBe(before);
          continue;
        }
        prepay[step.ask] = { prepayid: r.data.prepayid, sign: r.data.sign };
        // The new entry is already in the map, so a count of one means it matches itself alone;
        // two would mean an earlier request was answered again where a new one was due.
        if (step.same) expect(r.data.prepayid).toBe(prepay[step.same].prepayid);
        else expect(Object.values(prepay).filter((p) => p.prepayid === r.data.prepayid)).toHaveLength(1);
      } else if ('notify' in step) {
        expect(await notify(step.notify)).toBe(step.expect);
      } else if ('together' in step) {
        // Both callbacks are sent before either is awaited. Promise.all keeps the order of the
        // names, not of arrival, so the expected outcome for p1 comes first whichever finishes
        // first.
        expect(await Promise.all(step.together.map(notify))).toEqual(step.expect);
      } else if ('close' in step) {
        // Closes the order through the buyer's own call, which runs act and applyMove, so the
        // order's status and log change as they do for a real cancellation.
        expect((await b.send(calls.order_cancel, { id: ids[step.close] }, b.token)).json.errno).toBe(0);
      } else {
        // Written straight into the tables, because asking through the call answers or replaces
        // the live request and so cannot leave two for one order. The sign is made with the test
        // key, so the callback accepts it like any other.
        const prepayid = `legacy-${step.legacy}`;
        const amount = step.orders.reduce((sum, o) => sum + (o === 'A' ? 8190 : 300), 0);
        await b.db.run(
          'INSERT INTO payment (prepay_id, member_id, amount, created_at) SELECT ?, buyer_id, ?, 0 FROM orders WHERE id = ?',
          [prepayid, amount, ids.A],
        );
        for (const o of step.orders)
          await b.db.run('INSERT INTO payment_order (prepay_id, order_id) VALUES (?, ?)', [prepayid, ids[o]]);
        prepay[step.legacy] = { prepayid, sign: createHmac('sha256', TEST_PAY_SECRET).update(prepayid).digest('hex') };
      }
    }

    const mine = [ids.A, ids.B];
    const paidOrders: Order[] = [];
    // The keys come in the order A, B, so the expected lists must name A first.
    for (const o of Object.keys(ids) as Order[]) if ((await orderRow(b.db, ids[o])).status === '1') paidOrders.push(o);
    expect(paidOrders).toEqual(expected.paid);
    // Every payment taken covers orders it moved itself, and adds up to them; every paid order has exactly one.
    const taken = (await b.db.all(`SELECT p.prepay_id, p.amount, p.paid_at, SUM(o.product_cost + o.express_cost) AS cost,
                SUM(o.status = '1' AND o.paid_at = p.paid_at) AS moved, COUNT(*) AS n
         FROM payment p JOIN payment_order po ON po.prepay_id = p.prepay_id JOIN orders o ON o.id = po.order_id
         WHERE p.paid_at IS NOT NULL GROUP BY p.prepay_id`)) as Array<{ amount: number; cost: number; moved: number; n: number }>;
    // The join gives one row per order of a payment, and SQLite counts a true comparison as 1, so
    // moved is the number of orders paid at this payment's own time. For one payment of A and B
    // the amount and cost are 8490, and moved and n are 2. An order still unpaid, or paid at
    // another time, would leave moved below n.
    for (const t of taken) expect([t.amount, t.moved]).toEqual([t.cost, t.n]);
    const takenFor =
      'SELECT COUNT(*) FROM payment p JOIN payment_order po ON po.prepay_id = p.prepay_id WHERE po.order_id = ? AND p.paid_at IS NOT NULL';
    // Counts the taken payments of each order: one for a paid order, none for an unpaid one. Two
    // would mean the buyer was charged twice.
    expect(await Promise.all(mine.map((id) => b.db.value(takenFor, [id])))).toEqual(
      await Promise.all(mine.map(async (id) => ((await orderRow(b.db, id)).status === '1' ? 1 : 0))),
    );
    const takenSum = taken.reduce((sum, t) => sum + t.amount, 0);
    const paidSum = await b.db.value(
      'SELECT COALESCE(SUM(product_cost + express_cost), 0) FROM orders WHERE id IN (?, ?) AND paid_at IS NOT NULL',
      mine,
    );
    // Compares the totals from both sides. The payments are not limited to A and B while the
    // orders are, so a seeded payment already taken for another order would break this. With
    // nothing paid, both sides are 0.
    expect(takenSum).toBe(paidSum);
    // What was refused is owed back in full, and was never taken.
    const refunds = (await b.db
      .all(`SELECT p.prepay_id, p.refund_reason, p.paid_at, p.amount, SUM(o.product_cost + o.express_cost) AS cost
         FROM payment p JOIN payment_order po ON po.prepay_id = p.prepay_id JOIN orders o ON o.id = po.order_id
         WHERE p.refund_at IS NOT NULL GROUP BY p.prepay_id ORDER BY p.created_at, p.prepay_id`)) as Array<{
      prepay_id: string;
      refund_reason: string;
      paid_at: number | null;
      amount: number;
      cost: number;
    }>;
    // Two names can share one prepayid when a request was repeated; the earlier name is then the
    // one found, and the expected refunds must use it.
    const nameOf = (prepayid: string) => Object.keys(prepay).find((k) => prepay[k].prepayid === prepayid);
    expect(refunds.map((r) => [nameOf(r.prepay_id), r.refund_reason])).toEqual(expected.refunds);
    // A refund leaves paid_at null and covers the full cost of all the orders in the request. With
    // p1 for A and B that is 8490, even if B alone was closed.
    for (const r of refunds) expect([r.paid_at, r.amount]).toEqual([null, r.cost]);
  });
});
