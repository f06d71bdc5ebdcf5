// Calls: Merchants and earnings.
import { envelope } from '../contract.ts';
import type { ParamsIn, ReplyIn } from '../schema.ts';
import type { schemas } from '../schemas/merchants.ts';

type P<K extends keyof typeof schemas> = ParamsIn<(typeof schemas)[K]>;
type R<K extends keyof typeof schemas> = ReplyIn<(typeof schemas)[K]>;

// Merchants
/** The cities that hold merchants of the hall, for its filter. */
export const add_merchant_index = envelope<P<'add_merchant_index'>, R<'add_merchant_index'>>(
  'add_merchant_index',
  'GET',
  '/appservice/addService/add_merchant_index',
);
/** `city`: a city code or empty; `name`: search text or empty. */
export const merchant_list = envelope<P<'merchant_list'>, R<'merchant_list'>>(
  'merchant_list',
  'GET',
  '/client/merchantService/list',
);
export const user_merchant = envelope<P<'user_merchant'>, R<'user_merchant'>>(
  'user_merchant',
  'POST',
  '/client/merchantService/user_merchant',
);
/** The owner shows (1) or withdraws (0) an approved merchant. It carries the session, as every write does. */
export const merchant_public = envelope<P<'merchant_public'>, R<'merchant_public'>>(
  'merchant_public',
  'GET',
  '/client/merchantService/public',
);
/** A refused application goes back to review. */
export const merchant_r_apply = envelope<P<'merchant_r_apply'>, R<'merchant_r_apply'>>(
  'merchant_r_apply',
  'GET',
  '/client/merchantService/r_apply',
);
export const marketing_list = envelope<P<'marketing_list'>, R<'marketing_list'>>(
  'marketing_list',
  'POST',
  '/client/marketingService/list',
);
export const get_merchant = envelope<P<'get_merchant'>, R<'get_merchant'>>(
  'get_merchant',
  'GET',
  '/client/merchantService/get_merchant',
);
export const merchant_edit = envelope<P<'merchant_edit'>, R<'merchant_edit'>>(
  'merchant_edit',
  'POST',
  '/client/merchantService/edit',
);
export const merchant_apply = envelope<P<'merchant_apply'>, R<'merchant_apply'>>(
  'merchant_apply',
  'POST',
  '/client/merchantService/apply',
);
export const merchant_update = envelope<P<'merchant_update'>, R<'merchant_update'>>(
  'merchant_update',
  'POST',
  '/client/merchantService/update',
);

// Earnings
export const get_profit2 = envelope<P<'get_profit2'>, R<'get_profit2'>>('get_profit2', 'POST', '/client/userService/get_profit2');
/** `order_type`: "1" sales, "2" rewards, absent for both. */
export const profit_list2 = envelope<P<'profit_list2'>, R<'profit_list2'>>(
  'profit_list2',
  'POST',
  '/client/userService/profit_list2',
);
export const cashapply_list = envelope<P<'cashapply_list'>, R<'cashapply_list'>>(
  'cashapply_list',
  'GET',
  '/client/cashapplyService/list',
);
/** `amount` in fen. */
export const cashapply_apply = envelope<P<'cashapply_apply'>, R<'cashapply_apply'>>(
  'cashapply_apply',
  'GET',
  '/client/cashapplyService/apply',
);
