/*
 * Drives the seller's centre through a platform double whose backend replies are registered by
 * request path before the screen is rendered. The cases render, wait with settle, then compare the
 * visible text of the tiles or the list of screens opened. They cover counts that arrive
 * separately, replies that hold no count, and where a tap on a tile leads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { createDouble } from '../platform/double.ts';
import { renderScreen, settle } from '../test/render_screen.tsx';
import { ok } from '../test/fixtures.ts';
import manageIndex from './manage_index.tsx';

afterEach(cleanup);

const PRODUCTS = '/client/productService/seller_product_num';
const ORDERS = '/client/orderService/seller_order_num';
const ACTIVITIES = '/client/activeService/act_num';
const ARTICLES = '/client/articleService/seller_article_num';

/**
 * textContent runs title and count together without a separator, so a tile reads like
 * '商品管理商品数:12个'. The placeholder tile has the same class and comes last.
 */
const lines = () => [...screen.getByRole('main').querySelectorAll('.mi-tile')].map((t) => t.textContent);

describe('the seller’s centre', () => {
  it('asks the four counts at once and fills each from its own reply, the orders awaiting shipment among them', async () => {
    const d = createDouble({ route: 'manage_index', store: { user_id: '50', plexus_app_token: 'tok' } });
    const orders = d.backend
      .on(PRODUCTS, ok(12))
      .on(ACTIVITIES, ok({ act_num: 3 }))
      .on(ARTICLES, ok(7))
      .hold(ORDERS);
    renderScreen(manageIndex, d.platform);
    await settle();
    // The held order request has already arrived while unanswered, and the other tiles show their
    // numbers, so no count waits for another.
    expect(orders.arrived).toBe(true);
    expect(orders.request?.query.status).toBe('1');
    expect(lines()).toEqual([
      '商品管理商品数:12个',
      '订单管理待发货:0单',
      '活动管理活动数：3个',
      '文章管理文章数:7个',
      '敬请期待...',
    ]);
    orders.resolve(ok(4));
    await settle();
    expect(lines()[1]).toBe('订单管理待发货:4单');
  });

  // The same bad reply goes to all four paths, so the activity reader also has to cope with data
  // that is null.
  it.each([
    ['refused', { errno: 1, errmsg: '请先登录', data: null }],
    ['without a number', ok(null)],
    ['a transport failure', { status: 500 }],
  ])('a count %s stays 0', async (_name, reply) => {
    const d = createDouble({ route: 'manage_index', store: { user_id: '50', plexus_app_token: 'tok' } });
    d.backend.on(PRODUCTS, reply).on(ORDERS, reply).on(ACTIVITIES, reply).on(ARTICLES, reply);
    renderScreen(manageIndex, d.platform);
    await settle();
    // The slice drops the fifth tile, which has no count.
    expect(lines().slice(0, 4)).toEqual([
      '商品管理商品数:0个',
      '订单管理待发货:0单',
      '活动管理活动数：0个',
      '文章管理文章数:0个',
    ]);
  });

  it('leads from each tile to its screen; the fifth does nothing', async () => {
    const d = createDouble({ route: 'manage_index', store: { user_id: '50', plexus_app_token: 'tok' } });
    d.backend
      .on(PRODUCTS, ok(1))
      .on(ORDERS, ok(1))
      .on(ACTIVITIES, ok({ act_num: 1 }))
      .on(ARTICLES, ok(1));
    renderScreen(manageIndex, d.platform);
    await settle();
    // The pattern is anchored at the start only, because the button's name goes on after the title
    // with its count.
    for (const title of ['商品管理', '订单管理', '活动管理', '文章管理'])
      fireEvent.click(screen.getByRole('button', { name: new RegExp('^' + title) }));
    fireEvent.click(screen.getByText('敬请期待...'));
    expect(d.opened()).toEqual(['manage_product_list', 'manage_order_list', 'manage_acy_list', 'manage_article_list']);
  });
});
