// Calls: Order handling by buyer and seller, crowdfunding shares and own products.
import { envelope } from '../contract.ts';
import type * as T from '../types.ts';

type S = string;
type N = string | number;

// Order handling, buyer's side
type OrderQuery = { start: N; order_status: S; product_name: S };
type OrderId = { id: N };
/** `order_status`: empty for all, one code, or codes joined by ","; `product_name`: search text. */
export const my_order_list = envelope<OrderQuery, T.OrderPage<T.BuyerOrderRow>>(
  'my_order_list',
  'GET',
  '/client/orderService/my_order_list',
);
export const get_order = envelope<OrderId, T.OrderDetail>('get_order', 'GET', '/client/orderService/get_order');
export const order_log = envelope<Record<string, never>, T.OrderLogEntry[]>('order_log', 'GET', '/client/orderService/order_log');
export const continue_crowdfunding = envelope<OrderId, unknown>(
  'continue_crowdfunding',
  'GET',
  '/client/orderService/continue_crowdfunding',
);
export const cancel_crowdfunding = envelope<OrderId, unknown>(
  'cancel_crowdfunding',
  'GET',
  '/client/orderService/cancel_crowdfunding',
);
/** `refund_amount` in fen. */
export const apply_back = envelope<OrderId & { apply_remark: S; refund_amount: N }, unknown>(
  'apply_back',
  'GET',
  '/client/orderService/apply_back',
);
export const confirm_receipt = envelope<OrderId, unknown>('confirm_receipt', 'GET', '/client/orderService/confirm_receipt');
/** `refund_amount` in fen. */
export const apply_return = envelope<OrderId & { apply_remark: S; refund_amount: N }, unknown>(
  'apply_return',
  'GET',
  '/client/orderService/apply_return',
);
export const order_comment = envelope<OrderId & { comment: S }, unknown>('order_comment', 'POST', '/client/orderService/comment');
export const buyer_cancel_return = envelope<OrderId, unknown>(
  'buyer_cancel_return',
  'GET',
  '/client/orderService/buyer_cancel_return',
);
export const cancel_back = envelope<OrderId, unknown>('cancel_back', 'GET', '/client/orderService/cancel_back');
export const confirm_return_send = envelope<OrderId & { express_dict: S; tracking_no: S }, unknown>(
  'confirm_return_send',
  'GET',
  '/client/orderService/confirm_return_send',
);

// Order handling, seller's side (the seller cancels an unpaid order with order_cancel)
export const manage_order_list = envelope<OrderQuery, T.OrderPage<T.SellerOrderRow>>(
  'manage_order_list',
  'GET',
  '/client/orderService/manage_order_list',
);
/** How many of the seller's orders are in the given statuses (a comma list, as the order lists take it). */
export const seller_order_num = envelope<{ status: S }, number>(
  'seller_order_num',
  'GET',
  '/client/orderService/seller_order_num',
);
export const confirm_send = envelope<OrderId & { express_dict: S; tracking_no: S }, unknown>(
  'confirm_send',
  'GET',
  '/client/orderService/confirm_send',
);
export const confirm_back = envelope<OrderId, unknown>('confirm_back', 'GET', '/client/orderService/confirm_back');
export const refuse_back = envelope<OrderId & { refuse_remark: S }, unknown>(
  'refuse_back',
  'GET',
  '/client/orderService/refuse_back',
);
export const refuse_return = envelope<OrderId & { refuse_remark: S }, unknown>(
  'refuse_return',
  'GET',
  '/client/orderService/refuse_return',
);
/** Returned goods arrived: the buyer is refunded. */
export const confirm_have_return = envelope<OrderId, unknown>(
  'confirm_have_return',
  'GET',
  '/client/orderService/confirm_have_return',
);
export const cancel_return = envelope<OrderId, unknown>('cancel_return', 'GET', '/client/orderService/cancel_return');
/** Agrees to a return and gives the address the goods go back to. */
export const confirm_return = envelope<
  OrderId & { consignee_name: S; consignee_mobile: S; consignee_prov: S; consignee_city: S; consignee_address: S },
  unknown
>('confirm_return', 'POST', '/client/orderService/confirm_return');

// Crowdfunding shares and own products
export const my_crowdfunding_list = envelope<OrderQuery, T.OrderPage<T.CrowdfundingOrderRow>>(
  'my_crowdfunding_list',
  'GET',
  '/client/crowdfundingService/my_crowdfunding_list',
);
export const crowdfunding_cancel = envelope<OrderId, unknown>('crowdfunding_cancel', 'GET', '/client/crowdfundingService/cancel');
/** Asks the money of a share back while the crowdfunding is not complete. */
export const crowdfunding_back = envelope<OrderId, unknown>('crowdfunding_back', 'GET', '/client/crowdfundingService/back');
/** `msg_type`: "1" published, "0" drafts, empty: published. */
export const my_products = envelope<{ msg_type: S; start: N }, T.OwnProductPage>(
  'my_products',
  'GET',
  '/client/productService/my_products',
);
