/*
 * Pins down the order status table from three sides: the words and buttons of each code, the note
 * of the time left, and the agreement between buttons and the order state machine. The first two
 * compare fixed expectations with the functions' results. The last collects every move button of
 * the buyer, seller and share lists into one array while the tests are being defined, then
 * compares it with ORDER_MOVES in both directions, so a button without a move fails as surely as a
 * buyer's or seller's move without a button.
 */
import { describe, expect, test } from 'vitest';
import { findMove, ORDER_MOVES, type OrderAction, type OrderMover } from '../../api/order_moves.ts';
import {
  BUYER_ACTION_LABEL,
  BUYER_ACTION_MOVE,
  SELLER_ACTIONS,
  SELLER_ACTION_LABEL,
  buyerActions,
  buyerStatusText,
  detailStatusText,
  sellerActions,
  sellerStatusText,
  sortBuyerActions,
  timeNote,
} from './order_status.ts';
import { crowdfundingActions } from './user_crowdfunding_list.tsx';

/**
 * An unrated goods order with no upgrade; tests spread it and override only the fields they are
 * about.
 */
const plain = { order_type: '1', is_commented: '0', is_levelup: '0' };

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
    // The rows '12' and 'toString' are unknown codes. The second would find an inherited object
    // property if the table were read without its own-key check.
    expect(buyerStatusText(status, '1')).toBe(list);
    expect(detailStatusText(status)).toBe(detail);
    const acts = buyerActions({ ...plain, status });
    // Joining keeps the display order under test, and an order without buttons gives an empty
    // string.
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
    expect(buyerActions({ ...plain, status: '3', is_commented: '1' })).toEqual(['commented']);
  });

  test.each(['0', '1', '2', '3', '7', '9', '11'])('an upgrade order in code %s also offers 资料补全', (status) => {
    const acts = buyerActions({ ...plain, status, is_levelup: '1' });
    // Needed before the position check: for an empty list indexOf gives -1 and length - 1 is also
    // -1, so that check alone would pass.
    expect(acts).toContain('complete_info');
    // it sits after the order's own buttons but before the crowdfunding ones
    expect(acts.indexOf('complete_info')).toBe(acts.length - 1);
    expect(buyerActions({ ...plain, status: '0', order_type: '5', is_levelup: '1' })).toEqual([
      'complete_info',
      'cancel_crowdfunding',
      'continue_crowdfunding',
    ]);
  });

  test('buttons added after a reply fall into display order', () => {
    // The result follows BUYER_ACTIONS, not the input: there "comment" is at index 0,
    // "buyer_cancel_return" at 9 and "complete_info" at 10.
    expect(sortBuyerActions(['buyer_cancel_return', 'complete_info', 'comment'])).toEqual([
      'comment',
      'buyer_cancel_return',
      'complete_info',
    ]);
  });
});

// Elapsed time is cut to whole hours, at least 1, and taken from the limit: 7300 seconds is 2
// hours, and 24 - 2 leaves 22. With acy_type '4' the elapsed hours themselves are shown, hence 2.
describe('time left before the back end acts', () => {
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
    // In code 2, 36000 seconds is 10 hours, and 336 - 10 = 326 reads as 13 days 14 hours. At 24
    // hours the remainder is 0 and shows as 1; at 400 hours the negative rest shows as 0 days 1
    // hour.
    expect(timeNote(status, overtime, acyType)).toBe(note);
  });
});

describe('the buttons and the order state machine', () => {
  const STATUSES = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11'];
  const LISTED_TYPES = ['1', '4', '5'];
  /** The share list's buttons and the moves their calls ask for. */
  const SHARE_MOVE: Record<string, OrderAction> = { cancel: 'crowdfunding_cancel', pay: 'paid', back: 'crowdfunding_back' };
  // Paying is a button of the buyer, but the move behind it belongs to 'system', so it must be
  // looked up under that mover.
  const moverOf = (action: OrderAction, party: OrderMover): OrderMover => (action === 'paid' ? 'system' : party);

  /** Every move button of every screen, with the order it was offered for. */
  const offered = STATUSES.flatMap((status) => [
    ...LISTED_TYPES.flatMap((order_type) =>
      ['0', '1'].flatMap((flag) =>
        buyerActions({ status, order_type, is_commented: flag, is_levelup: flag }).flatMap((a) => {
          // Buttons that move nothing, such as "comment", have no entry and drop out through the
          // empty array. Using one flag value for both fields still covers every move, since
          // neither field affects the move buttons.
          const move = BUYER_ACTION_MOVE[a];
          return move ? [{ screen: 'buyer list', button: a, move, by: moverOf(move, 'buyer'), status, order_type }] : [];
        }),
      ),
    ),
    // The seller's rows carry no order type; the seller sells goods.
    ...sellerActions(status).map((a) => ({
      screen: 'seller list',
      button: a,
      move: a,
      by: 'seller' as const,
      status,
      order_type: '1',
    })),
    // The share list holds shares.
    ...crowdfundingActions(status, 1).map((a) => {
      // Each button the share list can return needs a key in SHARE_MOVE; without one the move is
      // undefined at runtime.
      const move = SHARE_MOVE[a];
      return { screen: 'share list', button: a, move, by: moverOf(move, 'buyer'), status, order_type: '4' };
    }),
  ]);

  test('every button a screen offers is a move the back end makes from that status, for that order', () => {
    // Keeping the whole records makes a failure print the screen, button, status and order type at
    // fault.
    const refused = offered.filter((o) => findMove(o.move, o.by, o.status, o.order_type) === undefined);
    expect(refused).toEqual([]);
    // Without this, an empty `offered` would satisfy the check above without testing anything.
    expect(offered.length).toBeGreaterThan(0);
  });

  test("every move of the buyer and the seller has a screen's button", () => {
    const asked = new Set(offered.map((o) => `${o.by} ${o.move}`));
    // Pairs of mover and action keep the buyer's "cancel" apart from the seller's. System moves
    // are left out because they need no button, so paying is asserted separately below.
    const moves = new Set(ORDER_MOVES.filter((m) => m.by !== 'system').map((m) => `${m.by} ${m.action}`));
    expect([...moves].filter((m) => !asked.has(m))).toEqual([]);
    // and paying is offered where the payment can move the order
    expect(asked).toContain('system paid');
  });

  test.each([
    // status, order type, buttons: a share or a launched crowdfunding's order offers only what moves it
    ['1', '4', ''],
    ['1', '5', ''],
    ['0', '4', '付款 取消'],
    ['3', '4', '评价'],
  ])('a buyer row in code %s of type %s offers: %s', (status, order_type, buttons) => {
    // The order type decides here: code '1' offers "申请退款" for type '1' in the table above, but
    // nothing for types '4' and '5'.
    const acts = buyerActions({ status, order_type, is_commented: '0', is_levelup: '0' });
    expect(acts.map((a) => BUYER_ACTION_LABEL[a]).join(' ')).toBe(buttons);
  });

  test('every button that asks for a move is offered in some state', () => {
    const shown = new Set(offered.map((o) => `${o.screen} ${o.button}`));
    // Names carry their screen because "cancel" occurs on all three; one screen offering it must
    // not hide its absence from another.
    const buttons = [
      ...Object.keys(BUYER_ACTION_MOVE).map((a) => `buyer list ${a}`),
      ...SELLER_ACTIONS.map((a) => `seller list ${a}`),
      ...Object.keys(SHARE_MOVE).map((a) => `share list ${a}`),
    ];
    expect(buttons.filter((b) => !shown.has(b))).toEqual([]);
  });
});
