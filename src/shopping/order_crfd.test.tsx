/*
 * Runs the order_crfd screen against a platform double whose backend gives canned replies, then
 * checks the rendered text, the request bodies, the toasts and the screens opened. Each case calls
 * setup, which registers the replies before rendering, and then waits on settle so that the
 * replies have reached the page before anything is read. The rendered container sits in a shared
 * variable that setup overwrites, so a query through it sees the latest render.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { createDouble } from '../platform/double.ts';
import { routeTo } from '../core/routes.ts';
import { renderScreen, settle } from '../test/render_screen.tsx';
import { address, ok } from '../test/fixtures.ts';
import order_crfd from './order_crfd.tsx';

afterEach(cleanup);

let view: Element;

const INFO = '/client/orderService/crfd_product_info';
const SUBMIT = '/client/orderService/crfd_order';
const LIST = '/client/userService/address_list';

const route = { product_id: '5', acy_id: '9', order_id: '70', model: '1000克' };
const saved = address();

function setup(addresses: unknown[], express_cost: number) {
  const d = createDouble({ route: routeTo('order_crfd', route), store: { plexus_app_token: 'tok' } });
  d.backend
    .on(INFO, ok({ logo_pic: '/upload/h.jpg', name: '土蜂蜜', product_cost: 12800, express_cost }))
    .on(LIST, ok(addresses))
    .on('/appservice/addService/top_dict', 'var dict_ver=1;\nvar area_code=[];\n')
    .on('/client/userService/area_code', ok([{ key: '331100', value: '丽水市' }]))
    .on(SUBMIT, ok(null));
  view = renderScreen(order_crfd, d.platform).container;
  return d;
}

describe('completing a launched crowdfunding', () => {
  // Amounts are fen: 12800 + 0 reads ￥128.00 and 12800 + 600 = 13400 reads ￥134.00, while a
  // freight of exactly 0 shows 包邮 instead of a number.
  it.each([
    [0, '运费包邮', '￥128.00'],
    [600, '运费6.00', '￥134.00'],
  ])('shows the product at the launch price with freight %i', async (express, freight, total) => {
    const d = setup([saved], express);
    await settle();
    expect(d.backend.requestsTo(INFO)[0].body).toEqual(route);
    expect(view.querySelector('.order_lines-line')?.textContent).toBe('土蜂蜜1000克￥128.00*1');
    expect(view.querySelector('.order_lines-freight')?.textContent).toBe(freight);
    expect(view.querySelector('.order_lines-sum')?.textContent).toBe(total);
  });

  it('asks for a confirmed address, then submits it and opens the crowdfunding’s product', async () => {
    const none = setup([], 0);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '提交并发起众筹' }));
    await settle();
    expect(none.toasts()).toEqual(['请确认收货地址']);
    // The first screen must be unmounted here: the button is looked up in the whole document, and
    // getByRole throws when two buttons match.
    cleanup();

    const d = setup([saved], 0);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '提交并发起众筹' }));
    await settle();
    expect(JSON.parse(d.backend.requestsTo(SUBMIT)[0].body.json_data)).toEqual({
      ...route,
      consignee: { name: '李村长', mobile: '13800000000', prov: '330000', city: '331100', address: '青山村1号' },
      remark: '',
    });
    expect(d.opened()).toEqual(['product_detail?id=5&acy_id=9&acy_type=4']);
  });
});
