/*
 * Drives the payment calls from request to notice against an app built by buildSignedIn, then
 * reads the orders table directly to confirm the outcome. The main path starts with appwxpay,
 * which answers a prepayid and a sign; wxpay_simulated_notify takes that pair back and moves the
 * orders behind it from status '0' to '1'. Each test that sends calls builds its own app and then
 * picks or inserts the orders it needs. The nested group covers the calls that list or classify
 * orders, mixing in rows that must be left out. Key loading is tested without an app.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import * as calls from '../../api/calls.ts';
import { DEV_PAY_SECRET, loadPaySecret } from './pay.ts';
import { buildSignedIn, TEST_PAY_SECRET } from '../test/build.ts';

/**
 * Takes the lowest id among the demo member's unpaid orders of type '1'. With no such row, get()
 * gives undefined and reading id throws, so these tests depend on the seed holding one.
 */
const unpaidOrderOf = (db: Awaited<ReturnType<typeof buildSignedIn>>['db']) =>
  (
    db
      .prepare(
        "SELECT o.id FROM orders o JOIN member m ON m.id = o.buyer_id WHERE m.mobile = '13800000000' AND o.status = '0' AND o.order_type = '1' ORDER BY o.id",
      )
      .get() as { id: number }
  ).id;

const orderRow = (db: Awaited<ReturnType<typeof buildSignedIn>>['db'], id: number) =>
  db.prepare('SELECT status, paid_at FROM orders WHERE id = ?').get(id) as { status: string; paid_at: number | null };

describe('payment', () => {
  test('the buyer gets a signed payment request; the notice with that sign pays the order once', async () => {
    // The app reads this variable through the closure, so raising it later moves the server's
    // clock without a rebuild.
    let now = Date.now();
    const b = await buildSignedIn({ now: () => now });
    const orderId = unpaidOrderOf(b.db);
    const req = await b.send(calls.appwxpay, { payid: 'wxpay', order_id: orderId, crfd_order_id: '' }, b.token);
    expect(req.json.errno).toBe(0);
    const pay = req.json.data;
    expect(Object.keys(pay).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp']);
    // The expected sign is recomputed here: HMAC-SHA256 over the prepay id alone, written as hex.
    expect(pay.sign).toBe(createHmac('sha256', TEST_PAY_SECRET).update(pay.prepayid).digest('hex'));

    // The notice carries no order id. The server has to find the order from the prepay id, and it
    // answers the id as a string although the request sent a number.
    const notice = { prepayid: pay.prepayid, sign: pay.sign };
    expect((await b.send(calls.wxpay_simulated_notify, notice)).json).toEqual({
      errno: 0,
      errmsg: '',
      data: { order_id: String(orderId) },
    });
    const paid = orderRow(b.db, orderId);
    // An exact match on paid_at is possible only because the test owns the clock.
    expect(paid).toEqual({ status: '1', paid_at: now });

    // The same notice again is answered as done and changes nothing.
    now += 60_000;
    expect((await b.send(calls.wxpay_simulated_notify, notice)).json.errno).toBe(0);
    // The clock is now a minute ahead, so a second write of paid_at would show up as a difference
    // of 60000 from the row kept earlier.
    expect(orderRow(b.db, orderId)).toEqual(paid);
    // A paid order gets no new payment request.
    expect((await b.send(calls.appwxpay, { payid: 'wxpay', order_id: orderId, crfd_order_id: '' }, b.token)).json.errmsg).toBe(
      '该订单已支付或已关闭',
    );
  });

  // Each row pairs the name shown in the title with a function that forges a sign from the real
  // sign and the prepay id. The first swaps the leading character, so 'a3…' becomes '03…' and
  // '0f…' becomes '1f…': always different, yet of equal length. The second uses the right
  // algorithm and input, and so relies on the development and test keys being different.
  test.each([
    ['a wrong sign', (s: string) => s.replace(/^./, (c) => (c === '0' ? '1' : '0'))],
    [
      'a sign made with another key',
      (_s: string, prepay: string) => createHmac('sha256', DEV_PAY_SECRET).update(prepay).digest('hex'),
    ],
    ['an empty sign', () => ''],
  ])('a notice with %s is refused and the order stays unpaid', async (_name, forge) => {
    const b = await buildSignedIn();
    const orderId = unpaidOrderOf(b.db);
    const pay = (await b.send(calls.appwxpay, { payid: 'wxpay', order_id: orderId, crfd_order_id: '' }, b.token)).json.data;
    const r = await b.send(calls.wxpay_simulated_notify, { prepayid: pay.prepayid, sign: forge(pay.sign, pay.prepayid) });
    expect(r.json).toEqual({ errno: 1, errmsg: '签名错误', data: null });
    expect(orderRow(b.db, orderId).status).toBe('0');
  });

  test('only the buyer asks for a payment request, through the wxpay channel, for an order that exists', async () => {
    const b = await buildSignedIn();
    const orderId = unpaidOrderOf(b.db);
    const other = await b.signIn('13800000001');
    const ask = (order_id: string | number, token: string, payid = 'wxpay') =>
      b.send(calls.appwxpay, { payid, order_id, crfd_order_id: '' }, token).then((r) => r.json.errmsg);
    // Another member's order gets the same answer as an id that doesn't exist, so the message
    // doesn't reveal that the order is there.
    expect(await ask(orderId, other)).toBe('订单不存在');
    expect(await ask(999999, b.token)).toBe('订单不存在');
    // The order and buyer are valid here, which leaves the channel as the only ground for refusal.
    expect(await ask(orderId, b.token, 'alipay')).toBe('当前环境不支持此支付通道');
  });

  test('one payment takes several orders of the buyer at once, goods and crowdfunding alike, and only once', async () => {
    const b = await buildSignedIn();
    const first = unpaidOrderOf(b.db);
    // Buyer, seller and creation time are copied from an existing order. Status isn't listed, so
    // the column default applies, and the requests below need that default to count as unpaid.
    const placed = b.db.prepare(
      'INSERT INTO orders (order_no, order_type, buyer_id, seller_id, product_cost, express_cost, created_at) SELECT ?, ?, buyer_id, seller_id, ?, ?, created_at FROM orders WHERE id = ?',
    );
    const second = Number(placed.run('N2', '1', 300, 100, first).lastInsertRowid);
    const share = Number(placed.run('N3', '4', 1000, 0, first).lastInsertRowid);
    const ask = (order_id: string, crfd_order_id: string) =>
      b.send(calls.appwxpay, { payid: 'wxpay', order_id, crfd_order_id }, b.token).then((r) => r.json);
    // A crowdfunding order named as a goods order (or the other way round) is no order to pay.
    expect((await ask(`${first},${share}`, '')).errmsg).toBe('订单不存在');
    // The same check in the other direction: the second order has type '1' but is named in the
    // crowdfunding list.
    expect((await ask(String(first), String(second))).errmsg).toBe('订单不存在');

    const pay = (await ask(`${first},${second}`, String(share))).data;
    const amount = b.db.prepare('SELECT amount FROM payment WHERE prepay_id = ?').pluck().get(pay.prepayid);
    // The expected total comes from the table because the seeded order's cost isn't fixed here.
    // The two added orders contribute 300 + 100 and 1000 + 0, so the sum is 1400 plus the cost of
    // the first.
    const cost = b.db.prepare('SELECT SUM(product_cost + express_cost) FROM orders WHERE id IN (?, ?, ?)').pluck();
    expect(amount).toBe(cost.get(first, second, share));
    // A second request for the same orders is another prepay id; whichever is paid first takes them.
    const again = (await ask(`${first},${second}`, String(share))).data;
    // This is the older of the two requests, so asking again must not cancel an earlier prepay id.
    const notice = { prepayid: pay.prepayid, sign: pay.sign };
    expect((await b.send(calls.wxpay_simulated_notify, notice)).json.data).toEqual({
      order_id: [first, second, share].join(','),
    });
    for (const id of [first, second, share]) expect(orderRow(b.db, id).status).toBe('1');
    const paid = [first, second, share].map((id) => orderRow(b.db, id));
    // The later request has its own valid sign, but its orders are already paid. It must be
    // answered as done and leave the rows as they were.
    expect((await b.send(calls.wxpay_simulated_notify, { prepayid: again.prepayid, sign: again.sign })).json.errno).toBe(0);
    expect([first, second, share].map((id) => orderRow(b.db, id))).toEqual(paid);
  });

  test('with the simulated payment off, its callback is refused and pays nothing', async () => {
    const b = await buildSignedIn({ simulatedPay: false });
    const orderId = unpaidOrderOf(b.db);
    const pay = (await b.send(calls.appwxpay, { payid: 'wxpay', order_id: orderId, crfd_order_id: '' }, b.token)).json.data;
    // The sign is the genuine one, so the refusal can only come from the setting. The payment
    // request itself is still answered.
    const r = await b.send(calls.wxpay_simulated_notify, { prepayid: pay.prepayid, sign: pay.sign });
    expect(r.json).toEqual({ errno: 1, errmsg: '模拟支付未开启', data: null });
    expect(orderRow(b.db, orderId).status).toBe('0');
  });

  test('the signing key comes from the setting, else the development key', () => {
    expect(loadPaySecret({ QUINTHOLLOW_PAY_SECRET: 'k1' }).toString()).toBe('k1');
    expect(loadPaySecret({}).toString()).toBe(DEV_PAY_SECRET);
    // An empty setting counts as missing, so a fallback that tests only for undefined would fail
    // here.
    expect(loadPaySecret({ QUINTHOLLOW_PAY_SECRET: '' }).toString()).toBe(DEV_PAY_SECRET);
  });

  describe('what the payment screens show', () => {
    /** Orders of the demo member (or of `buyer`) placed beside the seeded unpaid one. */
    const place = (b: Awaited<ReturnType<typeof buildSignedIn>>) => {
      const first = unpaidOrderOf(b.db);
      // COALESCE keeps the buyer of the copied order when null is bound, and any other id replaces
      // it.
      const insert = b.db.prepare(
        `INSERT INTO orders (order_no, order_type, buyer_id, seller_id, status, product_cost, express_cost, is_levelup, created_at)
         SELECT ?, ?, COALESCE(?, buyer_id), seller_id, ?, ?, ?, ?, created_at FROM orders WHERE id = ?`,
      );
      return (
        no: string,
        type: string,
        status: string,
        cost: number,
        express = 0,
        opts: { buyer?: number; levelup?: boolean } = {},
      ) =>
        Number(insert.run(no, type, opts.buyer ?? null, status, cost, express, opts.levelup ? '1' : '0', first).lastInsertRowid);
    };
    const wangOf = (b: Awaited<ReturnType<typeof buildSignedIn>>) =>
      b.db.prepare("SELECT id FROM member WHERE mobile = '13800000001'").pluck().get() as number;

    test("pay_detail_info lists the caller's own unpaid orders, goods and crowdfunding apart, in the order asked", async () => {
      const b = await buildSignedIn();
      const add = place(b);
      const goods = add('G1', '1', '0', 1000, 250);
      const crfd = add('C1', '4', '0', 900, 100);
      const launched = add('C2', '5', '0', 500);
      const paid = add('G2', '1', '1', 700);
      const closed = add('G3', '1', '9', 700);
      const others = add('G4', '1', '0', 700, 0, { buyer: wangOf(b) });
      const detail = async (order_id: string, crfd_order_id: string) =>
        (await b.send(calls.pay_detail_info, { order_id, crfd_order_id }, b.token)).json.data;

      // Of the goods list only G1 survives: the others belong to another buyer, have status '1' or
      // '9', or are crowdfunding. Types '4' and '5' both count as crowdfunding, and C2 comes first
      // because it was asked first, despite its higher id. Crowdfunding shows one price, 900 + 100
      // = 1000 for C1, while goods keep the two costs apart.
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
      // One notice settles both orders, so both lists must come back empty afterwards.
      await b.send(calls.wxpay_simulated_notify, { prepayid: req.prepayid, sign: req.sign });
      expect(await detail(String(goods), String(crfd))).toEqual({ order_list: [], crfd_order_list: [] });
      // Only for a member.
      expect((await b.send(calls.pay_detail_info, { order_id: goods, crfd_order_id: '' }, 'null')).json.errmsg).toBe('请先登录');
    });

    test("is_levelup_order is true when one of the caller's own orders upgrades the membership, paid or not", async () => {
      const b = await buildSignedIn();
      const add = place(b);
      const plain = add('G1', '1', '0', 100);
      const upgrade = add('G2', '1', '1', 100, 0, { levelup: true });
      const othersUpgrade = add('G3', '1', '0', 100, 0, { buyer: wangOf(b), levelup: true });
      const ask = async (id_list: string) => (await b.send(calls.is_levelup_order, { id_list }, b.token)).json.data;
      // One matching order in the list is enough, and the match here already has status '1'.
      expect(await ask(`${plain},${upgrade}`)).toBe(true);
      expect(await ask(String(plain))).toBe(false);
      expect(await ask(String(othersUpgrade))).toBe(false);
      expect(await ask('')).toBe(false);
    });

    test("add_wxpay_pay answers the caller's own unpaid reward order, else nothing", async () => {
      const b = await buildSignedIn();
      const add = place(b);
      const comment = b.db.prepare('SELECT id FROM comment ORDER BY id LIMIT 1').pluck().get() as number;
      // This order is created through the call itself, not inserted by place, so it has whatever
      // type and order number the server gives a reward.
      const made = await b.send(calls.reward_add, { source_id: comment, amount: 120, reward_type: '4' }, b.token);
      const rewardOrder = made.json.data.order_id as number;
      const goods = add('G1', '1', '0', 100);
      const ask = async (order_id: number, token = b.token) =>
        (await b.send(calls.add_wxpay_pay, { order_id, back_url: '' }, token)).json.data.order_list;

      const [listed] = await ask(rewardOrder);
      expect(listed).toMatchObject({ product_cost: 120, express_cost: 0 });
      expect(listed.order_no).toBe(b.db.prepare('SELECT order_no FROM orders WHERE id = ?').pluck().get(rewardOrder));
      // This order is also the caller's own and unpaid, so only its type can keep it out.
      expect(await ask(goods)).toEqual([]);
      expect(await ask(rewardOrder, await b.signIn('13800000001'))).toEqual([]);
      // Another member cannot pay it either.
      const other = await b.signIn('13800000001');
      expect(
        (await b.send(calls.appwxpay, { payid: 'wxpay', order_id: rewardOrder, crfd_order_id: '' }, other)).json.errmsg,
      ).toBe('订单不存在');

      const req = (await b.send(calls.appwxpay, { payid: 'wxpay', order_id: rewardOrder, crfd_order_id: '' }, b.token)).json.data;
      await b.send(calls.wxpay_simulated_notify, { prepayid: req.prepayid, sign: req.sign });
      // Payment removes the order from the answer, giving an empty list and not an error.
      expect(await ask(rewardOrder)).toEqual([]);
    });
  });
});
