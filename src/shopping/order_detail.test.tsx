/*
 * Renders the order_detail and order_msg_list screens on a platform double with canned replies and
 * compares the text they end up showing. The open helper registers the reply, picks the screen
 * from the route and waits until the page has settled, so the cases can read the container at
 * once. For order_detail, the sections helper flattens the page into one array per section, the
 * heading first and then "label: value" strings; a section without a heading starts with an empty
 * string. Comparing whole arrays also catches sections or items that should be absent.
 */
import { cleanup } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { OrderDetail } from '../../api/types.ts';
import { createDouble } from '../platform/double.ts';
import { renderScreen, settle } from '../test/render_screen.tsx';
import { ok } from '../test/fixtures.ts';
import orderDetail from './order_detail.tsx';
import orderMsgList from './order_msg_list.tsx';

afterEach(cleanup);

const GET = '/client/orderService/get_order';
const LOG = '/client/orderService/order_log';

/**
 * The base is a shipped order with no refund. The overrides are spread last, so a case names just
 * the fields it depends on.
 */
const detail = (over: Partial<OrderDetail> = {}): OrderDetail => ({
  order_no: 'Q20261223001',
  create_date: '2026-12-20 09:30',
  status: '2',
  overtime: 36000,
  acy_type: '1',
  consignee_name: '李村长',
  consignee_mobile: '13800000000',
  consignee_prov: '浙江省',
  consignee_city: '杭州市',
  consignee_address: '西溪路1号',
  remark: '放门口',
  express_dict: '顺丰',
  tracking_no: 'SF001',
  refund_amount: null,
  apply_remark: '',
  refuse_remark: '',
  ...over,
});

/**
 * One reply is registered for both endpoints, because the route's prefix decides which of the two
 * screens is rendered and so which endpoint is asked.
 */
async function open(reply: object, route = 'order_detail?id=42') {
  const d = createDouble({ route, store: { plexus_app_token: 'tok' } });
  d.backend.on(GET, reply).on(LOG, reply);
  const view = renderScreen(route.startsWith('order_detail') ? orderDetail : orderMsgList, d.platform, route);
  await settle();
  return { d, view };
}

/** Each shown section as its head and "label: value" items. */
const sections = (c: Element) =>
  [...c.querySelectorAll('.order_detail-section')].map((s) => [
    s.querySelector('.order_detail-head')?.textContent ?? '',
    ...[...s.querySelectorAll('.order_detail-item')].map(
      (i) => `${i.querySelector('dt')?.textContent}: ${i.querySelector('dd')?.textContent}`,
    ),
  ]);

describe('order_detail', () => {
  it('shows the order, its state with the time left, and the delivery data', async () => {
    const { d, view } = await open(ok(detail()));
    expect(d.backend.requestsTo(GET).map((r) => r.query.id)).toEqual(['42']);
    expect(d.waitings.length).toBe(1);
    // 36000 seconds of overtime are 10 hours, and 14 days less 10 hours gives the 13 days 14 hours
    // expected here.
    expect(sections(view.container)).toEqual([
      ['', '订单单号: Q20261223001', '下单时间: 2026-12-20 09:30', '交易状态: 已发货还剩13天14小时自动确认'],
      ['发货信息', '收货人地址: 李村长 13800000000浙江省杭州市西溪路1号', '买家留言: 放门口', '快递信息: 顺丰 SF001'],
    ]);
  });

  it('has no delivery section while unpaid; a crowdfunding order counts its hours up', async () => {
    // 7300 seconds are 2 hours and 100 seconds; the note carries just the 2 whole hours.
    const { view } = await open(ok(detail({ status: '0', overtime: 7300, acy_type: '4' })));
    expect(sections(view.container)).toEqual([
      ['', '订单单号: Q20261223001', '下单时间: 2026-12-20 09:30', '交易状态: 待付款还剩2小时自动取消'],
    ]);
  });

  it('shows the application in plain yuan, and the return parcel once the seller gave an address', async () => {
    // With every field null, Detail leaves the return parcel out, since it looks at consignee_name
    // before showing the return address, the seller's message and the courier.
    const refund = {
      consignee_name: null,
      consignee_mobile: null,
      consignee_prov: null,
      consignee_city: null,
      consignee_address: null,
      express_dict: null,
      tracking_no: null,
    };
    const applied = await open(
      ok(
        detail({
          status: '5',
          overtime: 72000,
          refund_amount: 2550,
          apply_remark: '不要了',
          express_dict: '',
          tracking_no: '',
          refund,
        }),
      ),
    );
    // 2550 fen print as 25.5, with no padding zero. The courier line ends in two spaces: one comes
    // from the "label: value" format, the other is the fixed space between the empty courier name
    // and the empty tracking number.
    expect(sections(applied.view.container).slice(1)).toEqual([
      ['发货信息', '收货人地址: 李村长 13800000000浙江省杭州市西溪路1号', '买家留言: 放门口', '快递信息:  '],
      ['退货退款信息', '申请退款金额: 25.5', '买家退货留言: 不要了'],
    ]);
    // 72000 seconds are 20 hours, and 7 days less 20 hours leaves 6 days 4 hours.
    expect(sections(applied.view.container)[0]?.at(-1)).toBe('交易状态: 退款申请还剩6天4小时自动确认');
    cleanup();

    const returning = await open(
      ok(
        detail({
          status: '11',
          refund_amount: 1000,
          apply_remark: '坏了',
          refuse_remark: '寄到仓库',
          refund: {
            ...refund,
            consignee_name: '王秀兰',
            consignee_mobile: '13800000001',
            consignee_prov: '浙江省',
            consignee_city: '湖州市',
            consignee_address: '仓库路2号',
            express_dict: '圆通',
            tracking_no: 'YT9',
          },
        }),
      ),
    );
    // Status "11" gets no time note even though the base order still carries an overtime of 36000.
    expect(sections(returning.view.container)).toEqual([
      ['', '订单单号: Q20261223001', '下单时间: 2026-12-20 09:30', '交易状态: 退货中'],
      ['发货信息', '收货人地址: 李村长 13800000000浙江省杭州市西溪路1号', '买家留言: 放门口', '快递信息: 顺丰 SF001'],
      [
        '退货退款信息',
        '申请退款金额: 10',
        '买家退货留言: 坏了',
        '退货地址: 王秀兰 13800000001浙江省湖州市仓库路2号',
        '卖家留言: 寄到仓库',
        '快递信息: 圆通 YT9',
      ],
    ]);
  });

  it('shows nothing when the order cannot be read', async () => {
    const { view } = await open({ errno: 1, errmsg: '订单不存在', data: null });
    expect(sections(view.container)).toEqual([]);
    // A refused reply leaves the order null but still counts as answered, so the loading mark must
    // be gone too.
    expect(view.container.querySelector('.state-loading')).toBeNull();
  });
});

describe('order_msg_list', () => {
  it('lists the messages with the first party that is present', async () => {
    const { d, view } = await open(
      ok([
        {
          create_date: '12-23 10:00',
          content: '卖家已发货',
          bnickname: '王秀兰',
          cnickname: '李村长',
          bportrait_pic: '/upload/b.jpg',
          cportrait_pic: '/upload/c.jpg',
        },
        {
          create_date: '12-22 08:00',
          content: '订单已付款',
          bnickname: '',
          cnickname: '李村长',
          bportrait_pic: '',
          cportrait_pic: '/upload/c.jpg',
        },
      ]),
      'order_msg_list',
    );
    expect(d.backend.requestsTo(LOG).length).toBe(1);
    const entries = [...view.container.querySelectorAll('.msg_log-entry')];
    // The first entry has both parties and takes the b fields; the second has empty b strings and
    // falls back to the c fields, for the name as for the portrait.
    expect(entries.map((e) => e.textContent)).toEqual(['12-23 10:00王秀兰卖家已发货', '12-22 08:00李村长订单已付款']);
    expect(entries.map((e) => e.querySelector('img')?.getAttribute('src'))).toEqual([
      'http://localhost/upload/b.jpg?p=1',
      'http://localhost/upload/c.jpg?p=1',
    ]);
  });
});
