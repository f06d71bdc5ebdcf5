import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import type { Page } from 'playwright-core';
import { SELLER, signIn, useApp } from './support.ts';
import { chooserLine } from './product_steps.ts';

const app = useApp();
/** For what waits on an upload (a multiple pick hands over a second after it), or on a reload of the feed. */
const SLOW = { timeout: 10_000 };

/** A small real picture for the gallery picker. */
const picture = async (name: string) => ({ name, mimeType: 'image/png', buffer: await QRCode.toBuffer(name, { width: 120 }) });

/** Taps what opens the gallery and picks one picture in it. */
async function pickPicture(page: Page, tap: () => Promise<void>, name: string): Promise<void> {
  // The wait is set up before the tap and awaited after it; the chooser can open as soon as the
  // tap lands, and a listener added later could miss it.
  const chooser = page.waitForEvent('filechooser');
  await tap();
  // The picture is a QR code of its own name, so title.png and tea.png are two different real
  // images.
  await (await chooser).setFiles(await picture(name));
}

/** The titles of the feed's first page of posts (an item's own post or a share of one), once it has loaded. */
async function feedTitles(page: Page, url: string): Promise<string[]> {
  await page.goto(url + '/#/community_home');
  const titles = page.locator('.community_content_list-title-text, .community_content_list-card-title');
  // allTextContents returns an empty list when nothing is drawn yet, and a check that a title is
  // absent would then pass without proving anything.
  await expect.poll(() => titles.count()).toBeGreaterThan(0);
  return titles.allTextContents();
}

describe('a member writes articles', () => {
  it('writes and publishes one with a text, a picture and a link, meets it in the feed, likes, rewards and comments on it, takes it down and publishes a draft', async () => {
    const { page, url } = app();
    await signIn(page, url);
    await page.getByRole('button', { name: '发布', exact: true }).tap();
    await page.getByRole('dialog', { name: '发布' }).getByRole('button', { name: '发布文章' }).tap();
    await page.waitForURL(/#\/article_add$/);

    await page.getByPlaceholder('不超过20个字').fill('荷塘边的新茶');
    await page.getByPlaceholder('产品简介不能超过150个字').fill('头一回炒的明前茶，分给乡亲们尝尝。');
    await page.getByPlaceholder('第一次分享，可收益积分数').fill('3');
    await pickPicture(page, () => page.getByRole('button', { name: '添加标题图片' }).tap(), 'title.png');
    await expect.poll(() => page.locator('.aa-logo img').count(), SLOW).toBe(1);

    await page.getByRole('button', { name: '插入文本' }).first().tap();
    await page.getByPlaceholder('请输入商品详情...（长按可拖动调整顺序）').fill('清早上山采的芽头。\n下午就炒好了。');
    const block = (i: number) => page.locator('.ced-block').nth(i);
    await block(0).getByRole('button', { name: '插入图片' }).tap();
    await pickPicture(page, () => block(1).getByRole('button', { name: '添加图片' }).tap(), 'tea.png');
    await expect.poll(() => block(1).locator('img').count(), SLOW).toBe(1);
    await block(1).getByRole('button', { name: '插入链接' }).tap();
    await block(2).getByRole('button', { name: '选择连接' }).tap();
    await chooserLine(page, '农家土蜂蜜 500克').tap();
    await expect.poll(() => block(2).locator('.ced-link-title').textContent()).toBe('农家土蜂蜜 500克');

    await page.getByRole('button', { name: '发布', exact: true }).tap();
    await page.waitForURL(/#\/manage_article_list$/);
    await expect.poll(() => page.locator('.mal-title').first().textContent()).toBe('荷塘边的新茶');

    // The push reaches the feed: the new article is its first post.
    await expect.poll(async () => (await feedTitles(page, url))[0], SLOW).toBe('荷塘边的新茶');
    await page.locator('.community_content_list-post').first().locator('.community_content_list-body').tap();
    await page.waitForURL(/#\/article_detail\?id=\d+$/);
    const detail = page.url();
    await expect.poll(() => page.locator('.ad-title').textContent()).toBe('荷塘边的新茶');
    expect(await page.locator('.cblock-text').textContent()).toBe('清早上山采的芽头。\n' + '\u00a0'.repeat(8) + '下午就炒好了。');
    expect(await page.locator('.cblock-pic').count()).toBe(1);
    expect(await page.locator('.cblock-card-title').textContent()).toBe('农家土蜂蜜 500克');
    expect(await page.locator('.ad-points').textContent()).toBe('分享积分 3');

    await page.getByRole('button', { name: /点赞/ }).tap();
    await expect.poll(() => page.locator('.ad-like-count').textContent()).toBe('1');

    // The author cannot reward his own article; the dialog stays open with the reason.
    const rewardIt = async () => {
      await page.getByRole('button', { name: '打赏', exact: true }).tap();
      await page.getByPlaceholder('请输入打赏金额').fill('1.5');
      await page.getByRole('button', { name: '确定' }).tap();
    };
    await rewardIt();
    await expect.poll(() => page.getByText('不能打赏自己').count()).toBe(1);
    await page.getByRole('dialog', { name: '打赏' }).getByRole('button', { name: '取消' }).tap();

    await page.getByPlaceholder('请输入评论......').fill('茶香扑鼻');
    await page.getByRole('button', { name: '发送' }).tap();
    await expect.poll(() => page.locator('.cmt-row', { hasText: '茶香扑鼻' }).count()).toBe(1);
    await expect.poll(() => page.locator('.cmt-counter').textContent()).toBe('1条评论');

    // A friend rewards it and pays, back on the article.
    await page.evaluate(() => localStorage.clear());
    await signIn(page, url, SELLER);
    await page.goto(detail);
    await rewardIt();
    await page.waitForURL(/#\/wxpay_pay\?/);
    await page.getByRole('button', { name: '立刻支付' }).tap();
    await expect.poll(() => page.getByText('模拟微信：确认支付订单？', { exact: false }).count()).toBe(1);
    await page.getByRole('button', { name: '支付', exact: true }).tap();
    await page.waitForURL(detail);
    await expect.poll(() => page.locator('.rwd-number').textContent()).toBe('1次打赏');
    await page.evaluate(() => localStorage.clear());
    await signIn(page, url);

    // Taken down on the author's list: gone from the list and from the feed.
    await page.goto(url + '/#/manage_article_list');
    const row = page.locator('.mal-row', { hasText: '荷塘边的新茶' });
    await row.getByRole('button', { name: '下架' }).tap();
    await expect.poll(() => row.count()).toBe(0);
    expect(await feedTitles(page, url)).not.toContain('荷塘边的新茶');

    // A seeded draft published from the drafts tab leads the feed.
    await page.goto(url + '/#/manage_article_list');
    await page.getByRole('tab', { name: '草稿箱' }).tap();
    const draft = page.locator('.mal-row', { hasText: '给敬老院送蜂蜜' });
    await expect.poll(() => page.locator('.mal-row', { hasText: '荷塘边的新茶' }).count()).toBe(1);
    await draft.getByRole('button', { name: '上架' }).tap();
    await expect.poll(() => draft.count()).toBe(0);
    await expect.poll(async () => (await feedTitles(page, url))[0], SLOW).toBe('给敬老院送蜂蜜');
  });
});
