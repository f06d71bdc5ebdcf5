/*
 * Tests the payment screen for a reward order, from the first request to leaving the screen after
 * payment. Each test opens a route, lets the backend double answer, then checks the message, the
 * buttons and where the screen goes. Time is faked, so the delay between a successful payment and
 * leaving can be checked to the millisecond.
 */
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDouble } from '../platform/double.ts';
import { advance, renderScreen } from '../test/render_screen.tsx';
import { ok, PAY_REQUEST } from '../test/fixtures.ts';
import wxpayPay from './wxpay_pay.tsx';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounts while the fake clock is still in place; real timers come back only afterwards.
  cleanup();
  vi.useRealTimers();
});

const ADD = '/appservice/addService/add_wxpay_pay';
const APPWXPAY = '/client/wxpayService/appwxpay';
/**
 * Has its own ? and &, so the tests encode it before putting it in a route; unencoded,
 * comment_type would be read as a parameter of wxpay_pay.
 */
const BACK = 'comment_list?source_id=8&comment_type=2';

/**
 * The default reply leaves one order of 29 fen to pay, so tests about paying need not supply one.
 */
async function open(route: string, reply: object = ok({ order_list: [{ order_no: 'R1', product_cost: 29, express_cost: 0 }] })) {
  const d = createDouble({ route, store: { plexus_app_token: 'tok' } });
  d.backend.on(ADD, reply).on(APPWXPAY, ok(PAY_REQUEST));
  const view = renderScreen(wxpayPay, d.platform, route);
  await advance();
  return { d, view };
}

const buttons = (container: Element) => [...container.querySelectorAll('.pay-buttons button')].map((b) => b.textContent);

describe('wxpay_pay', () => {
  it('shows the reward order and its total in plain yuan, "取消" before "立刻支付"', async () => {
    const route = 'wxpay_pay?order_id=41&back_url=' + encodeURIComponent(BACK);
    const { d, view } = await open(route, ok({ order_list: [{ order_no: 'R1', product_cost: 1200, express_cost: 50 }] }));
    // The screen passes back_url on in decoded form, along with the order id and the session
    // token.
    expect(d.backend.requestsTo(ADD)[0].query).toMatchObject({ order_id: '41', back_url: BACK, token: 'tok' });
    expect(screen.getByRole('heading').textContent).toBe('Quinthollow');
    expect(screen.getByLabelText('快捷菜单')).toBeTruthy();
    // Product and express cost are added in fen, 1200 + 50 = 1250, and shown as yuan without a
    // trailing zero: 12.5, not 12.50.
    expect(screen.getByText('您需要支付 12.5 RMB')).toBeTruthy();
    expect(view.container.querySelector('.pay-line')?.textContent).toBe('订单 R1金额 12.5RMB');
    expect(buttons(view.container)).toEqual(['取消', '立刻支付']);
  });

  it.each([
    ['no order left', ok({ order_list: [] }), '您的订单已支付，请确认'],
    ['a refusal', { errno: 1, errmsg: '订单不存在', data: null }, null],
  ])('with %s there is nothing to pay; "取消" goes back one step', async (_name, reply, message) => {
    const { d, view } = await open('wxpay_pay?order_id=41', reply);
    // An empty order list is reported as already paid, while a refusal shows no message element at
    // all, hence null.
    expect(view.container.querySelector('.pay-msg')?.textContent ?? null).toBe(message);
    expect(buttons(view.container)).toEqual(['取消']);
    fireEvent.click(screen.getByText('取消'));
    expect(d.callsTo('back')).toEqual([[1]]);
  });

  // The last two columns are the routes opened and the arguments of the back calls; in each case
  // just one of them is filled. An empty back_url counts as none.
  it.each([
    ['opens back_url', 'wxpay_pay?order_id=41&back_url=' + encodeURIComponent(BACK), [BACK], []],
    ['goes back one step without back_url', 'wxpay_pay?order_id=41', [], [[1]]],
    ['goes back one step with an empty back_url', 'wxpay_pay?order_id=41&back_url=', [], [[1]]],
  ])('after paying, 1000 ms later it %s', async (_name, route, opened, back) => {
    const { d } = await open(route);
    fireEvent.click(screen.getByText('立刻支付'));
    await advance();
    expect(d.backend.requestsTo(APPWXPAY)[0].query).toMatchObject({ payid: 'wxpay', order_id: '41', crfd_order_id: '' });
    // The pay button goes as soon as the payment succeeds, before the screen leaves, so it cannot
    // be pressed again during the wait.
    expect(screen.queryByText('立刻支付')).toBeNull();
    // One millisecond short of the delay nothing has opened; the next one triggers the move.
    await advance(999);
    expect(d.opened()).toEqual([]);
    await advance(1);
    expect(d.opened()).toEqual(opened);
    expect(d.callsTo('back')).toEqual(back);
  });

  it('stays, with the button, after a failed payment', async () => {
    const { d } = await open('wxpay_pay?order_id=41&back_url=' + encodeURIComponent(BACK));
    d.backend.on(APPWXPAY, { errno: 1, errmsg: '该订单已支付或已关闭', data: null });
    fireEvent.click(screen.getByText('立刻支付'));
    // Covers the full delay that follows a success, so the empty list of opened routes shows that
    // no departure was scheduled.
    await advance(1000);
    expect(d.toasts()).toEqual(['该订单已支付或已关闭']);
    expect(d.opened()).toEqual([]);
    expect((screen.getByText('立刻支付') as HTMLButtonElement).disabled).toBe(false);
  });
});
