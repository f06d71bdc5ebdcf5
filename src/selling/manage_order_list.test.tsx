/*
 * Runs the seller's order list against a double of the platform and backend and checks what a
 * seller would see and what is sent. Each test goes through setup, which queues the list pages,
 * renders the screen and returns readers for rows, list requests and the scrolling body. Replies
 * must be settled before the page is read, and answers to sheets and questions are scripted before
 * the tap that needs them. The groups cover row content, paging, filters, row actions and the two
 * kinds of dialog.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/preact';
import type { OrderRowLine, SellerOrderRow } from '../../api/types.ts';
import { createDouble } from '../platform/double.ts';
import { renderScreen, scrollToBottom, settle, tapButton, typeInto, wordsOf } from '../test/render_screen.tsx';
import { ok } from '../test/fixtures.ts';
import manage_order_list from './manage_order_list.tsx';

afterEach(cleanup);

const LIST = '/client/orderService/manage_order_list';
const S = '/client/orderService/';

/**
 * A line with usable defaults; a test overrides just the fields it is about. Prices are in
 * hundredths of a yuan, so 6400 is shown as ￥64.00.
 */
const line = (over: Partial<OrderRowLine> = {}): OrderRowLine => ({
  product_id: 5,
  logo_pic: 'http://localhost/upload/h.jpg',
  name: '土蜂蜜',
  model: '',
  price: 6400,
  number: 1,
  ...over,
});

/**
 * The costs are set by hand and not summed from the lines, so a test that checks totals has to
 * supply figures that agree with its detail.
 */
const order = (id: number, status: string, over: Partial<SellerOrderRow> = {}): SellerOrderRow => ({
  id,
  status,
  buyer: 1,
  nickname: '李村长',
  portrait_pic: '/upload/p.jpg',
  product_cost: 12800,
  express_cost: 600,
  detail: [line()],
  ...over,
});

const page = (start: number, order_list: SellerOrderRow[]) => ok({ start, order_list });
/** One order with `n` lines. */
const linesOf = (n: number) => Array.from({ length: n }, (_, i) => line({ product_id: i + 1, name: '货' + i }));

/**
 * Takes the first list reply as unknown so that a test can also pass in a refusal instead of a
 * page.
 */
function setup(first: unknown) {
  const d = createDouble({ route: 'manage_order_list', store: { plexus_app_token: 'tok' } });
  const pages: unknown[] = [first];
  // Each list request uses up one queued reply, in order. When the queue is empty the answer is an
  // empty page, so a test queues only the pages it cares about.
  d.backend.on(LIST, () => pages.shift() ?? page(0, []));
  const view = renderScreen(manage_order_list, d.platform);
  // A function, not a stored list, so every call reads the rows as they stand after the latest
  // render.
  const rows = () => [...view.container.querySelectorAll<HTMLElement>('.order_rows-row')];
  // Keeps just the three query fields the tests compare, in the order the requests were made; its
  // length also serves as the count of list requests.
  const listQueries = () =>
    d.backend
      .requestsTo(LIST)
      .map((r) => ({ start: r.query.start, order_status: r.query.order_status, product_name: r.query.product_name }));
  const body = () => view.container.querySelector('.mol-body') as HTMLElement;
  return { d, view, rows, listQueries, body, next: (p: unknown) => pages.push(p) };
}

const buttonsOf = (row: HTMLElement) => [...row.querySelectorAll('.order_rows-action')].map((b) => b.textContent);
const statusOf = (row: HTMLElement) => row.querySelector('.order_rows-status')?.textContent;

describe('the rows', () => {
  it('read the seller’s status text and offer its buttons, in order, per code', async () => {
    // Status code, the text shown for it, and the buttons from left to right. Several codes share
    // a text, such as 7 and 11, yet differ in their buttons, so the text alone does not identify a
    // code.
    const cases: Array<[string, string, string[]]> = [
      ['0', '待付款', ['取消']],
      ['1', '待发货', ['确认发货']],
      ['2', '已发货', []],
      ['3', '交易成功', []],
      ['4', '退货申请', ['拒绝申请', '同意退货']],
      ['5', '退款申请', ['拒绝申请', '同意退款']],
      ['6', '已退货', []],
      ['7', '退货中', []],
      ['8', '退款中', []],
      ['9', '交易关闭', []],
      ['10', '退款完成', []],
      ['11', '退货中', ['取消退货', '确认收货&退款']],
      ['12', '交易成功', []],
    ];
    const { rows } = setup(
      page(
        0,
        cases.map(([code], i) => order(i + 1, code)),
      ),
    );
    await settle();
    // Comparing the whole array also fixes the number of rows and their order, and a failure shows
    // which code went wrong.
    expect(rows().map((r) => [statusOf(r), buttonsOf(r)])).toEqual(cases.map(([, text, buttons]) => [text, buttons]));
  });

  it('show each line, the item count, the freight and the total', async () => {
    // The figures agree with the order below: 2 × 6400 + 3 × 3900 = 24500, and 600 freight makes
    // 25100, shown as ￥251.00. The item count adds quantities, 2 + 3 = 5, not lines.
    const lines = [
      line({ name: '', model: '', price: 6400, number: 2 }),
      line({ name: '茶油', model: '500毫升', price: 3900, number: 3 }),
    ];
    const { rows } = setup(page(0, [order(1, '2', { detail: lines, product_cost: 24500, express_cost: 600 })]));
    await settle();
    const r = rows()[0];
    // The first line has neither name nor model: blanks stand in their place, and the 分类 label is
    // left out.
    expect([...r.querySelectorAll('.order_rows-line')].map((l) => l.textContent)).toEqual([
      '  ￥64.00*2',
      '茶油分类：500毫升￥39.00*3',
    ]);
    expect(r.querySelector('.order_rows-totals')?.textContent).toBe('共5件商品(含运费￥6.00)合计：￥251.00');
    expect(r.querySelector('.order_rows-person')?.textContent).toBe('李村长');
  });

  it('open the product from its picture', async () => {
    // Order 7 and product 5 have different ids, so opening the wrong one of the two would show in
    // the route.
    const { d, rows } = setup(page(0, [order(7, '2', { detail: [line({ product_id: 5 })] })]));
    await settle();
    fireEvent.click(within(rows()[0]).getByRole('button', { name: '土蜂蜜' }));
    expect(d.opened()).toEqual(['product_detail?id=5']);
  });

  it('are reached by keyboard: each line is a button named by its words that opens the order', async () => {
    const lines = [line({ product_id: 5 }), line({ product_id: 6, name: '茶油', model: '500毫升', price: 3900 })];
    const { d, rows } = setup(page(0, [order(7, '2', { detail: lines })]));
    await settle();
    const r = rows()[0];
    // Every control of the row is a real button in the Tab order, in reading order.
    const tabbable = [...r.querySelectorAll<HTMLElement>('button, a[href], [tabindex]')].filter((el) => el.tabIndex >= 0);
    // Allows no link or element with a tabindex among the controls, only native buttons, which
    // answer to Enter and Space by themselves.
    expect(tabbable.every((el) => el.tagName === 'BUTTON')).toBe(true);
    // The label is taken first and the text only when there is none, so picture buttons appear by
    // product name. Each line yields two controls, its picture and then its words.
    expect(tabbable.map((el) => el.getAttribute('aria-label') ?? el.textContent)).toEqual([
      '李村长',
      '土蜂蜜',
      '土蜂蜜￥64.00*1',
      '茶油',
      '茶油分类：500毫升￥39.00*1',
    ]);
    // The line's words lead to the order, whereas its picture leads to the product.
    fireEvent.click(within(r).getByRole('button', { name: wordsOf('茶油分类：500毫升￥39.00*1') }));
    expect(d.opened()).toEqual(['order_detail?id=7']);
  });
});

describe('paging', () => {
  it('merges an order cut by the page break into the last row and ends on a short page', async () => {
    // The page size counts order lines, not orders: 18 + 2 = 20 lines make this a full page, so
    // another one is asked for from start 20.
    const t = setup(page(0, [order(1, '1', { detail: linesOf(18) }), order(2, '1', { detail: linesOf(2), product_cost: 100 })]));
    await settle();
    expect(t.rows()).toHaveLength(2);
    // Order 2 comes again with its remaining 3 lines. Together with the one line of order 3 the
    // page has 4 lines, fewer than 20, which ends the list.
    t.next(page(20, [order(2, '1', { detail: linesOf(3), product_cost: 999 }), order(3, '0')]));
    await scrollToBottom(t.body());
    expect(t.rows()).toHaveLength(3);
    const merged = t.rows()[1];
    // The 2 lines from the first page and the 3 from the second stand in one row. Its total is 100
    // + 600 = 700, or ￥7.00; the 999 of the second copy is ignored.
    expect(merged.querySelectorAll('.order_rows-line')).toHaveLength(5);
    // The totals stay those of the first copy of the order.
    expect(merged.querySelector('.order_rows-totals')?.textContent).toBe('共5件商品(含运费￥6.00)合计：￥7.00');
    await scrollToBottom(t.body());
    // The last scroll adds no request, because the short page had already ended the list.
    expect(t.listQueries().map((q) => q.start)).toEqual(['0', '20']);
  });

  it('keeps the rows of a full page when the next one is empty, says so and stops', async () => {
    // A single order with 20 lines is already a full page, so the screen cannot yet know that
    // nothing follows.
    const t = setup(page(0, [order(1, '1', { detail: linesOf(20) })]));
    await settle();
    await scrollToBottom(t.body());
    expect(t.d.toasts()).toEqual(['暂无订单']);
    expect(t.rows()[0].querySelectorAll('.order_rows-line')).toHaveLength(20);
    await scrollToBottom(t.body());
    // Two requests after two scrolls: the empty page ended the list, and the second scroll asked
    // for nothing.
    expect(t.listQueries()).toHaveLength(2);
  });

  it('asks for no page while one is in flight', async () => {
    const t = setup(page(0, [order(1, '1', { detail: linesOf(20) })]));
    await settle();
    // Keeps the next list reply pending until it is resolved, so both scrolls below happen while
    // the request is in flight.
    const held = t.d.backend.hold(LIST);
    await scrollToBottom(t.body());
    await scrollToBottom(t.body());
    // The opening request plus one for the two scrolls together.
    expect(t.listQueries()).toHaveLength(2);
    // Released at the end so that no request is left open when the screen is removed.
    held.resolve(page(20, []));
    await settle();
  });

  it('empties the list and says so when the first page fails', async () => {
    const t = setup({ errno: 1, errmsg: '出错了', data: null });
    await settle();
    expect(t.rows()).toHaveLength(0);
    // The toast is the fixed no-orders text, not the errmsg of the refused reply.
    expect(t.d.toasts()).toEqual(['暂无订单']);
  });
});

describe('filters and search', () => {
  it('sends the tab’s filter, the sheet’s choice and the search text, each from the first page', async () => {
    const t = setup(page(0, [order(1, '1')]));
    await settle();
    await tapButton('待发货');
    // The scripted answer is a position in the sheet: 1 picks 退货中, which goes out below as
    // order_status 7.
    t.d.script.actionSheet.push(1);
    await tapButton('其它状态');
    expect(t.d.callsTo('actionSheet')[0].slice(0, 2)).toEqual([
      '状态选择',
      ['退货退款', '退货中', '退货申请', '退款申请', '交易成功', '交易关闭', '退款完成'],
    ]);
    // After the choice, the tab itself carries the chosen state's name in place of 其它状态, which is
    // why it is tapped by that name further down.
    expect(screen.getByRole('button', { name: '退货中', pressed: true })).toBeTruthy();
    typeInto('搜索', '蜂蜜');
    fireEvent.submit(screen.getByRole('search'));
    await settle();
    // Dismisses the sheet. The list below has four requests and not five, so a dismissal reloads
    // nothing.
    t.d.script.actionSheet.push(-1);
    await tapButton('退货中');
    // The search keeps the filter chosen before it, and every change goes back to start 0.
    expect(t.listQueries()).toEqual([
      { start: '0', order_status: '', product_name: '' },
      { start: '0', order_status: '1', product_name: '' },
      { start: '0', order_status: '7', product_name: '' },
      { start: '0', order_status: '7', product_name: '蜂蜜' },
    ]);
  });

  it('pages normally in a new filter after the old one ended', async () => {
    // One line is a short page, so the first filter has ended before the tab is changed.
    const t = setup(page(0, [order(1, '1')]));
    await settle();
    // A full page, so that scrolling must ask for more; had the ended mark been carried over from
    // the old filter, the request from start 20 would be absent.
    t.next(page(0, [order(2, '0', { detail: linesOf(20) })]));
    await tapButton('待付款');
    await scrollToBottom(t.body());
    expect(t.listQueries().map((q) => [q.start, q.order_status])).toEqual([
      ['0', ''],
      ['0', '0'],
      ['20', '0'],
    ]);
  });
});

describe('actions', () => {
  // Columns: button, status code of the order, endpoint, question asked, toast on success, and the
  // status text the row then shows.
  it.each([
    ['取消', '0', 'cancel', '确定取消吗?', '取消成功', '交易关闭'],
    ['同意退款', '5', 'confirm_back', '确定同意退款吗?', '同意退款成功', '退款中'],
    ['确认收货&退款', '11', 'confirm_have_return', '确定收货并退款吗?', '确定收货并退款成功', '退款中'],
    ['取消退货', '11', 'cancel_return', '确定取消退货吗?', '取消退货成功', '已发货'],
  ])('"%s" asks, sends and updates the row in place', async (button, code, path, question, done, status) => {
    const t = setup(page(0, [order(7, code)]));
    t.d.backend.on(S + path, ok(null));
    await settle();
    // Answer 1 declines and 0 agrees. The same button is tapped once with each, which is why the
    // question is expected twice but the toast only once.
    t.d.script.confirm.push(1);
    await tapButton(button);
    expect(t.d.backend.requestsTo(S + path)).toHaveLength(0);
    t.d.script.confirm.push(0);
    await tapButton(button);
    expect(t.d.confirms()).toEqual([question, question]);
    expect(t.d.backend.requestsTo(S + path)[0].query.id).toBe('7');
    expect(t.d.toasts()).toEqual([done]);
    expect([statusOf(t.rows()[0]), buttonsOf(t.rows()[0])]).toEqual([status, []]);
    // Still just the opening list request: the new status comes from the screen itself and not
    // from a reload.
    expect(t.listQueries()).toHaveLength(1);
  });

  it('shows a refused action’s message and leaves the row as it was', async () => {
    const t = setup(page(0, [order(7, '0')]));
    t.d.backend.on(S + 'cancel', { errno: 1, errmsg: '订单已付款', data: null });
    await settle();
    await tapButton('取消');
    // Unlike the list, a refused action shows the server's own message.
    expect(t.d.toasts()).toEqual(['订单已付款']);
    expect([statusOf(t.rows()[0]), buttonsOf(t.rows()[0])]).toEqual(['待付款', ['取消']]);
  });

  it('disables the row’s buttons while its request is in flight', async () => {
    const t = setup(page(0, [order(7, '5')]));
    // Holding the reply freezes the row between the tap and the answer, the only time its buttons
    // are disabled.
    const held = t.d.backend.hold(S + 'confirm_back');
    await settle();
    await tapButton('同意退款');
    // Checked first because every is true for an empty array; the labels prove that there are two
    // buttons to test.
    expect(buttonsOf(t.rows()[0])).toEqual(['拒绝申请', '同意退款']);
    expect([...t.rows()[0].querySelectorAll('button.order_rows-action')].every((b) => (b as HTMLButtonElement).disabled)).toBe(
      true,
    );
    held.resolve(ok(null));
    await settle();
    expect(statusOf(t.rows()[0])).toBe('退款中');
  });

  it('"同意退货" opens the return confirmation of the order', async () => {
    const t = setup(page(0, [order(7, '4')]));
    await settle();
    // Returning goods needs a further screen, so this button opens a route with the order's id and
    // changes nothing in the row.
    await tapButton('同意退货');
    expect(t.d.opened()).toEqual(['return_confirm?id=7']);
  });
});

describe('the shipping dialog', () => {
  it('sends courier and waybill as typed, empty too, and keeps the courier for the next one', async () => {
    const t = setup(page(0, [order(7, '1'), order(8, '1')]));
    // Answered in order: the first shipment succeeds and the second is refused.
    const replies = [ok(null), { errno: 1, errmsg: '快递单号不能为空', data: null }];
    t.d.backend.on(S + 'confirm_send', () => replies.shift());
    await settle();
    // Both rows have a button of this name, so the search is limited to one row.
    fireEvent.click(within(t.rows()[0]).getByRole('button', { name: '确认发货' }));
    await settle();
    const dialog = screen.getByRole('dialog', { name: '确认发货' });
    typeInto('快递公司', '顺丰');
    typeInto('快递单号', 'SF100');
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(t.d.toasts()).toEqual(['确认发货成功']);
    expect([statusOf(t.rows()[0]), buttonsOf(t.rows()[0])]).toEqual(['已发货', []]);

    fireEvent.click(within(t.rows()[1]).getByRole('button', { name: '确认发货' }));
    await settle();
    // The courier carries over from the first shipment while the waybill number, which belongs to
    // one parcel, starts empty.
    expect(screen.getByPlaceholderText<HTMLInputElement>('快递公司').value).toBe('顺丰');
    expect(screen.getByPlaceholderText<HTMLInputElement>('快递单号').value).toBe('');
    // Clears the remembered courier so that both fields are empty; the screen must still send them
    // and leave the judgement to the server.
    typeInto('快递公司', '');
    await tapButton('确定');
    const sent = t.d.backend.requestsTo(S + 'confirm_send').map((r) => [r.query.id, r.query.express_dict, r.query.tracking_no]);
    expect(sent).toEqual([
      ['7', '顺丰', 'SF100'],
      ['8', '', ''],
    ]);
    expect(t.d.toasts()).toEqual(['确认发货成功', '快递单号不能为空']);
    // The refused order keeps its status, and the refusal's message is the second toast.
    expect(statusOf(t.rows()[1])).toBe('待发货');
  });

  it('"取消" closes it without sending', async () => {
    const t = setup(page(0, [order(7, '1')]));
    await settle();
    await tapButton('确认发货');
    // Searches inside the dialog, since 取消 is also the name of a row action for unpaid orders.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '取消' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(t.d.backend.requestsTo(S + 'confirm_send')).toHaveLength(0);
  });
});

describe('the refusal dialogs', () => {
  // The order's code decides the endpoint: 5 refuses a refund and 4 refuses a return. In the
  // failing cases the toast is a fixed text and not the errmsg 'x', and status and buttons stay as
  // they were.
  it.each([
    ['5', 'refuse_back', ok(null), '拒绝退款成功', '拒绝退款', []],
    ['5', 'refuse_back', { errno: 1, errmsg: 'x', data: null }, '拒绝退款失败', '退款申请', ['拒绝申请', '同意退款']],
    ['4', 'refuse_return', ok(null), '拒绝退货成功', '待发货', []],
    ['4', 'refuse_return', { errno: 1, errmsg: 'x', data: null }, '拒绝退货失败', '退货申请', ['拒绝申请', '同意退货']],
  ])('code %s sends %s with the remark', async (code, path, reply, toast, status, buttons) => {
    const t = setup(page(0, [order(7, code)]));
    t.d.backend.on(S + path, reply);
    await settle();
    await tapButton('拒绝申请');
    typeInto('备注', '货已拆封');
    // The dialog has the same name as the button that opens it, so it is looked up by its role as
    // well.
    fireEvent.click(within(screen.getByRole('dialog', { name: '拒绝申请' })).getByRole('button', { name: '确定' }));
    await settle();
    expect(t.d.backend.requestsTo(S + path).map((r) => [r.query.id, r.query.refuse_remark])).toEqual([['7', '货已拆封']]);
    expect(t.d.toasts()).toEqual([toast]);
    expect([statusOf(t.rows()[0]), buttonsOf(t.rows()[0])]).toEqual([status, buttons]);
  });

  it('starts each time with an empty remark, and an empty one is sent', async () => {
    const t = setup(page(0, [order(7, '5')]));
    t.d.backend.on(S + 'refuse_back', { errno: 1, errmsg: 'x', data: null });
    await settle();
    await tapButton('拒绝申请');
    // Typed and then cancelled, to show that an abandoned remark is not there when the dialog
    // opens again.
    typeInto('备注', '不行');
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '取消' }));
    await settle();
    await tapButton('拒绝申请');
    expect(screen.getByPlaceholderText<HTMLTextAreaElement>('备注').value).toBe('');
    await tapButton('确定');
    // Exactly one remark, and it is empty: the cancelled dialog sent nothing, and an empty remark
    // is not held back.
    expect(t.d.backend.requestsTo(S + 'refuse_back').map((r) => r.query.refuse_remark)).toEqual(['']);
  });
});
