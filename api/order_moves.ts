// The order state machine: every move an order makes once placed, who makes it and what the order log
// says of it. The back end applies only these moves; the order screens offer a button only for a move
// that is here.

/** Who makes a move: a party of the order, or the system (a payment notice, a limit passed). */
export type OrderMover = 'buyer' | 'seller' | 'system';

export type OrderAction =
  | 'cancel'
  | 'continue_crowdfunding'
  | 'cancel_crowdfunding'
  | 'crowdfunding_cancel'
  | 'crowdfunding_back'
  | 'apply_back'
  | 'cancel_back'
  | 'confirm_receipt'
  | 'apply_return'
  | 'buyer_cancel_return'
  | 'confirm_return_send'
  | 'confirm_send'
  | 'confirm_back'
  | 'refuse_back'
  | 'confirm_return'
  | 'refuse_return'
  | 'confirm_have_return'
  | 'cancel_return'
  /** The payment of the order went through. */
  | 'paid'
  /** A limit passed without the party acting. */
  | 'expire';

export interface OrderMove {
  action: OrderAction;
  by: OrderMover;
  from: string;
  to: string;
  /** What the order log says, after the order number. */
  log: string;
  /** Only orders of these types (default: goods orders, type "1"). */
  types?: readonly string[];
  /** The pieces go back to stock (goods orders only). */
  restock?: boolean;
  /** Timed moves: hours in the status before the move; without it, due when the order's crowdfunding ends. */
  after?: number;
}

export const GOODS_ORDER_TYPE = '1';
/** A share in a crowdfunding, and the launcher's own order of one. */
export const CROWDFUNDING_ORDER_TYPES: readonly string[] = ['4', '5'];
const GOODS = [GOODS_ORDER_TYPE];
const PLACED = ['1', '4', '5'];
/** Every order type that is paid for, a reward (6) included. */
const PAYABLE = ['1', '4', '5', '6'];

/** A completed order, the one status in which the buyer rates it. */
export const COMMENT_STATUS = '3';

export const ORDER_MOVES: readonly OrderMove[] = [
  { action: 'paid', by: 'system', from: '0', to: '1', log: '买家已付款', types: PAYABLE },
  { action: 'cancel', by: 'buyer', from: '0', to: '9', log: '买家取消了订单', types: PLACED, restock: true },
  { action: 'cancel', by: 'seller', from: '0', to: '9', log: '卖家取消了订单', types: PLACED, restock: true },
  { action: 'continue_crowdfunding', by: 'buyer', from: '0', to: '0', log: '买家继续众筹', types: ['5'] },
  { action: 'cancel_crowdfunding', by: 'buyer', from: '0', to: '9', log: '买家取消了众筹', types: ['5'] },
  { action: 'crowdfunding_cancel', by: 'buyer', from: '0', to: '9', log: '买家取消了众筹订单', types: CROWDFUNDING_ORDER_TYPES },
  { action: 'crowdfunding_back', by: 'buyer', from: '1', to: '8', log: '买家申请众筹退款', types: ['4'] },
  { action: 'crowdfunding_back', by: 'buyer', from: '3', to: '8', log: '买家申请众筹退款', types: ['4'] },
  { action: 'apply_back', by: 'buyer', from: '1', to: '5', log: '买家申请退款' },
  { action: 'cancel_back', by: 'buyer', from: '5', to: '1', log: '买家取消了退款申请' },
  { action: 'confirm_receipt', by: 'buyer', from: '2', to: '3', log: '买家确认收货' },
  { action: 'apply_return', by: 'buyer', from: '2', to: '4', log: '买家申请退货' },
  { action: 'buyer_cancel_return', by: 'buyer', from: '4', to: '2', log: '买家取消了退货申请' },
  { action: 'buyer_cancel_return', by: 'buyer', from: '7', to: '2', log: '买家取消了退货' },
  { action: 'confirm_return_send', by: 'buyer', from: '7', to: '11', log: '买家已寄回退货' },
  { action: 'confirm_send', by: 'seller', from: '1', to: '2', log: '卖家已发货' },
  { action: 'confirm_back', by: 'seller', from: '5', to: '8', log: '卖家同意退款', restock: true },
  { action: 'refuse_back', by: 'seller', from: '5', to: '1', log: '卖家拒绝退款' },
  { action: 'confirm_return', by: 'seller', from: '4', to: '7', log: '卖家同意退货' },
  // The goods are with the buyer: a refused return leaves the order shipped.
  { action: 'refuse_return', by: 'seller', from: '4', to: '2', log: '卖家拒绝退货' },
  { action: 'confirm_have_return', by: 'seller', from: '11', to: '8', log: '卖家收到退货并退款', restock: true },
  { action: 'cancel_return', by: 'seller', from: '11', to: '2', log: '卖家取消了退货' },
  { action: 'expire', by: 'system', from: '0', to: '9', log: '超时未付款，订单自动取消', after: 24, restock: true },
  // An unpaid share lapses when its crowdfunding ends, however long it waited.
  { action: 'expire', by: 'system', from: '0', to: '9', log: '超时未付款，订单自动取消', types: CROWDFUNDING_ORDER_TYPES },
  { action: 'expire', by: 'system', from: '2', to: '3', log: '超时自动确认收货', after: 336 },
  { action: 'expire', by: 'system', from: '5', to: '8', log: '卖家超时未处理，自动同意退款', after: 168, restock: true },
  { action: 'expire', by: 'system', from: '4', to: '2', log: '卖家超时未处理，退货申请关闭', after: 168 },
  { action: 'expire', by: 'system', from: '7', to: '3', log: '买家超时未寄回，退货关闭', after: 336 },
];

const movesOrderType = (m: OrderMove, orderType: string): boolean => (m.types ?? GOODS).includes(orderType);

/** The move `action` makes of an order of that type in status `from`, if it may. */
export function findMove(action: OrderAction, by: OrderMover, from: string, orderType: string): OrderMove | undefined {
  return ORDER_MOVES.find((m) => m.action === action && m.by === by && m.from === from && movesOrderType(m, orderType));
}
