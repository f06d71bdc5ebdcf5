import { describe, expect, it } from 'vitest';
import { SELLER, signIn, useApp } from './support.ts';

const app = useApp();

describe('a seller', () => {
  it('ships a paid order, then agrees to its return with a new return address', async () => {
    const { page, url } = app();
    await signIn(page, url);

    // The buyer settles 王秀兰's honey from the cart and pays.
    await page.goto(url + '/#/user_shopping_car');
    await page.getByRole('checkbox', { name: '选择农家土蜂蜜 500克' }).first().click();
    await page.getByRole('button', { name: '结算' }).click();
    await page.waitForURL(/#\/order_confirm\?json_data=/);
    await expect.poll(() => page.locator('.address_panel-chosen').count()).toBe(1);
    await page.getByRole('button', { name: '立刻购买' }).click();
    await page.waitForURL(/#\/order_pay\?/);
    const orderId = new URLSearchParams(page.url().split('?')[1]).get('order_id') ?? '';
    await page.getByRole('button', { name: '立刻支付' }).click();
    await expect.poll(() => page.getByText('模拟微信：确认支付订单？', { exact: false }).count()).toBe(1);
    await page.getByRole('button', { name: '支付', exact: true }).click();
    await expect.poll(() => page.getByText('支付成功').count()).toBe(1);

    const buyerToken = await page.evaluate(() => localStorage.getItem('plexus_app_token'));

    // The seller signs in and opens the orders by their route (the seller's centre is not built yet).
    await page.evaluate(() => localStorage.clear());
    await signIn(page, url, SELLER);
    await page.goto(url + '/#/manage_order_list');
    await page.getByRole('button', { name: '待发货', exact: true }).click();
    const row = page.locator('.order_rows-row', { hasText: '农家土蜂蜜' }).first();
    await expect.poll(() => row.locator('.order_rows-status').textContent()).toBe('待发货');
    expect(await row.locator('.order_rows-person').textContent()).toBe('李村长');

    await row.getByRole('button', { name: '确认发货' }).click();
    const dialog = page.getByRole('dialog', { name: '确认发货' });
    await dialog.getByPlaceholder('快递公司').fill('顺丰速运');
    await dialog.getByPlaceholder('快递单号').fill('SF1234567890');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.getByText('确认发货成功').count()).toBe(1);
    await expect.poll(() => row.locator('.order_rows-status').textContent()).toBe('已发货');
    expect(await row.locator('.order_rows-action').count()).toBe(0);

    await page.getByRole('button', { name: '已发货', exact: true }).click();
    // The rows of the tab before stay until the new page arrives: wait for the list to turn over.
    await expect.poll(() => page.locator('.order_rows-row .order_rows-status').allTextContents()).not.toContain('待发货');
    await expect.poll(() => page.locator('.order_rows-row', { hasText: '农家土蜂蜜' }).count()).toBeGreaterThan(0);

    // The buyer asks to send the goods back; the seller agrees with a new return address.
    const applied = await fetch(
      `${url}/client/orderService/apply_return?1=1&plx_type=app_code&token=${buyerToken}&id=${orderId}&apply_remark=&refund_amount=100`,
    ).then((r) => r.json());
    expect(applied.errno).toBe(0);
    await page.getByRole('button', { name: '全部', exact: true }).click();
    const asked = page.locator('.order_rows-row', { hasText: '退货申请' }).first();
    await asked.getByRole('button', { name: '同意退货' }).click();
    await page.waitForURL(new RegExp('#/return_confirm\\?id=' + orderId + '$'));
    await page.getByPlaceholder('收货人姓名').fill('王秀兰');
    await page.getByPlaceholder('手机号码').fill('13800000001');
    await page.getByPlaceholder('详细地址').fill('石门村8号');
    await page.getByRole('button', { name: /所在地/ }).click();
    await page.getByRole('combobox', { name: '省份' }).selectOption({ label: '浙江省' });
    await expect.poll(() => page.getByRole('combobox', { name: '城市' }).locator('option').count()).toBeGreaterThan(1);
    await page.getByRole('combobox', { name: '城市' }).selectOption({ label: '丽水市' });
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByRole('button', { name: '确认地址' }).click();
    await expect.poll(() => page.locator('.address_panel-chosen').textContent()).toBe('王秀兰13800000001浙江省丽水市石门村8号');
    await page.getByRole('button', { name: '同意退货' }).click();
    await page.waitForURL(/#\/manage_order_list$/);
    await page.getByRole('button', { name: '其它状态' }).click();
    await page.getByRole('button', { name: '退货中', exact: true }).click();
    await expect.poll(() => page.locator('.order_rows-row .order_rows-status').allTextContents()).toEqual(['退货中']);
  });
});
