import { describe, expect, it } from 'vitest';
import { changeWxurl2App, getRequestParam, parseRoute, routeTo, showsRoute, type AppRoute } from './routes.ts';

describe('getRequestParam', () => {
  it.each([
    ['', {}],
    ['id=5', { id: '5' }],
    ['id=5&acy_id=2&acy_type=1', { id: '5', acy_id: '2', acy_type: '1' }],
    ['a=x=y', { a: 'x' }],
    ['title=%E6%9D%91%E6%B0%91', { title: '村民' }],
    ['q=a+b', { q: 'a+b' }],
    ['id=1&id=2', { id: '2' }],
    ['flag', { flag: '' }],
    ['bad=%E6%9D&ok=1', { bad: '%E6%9D', ok: '1' }],
    ['bad=100%', { bad: '100%' }],
    ['a=1&&b=2', { a: '1', b: '2' }],
  ])('%j', (query, expected) => {
    expect({ ...getRequestParam(query) }).toEqual(expected);
  });

  it('does not read a parameter that was not sent from the object prototype', () => {
    const params = getRequestParam('id=5');
    // On an ordinary object literal this would find the inherited Object function and look like a
    // sent parameter.
    expect(params.constructor).toBeUndefined();
    expect(params.toString).toBeUndefined();
  });

  it('reads the params of a full route, with or without the hash prefix', () => {
    expect(parseRoute('#/product_detail?id=5')).toMatchObject({ screen: 'product_detail', query: 'id=5', params: { id: '5' } });
    expect(parseRoute('user_app_login')).toMatchObject({ screen: 'user_app_login', query: '' });
    expect(parseRoute('')).toMatchObject({ screen: 'app_welcom' });
  });

  it('reads back what routeTo encoded, "&" and "=" included', () => {
    const param = JSON.stringify({ nickname: 'a&b=c', city: '杭州' });
    const route = parseRoute(routeTo('app_mobile_bind', { flag: 'login', param }));
    expect({ ...route.params }).toEqual({ flag: 'login', param });
    expect(routeTo('product_detail', { id: 5, acy_id: undefined })).toBe('product_detail?id=5');
  });
});

describe('typed routes', () => {
  const open = (route: AppRoute): string => route;

  // The typecheck fails on each marked line, or on the mark itself when the line turns out to compile.
  it('refuses an unknown screen and a missing or unread parameter', () => {
    // @ts-expect-error no such screen
    routeTo('product_detial', { id: 1 });
    // @ts-expect-error the product's id is required
    routeTo('product_detail', {});
    // @ts-expect-error the product's id is required
    routeTo('product_detail');
    // @ts-expect-error a parameter the screen does not read
    routeTo('order_detail', { id: 1, order: 2 });
    // @ts-expect-error an order is paid for by at least one of its two ids
    routeTo('order_pay', {});
    // @ts-expect-error a screen that needs a parameter is no whole route by its name
    open('order_detail');
    // @ts-expect-error a misspelt screen
    open('comunity_home');
    // @ts-expect-error text is no route until it is built, or taken as a link from outside
    open('product_detail?id=5');
  });

  it('builds the addresses the screens open', () => {
    expect([
      open('community_home'),
      routeTo('user_address_edit'),
      routeTo('order_pay', { crfd_order_id: 7 }),
      routeTo('order_pay', { order_id: '1,2', crfd_order_id: '' }),
      routeTo('chat_msg_detail', { target_id: 3, chart_type: 2, name: '村 友' }),
    ]).toEqual([
      'community_home',
      'user_address_edit',
      'order_pay?crfd_order_id=7',
      'order_pay?order_id=1%2C2&crfd_order_id=',
      'chat_msg_detail?target_id=3&chart_type=2&name=%E6%9D%91%20%E5%8F%8B',
    ]);
  });
});

// An id in the path becomes a query parameter. Matching ignores case but the link's own spelling
// is kept, and a link that doesn't match comes back unchanged.
describe('changeWxurl2App', () => {
  it.each([
    ['http://h/client/product/detail/id/123', 'product_detail?id=123'],
    ['https://h/client/article/detail?id=7&s=2', 'article_detail?id=7&s=2'],
    ['http://h/client/merchant/detail?id=3', 'merchant_detail?id=3'],
    ['http://h/CLIENT/Product/DETAIL/id/9', 'Product_detail?id=9'],
    ['http://h/client/product/detail/id/?id=4', 'product_detail?id=4'],
    ['http://h/client/article/detail?/id/8', 'article_detail?id=8'],
    ['http://h/client/user/detail?id=1', 'http://h/client/user/detail?id=1'],
    ['http://h/client/product/list?id=1', 'http://h/client/product/list?id=1'],
    ['', ''],
  ])('%j -> %j', (link, expected) => {
    expect(changeWxurl2App(link)).toBe(expected);
  });
});

describe('showsRoute', () => {
  it.each([
    ['user_address_list', 'user_address_list', true],
    ['user_address_list?flag=1', 'user_address_list', true],
    ['chat_group_members?group_id=7', 'chat_group_members?group_id=7', true],
    ['chat_group_members?group_id=8', 'chat_group_members?group_id=7', false],
    ['chat_group_members', 'chat_group_members?group_id=7', false],
    ['user_address_listing', 'user_address_list', false],
    ['manage_product_list', 'user_address_list', false],
  ])('%j shows %j: %s', (shown, target, expected) => {
    expect(showsRoute(shown, target)).toBe(expected);
  });
});
