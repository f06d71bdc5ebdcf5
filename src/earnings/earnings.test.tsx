/*
 * Checks how earnings are worked out and shown, first on the plain functions and then on the
 * rendered screens. Amounts travel in fen and are shown in yuan, so expected texts are the inputs
 * divided by 100. The screen tests register the back end's replies before rendering, because the
 * screens ask for their data as soon as they are shown, and call `settle` before reading the page
 * or the recorded requests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/preact';
import type { ProfitRecord } from '../../api/types.ts';
import { createDouble } from '../platform/double.ts';
import { renderScreen, settle, typeInto } from '../test/render_screen.tsx';
import { ok } from '../test/fixtures.ts';
import { plainYuan } from '../../api/rules/money.ts';
import { recordFen } from './earnings.ts';
import userProfit, { summaryFigures } from './user_profit.tsx';
import userProfitList, { recordTitle } from './user_profit_list.tsx';
import userCashapply, { SENT_NOTICE, withdrawalAmount } from './user_cashapply.tsx';

// Queries through `screen` search the whole document, so a screen left mounted would give the next
// test duplicate matches.
afterEach(cleanup);

describe('the summary figures', () => {
  // Balance is sales plus rewards: 900 + 600 = 1500 fen, "15.00". What can be withdrawn also takes
  // off the 300 already applied for: "12.00". Number texts count like numbers, while empty, null
  // and missing values count as 0, so 1500 and 5 make a month of "15.05".
  it.each([
    [
      { product_sum: 900, reward_sum: 600, cash_apply_sum: 300 },
      { month: '0.00', balance: '15.00', available: '12.00' },
    ],
    [
      { product_sum: '900', reward_sum: '600', cash_apply_sum: '300' },
      { month: '0.00', balance: '15.00', available: '12.00' },
    ],
    [
      { product_month: '1500', reward_month: 5, product_sum: '', reward_sum: null },
      { month: '15.05', balance: '0.00', available: '0.00' },
    ],
    [{}, { month: '0.00', balance: '0.00', available: '0.00' }],
  ])('%j shows %j', (data, figures) => {
    expect(summaryFigures(data)).toEqual(figures);
  });
});

describe('a record', () => {
  // Product plus express cost less the refund: 850 + 700 - 0 = 1550 fen, shown as "15.5" without
  // the closing zero. In the last row the empty express cost counts as 0: 1000 - 250 = 750, "7.5".
  it.each([
    [{ product_cost: 800, express_cost: 700, refund_amount: 0 }, '15'],
    [{ product_cost: 850, express_cost: 700, refund_amount: 0 }, '15.5'],
    [{ product_cost: '1000', express_cost: '', refund_amount: 250 }, '7.5'],
  ])('%j earned %s yuan', (r, yuan) => {
    expect(plainYuan(recordFen(r as ProfitRecord))).toBe(yuan);
  });

  // The type of the list wins over the record's own `order_type`; the record decides only where
  // the list has no type.
  it.each([
    [{ order_type: '1', nickname: '王' }, undefined, '交易 - 王'],
    [{ order_type: '2', nickname: '王' }, undefined, '打赏 - 王'],
    [{ order_type: '2', nickname: '王' }, '1', '交易 - 王'],
    [{ order_type: '1', nickname: '王' }, '2', '打赏 - 王'],
  ])('%j in the list of %s is titled "%s"', (r, list, title) => {
    expect(recordTitle(r, list)).toBe(title);
  });
});

describe('a withdrawal amount', () => {
  // The lower bound lets 200 itself through. A third decimal is dropped, so "200.555" gives 20055
  // fen. Text that is no number gets the same message as too small an amount. Twelve digits are
  // accepted and thirteen refused.
  it.each([
    ['199.99', { fault: '提现金额必须大于200' }],
    ['200', { fen: 20000 }],
    ['200.555', { fen: 20055 }],
    ['abc', { fault: '提现金额必须大于200' }],
    ['', { fault: '提现金额必须大于200' }],
    ['1234567890123', { fault: '金额数字不能超过12位' }],
    ['123456789012', { fen: 12345678901200 }],
  ])('%j gives %j', (text, result) => {
    expect(withdrawalAmount(text)).toEqual(result);
  });
});

const store = { plexus_app_token: 'tok', user_id: '7' };

describe('user_profit', () => {
  it('shows this month, the balance and what can be withdrawn, and leads to the records and the withdrawal', async () => {
    const d = createDouble({ route: 'user_profit', store });
    // The month is 800 + 700 = 1500 fen and the balance 900 + 600 = 1500 fen. Both read 15.00, and
    // only the "¥" and the "余额:" tell them apart in the queries below.
    d.backend.on(
      '/client/userService/get_profit2',
      ok({ product_month: 800, reward_month: '700', product_sum: 900, reward_sum: 600, cash_apply_sum: 300 }),
    );
    renderScreen(userProfit, d.platform);
    await settle();
    expect(screen.getByText('¥15.00')).toBeTruthy();
    expect(screen.getByText('余额:15.00元')).toBeTruthy();
    expect(screen.getByText('可提现额:12.00元')).toBeTruthy();
    // The month's figure is itself the way to the records. The double only notes opened routes, so
    // the screen stays rendered and the next two buttons can still be clicked.
    fireEvent.click(screen.getByText('¥15.00'));
    fireEvent.click(screen.getByRole('button', { name: '提现' }));
    fireEvent.click(screen.getByRole('button', { name: '分销说明' }));
    expect(d.opened()).toEqual(['user_profit_list', 'user_cashapply', 'user_distribution']);
  });
});

describe('user_profit_list', () => {
  it('asks the three lists at once and shows "您没收益记录" only in the empty one', async () => {
    const d = createDouble({ route: 'user_profit_list', store });
    const sale: ProfitRecord = {
      order_type: '1',
      nickname: '王秀兰',
      user_id: 5,
      product_cost: 800,
      express_cost: 700,
      refund_amount: 0,
      create_date: '2026-12-01 10:00',
    };
    // The reply depends on the type asked for, so a screen that mixed up its three lists would
    // show the sale under "打赏".
    d.backend.on('/client/userService/profit_list2', (req) =>
      ok({ start: 0, data_list: req.body.order_type === '2' ? [] : [sale] }),
    );
    const { container } = renderScreen(userProfitList, d.platform);
    await settle();
    // The first list covers both types and sends no `order_type` at all, hence undefined. All
    // three requests are made before any tab is clicked.
    expect(d.backend.requestsTo('/client/userService/profit_list2').map((r) => r.body.order_type)).toEqual([undefined, '1', '2']);
    // A function, not a value, so that the panel is looked up again after every change of tab. The
    // search is kept inside the panel because the tabs carry words of their own.
    const shown = () => within(container.querySelector('[role=tabpanel]') as HTMLElement);
    expect(shown().getByText('交易 - 王秀兰')).toBeTruthy();
    expect(shown().getByText('15元')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '交易' }));
    expect(shown().queryByText('您没收益记录')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: '打赏' }));
    expect(shown().getByText('您没收益记录')).toBeTruthy();
  });
});

describe('user_cashapply', () => {
  it('applies in fen, shows the notice, and its "确定" shows the list again with the new one', async () => {
    const d = createDouble({ route: 'user_cashapply', store });
    // Stands in for the back end's records: `apply` puts the new one first, and `list` answers
    // with a copy, so a reply already given does not change when a record is added later.
    const list: unknown[] = [];
    d.backend
      .on('/client/cashapplyService/list', () => ok([...list]))
      .on('/client/cashapplyService/apply', (req) => {
        list.unshift({ id: 1, amount: Number(req.query.amount), apply_date: '2026-12-23 10:00', cash_status_dict: '审核中' });
        return ok({ id: 1 });
      });
    renderScreen(userCashapply, d.platform);
    await settle();
    expect(screen.getByText('没有提现记录')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '申请提现' }));
    typeInto('提现金额', '199.99');
    // Looked up inside the dialog, so that only its own "确定" can match.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确定' }));
    await settle();
    expect(d.toasts()).toEqual(['提现金额必须大于200']);
    typeInto('提现金额', '250.5');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确定' }));
    await settle();
    // The first request recorded is already the one for 250.5 yuan, 25050 fen, which proves that
    // the refused 199.99 never left the screen.
    expect(d.backend.requestsTo('/client/cashapplyService/apply')[0].query.amount).toBe('25050');
    expect(screen.getByText(SENT_NOTICE)).toBeTruthy();
    // `getByRole` throws when several elements match, so this unscoped lookup also shows that the
    // notice has the only "确定" left.
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await settle();
    // The record can only come from a second request for the list, since the first reply was
    // empty.
    expect(screen.getByText('¥ 250.5')).toBeTruthy();
    expect(screen.getByText('审核中')).toBeTruthy();
  });

  it('a refused application shows its message and keeps the dialog open', async () => {
    const d = createDouble({ route: 'user_cashapply', store });
    d.backend
      .on('/client/cashapplyService/list', ok([]))
      .on('/client/cashapplyService/apply', { errno: 1, errmsg: '30天内最多提现2次', data: null });
    renderScreen(userCashapply, d.platform);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '申请提现' }));
    // 200 passes the screen's own check, so the refusal has to come from the back end.
    typeInto('提现金额', '200');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确定' }));
    await settle();
    expect(d.toasts()).toEqual(['30天内最多提现2次']);
    // Finding the field at all proves the dialog is still open, and its value that the typed
    // amount was kept for another try.
    expect((screen.getByPlaceholderText('提现金额') as HTMLInputElement).value).toBe('200');
  });
});
