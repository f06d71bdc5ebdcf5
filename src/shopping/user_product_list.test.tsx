/*
 * Drives the own-products screen against a double backend and checks paging, the empty notice, tab
 * switching and retry after a failure. Each test hands setup the replies in the order the screen
 * will ask for them, then compares the rendered titles with the msg_type and start of each
 * request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup } from '@testing-library/preact';
import { createDouble } from '../platform/double.ts';
import { renderScreen, scrollToBottom, settle, tapButton } from '../test/render_screen.tsx';
import { ok } from '../test/fixtures.ts';
import user_product_list from './user_product_list.tsx';

afterEach(cleanup);

const LIST = '/client/productService/my_products';

/**
 * Titles are numbered from the given offset, so products(3, 2, 1) is a reply with total 3 and the
 * single row 货2.
 */
const products = (total: number, from: number, n: number) =>
  ok({ total, data_list: Array.from({ length: n }, (_, i) => ({ logo_pic: '/upload/a.jpg', title: '货' + (from + i) })) });

function setup(...replies: unknown[]) {
  const d = createDouble({ route: 'user_product_list', store: { plexus_app_token: 'tok' } });
  // Each request takes the next reply off the queue, so a test needs one reply per request it
  // expects.
  d.backend.on(LIST, () => replies.shift());
  const view = renderScreen(user_product_list, d.platform);
  const titles = () => [...view.container.querySelectorAll('.upl-title')].map((e) => e.textContent);
  const queries = () => d.backend.requestsTo(LIST).map((r) => [r.query.msg_type, r.query.start]);
  const body = () => view.container.querySelector('.upl-body') as HTMLElement;
  return { d, titles, queries, body };
}

describe('own products', () => {
  it('first asks with an empty kind, pages by the count received and stops at the total', async () => {
    const t = setup(products(3, 0, 2), products(3, 2, 1));
    await settle();
    await scrollToBottom(t.body());
    // By now start is 3 and total is 3, so this scroll must send nothing.
    await scrollToBottom(t.body());
    expect(t.titles()).toEqual(['货0', '货1', '货2']);
    expect(t.queries()).toEqual([
      ['', '0'],
      ['', '2'],
    ]);
  });

  it('says so when a kind has no products, and only once it has answered', async () => {
    const t = setup(products(0, 0, 0));
    expect(t.body().textContent).not.toContain('暂无商品');
    await settle();
    expect(t.titles()).toEqual([]);
    expect(t.body().textContent).toContain('暂无商品');
  });

  it('a tab empties the list and starts its own kind from the first page', async () => {
    const t = setup(products(1, 0, 1), products(5, 0, 1));
    await settle();
    await tapButton('草稿箱');
    // Both replies name their row 货0; a single title shows the first tab's row was dropped, not
    // appended to.
    expect(t.titles()).toEqual(['货0']);
    expect(t.queries()).toEqual([
      ['', '0'],
      ['0', '0'],
    ]);
  });

  it('shows a failure’s message and retries the same page on the next scroll', async () => {
    const t = setup({ errno: 1, errmsg: '请先登录', data: null }, products(1, 0, 1));
    await settle();
    expect(t.d.toasts()).toEqual(['请先登录']);
    await scrollToBottom(t.body());
    expect(t.queries()).toEqual([
      ['', '0'],
      ['', '0'],
    ]);
    // The failed page added no rows and did not move start, so the retry yields the row once.
    expect(t.titles()).toEqual(['货0']);
  });
});
