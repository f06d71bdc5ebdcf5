// Calls: Product editing, the shelf and activity release.
import { envelope, repeated, status } from '../contract.ts';
import type { ParamsIn, ReplyIn } from '../schema.ts';
import type { schemas } from '../schemas/selling.ts';

type P<K extends keyof typeof schemas> = ParamsIn<(typeof schemas)[K]>;
type D<K extends keyof typeof schemas> = ReplyIn<(typeof schemas)[K]>;

// Product editing and shelf
export const product_edit = envelope<P<'product_edit'>, D<'product_edit'>>('product_edit', 'POST', '/client/productService/edit');
/** The product form, with sku_model_k, logo_pic_k, sku_price_k and sku_stock_k per SKU key k. */
type ProductForm = Partial<P<'product_save'>> & Record<string, string | readonly string[]>;
export const product_save = repeated(
  status<ProductForm, D<'product_save'>>('product_save', 'POST', '/client/productService/save'),
  'sku_id',
);
export const product_update = repeated(
  status<ProductForm, D<'product_update'>>('product_update', 'POST', '/client/productService/update'),
  'sku_id',
);
/** Pushes the owner's product, as stored, into the feed; the card fields sent are not used. */
export const product_addpush_community = envelope<P<'product_addpush_community'>, D<'product_addpush_community'>>(
  'product_addpush_community',
  'POST',
  '/client/productService/addpush_community',
);
/** `is_up`: "1" on the shelf, "0" drafts. */
export const seller_product = envelope<P<'seller_product'>, D<'seller_product'>>(
  'seller_product',
  'GET',
  '/client/productService/seller_product',
);
export const product_seller_down = envelope<P<'product_seller_down'>, D<'product_seller_down'>>(
  'product_seller_down',
  'GET',
  '/client/productService/seller_down',
);
export const product_seller_up = envelope<P<'product_seller_up'>, D<'product_seller_up'>>(
  'product_seller_up',
  'GET',
  '/client/productService/seller_up',
);
export const product_seller_del = envelope<P<'product_seller_del'>, D<'product_seller_del'>>(
  'product_seller_del',
  'GET',
  '/client/productService/seller_del',
);
/** The signed-in member's products, on the shelf and drafts. */
export const seller_product_num = envelope<P<'seller_product_num'>, D<'seller_product_num'>>(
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
export const save_activity = envelope<P<'save_activity'> & { [code: `code_${string}`]: string | number }, D<'save_activity'>>(
  'save_activity',
  'POST',
  '/client/productService/save_activity',
);
/**
 * Launches a crowdfunding of another member's product: `cr_num` shares of `one_price` yuan each for the
 * SKU `model`. `order_id` is the launcher's own unpaid order, which order_crfd completes.
 */
export const addcrowdfunding = envelope<P<'addcrowdfunding'>, D<'addcrowdfunding'>>(
  'addcrowdfunding',
  'POST',
  '/client/productService/addcrowdfunding',
);
/** The caller's released activities of one kind in one state: `status` "10" coming, "11" running, "12" ended. */
export const my_onsale_list = envelope<P<'my_onsale_list'>, D<'my_onsale_list'>>(
  'my_onsale_list',
  'GET',
  '/client/productService/my_onsale_list',
);
export const my_rush_list = envelope<P<'my_rush_list'>, D<'my_rush_list'>>(
  'my_rush_list',
  'GET',
  '/client/productService/my_rush_list',
);
export const my_team_list = envelope<P<'my_team_list'>, D<'my_team_list'>>(
  'my_team_list',
  'GET',
  '/client/productService/my_team_list',
);
/** Stops a running or coming activity of the caller's at once. */
export const cancel_acy_price = envelope<P<'cancel_acy_price'>, D<'cancel_acy_price'>>(
  'cancel_acy_price',
  'GET',
  '/client/productService/cancel_acy_price',
);
/** How many price changes, flash sales and group buys the caller has released. */
export const act_num = envelope<P<'act_num'>, D<'act_num'>>('act_num', 'GET', '/client/activeService/act_num');
