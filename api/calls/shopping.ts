// Calls: Products, the cart, orders, addresses and payment.
import { envelope, inQuery } from '../contract.ts';
import type { ParamsIn, ReplyIn } from '../schema.ts';
import type { schemas } from '../schemas/shopping.ts';

type P<K extends keyof typeof schemas> = ParamsIn<(typeof schemas)[K]>;
type D<K extends keyof typeof schemas> = ReplyIn<(typeof schemas)[K]>;

// Paying orders
/** Ids joined by ",". */
export const pay_detail_info = envelope<P<'pay_detail_info'>, D<'pay_detail_info'>>(
  'pay_detail_info',
  'POST',
  '/client/orderService/pay_detail_info',
);
/** `data` counts as true unless it is false, 0, empty or absent. */
export const is_levelup_order = envelope<P<'is_levelup_order'>, D<'is_levelup_order'>>(
  'is_levelup_order',
  'GET',
  '/client/orderService/is_levelup_order',
);
export const add_wxpay_pay = envelope<P<'add_wxpay_pay'>, D<'add_wxpay_pay'>>(
  'add_wxpay_pay',
  'GET',
  '/appservice/addService/add_wxpay_pay',
);

// Shopping cart
export const my_shopping_car = envelope<P<'my_shopping_car'>, D<'my_shopping_car'>>(
  'my_shopping_car',
  'GET',
  '/client/shoppingcarService/my_shopping_car',
);
/** `shoppingcar_id` values joined by ",". */
export const shoppingcar_remove = envelope<P<'shoppingcar_remove'>, D<'shoppingcar_remove'>>(
  'shoppingcar_remove',
  'POST',
  '/client/shoppingcarService/remove',
);

// Orders
/** `json_data`: the order lines as JSON text ({product_list: [...]}). */
export const order_product_info = envelope<P<'order_product_info'>, D<'order_product_info'>>(
  'order_product_info',
  'POST',
  '/client/orderService/order_product_info',
);
/** `json_data`: the order lines plus `consignee` and `remark`, as JSON text. */
export const order = envelope<P<'order'>, D<'order'>>('order', 'POST', '/client/orderService/order');
export const crfd_product_info = envelope<P<'crfd_product_info'>, D<'crfd_product_info'>>(
  'crfd_product_info',
  'POST',
  '/client/orderService/crfd_product_info',
);
/** `json_data`: product_id, acy_id, order_id, model, consignee and remark, as JSON text. */
export const crfd_order = envelope<P<'crfd_order'>, D<'crfd_order'>>('crfd_order', 'POST', '/client/orderService/crfd_order');
/** The buyer (or the seller) closes an unpaid order; what it held goes back to stock. */
export const order_cancel = envelope<P<'order_cancel'>, D<'order_cancel'>>('order_cancel', 'GET', '/client/orderService/cancel');

// Delivery addresses
export const address_list = envelope<P<'address_list'>, D<'address_list'>>(
  'address_list',
  'GET',
  '/client/userService/address_list',
);
export const get_address = inQuery(
  envelope<P<'get_address'>, D<'get_address'>>('get_address', 'POST', '/client/userService/get_address'),
);
export const address_add = envelope<P<'address_add'>, D<'address_add'>>('address_add', 'POST', '/client/userService/address_add');
export const address_update = envelope<P<'address_update'>, D<'address_update'>>(
  'address_update',
  'POST',
  '/client/userService/address_update',
);
export const address_delete = envelope<P<'address_delete'>, D<'address_delete'>>(
  'address_delete',
  'POST',
  '/client/userService/address_delete',
);
// Products and activities
export const onsale_product = envelope<P<'onsale_product'>, D<'onsale_product'>>(
  'onsale_product',
  'POST',
  '/client/productService/onsale_product',
);
export const rush_product = envelope<P<'rush_product'>, D<'rush_product'>>(
  'rush_product',
  'POST',
  '/client/productService/rush_product',
);
export const team_product = envelope<P<'team_product'>, D<'team_product'>>(
  'team_product',
  'POST',
  '/client/productService/team_product',
);
export const crowdfunding_product = envelope<P<'crowdfunding_product'>, D<'crowdfunding_product'>>(
  'crowdfunding_product',
  'POST',
  '/client/productService/crowdfunding_product',
);
/** One of the three ids names the activity, by its kind. */
export const active_user = envelope<P<'active_user'>, D<'active_user'>>('active_user', 'POST', '/client/pubMethod/active_user');
export const crowdfunding_user = envelope<P<'crowdfunding_user'>, D<'crowdfunding_user'>>(
  'crowdfunding_user',
  'POST',
  '/client/pubMethod/crowdfunding_user',
);
/** What the member may link in a content block (server/services/content.ts says which items). */
export const link = envelope<P<'link'>, D<'link'>>('link', 'POST', '/client/productService/link');

// Shopping cart
export const shoppingcar_add = envelope<P<'shoppingcar_add'>, D<'shoppingcar_add'>>(
  'shoppingcar_add',
  'GET',
  '/client/shoppingcarService/add',
);
