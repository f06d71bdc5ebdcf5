// The order status table: what each status code reads like and which buttons it shows, for the
// buyer's list, the order detail and the seller's list. Every order screen reads it from here; a
// button that moves the order is shown only where the order state machine has its move.
import { COMMENT_STATUS, findMove, GOODS_ORDER_TYPE, type OrderAction } from '../../api/order_moves.ts';

/** The buyer's row actions, in the order a row shows them. */
export const BUYER_ACTIONS = [
  'comment',
  'commented',
  'apply_back',
  'cancel_back',
  'pay',
  'cancel',
  'confirm_receipt',
  'return_send',
  'apply_return',
  'buyer_cancel_return',
  'complete_info',
  'cancel_crowdfunding',
  'continue_crowdfunding',
] as const;
export type BuyerAction = (typeof BUYER_ACTIONS)[number];

/** Button texts; "commented" is a mark, not a button. */
export const BUYER_ACTION_LABEL: Record<BuyerAction, string> = {
  comment: '评价',
  commented: '已评价',
  apply_back: '申请退款',
  cancel_back: '取消退款',
  pay: '付款',
  cancel: '取消',
  confirm_receipt: '确认收货',
  return_send: '退货发货',
  apply_return: '申请退货',
  buyer_cancel_return: '取消退货',
  complete_info: '资料补全',
  cancel_crowdfunding: '取消',
  continue_crowdfunding: '继续众筹',
};

/** The move each buyer button asks for; "comment", "commented" and "complete_info" move nothing. */
export const BUYER_ACTION_MOVE: Partial<Record<BuyerAction, OrderAction>> = {
  apply_back: 'apply_back',
  cancel_back: 'cancel_back',
  pay: 'paid',
  cancel: 'cancel',
  confirm_receipt: 'confirm_receipt',
  return_send: 'confirm_return_send',
  apply_return: 'apply_return',
  buyer_cancel_return: 'buyer_cancel_return',
  cancel_crowdfunding: 'cancel_crowdfunding',
  continue_crowdfunding: 'continue_crowdfunding',
};

/** The seller's row actions, in the order a row shows them; each is the seller's move of that name. */
export const SELLER_ACTIONS = [
  'confirm_send',
  'cancel',
  'refuse_back',
  'confirm_back',
  'refuse_return',
  'confirm_return',
  'cancel_return',
  'confirm_have_return',
] as const satisfies readonly OrderAction[];
export type SellerAction = (typeof SELLER_ACTIONS)[number];

export const SELLER_ACTION_LABEL: Record<SellerAction, string> = {
  confirm_send: '确认发货',
  cancel: '取消',
  refuse_back: '拒绝申请',
  confirm_back: '同意退款',
  refuse_return: '拒绝申请',
  confirm_return: '同意退货',
  cancel_return: '取消退货',
  confirm_have_return: '确认收货&退款',
};

interface StatusRow {
  /** The buyer's list and the detail screen read the same words, but for code "0". */
  buyer: string;
  detail: string;
  seller: string;
}

const STATUS: Record<string, StatusRow> = {
  '0': { buyer: '待支付', detail: '待付款', seller: '待付款' },
  '1': { buyer: '待发货', detail: '待发货', seller: '待发货' },
  '2': { buyer: '已发货', detail: '已发货', seller: '已发货' },
  '3': { buyer: '交易成功', detail: '交易成功', seller: '交易成功' },
  '4': { buyer: '退货申请', detail: '退货申请', seller: '退货申请' },
  '5': { buyer: '退款申请', detail: '退款申请', seller: '退款申请' },
  '6': { buyer: '已退货', detail: '已退货', seller: '已退货' },
  '7': { buyer: '退货中', detail: '退货中', seller: '退货中' },
  '8': { buyer: '退款中', detail: '退款中', seller: '退款中' },
  '9': { buyer: '交易关闭', detail: '交易关闭', seller: '交易关闭' },
  '10': { buyer: '退款完成', detail: '退款完成', seller: '退款完成' },
  '11': { buyer: '退货中', detail: '退货中', seller: '退货中' },
};

/** A crowdfunding order waiting to be funded carries this order type. */
export const CROWDFUNDING_ORDER_TYPE = '5';
/** The detail reply marks a crowdfunding order with this activity type. */
export const CROWDFUNDING_ACY_TYPE = '4';

function row(status: string): StatusRow | undefined {
  return Object.hasOwn(STATUS, status) ? STATUS[status] : undefined;
}

/** The buyer's list text; an unknown code reads empty. */
export function buyerStatusText(status: string, orderType: string): string {
  if (status === '0' && orderType === CROWDFUNDING_ORDER_TYPE) return '待众筹';
  return row(status)?.buyer ?? '';
}

/** The detail screen's status text; an unknown code reads empty. */
export function detailStatusText(status: string): string {
  return row(status)?.detail ?? '';
}

export interface BuyerOrderFlags {
  status: string;
  order_type: string;
  is_commented: string;
  is_levelup: string;
}

/** The buyer's actions of an order, in display order. An unknown code offers none. */
export function buyerActions(order: BuyerOrderFlags): BuyerAction[] {
  if (!row(order.status)) return [];
  const rated = order.is_commented !== '0';
  return BUYER_ACTIONS.filter((a) => {
    if (a === 'complete_info') return order.is_levelup === '1';
    if (a === 'comment' || a === 'commented') return order.status === COMMENT_STATUS && (a === 'commented') === rated;
    // A launched crowdfunding's own order is paid and called off as a crowdfunding.
    if ((a === 'pay' || a === 'cancel') && order.order_type === CROWDFUNDING_ORDER_TYPE) return false;
    const move = BUYER_ACTION_MOVE[a] as OrderAction;
    // Paying asks for the move the payment notice makes.
    return findMove(move, move === 'paid' ? 'system' : 'buyer', order.status, order.order_type) !== undefined;
  });
}

/** Puts actions into display order, after a reply has added or hidden some. */
export function sortBuyerActions(acts: readonly BuyerAction[]): BuyerAction[] {
  return BUYER_ACTIONS.filter((a) => acts.includes(a));
}

/** The seller's list text; an unknown code reads as a completed order. */
export function sellerStatusText(status: string): string {
  return row(status)?.seller ?? '交易成功';
}

/** The seller's actions of an order, in display order. The seller's rows carry no order type: they offer a goods order's. */
export function sellerActions(status: string): SellerAction[] {
  return SELLER_ACTIONS.filter((a) => findMove(a, 'seller', status, GOODS_ORDER_TYPE) !== undefined);
}

/** Hours a goods order waits in the status before the back end moves it by itself. */
const limitHours = (status: string): number | undefined => findMove('expire', 'system', status, GOODS_ORDER_TYPE)?.after;

/** Whole hours since the order entered its state, never below 1. */
function elapsedHours(overtimeSeconds: number): number {
  return overtimeSeconds > 0 ? Math.max(1, Math.floor(overtimeSeconds / 3600)) : 1;
}

/**
 * The detail screen's note of the time left before the back end acts by itself, or "" when the
 * state has none. `overtime` is the seconds spent in the state; a crowdfunding order counts its
 * hours up instead of down.
 */
export function timeNote(status: string, overtime: number, acyType: string): string {
  const e = elapsedHours(Number(overtime) || 0);
  if (status === '0') {
    const r = acyType === CROWDFUNDING_ACY_TYPE ? e : (limitHours(status) as number) - e;
    return `还剩${Math.max(1, r)}小时自动取消`;
  }
  const limit = limitHours(status);
  if (limit === undefined) return '';
  const left = limit - e;
  const days = Math.max(0, Math.trunc(left / 24));
  const hours = left % 24;
  return `还剩${days}天${hours <= 0 ? 1 : hours}小时自动确认`;
}

/** The "其它状态" sheet of both order lists: button text and the filter it sets. */
export const OTHER_STATUS_FILTERS: ReadonlyArray<{ text: string; filter: string }> = [
  { text: '退货退款', filter: '4,5,7,8,11' },
  { text: '退货中', filter: '7' },
  { text: '退货申请', filter: '4' },
  { text: '退款申请', filter: '5' },
  { text: '交易成功', filter: '3' },
  { text: '交易关闭', filter: '9' },
  { text: '退款完成', filter: '10' },
];
