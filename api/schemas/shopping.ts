// Parameters and replies of products, the cart, orders, addresses and payment.
import { Type } from '@sinclair/typebox';
import { callSchema, Num, Text, Typed } from '../schema.ts';

const Id = () => Type.Integer();
/** Fen. */
const Fen = () => Type.Integer();
const Unset = () => Type.Literal('');

/** Activity kinds: "1" price change, "2" flash sale, "3" group buy, "4" crowdfunding. */
export const ActivityKind = Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal('3'), Type.Literal('4')]);

export const ProductRecord = Type.Object({
  id: Id(),
  user_id: Id(),
  user_nickname: Type.String(),
  portrait_pic: Type.String(),
  name: Type.String(),
  desc: Type.String(),
  logo_pic: Type.String(),
  /** The content block list as JSON text. */
  content: Type.String(),
  freight_base_fee: Fen(),
  is_up: Type.String(),
  deleted: Type.String(),
  is_levelup: Type.String(),
  distribution_num: Type.Integer(),
});

export const Sku = Type.Object({
  model: Type.String(),
  model_code: Type.String(),
  price: Fen(),
  stock: Type.Integer(),
  logo_pic: Type.String(),
});

export const ProductReply = Type.Object({
  /** Missing when there is no such product. */
  data: Type.Optional(ProductRecord),
  sku_list: Type.Array(Sku),
  /** The list price as a yuan text, shown as it is. */
  origin_price: Type.String(),
  mark_count: Type.Integer(),
  comment_count: Type.Integer(),
});

/** An activity as the product screen reads it; which fields are set depends on the kind. Amounts in fen, times in seconds. */
export const Activity = Type.Object({
  id: Type.Optional(Id()),
  remark: Type.Optional(Type.String()),
  price: Type.Optional(Fen()),
  rush_price: Type.Optional(Fen()),
  team_price: Type.Optional(Fen()),
  total_price: Type.Optional(Fen()),
  one_price: Type.Optional(Fen()),
  /** Seconds until the end; 0 or less: ended. */
  left_time: Type.Optional(Type.Number()),
  /** Seconds until the start; above 0: not started. */
  star_time: Type.Optional(Type.Number()),
  buy_num: Type.Optional(Type.Integer()),
  total_num: Type.Optional(Type.Integer()),
  cr_num: Type.Optional(Type.Integer()),
  need_num: Type.Optional(Type.Integer()),
});

export const Participants = Type.Object({
  total_num: Type.Integer(),
  user_list: Type.Array(Type.Object({ user_id: Id(), portrait_pic: Type.String() })),
});

export const CartLine = Type.Object({
  shoppingcar_id: Id(),
  id: Id(),
  name: Type.String(),
  model: Type.String(),
  number: Type.Integer(),
  price: Fen(),
  activity_id: Type.Union([Id(), Unset()]),
  activity_type: Type.Union([ActivityKind, Unset()]),
  activity_price: Fen(),
  logo_pic: Type.String(),
  /** 0: off the shelf; 2: the activity has ended; else buyable. */
  can_buy: Type.Integer(),
  share_id: Type.Union([Id(), Unset()]),
});

export const CartGroup = Type.Object({
  seller_id: Id(),
  nickname: Type.String(),
  portrait_pic: Type.String(),
  product_list: Type.Array(CartLine),
});

/** One line of an order as the order confirmation shows it. Amounts in fen. */
export const OrderProductLine = Type.Object({
  user_id: Id(),
  logo_pic: Type.String(),
  name: Type.String(),
  model: Type.String(),
  number: Type.Integer(),
  price: Fen(),
  is_onsale: Type.String(),
  product_onsale: Type.Optional(Type.Object({ price: Fen() })),
  freight_base_fee: Fen(),
  freight_increase_fee: Fen(),
});

/** type "4": a crowdfunding order. */
export const CreatedOrder = Type.Object({ id: Id(), type: Type.String() });

export const CrowdfundingProduct = Type.Object({
  logo_pic: Type.String(),
  name: Type.String(),
  product_cost: Fen(),
  express_cost: Fen(),
});

export const Address = Type.Object({
  id: Id(),
  name: Type.String(),
  mobile: Type.String(),
  post_code: Type.String(),
  prov: Type.String(),
  city: Type.String(),
  prov_name: Type.String(),
  city_name: Type.String(),
  address: Type.String(),
  is_default: Type.String(),
});

export const PayOrder = Type.Object({ order_no: Type.String(), product_cost: Fen(), express_cost: Fen() });

export const PayDetail = Type.Object({
  order_list: Type.Array(PayOrder),
  crfd_order_list: Type.Array(Type.Object({ order_no: Type.String(), price: Fen() })),
});

/** An item a member may link in a content block; `price` in fen, `type` its source kind. */
export const LinkCandidate = Type.Object({
  id: Id(),
  logo_pic: Type.String(),
  name: Type.String(),
  price: Fen(),
  ds: Type.String(),
  /** Empty for the item itself; an activity's id and kind for an entry of a running activity. */
  activity_id: Type.String(),
  activity_type: Type.String(),
  type: Type.String(),
});

const byId = { id: Num() };
/** Order lines, and for an order also `consignee` and `remark`, as JSON text. */
const jsonData = { json_data: Text() };
const addressFields = {
  prov: Text(),
  city: Text(),
  name: Text(),
  mobile: Text(),
  address: Text(),
  post_code: Type.Optional(Text()),
  is_default: Text(),
};
const done = Type.Unknown();

export const schemas = {
  /** Ids joined by ",". */
  pay_detail_info: callSchema({ crfd_order_id: Text(), order_id: Text() }, PayDetail),
  /** `data` counts as true unless it is false, 0, empty or absent. */
  is_levelup_order: callSchema({ id_list: Text() }, done),
  add_wxpay_pay: callSchema({ order_id: Text(), back_url: Text() }, Type.Object({ order_list: Type.Array(PayOrder) })),
  my_shopping_car: callSchema({}, Type.Object({ shopping_car: Type.Array(CartGroup) })),
  /** `shoppingcar_id` values joined by ",". */
  shoppingcar_remove: callSchema({ id_list: Text() }, done),
  order_product_info: callSchema(jsonData, Type.Array(OrderProductLine)),
  order: callSchema(jsonData, Type.Array(CreatedOrder)),
  crfd_product_info: callSchema({ product_id: Num(), acy_id: Num(), order_id: Num(), model: Text() }, CrowdfundingProduct),
  /** `json_data`: product_id, acy_id, order_id, model, consignee and remark. */
  crfd_order: callSchema(jsonData, done),
  order_cancel: callSchema(byId, done),
  address_list: callSchema({}, Type.Array(Address)),
  get_address: callSchema(byId, Address),
  address_add: callSchema(addressFields, done),
  address_update: callSchema({ ...addressFields, ...byId }, done),
  address_delete: callSchema(byId, done),
  /** An id that is no number answers no record rather than a refusal. */
  get_product: callSchema({ id: Typed(), activity_id: Text(), activity_type: Text() }, ProductReply),
  onsale_product: callSchema({ product_id: Num(), onsale_id: Text() }, Activity),
  rush_product: callSchema({ product_id: Num(), onrush_id: Text() }, Activity),
  team_product: callSchema({ product_id: Num(), onteam_id: Text() }, Activity),
  crowdfunding_product: callSchema({ product_id: Num(), crowdfunding_id: Text() }, Activity),
  /** One of the three ids names the activity, by its kind. */
  active_user: callSchema(
    { onsale_id: Type.Optional(Num()), onrush_id: Type.Optional(Num()), onteam_id: Type.Optional(Num()) },
    Participants,
  ),
  crowdfunding_user: callSchema({ crowdfunding_id: Num() }, Participants),
  link: callSchema({}, Type.Array(LinkCandidate)),
  shoppingcar_add: callSchema(
    {
      product_id: Num(),
      /** Judged by the call itself. */
      number: Typed(),
      activity_id: Text(),
      activity_type: Text(),
      model: Text(),
      share_id: Text(),
    },
    done,
  ),
};
