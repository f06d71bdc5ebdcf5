/*
 * Follows one product of the seller from the editor to the shelf and the feed, then back into the
 * editor, down to the drafts and up again. The steps build on each other: createProduct leaves the
 * browser on the shelf, and everything after finds the product by the name in WALNUTS. Reading the
 * feed leaves the shelf, so the shelf is opened again before each further action on it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SELLER, signIn, useApp } from './support.ts';
import { createProduct, type NewProduct } from './product_steps.ts';

const app = useApp();

/**
 * The values are written as a seller types them, and the expectations below show how they come
 * back: 39.9 as 39.90 in the editor, 2.5 as 2.50. Just the second SKU has a picture, so both cases
 * can be checked.
 */
const WALNUTS: NewProduct = {
  name: '临安山核桃',
  picture: '#8a5a32',
  skus: [
    { model: '250克袋装', price: '39.9', stock: '20' },
    { model: '500克罐装', price: '76', stock: '8', picture: '#c98b4a' },
  ],
  province: '浙江省',
  freight: ['8', '2.5'],
  desc: '手剥山核桃仁，椒盐微甜。',
  text: '白露前后打下的山核桃。\n晒足七天，手工剥仁。',
  link: '农家土蜂蜜 500克',
};

/** The title of the feed's first post. */
async function feedTop(page: Page, url: string): Promise<string> {
  await page.goto(url + '/#/community_home');
  const first = page.locator('.community_content_list-post').first();
  await first.waitFor();
  // This is the text of the whole post, not a bare title, so callers test it with toContain.
  return (await first.textContent()) ?? '';
}

async function openShelf(page: Page, url: string): Promise<void> {
  await page.goto(url + '/#/manage_product_list');
  await page.locator('.mpl-row').first().waitFor();
}

/**
 * The name is looked up in whichever tab the shelf shows. The same locator therefore proves that
 * the product has left one tab and then finds it in the other.
 */
const row = (page: Page) => page.locator('.mpl-row', { hasText: WALNUTS.name });

describe('a seller’s products', () => {
  it('creates a product with two SKUs and detail blocks, publishes it to the feed, edits it as saved, takes it down and puts it up again', async () => {
    const { page, url } = app();
    await signIn(page, url, SELLER);
    await createProduct(page, WALNUTS);

    // On the shelf first, at the lowest price of its SKUs, and on top of the feed.
    await expect.poll(() => page.locator('.mpl-row .mpl-name').first().textContent()).toBe(WALNUTS.name);
    // Of 39.9 and 76 the shelf shows the lower, without the padded zero that the editor adds.
    expect(await row(page).locator('.mpl-price').textContent()).toBe('￥39.9');
    expect(await feedTop(page, url)).toContain(WALNUTS.name);

    // The editor shows it as saved.
    await openShelf(page, url);
    await row(page).getByRole('button', { name: '编辑' }).tap();
    await page.waitForURL(/#\/product_edit\?id=\d+$/);
    // Waiting for the name lets the saved product arrive in the form. The reads that follow are
    // mostly taken once, without polling, and would see empty fields if they ran earlier.
    await expect.poll(() => page.getByPlaceholder('不超过20个字').inputValue()).toBe(WALNUTS.name);
    // Collects the fields in page order, so the arrays also prove that the SKUs kept their order.
    const values = async (placeholder: string) =>
      Promise.all((await page.getByPlaceholder(placeholder, { exact: true }).all()).map((e) => e.inputValue()));
    expect(await values('型号名')).toEqual(['250克袋装', '500克罐装']);
    expect(await values('价格')).toEqual(['39.90', '76.00']);
    expect(await values('库存')).toEqual(['20', '8']);
    // inputValue answers the value of the chosen option, not the label 浙江省 by which it was
    // selected.
    expect(await page.getByRole('combobox').inputValue()).toBe('330000');
    expect([
      await page.getByPlaceholder('单件商品运费').inputValue(),
      await page.getByPlaceholder('多件商品的递增运费').inputValue(),
    ]).toEqual(['8.00', '2.50']);
    expect(await page.getByPlaceholder('产品简介不能超过150个字').inputValue()).toBe(WALNUTS.desc);
    expect(await page.getByPlaceholder('请输入商品详情...（长按可拖动调整顺序）').inputValue()).toBe(
      '白露前后打下的山核桃。\n晒足七天，手工剥仁。',
    );
    expect(await page.locator('.ced-link-title').textContent()).toBe(WALNUTS.link);
    expect(await page.getByRole('button', { name: '型号图片2' }).locator('img').count()).toBe(1);
    expect(await page.getByRole('button', { name: '型号图片1' }).locator('img').count()).toBe(0);

    // Taken down: gone from the shelf's published tab and from the feed, among the drafts instead.
    await openShelf(page, url);
    await row(page).getByRole('button', { name: '下架' }).tap();
    await expect.poll(() => page.getByText('下架成功').count()).toBe(1);
    // The row must be gone before the feed is opened, since that navigation leaves the shelf.
    await expect.poll(() => row(page).count()).toBe(0);
    expect(await feedTop(page, url)).not.toContain(WALNUTS.name);

    // Put up again from the drafts: back on top of the feed.
    await openShelf(page, url);
    // The shelf opens on the published tab, where the product no longer is, so the drafts have to
    // be chosen first.
    await page.getByRole('button', { name: '草稿箱' }).tap();
    await row(page).getByRole('button', { name: '上架' }).tap();
    await expect.poll(() => page.getByText('上架成功').count()).toBe(1);
    await expect.poll(() => row(page).count()).toBe(0);
    // Each attempt of the poll opens the feed and reads its first post anew, which gives the
    // product time to come back to the top.
    await expect.poll(() => feedTop(page, url)).toContain(WALNUTS.name);
  });
});
