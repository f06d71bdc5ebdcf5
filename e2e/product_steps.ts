// Steps of the seller's product journeys that other journeys reuse: a product written in the editor.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';

/** The link chooser's line whose title is exactly `title` (a line also shows its picture, price and description). */
export function chooserLine(page: Page, title: string) {
  return page.locator('.ced-chooser-line').filter({ has: page.getByText(title, { exact: true }) });
}

export interface NewSku {
  model: string;
  /** Yuan as typed. */
  price: string;
  stock: string;
  /** Colour of the SKU's own picture; none leaves it without one. */
  picture?: string;
}

export interface NewProduct {
  name: string;
  /** Colour of the title picture. */
  picture: string;
  skus: NewSku[];
  province: string;
  freight: [string, string];
  desc: string;
  /** A text block of the detail. */
  text?: string;
  /** The name of a link candidate to put in a link block. */
  link?: string;
}

/** A small flat picture of one colour, as a phone's gallery would hand it over. */
async function pictureFile(colour: string, name: string) {
  const buffer = await sharp({ create: { width: 320, height: 240, channels: 3, background: colour } })
    .png()
    .toBuffer();
  return { name, mimeType: 'image/png', buffer };
}

/** Taps a picture tile, chooses a file in the browser's picker and waits until its thumbnail shows. */
async function pickPicture(page: Page, tile: string, colour: string): Promise<void> {
  const button = page.getByRole('button', { name: tile, exact: true });
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button.tap()]);
  await chooser.setFiles(await pictureFile(colour, tile + '.png'));
  await expect.poll(() => button.locator('img').count(), { timeout: 20_000 }).toBe(1);
}

/**
 * From any screen with the tab bar: opens the product editor from the publish sheet, fills in the
 * product and presses 发布 (or 草稿箱); ends on the shelf, answering the new product's id.
 */
export async function createProduct(page: Page, p: NewProduct, { publish = true } = {}): Promise<number> {
  await page.getByRole('button', { name: '发布', exact: true }).tap();
  await page.getByRole('dialog', { name: '发布' }).getByRole('button', { name: '发布商品' }).tap();
  await page.waitForURL(/#\/product_edit$/);
  await expect.poll(() => page.getByRole('combobox').locator('option').count()).toBeGreaterThan(1);

  await page.getByPlaceholder('不超过20个字').fill(p.name);
  await pickPicture(page, '标题图片', p.picture);
  for (const [i, sku] of p.skus.entries()) {
    if (i > 0)
      await page
        .getByRole('button', { name: '更多型号规格' })
        .nth(i - 1)
        .tap();
    await page.getByPlaceholder('型号名', { exact: true }).nth(i).fill(sku.model);
    await page.getByPlaceholder('价格', { exact: true }).nth(i).fill(sku.price);
    await page.getByPlaceholder('库存', { exact: true }).nth(i).fill(sku.stock);
    if (sku.picture) await pickPicture(page, '型号图片' + (i + 1), sku.picture);
  }
  await page.getByRole('combobox').selectOption({ label: p.province });
  await page.getByPlaceholder('单件商品运费').fill(p.freight[0]);
  await page.getByPlaceholder('多件商品的递增运费').fill(p.freight[1]);
  await page.getByPlaceholder('产品简介不能超过150个字').fill(p.desc);
  // Blocks go in at the top: the link first, then the text above it.
  if (p.link) {
    await page.getByRole('button', { name: '插入链接' }).first().tap();
    await page.getByRole('button', { name: '选择连接' }).tap();
    await chooserLine(page, p.link).tap();
    await expect.poll(() => page.locator('.ced-link-title').textContent()).toBe(p.link);
  }
  if (p.text) {
    await page.getByRole('button', { name: '插入文本' }).first().tap();
    await page.getByPlaceholder('请输入商品详情...（长按可拖动调整顺序）').fill(p.text);
  }
  await page
    .getByRole('button', { name: publish ? '发布' : '草稿箱', exact: true })
    .last()
    .tap();
  await page.waitForURL(/#\/manage_product_list$/);
  const row = page.locator('.mpl-row', { hasText: p.name }).first();
  await row.waitFor();
  await row.locator('.mpl-info').tap();
  await page.waitForURL(/#\/product_detail\?id=\d+$/);
  const id = Number(new URL(page.url().replace('#/', '')).searchParams.get('id'));
  await page.goBack();
  await page.waitForURL(/#\/manage_product_list$/);
  return id;
}
