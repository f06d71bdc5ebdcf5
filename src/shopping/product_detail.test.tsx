/*
 * Renders the product screen against a platform double and checks what the member sees and what
 * goes out. Each test calls `open`, which registers the backend replies, renders, waits for the
 * screen to settle and leaves its container in the shared `page`. The helpers that read `page`
 * therefore work only after `open`. Tests then fire clicks, settle again where a request has to
 * finish, and compare text, toasts, opened routes and recorded requests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/preact';
import type { ProductRecord, Sku } from '../../api/types.ts';
import { createDouble } from '../platform/double.ts';
import { renderScreen, settle } from '../test/render_screen.tsx';
import { ok } from '../test/fixtures.ts';
import productDetail from './product_detail.tsx';

// `screen` searches the whole document, so a screen left mounted by one test would give the next
// one duplicate matches.
afterEach(cleanup);

/** The rendered screen of the current test. */
let page: Element;

const GET_PRODUCT = '/client/productService/get_product';
const ADD = '/client/shoppingcarService/add';
const MARK = '/client/markService/mark';
const SHARE_SAVE = '/client/shareService/share_save';

/**
 * The first SKU is the one chosen on load, and its stock of 2 sets the limit in the quantity
 * tests. The second has no stock. Prices are hundredths of a yuan: 1250 shows as ￥12.5, and the
 * lowest and highest give the owner's ￥10~￥15.
 */
const SKUS: Sku[] = [
  { model: '小份', model_code: 'A1', price: 1000, stock: 2, logo_pic: '/sku1.png' },
  { model: '大份', model_code: 'A2', price: 1500, stock: 0, logo_pic: '' },
  { model: '中份', model_code: 'A3', price: 1250, stock: 5, logo_pic: '' },
];

/**
 * By default the product is on the shelf and belongs to member 50, so the default viewer 7 is a
 * buyer. The description has 60 characters, long enough to show the cut at 50 when sharing. `over`
 * is spread last and wins over the defaults.
 */
const record = (over: Partial<ProductRecord> = {}): ProductRecord => ({
  id: 8,
  user_id: 50,
  user_nickname: '王秀兰',
  portrait_pic: '/owner.png',
  name: '手剥笋干',
  desc: '笋'.repeat(60),
  logo_pic: '/p8.png',
  content: JSON.stringify([{ type: 'TEXTAREA', value: '炭火慢烘' }]),
  freight_base_fee: 0,
  is_up: '1',
  deleted: '0',
  is_levelup: '0',
  distribution_num: 0,
  ...over,
});

interface Opts {
  route?: string;
  product?: Partial<ProductRecord>;
  reply?: unknown;
  viewer?: string;
  token?: boolean;
  add?: unknown;
}

/**
 * A given `reply` replaces the whole product answer, so `product` has no effect beside it. With
 * `token` false the viewer's id stays in the store and only the session is missing.
 */
async function open({ route = 'product_detail?id=8', product = {}, reply, viewer = '7', token = true, add }: Opts = {}) {
  const store: Record<string, string> = { user_id: viewer };
  if (token) store.plexus_app_token = 'tok';
  const d = createDouble({ route, store });
  // The replies are registered before the render below, which starts the requests. The amounts are
  // chosen to differ from every SKU price: 890 shows as ￥8.9 and 250 as ￥2.5.
  d.backend
    .on(GET_PRODUCT, reply ?? ok({ data: record(product), sku_list: SKUS, origin_price: '58', mark_count: 3, comment_count: 4 }))
    .on('/client/markService/is_mark', ok([]))
    .on('/client/commentService/list', ok({ start: 0, total: 0, data_list: [] }))
    .on('/client/userService/user_label', ok([{ label: '能干', cnt: 2 }]))
    .on('/client/productService/team_product', ok({ id: 3, team_price: 890, left_time: 3600, star_time: 0, need_num: 3 }))
    .on(
      '/client/productService/crowdfunding_product',
      ok({ id: 4, one_price: 250, total_price: 1000, cr_num: 4, buy_num: 1, left_time: 3600, star_time: 0 }),
    )
    .on('/client/pubMethod/crowdfunding_user', ok({ total_num: 0, user_list: [] }))
    .on('/client/pubMethod/active_user', ok({ total_num: 0, user_list: [] }))
    .on(ADD, add ?? ok({ shoppingcar_id: 1 }))
    .on(MARK, ok(4))
    .on(SHARE_SAVE, ok({ id: 77, share_param: 'sp' }));
  page = renderScreen(productDetail, d.platform, route).container;
  await settle();
  return d;
}

/**
 * The chat button holds only an icon, so its text is empty and the aria-label is listed instead.
 * The crowdfunding button has text, so it appears as "众筹" and not by its longer label.
 */
const footer = () => [...page.querySelectorAll('.pd-footer > *')].map((el) => el.textContent || el.getAttribute('aria-label'));
const dialog = () => within(screen.getByRole('dialog'));
/**
 * Found by class because its text changes with stock and mode, and "加入购物车" is also the text of a
 * footer button.
 */
const confirmButton = () => page.querySelector('.pd-confirm') as HTMLButtonElement;
/**
 * Anchored at the start only, since the button's name goes on with the stock, as in "小份 库存:2".
 */
const tapSku = (name: string) => fireEvent.click(dialog().getByRole('button', { name: new RegExp('^' + name) }));
/**
 * The quantity starts at 1, so n taps give n + 1.
 */
const plus = (n: number) => {
  for (let i = 0; i < n; i++) fireEvent.click(dialog().getByRole('button', { name: '增加' }));
};

describe('the product screen', () => {
  it('shows the product: title, name, price, brief, counts, content and the buyer footer', async () => {
    const d = await open();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('王秀兰');
    expect(screen.getByText('手剥笋干')).toBeTruthy();
    expect(page.querySelector('.actp-price')?.textContent).toBe('￥10包邮');
    expect(screen.getByText('4条评论')).toBeTruthy();
    expect(page.querySelector('.pd-like-count')?.textContent).toBe('3');
    expect(screen.getByText('炭火慢烘')).toBeTruthy();
    expect(screen.getByText('能干')).toBeTruthy();
    expect(footer()).toEqual(['联系卖家', '众筹', '加入购物车', '立即购买']);
    // A route without an activity still sends both activity fields, as empty strings.
    expect(d.backend.requestsTo(GET_PRODUCT)[0].params).toMatchObject({ id: '8', activity_id: '', activity_type: '' });
    expect(d.backend.requestsTo('/client/commentService/list')[0].query).toMatchObject({ source_id: '8', comment_type: '2' });
  });

  // A buyer sees the first SKU's price, the owner the range over all SKUs. In the group buy row
  // the text content runs two prices together: the original 58 and the team price 890, shown as
  // ￥8.9.
  it.each<[string, Opts, string, Array<string | null>]>([
    ['another member', {}, '￥10包邮', ['联系卖家', '众筹', '加入购物车', '立即购买']],
    ['the owner', { viewer: '50' }, '￥10~￥15包邮', ['发布活动']],
    ['a membership upgrade', { product: { is_levelup: '1' } }, '￥10包邮', ['联系卖家', '众筹', '立即购买']],
    ['the owner, off the shelf', { viewer: '50', product: { is_up: '0' } }, '￥10~￥15包邮', []],
    ['the owner, on its own group buy', { viewer: '50', route: 'product_detail?id=8&acy_id=3&acy_type=3' }, '￥58￥8.9包邮', []],
  ])('%s: the price and the footer', async (_name, opts, price, buttons) => {
    await open(opts);
    expect(page.querySelector('.actp-price')?.textContent).toBe(price);
    expect(footer()).toEqual(buttons);
  });

  // A refusal shows the server's own message. The other three cases carry no message and fall back
  // to the general text, including a successful reply that has no product in it.
  it.each<[string, Opts, string]>([
    ['refused', { reply: { errno: 1, errmsg: '出错了', data: null } }, '出错了'],
    [
      'answered without a product',
      { reply: ok({ sku_list: [], origin_price: '', mark_count: 0, comment_count: 0 }) },
      '内容已下架',
    ],
    ['off the shelf, to another member', { product: { is_up: '0' } }, '内容已下架'],
    ['deleted', { product: { deleted: '1' } }, '内容已下架'],
  ])('a product %s shows that alone: no retry, footer, likes, labels, sharing or comments', async (_name, opts, text) => {
    const d = await open(opts);
    expect(screen.getByRole('status').textContent).toBe(text);
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
    expect(footer()).toEqual([]);
    // A string has to match the whole accessible name. The like and comment names are given as
    // patterns so that a count beside the word can't hide a match.
    for (const name of [/点赞/, '分享', /评论/]) expect(screen.queryByRole('button', { name })).toBeNull();
    expect(page.querySelector('.detail-labels, .detail-comments, .actp-price')).toBeNull();
    expect(d.toasts()).toEqual([]);
  });
});

describe('the buy dialog', () => {
  it('choosing a SKU resets the quantity and sets picture, price and the confirm button by stock and mode', async () => {
    const d = await open();
    fireEvent.click(screen.getByRole('button', { name: '立即购买' }));
    expect(
      dialog()
        .getAllByRole('button', { pressed: true })
        .map((b) => b.textContent),
    ).toEqual(['小份 库存:2']);
    expect(confirmButton().textContent).toBe('确认购买');
    // Goes to 3 although the stock is 2: the plus button has no upper limit, and stock is compared
    // only on confirming.
    plus(2);
    expect(page.querySelector('.pd-qty-num')?.textContent).toBe('3');

    tapSku('大份');
    expect(page.querySelector('.pd-qty-num')?.textContent).toBe('1');
    expect(page.querySelector('.pd-dlg-price')?.textContent).toBe('￥15');
    // The button is marked with aria-disabled and not natively disabled, so the click below does
    // reach the handler, which must then do nothing.
    expect([confirmButton().textContent, confirmButton().getAttribute('aria-disabled')]).toEqual(['到货通知', 'true']);
    fireEvent.click(confirmButton());
    expect(d.opened()).toEqual([]);
    expect(d.backend.requestsTo(ADD)).toEqual([]);

    tapSku('中份');
    expect(page.querySelector('.pd-dlg-price')?.textContent).toBe('￥12.5');
    expect(confirmButton().textContent).toBe('确认购买');
    fireEvent.click(dialog().getByRole('button', { name: '关闭' }));

    fireEvent.click(screen.getByRole('button', { name: '加入购物车' }));
    expect(confirmButton().textContent).toBe('加入购物车');
    // Choosing a SKU must not change the mode the dialog was opened in.
    tapSku('小份');
    expect(confirmButton().textContent).toBe('加入购物车');
    fireEvent.click(dialog().getByRole('button', { name: '关闭' }));
    // Closing put the mode back to buying, so the cart text from the earlier opening is gone.
    fireEvent.click(screen.getByRole('button', { name: '立即购买' }));
    tapSku('小份');
    expect(confirmButton().textContent).toBe('确认购买');
  });

  // "中份" costs 1250 by itself, so an unchanged price after tapping it shows that the activity's
  // price takes precedence.
  it.each([
    ['a group buy: its team price', 'product_detail?id=8&acy_id=3&acy_type=3', '参与购买', '￥8.9'],
    ['a crowdfunding: one share', 'product_detail?id=8&acy_id=4&acy_type=4', '参与众筹', '￥2.5'],
  ])('under %s every SKU shows the price the order charges', async (_name, route, buy, price) => {
    await open({ route });
    fireEvent.click(screen.getByRole('button', { name: buy }));
    expect(page.querySelector('.pd-dlg-price')?.textContent).toBe(price);
    tapSku('中份');
    expect(page.querySelector('.pd-dlg-price')?.textContent).toBe(price);
  });

  it('the minus button never goes below 1', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: '立即购买' }));
    plus(1);
    // From 2, three taps would reach -1 without the lower limit.
    for (let i = 0; i < 3; i++) fireEvent.click(dialog().getByRole('button', { name: '减少' }));
    expect(page.querySelector('.pd-qty-num')?.textContent).toBe('1');
  });

  // Both ways out of the dialog are tried at the edge of the stock: 2 of 2 passes, 3 of 2 is
  // refused.
  it.each<[string, 'cart' | 'buy', number, 'refused' | 'done']>([
    ['3 to the cart, 2 in stock', 'cart', 3, 'refused'],
    ['3 bought, 2 in stock', 'buy', 3, 'refused'],
    ['2 to the cart, 2 in stock', 'cart', 2, 'done'],
    ['2 bought, 2 in stock', 'buy', 2, 'done'],
  ])('%s', async (_name, mode, quantity, outcome) => {
    // A running group buy takes no cart lines: the cart is tried on the plain product.
    const d = await open({ route: mode === 'cart' ? 'product_detail?id=8' : 'product_detail?id=8&acy_id=3&acy_type=3' });
    fireEvent.click(screen.getByRole('button', { name: mode === 'cart' ? '加入购物车' : '参与购买' }));
    plus(quantity - 1);
    fireEvent.click(confirmButton());
    await settle();
    if (outcome === 'refused') {
      expect(d.toasts()).toEqual(['库存不足']);
      expect([d.backend.requestsTo(ADD), d.opened()]).toEqual([[], []]);
      return;
    }
    if (mode === 'cart') {
      // Numbers arrive as strings in the recorded query. `share_id` is empty because nothing was
      // shared in this test.
      expect(d.backend.requestsTo(ADD).map((r) => r.query)).toEqual([
        expect.objectContaining({
          product_id: '8',
          number: '2',
          activity_id: '',
          activity_type: '',
          model: '小份',
          share_id: '',
        }),
      ]);
      expect(d.toasts()).toEqual(['成功加入购物车']);
      // A successful add leaves the dialog open as well.
      expect(screen.queryByRole('dialog')).not.toBeNull();
    } else {
      const opened = d.opened();
      expect(opened).toHaveLength(1);
      const json = decodeURIComponent(opened[0].replace(/^order_confirm\?json_data=/, ''));
      // The payload is JSON inside one encoded route parameter. The number and the product id stay
      // numbers, while the activity fields are strings from the route. The exact match also proves
      // that an empty `share_id` is left out.
      expect(JSON.parse(json)).toEqual({
        product_list: [{ number: 2, product_id: 8, activity_id: '3', activity_type: '3', model: '小份' }],
      });
    }
  });

  it('without a session the cart button sends the member to sign in and sends nothing', async () => {
    const d = await open({ token: false });
    fireEvent.click(screen.getByRole('button', { name: '加入购物车' }));
    fireEvent.click(confirmButton());
    await settle();
    expect(d.opened()).toEqual(['user_app_login']);
    expect(d.backend.requestsTo(ADD)).toEqual([]);
  });

  // The share comes first so that the reply to SHARE_SAVE, with id 77, is there when the add is
  // sent.
  it('a refused add shows the reason and the dialog stays open; the share record travels with a later add', async () => {
    const d = await open({ add: { errno: 1, errmsg: '活动已结束', data: null } });
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '加入购物车' }));
    fireEvent.click(confirmButton());
    await settle();
    expect(d.toasts()).toEqual(['活动已结束']);
    // Asked for by its title, so that another open dialog could not satisfy the check.
    expect(screen.queryByRole('dialog', { name: '选择规格' })).not.toBeNull();
    expect(d.backend.requestsTo(ADD)[0].query.share_id).toBe('77');
  });
});

describe('likes and sharing', () => {
  it('the like mark likes the product and shows the new count', async () => {
    const d = await open();
    fireEvent.click(screen.getByRole('button', { name: /点赞/ }));
    await settle();
    expect(d.backend.requestsTo(MARK)[0].query).toMatchObject({ mark_type: '2', source_id: '8' });
    // The product loaded with 3 likes; the reply to MARK carries 4.
    expect(page.querySelector('.pd-like-count')?.textContent).toBe('4');
    expect(d.toasts()).toEqual(['已点赞']);
  });

  it('shares a group buy as "[团购]" and the name, with the first 50 characters of the description', async () => {
    const d = await open({ route: 'product_detail?id=8&acy_id=3&acy_type=3' });
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    await settle();
    expect(d.backend.requestsTo(SHARE_SAVE)[0].body).toMatchObject({ source_id: '8', source_type: '2' });
    fireEvent.click(screen.getByRole('button', { name: '村友' }));
    const route = new URLSearchParams(d.opened()[0].split('?')[1]);
    // Activity type 3 selects the prefix, and the 60 characters of the description are cut to 50.
    expect([route.get('title'), route.get('brief_info')]).toEqual(['[团购]手剥笋干', '笋'.repeat(50)]);
  });
});
