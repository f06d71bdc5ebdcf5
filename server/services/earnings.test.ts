/*
 * Exercises earnings and withdrawals through the API on a seeded database, with direct SQL or
 * operator commands for the steps a member cannot take himself. Small helpers fetch the summary,
 * the records and the balance, and expectAgreement compares these views with each other after a
 * change. Because sums are worked out from the orders at each call, a test can alter an order row
 * and simply ask again. Tests about the month or the 30-day window pass in their own clock.
 */
import { describe, expect, test } from 'vitest';
import * as calls from '../../api/calls.ts';
import { runOperator } from '../operator.ts';
import { buildSignedIn, idOf, type Built } from '../test/build.ts';

type B = Built & { token: string };
const DAY = 24 * 3_600_000;

const summary = async (b: B) => (await b.send(calls.get_profit2, {}, b.token)).json.data;
const records = async (b: B, order_type?: string) =>
  (await b.send(calls.profit_list2, order_type ? { start: 0, order_type } : { start: 0 }, b.token)).json.data.data_list as Array<{
    order_type: string;
    product_cost: number;
    express_cost: number;
    refund_amount: number;
    nickname: string;
  }>;
/**
 * Refunds are subtracted here although the records carry 0, so a refund that ever appeared in a
 * record would show as a mismatch with the summary.
 */
const total = (rows: Awaited<ReturnType<typeof records>>) =>
  rows.reduce((n, r) => n + r.product_cost + r.express_cost - r.refund_amount, 0);
const withdraw = async (b: B, amount: string | number, token = b.token) =>
  (await b.send(calls.cashapply_apply, { amount }, token)).json;
/**
 * Worked out from the reply with the same sum the server uses for its limit. For the seeded member
 * that is 66000 + 2880 - 40000 = 28880 fen.
 */
const available = async (b: B) => {
  const s = await summary(b);
  return s.product_sum + s.reward_sum - s.cash_apply_sum;
};

/** The summary, the three record lists and the withdrawals tell the same story. */
async function expectAgreement(b: B) {
  const s = await summary(b);
  // Records come at most 50 at a time and only the first page is read, so these totals can match
  // the summary only for a member with no more than 50 earnings.
  const [all, sales, rewards] = [await records(b), await records(b, '1'), await records(b, '2')];
  expect(total(sales)).toBe(s.product_sum);
  expect(total(rewards)).toBe(s.reward_sum);
  expect(total(all)).toBe(s.product_sum + s.reward_sum);
  expect(sales.every((r) => r.order_type === '1') && rewards.every((r) => r.order_type === '2')).toBe(true);
  const cash = (await b.send(calls.cashapply_list, {}, b.token)).json.data as Array<{ amount: number; cash_status_dict: string }>;
  // Refused withdrawals stay in the list but hold no money, so they are left out of the sum.
  expect(cash.filter((c) => c.cash_status_dict !== '未通过').reduce((n, c) => n + c.amount, 0)).toBe(s.cash_apply_sum);
}

describe('earnings', () => {
  test('come from completed sales and paid rewards only, and the summary, records and withdrawals agree', async () => {
    const b = await buildSignedIn();
    const s = await summary(b);
    // Two received orders of his product (128 yuan a piece, 10 yuan freight): 2 and 3 pieces; the shipped one waits.
    expect(s.product_sum).toBe(2 * 12800 + 1000 + 3 * 12800 + 1000);
    expect(s.reward_sum).toBe(2000 + 880);
    expect(s.cash_apply_sum).toBe(40000);
    // Newest first, by the moment the order was completed.
    expect((await records(b, '1')).map((r) => r.nickname)).toEqual(['王秀兰', '张大山']);
    // The personal area shows the same total.
    expect((await b.send(calls.user_info, {}, b.token)).json.data.sum).toBe(s.product_sum + s.reward_sum);
    await expectAgreement(b);
  });

  test('a sale counts once its order is completed, a reward once it is paid; a refund never', async () => {
    const b = await buildSignedIn();
    const before = await summary(b);
    const shipped = b.db
      .prepare("SELECT o.id FROM orders o JOIN member m ON m.id = o.seller_id WHERE m.mobile = '13800000000' AND o.status = '2'")
      .pluck()
      .get() as number;
    // status_at is set along with the status because it is the moment of earning: the month's sum
    // and the order of the records both go by it.
    b.db.prepare("UPDATE orders SET status = '3', status_at = ? WHERE id = ?").run(Date.now(), shipped);
    const wang = await b.signIn('13800000001');
    const li = idOf(b.db, 'member', 'nickname', '李村长');
    const reward = await b.send(calls.reward_add, { source_id: li, amount: 555, reward_type: '3' }, wang);
    // Unpaid: nothing yet.
    expect((await summary(b)).reward_sum).toBe(before.reward_sum);
    // For a reward the moment of earning is paid_at, so marking it paid without that time would
    // leave it out of the month's sum.
    b.db.prepare("UPDATE orders SET status = '1', paid_at = ? WHERE id = ?").run(Date.now(), reward.json.data.order_id);
    const after = await summary(b);
    expect(after.product_sum).toBe(before.product_sum + 12800 + 1000);
    expect(after.reward_sum).toBe(before.reward_sum + 555);
    // A lower bound only: how many of the seeded earnings also fall in the current month depends
    // on the day the test runs.
    expect(after.product_month + after.reward_month).toBeGreaterThanOrEqual(12800 + 1000 + 555);
    // A completed order that is then refunded (moved out of "completed") is no longer earned.
    b.db.prepare("UPDATE orders SET status = '8' WHERE id = ?").run(shipped);
    expect((await summary(b)).product_sum).toBe(before.product_sum);
    await expectAgreement(b);
  });

  test('this month counts only what was earned since the first of the month', async () => {
    // Months count from 0, so this is noon on 10 January. Sales of 7 January and 21 December leave
    // only the first in the month; rewards of 6 and 1 January both count, the latter just twelve
    // hours after the month began.
    const now = new Date(2027, 0, 10, 12).getTime();
    const b = await buildSignedIn({ now: () => now });
    const s = await summary(b);
    // Seeded relative to now: sales 3 and 20 days ago, rewards 4 and 9 days ago; the 10th of the month.
    expect(s.product_month).toBe(2 * 12800 + 1000);
    expect(s.reward_month).toBe(2000 + 880);
  });
});

describe('withdrawals', () => {
  // The checks run in the order format, least amount, balance, and the message shows which one
  // stopped the amount. "200.5" and "1e9" fail because only digits are accepted, although Number
  // would read them; sixteen digits fail on length before any conversion; 2888100 is well formed
  // but above the balance of 28880.
  test.each([
    ['0', '提现金额不正确'],
    ['-20000', '提现金额不正确'],
    ['abc', '提现金额不正确'],
    ['200.5', '提现金额不正确'],
    ['', '提现金额不正确'],
    ['1e9', '提现金额不正确'],
    ['19999', '提现金额必须大于200'],
    ['1000000000000', '提现金额不能超过可提现额'],
    ['1'.repeat(16), '提现金额不正确'],
    ['2888100', '提现金额不能超过可提现额'],
  ])('%j is refused with "%s" and nothing is taken', async (amount, message) => {
    const b = await buildSignedIn();
    const before = await available(b);
    expect((await withdraw(b, amount)).errmsg).toBe(message);
    expect(await available(b)).toBe(before);
  });

  test('the whole balance can be taken, and then nothing more', async () => {
    const b = await buildSignedIn();
    const all = await available(b);
    // The balance is above the least amount of 20000, and at most one earlier withdrawal is in the
    // window, so no other rule interferes.
    expect((await withdraw(b, all)).errno).toBe(0);
    expect(await available(b)).toBe(0);
    const list = (await b.send(calls.cashapply_list, {}, b.token)).json.data;
    expect(list[0]).toMatchObject({ amount: all, cash_status_dict: '审核中', remark: '' });
    await expectAgreement(b);
  });

  test('two sent at once never take more than the balance', async () => {
    const b = await buildSignedIn();
    // The one under review is refused first, so that the 30-day limit leaves room for both.
    const waiting = b.db.prepare("SELECT id FROM cash_apply WHERE status = '0'").pluck().get() as number;
    runOperator(b.db, ['withdrawals', 'refuse', String(waiting), '重新申请']);
    const all = await available(b);
    // Each alone fits; both together do not.
    const part = Math.ceil((all * 2) / 3);
    // Below the least amount both requests would be refused for that reason, and the race would
    // not be tested.
    expect(part).toBeGreaterThanOrEqual(20000);
    const replies = await Promise.all([withdraw(b, part), withdraw(b, part)]);
    // Either request may win; sorting puts false first, so the check does not depend on which.
    expect(replies.map((r) => r.errno === 0).sort()).toEqual([false, true]);
    expect(replies.find((r) => r.errno !== 0)?.errmsg).toBe('提现金额不能超过可提现额');
    expect(await available(b)).toBe(all - part);
  });

  test('at most two within 30 days; a refused one gives its amount back and does not count', async () => {
    let now = Date.now();
    const b = await buildSignedIn({ now: () => now });
    // One is under review already (two days old): one more is allowed.
    expect((await withdraw(b, 20000)).errno).toBe(0);
    // The count is checked before the balance. Only 8880 fen are left here, so the other order
    // would give the balance message.
    expect((await withdraw(b, 20000)).errmsg).toBe('30天内最多提现2次');
    // The refused request threw before its insert, so the highest id belongs to the withdrawal
    // just accepted.
    const latest = b.db.prepare('SELECT MAX(id) FROM cash_apply').pluck().get() as number;
    const before = await available(b);
    runOperator(b.db, ['withdrawals', 'refuse', String(latest), '账户信息有误']);
    expect(await available(b)).toBe(before + 20000);
    const list = (await b.send(calls.cashapply_list, {}, b.token)).json.data;
    expect(list[0]).toMatchObject({ cash_status_dict: '未通过', remark: '账户信息有误' });
    expect((await withdraw(b, 20000)).errno).toBe(0);
    expect((await withdraw(b, 20000)).errmsg).toBe('30天内最多提现2次');
    // Thirty days on, the window is free again: what stops one now is the balance.
    now += 31 * DAY;
    b.token = await b.signIn();
    expect((await withdraw(b, 20000)).errmsg).toBe('提现金额不能超过可提现额');
    await expectAgreement(b);
  });

  test('ask to sign in, and show only the member’s own', async () => {
    const b = await buildSignedIn();
    expect((await withdraw(b, 20000, 'null')).errmsg).toBe('请先登录');
    expect((await b.send(calls.get_profit2, {}, 'null')).json.errmsg).toBe('请先登录');
    const wang = await b.signIn('13800000001');
    expect((await b.send(calls.cashapply_list, {}, wang)).json.data).toEqual([]);
  });
});
