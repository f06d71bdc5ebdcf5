/*
 * Releases flash sales as a seller and checks what a buyer on a second phone sees of them. The
 * first journey takes a seeded product, starts the sale some days ahead and then stops it; the
 * second writes a new product and starts its sale today. In both, `releaseFlashSale` hands back
 * the route that the buyer opens, so the release must finish first. The journeys share the
 * seller's page, and the second depends on the sign-in made in the first.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { checkA11y, finishScreens, openPhone, releaseFlashSale, SELLER, signIn, useApp } from './support.ts';
import { createProduct } from './product_steps.ts';
import { openDatabaseToRead } from '../server/db/index.ts';

const app = useApp();

/** The id of a seeded product, read from the server's database. */
async function productId(title: string): Promise<number> {
  const db = openDatabaseToRead(join(app().dataDir, 'quinthollow.db'));
  try {
    // The title must equal the stored one in full, pack size included; the cast merely tells the
    // compiler that a number comes back.
    return (await db.value('SELECT id FROM product WHERE title = ?', [title])) as number;
  } finally {
    await db.close();
  }
}

/** A local day `n` days from today, as the date picker writes it. */
function dayFromToday(n: number): string {
  const d = new Date();
  // `setDate` carries over month ends: 30 January plus 4 becomes day 34, which is 3 February.
  d.setDate(d.getDate() + n);
  // Local getters are used because `toISOString` would give the UTC day, which can be a day off.
  // Months count from 0, hence the 1 added: 3 February ends in "-02-03".
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

describe('a seller releasing a flash sale', () => {
  it('releases it on a product with two SKUs, the buyer sees its countdown, and once stopped the buyer sees it ended', async () => {
    const { page: seller, url, browser, refused } = app();
    await signIn(seller, url, SELLER);
    const buyer = await openPhone(browser, refused);
    await signIn(buyer, url);

    // The honey's price change runs three more days: the flash sale comes after it.
    await seller.goto(url + '/#/product_detail?id=' + (await productId('农家土蜂蜜 500克')));
    const route = await releaseFlashSale(seller, {
      skus: [
        ['500克 库存:50', '10'],
        ['1000克 库存:30', '5'],
      ],
      amount: '45',
      start: dayFromToday(4),
      end: dayFromToday(5),
    });

    await buyer.goto(url + '/#/' + route);
    // `textContent` joins neighbouring elements without a gap: the list price 88, the sale price
    // 45 and the free-shipping mark.
    await expect.poll(() => buyer.locator('.actp-price').textContent()).toBe('￥88￥45包邮');
    const countdown = buyer.getByRole('timer');
    // Hours are not folded into days, so the pattern allows more than two digits. The ending 开始
    // marks a countdown to the start, not to the end.
    await expect.poll(() => countdown.textContent()).toMatch(/^\d{2,}:\d{2}:\d{2}开始$/);
    expect(await buyer.locator('.pd-end').textContent()).toBe('活动未开始');
    // 15 is the sum of the quantities released for the two SKUs, 10 and 5; nothing has been sold
    // yet.
    expect(await buyer.locator('.actp-rush').textContent()).toBe('共 15份仅剩 15份');

    await seller.goto(url + '/#/manage_acy_list');
    await expect.poll(() => seller.getByRole('button', { name: '改价(进行中)' }).count()).toBe(1);
    await seller.getByRole('button', { name: '抢购(进行中)' }).tap();
    const states = seller.getByRole('dialog', { name: '状态选择' });
    await checkA11y(seller, 'state sheet');
    // Focus must have moved into the sheet; `contains` is also true when the sheet itself holds
    // it.
    expect(await states.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await states.getByRole('button', { name: '未开始' }).tap();
    const row = seller.locator('.mal-row', { hasText: '农家土蜂蜜' });
    await expect.poll(() => row.locator('.mal-countdown').textContent()).toMatch(/^剩余\d{2,}时\d{2}分\d{2}秒$/);
    // `allTextContents` does not wait, so it comes after the poll on the countdown. The last cell
    // is left open to any text.
    expect(await row.locator('dd').allTextContents()).toEqual(['农家土蜂蜜 500克', '45元', '15', '0', expect.any(String)]);
    await row.getByRole('button', { name: '撤销' }).tap();
    const stop = seller.getByRole('alertdialog');
    await checkA11y(seller, 'stop confirm');
    expect(await stop.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await stop.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => seller.getByText('成功停止').count()).toBe(1);
    // After the stop, the list is back on the price-change filter it opened with.
    await expect.poll(() => seller.getByRole('button', { name: '改价(进行中)' }).getAttribute('aria-pressed')).toBe('true');

    // The reload makes the buyer's screen fetch the activity again, now that it is stopped.
    await buyer.reload();
    await expect.poll(() => buyer.getByText('本次抢购已经结束~').count()).toBe(1);
    expect(await buyer.getByRole('button', { name: '原价购买' }).count()).toBe(1);
    expect(await buyer.locator('.pd-end').textContent()).toBe('活动结束');
    await finishScreens(buyer);
  });

  it('on a product just written with two SKUs, a sale from today runs at once and the buyer sees it count down to its end', async () => {
    const { page: seller, url, browser, refused } = app();
    // Still signed in as the seller from the journey before.
    await seller.goto(url + '/#/community_home');
    const id = await createProduct(seller, {
      name: '高山冬笋',
      picture: '#6b8f3a',
      skus: [
        { model: '2斤装', price: '36', stock: '40' },
        { model: '5斤装', price: '80', stock: '12' },
      ],
      province: '浙江省',
      freight: ['0', '0'],
      desc: '冬至前后挖的头茬笋。',
    });
    await seller.goto(url + '/#/product_detail?id=' + id);
    // The quantities stay within the stock, 6 of 40 and 2 of 12, and add up to the 8 the buyer is
    // shown. Day 0 as the start makes the sale run at once.
    const route = await releaseFlashSale(seller, {
      skus: [
        ['2斤装 库存:40', '6'],
        ['5斤装 库存:12', '2'],
      ],
      amount: '29.9',
      start: dayFromToday(0),
      end: dayFromToday(2),
    });

    const buyer = await openPhone(browser, refused);
    await signIn(buyer, url);
    await buyer.goto(url + '/#/' + route);
    // With SKUs at 36 and 80 the list price shows as a range, while the sale has one price for
    // both.
    await expect.poll(() => buyer.locator('.actp-price').textContent()).toBe('￥36~80￥29.9包邮');
    const countdown = buyer.getByRole('timer');
    await expect.poll(() => countdown.textContent()).toMatch(/^剩余\d{2,}:\d{2}:\d{2}时间$/);
    const first = await countdown.textContent();
    // A changed text proves that the countdown ticks. The longer timeout leaves room for that, as
    // the default of one second could run out before the next tick.
    await expect.poll(() => countdown.textContent(), { timeout: 5000 }).not.toBe(first);
    expect(await buyer.locator('.actp-rush').textContent()).toBe('共 8份仅剩 8份');
    // A running sale offers 参与购买, where the stopped one in the first journey offered 原价购买.
    expect(await buyer.getByRole('button', { name: '参与购买' }).count()).toBe(1);
    await finishScreens(buyer);
  });
});
