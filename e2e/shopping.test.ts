/*
 * Plays one long purchase through the real app in a browser, from the product feed to a paid
 * order, first by way of the cart and then through a flash sale. Screen steps are paired with
 * reads of the server's SQLite file, so a success message alone doesn't pass: the stored cart
 * lines and orders must agree with it. The steps depend on each other: the address typed for the
 * first order is expected to be preselected for the second, and the seller's second browser must
 * see the stock before and after that purchase.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { DEMO, enterNewAddress, finishScreens, openPhone, SELLER, signIn, useApp } from './support.ts';
import { openDatabaseToRead } from '../server/db/index.ts';

/**
 * A getter, not the app itself: it throws until the `beforeAll` hook has started the server, so
 * call it only inside tests and helpers.
 */
const app = useApp();

/** The demo member's cart lines, as the server stored them. */
async function cartLines(): Promise<Array<{ title: string; model: string; number: number; activity_id: number | null }>> {
  const db = openDatabaseToRead(join(app().dataDir, 'quinthollow.db'));
  try {
    return (await db.all(
      `SELECT p.title, c.model, c.number, c.activity_id FROM cart_line c JOIN product p ON p.id = c.product_id
         JOIN member m ON m.id = c.member_id WHERE m.mobile = ? ORDER BY c.id`,
      [DEMO.mobile],
    )) as Array<{ title: string; model: string; number: number; activity_id: number | null }>;
  } finally {
    // The `finally` closes the handle even when the query throws, and each call opens its own.
    await db.close();
  }
}

/** The demo member's orders, newest first, as the server stored them. */
async function ordersOfBuyer(): Promise<Array<{ id: number; status: string; product_cost: number; express_cost: number }>> {
  const db = openDatabaseToRead(join(app().dataDir, 'quinthollow.db'));
  try {
    return (await db.all(
      `SELECT o.id, o.status, o.product_cost, o.express_cost FROM orders o JOIN member m ON m.id = o.buyer_id
         WHERE m.mobile = ? ORDER BY o.id DESC`,
      [DEMO.mobile],
    )) as Array<{ id: number; status: string; product_cost: number; express_cost: number }>;
  } finally {
    await db.close();
  }
}

/** From the order confirmation: place the order, pay it through the simulated WeChat payment, and answer the paid order ids. */
async function placeAndPay(page: Page): Promise<string[]> {
  // The ids have to be read on the payment screen, because they come from its address and the
  // journey leaves that screen after paying. The query sits inside the URL's fragment, hence the
  // split on `?`; `order_id` may hold several ids, so `order_id=7,8` would answer `['7', '8']`.
  await page.getByRole('button', { name: '立刻购买' }).tap();
  await page.waitForURL(/#\/order_pay\?/);
  const ids = (new URLSearchParams(page.url().split('?')[1]).get('order_id') ?? '').split(',');
  await page.getByRole('button', { name: '立刻支付' }).tap();
  await expect.poll(() => page.getByText('模拟微信：确认支付订单？', { exact: false }).count()).toBe(1);
  // `exact` matters: by default a name matches as a substring, so `支付` would also find the `立刻支付`
  // button.
  await page.getByRole('button', { name: '支付', exact: true }).tap();
  await expect.poll(() => page.getByText('支付成功').count()).toBe(1);
  return ids;
}

describe('a member shopping', () => {
  it('opens a product from the feed, puts a SKU into the cart, settles it with a new address and pays; then buys in a running flash sale while its seller watches', async () => {
    const { page, url } = app();
    await signIn(page, url);

    await page.getByRole('tab', { name: '商品', exact: true }).tap();
    const shared = page.locator('.community_content_list-post', { hasText: '早餐必备，孩子很爱吃。' });
    await shared.locator('.community_content_list-card').tap();
    await page.waitForURL(/#\/product_detail\?id=\d+$/);
    await expect.poll(() => page.locator('.pd-name').textContent()).toBe('高山土鸡蛋 30枚装');
    expect(await page.locator('.actp-price').textContent()).toBe('￥49.9\u00a0\u00a0邮费￥10');

    // Taken before anything is added, so the later check proves that the seeded lines are
    // untouched and exactly one line was appended. Ordering by line id puts the new one last.
    const seededCart = await cartLines();
    await page.getByRole('button', { name: '加入购物车' }).tap();
    const dialog = page.getByRole('dialog', { name: '选择规格' });
    await dialog.getByRole('button', { name: '60枚装 库存:40' }).tap();
    await dialog.getByRole('button', { name: '增加' }).tap();
    await dialog.getByRole('button', { name: '加入购物车' }).tap();
    await expect.poll(() => page.getByText('成功加入购物车').count()).toBeGreaterThan(0);
    expect(await cartLines()).toEqual([
      ...seededCart,
      { title: '高山土鸡蛋 30枚装', model: '60枚装', number: 2, activity_id: null },
    ]);
    // The dialog stays open after adding, so it is closed before the quick menu is used.
    await dialog.getByRole('button', { name: '关闭' }).tap();

    // The cart from the quick menu: the new line alone, settled with an address entered on the order screen.
    await page.getByRole('button', { name: '快捷菜单' }).tap();
    await page.getByRole('menuitem', { name: '购物车' }).tap();
    await page.waitForURL(/#\/user_shopping_car$/);
    // Found by its SKU label, because seeded lines may share the list. Only this line is ticked,
    // so the sum is 2 × 96.00 = 192.00, still without freight.
    const line = page.locator('.user_shopping_car-line', { hasText: '分类:60枚装' });
    await line.getByRole('checkbox').tap();
    expect(await page.locator('.user_shopping_car-sum').textContent()).toBe('192.00');
    await page.getByRole('button', { name: '结算' }).tap();
    await page.waitForURL(/#\/order_confirm\?json_data=/);
    await enterNewAddress(page);
    await expect.poll(() => page.locator('.address_panel-chosen').textContent()).toContain('文三路18号');
    // 2 × 96.00, and freight 10 for the first piece and 5 for the second.
    expect(await page.locator('.order_lines-sum').textContent()).toBe('￥207.00');
    const [paid] = await placeAndPay(page);
    // Two steps back: past the order confirmation, to the cart.
    await page.waitForURL(/#\/user_shopping_car$/);
    // Stored amounts are in hundredths: 192.00 is 19200 and the freight of 15.00 is 1500. Ids from
    // the address are strings, so the stored number is converted before comparing.
    expect((await ordersOfBuyer()).find((o) => String(o.id) === paid)).toMatchObject({
      status: '1',
      product_cost: 19200,
      express_cost: 1500,
    });

    // The seller watches her flash sale on a phone of her own.
    const seller = await openPhone(app().browser, app().refused);
    await signIn(seller, url, SELLER);

    await page.goto(url + '/#/community_home');
    await page.getByRole('tab', { name: '商品', exact: true }).tap();
    const sale = page.locator('.community_content_list-post', { hasText: '笋干限时抢购' });
    await sale.locator('.community_content_list-card').tap();
    await page.waitForURL(/#\/product_detail\?id=\d+&acy_id=\d+&acy_type=2$/);
    // Everything after `#`, including the leading slash, so the seller can open the very same
    // product and activity.
    const saleRoute = page.url().split('#')[1];

    await seller.goto(url + '/#' + saleRoute);
    await expect.poll(() => seller.locator('.actp-rush').textContent()).toBe('共 20份仅剩 14份');
    // The owner buys nothing of her own.
    expect(await seller.getByRole('button', { name: '参与购买' }).count()).toBe(0);

    const countdown = page.locator('.actp-countdown');
    await expect.poll(() => countdown.count()).toBe(1);
    const first = await countdown.textContent();
    expect(first).toMatch(/^剩余\d{2}:\d{2}:\d{2}时间$/);
    // The text must change from the first reading, which proves that the countdown runs and isn't
    // merely drawn once.
    await expect.poll(() => countdown.textContent(), { timeout: 5000 }).not.toBe(first);
    expect(await page.locator('.actp-rush').textContent()).toBe('共 20份仅剩 14份');

    await page.getByRole('button', { name: '参与购买' }).tap();
    // `dialog` still works here although it was defined on another product screen: a locator looks
    // its element up afresh at each use.
    await dialog.getByRole('button', { name: '确认购买' }).tap();
    await page.waitForURL(/#\/order_confirm\?json_data=/);
    const json = JSON.parse(decodeURIComponent(page.url().split('json_data=')[1]));
    expect(json.product_list).toEqual([expect.objectContaining({ number: 1, activity_type: '2', model: '原味' })]);
    // The address saved a moment ago is chosen at once.
    await expect.poll(() => page.locator('.address_panel-chosen').textContent()).toContain('文三路18号');
    const [salePaid] = await placeAndPay(page);
    // The `?` in the route is escaped, or the pattern would treat it as a quantifier and never
    // match the address.
    await page.waitForURL(new RegExp('#' + saleRoute.replace(/[?]/g, '\\?') + '$'));
    expect((await ordersOfBuyer()).find((o) => String(o.id) === salePaid)).toMatchObject({ status: '1' });

    await seller.reload();
    await expect.poll(() => seller.locator('.actp-rush').textContent()).toBe('共 20份仅剩 13份');
    // The shared `afterEach` covers only the app's own page, so the seller's screen findings must
    // be raised here, while her page is still open.
    await finishScreens(seller);
    await seller.context().close();
  });
});
