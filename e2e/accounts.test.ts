/*
 * Drives the running app through two account journeys in a phone browser: registering, editing and
 * securing an account by password, and signing in by WeChat. Verification codes are read from the
 * server's own database, so a code must be requested on screen before it is looked up. Both
 * journeys use the app given by `useApp`, so the second relies on the first having signed out and
 * uses a mobile of its own. A second phone in the first journey shows what a password change does
 * to a session elsewhere. Each journey ends by requiring the `refused` list to be empty.
 */
import { join } from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openDatabaseToRead } from '../server/db/index.ts';
import { latestSms } from '../server/sms.ts';
import { finishScreens, openPhone, signIn, useApp } from './support.ts';

const app = useApp();
const NEWCOMER = { mobile: '17712340000', password: 'tianyuan1' };

/** The code of the newest text to `mobile`, read from the development outbox as `npm run outbox` shows it. */
async function codeFromOutbox(mobile: string): Promise<string> {
  // Opened for this one lookup and closed in `finally`, so a failing query leaves no handle on the
  // server's database file.
  const db = openDatabaseToRead(join(app().dataDir, 'quinthollow.db'));
  try {
    // The first match counts, so this relies on the list running from newest to oldest. A text
    // pushed beyond the latest 20 is not found, and the result is then ''.
    const text = (await latestSms(db, 20)).find((m) => m.mobile === mobile)?.text ?? '';
    // Takes the first run of six digits in the text; with no such run it returns '', which the
    // caller's six-digit check turns into a failure.
    return /\d{6}/.exec(text)?.[0] ?? '';
  } finally {
    await db.close();
  }
}

async function openPersonalArea(page: Page): Promise<void> {
  await page.locator('.tabbar-tab[data-tab="personal"]').tap();
  // The pattern is anchored at the end, so an address with a query after `user_center` would not
  // satisfy it.
  await page.waitForURL(/#\/user_center$/);
}

describe('a newcomer keeping an account', () => {
  it('registers with an SMS code, signs in, edits the profile, changes the password (the other phone is sent to sign-in) and signs out', async () => {
    const { page, url, browser, refused } = app();
    await page.goto(url + '/');
    await page.waitForURL(/#\/user_app_login$/);
    await page.getByRole('button', { name: '注册' }).tap();
    await page.waitForURL(/#\/app_user_register$/);

    await page.getByPlaceholder('手机号', { exact: true }).fill(NEWCOMER.mobile);
    await page.getByRole('button', { name: '获取验证码' }).tap();
    // The label gains a count in brackets, such as 获取验证码(59), once the request has gone through.
    // Reading the outbox before that could find no text yet.
    await expect.poll(() => page.getByRole('button', { name: /^获取验证码\(\d+\)$/ }).count()).toBe(1);
    const code = await codeFromOutbox(NEWCOMER.mobile);
    expect(code).toMatch(/^\d{6}$/);
    // Placeholders match by substring, so without `exact` 密码 would also match 确认密码 and the locator
    // would be ambiguous.
    await page.getByPlaceholder('密码', { exact: true }).fill(NEWCOMER.password);
    await page.getByPlaceholder('确认密码').fill(NEWCOMER.password);
    await page.getByPlaceholder('昵称').fill('田园新人');
    await page.getByRole('button', { name: '女' }).tap();
    await page.getByPlaceholder('验证码').fill(code);
    await page.getByRole('button', { name: '注册' }).tap();
    await page.waitForURL(/#\/user_app_login$/);
    await expect.poll(() => page.getByText('恭喜你，注册成功!').count()).toBe(1);

    await signIn(page, url, NEWCOMER);
    // The second phone gets the same `refused` list, so the check at the end covers both phones.
    const other = await openPhone(browser, refused);
    await signIn(other, url, NEWCOMER);

    // The profile: a new nickname and a portrait picked from the gallery.
    await page.goto(url + '/#/user_edit');
    // Waiting for the stored nickname shows that the form has loaded before anything in it is
    // changed.
    await expect.poll(() => page.getByPlaceholder('昵称').inputValue()).toBe('田园新人');
    const portrait = await sharp({ create: { width: 120, height: 120, channels: 3, background: '#4a9' } })
      .png()
      .toBuffer();
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /^头像/ }).tap();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: portrait });
    // A `data:` address is the local preview of the picked file. After saving, the personal area
    // must show an `/upload/` path instead, which proves that the picture reached the server.
    await expect.poll(() => page.getByAltText('头像').getAttribute('src')).toMatch(/^data:image\//);
    await page.getByPlaceholder('昵称').fill('田园小芳');
    await page.getByRole('button', { name: '保存' }).tap();
    await expect.poll(() => page.getByText('保存成功').count()).toBe(1);

    await page.goto(url + '/#/user_center');
    await expect.poll(() => page.locator('.user_center-name').textContent()).toBe('田园小芳');
    await expect.poll(() => page.locator('.user_center-portrait').getAttribute('src')).toMatch(/\/upload\/.+/);

    // The password: the back end ends every session, so the other phone lands on sign-in at its next screen.
    await page.getByRole('button', { name: '设置' }).tap();
    await page.waitForURL(/#\/system_set$/);
    await page.getByRole('button', { name: '账号与安全' }).tap();
    await page.waitForURL(/#\/user_safe_edit$/);
    await page.getByRole('button', { name: '密码修改' }).tap();
    await page.getByPlaceholder('原密码').fill(NEWCOMER.password);
    await page.getByPlaceholder('新密码', { exact: true }).fill('tianyuan2');
    await page.getByPlaceholder('重复新密码').fill('tianyuan2');
    await page.getByRole('button', { name: '确定' }).tap();
    await page.waitForURL(/#\/user_app_login$/);

    // The other phone first reaches the personal area and is then sent to sign-in, so the two
    // waits must stay in this order.
    await openPersonalArea(other);
    await other.waitForURL(/#\/user_app_login$/);
    await expect.poll(() => other.getByText('登录已失效，请重新登录').count()).toBe(1);
    await finishScreens(other);
    await other.context().close();

    // Signed in with the new password, the member signs out from the settings.
    await signIn(page, url, { mobile: NEWCOMER.mobile, password: 'tianyuan2' });
    await page.goto(url + '/#/system_set');
    await page.getByRole('button', { name: '退出登录' }).tap();
    await page.getByRole('button', { name: '确定' }).tap();
    await page.waitForURL(/#\/user_app_login$/);
    // Null means the key is gone, not merely emptied; it is read inside the page because
    // `localStorage` belongs to the browser.
    expect(await page.evaluate(() => localStorage.getItem('plexus_app_token'))).toBeNull();
    expect(refused).toEqual([]);
  });
});

describe('a WeChat user', () => {
  it('binds a new mobile on the first WeChat sign-in, and the next WeChat sign-in goes straight in', async () => {
    const { page, url, refused } = app();
    // Differs from the newcomer's number, which already has an account by now and would not be a
    // new mobile to bind.
    const mobile = '17712340001';
    // Shared by both sign-ins, which differ in where they lead: the first to the binding screen,
    // the second straight to the community home.
    const wechatSignIn = async () => {
      await page.getByRole('button', { name: '微信登录' }).tap();
      await expect.poll(() => page.getByText('模拟微信：允许使用微信账号登录？').count()).toBe(1);
      await page.getByRole('button', { name: '允许' }).tap();
    };
    await page.goto(url + '/');
    await page.waitForURL(/#\/user_app_login$/);
    await wechatSignIn();
    await page.waitForURL(/#\/app_mobile_bind\?/);

    await page.getByLabel('手机号码').fill(mobile);
    await page.getByRole('button', { name: '获取验证码' }).tap();
    await expect.poll(() => page.getByText('验证码发送成功,5分钟之内有效').count()).toBe(1);
    await page.getByLabel('验证码').fill(await codeFromOutbox(mobile));
    await page.getByLabel('登录密码').fill('weixin123');
    // Without `exact`, 验证 would also match the 获取验证码 button.
    await page.getByRole('button', { name: '验证', exact: true }).tap();
    await page.waitForURL(/#\/community_home$/);
    await expect.poll(() => page.getByText('欢迎“微信村友”登录！').count()).toBe(1);

    // Signed out on this phone, the member signs in by WeChat again: a new code, and no binding now.
    await page.evaluate(() => localStorage.removeItem('plexus_app_token'));
    await page.goto(url + '/#/user_app_login');
    await wechatSignIn();
    await page.waitForURL(/#\/community_home$/);
    expect(refused).toEqual([]);
  });
});
