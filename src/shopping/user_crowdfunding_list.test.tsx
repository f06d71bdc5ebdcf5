/*
 * Tests the crowdfunding list from server rows to visible text, buttons, paging and actions. Setup
 * queues the list replies in order and returns readers for the rows and the logged queries, which
 * are functions because both change during a test. Confirm answers are scripted on the double, so
 * one test can decline a question and then accept it. Most checks compare complete lists, which
 * also catches a request or toast too many.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/preact';
import type { CrowdfundingOrderRow } from '../../api/types.ts';
import { createDouble } from '../platform/double.ts';
import { renderScreen, scrollToBottom, settle, tapButton, typeInto } from '../test/render_screen.tsx';
import { ok } from '../test/fixtures.ts';
import user_crowdfunding_list from './user_crowdfunding_list.tsx';

// Removes the rendered list so that its rows and buttons are not found by the next test.
afterEach(cleanup);

const LIST = '/client/crowdfundingService/my_crowdfunding_list';
const S = '/client/crowdfundingService/';

/**
 * An order row with defaults that leave 10 - 4 = 6 shares open, so action buttons appear for codes
 * 0 and 3; a test overrides just the fields it is about.
 */
const share = (id: number, status: string, over: Partial<CrowdfundingOrderRow> = {}): CrowdfundingOrderRow => ({
  id,
  status,
  nickname: '李村长',
  order_buyer: 1,
  portrait_pic: '/upload/p.jpg',
  product_id: 5,
  crowdfunding_id: 9,
  product_name: '土蜂蜜',
  model: '',
  logo_pic: 'http://localhost/upload/h.jpg',
  total_price: 128000,
  price: 12800,
  number: 1,
  cr_num: 10,
  count: 4,
  ...over,
});

/**
 * Ids follow the offset: page(20, 19) holds 21 to 39, so two pages never share an id, which the
 * list uses as its row key.
 */
const page = (start: number, n: number, status = '0') =>
  ok({ start, order_list: Array.from({ length: n }, (_, i) => share(start + i + 1, status)) });

function setup(...pages: unknown[]) {
  const d = createDouble({ route: 'user_crowdfunding_list', store: { plexus_app_token: 'tok' } });
  // Each list request takes the next queued page; once they are used up the answer is an empty
  // page.
  d.backend.on(LIST, () => pages.shift() ?? ok({ start: 0, order_list: [] }));
  const view = renderScreen(user_crowdfunding_list, d.platform);
  const rows = () => [...view.container.querySelectorAll<HTMLElement>('.order_rows-row')];
  // Offset, status filter and search text, the three values that decide what the server returns.
  const queries = () => d.backend.requestsTo(LIST).map((r) => [r.query.start, r.query.order_status, r.query.product_name]);
  const body = () => view.container.querySelector('.ucl-body') as HTMLElement;
  return { d, rows, queries, body };
}

const statusOf = (row: HTMLElement) => row.querySelector('.order_rows-status')?.textContent;
const buttonsOf = (row: HTMLElement) => [...row.querySelectorAll('.order_rows-action')].map((b) => b.textContent);

describe('the shares', () => {
  it('read their status and offer buttons only while shares remain', async () => {
    // Code, shares taken, expected text and expected buttons. With 10 shares in total, 4 taken
    // leaves 6 and 10 taken leaves none, which removes the buttons. The last row has a code
    // without a text and expects a blank status.
    const cases: Array<[string, number, string, string[]]> = [
      ['0', 4, '待支付', ['取消', '付款']],
      ['0', 10, '待支付', []],
      ['3', 4, '交易完成', ['退款']],
      ['3', 10, '交易完成', []],
      ['8', 4, '退款中', []],
      ['9', 4, '交易关闭', []],
      ['10', 4, '退款完成', []],
      ['1', 4, '', []],
    ];
    const t = setup(ok({ start: 0, order_list: cases.map(([code, count], i) => share(i + 1, code, { count })) }));
    await settle();
    expect(t.rows().map((r) => [statusOf(r), buttonsOf(r)])).toEqual(cases.map(([, , text, b]) => [text, b]));
  });

  it('show the product, the progress and the share’s amount', async () => {
    // Prices are in hundredths: the default total_price 128000 reads 1280.00 and price 12800 reads
    // 128.00. A blank product name is drawn as two spaces, seen at the start of the expected text.
    const t = setup(ok({ start: 0, order_list: [share(1, '0', { model: '1000克', number: 2, count: 10, product_name: '' })] }));
    await settle();
    const r = t.rows()[0];
    expect(r.querySelector('.ucl-product')?.textContent).toBe('  分类：1000克￥1280.00');
    expect(r.querySelector('.order_rows-totals')?.textContent).toBe('共10份剩余0份(2份)众筹金额：￥128.00');
    fireEvent.click(r.querySelector('.ucl-product') as HTMLElement);
    // The product opens with the crowdfunding's id and type, not just its own id.
    expect(t.d.opened()).toEqual(['product_detail?id=5&acy_id=9&acy_type=4']);
  });
});

describe('paging and filters', () => {
  it('asks for the next page after a full one and stops after a short one', async () => {
    // 20 rows make a full page, so the first scroll asks from offset 20. The 19 that follow are
    // fewer than 20, so the second scroll must send nothing: 39 rows, two queries.
    const t = setup(page(0, 20), page(20, 19));
    await settle();
    await scrollToBottom(t.body());
    await scrollToBottom(t.body());
    expect(t.rows()).toHaveLength(39);
    expect(t.queries()).toEqual([
      ['0', '', ''],
      ['20', '', ''],
    ]);
  });

  it('reloads from the first page with the tab’s filter and the search text; an empty answer says so', async () => {
    // The tab's request gets the empty page and the search falls back to the default empty reply.
    const t = setup(page(0, 2), ok({ start: 0, order_list: [] }));
    await settle();
    await tapButton('退款中');
    expect(t.rows()).toHaveLength(0);
    expect(t.d.toasts()).toEqual(['暂无众筹订单']);
    typeInto('搜索', '蜂蜜');
    await tapButton('搜索');
    // The search keeps the filter of the chosen tab and starts again at offset 0.
    expect(t.queries()).toEqual([
      ['0', '', ''],
      ['0', '8', ''],
      ['0', '8', '蜂蜜'],
    ]);
  });
});

describe('actions', () => {
  // Button, status code, last part of the path, question, success text and the status the row
  // shows afterwards.
  it.each([
    ['取消', '0', 'cancel', '确定取消订单吗?', '订单取消成功', '取消'],
    ['退款', '3', 'back', '确定退款吗?', '订单退款成功', '退款中'],
  ])('"%s" asks, sends and updates the row', async (button, code, path, question, done, status) => {
    const t = setup(ok({ start: 0, order_list: [share(7, code)] }));
    t.d.backend.on(S + path, ok(null));
    await settle();
    // Declines the first question. The second tap finds the script used up, and the double's own
    // answer accepts.
    t.d.script.confirm.push(1);
    await tapButton(button);
    expect(t.d.backend.requestsTo(S + path)).toHaveLength(0);
    await tapButton(button);
    expect(t.d.confirms()).toEqual([question, question]);
    expect(t.d.backend.requestsTo(S + path).map((r) => r.query.id)).toEqual(['7']);
    expect(t.d.toasts()).toEqual([done]);
    // No new list is loaded: the row changes its text and drops its buttons in place.
    expect([statusOf(t.rows()[0]), buttonsOf(t.rows()[0])]).toEqual([status, []]);
  });

  it('shows a refusal’s message and leaves the row as it was', async () => {
    const t = setup(ok({ start: 0, order_list: [share(7, '3')] }));
    t.d.backend.on(S + 'back', { errno: 1, errmsg: '众筹已完成', data: null });
    await settle();
    await tapButton('退款');
    expect(t.d.toasts()).toEqual(['众筹已完成']);
    // The refund button is still there, so the member can try again.
    expect([statusOf(t.rows()[0]), buttonsOf(t.rows()[0])]).toEqual(['交易完成', ['退款']]);
  });

  it('"付款" opens the payment of this share only', async () => {
    const t = setup(ok({ start: 0, order_list: [share(7, '0')] }));
    await settle();
    // Paying asks no question here; it goes straight to the payment route with the share's id.
    fireEvent.click(within(t.rows()[0]).getByRole('button', { name: '付款' }));
    expect(t.d.opened()).toEqual(['order_pay?crfd_order_id=7']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
