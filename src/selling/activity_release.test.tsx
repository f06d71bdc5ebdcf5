/*
 * Tests the seller checks and the share division as plain functions, then drives the product
 * screen through its buttons and fields against a platform double. The viewer's id decides the
 * role: 50 owns the product and releases activities, 7 is another member and launches a
 * crowdfunding. A screen test calls `open` with the replies it wants, taps its way to a dialog,
 * and reads the outcome from the recorded requests, toasts and opened routes. Each event is
 * followed by `settle` before the result is read, because the handlers finish asynchronously.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import type { ProductRecord, Sku } from '../../api/types.ts';
import { createDouble } from '../platform/double.ts';
import { renderScreen, settle } from '../test/render_screen.tsx';
import { ok } from '../test/fixtures.ts';
import productDetail from '../shopping/product_detail.tsx';
import { checkActivity, eachPrice, type SellerInputs, type SellerKind } from './activity_release.tsx';

// Without this the dialogs of an earlier test would stay in the document, and the queries by role
// would find two of them.
afterEach(cleanup);

const SAVE = '/client/productService/save_activity';
const LAUNCH = '/client/productService/addcrowdfunding';

describe('the checks of a seller dialog, in order', () => {
  // Passes for each kind; a row below overrides only the fields it wants to spoil.
  const valid: SellerInputs = { start: '2026-12-25', end: '2026-12-31', amount: '12.3', quantities: ['1', '2'], chosen: 2 };
  // The third row spoils every field at once and still gets the start message, which pins that
  // check as the first. '0.001' is a number above 0 but comes to no whole fen, so it is refused
  // like 0.
  it.each<[string, SellerKind, Partial<SellerInputs>, string | null]>([
    ['all valid', '2', {}, null],
    ['a price change needs no start', '1', { start: '' }, null],
    [
      'a flash sale without a start, before all else',
      '2',
      { start: '', amount: '', end: '', chosen: 0, quantities: [] },
      '起始时间不能为空',
    ],
    ['a group buy without a start', '3', { start: '' }, '开始时间不能为空'],
    ['a limit of 0', '1', { quantities: ['1', '0'] }, '限购次数必须大于0'],
    ['an empty quantity', '2', { quantities: [''] }, '抢购数量必须大于0'],
    ['a negative quantity', '3', { quantities: ['-2'] }, '团购数量必须大于0'],
    ['an amount of 0', '1', { amount: '0' }, '金额必须大于0'],
    ['an empty amount', '2', { amount: '' }, '金额必须大于0'],
    ['an amount that is no number', '3', { amount: '十元' }, '金额必须大于0'],
    ['an amount below one fen', '1', { amount: '0.001' }, '金额必须大于0'],
    ['no end', '2', { end: '' }, '截止时间不能为空'],
    ['no SKU chosen', '2', { chosen: 0, quantities: [] }, '请选择一个标签'],
  ])('%s', (_name, kind, over, toast) => {
    expect(checkActivity(kind, { ...valid, ...over })).toBe(toast);
  });
});

describe('one crowdfunding share of a total in fen', () => {
  // Shares round up: 999 over 2 is 499.5, so 500, and 5990 over 7 is 855.7, so 856. The 1 fen
  // limit is judged before rounding: 999 over 1000 is 0.999 and is refused, though it would round
  // up to 1. A refused count falls back to 1 with the whole total as its share.
  it.each<[number, string, string, number, string | null]>([
    [999, '2', '2', 500, null],
    [999, '3', '3', 333, null],
    [5990, '7', '7', 856, null],
    [999, '999', '999', 1, null],
    [999, '1000', '1', 999, '必须确保每人众筹额度大于1分'],
    [999, '0', '1', 999, '众筹人数必须大于0'],
    [999, '-1', '1', 999, '众筹人数必须大于0'],
    [999, '2.5', '1', 999, '众筹人数必须大于0'],
    [999, '', '1', 999, '众筹人数必须大于0'],
  ])('%i fen over %j shares: the field reads %j, a share %i fen', (total, typed, count, perShare, toast) => {
    expect(eachPrice(total, typed)).toEqual({ count, perShare, toast });
  });
});

/**
 * Prices are in fen. The second SKU has no stock on purpose: it can still be chosen in the
 * dialogs.
 */
const SKUS: Sku[] = [
  { model: '小份', model_code: 'A1', price: 899, stock: 2, logo_pic: '' },
  { model: '大份', model_code: 'A2', price: 1500, stock: 0, logo_pic: '' },
  { model: '中份', model_code: 'A3', price: 1250, stock: 5, logo_pic: '' },
];

/**
 * `user_id` 50 equals the default viewer of `open`, which makes that viewer the owner. The freight
 * of 100 fen is added to the SKU price in the crowdfunding totals.
 */
const record: ProductRecord = {
  id: 8,
  user_id: 50,
  user_nickname: '王秀兰',
  portrait_pic: '/owner.png',
  name: '手剥笋干',
  desc: '',
  logo_pic: '/p8.png',
  content: '',
  freight_base_fee: 100,
  is_up: '1',
  deleted: '0',
  is_levelup: '0',
  distribution_num: 0,
};

/**
 * Replies are registered before the screen renders, so that its first requests find them. Pass
 * `save` or `launch` to script a refusal, and a `viewer` other than 50 to see the product as a
 * member.
 */
async function open({ viewer = '50', save = ok({ acy_id: 55 }), launch = ok({ acy_id: 9, order_id: 31 }) } = {}) {
  const d = createDouble({ route: 'product_detail?id=8', store: { user_id: viewer, plexus_app_token: 'tok' } });
  d.backend
    .on(
      '/client/productService/get_product',
      ok({ data: record, sku_list: SKUS, origin_price: '', mark_count: 0, comment_count: 0 }),
    )
    .on('/client/markService/is_mark', ok([]))
    .on('/client/commentService/list', ok({ start: 0, total: 0, data_list: [] }))
    .on('/client/userService/user_label', ok([]))
    .on(SAVE, save)
    .on(LAUNCH, launch);
  renderScreen(productDetail, d.platform, 'product_detail?id=8');
  await settle();
  return d;
}

/**
 * Throws when no dialog of that name is open, so using it also asserts that the dialog is showing.
 */
const dialog = (name: string) => within(screen.getByRole('dialog', { name }));
/**
 * Pass a dialog as `where` when a name occurs twice: '发起众筹' is both the button that opens the
 * dialog and the one that submits it.
 */
const tap = async (name: string | RegExp, where = screen as Pick<typeof screen, 'getByRole'>) => {
  fireEvent.click(where.getByRole('button', { name }));
  await settle();
};
const pressed = () =>
  within(screen.getByRole('group', { name: '规格' }))
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent);
/**
 * Amount and date rows share the class `acr-row`; only the quantity labels begin with a bracket,
 * as in '(小份)抢购数量：'.
 */
const quantityRows = () =>
  [...screen.getByRole('dialog').querySelectorAll('.acr-row')].map((r) => r.textContent).filter((t) => t?.startsWith('('));

/**
 * Waits for the sheet, which need not be there directly after the tap. Choosing a kind then closes
 * the sheet and leaves that kind's dialog open.
 */
async function openKind(title: string) {
  await tap('发布活动');
  await waitFor(() => screen.getByRole('dialog', { name: '发布活动' }));
  await tap(title, dialog('发布活动'));
}

describe('the owner releasing an activity', () => {
  it('offers 改价, 团购 and 抢购, and a flash sale sends the chosen SKUs in the order chosen with their quantities', async () => {
    const d = await open();
    await tap('发布活动');
    await waitFor(() => screen.getByRole('dialog', { name: '发布活动' }));
    // The close button has no text, hence the fallback to its label.
    expect(
      dialog('发布活动')
        .getAllByRole('button')
        .map((b) => b.textContent || b.getAttribute('aria-label')),
    ).toEqual(['关闭', '改价', '团购', '抢购']);
    await tap('抢购', dialog('发布活动'));
    const form = dialog('抢购');
    // The `pressed: false` filter matches only buttons that carry `aria-pressed`, so the close and
    // submit buttons are not in the list.
    expect(form.getAllByRole('button', { pressed: false }).map((b) => b.textContent)).toEqual(['大份 库存:0', '中份 库存:5']);
    expect(pressed()).toEqual(['小份 库存:2']);
    expect(quantityRows()).toEqual(['(小份)抢购数量：']);

    // The second SKU is chosen and then dropped again, which leaves the first and third and must
    // remove its quantity row too.
    await tap('大份 库存:0', form);
    await tap('中份 库存:5', form);
    await tap('大份 库存:0', form);
    expect(quantityRows()).toEqual(['(小份)抢购数量：', '(中份)抢购数量：']);
    // Only the quantity fields are number inputs; the amount field is a text input, so the second
    // spinbutton belongs to the third SKU.
    const [, second] = form.getAllByRole('spinbutton');
    fireEvent.input(second, { target: { value: '3' } });
    fireEvent.input(form.getByPlaceholderText('设置抢购金额'), { target: { value: '12.3' } });
    fireEvent.input(form.getByPlaceholderText('亲爱的，我为你设置了一个亲密好友秒杀价哦!'), { target: { value: '早来早得' } });
    // Picks are used in the order pushed, start first and then end, so the clicks below must keep
    // that order.
    d.script.pickDate.push({ year: 2026, month: 12, day: 5 }, { year: 2027, month: 1, day: 2 });
    fireEvent.click(form.getByPlaceholderText('设置起始时间'));
    await settle();
    fireEvent.click(form.getByPlaceholderText('设置截止时间'));
    await settle();
    expect((form.getByPlaceholderText('设置起始时间') as HTMLInputElement).value).toBe('2026-12-05');

    await tap('发起抢购', form);
    // The amount '12.3' is sent with two decimals, the SKU codes are joined with a comma after
    // each, and each code has its own quantity field. A1 keeps the starting quantity of 1.
    expect(d.backend.requestsTo(SAVE).map((r) => r.body)).toEqual([
      {
        type: '2',
        product_id: '8',
        price: '12.30',
        model: 'A1,A3,',
        code_A1: '1',
        code_A3: '3',
        start_time: '2026-12-05',
        end_time: '2027-01-02',
        remark: '早来早得',
      },
    ]);
    expect(d.opened()).toEqual(['product_detail?id=8&acy_id=55&acy_type=2']);
  });

  it('checks before sending: the only SKU deselected gives 请选择一个标签; a refusal shows its reason and keeps the inputs', async () => {
    const d = await open({ save: { errno: 1, errmsg: '该商品已有进行中的活动', data: null } });
    await openKind('改价');
    const form = dialog('改价');
    expect(form.queryByPlaceholderText('设置起始时间')).toBeNull();
    fireEvent.input(form.getByPlaceholderText('设置改价金额'), { target: { value: '8' } });
    d.script.pickDate.push({ year: 2027, month: 1, day: 2 });
    fireEvent.click(form.getByPlaceholderText('设置结束时间'));
    await settle();
    // Amount and end date are already filled in, because the SKU check comes last and would
    // otherwise be hidden by an earlier message.
    await tap('小份 库存:2', form);
    await tap('发起改价', form);
    expect(d.toasts()).toEqual(['请选择一个标签']);
    expect(d.backend.requestsTo(SAVE)).toEqual([]);

    await tap('中份 库存:5', form);
    await tap('发起改价', form);
    expect(d.backend.requestsTo(SAVE)[0].params).toMatchObject({ type: '1', price: '8.00', model: 'A3,', code_A3: '1' });
    // A price change has no start date, so the field is left out rather than sent empty.
    expect(d.backend.requestsTo(SAVE)[0].params).not.toHaveProperty('start_time');
    expect(d.toasts()).toEqual(['请选择一个标签', '该商品已有进行中的活动']);
    // The refusal must not navigate, and the dialog stays usable with its amount.
    expect(d.opened()).toEqual([]);
    expect((form.getByPlaceholderText('设置改价金额') as HTMLInputElement).value).toBe('8');
  });

  it('reopening a dialog chooses the first SKU alone again and keeps the amount typed before', async () => {
    await open();
    await openKind('团购');
    // Three SKUs are chosen before closing, so the single one found after reopening proves a reset
    // rather than a leftover.
    await tap('大份 库存:0', dialog('团购'));
    await tap('中份 库存:5', dialog('团购'));
    fireEvent.input(dialog('团购').getByPlaceholderText('设置团购金额'), { target: { value: '20' } });
    await tap('关闭', dialog('团购'));
    expect(screen.queryByRole('dialog')).toBeNull();
    await openKind('团购');
    expect(pressed()).toEqual(['小份 库存:2']);
    expect(quantityRows()).toEqual(['(小份)团购数量：']);
    expect((dialog('团购').getByPlaceholderText('设置团购金额') as HTMLInputElement).value).toBe('20');
  });
});

describe('a member launching a crowdfunding', () => {
  // Reads the total first and the share of one member second.
  const amounts = () => [...screen.getByRole('dialog').querySelectorAll('.acr-amount')].map((e) => e.textContent);
  const shares = () => dialog('发起众筹').getByPlaceholderText('设置众筹份额') as HTMLInputElement;

  it('shares out the SKU price and the freight, rounded up to a fen, and resets a count that would make a share under 1 fen', async () => {
    const d = await open({ viewer: '7' });
    await tap('发起众筹');
    await waitFor(() => screen.getByRole('dialog', { name: '发起众筹' }));
    // 899 for the SKU plus 100 freight is 999 fen; with a count of 1 the share equals the total.
    expect(amounts()).toEqual(['￥9.99', '￥9.99']);
    // The count is taken on change, not on input, so the event here must be `change`. 999 over 2
    // gives 500 fen, shown as ￥5 without trailing zeros.
    fireEvent.change(shares(), { target: { value: '2' } });
    await settle();
    expect(amounts()).toEqual(['￥9.99', '￥5']);
    fireEvent.change(shares(), { target: { value: '1000' } });
    await settle();
    expect([shares().value, ...amounts()]).toEqual(['1', '￥9.99', '￥9.99']);
    expect(d.toasts()).toEqual(['必须确保每人众筹额度大于1分']);
    // 1250 plus 100 is 1350 fen; over 4 that is 337.5, rounded up to 338.
    await tap('中份', dialog('发起众筹'));
    fireEvent.change(shares(), { target: { value: '4' } });
    await settle();
    expect(amounts()).toEqual(['￥13.5', '￥3.38']);
  });

  it('launches with the share as shown and goes on to the crowdfunding order; the remark and count start afresh', async () => {
    const d = await open({ viewer: '7' });
    await tap('发起众筹');
    await waitFor(() => screen.getByRole('dialog', { name: '发起众筹' }));
    const form = dialog('发起众筹');
    await tap('大份', form);
    fireEvent.change(shares(), { target: { value: '3' } });
    fireEvent.input(form.getByPlaceholderText('亲爱哒，帮我众筹一下吧！'), { target: { value: '一起凑' } });
    await tap('发起众筹', form);
    // 1500 plus 100 over 3 rounds up to 534 fen. The SKU travels by its name here, not by its code
    // as in a seller activity, and the activity fields are empty because the screen was opened
    // outside one.
    expect(d.backend.requestsTo(LAUNCH).map((r) => r.body)).toEqual([
      { product_id: '8', cr_num: '3', remark: '一起凑', activity_id: '', activity_type: '', one_price: '5.34', model: '大份' },
    ]);
    expect(d.opened()).toEqual(['order_crfd?product_id=8&acy_id=9&acy_type=4&order_id=31&model=%E5%A4%A7%E4%BB%BD']);
  });

  it('shows a refusal, and clears the remark and the count', async () => {
    const d = await open({ viewer: '7', launch: { errno: 1, errmsg: '库存不足', data: null } });
    await tap('发起众筹');
    await waitFor(() => screen.getByRole('dialog', { name: '发起众筹' }));
    const form = dialog('发起众筹');
    fireEvent.change(shares(), { target: { value: '2' } });
    fireEvent.input(form.getByPlaceholderText('亲爱哒，帮我众筹一下吧！'), { target: { value: '一起凑' } });
    await tap('发起众筹', form);
    expect(d.toasts()).toEqual(['库存不足']);
    // The form is cleared on a refusal as well, unlike the seller dialogs, which keep what was
    // typed.
    expect(shares().value).toBe('1');
    expect((form.getByPlaceholderText('亲爱哒，帮我众筹一下吧！') as HTMLTextAreaElement).value).toBe('');
    expect(d.opened()).toEqual([]);
  });
});
