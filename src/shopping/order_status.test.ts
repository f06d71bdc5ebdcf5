/*
 * Pins the order status table through the functions that read it: texts and buttons for buyer and
 * seller, the display order of buttons, and the note of time left. Expected values are written out
 * as the screens show them, so a change to one table entry fails the row of its code.
 */
import { describe, expect, test } from 'vitest';
import {
  BUYER_ACTION_LABEL,
  SELLER_ACTION_LABEL,
  buyerActions,
  buyerStatusText,
  detailStatusText,
  sellerActions,
  sellerStatusText,
  sortBuyerActions,
  timeNote,
} from './order_status.ts';

/**
 * An ordinary, unrated, non-upgrade order; each test adds a status and overrides only the flag it
 * is about.
 */
const plain = { order_type: '1', is_commented: '0', is_levelup: '0' };

// Code 12 stands for any unknown code. The toString row shows that names inherited from
// Object.prototype are not taken for table entries.
describe('each status code as the order screens show it', () => {
  // code, buyer list, detail, buyer buttons, seller text, seller buttons
  test.each([
    ['0', '待支付', '待付款', '付款 取消', '待付款', '取消'],
    ['1', '待发货', '待发货', '申请退款', '待发货', '确认发货'],
    ['2', '已发货', '已发货', '确认收货 申请退货', '已发货', ''],
    ['3', '交易成功', '交易成功', '评价', '交易成功', ''],
    ['4', '退货申请', '退货申请', '取消退货', '退货申请', '拒绝申请 同意退货'],
    ['5', '退款申请', '退款申请', '取消退款', '退款申请', '拒绝申请 同意退款'],
    ['6', '已退货', '已退货', '', '已退货', ''],
    ['7', '退货中', '退货中', '退货发货 取消退货', '退货中', ''],
    ['8', '退款中', '退款中', '', '退款中', ''],
    ['9', '交易关闭', '交易关闭', '', '交易关闭', ''],
    ['10', '退款完成', '退款完成', '', '退款完成', ''],
    ['11', '退货中', '退货中', '', '退货中', '取消退货 确认收货&退款'],
    ['12', '', '', '', '交易成功', ''],
    ['toString', '', '', '', '交易成功', ''],
  ])('%s', (status, list, detail, buyerButtons, seller, sellerButtons) => {
    expect(buyerStatusText(status, '1')).toBe(list);
    expect(detailStatusText(status)).toBe(detail);
    const acts = buyerActions({ ...plain, status });
    // Joining the labels compares order as well as content, and an empty string means no buttons.
    // Some actions share a label, such as the two kinds of 取消, so the crowdfunding test below
    // compares action codes instead.
    expect(acts.map((a) => BUYER_ACTION_LABEL[a]).join(' ')).toBe(buyerButtons);
    expect(sellerStatusText(status)).toBe(seller);
    expect(
      sellerActions(status)
        .map((a) => SELLER_ACTION_LABEL[a])
        .join(' '),
    ).toBe(sellerButtons);
  });

  test('an unpaid crowdfunding order waits for funding and cannot be paid', () => {
    const order = { ...plain, status: '0', order_type: '5' };
    expect(buyerStatusText('0', '5')).toBe('待众筹');
    expect(buyerActions(order)).toEqual(['cancel_crowdfunding', 'continue_crowdfunding']);
    // the type only matters while unpaid
    expect(buyerStatusText('1', '5')).toBe('待发货');
  });

  test('a rated order shows the mark instead of the button', () => {
    // The mark replaces 评价 in the list, so the two never appear together.
    expect(buyerActions({ ...plain, status: '3', is_commented: '1' })).toEqual(['commented']);
  });

  test.each(['0', '1', '2', '3', '7', '9', '11'])('an upgrade order in code %s also offers 资料补全', (status) => {
    const acts = buyerActions({ ...plain, status, is_levelup: '1' });
    expect(acts).toContain('complete_info');
    // it sits after the order's own buttons but before the crowdfunding ones
    expect(acts.indexOf('complete_info')).toBe(acts.length - 1);
    // Here 资料补全 comes first, because display order puts it ahead of both crowdfunding actions.
    expect(buyerActions({ ...plain, status: '0', order_type: '5', is_levelup: '1' })).toEqual([
      'complete_info',
      'cancel_crowdfunding',
      'continue_crowdfunding',
    ]);
  });

  test('buttons added after a reply fall into display order', () => {
    // The input is out of order on purpose; the result follows BUYER_ACTIONS, not the order of
    // arrival.
    expect(sortBuyerActions(['buyer_cancel_return', 'complete_info', 'comment'])).toEqual([
      'comment',
      'buyer_cancel_return',
      'complete_info',
    ]);
  });
});

describe('time left before the back end acts', () => {
  // Hours are rounded down but count as at least 1: 7300 s is 2 hours, leaving 24 - 2 = 22, while
  // type 4 shows the 2 itself. For code 2 the limit is 336 hours: 36000 s leaves 326, or 13 days
  // 14 hours. An exact 13 days still reads 1 hour, and 400 hours, past the limit, reads 0 days 1
  // hour.
  test.each([
    // status, overtime seconds, acy_type, note
    ['0', 7300, '', '还剩22小时自动取消'],
    ['0', 100, '', '还剩23小时自动取消'],
    ['0', 0, '', '还剩23小时自动取消'],
    ['0', -50, '', '还剩23小时自动取消'],
    ['0', 30 * 3600, '', '还剩1小时自动取消'],
    ['0', 7300, '4', '还剩2小时自动取消'],
    ['0', 100, '4', '还剩1小时自动取消'],
    ['2', 36000, '', '还剩13天14小时自动确认'],
    ['2', 24 * 3600, '', '还剩13天1小时自动确认'],
    ['2', 400 * 3600, '', '还剩0天1小时自动确认'],
    ['7', 36000, '', '还剩13天14小时自动确认'],
    ['5', 20 * 3600, '', '还剩6天4小时自动确认'],
    ['4', 20 * 3600 + 3599, '', '还剩6天4小时自动确认'],
    ['4', 0, '', '还剩6天23小时自动确认'],
    ['1', 36000, '', ''],
    ['3', 36000, '', ''],
    ['11', 36000, '', ''],
    ['99', 36000, '', ''],
  ])('code %s after %ss (acy_type %s): %s', (status, overtime, acyType, note) => {
    expect(timeNote(status, overtime, acyType)).toBe(note);
  });
});
