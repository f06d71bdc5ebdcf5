/*
 * Runs the payment screen against a platform double and checks the requests it sends, the text and
 * buttons it shows, and where it navigates. `open` scripts the backend, renders the screen and
 * lets the first replies settle; a test then clicks and moves the clock with `advance`. Time is
 * faked throughout, so the pause between a payment and the step back can be checked to the
 * millisecond. A table for `countsAsTrue`, the screen's reading of a loosely typed answer, closes
 * the suite.
 */
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDouble } from '../platform/double.ts';
import { advance, renderScreen } from '../test/render_screen.tsx';
import { ok, PAY_REQUEST } from '../test/fixtures.ts';
import orderPay, { countsAsTrue } from './order_pay.tsx';

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, while the fake clock is still installed. Without it, screens left over
// from earlier tests would stay in the document and `getByText` would throw on finding several
// matches.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const DETAIL = '/client/orderService/pay_detail_info';
const LEVELUP = '/client/orderService/is_levelup_order';
const APPWXPAY = '/client/wxpayService/appwxpay';

/**
 * Amounts are in fen. Goods cost product plus express, so Q1 is 1000 + 250 = 1250, shown as 12.5,
 * and Q2 is 300 + 0, shown as 3. The crowdfunding order has a single price, 1000, shown as 10.
 */
const TWO_GOODS_ONE_CRFD = ok({
  order_list: [
    { order_no: 'Q1', product_cost: 1000, express_cost: 250 },
    { order_no: 'Q2', product_cost: 300, express_cost: 0 },
  ],
  crfd_order_list: [{ order_no: 'C1', price: 1000 }],
});

/**
 * By default the member is signed in, payment requests succeed and no upgrade is due; passing an
 * empty `store` gives a member without a session. The replies are registered before rendering
 * because the screen asks for its details as soon as it opens.
 */
async function open(
  route: string,
  detail: unknown = TWO_GOODS_ONE_CRFD,
  store: Record<string, string> = { plexus_app_token: 'tok' },
) {
  const d = createDouble({ route, store });
  d.backend
    .on(DETAIL, detail as object)
    .on(APPWXPAY, ok(PAY_REQUEST))
    .on(LEVELUP, ok(false));
  const view = renderScreen(orderPay, d.platform, route);
  await advance();
  return { d, view };
}

/**
 * Pairs each line's number with its amount in document order. A missing element yields undefined,
 * so the comparison fails with a readable difference instead of throwing.
 */
const lines = (container: Element) =>
  [...container.querySelectorAll('.pay-line')].map((l) => [
    l.querySelector('.pay-line-no')?.textContent,
    l.querySelector('.pay-line-amount')?.textContent,
  ]);
const buttons = (container: Element) => [...container.querySelectorAll('.pay-buttons button')].map((b) => b.textContent);

describe('order_pay: what is to be paid', () => {
  // All three rows get the same reply, which holds both kinds of order, so the title can only come
  // from the route's ids. An empty `crfd_order_id=` counts as having none.
  it.each([
    ['goods and a crowdfunding', 'order_pay?order_id=11,12&crfd_order_id=31', '订单支付'],
    ['goods only', 'order_pay?order_id=11&crfd_order_id=', '订单支付'],
    ['crowdfunding only', 'order_pay?crfd_order_id=31', '发起众筹'],
  ])('paying %s is titled by what it pays', async (_name, route, title) => {
    await open(route);
    expect(screen.getByRole('heading').textContent).toBe(title);
  });

  it('lists goods then crowdfunding orders in plain yuan, and the total in two decimals', async () => {
    const { d, view } = await open('order_pay?order_id=11,12&crfd_order_id=31');
    expect(d.backend.requestsTo(DETAIL)[0].body).toEqual({ crfd_order_id: '31', order_id: '11,12' });
    expect(lines(view.container)).toEqual([
      ['订单 Q1', '金额 12.5RMB'],
      ['订单 Q2', '金额 3RMB'],
      ['订单 C1', '金额 10RMB'],
    ]);
    // 1250 + 300 + 1000 = 2550 fen. The total keeps its trailing zero, unlike the line amounts
    // above.
    expect(screen.getByText('您需要支付 25.50 RMB')).toBeTruthy();
    // "继续购物" goes while there is something to pay.
    expect(buttons(view.container)).toEqual(['立刻支付', '查看订单']);
  });

  it('says the orders are paid, without a pay button, when nothing is left', async () => {
    const { d, view } = await open('order_pay?order_id=11', ok({ order_list: [], crfd_order_list: [] }));
    expect(screen.getByText('您的订单已支付，请确认')).toBeTruthy();
    expect(buttons(view.container)).toEqual(['继续购物', '查看订单']);
    fireEvent.click(screen.getByText('继续购物'));
    fireEvent.click(screen.getByText('查看订单'));
    // The double records navigation without leaving the screen, so both buttons can be clicked in
    // turn and the list shows the order of the clicks.
    expect(d.opened()).toEqual(['community_home', 'order_detail?id=11']);
  });

  it('sends missing route values as empty and shows a refusal as a toast, with no pay button', async () => {
    const { d, view } = await open('order_pay', { errno: 1, errmsg: '请先登录', data: null });
    expect(d.backend.requestsTo(DETAIL)[0].body).toEqual({ crfd_order_id: '', order_id: '' });
    expect(d.toasts()).toEqual(['请先登录']);
    expect(lines(view.container)).toEqual([]);
    expect(screen.queryByText('立刻支付')).toBeNull();
  });

  it('sends a member without a session to sign in, before asking for anything', async () => {
    const { d } = await open('order_pay?order_id=11', TWO_GOODS_ONE_CRFD, {});
    expect(d.opened()).toEqual(['user_app_login']);
    // The redirect alone would not prove the order of steps; the empty request list shows that the
    // session is checked first.
    expect(d.backend.requestsTo(DETAIL)).toEqual([]);
  });

  it('offers to install the payment service when it is missing', async () => {
    // Built by hand because `open` has no parameter for the state of the payment service.
    const d = createDouble({ route: 'order_pay?order_id=11', store: { plexus_app_token: 'tok' }, wechat: { payReady: false } });
    d.backend.on(DETAIL, TWO_GOODS_ONE_CRFD);
    renderScreen(orderPay, d.platform);
    await advance();
    expect(d.confirms()).toEqual(['系统未安装“微信支付”服务，无法完成支付，是否立即安装？']);
    expect(d.callsTo('pay.installService')).toHaveLength(1);
  });
});

describe('order_pay: paying', () => {
  it('pays goods and crowdfunding ids together, then goes back two steps after 1000 ms', async () => {
    const { d } = await open('order_pay?order_id=11,12&crfd_order_id=31');
    fireEvent.click(screen.getByText('立刻支付'));
    await advance();
    expect(d.backend.requestsTo(APPWXPAY)[0].query).toMatchObject({ payid: 'wxpay', order_id: '11,12', crfd_order_id: '31' });
    expect(d.toasts()).toEqual(['支付成功']);
    expect(screen.queryByText('立刻支付')).toBeNull();
    // The upgrade question carries the goods ids alone, although the payment covered the
    // crowdfunding id as well.
    expect(d.backend.requestsTo(LEVELUP)[0].query).toMatchObject({ id_list: '11,12' });
    // One millisecond short of the delay nothing may have happened; the next one brings exactly
    // one `back` call, with 2 as its argument.
    await advance(999);
    expect(d.callsTo('back')).toEqual([]);
    await advance(1);
    expect(d.callsTo('back')).toEqual([[2]]);
  });

  it('pays a route of crowdfunding ids only, without "查看订单"', async () => {
    const { d, view } = await open(
      'order_pay?crfd_order_id=31',
      ok({ order_list: [], crfd_order_list: [{ order_no: 'C1', price: 1000 }] }),
    );
    expect(buttons(view.container)).toEqual(['立刻支付']);
    fireEvent.click(screen.getByText('立刻支付'));
    await advance(1000);
    expect(d.backend.requestsTo(APPWXPAY)[0].query).toMatchObject({ order_id: '', crfd_order_id: '31' });
    expect(d.callsTo('back')).toEqual([[2]]);
  });

  // An upgrade opens registration instead of going back, so in every row one of the two lists is
  // empty. The refusal row carries `data: true` on purpose: it shows that a failed reply is not
  // read for its data.
  it.each([
    ['true', ok(true), ['user_register'], []],
    ['1', ok(1), ['user_register'], []],
    ['false', ok(false), [], [[2]]],
    ['no data', ok(undefined), [], [[2]]],
    ['a refusal', { errno: 1, errmsg: 'x', data: true }, [], [[2]]],
  ])('an upgrade answer of %s: opens %o, goes back %o', async (_name, reply, opened, back) => {
    const { d } = await open('order_pay?order_id=11');
    // Replaces the answer set in `open`. This is still in time, since the question is asked only
    // after a payment.
    d.backend.on(LEVELUP, reply);
    fireEvent.click(screen.getByText('立刻支付'));
    await advance(1000);
    expect(d.opened()).toEqual(opened);
    expect(d.callsTo('back')).toEqual(back);
  });

  it('keeps the order unpaid and the button for another try after a cancelled payment; one tap pays once', async () => {
    const { d } = await open('order_pay?order_id=11');
    // Scripts one failed payment; the second attempt finds nothing queued and succeeds.
    d.script.pay.push({ ok: false, error: { message: '用户取消' } });
    fireEvent.click(screen.getByText('立刻支付'));
    await advance(1000);
    expect(d.toasts()).toEqual(['支付失败']);
    expect(d.callsTo('back')).toEqual([]);
    expect(d.backend.requestsTo(LEVELUP)).toEqual([]);

    // Holding the reply keeps the payment request in flight, so the second tap lands during it and
    // the disabled state can be observed.
    const held = d.backend.hold(APPWXPAY);
    const button = screen.getByText('立刻支付') as HTMLButtonElement;
    fireEvent.click(button);
    fireEvent.click(button);
    await advance();
    expect(button.disabled).toBe(true);
    held.resolve();
    await advance(1000);
    // Two in total: one from the cancelled attempt and one from the double tap. A third would mean
    // that the second tap had also been sent.
    expect(d.backend.requestsTo(APPWXPAY)).toHaveLength(2);
    expect(d.callsTo('back')).toEqual([[2]]);
  });
});

// The answer may come as a boolean, a number or a string, and null or undefined must read as no.
describe('countsAsTrue', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['yes', true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%o → %s', (value, expected) => expect(countsAsTrue(value)).toBe(expected));
});
