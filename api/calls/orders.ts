// Calls: Order handling by buyer and seller, crowdfunding shares and own products.
import { envelope } from '../contract.ts';
import type { ParamsIn, ReplyIn } from '../schema.ts';
import type { schemas } from '../schemas/orders.ts';

type P<K extends keyof typeof schemas> = ParamsIn<(typeof schemas)[K]>;
type D<K extends keyof typeof schemas> = ReplyIn<(typeof schemas)[K]>;

// Order handling, buyer's side
/** `order_status`: empty for all, one code, or codes joined by ","; `product_name`: search text. */
export const my_order_list = envelope<P<'my_order_list'>, D<'my_order_list'>>(
  'my_order_list',
  'GET',
  '/client/orderService/my_order_list',
);
export const get_order = envelope<P<'get_order'>, D<'get_order'>>('get_order', 'GET', '/client/orderService/get_order');
export const order_log = envelope<P<'order_log'>, D<'order_log'>>('order_log', 'GET', '/client/orderService/order_log');
export const continue_crowdfunding = envelope<P<'continue_crowdfunding'>, D<'continue_crowdfunding'>>(
  'continue_crowdfunding',
  'GET',
  '/client/orderService/continue_crowdfunding',
);
export const cancel_crowdfunding = envelope<P<'cancel_crowdfunding'>, D<'cancel_crowdfunding'>>(
  'cancel_crowdfunding',
  'GET',
  '/client/orderService/cancel_crowdfunding',
);
/** `refund_amount` in fen. */
export const apply_back = envelope<P<'apply_back'>, D<'apply_back'>>('apply_back', 'GET', '/client/orderService/apply_back');
export const confirm_receipt = envelope<P<'confirm_receipt'>, D<'confirm_receipt'>>(
  'confirm_receipt',
  'GET',
  '/client/orderService/confirm_receipt',
);
/** `refund_amount` in fen. */
export const apply_return = envelope<P<'apply_return'>, D<'apply_return'>>(
  'apply_return',
  'GET',
  '/client/orderService/apply_return',
);
export const order_comment = envelope<P<'order_comment'>, D<'order_comment'>>(
  'order_comment',
  'POST',
  '/client/orderService/comment',
);
export const buyer_cancel_return = envelope<P<'buyer_cancel_return'>, D<'buyer_cancel_return'>>(
  'buyer_cancel_return',
  'GET',
  '/client/orderService/buyer_cancel_return',
);
export const cancel_back = envelope<P<'cancel_back'>, D<'cancel_back'>>('cancel_back', 'GET', '/client/orderService/cancel_back');
export const confirm_return_send = envelope<P<'confirm_return_send'>, D<'confirm_return_send'>>(
  'confirm_return_send',
  'GET',
  '/client/orderService/confirm_return_send',
);

// Order handling, seller's side (the seller cancels an unpaid order with order_cancel)
export const manage_order_list = envelope<P<'manage_order_list'>, D<'manage_order_list'>>(
  'manage_order_list',
  'GET',
  '/client/orderService/manage_order_list',
);
/** How many of the seller's orders are in the given statuses (a comma list, as the order lists take it). */
export const seller_order_num = envelope<P<'seller_order_num'>, D<'seller_order_num'>>(
  'seller_order_num',
  'GET',
  '/client/orderService/seller_order_num',
);
export const confirm_send = envelope<P<'confirm_send'>, D<'confirm_send'>>(
  'confirm_send',
  'GET',
  '/client/orderService/confirm_send',
);
export const confirm_back = envelope<P<'confirm_back'>, D<'confirm_back'>>(
  'confirm_back',
  'GET',
  '/client/orderService/confirm_back',
);
export const refuse_back = envelope<P<'refuse_back'>, D<'refuse_back'>>('refuse_back', 'GET', '/client/orderService/refuse_back');
export const refuse_return = envelope<P<'refuse_return'>, D<'refuse_return'>>(
  'refuse_return',
  'GET',
  '/client/orderService/refuse_return',
);
/** Returned goods arrived: the buyer is refunded. */
export const confirm_have_return = envelope<P<'confirm_have_return'>, D<'confirm_have_return'>>(
  'confirm_have_return',
  'GET',
  '/client/orderService/confirm_have_return',
);
export const cancel_return = envelope<P<'cancel_return'>, D<'cancel_return'>>(
  'cancel_return',
  'GET',
  '/client/orderService/cancel_return',
);
/** Agrees to a return and gives the address the goods go back to. */
export const confirm_return = envelope<P<'confirm_return'>, D<'confirm_return'>>(
  'confirm_return',
  'POST',
  '/client/orderService/confirm_return',
);

// Crowdfunding shares and own products
export const my_crowdfunding_list = envelope<P<'my_crowdfunding_list'>, D<'my_crowdfunding_list'>>(
  'my_crowdfunding_list',
  'GET',
  '/client/crowdfundingService/my_crowdfunding_list',
);
export const crowdfunding_cancel = envelope<P<'crowdfunding_cancel'>, D<'crowdfunding_cancel'>>(
  'crowdfunding_cancel',
  'GET',
  '/client/crowdfundingService/cancel',
);
/** Asks the money of a share back while the crowdfunding is not complete. */
export const crowdfunding_back = envelope<P<'crowdfunding_back'>, D<'crowdfunding_back'>>(
  'crowdfunding_back',
  'GET',
  '/client/crowdfundingService/back',
);
/** `msg_type`: "1" published, "0" drafts, empty: published. */
export const my_products = envelope<P<'my_products'>, D<'my_products'>>(
  'my_products',
  'GET',
  '/client/productService/my_products',
);
