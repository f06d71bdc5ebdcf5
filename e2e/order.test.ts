import { describe, expect, it } from 'vitest';
import { enterNewAddress, signIn, useApp } from './support.ts';

const app = useApp();

describe('a buyer', () => {
  it('settles cart lines of two sellers, enters a new address on the order screen and places the orders', async () => {
    const { page, url } = app();
    await signIn(page, url);

    // The personal area that links to the cart is not built yet: the cart is opened by its route.
    await page.goto(url + '/#/user_shopping_car');
    await expect.poll(() => page.locator('.user_shopping_car-group').count()).toBe(2);
    const sum = page.locator('.user_shopping_car-sum');
    expect(await sum.textContent()).toBe('0');

    // One line of 王秀兰 (raised from two pieces to three) and the line of the other seller.
    await page.getByRole('checkbox', { name: '选择农家土蜂蜜 500克' }).first().tap();
    await page.locator('.user_shopping_car-line').first().getByRole('button', { name: '增加' }).tap();
    await page.getByRole('checkbox', { name: '选择高山土鸡蛋 30枚装' }).tap();
    expect(await sum.textContent()).toBe('253.90');
    await page.getByRole('button', { name: '结算' }).tap();

    await page.waitForURL(/#\/order_confirm\?json_data=/);
    await expect.poll(() => page.locator('.order_lines-group').count()).toBe(2);
    expect(await page.locator('.order_lines-sum').textContent()).toBe('￥263.90');
    // The default address is chosen; the buyer enters a new one instead.
    await expect.poll(() => page.locator('.address_panel-chosen').textContent()).toContain('李村长');
    await enterNewAddress(page, { checkDialog: true });
    await expect.poll(() => page.locator('.address_panel-chosen').textContent()).toBe('李小春13912345678浙江省杭州市文三路18号');

    await page.getByRole('button', { name: '立刻购买' }).tap();
    await page.waitForURL(/#\/order_pay\?/);
    const params = new URLSearchParams(page.url().split('?')[1]);
    const orderIds = (params.get('order_id') ?? '').split(',');
    expect(orderIds).toHaveLength(2);
    expect(params.get('crfd_order_id')).toBe('');

    // The back end holds both orders, unpaid and the buyer's: it prepares their payment.
    const token = await page.evaluate(() => localStorage.getItem('plexus_app_token'));
    const pay = await fetch(
      `${url}/client/wxpayService/appwxpay?1=1&plx_type=app_code&token=${token}&payid=wxpay&order_id=${orderIds.join(',')}&crfd_order_id=`,
    ).then((r) => r.json());
    expect(pay.errno).toBe(0);

    // The settled lines left the cart; the new address is the member's default.
    await page.goto(url + '/#/user_shopping_car');
    await expect.poll(() => page.locator('.user_shopping_car-line').count()).toBe(1);
    await page.goto(url + '/#/user_address_list');
    await expect
      .poll(() => page.locator('.user_address_list-entry').first().textContent())
      .toContain('[ 默认地址 ]浙江省杭州市文三路18号');
  });
});
