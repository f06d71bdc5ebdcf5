/*
 * Drives the order confirmation screen against a scripted backend: setup queues the replies, open
 * renders and waits, and the tests then tap and type as a member would. Results are read from the
 * rendered text, the toasts, the requests sent and the routes opened. The closing block calls the
 * screen's two pure helpers directly, without rendering.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import type { Address } from '../../api/types.ts';
import { createDouble } from '../platform/double.ts';
import { parseRoute, routeTo } from '../core/routes.ts';
import { renderScreen, settle, tapButton, typeInto } from '../test/render_screen.tsx';
import { ok, orderLine } from '../test/fixtures.ts';
import order_confirm, { orderPayload, paymentIds } from './order_confirm.tsx';

// Unmounts the screen between tests; a leftover tree would give the document-wide queries by role
// and placeholder duplicate matches.
afterEach(cleanup);

/**
 * Set by open, so a test must call open before it queries by class through this container.
 */
let view: Element;

const INFO = '/client/orderService/order_product_info';
const ORDER = '/client/orderService/order';
const LIST = '/client/userService/address_list';
const ADD = '/client/userService/address_add';
const PROVINCES = '/appservice/addService/top_dict';
const CITIES = '/client/userService/area_code';

/**
 * Travels as the route's json_data: the product request must carry the same string unchanged, and
 * the order must contain these fields beside the consignee and remark.
 */
const lines = { product_list: [{ product_id: '5', model: '500克', number: '3', shoppingcar_id: '11' }] };

/**
 * Keep id to one digit: it completes the mobile to eleven digits, so id 1 gives 13800000001. The
 * default flag goes to id 1, but the panel preselects by position in the list, not by this flag.
 */
const address = (id: number, name: string, prov: string, city: string, prov_name: string, city_name: string): Address => ({
  id,
  name,
  mobile: '1380000000' + id,
  post_code: '',
  prov,
  city,
  prov_name,
  city_name,
  address: '村口' + id + '号',
  is_default: id === 1 ? '1' : '0',
});

/**
 * `addresses` is wrapped in a success reply here, while `order` replaces the whole reply, which
 * lets a test pass a refusal. With neither given, the address form starts open and the order
 * succeeds with two ids of type 1.
 */
function setup(opts: { addresses?: Address[]; order?: unknown } = {}) {
  const d = createDouble({
    route: routeTo('order_confirm', { json_data: JSON.stringify(lines) }),
    store: { plexus_app_token: 'tok' },
  });
  // The province reply is script text rather than the usual reply object, and the city reply
  // depends on the requested code, so a city can be picked only under its own province.
  d.backend
    .on(
      INFO,
      ok([
        orderLine(7, { name: '土蜂蜜', number: 3, freight_base_fee: 500, freight_increase_fee: 100 }),
        orderLine(8, { name: '鸡蛋', number: 2, price: 2000, is_onsale: '1', product_onsale: { price: 1500 } }),
        orderLine(7, { name: '腊肉', price: 3000 }),
      ]),
    )
    .on(LIST, ok(opts.addresses ?? []))
    .on(ADD, ok(null))
    .on(PROVINCES, 'var dict_ver=1;\nvar area_code=[{"key":"330000","value":"浙江省"},{"key":"110000","value":"北京市"}];\n')
    .on(CITIES, (req) =>
      ok(
        req.query.code === '330000'
          ? [
              { key: '330100', value: '杭州市' },
              { key: '331100', value: '丽水市' },
            ]
          : [{ key: '110101', value: '东城区' }],
      ),
    )
    .on(
      ORDER,
      opts.order ??
        ok([
          { id: 31, type: '1' },
          { id: 32, type: '1' },
        ]),
    );
  return d;
}

/**
 * The default argument builds a fresh double on each call. Settling after the render lets the
 * product and address replies arrive before the first assertion.
 */
async function open(d = setup()) {
  view = renderScreen(order_confirm, d.platform).container;
  await settle();
  return d;
}

/**
 * Settles after the change so that the cities of a newly chosen province are in the list before a
 * test picks one.
 */
const choose = async (label: string, value: string) => {
  fireEvent.change(screen.getByRole('combobox', { name: label }), { target: { value } });
  await settle();
};
/**
 * Reads the first order request only; its body holds the order as a JSON string, hence the parse.
 */
const sentOrder = (d: ReturnType<typeof setup>) => JSON.parse(d.backend.requestsTo(ORDER)[0].body.json_data);

describe('the product list', () => {
  it('groups by seller with each group’s freight, and totals lines and freight', async () => {
    const d = await open();
    expect(d.backend.requestsTo(INFO)[0].body.json_data).toBe(JSON.stringify(lines));
    const groups = Array.from(view.querySelectorAll('.order_lines-group'));
    expect(groups.map((g) => Array.from(g.querySelectorAll('.order_lines-name')).map((n) => n.textContent))).toEqual([
      ['土蜂蜜', '腊肉'],
      ['鸡蛋'],
    ]);
    // Three pieces at a base of 500 and an increase of 100 give 500 + 2 × 100 = 700, shown as
    // 7.00. The group without freight fees reads 包邮.
    expect(groups.map((g) => g.querySelector('.order_lines-freight')?.textContent)).toEqual(['运费7.00', '运费包邮']);
    // The line is on sale, so 1500 from product_onsale is shown instead of the regular 2000.
    expect(groups[1].textContent).toContain('￥15.00*2');
    // 10.00 × 3 + 30.00 + 7.00 freight, + 15.00 × 2
    expect(view.querySelector('.order_lines-sum')?.textContent).toBe('￥97.00');
  });
});

describe('the address and the order', () => {
  it('without saved addresses keeps the form open and refuses to order until an address is confirmed', async () => {
    const d = await open();
    await tapButton('立刻购买');
    expect(d.toasts()).toEqual(['请确认收货地址']);
    expect(d.backend.requestsTo(ORDER)).toHaveLength(0);

    // The first attempt has ten digits and also lacks the detail and city, yet only the mobile is
    // reported, because the check stops at its first failure. With mobile and detail corrected,
    // the missing city is next.
    typeInto('收货人姓名', '李村长');
    typeInto('手机号码', '1380000000');
    await tapButton('确认地址');
    typeInto('手机号码', '13800000000');
    typeInto('详细地址', '青山村1号');
    await tapButton('确认地址');
    // Skips the toast of the refused order above.
    expect(d.toasts().slice(1)).toEqual(['请确认收货人电话是否正确', '请选择城市']);

    // Confirming with a province alone is refused and leaves the dialog open, so the city can be
    // chosen and confirmed straight after.
    await tapButton(/所在地/);
    await choose('省份', '330000');
    await tapButton('确定');
    expect(d.toasts().at(-1)).toBe('请选择所在市');
    await choose('城市', '331100');
    await tapButton('确定');
    expect(screen.getByRole('button', { name: /所在地/ }).textContent).toContain('浙江省丽水市');

    await tapButton('确认地址');
    // Index 0 is the successful save: the two refused attempts returned before sending anything.
    expect(d.backend.requestsTo(ADD)[0].body).toEqual({
      prov: '330000',
      city: '331100',
      name: '李村长',
      mobile: '13800000000',
      address: '青山村1号',
      is_default: '1',
    });
    // A successful save hides the form and shows the saved address, built from the form's values
    // and region label because the reply carries no data.
    expect(screen.queryByPlaceholderText('收货人姓名')).toBeNull();
    expect(view.querySelector('.address_panel-chosen')?.textContent).toBe('李村长13800000000浙江省丽水市青山村1号');

    fireEvent.input(screen.getByPlaceholderText('选填：给卖家留言'), { target: { value: '请尽快发货' } });
    await tapButton('立刻购买');
    expect(sentOrder(d)).toEqual({
      ...lines,
      consignee: { name: '李村长', mobile: '13800000000', prov: '330000', city: '331100', address: '青山村1号' },
      remark: '请尽快发货',
    });
    // Both created orders are of type 1, so their ids share order_id, with the comma encoded as
    // %2C, and the other list stays empty.
    expect(d.opened()).toEqual(['order_pay?order_id=31%2C32&crfd_order_id=']);
  });

  it('preselects the first saved address; picking another from the list puts its codes into the order', async () => {
    const d = await open(
      setup({
        addresses: [
          address(1, '李村长', '330000', '331100', '浙江省', '丽水市'),
          address(2, '李小春', '110000', '110101', '北京市', '东城区'),
        ],
      }),
    );
    expect(view.querySelector('.address_panel-chosen')?.textContent).toBe('李村长13800000001浙江省丽水市村口1号');
    // Tapping the chosen address opens the list. From then on 李村长 is on two buttons, the chosen
    // one and its list entry, whereas 李小春 matches a single entry.
    await tapButton(/李村长/);
    await tapButton(/李小春/);
    expect(view.querySelector('.address_panel-chosen')?.textContent).toBe('李小春13800000002北京市东城区村口2号');
    await tapButton('立刻购买');
    expect(sentOrder(d).consignee).toEqual({
      name: '李小春',
      mobile: '13800000002',
      prov: '110000',
      city: '110101',
      address: '村口2号',
    });
  });

  it('"添加新地址" opens an empty form again', async () => {
    const d = await open(setup({ addresses: [address(1, '李村长', '330000', '331100', '浙江省', '丽水市')] }));
    await tapButton(/李村长/);
    await tapButton('添加新地址');
    expect(screen.getByPlaceholderText('收货人姓名')).toHaveProperty('value', '');
    expect(screen.getByRole('button', { name: /所在地/ }).textContent).toContain('省、市');
    // Adding a new address also clears the chosen one, so ordering is refused until the form is
    // confirmed, even though a saved address exists.
    await tapButton('立刻购买');
    expect(d.toasts()).toEqual(['请确认收货地址']);
  });

  it('opens order_pay with both id lists', async () => {
    const d = await open(
      setup({
        addresses: [address(1, '李村长', '330000', '331100', '浙江省', '丽水市')],
        order: ok([
          { id: 40, type: '1' },
          { id: 41, type: '4' },
          { id: 42, type: '4' },
        ]),
      }),
    );
    await tapButton('立刻购买');
    // Type 4 ids go to crfd_order_id and the type 1 id to order_id; parsing the route back avoids
    // depending on its encoding.
    expect(parseRoute(d.opened()[0]).params).toEqual({ order_id: '40', crfd_order_id: '41,42' });
  });

  it('stays as it was when the order is refused', async () => {
    const d = await open(
      setup({
        addresses: [address(1, '李村长', '330000', '331100', '浙江省', '丽水市')],
        order: { errno: 1, errmsg: '库存不足', data: null },
      }),
    );
    await tapButton('立刻购买');
    expect(d.toasts()).toEqual(['库存不足']);
    expect(d.opened()).toEqual([]);
    // The button must be enabled again after a refusal, or the member could not retry.
    expect(screen.getByRole('button', { name: '立刻购买' })).toHaveProperty('disabled', false);
  });
});

describe('the order payload and the created orders', () => {
  // A missing or unparsable route value counts as an empty object, so the payload then holds just
  // the consignee and remark.
  it('adds consignee and remark to the route’s lines, or to an empty object', () => {
    const c = { name: 'a' };
    expect(JSON.parse(orderPayload('{"product_list":[1]}', c, 'r'))).toEqual({ product_list: [1], consignee: c, remark: 'r' });
    expect(JSON.parse(orderPayload(undefined, c, ''))).toEqual({ consignee: c, remark: '' });
    expect(JSON.parse(orderPayload('not json', c, ''))).toEqual({ consignee: c, remark: '' });
  });

  // Covers a mix and each type alone; a side without orders yields an empty string, not a missing
  // key.
  it.each([
    [
      [
        { id: 1, type: '1' },
        { id: 2, type: '4' },
        { id: 3, type: '4' },
      ],
      { order_id: '1', crfd_order_id: '2,3' },
    ],
    [[{ id: 5, type: '4' }], { order_id: '', crfd_order_id: '5' }],
    [
      [
        { id: 6, type: '1' },
        { id: 7, type: '1' },
      ],
      { order_id: '6,7', crfd_order_id: '' },
    ],
  ])('splits %j for payment', (created, ids) => {
    expect(paymentIds(created)).toEqual(ids);
  });
});
