import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startApp, type Running } from './support.ts';

let app: Running;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.stop();
});

describe('a member on a phone', () => {
  it('starts on the welcome screen, signs in with the demo account and lands on the community feed', async () => {
    const { page, url } = app;
    await page.goto(url + '/');
    await page.waitForURL(/#\/user_app_login$/);

    await page.getByPlaceholder('手机号码').fill(DEMO.mobile);
    await page.getByPlaceholder('密码').fill('wrong-password');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => page.getByText('用户名或密码错误').count()).toBeGreaterThan(0);
    expect(await page.getByPlaceholder('手机号码').inputValue()).toBe(DEMO.mobile);

    await page.getByPlaceholder('密码').fill(DEMO.password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.waitForURL(/#\/community_home$/);

    const stored = await page.evaluate(() =>
      Object.fromEntries(['plexus_app_token', 'user_id', 'nickname', 'real_name', 'portrait_pic'].map((k) => [k, localStorage.getItem(k)])),
    );
    expect(stored.plexus_app_token).toMatch(/^[0-9a-f]{64}$/);
    expect(stored.user_id).toMatch(/^\d+$/);
    expect(stored.nickname).toBeTruthy();
    await expect.poll(() => page.locator('.tabbar').count()).toBe(1);
  });
});
