/*
 * Follows one member from the sign-in form to the feed, through its paging, likes, comments and
 * publish sheet, and on to the notice for an unknown address. The tests share one page and its
 * stored session, so they must run in this order: the second starts on the feed the first left
 * open, and the fourth needs the session for its preload check. The last one reads the list of
 * refusals once the others have run.
 */
import { describe, expect, it } from 'vitest';
import { checkA11y, DEMO, useApp } from './support.ts';

const app = useApp();

describe('a member on a phone', () => {
  it('starts on the welcome screen, signs in with the demo account and lands on the community feed', async () => {
    const { page, url } = app();
    await page.goto(url + '/');
    await page.waitForURL(/#\/user_app_login$/);
    // With no session stored, the page asks ahead for none of the feed's files: only the sign-in screen's own.
    const asked = await page
      .locator('link[rel="modulepreload"], link[rel="preload"]')
      .evaluateAll((links) => links.map((l) => new URL((l as HTMLLinkElement).href).pathname));
    // The part of the file name after the stem is left open, so a new build does not break the
    // check. Other files may be asked for too; the next line only rules out the feed's.
    expect(asked).toContainEqual(expect.stringMatching(/^\/assets\/user_app_login-[\w-]+\.js$/));
    expect(asked.filter((href) => href.includes('/feed-'))).toEqual([]);

    await page.getByPlaceholder('手机号码').fill(DEMO.mobile);
    await page.getByPlaceholder('密码').fill('wrong-password');
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await expect.poll(() => page.getByText('用户名或密码错误').count()).toBeGreaterThan(0);
    // A refused sign-in keeps the typed number, which is why only the password is filled in again
    // below.
    expect(await page.getByPlaceholder('手机号码').inputValue()).toBe(DEMO.mobile);

    await page.getByPlaceholder('密码').fill(DEMO.password);
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await page.waitForURL(/#\/community_home$/);

    // Runs inside the page, because localStorage exists only there. A missing key comes back as
    // null and fails the checks below.
    const stored = await page.evaluate(() =>
      Object.fromEntries(
        ['plexus_app_token', 'user_id', 'nickname', 'real_name', 'portrait_pic'].map((k) => [k, localStorage.getItem(k)]),
      ),
    );
    expect(stored.plexus_app_token).toMatch(/^[0-9a-f]{64}$/);
    expect(stored.user_id).toMatch(/^\d+$/);
    expect(stored.nickname).toBeTruthy();
    await expect.poll(() => page.locator('.tabbar').count()).toBe(1);

    // The browser's own back button does not lead back to the sign-in form (nor to the launch screen).
    await page.goBack();
    // The posts are awaited first, because the address and the absence of the form are each read
    // only once and could be read too early.
    await expect.poll(() => page.locator('.community_content_list-post').count()).toBeGreaterThan(0);
    expect(page.url()).toMatch(/#\/community_home$/);
    expect(await page.getByPlaceholder('密码').count()).toBe(0);

    // Escape, the browser's back key, closes the open publish sheet and does nothing else.
    await page.getByRole('button', { name: '发布', exact: true }).tap();
    await expect.poll(() => page.locator('.publish-sheet').count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.publish-sheet').count()).toBe(0);
    expect(page.url()).toMatch(/#\/community_home$/);
  });

  it('pages the feed, likes a post shown twice and sees both rows change, then replies to one of its comments', async () => {
    // There is no navigation here: the feed is still open from the test before. Five posts are the
    // first page, a number the scrolling below has to exceed.
    const { page } = app();
    const posts = page.locator('.community_content_list-post');
    await expect.poll(() => posts.count()).toBe(5);

    // The seeded first page shows one article both as a direct post and as a shared post.
    const twice = await posts.evaluateAll((rows) => {
      // Finds the first id that occurred earlier in the list. For the ids 7, 9, 7 the last one has
      // index 2 while `indexOf` gives 0, so 7 is returned; without a repeat the result is null.
      const ids = rows.map((r) => r.getAttribute('data-source-id'));
      return ids.find((id, i) => ids.indexOf(id) !== i) ?? null;
    });
    expect(twice).not.toBeNull();
    const rows = page.locator(`.community_content_list-post[data-source-id="${twice}"]`);
    const likeNums = rows.locator('.community_content_list-like-num');
    // Waits until the counts shown are plain digits, because the first of them is turned into a
    // number next.
    await expect.poll(() => likeNums.allTextContents().then((t) => t.every((n) => /^\d+$/.test(n)))).toBe(true);
    const before = Number((await likeNums.allTextContents())[0]);
    const wasLiked = await rows
      .first()
      .locator('.community_content_list-like')
      .evaluate((b) => b.classList.contains('is-liked'));

    await rows.first().locator('.community_content_list-like').tap();
    // Holds for either starting state: from 4 likes, a post not yet liked must show 5 and a liked
    // one 3. Only the first row is tapped, yet both must show the new number.
    const expected = String(wasLiked ? before - 1 : before + 1);
    await expect.poll(() => likeNums.allTextContents()).toEqual([expected, expected]);
    const liked = await rows
      .locator('.community_content_list-like')
      .evaluateAll((bs) => bs.map((b) => b.classList.contains('is-liked')));
    expect(liked).toEqual([!wasLiked, !wasLiked]);

    // Scrolling to the end asks for the second page.
    await page.mouse.move(195, 400);
    await expect
      .poll(async () => {
        // Scrolls again on each try, since the end of the list may not have been reached, or its
        // next rows not drawn, after a single turn.
        await page.mouse.wheel(0, 3000);
        return posts.count();
      })
      .toBeGreaterThan(5);

    await rows.first().locator('.community_content_list-comment').tap();
    await page.waitForURL(new RegExp(`#/comment_list\\?source_id=${twice}&comment_type=1$`));
    const firstComment = page.locator('.cmt-item').first();
    await expect.poll(() => firstComment.count()).toBe(1);
    const author = (await firstComment.locator('.cmt-row-1 .cmt-nick').textContent()) ?? '';
    await firstComment.locator('.cmt-row-1 .cmt-content').tap();
    const field = page.locator('.cmt-field');
    expect(await field.inputValue()).toBe(`回复${author}:`);
    // `fill` replaces the whole field, so the prefix is typed again with the text. The tags must
    // come back as plain characters: the reply is found by its literal `<b>`, and no `b` element
    // may exist inside a comment.
    await field.fill(`回复${author}:<b>我也想来看看</b>`);
    await page.locator('.cmt-send').tap();
    await expect.poll(() => page.getByText('已发送').count()).toBeGreaterThan(0);
    const reply = page.locator('.cmt-item').first().locator('.cmt-row-2', { hasText: '<b>我也想来看看</b>' });
    await expect.poll(() => reply.count()).toBe(1);
    expect(await reply.locator('.cmt-to-nick').textContent()).toBe(author);
    expect(await page.locator('.cmt-content b').count()).toBe(0);
  });

  it('finds the feed usable in its other states, and a clear notice for an unknown address', async () => {
    const { page, url } = app();
    await page.goto(url + '/#/community_home');
    const posts = page.locator('.community_content_list-post');
    await expect.poll(() => posts.count()).toBe(5);

    // Past 140 px the search bar takes its scrolled look. It stops right above the first post, so that no
    // control is left half under it.
    await page.locator('.community_home-scroll').evaluate((box) => {
      const post = box.querySelector('.community_content_list-post') as HTMLElement;
      const bar = box.querySelector('.community_home-search') as HTMLElement;
      // Adding `scrollTop` makes the result independent of where the box stands now. With the box
      // at 50, the post at 650, no scroll and a bar 60 high, it scrolls to 650 - 50 + 0 - 60 =
      // 540, which leaves the post 60 px below the top of the box, right under the bar.
      box.scrollTo(0, post.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop - bar.offsetHeight);
    });
    await expect.poll(() => page.locator('.community_home-search.is-scrolled').count()).toBe(1);
    await checkA11y(page, 'scrolled');

    await page.getByRole('tab', { name: '商品' }).tap();
    await expect.poll(() => page.getByRole('tab', { name: '商品', selected: true }).count()).toBe(1);
    await expect.poll(() => posts.count()).toBeGreaterThan(0);
    await checkA11y(page, '商品');

    await page.getByRole('button', { name: '发布', exact: true }).tap();
    const sheet = page.getByRole('dialog', { name: '发布' });
    // The five include 关闭, which is tapped below.
    await expect.poll(() => sheet.getByRole('button').count()).toBe(5);
    await checkA11y(page, 'publish sheet');
    await sheet.getByRole('button', { name: '关闭' }).tap();
    await expect.poll(() => sheet.count()).toBe(0);

    // The journey ends here, so the notice is what afterEach checks.
    await page.goto(url + '/#/no_such_screen');
    await expect.poll(() => page.getByText('页面不存在').count()).toBe(1);
  });

  it("was served a page that, with a session stored, asks for the feed's files beside its one script, all compressed and kept for good", async () => {
    const { page, url } = app();
    // Fetched by Node and not by the page, so the HTML is seen as served, before any script can
    // add to it.
    const html = await (await fetch(url + '/')).text();
    const scripts = [...html.matchAll(/<script type="module" crossorigin src="([^"]+)"/g)].map((m) => m[1]);
    expect(scripts).toEqual([expect.stringMatching(/^\/assets\/index-[\w-]+\.js$/)]);

    await page.goto(url + '/');
    await page.waitForURL(/#\/community_home$/);
    const named = await page
      .locator('link[rel="modulepreload"], link[rel="preload"]')
      .evaluateAll((links) => links.map((l) => new URL((l as HTMLLinkElement).href).pathname));
    // The exact length rules out a third file, since `arrayContaining` ignores extras as well as
    // order.
    expect(named).toHaveLength(2);
    expect(named).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^\/assets\/feed-[\w-]+\.css$/),
        expect.stringMatching(/^\/assets\/feed-[\w-]+\.js$/),
      ]),
    );
    for (const href of [...scripts, ...named]) {
      const res = await fetch(url + href, { headers: { 'accept-encoding': 'gzip' } });
      // The three values are compared as one array, and `href` is the message, so a failure names
      // the file and shows them together. The age is one year: 365 × 86400 = 31536000 seconds.
      expect([res.status, res.headers.get('content-encoding'), res.headers.get('cache-control')], href).toEqual([
        200,
        'gzip',
        'public, max-age=31536000, immutable',
      ]);
    }
  });

  it('ran every screen on its way under the Content Security Policy with nothing refused, and used every file it preloaded', () => {
    // Has to stay the last test: run earlier, it would check a list that the other tests had not
    // yet had the chance to fill.
    expect(app().refused).toEqual([]);
  });
});
