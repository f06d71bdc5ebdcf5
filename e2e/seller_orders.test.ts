/*
 * Takes orders through their life after the purchase, with the buyer's and the seller's screens
 * checked against each other. The first journey uses one page for both roles, swapping sessions by
 * clearing localStorage, and sends the buyer's return request straight to the back end. The second
 * gives each role its own page and plays every step in the interface, from payment to rating and
 * from return request to refund. Orders must move in sequence: paid, shipped, then received or
 * sent back. Rows are found by text and position, so the orders already in the lists matter to
 * each step.
 */
import { describe, expect, it } from 'vitest';
import { finishScreens, openPhone, SELLER, signIn, useApp } from './support.ts';

const app = useApp();

describe('a seller', () => {
  it('ships a paid order, then agrees to its return with a new return address', async () => {
    const { page, url } = app();
    await signIn(page, url);

    // The buyer settles 王秀兰's honey from the cart and pays.
    await page.goto(url + '/#/user_shopping_car');
    await page.getByRole('checkbox', { name: '选择农家土蜂蜜 500克' }).first().tap();
    await page.getByRole('button', { name: '结算' }).tap();
    await page.waitForURL(/#\/order_confirm\?json_data=/);
    // The order needs an address, and the panel fills in after the screen opens, so the purchase
    // waits for a chosen one.
    await expect.poll(() => page.locator('.address_panel-chosen').count()).toBe(1);
    await page.getByRole('button', { name: '立刻购买' }).tap();
    await page.waitForURL(/#\/order_pay\?/);
    // The query stands behind the hash, where URL.searchParams would not find it, so it is cut off
    // by hand. From "…/#/order_pay?order_id=7&x=" the split keeps "order_id=7&x=", which gives
    // "7".
    const orderId = new URLSearchParams(page.url().split('?')[1]).get('order_id') ?? '';
    await page.getByRole('button', { name: '立刻支付' }).tap();
    await expect.poll(() => page.getByText('模拟微信：确认支付订单？', { exact: false }).count()).toBe(1);
    await page.getByRole('button', { name: '支付', exact: true }).tap();
    await expect.poll(() => page.getByText('支付成功').count()).toBe(1);

    // Taken before the storage is cleared, because the return is requested later with this token
    // while the page is signed in as the seller.
    const buyerToken = await page.evaluate(() => localStorage.getItem('plexus_app_token'));

    // The seller signs in and opens the orders by their route (the seller's centre is not built yet).
    await page.evaluate(() => localStorage.clear());
    await signIn(page, url, SELLER);
    await page.goto(url + '/#/manage_order_list');
    await page.getByRole('button', { name: '待发货', exact: true }).tap();
    // The filter names the goods and not the status, so the locator still finds the row once its
    // status has changed to 已发货.
    const row = page.locator('.order_rows-row', { hasText: '农家土蜂蜜' }).first();
    await expect.poll(() => row.locator('.order_rows-status').textContent()).toBe('待发货');
    expect(await row.locator('.order_rows-person').textContent()).toBe('李村长');

    await row.getByRole('button', { name: '确认发货' }).tap();
    const dialog = page.getByRole('dialog', { name: '确认发货' });
    await dialog.getByPlaceholder('快递公司').fill('顺丰速运');
    await dialog.getByPlaceholder('快递单号').fill('SF1234567890');
    await dialog.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => page.getByText('确认发货成功').count()).toBe(1);
    await expect.poll(() => row.locator('.order_rows-status').textContent()).toBe('已发货');
    // A shipped order leaves the seller nothing to do until the buyer acts, so the row has no
    // action left.
    expect(await row.locator('.order_rows-action').count()).toBe(0);

    await page.getByRole('button', { name: '已发货', exact: true }).tap();
    // The rows of the tab before stay until the new page arrives: wait for the list to turn over.
    await expect.poll(() => page.locator('.order_rows-row .order_rows-status').allTextContents()).not.toContain('待发货');
    // The check before also passes on an empty list, so this one proves that shipped orders did
    // arrive.
    await expect.poll(() => page.locator('.order_rows-row', { hasText: '农家土蜂蜜' }).count()).toBeGreaterThan(0);

    // The buyer asks to send the goods back; the seller agrees with a new return address.
    const applied = await fetch(
      `${url}/client/orderService/apply_return?1=1&plx_type=app_code&token=${buyerToken}&id=${orderId}&apply_remark=&refund_amount=100`,
    ).then((r) => r.json());
    expect(applied.errno).toBe(0);
    // The shelf of shipped orders is still chosen from the step before; the full list is opened so
    // that the row with 退货申请 can be found whatever its tab.
    await page.getByRole('button', { name: '全部', exact: true }).tap();
    const asked = page.locator('.order_rows-row', { hasText: '退货申请' }).first();
    await asked.getByRole('button', { name: '同意退货' }).tap();
    // The closing $ ties the screen to this very order: with id 12, a screen for 123 does not
    // match.
    await page.waitForURL(new RegExp('#/return_confirm\\?id=' + orderId + '$'));
    await page.getByPlaceholder('收货人姓名').fill('王秀兰');
    await page.getByPlaceholder('手机号码').fill('13800000001');
    await page.getByPlaceholder('详细地址').fill('石门村8号');
    await page.getByRole('button', { name: /所在地/ }).tap();
    await page.getByRole('combobox', { name: '省份' }).selectOption({ label: '浙江省' });
    // The cities depend on the chosen province and arrive later. More than one option means that
    // there is something to choose beyond the first entry.
    await expect.poll(() => page.getByRole('combobox', { name: '城市' }).locator('option').count()).toBeGreaterThan(1);
    await page.getByRole('combobox', { name: '城市' }).selectOption({ label: '丽水市' });
    await page.getByRole('button', { name: '确定' }).tap();
    await page.getByRole('button', { name: '确认地址' }).tap();
    // The panel's text runs together without separators: name, phone number, province with city,
    // then the street.
    await expect.poll(() => page.locator('.address_panel-chosen').textContent()).toBe('王秀兰13800000001浙江省丽水市石门村8号');
    await page.getByRole('button', { name: '同意退货' }).tap();
    await page.waitForURL(/#\/manage_order_list$/);
    await page.getByRole('button', { name: '其它状态' }).tap();
    await page.getByRole('button', { name: '退货中', exact: true }).tap();
    // Compares the whole list, so it waits for the tab to turn over and also demands that exactly
    // one order is in return at this point.
    await expect.poll(() => page.locator('.order_rows-row .order_rows-status').allTextContents()).toEqual(['退货中']);
  });
});

describe('a buyer and a seller, each on a phone of their own', () => {
  it('take an order to 交易成功 with a rating, and a return from its application to the goods received', async () => {
    const { page: buyer, url, browser, refused } = app();
    // The page of the journey before ended signed in as the seller.
    await buyer.evaluate(() => localStorage.clear());
    await signIn(buyer, url);
    // The second phone keeps its own localStorage, so both sessions stay signed in side by side
    // and neither role has to sign out for the other.
    const seller = await openPhone(browser, refused);
    await signIn(seller, url, SELLER);

    /** The buyer buys 王秀兰's honey at once and pays; answers the order id. */
    const buyHoney = async (): Promise<string> => {
      await buyer.goto(url + '/#/community_home');
      await buyer.getByRole('tab', { name: '商品', exact: true }).tap();
      await buyer
        .locator('.community_content_list-post', { hasText: '农家土蜂蜜' })
        .first()
        .locator('.community_content_list-card')
        .tap();
      await buyer.waitForURL(/#\/product_detail\?id=\d+/);
      // The post may open an activity of the product: the buyer takes it at its own price.
      const product = /id=(\d+)/.exec(buyer.url())?.[1] ?? '';
      // The pattern takes the digits after the first id=, so "id=5&x=1" gives "5". Opening the
      // route again with that id alone drops the other parameters.
      await buyer.goto(url + '/#/product_detail?id=' + product);
      await buyer.getByRole('button', { name: '立即购买' }).tap();
      await buyer.getByRole('dialog').getByRole('button', { name: '确认购买' }).tap();
      await buyer.waitForURL(/#\/order_confirm\?json_data=/);
      await expect.poll(() => buyer.locator('.address_panel-chosen').count()).toBe(1);
      await buyer.getByRole('button', { name: '立刻购买' }).tap();
      await buyer.waitForURL(/#\/order_pay\?/);
      const id = new URLSearchParams(buyer.url().split('?')[1]).get('order_id') ?? '';
      await buyer.getByRole('button', { name: '立刻支付' }).tap();
      // The tap itself waits for the confirmation to appear. The exact name is needed because 立刻支付
      // contains 支付 too.
      await buyer.getByRole('button', { name: '支付', exact: true }).tap();
      // The id is handed back after the payment has succeeded, so a caller can let the seller ship
      // at once.
      await expect.poll(() => buyer.getByText('支付成功').count()).toBe(1);
      return id;
    };
    /** The seller ships the newest order waiting for shipment. */
    const ship = async (waybill: string) => {
      await seller.goto(url + '/#/manage_order_list');
      await seller.getByRole('button', { name: '待发货', exact: true }).tap();
      // The list first shows orders of other states, among them the one the journey before left in
      // 退货中. Its absence tells that the tab has turned over; otherwise the row below could be
      // taken from the old list.
      await expect.poll(() => seller.locator('.order_rows-row .order_rows-status').allTextContents()).not.toContain('退货中');
      const row = seller.locator('.order_rows-row', { hasText: '农家土蜂蜜' }).first();
      await row.getByRole('button', { name: '确认发货' }).tap();
      const dialog = seller.getByRole('dialog', { name: '确认发货' });
      await dialog.getByPlaceholder('快递公司').fill('顺丰速运');
      await dialog.getByPlaceholder('快递单号').fill(waybill);
      await dialog.getByRole('button', { name: '确定' }).tap();
      // Waiting for the message keeps the buyer from looking for the parcel before the shipment is
      // recorded.
      await expect.poll(() => seller.getByText('确认发货成功').count()).toBe(1);
    };
    /** The buyer's newest shipped order, under 待收货. */
    const shippedRow = async () => {
      await buyer.goto(url + '/#/user_order_list');
      await buyer.getByRole('button', { name: '待收货', exact: true }).tap();
      // Unpaid orders don't belong under 待收货, so the wait ends when the rows of the earlier list
      // are gone.
      await expect.poll(() => buyer.locator('.order_rows-row .order_rows-status').allTextContents()).not.toContain('待支付');
      // What is returned is a locator, not a snapshot: each later use searches the page again,
      // which is how the same variable shows 交易成功 after the receipt.
      return buyer.locator('.order_rows-row', { hasText: '农家土蜂蜜' }).first();
    };

    // The order id isn't needed on this path, since the rating is checked on the rows themselves.
    await buyHoney();
    await ship('SF1000000001');
    let row = await shippedRow();
    await row.getByRole('button', { name: '确认收货' }).tap();
    await buyer.getByRole('button', { name: '确定', exact: true }).tap();
    await expect.poll(() => row.locator('.order_rows-status').textContent()).toBe('交易成功');
    await row.getByRole('button', { name: '评价' }).tap();
    const rate = buyer.getByRole('dialog', { name: '商品评价' });
    // Sent empty on purpose: the rating must be refused with a message, and the dialog must stay
    // open because the text is then filled into it.
    await rate.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => buyer.getByText('评论内容不能为空').count()).toBe(1);
    await rate.locator('textarea').fill('蜂蜜很纯，下次还买。');
    await rate.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => buyer.getByText('评价成功').count()).toBe(1);
    await expect.poll(() => row.getByText('已评价').count()).toBe(1);
    await seller.goto(url + '/#/manage_order_list');
    // The seller's list has to show the buyer's confirmation as well, on the topmost honey order,
    // which is the one just bought.
    await expect
      .poll(() =>
        seller.locator('.order_rows-row', { hasText: '农家土蜂蜜' }).first().locator('.order_rows-status').textContent(),
      )
      .toBe('交易成功');

    // A return: applied for by the buyer, agreed by the seller with her address, shipped back, received.
    const returned = await buyHoney();
    await ship('SF1000000002');
    row = await shippedRow();
    await row.getByRole('button', { name: '申请退货' }).tap();
    // The form is sent as it opens, with its amount and remark untouched.
    await buyer.getByRole('dialog', { name: '确认申请' }).getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => buyer.getByText('申请退货成功，等待卖家确认退货').count()).toBe(1);

    await seller.goto(url + '/#/manage_order_list');
    await seller.locator('.order_rows-row', { hasText: '退货申请' }).first().getByRole('button', { name: '同意退货' }).tap();
    // Confirms that the topmost request belongs to the order just bought before the seller agrees
    // to it.
    await seller.waitForURL(new RegExp('#/return_confirm\\?id=' + returned + '$'));
    // No address is typed this time; the seller agrees with the one that the panel has already
    // chosen.
    await expect.poll(() => seller.locator('.address_panel-chosen').count()).toBe(1);
    await seller.getByRole('button', { name: '同意退货' }).tap();
    await seller.waitForURL(/#\/manage_order_list$/);

    await buyer.goto(url + '/#/user_order_list');
    // The order returned in the first journey belongs to the same buyer and is also in 退货中, so
    // first() relies on the newest order standing on top. The status check by id at the end would
    // show a mix-up.
    const back = buyer.locator('.order_rows-row', { hasText: '退货中' }).first();
    await back.getByRole('button', { name: '退货发货' }).tap();
    const parcel = buyer.getByRole('dialog', { name: '确认退货发货' });
    await parcel.getByPlaceholder('快递公司').fill('中通快递');
    await parcel.getByPlaceholder('快递单号').fill('ZT2000000001');
    await parcel.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => buyer.getByText('确认退货发货成功').count()).toBe(1);

    await seller.goto(url + '/#/manage_order_list');
    // Found by its button instead of its status text, so the row is one whose goods the seller can
    // confirm now. The inner locator has to come from the same page as the outer one.
    const arrived = seller.locator('.order_rows-row', { has: seller.getByRole('button', { name: '确认收货&退款' }) }).first();
    await arrived.getByRole('button', { name: '确认收货&退款' }).tap();
    await seller.getByRole('button', { name: '确定', exact: true }).tap();
    await expect.poll(() => seller.getByText('确定收货并退款成功').count()).toBe(1);
    // Opened by id, so the status read is that of the returned order and not of whichever row
    // happens to be first.
    await buyer.goto(url + '/#/order_detail?id=' + returned);
    await expect.poll(() => buyer.locator('.order_detail-status').textContent()).toBe('退款中');
    // Runs while the seller's page is still open, since closing the context closes its pages too.
    // This phone was opened by the test itself, so the test also closes it; the buyer's page came
    // from app() and is left alone.
    await finishScreens(seller);
    await seller.context().close();
  });
});
