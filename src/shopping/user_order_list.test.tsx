/*
 * Runs the buyer's order list against a platform double and reads the result from the page, the
 * recorded toasts, the opened routes and the requests. setup answers the list by start offset,
 * open renders and waits for the first page, and the small readers below turn a row into its
 * status and button texts. The groups go from rows and paging through filters to the actions,
 * first those confirmed in a plain dialog and then those with input fields. Amounts in the
 * fixtures are in fen while the page shows yuan.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { BuyerOrderRow, OrderRowLine } from '../../api/types.ts';
import { createDouble, type Double } from '../platform/double.ts';
import { renderScreen, settle, typeInto, wordsOf } from '../test/render_screen.tsx';
import { ok } from '../test/fixtures.ts';
import userOrderList from './user_order_list.tsx';

afterEach(cleanup);

const S = '/client/orderService/';
const LIST = S + 'my_order_list';
const ROUTE = 'user_order_list';

/**
 * A plain line costs 1250 fen, shown as ￥12.50. The product id also makes up the name, so lines
 * can be told apart by text.
 */
const line = (product_id: number, over: Partial<OrderRowLine> = {}): OrderRowLine => ({
  product_id,
  logo_pic: `http://pics/${product_id}.jpg`,
  name: '商品' + product_id,
  model: '',
  price: 1250,
  number: 1,
  ...over,
});

/**
 * The defaults give a total of 2500 + 300 = 2800 fen and a seller id of 900 plus the order id.
 * Tests override only the fields that choose the status text and the buttons.
 */
const order = (id: number, over: Partial<BuyerOrderRow> = {}): BuyerOrderRow => ({
  id,
  status: '1',
  order_type: '1',
  seller: 900 + id,
  nickname: '卖家' + id,
  portrait_pic: '/upload/s.jpg',
  product_cost: 2500,
  express_cost: 300,
  is_levelup: '0',
  is_commented: '0',
  detail: [line(id * 10)],
  ...over,
});

type Page = { start: number; order_list: BuyerOrderRow[] };

/** `pages` by start offset; an offset without a page answers an empty list. */
function setup(pages: Record<number, BuyerOrderRow[]>, replies: Record<string, object> = {}) {
  const d = createDouble({ route: ROUTE, store: { plexus_app_token: 'tok' } });
  d.backend.on(LIST, (req) => {
    // The offset asked for is echoed in the reply, as the list's replies carry their own start
    // next to the rows.
    const start = Number(req.query.start);
    return ok({ start, order_list: pages[start] ?? [] } satisfies Page);
  });
  // Keys are call names without the service prefix. Only the calls a test names get an answer
  // here.
  for (const [path, reply] of Object.entries(replies)) d.backend.on(S + path, reply);
  return d;
}

/**
 * Comes back after the first page is in, so tests count that request as the first list query.
 */
async function open(d: Double) {
  const view = renderScreen(userOrderList, d.platform, ROUTE);
  await settle();
  return view;
}

const rows = (c: Element) => [...c.querySelectorAll<HTMLElement>('.order_rows-row')];
const rowOf = (c: Element, i = 0) => rows(c)[i] as HTMLElement;
const statusOf = (row: HTMLElement) => row.querySelector('.order_rows-status')?.textContent;
/**
 * Takes every direct child whatever its tag, so a text that is not a button would be listed too.
 */
const buttonsOf = (row: HTMLElement) => [...row.querySelectorAll('.user_order_list-actions > *')].map((b) => b.textContent);
/**
 * Reduces each list request to offset, filter and search text, which makes the order of requests
 * easy to compare.
 */
const listQueries = (d: Double) =>
  d.backend.requestsTo(LIST).map((r) => [r.query.start, r.query.order_status, r.query.product_name]);

/**
 * The heights are set by hand so that the position does not depend on a layout: 480 scrolled plus
 * 500 visible is 980 of 1000, which leaves 20 to the end.
 */
function scrollToBottom(c: Element) {
  const body = c.querySelector('.user_order_list-body') as HTMLElement;
  Object.defineProperty(body, 'scrollHeight', { value: 1000, configurable: true });
  Object.defineProperty(body, 'clientHeight', { value: 500, configurable: true });
  body.scrollTop = 480;
  fireEvent.scroll(body);
}

describe('user_order_list: rows and paging', () => {
  it('shows each order with its seller, status, lines, totals and the buttons of its state', async () => {
    const d = setup({
      0: [
        order(1, {
          status: '0',
          product_cost: 3750,
          express_cost: 250,
          detail: [line(5, { model: '5斤装', number: 2 }), line(6, { name: '', price: 1250, number: 1 })],
        }),
        order(2, { status: '0', order_type: '5' }),
        order(3, { status: '3', is_commented: '1' }),
      ],
    });
    const { container } = await open(d);
    expect(listQueries(d)).toEqual([['0', '', '']]);
    // One waiting notice for the one request made so far.
    expect(d.waitings.length).toBe(1);
    const first = rowOf(container, 0);
    expect(first.querySelector('.order_rows-person')?.textContent).toBe('卖家1');
    expect(statusOf(first)).toBe('待支付');
    // The unnamed product shows two spaces in place of its name, and the line without a model has
    // no 分类 part.
    expect([...first.querySelectorAll('.order_rows-line')].map((l) => l.textContent)).toEqual([
      '商品5分类：5斤装￥12.50*2',
      '  ￥12.50*1',
    ]);
    // The count adds up pieces, not lines: 2 + 1 = 3. The total is 3750 + 250 = 4000 fen, with the
    // carriage of 250 shown inside it.
    expect(first.querySelector('.order_rows-totals')?.textContent).toBe('共3件商品(含运费￥2.50)合计：￥40.00');
    expect(buttonsOf(first)).toEqual(['付款', '取消']);
    // Status "0" alone does not decide the row: with order_type "5" the same code reads 待众筹 and
    // offers to continue instead of to pay.
    expect([statusOf(rowOf(container, 1)), buttonsOf(rowOf(container, 1))]).toEqual(['待众筹', ['取消', '继续众筹']]);
    expect(buttonsOf(rowOf(container, 2))).toEqual(['已评价']);

    fireEvent.click(within(first).getByText('付款'));
    fireEvent.click(within(first).getByRole('button', { name: wordsOf('商品5分类：5斤装￥12.50*2') }));
    fireEvent.click(within(first).getByRole('button', { name: '商品5' }));
    // The routes stand in the order of the taps: the pay button, then the line found by its whole
    // text, then the button named by the product alone. An ordinary order is paid with an empty
    // crfd_order_id.
    expect(d.opened()).toEqual(['order_pay?order_id=1&crfd_order_id=', 'order_detail?id=1', 'product_detail?id=5']);
  });

  it("opens the seller's page, and the member form from an upgrade order's 资料补全", async () => {
    const d = setup({ 0: [order(7, { status: '7', is_levelup: '1' })] });
    const { container } = await open(d);
    const row = rowOf(container);
    fireEvent.click(within(row).getByRole('button', { name: '卖家7' }));
    fireEvent.click(within(row).getByText('资料补全'));
    await settle();
    // The seller id is 900 + 7, so the route must come from the seller field and not from the
    // order id.
    expect(d.opened()).toEqual(['user_home?user_id=907', 'user_register']);
  });

  it('counts product lines per page and merges an order cut by the page break into its row', async () => {
    // Despite its name this holds 19 lines. With the single line of order 2 the first page reaches
    // 20 lines in only two orders.
    const twenty = Array.from({ length: 19 }, (_, i) => line(100 + i));
    const d = setup({
      0: [order(1, { detail: twenty }), order(2, { detail: [line(7, { number: 2 })] })],
      20: [order(2, { product_cost: 1, detail: [line(8, { number: 3 })] }), order(3)],
    });
    const { container } = await open(d);
    expect(rows(container).length).toBe(2);
    scrollToBottom(container);
    await settle();
    // The second request asks from 20 after just two rows, so the offset advances by product lines
    // and not by orders.
    expect(listQueries(d)).toEqual([
      ['0', '', ''],
      ['20', '', ''],
    ]);
    // Order 2 arrives twice, once on each page, yet the two pages make three rows and not four.
    expect(rows(container).length).toBe(3);
    // The pieces add up to 2 + 3 = 5, and ￥28.00 is the first copy's 2500 + 300 fen. The second
    // copy carries product_cost 1 so that taking its totals would show.
    const merged = rowOf(container, 1);
    expect(merged.querySelectorAll('.order_rows-line').length).toBe(2);
    // the item count grows; the totals stay those of the first copy
    expect(merged.querySelector('.order_rows-totals')?.textContent).toBe('共5件商品(含运费￥3.00)合计：￥28.00');
    // a page of 2 lines ended the list
    scrollToBottom(container);
    await settle();
    expect(listQueries(d).length).toBe(2);
  });

  it('keeps the rows of a full first page when the next one is empty, and stops paging', async () => {
    const d = setup({ 0: [order(1, { detail: Array.from({ length: 20 }, (_, i) => line(i)) })] });
    const { container } = await open(d);
    // The next page is held open so that both scrolls fall into one running request. Two queries
    // in all, the first page included, means the second scroll asked for nothing.
    const held = d.backend.hold(LIST);
    scrollToBottom(container);
    scrollToBottom(container);
    await settle();
    expect(listQueries(d).length).toBe(2);
    held.resolve();
    await settle();
    expect(d.toasts()).toEqual(['暂无订单']);
    // The empty second page brings the toast but must not clear the order already shown.
    expect(rows(container).length).toBe(1);
    // No request is running now, so this scroll is stopped by the end of the list and not by the
    // loading guard.
    scrollToBottom(container);
    await settle();
    expect(listQueries(d).length).toBe(2);
  });

  it('says 暂无订单 and empties the list when the first page fails', async () => {
    const d = setup({});
    d.backend.on(LIST, { errno: 1, errmsg: '内部', data: null });
    await open(d);
    expect(d.toasts()).toEqual(['暂无订单']);
    // The toast is read from the double above; this looks for the same words on the page itself,
    // where they must stand once.
    expect(screen.getAllByText('暂无订单').length).toBe(1);
  });
});

describe('user_order_list: filter and search', () => {
  it('sends the tab filter and the search text from the first page, and keeps both for later pages', async () => {
    // Only offset 0 has rows. The first page is a full 20 lines, so scrolling asks for offset 20,
    // and the empty answer does not matter because the test reads the queries.
    const full = { 0: [order(1, { detail: Array.from({ length: 20 }, (_, i) => line(i)) })] };
    const d = setup(full);
    const { container } = await open(d);
    fireEvent.click(screen.getByRole('button', { name: '待收货' }));
    await settle();
    typeInto('搜索', '大米');
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    // Each step is settled before the next, so every query is recorded with the state of its own
    // moment.
    await settle();
    scrollToBottom(container);
    await settle();
    // Changing the tab or the search goes back to offset 0, while paging keeps both values and
    // only moves the offset.
    expect(listQueries(d)).toEqual([
      ['0', '', ''],
      ['0', '2', ''],
      ['0', '2', '大米'],
      ['20', '2', '大米'],
    ]);
    expect(screen.getByRole('button', { name: '待收货' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: '全部' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('takes a filter from the 状态选择 sheet and relabels the tab; dismissing changes nothing', async () => {
    const d = setup({ 0: [order(1)] });
    await open(d);
    // Two answers for two openings of the sheet: -1 dismisses it, and 0 picks the first entry.
    d.script.actionSheet.push(-1, 0);
    fireEvent.click(screen.getByRole('button', { name: '其它状态' }));
    await settle();
    // Still only the first load: a dismissed sheet neither reloads nor renames the tab.
    expect(listQueries(d).length).toBe(1);
    expect(screen.getByRole('button', { name: '其它状态' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '其它状态' }));
    await settle();
    expect(d.callsTo('actionSheet')[0]?.slice(0, 2)).toEqual([
      '状态选择',
      ['退货退款', '退货中', '退货申请', '退款申请', '交易成功', '交易关闭', '退款完成'],
    ]);
    // The first sheet entry covers several states at once, so its filter is a comma-separated list
    // of codes.
    expect(listQueries(d).at(-1)).toEqual(['0', '4,5,7,8,11', '']);
    const tab = screen.getByRole('button', { name: '退货退款' });
    expect(tab.getAttribute('aria-pressed')).toBe('true');
  });
});

describe('user_order_list: actions confirmed first', () => {
  // The refusal shared by the cases. Where fail equals this errmsg the page passes the message on;
  // the other cases expect a fixed text of their own.
  const err = { errno: 1, errmsg: '订单状态已变化', data: null };
  // row status, button, confirm text, call, success toast, row afterwards, failure toast
  const cases: Array<{
    /**
     * Laid over order(4), these fields decide which buttons the row offers before the tap.
     */
    row: Partial<BuyerOrderRow>;
    button: string;
    confirm: string;
    call: string;
    ok: string;
    /**
     * The status text and the button texts the row must show after success. The list is not
     * fetched again, so they come from the page's own update.
     */
    after: [string, string[]];
    fail: string;
  }> = [
    {
      row: { status: '0' },
      button: '取消',
      confirm: '确定取消订单吗?',
      call: 'cancel',
      ok: '订单取消成功',
      after: ['取消', []],
      fail: '订单状态已变化',
    },
    {
      row: { status: '0', order_type: '5' },
      button: '继续众筹',
      confirm: '确认继续众筹吗',
      call: 'continue_crowdfunding',
      ok: '继续众筹成功',
      after: ['待众筹', ['取消', '继续众筹']],
      fail: '继续众筹失败',
    },
    {
      row: { status: '0', order_type: '5' },
      button: '取消',
      confirm: '确认取消众筹吗',
      call: 'cancel_crowdfunding',
      ok: '取消众筹成功',
      after: ['交易关闭', []],
      fail: '取消众筹失败',
    },
    {
      row: { status: '2' },
      button: '确认收货',
      confirm: '确定收货吗?',
      call: 'confirm_receipt',
      ok: '确认收货成功',
      after: ['交易成功', ['评价']],
      fail: '订单状态已变化',
    },
    {
      row: { status: '4' },
      button: '取消退货',
      confirm: '确认取消退货吗',
      call: 'buyer_cancel_return',
      ok: '取消退货成功',
      after: ['已取消退货', []],
      fail: '取消失败',
    },
    {
      row: { status: '7', is_levelup: '1' },
      button: '取消退货',
      confirm: '确认取消退货吗',
      call: 'buyer_cancel_return',
      ok: '取消退货成功',
      // An upgrade order keeps offering the member form.
      after: ['已取消退货', ['资料补全']],
      fail: '取消失败',
    },
    {
      row: { status: '5' },
      button: '取消退款',
      confirm: '确认取消退款吗',
      call: 'cancel_back',
      ok: '取消退款成功',
      after: ['已取消退款', []],
      fail: '取消失败',
    },
  ];

  it.each(cases)('$button on code $row.status: $call', async (c) => {
    const d = setup({ 0: [order(4, c.row)] }, { [c.call]: ok(null) });
    const { container } = await open(d);
    // Only the first dialog is scripted, and -1 dismisses it. The second tap relies on the
    // double's answer when nothing is scripted, which has to go ahead for the request below to
    // appear.
    d.script.confirm.push(-1);
    fireEvent.click(within(rowOf(container)).getByText(c.button));
    await settle();
    expect(d.confirms()).toEqual([c.confirm]);
    // After the dismissed dialog nothing may have been sent, so the single request found later
    // belongs to the second tap.
    expect(d.backend.requestsTo(S + c.call)).toEqual([]);

    fireEvent.click(within(rowOf(container)).getByText(c.button));
    await settle();
    expect(d.backend.requestsTo(S + c.call).map((r) => r.query.id)).toEqual(['4']);
    expect(d.toasts()).toEqual([c.ok]);
    expect([statusOf(rowOf(container)), buttonsOf(rowOf(container))]).toEqual(c.after);
    // The count stays at the first load, which shows that the new status and buttons were set in
    // the row without a reload.
    expect(listQueries(d).length).toBe(1);
  });

  it.each(cases)('a refused $call leaves the row and says $fail', async (c) => {
    const d = setup({ 0: [order(4, c.row)] }, { [c.call]: err });
    const { container } = await open(d);
    // The state is taken before the tap and compared afterwards, so the same test fits every case
    // whatever its row started with.
    const before = [statusOf(rowOf(container)), buttonsOf(rowOf(container))];
    fireEvent.click(within(rowOf(container)).getByText(c.button));
    await settle();
    expect(d.toasts()).toEqual([c.fail]);
    expect([statusOf(rowOf(container)), buttonsOf(rowOf(container))]).toEqual(before);
  });

  it('waits with a button while its request is in flight, and updates only its own row', async () => {
    const d = setup({ 0: [order(1, { status: '2' }), order(2, { status: '2' })] }, { confirm_receipt: ok(null) });
    const { container } = await open(d);
    // Held only after the list is open. The request then stays in flight until resolve, which
    // gives time to look at the disabled button.
    const held = d.backend.hold(S + 'confirm_receipt');
    const button = within(rowOf(container, 1)).getByText('确认收货') as HTMLButtonElement;
    fireEvent.click(button);
    await settle();
    expect(button.disabled).toBe(true);
    // Both orders have status "2" and the same button, so a flag shared by the whole list would
    // disable this one as well.
    expect((within(rowOf(container, 0)).getByText('确认收货') as HTMLButtonElement).disabled).toBe(false);
    held.resolve();
    await settle();
    expect(statusOf(rowOf(container, 1))).toBe('交易成功');
    // The first order keeps its old status text, although the reply itself names no order.
    expect(statusOf(rowOf(container, 0))).toBe('已发货');
  });
});

describe('user_order_list: actions with a dialog', () => {
  it('sends a refund application in fen with its remark; success offers 取消退款', async () => {
    const d = setup({ 0: [order(6, { product_cost: 2250, express_cost: 300 })] }, { apply_back: ok(null) });
    const { container } = await open(d);
    fireEvent.click(within(rowOf(container)).getByText('申请退款'));
    await settle();
    const dialog = screen.getByRole('dialog', { name: '确认申请' });
    const [amount, remark] = [dialog.querySelector('input'), dialog.querySelector('textarea')] as HTMLInputElement[];
    // The proposed amount is goods plus carriage, 2250 + 300 = 2550 fen, written as yuan without
    // the trailing zero.
    expect(amount.value).toBe('25.5');
    expect(remark.value).toBe('');
    fireEvent.input(remark, { target: { value: '不想要了' } });
    fireEvent.click(within(dialog).getByText('确定'));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The untouched 25.5 goes back out as 2550 fen. The match is partial because the query may
    // carry further fields.
    expect(d.backend.requestsTo(S + 'apply_back').map((r) => r.query)).toEqual([
      expect.objectContaining({ id: '6', refund_amount: '2550', apply_remark: '不想要了' }),
    ]);
    expect(d.toasts()).toEqual(['申请退款成功，等待卖家确认退款']);
    expect([statusOf(rowOf(container)), buttonsOf(rowOf(container))]).toEqual(['退款申请', ['取消退款']]);
  });

  it('sends a return application with the edited amount; success offers 取消退货, a refusal says 退款申请', async () => {
    const d = setup({ 0: [order(6, { status: '2' }), order(7, { status: '2' })] });
    // One handler answers by order id, accepting 6 and refusing 7, so both outcomes appear in one
    // run on one page.
    d.backend.on(S + 'apply_return', (req) => (req.query.id === '6' ? ok(null) : { errno: 1, errmsg: 'x', data: null }));
    const { container } = await open(d);
    for (const i of [0, 1]) {
      fireEvent.click(within(rowOf(container, i)).getByText('申请退货'));
      await settle();
      const dialog = screen.getByRole('dialog', { name: '确认申请' });
      // On the second pass this shows that the remark typed for order 6 was not carried over to
      // order 7.
      expect(dialog.querySelector('textarea')?.value).toBe('');
      fireEvent.input(dialog.querySelector('input') as Element, { target: { value: '10.05' } });
      fireEvent.input(dialog.querySelector('textarea') as Element, { target: { value: '坏了' } });
      fireEvent.click(within(dialog).getByText('确定'));
      await settle();
    }
    // 10.05 yuan must arrive as the whole number 1005, with no fraction left over from the
    // conversion.
    expect(d.backend.requestsTo(S + 'apply_return').map((r) => [r.query.id, r.query.refund_amount])).toEqual([
      ['6', '1005'],
      ['7', '1005'],
    ]);
    // The refusal carries errmsg "x", yet the toast is the fixed text 退款申请, so this action does
    // not pass the server's message on.
    expect(d.toasts()).toEqual(['申请退货成功，等待卖家确认退货', '退款申请']);
    expect([statusOf(rowOf(container, 0)), buttonsOf(rowOf(container, 0))]).toEqual(['退货申请', ['取消退货']]);
    // The refused order keeps its status and both of its buttons, so the application can be made
    // again.
    expect([statusOf(rowOf(container, 1)), buttonsOf(rowOf(container, 1))]).toEqual(['已发货', ['确认收货', '申请退货']]);
  });

  it('checks the return parcel before sending it, keeps the courier and clears the waybill', async () => {
    const d = setup({ 0: [order(8, { status: '7' })] }, { confirm_return_send: ok(null) });
    const { container } = await open(d);
    // Passing null leaves that field as the dialog opened it, which lets the later calls show what
    // was kept from the time before.
    const ship = async (courier: string | null, waybill: string | null) => {
      fireEvent.click(within(rowOf(container)).getByText('退货发货'));
      await settle();
      expect(screen.getByRole('dialog', { name: '确认退货发货' })).toBeTruthy();
      if (courier !== null) typeInto('快递公司', courier);
      if (waybill !== null) typeInto('快递单号', waybill);
      fireEvent.click(screen.getByText('确定'));
      await settle();
      // The dialog closes on confirming even when the check refuses the input, so each attempt has
      // to open it again.
      expect(screen.queryByRole('dialog')).toBeNull();
    };
    // Three refused attempts: no courier, a courier of blanks only, and no waybill. The last one
    // also shows that the SF1 typed before was cleared, as a leftover number would have passed.
    await ship(null, 'SF1');
    await ship('  ', 'SF1');
    await ship('顺丰', null);
    // The dialog is closed, so the query finds no field and the value is undefined.
    expect((screen.queryByPlaceholderText('快递公司') as HTMLInputElement | null)?.value).toBeUndefined();
    fireEvent.click(within(rowOf(container)).getByText('退货发货'));
    await settle();
    expect((screen.getByPlaceholderText('快递公司') as HTMLInputElement).value).toBe('顺丰');
    expect((screen.getByPlaceholderText('快递单号') as HTMLInputElement).value).toBe('');
    // The selector limits the match to the dialog's own button.
    fireEvent.click(screen.getByText('取消', { selector: '.dlg button' }));
    await settle();
    expect(d.backend.requestsTo(S + 'confirm_return_send')).toEqual([]);
    expect(d.toasts()).toEqual(['请填写快递公司!', '请填写快递公司!', '请填写快递单号!']);

    // No courier is typed here. The 顺丰 in the request below is the one kept from an earlier
    // attempt, although the dialog was cancelled in between.
    await ship(null, 'SF123');
    expect(d.backend.requestsTo(S + 'confirm_return_send').map((r) => r.query)).toEqual([
      expect.objectContaining({ id: '8', express_dict: '顺丰', tracking_no: 'SF123' }),
    ]);
    expect(d.toasts().at(-1)).toBe('确认退货发货成功');
    expect([statusOf(rowOf(container)), buttonsOf(rowOf(container))]).toEqual(['退货中', []]);
  });

  it('rates an order: an empty text stays in the dialog, a refusal shows errmsg, success marks 已评价', async () => {
    const d = setup({ 0: [order(9, { status: '3' })] });
    // The handler reads this variable at each request, so assigning it later changes the reply
    // without registering the path again.
    let answer: object = { errno: 1, errmsg: '已经评价过了', data: null };
    d.backend.on(S + 'comment', () => answer);
    const { container } = await open(d);
    fireEvent.click(within(rowOf(container)).getByText('评价'));
    await settle();
    const dialog = screen.getByRole('dialog', { name: '商品评价' });
    fireEvent.click(within(dialog).getByText('确定'));
    await settle();
    expect(d.toasts()).toEqual(['评论内容不能为空']);
    const area = dialog.querySelector('textarea') as HTMLTextAreaElement;
    // Blanks alone count as empty. No request has been made after either attempt, and the dialog
    // is still there to type into.
    fireEvent.input(area, { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByText('确定'));
    await settle();
    expect(d.backend.requestsTo(S + 'comment')).toEqual([]);

    fireEvent.input(area, { target: { value: '很好吃' } });
    fireEvent.click(within(dialog).getByText('确定'));
    await settle();
    expect(d.toasts().at(-1)).toBe('已经评价过了');
    // A refusal leaves the dialog open, so the text does not have to be typed again.
    expect(screen.getByRole('dialog', { name: '商品评价' })).toBeTruthy();

    answer = ok(null);
    fireEvent.click(within(screen.getByRole('dialog')).getByText('确定'));
    await settle();
    const sent = d.backend.requestsTo(S + 'comment');
    // Both requests carry the same comment although it was typed once, so the refusal did not
    // clear it.
    expect(sent.map((r) => [r.method, r.body])).toEqual([
      ['POST', { id: '9', comment: '很好吃' }],
      ['POST', { id: '9', comment: '很好吃' }],
    ]);
    // One waiting notice for the list and one for each of the two comment requests; the attempts
    // with empty text add none.
    expect(d.waitings.length).toBe(3);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(d.toasts().at(-1)).toBe('评价成功');
    expect(buttonsOf(rowOf(container))).toEqual(['已评价']);
  });
});
