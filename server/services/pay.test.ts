import { createHmac } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import * as calls from '../../api/calls.ts';
import { DEV_PAY_SECRET, loadPaySecret } from './pay.ts';
import { buildSignedIn, TEST_PAY_SECRET } from '../test/build.ts';

const unpaidOrderOf = (db: Awaited<ReturnType<typeof buildSignedIn>>['db']) =>
  (
    db
      .prepare("SELECT o.id FROM orders o JOIN member m ON m.id = o.buyer_id WHERE m.mobile = '13800000000' AND o.status = '0'")
      .get() as { id: number }
  ).id;

const orderRow = (db: Awaited<ReturnType<typeof buildSignedIn>>['db'], id: number) =>
  db.prepare('SELECT status, paid_at FROM orders WHERE id = ?').get(id) as { status: string; paid_at: number | null };

describe('payment', () => {
  test('the buyer gets a signed payment request; the notice with that sign pays the order once', async () => {
    let now = Date.now();
    const b = await buildSignedIn({ now: () => now });
    const orderId = unpaidOrderOf(b.db);
    const req = await b.send(calls.appwxpay, { payid: 'wxpay', order_id: orderId, crfd_order_id: '' }, b.token);
    expect(req.json.errno).toBe(0);
    const pay = req.json.data;
    expect(Object.keys(pay).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp']);
    expect(pay.sign).toBe(createHmac('sha256', TEST_PAY_SECRET).update(pay.prepayid).digest('hex'));

    const notice = { prepayid: pay.prepayid, sign: pay.sign };
    expect((await b.send(calls.wxpay_simulated_notify, notice)).json).toEqual({
      errno: 0,
      errmsg: '',
      data: { order_id: String(orderId) },
    });
    const paid = orderRow(b.db, orderId);
    expect(paid).toEqual({ status: '1', paid_at: now });

    // The same notice again is answered as done and changes nothing.
    now += 60_000;
    expect((await b.send(calls.wxpay_simulated_notify, notice)).json.errno).toBe(0);
    expect(orderRow(b.db, orderId)).toEqual(paid);
    // A paid order gets no new payment request.
    expect((await b.send(calls.appwxpay, { payid: 'wxpay', order_id: orderId, crfd_order_id: '' }, b.token)).json.errmsg).toBe(
      '该订单已支付或已关闭',
    );
  });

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
    expect(await ask(orderId, other)).toBe('订单不存在');
    expect(await ask(999999, b.token)).toBe('订单不存在');
    expect(await ask(orderId, b.token, 'alipay')).toBe('当前环境不支持此支付通道');
  });

  test('one payment takes several orders of the buyer at once, goods and crowdfunding alike, and only once', async () => {
    const b = await buildSignedIn();
    const first = unpaidOrderOf(b.db);
    const placed = b.db.prepare(
      'INSERT INTO orders (order_no, order_type, buyer_id, seller_id, product_cost, express_cost, created_at) SELECT ?, ?, buyer_id, seller_id, ?, ?, created_at FROM orders WHERE id = ?',
    );
    const second = Number(placed.run('N2', '1', 300, 100, first).lastInsertRowid);
    const share = Number(placed.run('N3', '4', 1000, 0, first).lastInsertRowid);
    const ask = (order_id: string, crfd_order_id: string) =>
      b.send(calls.appwxpay, { payid: 'wxpay', order_id, crfd_order_id }, b.token).then((r) => r.json);
    // A crowdfunding order named as a goods order (or the other way round) is no order to pay.
    expect((await ask(`${first},${share}`, '')).errmsg).toBe('订单不存在');
    expect((await ask(String(first), String(second))).errmsg).toBe('订单不存在');

    const pay = (await ask(`${first},${second}`, String(share))).data;
    const amount = b.db.prepare('SELECT amount FROM payment WHERE prepay_id = ?').pluck().get(pay.prepayid);
    const cost = b.db.prepare('SELECT SUM(product_cost + express_cost) FROM orders WHERE id IN (?, ?, ?)').pluck();
    expect(amount).toBe(cost.get(first, second, share));
    // A second request for the same orders is another prepay id; whichever is paid first takes them.
    const again = (await ask(`${first},${second}`, String(share))).data;
    const notice = { prepayid: pay.prepayid, sign: pay.sign };
    expect((await b.send(calls.wxpay_simulated_notify, notice)).json.data).toEqual({
      order_id: [first, second, share].join(','),
    });
    for (const id of [first, second, share]) expect(orderRow(b.db, id).status).toBe('1');
    const paid = [first, second, share].map((id) => orderRow(b.db, id));
    expect((await b.send(calls.wxpay_simulated_notify, { prepayid: again.prepayid, sign: again.sign })).json.errno).toBe(0);
    expect([first, second, share].map((id) => orderRow(b.db, id))).toEqual(paid);
  });

  test('with the simulated payment off, its callback is refused and pays nothing', async () => {
    const b = await buildSignedIn({ simulatedPay: false });
    const orderId = unpaidOrderOf(b.db);
    const pay = (await b.send(calls.appwxpay, { payid: 'wxpay', order_id: orderId, crfd_order_id: '' }, b.token)).json.data;
    const r = await b.send(calls.wxpay_simulated_notify, { prepayid: pay.prepayid, sign: pay.sign });
    expect(r.json).toEqual({ errno: 1, errmsg: '模拟支付未开启', data: null });
    expect(orderRow(b.db, orderId).status).toBe('0');
  });

  test('the signing key comes from the setting, else the development key', () => {
    expect(loadPaySecret({ QUINTHOLLOW_PAY_SECRET: 'k1' }).toString()).toBe('k1');
    expect(loadPaySecret({}).toString()).toBe(DEV_PAY_SECRET);
    expect(loadPaySecret({ QUINTHOLLOW_PAY_SECRET: '' }).toString()).toBe(DEV_PAY_SECRET);
  });
});
