/*
 * Tests the cart screen through its rendered controls, with a double backend answering the load
 * and the removal. The tests tick lines, step quantities, settle and remove, then check the total,
 * the toasts, the opened route and the request bodies. The module-level view holds the container
 * of the latest open call, and total reads from it, so open has to run first. A last table checks
 * the unit price function on its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/preact';
import type { CartGroup, CartLine } from '../../api/types.ts';
import { createDouble } from '../platform/double.ts';
import { parseRoute } from '../core/routes.ts';
import { renderScreen, settle } from '../test/render_screen.tsx';
import { ok } from '../test/fixtures.ts';
import user_shopping_car, { lineUnitPrice } from './user_shopping_car.tsx';

afterEach(cleanup);

let view: Element;

const CART = '/client/shoppingcarService/my_shopping_car';
const REMOVE = '/client/shoppingcarService/remove';

/**
 * The product id is the cart line id plus 100, so a payload that mixed up the two would fail its
 * test. The defaults describe a buyable line with no activity at 10.00.
 */
const line = (shoppingcar_id: number, name: string, over: Partial<CartLine> = {}): CartLine => ({
  shoppingcar_id,
  id: 100 + shoppingcar_id,
  name,
  model: '标准装',
  number: 1,
  price: 1000,
  activity_id: '',
  activity_type: '',
  activity_price: 0,
  logo_pic: '/upload/p.jpg',
  can_buy: 1,
  share_id: '',
  ...over,
});

/**
 * The first seller has only buyable lines, one of them at an activity price; the second mixes one
 * buyable line with a delisted one and an ended activity, which locks the group's tick.
 */
const cart: CartGroup[] = [
  {
    seller_id: 7,
    nickname: '王秀兰',
    portrait_pic: '',
    product_list: [
      line(1, '土蜂蜜', { price: 1250, number: 2 }),
      line(2, '腊肉', { price: 300, activity_id: 9, activity_type: '2', activity_price: 200, share_id: 44 }),
    ],
  },
  {
    seller_id: 8,
    nickname: '张大山',
    portrait_pic: '',
    product_list: [line(3, '鸡蛋', { price: 4990 }), line(4, '旧竹篮', { can_buy: 0 }), line(5, '秒杀米', { can_buy: 2 })],
  },
];

/**
 * The reply is a parameter so a test can start from a refused load; the removal succeeds unless a
 * test registers another answer.
 */
function setup(reply: object = ok({ shopping_car: cart })) {
  const d = createDouble({ route: 'user_shopping_car', store: { plexus_app_token: 'tok' } });
  d.backend.on(CART, reply).on(REMOVE, ok(null));
  return d;
}

async function open(d = setup()) {
  view = renderScreen(user_shopping_car, d.platform).container;
  await settle();
  return d;
}

const lineOf = (name: string) => screen.getByText(name).closest('li') as HTMLElement;
/**
 * Works for a seller's box too, given the nickname followed by 的全部商品, because both labels start
 * with 选择.
 */
const tick = (name: string) => fireEvent.click(screen.getByRole('checkbox', { name: '选择' + name }));
/**
 * The clicks follow each other without waiting for a render, so the count is right only if each
 * step starts from the latest state.
 */
const plus = (name: string, times = 1) => {
  for (let i = 0; i < times; i++) fireEvent.click(within(lineOf(name)).getByRole('button', { name: '增加' }));
};
const total = () => view.querySelector('.user_shopping_car-sum')?.textContent;

describe('the cart', () => {
  it('groups lines by seller and marks what cannot be bought; its ticks and its group’s are disabled', async () => {
    await open();
    expect(view.querySelectorAll('.user_shopping_car-nick')).toHaveLength(2);
    expect(lineOf('旧竹篮').textContent).toContain('(已下架)');
    expect(lineOf('秒杀米').textContent).toContain('(活动结束)');
    expect(screen.getByRole('checkbox', { name: '选择旧竹篮' })).toHaveProperty('disabled', true);
    // One line that cannot be bought is enough to disable the seller's box, while 鸡蛋 in the same
    // group can still be ticked.
    expect(screen.getByRole('checkbox', { name: '选择张大山的全部商品' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('checkbox', { name: '选择鸡蛋' })).toHaveProperty('disabled', false);
    expect(lineOf('鸡蛋').textContent).toContain('分类:标准装');
  });

  it('totals ticked lines at their quantity: "0" before any change, then two decimals', async () => {
    const d = await open();
    expect(total()).toBe('0');
    tick('王秀兰的全部商品');
    await settle(1);
    // 12.50 × 2 + 2.00 (the activity price) × 1
    expect(total()).toBe('27.00');
    // Two steps take 腊肉 from 1 to 3, so the sum is 12.50 × 2 + 2.00 × 3 = 31.00.
    plus('腊肉', 2);
    await settle(1);
    expect(total()).toBe('31.00');
    tick('王秀兰的全部商品');
    await settle(1);
    // Nothing is ticked again, yet the text is "0.00" and not "0", because the screen remembers
    // that something was changed.
    expect(total()).toBe('0.00');
    fireEvent.click(screen.getByRole('button', { name: '结算' }));
    expect(d.toasts()).toEqual(['请选择产品']);
  });

  it('never lowers a quantity below 1', async () => {
    await open();
    fireEvent.click(within(lineOf('鸡蛋')).getByRole('button', { name: '减少' }));
    await settle(1);
    // The step down from 1 is clamped: 1 − 1 gives 0, which is raised back to 1.
    expect(within(lineOf('鸡蛋')).getByRole('textbox', { name: '数量' })).toHaveProperty('value', '1');
  });

  it('settles the ticked buyable lines in screen order, with the changed quantity and no empty members', async () => {
    const d = await open();
    // Ticked in the reverse of screen order on purpose: the payload below must still list 腊肉
    // first.
    tick('鸡蛋');
    tick('腊肉');
    plus('鸡蛋', 4);
    await settle(1);
    fireEvent.click(screen.getByRole('button', { name: '结算' }));
    const route = parseRoute(d.opened()[0]);
    expect(route.screen).toBe('order_confirm');
    // Values go out as strings. The 鸡蛋 entry has no activity_id, activity_type or share_id because
    // those are empty strings on its line, and its number is 1 + 4 = 5.
    expect(JSON.parse(route.params.json_data)).toEqual({
      product_list: [
        {
          activity_id: '9',
          activity_type: '2',
          model: '标准装',
          share_id: '44',
          number: '1',
          product_id: '102',
          shoppingcar_id: '2',
        },
        { model: '标准装', number: '5', product_id: '103', shoppingcar_id: '3' },
      ],
    });
    // Nothing of the cart was written.
    expect(d.backend.requestsTo(REMOVE)).toHaveLength(0);
  });

  it('asks for a tick before settling or removing', async () => {
    const d = await open();
    fireEvent.click(screen.getByRole('button', { name: '结算' }));
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    // Settling and removing have their own wording, so the order of the toasts shows which button
    // gave which.
    expect(d.toasts()).toEqual(['请选择产品', '请选择需要移除的产品']);
    expect(d.opened()).toEqual([]);
  });

  it('removes the ticked lines, and a group left empty goes with its header', async () => {
    const d = await open();
    tick('鸡蛋');
    tick('土蜂蜜');
    tick('腊肉');
    await settle(1);
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await settle();
    // The ids follow the cart's order, not the order of the ticks, and go out joined in one
    // request.
    expect(d.backend.requestsTo(REMOVE).map((r) => r.body.id_list)).toEqual(['1,2,3']);
    expect(screen.queryByText('王秀兰')).toBeNull();
    expect(screen.queryByText('鸡蛋')).toBeNull();
    // The second seller keeps its group, since two of its lines were not removed.
    expect(screen.getByText('旧竹篮')).toBeTruthy();
    expect(total()).toBe('0.00');
  });

  it('keeps everything when the removal is refused', async () => {
    const d = setup();
    // Registered after the default answer from setup and before the screen opens, so the removal
    // meets this refusal.
    d.backend.on(REMOVE, { errno: 1, errmsg: '删除失败', data: null });
    await open(d);
    tick('鸡蛋');
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await settle();
    expect(d.toasts()).toEqual(['删除失败']);
    expect(screen.getByText('鸡蛋')).toBeTruthy();
  });

  it('shows a refused load as its toast', async () => {
    const d = await open(setup({ errno: 1, errmsg: '请先登录', data: null }));
    expect(d.toasts()).toEqual(['请先登录']);
    // The failed load leaves no groups on screen.
    expect(view.querySelectorAll('.user_shopping_car-group')).toHaveLength(0);
  });

  it('sends a member without a session to sign in', async () => {
    // No token in the store, unlike in setup, so the login check fails before the cart is
    // requested.
    const d = createDouble({ route: 'user_shopping_car' });
    renderScreen(user_shopping_car, d.platform);
    await settle();
    expect(d.opened()).toEqual(['user_app_login']);
    expect(d.backend.requestsTo(CART)).toHaveLength(0);
  });
});

describe('a line’s unit price', () => {
  // The activity price needs both kind and id; with either one empty the product's own price of
  // 2000 fen applies.
  it.each<[string, Partial<CartLine>, number]>([
    ['an activity line', { activity_type: '2', activity_id: 5, price: 2000, activity_price: 1500 }, 1500],
    ['an activity kind without id', { activity_type: '2', activity_id: '', price: 2000, activity_price: 1500 }, 2000],
    ['an activity id without kind', { activity_type: '', activity_id: 5, price: 2000, activity_price: 1500 }, 2000],
    ['no activity', { price: 2000 }, 2000],
  ])('%s', (_name, over, fen) => {
    expect(lineUnitPrice(line(1, 'x', over))).toBe(fen);
  });
});
