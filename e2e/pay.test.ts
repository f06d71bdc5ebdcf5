/*
 * Drives two payments through the browser, an order left unpaid and a reward for a comment, and
 * checks what each leaves behind. The order journey asks the back end directly which order is
 * still unpaid, opens its payment screen by hash route, and asks the same question again after
 * paying. The reward journey stays in the interface and compares the count on one comment before
 * and after. Both end their payment through the same confirmation step, which must follow the tap
 * on 立刻支付.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signIn, useApp } from './support.ts';

const app = useApp();

/** Calls the back end from the page with the member's session, as the client does. */
function callBackEnd(page: Page, path: string, query: Record<string, string>) {
  // The callback runs inside the browser, where it can't see this function's variables, so path
  // and query travel as the second argument. Running there also gives it the page's localStorage
  // and lets fetch resolve the bare path against the page's origin.
  return page.evaluate(
    async ({ path, query }) => {
      // A page without a session sends the text "null" as its token, because URLSearchParams holds
      // strings.
      const token = localStorage.getItem('plexus_app_token') ?? 'null';
      // The spread comes first, so plx_type and token win over entries of the same name in query.
      const q = new URLSearchParams({ ...query, plx_type: 'app_code', token });
      const res = await fetch(path + '?' + q.toString(), { method: 'POST' });
      return (await res.json()) as { errno: number; errmsg: string; data: unknown };
    },
    { path, query },
  );
}

type Detail = { order_list: Array<{ order_no: string }>; crfd_order_list: unknown[] };
/**
 * An unpaid order comes back as one entry in order_list. The journey below expects both lists to
 * be empty once it is paid, so this call serves as probe and as final check.
 */
const payDetail = async (page: Page, order_id: string) =>
  (await callBackEnd(page, '/client/orderService/pay_detail_info', { order_id, crfd_order_id: '' })).data as Detail;

/** The simulated WeChat payment asks to confirm; the member pays. */
async function confirmPayment(page: Page) {
  await expect.poll(() => page.getByText('模拟微信：确认支付订单？', { exact: false }).count()).toBe(1);
  // Names match by substring unless exact is set, and 立刻支付 on the payment screen also contains 支付.
  await page.getByRole('button', { name: '支付', exact: true }).tap();
}

describe('a member pays', () => {
  it('the unpaid order through the simulated WeChat payment, and the screen goes back two steps', async () => {
    const { page, url } = app();
    await signIn(page, url);

    // The demo member's seeded order waiting for payment.
    let orderId = '';
    // Tries ids 1 to 10 in turn and stops at the first that answers exactly one payable order. If
    // id 3 is the first such order, orderId becomes "3" and id 4 is not asked. When none fits,
    // orderId stays empty and the next expectation fails.
    for (let id = 1; id <= 10 && orderId === ''; id++) {
      if ((await payDetail(page, String(id))).order_list.length === 1) orderId = String(id);
    }
    expect(orderId).not.toBe('');
    const [{ order_no }] = (await payDetail(page, orderId)).order_list;

    // Two steps in: the screen before the purchase, then the payment.
    await page.evaluate(() => (location.hash = '#/user_shopping_car'));
    // The wait makes sure the cart has its own history entry before the hash changes again; going
    // back two steps from the payment needs that entry in between.
    await page.waitForURL(/#\/user_shopping_car$/);
    await page.evaluate((id) => (location.hash = '#/order_pay?order_id=' + id), orderId);
    await expect.poll(() => page.getByText('订单 ' + order_no).count()).toBe(1);
    expect(await page.getByText(/^您需要支付 \d+\.\d\d RMB$/).count()).toBe(1);

    await page.getByRole('button', { name: '立刻支付' }).tap();
    await confirmPayment(page);
    await expect.poll(() => page.getByText('支付成功').count()).toBe(1);
    await page.waitForURL(/#\/community_home$/);
    // The success message alone would not prove the payment was recorded, so the back end must
    // also stop offering the order.
    expect(await payDetail(page, orderId)).toEqual({ order_list: [], crfd_order_list: [] });
  });

  it('a reward for a comment and lands back on the comments with its count up', async () => {
    const { page, url } = app();
    await page.goto(url + '/#/community_home');
    // The pattern takes a count such as 1 or 12 but neither 0 nor blank, so the list opened next
    // has a comment to reward.
    const withComments = page
      .locator('.community_content_list-post')
      .filter({ has: page.locator('.community_content_list-comment-num', { hasText: /^[1-9]\d*$/ }) })
      .first();
    await expect.poll(() => withComments.count()).toBe(1);
    await withComments.locator('.community_content_list-comment').tap();
    await page.waitForURL(/#\/comment_list\?source_id=\d+&comment_type=\d$/);
    const listUrl = page.url();

    const row = page.locator('.cmt-row-1').first();
    await expect.poll(() => row.count()).toBe(1);
    // The id pins the comment, so the count read after the payment belongs to the same one even if
    // the rows change order.
    const commentId = await row.getAttribute('data-comment-id');
    const count = page.locator(`[data-comment-id="${commentId}"] .cmt-reward`).first();
    const before = Number(await count.locator('.cmt-reward-count').textContent());

    await count.tap();
    await page.getByPlaceholder('请输入打赏金额').fill('0.29');
    await page.getByRole('button', { name: '确定' }).tap();
    // The screen to return to travels inside the query, so its own question mark appears encoded
    // as %3F.
    await page.waitForURL(/#\/wxpay_pay\?order_id=\d+&back_url=comment_list%3F/);
    await expect.poll(() => page.getByText('您需要支付 0.29 RMB').count()).toBe(1);
    await page.getByRole('button', { name: '立刻支付' }).tap();
    await confirmPayment(page);

    await page.waitForURL(listUrl);
    const after = page.locator(`[data-comment-id="${commentId}"] .cmt-reward`).first();
    // Polled because the list may still be loading after the return. A count of 4 before the
    // reward must read "5" here.
    await expect.poll(() => after.locator('.cmt-reward-count').textContent()).toBe(String(before + 1));
    expect(await after.evaluate((b) => b.classList.contains('is-on'))).toBe(true);
  });
});
