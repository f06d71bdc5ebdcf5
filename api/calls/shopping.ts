// Calls: Products, the cart, orders, addresses and payment.
import { envelope, inQuery } from '../contract.ts';
import type * as T from '../types.ts';

type S = string;
type N = string | number;

// Paying orders
/** Ids joined by ",". */
export const pay_detail_info = envelope<{ crfd_order_id: S; order_id: S }, T.PayDetail>(
  'pay_detail_info',
  'POST',
  '/client/orderService/pay_detail_info',
);
/** `data` counts as true unless it is false, 0, empty or absent. */
export const is_levelup_order = envelope<{ id_list: S }, unknown>(
  'is_levelup_order',
  'GET',
  '/client/orderService/is_levelup_order',
);
export const add_wxpay_pay = envelope<{ order_id: S; back_url: S }, { order_list: T.PayOrder[] }>(
  'add_wxpay_pay',
  'GET',
  '/appservice/addService/add_wxpay_pay',
);

// Shopping cart
export const my_shopping_car = envelope<Record<string, never>, { shopping_car: T.CartGroup[] }>(
  'my_shopping_car',
  'GET',
  '/client/shoppingcarService/my_shopping_car',
);
/** `shoppingcar_id` values joined by ",". */
export const shoppingcar_remove = envelope<{ id_list: S }, unknown>(
  'shoppingcar_remove',
  'POST',
  '/client/shoppingcarService/remove',
);

// Orders
/** `json_data`: the order lines as JSON text ({product_list: [...]}). */
export const order_product_info = envelope<{ json_data: S }, T.OrderProductLine[]>(
  'order_product_info',
  'POST',
  '/client/orderService/order_product_info',
);
/** `json_data`: the order lines plus `consignee` and `remark`, as JSON text. */
export const order = envelope<{ json_data: S }, T.CreatedOrder[]>('order', 'POST', '/client/orderService/order');
export const crfd_product_info = envelope<{ product_id: N; acy_id: N; order_id: N; model: S }, T.CrowdfundingProduct>(
  'crfd_product_info',
  'POST',
  '/client/orderService/crfd_product_info',
);
/** `json_data`: product_id, acy_id, order_id, model, consignee and remark, as JSON text. */
export const crfd_order = envelope<{ json_data: S }, unknown>('crfd_order', 'POST', '/client/orderService/crfd_order');
/** The buyer (or the seller) closes an unpaid order; what it held goes back to stock. */
export const order_cancel = envelope<{ id: N }, unknown>('order_cancel', 'GET', '/client/orderService/cancel');

// Delivery addresses
export const address_list = envelope<Record<string, never>, T.Address[]>(
  'address_list',
  'GET',
  '/client/userService/address_list',
);
export const get_address = inQuery(envelope<{ id: N }, T.Address>('get_address', 'POST', '/client/userService/get_address'));
type AddressFields = { prov: S; city: S; name: S; mobile: S; address: S; post_code?: S; is_default: S };
export const address_add = envelope<AddressFields, unknown>('address_add', 'POST', '/client/userService/address_add');
export const address_update = envelope<AddressFields & { id: N }, unknown>(
  'address_update',
  'POST',
  '/client/userService/address_update',
);
export const address_delete = envelope<{ id: N }, unknown>('address_delete', 'POST', '/client/userService/address_delete');
// Products and activities
export const get_product = inQuery(
  envelope<{ id: N; activity_id: S; activity_type: S }, T.ProductReply>(
    'get_product',
    'POST',
    '/client/productService/get_product',
  ),
);
export const onsale_product = envelope<{ product_id: N; onsale_id: S }, T.Activity>(
  'onsale_product',
  'POST',
  '/client/productService/onsale_product',
);
export const rush_product = envelope<{ product_id: N; onrush_id: S }, T.Activity>(
  'rush_product',
  'POST',
  '/client/productService/rush_product',
);
export const team_product = envelope<{ product_id: N; onteam_id: S }, T.Activity>(
  'team_product',
  'POST',
  '/client/productService/team_product',
);
export const crowdfunding_product = envelope<{ product_id: N; crowdfunding_id: S }, T.Activity>(
  'crowdfunding_product',
  'POST',
  '/client/productService/crowdfunding_product',
);
/** One of the three ids names the activity, by its kind. */
export const active_user = envelope<{ onsale_id?: N; onrush_id?: N; onteam_id?: N }, T.Participants>(
  'active_user',
  'POST',
  '/client/pubMethod/active_user',
);
export const crowdfunding_user = envelope<{ crowdfunding_id: N }, T.Participants>(
  'crowdfunding_user',
  'POST',
  '/client/pubMethod/crowdfunding_user',
);
/** What the member may link in a content block (server/services/content.ts says which items). */
export const link = envelope<Record<string, never>, T.LinkCandidate[]>('link', 'POST', '/client/productService/link');

// Shopping cart
export const shoppingcar_add = envelope<
  { product_id: N; number: N; activity_id: S; activity_type: S; model: S; share_id: S },
  unknown
>('shoppingcar_add', 'GET', '/client/shoppingcarService/add');
