// Calls: Merchants and earnings.
import { envelope } from '../contract.ts';
import type * as T from '../types.ts';

type S = string;
type N = string | number;

// Merchants
/** The cities that hold merchants of the hall, for its filter. */
export const add_merchant_index = envelope<Record<string, never>, { city_list: T.CityEntry[] }>(
  'add_merchant_index',
  'GET',
  '/appservice/addService/add_merchant_index',
);
/** `city`: a city code or empty; `name`: search text or empty. */
export const merchant_list = envelope<{ start: N; city: S; name: S; count: N }, { data_list: T.MerchantRow[] }>(
  'merchant_list',
  'GET',
  '/client/merchantService/list',
);
export const user_merchant = envelope<{ start: N; count: N }, { data_list: T.OwnApplication[] }>(
  'user_merchant',
  'POST',
  '/client/merchantService/user_merchant',
);
/** The owner shows (1) or withdraws (0) an approved merchant. It carries the session, as every write does. */
export const merchant_public = envelope<{ id: N; is_public: N }, null>(
  'merchant_public',
  'GET',
  '/client/merchantService/public',
);
/** A refused application goes back to review. */
export const merchant_r_apply = envelope<{ id: N }, null>('merchant_r_apply', 'GET', '/client/merchantService/r_apply');
export const marketing_list = envelope<{ mplate_id: N }, T.PlateItem[]>(
  'marketing_list',
  'POST',
  '/client/marketingService/list',
);
export const get_merchant = envelope<{ id: N }, T.MerchantPage>('get_merchant', 'GET', '/client/merchantService/get_merchant');
export const merchant_edit = envelope<{ id: N }, T.MerchantApplication>('merchant_edit', 'POST', '/client/merchantService/edit');
type MerchantForm = {
  id: S;
  linkman_name: S;
  phone: S;
  name: S;
  logo_pic: S;
  address: S;
  province: S;
  city: S;
  county: S;
  merchant_phone: S;
  open_time_str: S;
  open_time_end: S;
  merchant_intro: S;
  vip_intro: S;
  content: S;
  is_public: S;
};
export const merchant_apply = envelope<MerchantForm, { id: T.Id }>('merchant_apply', 'POST', '/client/merchantService/apply');
export const merchant_update = envelope<MerchantForm, null>('merchant_update', 'POST', '/client/merchantService/update');

// Earnings
export const get_profit2 = envelope<Record<string, never>, T.ProfitSummary>(
  'get_profit2',
  'POST',
  '/client/userService/get_profit2',
);
/** `order_type`: "1" sales, "2" rewards, absent for both. */
export const profit_list2 = envelope<{ start: N; order_type?: S }, { start: number; data_list: T.ProfitRecord[] }>(
  'profit_list2',
  'POST',
  '/client/userService/profit_list2',
);
export const cashapply_list = envelope<Record<string, never>, T.CashApply[]>(
  'cashapply_list',
  'GET',
  '/client/cashapplyService/list',
);
/** `amount` in fen. */
export const cashapply_apply = envelope<{ amount: N }, { id: T.Id }>('cashapply_apply', 'GET', '/client/cashapplyService/apply');
