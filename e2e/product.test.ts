/*
 * Follows a member from the feed to two products: one goes into the cart at its ordinary price,
 * the other is bought in a flash sale. The app is started once for the file and its page is shared
 * through a module variable. What the cart holds is checked in the server's database file rather
 * than on screen, while the flash purchase is checked in the data carried by the order screen's
 * URL.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { DEMO, finishScreens, startApp, type Running } from './support.ts';

/**
 * Filled in by beforeAll, so it is undefined until the start succeeds; the guards in the hooks
 * below cover a failed start.
 */
let app: Running;

beforeAll(async () => {
  app = await startApp();
});

afterEach(async () => {
  if (app) await finishScreens(app.page);
});

afterAll(async () => {
  await app?.stop();
});

/** The demo member's cart lines, as the server stored them. */
function cartLines(): Array<{ title: string; model: string; number: number; activity_id: number | null }> {
  // Read-only, so the check can't alter the server's data; fileMustExist turns a wrong path into
  // an error.
  const db = new Database(join(app.dataDir, 'quinthollow.db'), { readonly: true, fileMustExist: true });
  try {
    // Ordering by c.id puts the newest line last, which the comparison in the journey relies on.
    return db
      .prepare(
        `SELECT p.title, c.model, c.number, c.activity_id FROM cart_line c JOIN product p ON p.id = c.product_id
         JOIN member m ON m.id = c.member_id WHERE m.mobile = ? ORDER BY c.id`,
      )
      .all(DEMO.mobile) as Array<{ title: string; model: string; number: number; activity_id: number | null }>;
  } finally {
    // Runs even when the query throws, so the file isn't left open.
    db.close();
  }
}

describe('a member shopping', () => {
  it('opens a product from the feed, puts a SKU into the cart, then joins a running flash sale and goes to buy', async () => {
    const { page, url } = app;
    await page.goto(url + '/');
    await page.waitForURL(/#\/user_app_login$/);
    await page.getByPlaceholder('手机号码').fill(DEMO.mobile);
    await page.getByPlaceholder('密码').fill(DEMO.password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.waitForURL(/#\/community_home$/);

    await page.getByRole('tab', { name: '商品', exact: true }).click();
    const shared = page.locator('.community_content_list-post', { hasText: '早餐必备，孩子很爱吃。' });
    await shared.locator('.community_content_list-card').click();
    await page.waitForURL(/#\/product_detail\?id=\d+$/);
    await expect.poll(() => page.locator('.pd-name').textContent()).toBe('高山土鸡蛋 30枚装');
    expect(await page.locator('.actp-price').textContent()).toBe('￥49.9\u00a0\u00a0邮费￥10');

    // Taken before adding, so the later check holds whatever lines the cart starts with.
    const seededCart = cartLines();
    await page.getByRole('button', { name: '加入购物车' }).click();
    // Looked up at each use, so the same locator serves the second product's dialog too.
    const dialog = page.getByRole('dialog', { name: '选择规格' });
    await dialog.getByRole('button', { name: '60枚装 库存:40' }).click();
    await dialog.getByRole('button', { name: '增加' }).click();
    await dialog.getByRole('button', { name: '加入购物车' }).click();
    await expect.poll(() => page.getByText('成功加入购物车').count()).toBeGreaterThan(0);
    // One press of 增加 takes the number from 1 to 2. The earlier lines must be unchanged, and the
    // null activity_id marks a line outside any activity.
    expect(cartLines()).toEqual([...seededCart, { title: '高山土鸡蛋 30枚装', model: '60枚装', number: 2, activity_id: null }]);
    // The dialog stays open after adding, so it is closed before going back.
    await dialog.getByRole('button', { name: '关闭' }).click();

    await page.goBack();
    await page.waitForURL(/#\/community_home$/);
    await page.getByRole('tab', { name: '商品', exact: true }).click();
    const sale = page.locator('.community_content_list-post', { hasText: '笋干限时抢购' });
    await sale.locator('.community_content_list-card').click();
    await page.waitForURL(/#\/product_detail\?id=\d+&acy_id=\d+&acy_type=2$/);

    const countdown = page.locator('.actp-countdown');
    await expect.poll(() => countdown.count()).toBe(1);
    const first = await countdown.textContent();
    expect(first).toMatch(/^剩余\d{2}:\d{2}:\d{2}时间$/);
    // Any change of the text within five seconds proves that the countdown is running.
    await expect.poll(() => countdown.textContent(), { timeout: 5000 }).not.toBe(first);
    expect(await page.locator('.actp-rush').textContent()).toBe('共 20份仅剩 14份');

    await page.getByRole('button', { name: '参与购买' }).click();
    await dialog.getByRole('button', { name: '确认购买' }).click();
    await page.waitForURL(/#\/order_confirm\?json_data=/);
    // Everything after json_data= is URL-encoded JSON, decoded before parsing.
    const json = JSON.parse(decodeURIComponent(page.url().split('json_data=')[1]));
    // The array must hold exactly one product, though that product may carry further fields.
    // Nothing was picked in the dialog, so 原味 and 1 are its preset choices. The activity type is
    // the string '2', not a number.
    expect(json.product_list).toEqual([expect.objectContaining({ number: 1, activity_type: '2', model: '原味' })]);
  });
});
