// Parameters and replies of the merchant hall, merchant applications and earnings.
import { Type } from '@sinclair/typebox';
import { callSchema, Num, Text, Typed } from '../schema.ts';

const Id = () => Type.Integer();
/** Fen. */
const Fen = () => Type.Integer();

/** A city of the merchant hall's filter. */
export const CityEntry = Type.Object({ city: Type.String(), city_name: Type.String() });

/** A merchant of the hall. */
export const MerchantRow = Type.Object({
  id: Id(),
  name: Type.String(),
  logo_pic: Type.String(),
  city: Type.String(),
  county: Type.String(),
  mark_num: Type.Integer(),
});

/** One of the member's own applications. */
export const OwnApplication = Type.Object({
  id: Id(),
  name: Type.String(),
  create_date: Type.String(),
  /** "0" under review, "1" approved, "2" refused. */
  mer_status: Type.String(),
  /** "1" when an approved merchant may be published. */
  mer_oauth: Type.String(),
  is_public: Type.String(),
  /** Why the operator refused it (empty otherwise). */
  refuse_reason: Type.String(),
});

/** An item of a marketing plate: one of its merchants. */
export const PlateItem = Type.Object({
  id: Id(),
  theme_pic: Type.String(),
  /** A shared link, turned into a route by the client. */
  link_url: Type.String(),
  title: Type.String(),
  create_time: Type.String(),
});

export const Merchant = Type.Object({
  name: Type.String(),
  logo_pic: Type.String(),
  portrait_pic: Type.String(),
  user_id: Id(),
  address: Type.String(),
  open_time_str: Type.String(),
  open_time_end: Type.String(),
  phone: Type.String(),
  merchant_intro: Type.String(),
  /** The content block list as text. */
  content: Type.String(),
});

export const MerchantPage = Type.Object({ merchant: Merchant, mark_num: Type.Integer(), comment_num: Type.Integer() });

const applicationTexts = {
  linkman_name: Type.String(),
  phone: Type.String(),
  logo_pic: Type.String(),
  name: Type.String(),
  address: Type.String(),
  province: Type.String(),
  city: Type.String(),
  county: Type.String(),
  merchant_phone: Type.String(),
  open_time_str: Type.String(),
  open_time_end: Type.String(),
  merchant_intro: Type.String(),
  vip_intro: Type.String(),
  content: Type.String(),
};

/** An application as its form edits it. */
export const MerchantApplication = Type.Object({ id: Id(), ...applicationTexts });

/** The application form; `id` names the refused application an update edits (empty for a new one). */
const applicationForm = { id: Num(), ...applicationTexts, is_public: Text() };

/** All in fen. */
export const ProfitSummary = Type.Object({
  product_month: Fen(),
  reward_month: Fen(),
  product_sum: Fen(),
  reward_sum: Fen(),
  cash_apply_sum: Fen(),
});

export const ProfitRecord = Type.Object({
  /** "1" a sale, "2" a reward. */
  order_type: Type.String(),
  nickname: Type.String(),
  user_id: Id(),
  product_cost: Fen(),
  express_cost: Fen(),
  refund_amount: Fen(),
  create_date: Type.String(),
});

export const CashApply = Type.Object({
  id: Id(),
  amount: Fen(),
  apply_date: Type.String(),
  cash_status_dict: Type.String(),
  remark: Type.String(),
});

const paging = { start: Num(), count: Num() };
const merchantId = { id: Num() };
const WithId = Type.Object({ id: Id() });
const done = Type.Null();

export const schemas = {
  // Merchants
  add_merchant_index: callSchema({}, Type.Object({ city_list: Type.Array(CityEntry) })),
  /** `city`: a city code or empty; `name`: search text or empty. */
  merchant_list: callSchema({ ...paging, city: Text(), name: Text() }, Type.Object({ data_list: Type.Array(MerchantRow) })),
  user_merchant: callSchema(paging, Type.Object({ data_list: Type.Array(OwnApplication) })),
  /** `is_public`: 1 shows an approved merchant, 0 withdraws it. */
  merchant_public: callSchema({ ...merchantId, is_public: Num() }, done),
  merchant_r_apply: callSchema(merchantId, done),
  marketing_list: callSchema({ mplate_id: Num() }, Type.Array(PlateItem)),
  get_merchant: callSchema(merchantId, MerchantPage),
  merchant_edit: callSchema(merchantId, MerchantApplication),
  merchant_apply: callSchema(applicationForm, WithId),
  merchant_update: callSchema(applicationForm, done),

  // Earnings
  get_profit2: callSchema({}, ProfitSummary),
  /** `order_type`: "1" sales, "2" rewards, absent for both. */
  profit_list2: callSchema(
    { start: Num(), order_type: Type.Optional(Text()) },
    Type.Object({ start: Type.Integer(), data_list: Type.Array(ProfitRecord) }),
  ),
  cashapply_list: callSchema({}, Type.Array(CashApply)),
  /** `amount` in fen, as the member typed it. */
  cashapply_apply: callSchema({ amount: Typed() }, WithId),
};
