// Journey: the demo member visits 王秀兰's page from the feed, likes and rewards her, ends the
// friendship and applies again; then on his own page deletes a post and opens 我的点赞.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { checkA11y, signIn, useApp } from './support.ts';

const app = useApp();

const toast = (page: Page, text: string) => expect.poll(() => page.getByText(text, { exact: true }).count()).toBeGreaterThan(0);

describe('member pages', () => {
  it('a friend’s page from the feed: like, reward, unfriend and apply again; then the own page and 我的点赞', async () => {
    const { page, url } = app();
    await signIn(page, url);

    // 王秀兰's shared post in the feed leads to her page.
    await page.getByRole('button', { name: '王秀兰', exact: true }).first().tap();
    await page.waitForURL(/#\/user_home\?user_id=\d+$/);
    const herPage = page.url();
    await expect.poll(() => page.locator('.uh-nickname').textContent()).toBe('王秀兰');
    await expect.poll(() => page.locator('.uh-post').count()).toBeGreaterThan(0);
    expect(await page.getByRole('button', { name: '删除好友' }).count()).toBe(1);
    expect(await page.locator('.uh-post-delete').count()).toBe(0);

    // Like her: the count is asked again and shows the new like.
    const likes = page.locator('.uh-like-count');
    await expect.poll(() => likes.textContent()).toBe('0');
    await page.locator('.uh-like').tap();
    await toast(page, '已点赞');
    await expect.poll(() => likes.textContent()).toBe('1');
    expect(await page.locator('.uh-like').getAttribute('aria-pressed')).toBe('true');

    // Reward her 2 yuan, pay through the simulated WeChat payment and come back to her page.
    const rewards = page.locator('.rwd-button-label');
    const before = Number(await rewards.textContent());
    await page.locator('.rwd-button').tap();
    await page.getByPlaceholder('请输入打赏金额').fill('2');
    await page.getByRole('button', { name: '确定' }).tap();
    await page.waitForURL(/#\/wxpay_pay\?order_id=\d+&back_url=user_home%3Fuser_id%3D\d+$/);
    await expect.poll(() => page.getByText(/^您需要支付 2(\.00)? RMB$/).count()).toBe(1);
    await page.getByRole('button', { name: '立刻支付' }).tap();
    await expect.poll(() => page.getByText('模拟微信：确认支付订单？', { exact: false }).count()).toBe(1);
    await page.getByRole('button', { name: '支付', exact: true }).tap();
    await page.waitForURL(herPage);
    await expect.poll(() => page.locator('.rwd-button-label').textContent()).toBe(String(before + 1));

    // Unfriend her; the same place then applies again.
    await page.getByRole('button', { name: '删除好友' }).tap();
    await toast(page, '好友删除成功');
    expect(await page.getByRole('button', { name: '发送消息' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: '加为好友' }).tap();
    await toast(page, '已申请添加好友，请等待对方通过');
    await checkA11y(page, 'after the friend buttons');

    // His own page, from his article in the feed: no friend buttons, his posts can be deleted.
    await page.goto(url + '/#/community_home');
    await page.getByRole('button', { name: '李村长', exact: true }).first().tap();
    await page.waitForURL(/#\/user_home\?user_id=\d+$/);
    await expect.poll(() => page.locator('.uh-post-delete').count()).toBeGreaterThan(1);
    expect(await page.getByRole('button', { name: '加为好友' }).count()).toBe(0);
    const posts = await page.locator('.uh-post').count();
    const title = await page.locator('.uh-post').first().locator('.uh-post-title').textContent();
    await page.locator('.uh-post').first().locator('.uh-post-delete').tap();
    await expect.poll(() => page.getByText('确定删除吗？').count()).toBe(1);
    await page.getByRole('button', { name: '确定', exact: true }).tap();
    await toast(page, '删除成功');
    await expect.poll(() => page.locator('.uh-post').count()).toBe(posts - 1);
    // Gone from his page for good, as a fresh visit shows.
    await page.reload();
    await expect.poll(() => page.locator('.uh-post').count()).toBe(posts - 1);
    if (posts > 1) expect(await page.locator('.uh-post-title').first().textContent()).not.toBe(title);

    // 我的点赞 from the quick menu: the tabs, and 王秀兰 among the liked members.
    await page.getByRole('button', { name: '快捷菜单' }).tap();
    await page.getByRole('menuitem', { name: '我的点赞' }).tap();
    await page.waitForURL(/#\/user_mark_list$/);
    // The screen is loaded on demand: its tabs appear once it is there.
    for (const tab of ['全部', '商品', '文章', '茶馆', '好友']) {
      await expect.poll(() => page.getByRole('button', { name: tab, exact: true }).count()).toBe(1);
    }
    await expect.poll(() => page.locator('.uml-row').count()).toBe(10);
    await page.getByRole('button', { name: '好友', exact: true }).tap();
    await expect.poll(() => page.locator('.uml-title').allTextContents()).toEqual(expect.arrayContaining(['王秀兰']));
    expect(await page.locator('.uml-row').count()).toBe(3);
  });
});
