/*
 * Plays three members on three phone pages against one app: a friend application goes from one to
 * another, then a group is made, renamed and loses a member, and each change is looked up on the
 * page of someone it concerns. The other pages are sent to a list before it is read, so nothing
 * here relies on an open list refreshing itself. The group's id is taken from the address after
 * its creation, and the later group addresses are built from it. The application must be accepted
 * before the group is made, because the new friend is then ticked by name.
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkA11y, finishScreens, openPhone, SELLER, signIn, useApp } from './support.ts';

const app = useApp();

/** A member the demo member does not know yet. */
const NEIGHBOUR = { mobile: '13800000002', password: 'demo1234' };

/**
 * Reads the names present at this moment and gives an empty array when there are none, so callers
 * poll it while a list loads.
 */
const blockNames = (page: Page) => page.locator('.fb-block .fb-name').allTextContents();

describe('friends and groups, each member on a phone of their own', () => {
  it('a neighbour applies from the address book and is accepted; a group is made, renamed and thinned', async () => {
    const { page: li, url, browser, refused, dataDir } = app();
    await signIn(li, url);
    const zhou = await openPhone(browser, refused);
    await signIn(zhou, url, NEIGHBOUR);

    // 周木匠 types 李村长's number into the browser's address book and applies.
    await zhou.goto(url + '/#/friend_apply_list');
    await zhou.getByRole('button', { name: '手机通讯录' }).tap();
    await zhou.waitForURL(/#\/contacts_list$/);
    const book = zhou.getByRole('alertdialog', { name: '选择联系人' });
    await book.getByPlaceholder('姓名').fill('李村长');
    // Typed with spaces, while the outbox line checked below has the number as 13800000000, so
    // they are dropped on the way.
    await book.getByPlaceholder('手机号码').fill('138 0000 0000');
    await checkA11y(zhou, 'typed address book');
    await book.getByRole('button', { name: '确定' }).tap();
    const row = zhou.locator('.fb-row', { hasText: '李村长' });
    // `textContent` joins the parts of the row without separators, so one exact comparison covers
    // the name, the labelled line and the button. After the tap only the end changes, from 添加 to
    // 等待验证.
    await expect.poll(() => row.textContent()).toBe('李村长村名：李村长添加');
    await row.getByRole('button', { name: '添加李村长' }).tap();
    await expect.poll(() => zhou.getByText('已邀请添加好友，请等待对方通过').count()).toBe(1);
    await expect.poll(() => row.textContent()).toBe('李村长村名：李村长等待验证');
    // Runs the script in a process of its own, pointed at this app's data folder by the
    // environment variable. The call blocks until the script ends and throws if it fails. Both
    // paths are relative, so the tests must be started from the project root.
    const outbox = execFileSync(process.execPath, [resolve('node_modules/tsx/dist/cli.mjs'), 'scripts/outbox.ts'], {
      env: { ...process.env, QUINTHOLLOW_DATA: dataDir },
      encoding: 'utf8',
    });
    expect(outbox).toMatch(/13800000000 .*周木匠邀请你成为村友/);

    // 李村长 sees two new applications and accepts 周木匠's.
    await li.goto(url + '/#/friend_list');
    await expect.poll(() => li.locator('.fb-badge').textContent()).toBe('2');
    await li.getByRole('button', { name: /^新的好友/ }).tap();
    await li.waitForURL(/#\/friend_apply_list$/);
    // More than one application is waiting, so the buttons are looked up inside the neighbour's
    // row.
    const application = li.locator('.fb-row', { hasText: '周木匠' });
    await application.getByRole('button', { name: '同意' }).tap();
    await expect.poll(() => li.getByText('已成为好友').count()).toBe(1);
    await expect.poll(() => application.locator('.fb-done').textContent()).toBe('已添加');
    await li.goBack();
    await li.waitForURL(/#\/friend_list$/);
    await expect.poll(() => blockNames(li)).toContain('周木匠');
    await zhou.goto(url + '/#/friend_list');
    await expect.poll(() => blockNames(zhou)).toContain('李村长');

    // 李村长 makes a group with 王秀兰 and 周木匠.
    await li.goto(url + '/#/chat_group_list');
    await expect.poll(() => li.locator('.fb-name').count()).toBeGreaterThan(0);
    await li.getByRole('button', { name: '群聊菜单' }).tap();
    await li.getByRole('menuitem', { name: '添加群' }).tap();
    await li.waitForURL(/#\/chat_group_new$/);
    await li.getByRole('checkbox', { name: '选择王秀兰' }).tap();
    await li.getByRole('checkbox', { name: '选择周木匠' }).tap();
    await li.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => li.getByText('新建群组成功!').count()).toBe(1);
    // It opens as its own, still empty, conversation, titled with its name.
    await li.waitForURL(/#\/chat_msg_detail\?target_id=\d+&chart_type=2$/);
    // The wait above has already matched the digits, so the fallback only satisfies the type
    // checker.
    const groupId = /target_id=(\d+)/.exec(li.url())?.[1] ?? '';
    await expect.poll(() => li.locator('h1').textContent()).toBe('李村长、王秀兰等');
    expect(await li.locator('.chat-msg').count()).toBe(0);
    await li.goto(url + '/#/chat_group_members?group_id=' + groupId);
    // Two members were ticked and the creator counts as well, which makes 3.
    await expect.poll(() => li.locator('h1').textContent()).toBe('群组信息 (3)');

    // ... renames it ...
    await li.getByRole('button', { name: /^群聊名称/ }).tap();
    await li.waitForURL(new RegExp('#/group_info_edit\\?group_id=' + groupId + '$'));
    const field = li.getByPlaceholder('不超过10个字');
    // The current name must be in the field before the new one is typed, or a late load could
    // overwrite it.
    await expect.poll(() => field.inputValue()).toBe('李村长、王秀兰等');
    await field.fill('村里木工活');
    await li.getByRole('button', { name: '确定' }).tap();
    await li.waitForURL(new RegExp('#/chat_group_members\\?group_id=' + groupId + '$'));
    await expect.poll(() => li.locator('.cgm-line-value').textContent()).toBe('村里木工活');

    // ... which 王秀兰 sees among her groups.
    const wang = await openPhone(browser, refused);
    await signIn(wang, url, SELLER);
    await wang.goto(url + '/#/chat_group_list');
    await expect.poll(() => wang.locator('.fb-name').allTextContents()).toContain('村里木工活');
    // ... and in her messages before anyone wrote in it.
    await wang.goto(url + '/#/chat_msg_list');
    await expect.poll(() => wang.getByText('村里木工活').count()).toBe(1);

    // The creator removes 周木匠, whose list no longer holds the group.
    await li.getByRole('button', { name: '删除成员' }).tap();
    await li.waitForURL(new RegExp('#/chat_group_del\\?group_id=' + groupId + '$'));
    // The group has three members but offers two boxes: the creator cannot be chosen for removal,
    // as the next check confirms.
    await expect.poll(() => li.getByRole('checkbox').count()).toBe(2);
    expect(await li.getByRole('checkbox', { name: '选择李村长' }).count()).toBe(0);
    await li.getByRole('checkbox', { name: '选择周木匠' }).tap();
    await li.getByRole('button', { name: '确认' }).tap();
    await li.waitForURL(new RegExp('#/chat_group_members\\?group_id=' + groupId + '$'));
    await expect.poll(() => li.locator('h1').textContent()).toBe('群组信息 (2)');
    expect(await li.locator('.cgm-nick').allTextContents()).toEqual(['李村长', '王秀兰']);
    await zhou.goto(url + '/#/chat_group_list');
    // Waits for either a name or the empty notice, since this member may have no other group.
    // Without it the check below could read a list that is still loading, and `not.toContain`
    // passes on an empty array.
    await expect.poll(() => zhou.locator('.fb-name, .state-empty').count()).toBeGreaterThan(0);
    expect(await zhou.locator('.fb-name').allTextContents()).not.toContain('村里木工活');

    // Only the two pages opened by this test are closed here; the one handed out by `useApp` is
    // left alone.
    for (const p of [zhou, wang]) {
      await finishScreens(p);
      await p.context().close();
    }
    // Both `openPhone` calls were given this same array, so one check at the end covers the extra
    // phones too.
    expect(refused).toEqual([]);
  });
});
