// Calls: Product editing, the shelf and activity release.
import { envelope, repeated, status } from '../contract.ts';
import type * as T from '../types.ts';

type S = string;
type N = string | number;

// Product editing and shelf
export const product_edit = envelope<{ id: N }, T.ProductEdit>('product_edit', 'POST', '/client/productService/edit');
/**
 * The product form: id, name, logo_pic, src_prov, freight_base_fee, freight_increase_fee (yuan),
 * distribution_num, reward_point, share_point, open_point, is_visible, desc, content, is_up, and per
 * SKU key k: sku_model_k, logo_pic_k, sku_price_k (yuan), sku_stock_k. `sku_id` comes once per SKU
 * with its key, in display order (an existing SKU's key is its id); a value of keys joined by "," is
 * read the same way.
 */
type ProductForm = Record<string, S | readonly S[]>;
export const product_save = repeated(
  status<ProductForm, T.ProductSaveReply>('product_save', 'POST', '/client/productService/save'),
  'sku_id',
);
export const product_update = repeated(
  status<ProductForm, T.ProductSaveReply>('product_update', 'POST', '/client/productService/update'),
  'sku_id',
);
/** Pushes the owner's product, as stored, into the feed; the card fields sent are not used. */
export const product_addpush_community = envelope<{ id: N; title: S; pic: S; type: S; price: N; desc: S }, null>(
  'product_addpush_community',
  'POST',
  '/client/productService/addpush_community',
);
/** `is_up`: "1" on the shelf, "0" drafts. */
export const seller_product = envelope<{ is_up: S; start: N }, T.SellerProductPage>(
  'seller_product',
  'GET',
  '/client/productService/seller_product',
);
export const product_seller_down = envelope<{ id: N }, null>('product_seller_down', 'GET', '/client/productService/seller_down');
export const product_seller_up = envelope<{ id: N }, null>('product_seller_up', 'GET', '/client/productService/seller_up');
export const product_seller_del = envelope<{ id: N }, null>('product_seller_del', 'GET', '/client/productService/seller_del');
/** The signed-in member's products, on the shelf and drafts. */
export const seller_product_num = envelope<Record<string, never>, number>(
  'seller_product_num',
  'GET',
  '/client/productService/seller_product_num',
);
// Activity release
/**
 * A price change ("1"), flash sale ("2") or group buy ("3") of the caller's own product. `price`: yuan
 * with two decimals; `model`: the chosen SKU codes, each followed by ","; `code_{model_code}`: the
 * quantity of that SKU (the purchase limit for "1", the pieces on offer for "2" and "3"); dates are
 * YYYY-MM-DD, `start_time` for "2" and "3" only.
 */
export const save_activity = envelope<
  { type: S; product_id: N; price: S; model: S; end_time: S; remark: S; start_time?: S; [code: `code_${string}`]: N },
  { acy_id: T.Id }
>('save_activity', 'POST', '/client/productService/save_activity');
/**
 * Launches a crowdfunding of another member's product: `cr_num` shares of `one_price` yuan each for the
 * SKU `model`. `order_id` is the launcher's own unpaid order, which order_crfd completes.
 */
export const addcrowdfunding = envelope<
  { product_id: N; cr_num: N; remark: S; activity_id: S; activity_type: S; one_price: S; model: S },
  { acy_id: T.Id; order_id: T.Id }
>('addcrowdfunding', 'POST', '/client/productService/addcrowdfunding');
/** The caller's released activities of one kind in one state: `status` "10" coming, "11" running, "12" ended. */
type ReleasedQuery = { start: N; status: S };
export const my_onsale_list = envelope<ReleasedQuery, T.ReleasedActivityPage>(
  'my_onsale_list',
  'GET',
  '/client/productService/my_onsale_list',
);
export const my_rush_list = envelope<ReleasedQuery, T.ReleasedActivityPage>(
  'my_rush_list',
  'GET',
  '/client/productService/my_rush_list',
);
export const my_team_list = envelope<ReleasedQuery, T.ReleasedActivityPage>(
  'my_team_list',
  'GET',
  '/client/productService/my_team_list',
);
/** Stops a running or coming activity of the caller's at once. */
export const cancel_acy_price = envelope<{ acy_id: N; acy_type: S }, unknown>(
  'cancel_acy_price',
  'GET',
  '/client/productService/cancel_acy_price',
);
/** How many price changes, flash sales and group buys the caller has released. */
export const act_num = envelope<Record<string, never>, { act_num: number }>('act_num', 'GET', '/client/activeService/act_num');
