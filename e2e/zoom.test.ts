// Journey: the demo member opens every screen of the screen table on a phone zoomed to 200 %
// (390 x 844 at 200 % is 195 x 422 CSS pixels); none may scroll sideways or put anything past its
// right edge.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { screens } from '../src/core/screens.ts';
import { DEMO, PHONE, SELLER, signIn, useApp } from './support.ts';
import { openDatabaseToRead } from '../server/db/index.ts';

/**
 * The shared hooks start and stop the server, but the accessibility watch stays on the app's own
 * page, which this journey leaves unused.
 */
const app = useApp();

/** The query each screen needs to show content rather than a missing-item state: the demo member's own items. */
async function demoQueries(dataDir: string): Promise<Record<string, string>> {
  const db = openDatabaseToRead(join(dataDir, 'quinthollow.db'));
  try {
    // Each query must answer a column called `id`, which is why the group query renames
    // `group_id`. Taking the lowest id keeps the choice the same from run to run.
    const id = async (sql: string, ...args: string[]) => String(((await db.get(sql, args)) as { id: number }).id);
    const me = await id('SELECT id FROM member WHERE mobile = ?', DEMO.mobile);
    const article = await id('SELECT id FROM article WHERE author_id = ? ORDER BY id LIMIT 1', me);
    const product = await id('SELECT id FROM product WHERE owner_id = ? ORDER BY id LIMIT 1', me);
    const order = await id('SELECT id FROM orders WHERE seller_id = ? ORDER BY id LIMIT 1', me);
    const group = await id('SELECT group_id AS id FROM group_member WHERE member_id = ? ORDER BY group_id LIMIT 1', me);
    const merchant = await id('SELECT id FROM merchant ORDER BY id LIMIT 1');
    const address = await id('SELECT id FROM address WHERE member_id = ? ORDER BY id LIMIT 1', me);
    const friend = await id('SELECT id FROM member WHERE mobile = ?', SELLER.mobile);
    return {
      article_detail: `id=${article}`,
      comment_list: `source_id=${article}&comment_type=1`,
      share_community: `id=${article}&type=1`,
      share_cunyou: `id=${article}&type=1`,
      product_detail: `id=${product}`,
      product_edit: `id=${product}`,
      order_confirm: `id=${product}`,
      order_detail: `id=${order}`,
      return_confirm: `id=${order}`,
      chat_msg_detail: `group_id=${group}`,
      chat_group_members: `group_id=${group}`,
      chat_group_set: `group_id=${group}`,
      chat_group_del: `group_id=${group}`,
      group_info_edit: `group_id=${group}`,
      merchant_detail: `id=${merchant}`,
      user_address_edit: `id=${address}`,
      user_home: `user_id=${friend}`,
    };
  } finally {
    await db.close();
  }
}

describe('200 % zoom', () => {
  it('every screen fits the width: no sideways scrolling and nothing past the right edge', async () => {
    const { browser, url, dataDir } = app();
    const queries = await demoQueries(dataDir);
    // The overrides must follow the spread to win. Half the width at twice the scale keeps the
    // same physical pixels: 195 × 4 equals 390 × 2.
    const context = await browser.newContext({ ...PHONE, viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 });
    const page = await context.newPage();
    await signIn(page, url);
    const found: string[] = [];
    for (const name of Object.keys(screens)) {
      // Screens without an entry open by bare name; with product 7, `product_detail` becomes
      // `product_detail?id=7`. A new screen that needs an item must get its query in
      // `demoQueries`, or only its missing-item state is measured.
      const route = name + (queries[name] ? '?' + queries[name] : '');
      await page.goto(`${url}/#/${route}`);
      // Some screens hand over to another (a signed-in member skips the start screen): wait for the one shown.
      await page.waitForFunction(
        () => {
          // Read again on each poll, so a redirect is followed: the screen drawn has to match the
          // address as it is now, not the route asked for. `#/product_detail?id=7` gives
          // `product_detail`.
          const current = decodeURIComponent(location.hash.replace(/^#\/?/, '').split('?')[0] || 'app_welcom');
          const shown = document.querySelector('#app > .screen');
          return (
            shown !== null &&
            (shown.getAttribute('data-screen') === current || shown.classList.contains('notice-screen')) &&
            !document.querySelector('.state-loading, .screen-loading, .plx-waiting')
          );
        },
        undefined,
        { timeout: 15_000 },
      );
      // The wait above proves only that the loading marks are gone; this pause leaves time for
      // late changes to the layout.
      await page.waitForTimeout(150);
      const overflow = await page.evaluate(() => {
        const width = document.documentElement.clientWidth;
        const out: string[] = [];
        if (document.documentElement.scrollWidth > width) out.push(`scrolls to ${document.documentElement.scrollWidth}`);
        // What a horizontal scroller of its own holds may pass the edge; nothing else may.
        const inScroller = (el: Element) => {
          // Starts at the parent, so a scroller must itself fit the width and only its contents
          // are excused. The walk stops before `body`, so sideways scrolling of the whole page
          // excuses nothing.
          for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
            if (/auto|scroll/.test(getComputedStyle(p).overflowX)) return true;
          }
          return false;
        };
        for (const el of document.querySelectorAll('#app *')) {
          const box = el.getBoundingClientRect();
          // One pixel of tolerance absorbs fractional layout: at a width of 195, a right edge at
          // 196 passes and 196.5 is reported. Boxes without width and hidden elements show nothing
          // past the edge.
          if (box.width === 0 || box.right <= width + 1 || getComputedStyle(el).visibility === 'hidden') continue;
          if (el.closest('.visually-hidden') || inScroller(el)) continue;
          out.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ends at ${Math.round(box.right)}`);
        }
        // One wide container can push out all its descendants, so five entries per screen keep the
        // report readable. Document order lists outer elements before those inside them.
        return out.slice(0, 5);
      });
      // Collected instead of thrown, so one run names every screen that fails.
      if (overflow.length > 0) found.push(`${route}: ${overflow.join('; ')}`);
    }
    // Closed before the assertion, which would otherwise skip the closing when it fails.
    await context.close();
    expect(found).toEqual([]);
  });
});
