/*
 * Drives one buyer through the order list on a phone page: the unpaid filter, the detail of an
 * unpaid order, its cancelling, the closed list and at last the order messages. The steps share
 * one page and one set of orders, so each relies on what the step before left behind. The row
 * locators are lazy: `rows` is declared once and is looked up afresh after every filter and
 * return.
 */
import { describe, expect, it } from 'vitest';
import { signIn, useApp, watchScreens } from './support.ts';

const app = useApp();

describe('a buyer with orders', () => {
  it('filters the orders, reads an unpaid one with its time left, cancels it and finds it closed', async () => {
    const { page, url } = app();
    await watchScreens(page);
    await signIn(page, url);
    await page.goto(url + '/#/user_order_list');
    const rows = page.locator('.order_rows-row');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);

    await page.getByRole('button', { name: '待付款', exact: true }).tap();
    // The tap does not wait for the new rows, so this holds until no shipped order is left before
    // the statuses are read once for the strict checks. The length check is needed because `every`
    // is true for an empty list.
    await expect.poll(() => rows.locator('.order_rows-status').allTextContents()).not.toContain('已发货');
    const statuses = await rows.locator('.order_rows-status').allTextContents();
    expect(statuses.length).toBeGreaterThan(0);
    expect(statuses.every((s) => s === '待支付' || s === '待众筹')).toBe(true);
    // The filter lets 待众筹 rows through as well, so the row is narrowed by its status before it is
    // opened.
    const unpaid = rows.filter({ has: page.locator('.order_rows-status', { hasText: '待支付' }) }).first();

    // The detail of the order tells how long it stays open.
    await unpaid.locator('.order_rows-name').first().tap();
    await page.waitForURL(/#\/order_detail\?id=\d+$/);
    await expect.poll(() => page.locator('.order_detail-status').textContent()).toBe('待付款');
    // The hours left depend on when the test runs, so only the wording is fixed: 还剩23小时自动取消
    // passes, a negative number does not.
    expect(await page.locator('.order_detail-note').textContent()).toMatch(/^还剩\d+小时自动取消$/);
    // Back on the list, which starts afresh from 全部.
    await page.goBack();
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    await page.getByRole('button', { name: '待付款', exact: true }).tap();
    await expect.poll(() => page.getByRole('button', { name: '待付款', exact: true }).getAttribute('aria-pressed')).toBe('true');
    const target = rows.filter({ has: page.locator('.order_rows-status', { hasText: '待支付' }) }).first();
    await target.getByRole('button', { name: '取消', exact: true }).tap();
    await page.getByRole('button', { name: '确定', exact: true }).tap();
    await expect.poll(() => page.getByText('订单取消成功').count()).toBeGreaterThan(0);
    // The anchored pattern counts only rows whose whole status is 取消. One such row shows that the
    // order stays in the list with its new status until the list is loaded again.
    await expect.poll(() => rows.locator('.order_rows-status', { hasText: /^取消$/ }).count()).toBe(1);

    // Reloaded under 交易关闭, the cancelled order is there.
    await page.getByRole('button', { name: '其它状态', exact: true }).tap();
    await page.getByRole('button', { name: '交易关闭', exact: true }).tap();
    await expect
      .poll(() => page.getByRole('button', { name: '交易关闭', exact: true }).getAttribute('aria-pressed'))
      .toBe('true');
    await expect.poll(() => rows.locator('.order_rows-status').allTextContents()).toContain('交易关闭');
    await rows.first().locator('.order_rows-name').first().tap();
    await page.waitForURL(/#\/order_detail\?id=\d+$/);
    await expect.poll(() => page.locator('.order_detail-status').textContent()).toBe('交易关闭');

    await page.goto(url + '/#/order_msg_list');
    await expect.poll(() => page.locator('.msg_log-entry').count()).toBeGreaterThan(0);
  });
});
