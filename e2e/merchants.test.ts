/*
 * Takes a member through the merchant hall and on to his earnings, with the operator's part played
 * by a command run on the same data folder. It is one long path: the tea house he applies with is
 * found again in his list, approved by the id the command prints, published, and then expected at
 * the top of the hall. The counts and amounts rest on the data the app starts with, so order
 * matters; the five cards, for instance, are counted before his own is added.
 */
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { checkA11y, signIn, useApp } from './support.ts';

const app = useApp();
/**
 * Worked out from this file's own location, so the command runs whatever folder the tests are
 * started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

/** Runs `npm run operator -- ...args` against the journey's data folder, as an operator would, and answers its output. */
function operator(...args: string[]): string {
  // Blocks until the command has ended and throws if it fails, so an approval is finished before
  // the test goes on. The data folder is set after the spread and therefore wins over a value
  // already in the environment.
  return execFileSync(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'scripts/operator.ts'), ...args],
    {
      cwd: root,
      env: { ...process.env, QUINTHOLLOW_DATA: app().dataDir },
      encoding: 'utf8',
    },
  );
}

/** Chooses a time in the browser's time picker. */
async function pickTime(page: Page, field: string, time: string) {
  await page.getByRole('button', { name: field }).tap();
  // A time input accepts only the HH:MM form, such as 09:00. The locator covers the whole page, so
  // only one picker may be open at a time.
  await page.locator('input[type=time]').fill(time);
  await page.getByRole('button', { name: '确定', exact: true }).tap();
}

describe('the merchant hall', () => {
  it('a member looks round the hall, likes a tea house, applies with his own, publishes it once approved, and withdraws part of his earnings', async () => {
    const { page, url } = app();
    await signIn(page, url);

    // The hall, as the fourth tab: a city narrows the list.
    await page.getByRole('button', { name: '茶馆', exact: true }).tap();
    await page.waitForURL(/#\/merchant_index$/);
    await expect.poll(() => page.locator('.mi-card').count()).toBe(5);
    await page.getByLabel('城市').selectOption({ label: '黄山市' });
    // `toEqual` fixes the order of the two names as well as the names themselves.
    await expect.poll(() => page.locator('.mi-card-name').allTextContents()).toEqual(['屯溪老街茶社', '刘家老茶馆']);

    // A merchant's page; a like there counts at once.
    await page.locator('.mi-card-open', { hasText: '屯溪老街茶社' }).tap();
    await page.waitForURL(/#\/merchant_detail\?id=\d+$/);
    await expect.poll(() => page.getByText('08:30-21:00').count()).toBe(1);
    const like = page.locator('.md-like');
    await expect.poll(() => like.textContent()).toContain('0');
    await like.tap();
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
    expect(await like.textContent()).toContain('1');

    // A marketing plate lists its tea houses.
    await page.goBack();
    await page.waitForURL(/#\/merchant_index$/);
    await page.getByRole('button', { name: '茶叶茶馆' }).tap();
    await page.waitForURL(/#\/wemba_list\?id=\d+$/);
    await expect.poll(() => page.locator('.wl-title').first().textContent()).toBe('青山村村委茶室');
    await page.goBack();
    await page.waitForURL(/#\/merchant_index$/);

    // His applications, then a new one.
    await page.getByRole('button', { name: '加盟' }).tap();
    await page.waitForURL(/#\/merchant_list$/);
    await expect.poll(() => page.locator('.ml-row').count()).toBe(4);
    await page.getByRole('button', { name: '添加' }).tap();
    await page.waitForURL(/#\/merchant_apply$/);

    await page.getByPlaceholder('负责人姓名 *').fill('李明');
    await page.getByPlaceholder('负责人手机号 *').fill('13800000000');
    await page.getByPlaceholder('茶馆名称 *').fill('溪畔茶寮');
    // The wait is started before the tap and awaited only afterwards, because the event fires
    // during the tap and a later wait would miss it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '设置标题图' }).tap();
    // Draws a plain 320 × 200 PNG in memory, so the upload needs no picture on disk.
    const picture = await sharp({ create: { width: 320, height: 200, channels: 3, background: '#4e8a3e' } })
      .png()
      .toBuffer();
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: picture });
    // The button's new name shows that the form has taken the picture; going on earlier could
    // submit the form without it.
    await expect.poll(() => page.getByRole('button', { name: '更换标题图' }).count()).toBe(1);

    await page.getByRole('button', { name: /所在地/ }).tap();
    await page.getByLabel('省份').selectOption({ label: '浙江省' });
    await page.getByLabel('城市').selectOption({ label: '丽水市' });
    // The districts depend on the chosen city, so this waits until the list holds more than a
    // single option.
    await expect.poll(() => page.getByLabel('区县').locator('option').count()).toBeGreaterThan(1);
    await page.getByLabel('区县').selectOption({ label: '松阳县' });
    await checkA11y(page, 'region dialog');
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
    // Confirming the dialog writes the joined region into the address field. This is checked
    // before the full address replaces it.
    await expect.poll(() => page.getByPlaceholder('茶馆地址 *').inputValue()).toBe('浙江省丽水市松阳县');
    await page.getByPlaceholder('茶馆地址 *').fill('浙江省丽水市松阳县青山村溪畔');
    await page.getByPlaceholder('茶馆电话 *').fill('0578-8060099');
    await pickTime(page, '开始营业时间', '09:00');
    await pickTime(page, '结束营业时间', '21:00');
    await page.getByPlaceholder('茶馆简介 *').fill('溪水边的小茶寮，竹椅、粗茶、好风景。');
    await page.getByPlaceholder('会员独享 *').fill('会员第二壶半价');
    await page.getByRole('button', { name: '插入文本' }).first().tap();
    await page.locator('textarea.ced-text').fill('夏天傍晚来坐坐，听溪水。');
    await page.getByRole('button', { name: '提交' }).tap();
    await page.waitForURL(/#\/merchant_list$/);
    // A lazy locator, so it still finds the row after the reload and follows it from 审核中 to
    // published.
    const mine = page.locator('.ml-row', { hasText: '溪畔茶寮' });
    await expect.poll(() => mine.locator('.ml-state').textContent()).toBe('审核中');

    // The operator approves it with the command; the member then publishes it.
    const waiting = operator('applications', 'list');
    // Takes the id from the tab-separated output: a line starting with 12, 审核中 and 溪畔茶寮 gives 12.
    // The `m` flag lets `^` match at every line, and the state in the pattern makes sure that the
    // application is still waiting. The whole output is the message of the check below, so a
    // missing line can be looked into.
    const id = /^(\d+)\t审核中\t溪畔茶寮\t/m.exec(waiting)?.[1];
    expect(id, waiting).toBeDefined();
    expect(operator('applications', 'approve', id!).trim()).toBe(`application ${id} approved`);
    // The approval happened outside the browser, so the page is loaded again to show it.
    await page.reload();
    await expect.poll(() => mine.locator('.ml-state').textContent()).toBe('审核通过');
    await mine.getByRole('button', { name: '发布' }).tap();
    await page.getByRole('button', { name: '确定', exact: true }).tap();
    // 下架 on the row shows that the publishing went through, which the hall check below depends on.
    await expect.poll(() => mine.getByRole('button', { name: '下架' }).count()).toBe(1);

    // In the hall: newest first, with its place.
    await page.goto(url + '/#/merchant_index');
    await expect.poll(() => page.locator('.mi-card-name').first().textContent()).toBe('溪畔茶寮');
    expect(await page.locator('.mi-card-place').first().textContent()).toBe('丽水市-松阳县');
    await page.locator('.mi-card-open').first().tap();
    await expect.poll(() => page.getByText('夏天傍晚来坐坐，听溪水。').count()).toBe(1);

    // Earnings: withdraw 200 of the 288.80 yuan he may take out.
    await page.goto(url + '/#/user_profit');
    await expect.poll(() => page.getByText('可提现额:288.80元').count()).toBe(1);
    await page.getByRole('button', { name: '提现', exact: true }).tap();
    await page.waitForURL(/#\/user_cashapply$/);
    await page.getByRole('button', { name: '申请提现' }).tap();
    await page.getByPlaceholder('提现金额').fill('200');
    await checkA11y(page, 'withdrawal dialog');
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => page.getByText('您的提现申请已在审核过程中', { exact: false }).count()).toBe(1);
    await page.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => page.locator('.uc-row').count()).toBe(3);
    // One more row than the two waiting ones is already paid out, and the order of the three is
    // part of the check.
    expect(await page.locator('.uc-status').allTextContents()).toEqual(['审核中', '审核中', '已到账']);
    await page.goto(url + '/#/user_profit');
    // 288.80 - 200 = 88.80: the amount leaves the balance as soon as it is applied for, while the
    // request is still 审核中.
    await expect.poll(() => page.getByText('可提现额:88.80元').count()).toBe(1);
    await page.getByRole('button', { name: /本月收益/ }).tap();
    await page.waitForURL(/#\/user_profit_list$/);
    await page.getByRole('tab', { name: '打赏' }).tap();
    // The search is limited to the tab panel, so the same words elsewhere on the screen do not
    // count.
    await expect.poll(() => page.getByRole('tabpanel').getByText('打赏 - 刘茶农').count()).toBe(1);
    // Returns to the earnings page, where the next button is.
    await page.goBack();
    await page.getByRole('button', { name: '分销说明' }).tap();
    await page.waitForURL(/#\/user_distribution$/);
  });
});
