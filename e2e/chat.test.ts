/*
 * Runs a conversation between two members, each on a separate phone page against the same app, and
 * checks that what one types is drawn on the other's page. It then reopens the conversation while
 * the next poll is held in the browser, which tells the messages kept in localStorage from those
 * the server sends. `openConversation` needs the messages tab to be open, and `say` needs an open
 * conversation.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { finishScreens, openPhone, SELLER, signIn, useApp } from './support.ts';

const app = useApp();

/** One poll (5 s) and a little more for the reply to be drawn. */
const ONE_POLL = { timeout: 6500, interval: 200 };

/** From the messages tab, opens the conversation with this friend and waits for its messages. */
async function openConversation(page: Page, name: string): Promise<void> {
  await page.locator('.chat_msg_list-row', { hasText: name }).tap();
  await page.waitForURL(/#\/chat_msg_detail\?/);
  await expect.poll(() => page.locator('.chat-msg').count()).toBeGreaterThan(0);
}

/**
 * Returns once the input is empty again, which does not yet prove that a bubble was drawn, so
 * callers poll `bubble` afterwards.
 */
async function say(page: Page, text: string): Promise<void> {
  await page.getByLabel('消息内容').fill(text);
  await page.getByRole('button', { name: '发送' }).tap();
  await expect.poll(() => page.getByLabel('消息内容').inputValue()).toBe('');
}

/**
 * Matches part of the text and stays lazy, so it can also be polled for a message that has not
 * arrived yet.
 */
const bubble = (page: Page, text: string) => page.locator('.chat-msg', { hasText: text });

describe('two friends chatting, each on a phone of their own', () => {
  it('see each other within one poll, and a conversation reopens from its cache before any request', async () => {
    const { page: li, url, browser, refused } = app();
    await signIn(li, url);
    await li.goto(url + '/#/chat_msg_list');
    await expect.poll(() => li.locator('.chat_msg_list-row', { hasText: '王秀兰' }).textContent()).toContain('(3条未读)');
    await openConversation(li, '王秀兰');
    await expect.poll(() => li.getByRole('heading').textContent()).toBe('王秀兰');

    const wang = await openPhone(browser, refused);
    await signIn(wang, url, SELLER);
    await wang.goto(url + '/#/chat_msg_list');
    await openConversation(wang, '李村长');

    const question = '秀兰，蜂蜜的价格我们明天定。';
    await say(li, question);
    await expect.poll(() => bubble(li, question).getAttribute('class')).toContain('is-own');
    await expect.poll(() => bubble(wang, question).count(), ONE_POLL).toBe(1);
    // The same message is marked as own on the sender's page only. The class can be read without
    // polling because the bubble was just counted.
    expect(await bubble(wang, question).getAttribute('class')).not.toContain('is-own');

    const answer = '好的，明早我去村委找您。';
    await say(wang, answer);
    await expect.poll(() => bubble(li, answer).count(), ONE_POLL).toBe(1);
    expect(await bubble(li, answer).getAttribute('class')).not.toContain('is-own');

    // Back on the tab, what 李村长 saw no longer counts as unread.
    await li.getByRole('button', { name: '返回' }).tap();
    await li.waitForURL(/#\/chat_msg_list$/);
    await expect.poll(() => li.locator('.chat_msg_list-row', { hasText: '王秀兰' }).textContent()).toContain(answer);
    expect(await li.locator('.chat_msg_list-row', { hasText: '王秀兰' }).textContent()).not.toContain('条未读');

    // Reopening: the poll is held in the browser, yet the cached conversation is there already.
    const held: string[] = [];
    // The promise runs its callback at once, so `release` is the real resolver before the route is
    // set. The empty function only gives the variable a first value.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    // Set before the tap, or the first poll would slip past it. With `times: 1` only that request
    // is held and later ones go straight through.
    await li.route(
      '**/client/chatService/recieve_list?**',
      async (route) => {
        held.push(route.request().url());
        await released;
        await route.continue();
      },
      { times: 1 },
    );
    await li.locator('.chat_msg_list-row', { hasText: '王秀兰' }).tap();
    await li.waitForURL(/#\/chat_msg_detail\?/);
    await expect.poll(() => held.length).toBe(1);
    expect(await li.locator('.chat-msg').count()).toBe(30);
    expect(await bubble(li, question).count()).toBe(1);
    expect(await bubble(li, answer).count()).toBe(1);
    // Index 0 is taken as the newest cached message. Its id must equal `beg` in the held request,
    // which shows that the poll carries on from the cache. With no cached list the result is
    // undefined and the comparison fails.
    const newestCached = await li.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.startsWith('fd_vyr_chat_'));
      return (JSON.parse(localStorage.getItem(key ?? '') ?? '[]') as Array<{ id: number }>)[0]?.id;
    });
    expect(new URL(held[0]).searchParams.get('beg')).toBe(String(newestCached));
    // The wait starts before the release, since the response could otherwise arrive unnoticed. Its
    // empty data means the cache was already complete, so the count stays at 30.
    const reply = li.waitForResponse((r) => r.url() === held[0]);
    release();
    expect((await (await reply).json()).data).toEqual([]);
    expect(await li.locator('.chat-msg').count()).toBe(30);

    await finishScreens(wang);
    await wang.context().close();
  });
});
