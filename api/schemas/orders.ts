// Parameters and replies of order handling by buyer and seller, crowdfunding shares and own products.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { callSchema, Num, Text, Typed } from '../schema.ts';

const Id = () => Type.Integer();
/** Fen. */
const Fen = () => Type.Integer();
const MaybeText = () => Type.Union([Type.String(), Type.Null()]);

/** Order status "0" to "11": 0 unpaid, 1 paid, 2 shipped, 3 completed, 4 return applied, 5 refund applied,
 * 6 returned, 7 return agreed, 8 refund under way, 9 closed, 10 refunded, 11 return shipped. */
export const OrderStatus = Type.String();

/** One product line of an order row. */
export const OrderRowLine = Type.Object({
  product_id: Id(),
  logo_pic: Type.String(),
  name: Type.String(),
  model: Type.String(),
  price: Fen(),
  number: Type.Integer(),
});

/** An order as a list row; a row cut by the page break comes again on the next page with the same id. */
const orderRow = {
  id: Id(),
  status: OrderStatus,
  nickname: Type.String(),
  portrait_pic: Type.String(),
  product_cost: Fen(),
  express_cost: Fen(),
  detail: Type.Array(OrderRowLine),
};

/** The buyer's view: `nickname` and `portrait_pic` are the seller's. */
export const BuyerOrderRow = Type.Object({
  ...orderRow,
  /** "5" for a crowdfunding order. */
  order_type: Type.String(),
  seller: Id(),
  is_levelup: Type.String(),
  is_commented: Type.String(),
});

/** The seller's view: `nickname` and `portrait_pic` are the buyer's. */
export const SellerOrderRow = Type.Object({ ...orderRow, buyer: Id() });

/** A page of rows; paging counts product lines, 20 a page. */
export const OrderPage = <Row extends TSchema>(row: Row) => Type.Object({ start: Type.Integer(), order_list: Type.Array(row) });

export const OrderRefund = Type.Object({
  consignee_name: MaybeText(),
  consignee_mobile: MaybeText(),
  consignee_prov: MaybeText(),
  consignee_city: MaybeText(),
  consignee_address: MaybeText(),
  express_dict: MaybeText(),
  tracking_no: MaybeText(),
});

export const OrderDetail = Type.Object({
  order_no: Type.String(),
  create_date: Type.String(),
  status: OrderStatus,
  /** Seconds since the state's clock started, which the screen turns into the time left before the back end
   * acts; for an unpaid crowdfunding order (`acy_type` "4") the seconds left until the crowdfunding ends. */
  overtime: Type.Number(),
  /** "4" for a crowdfunding order. */
  acy_type: Type.String(),
  consignee_name: Type.String(),
  consignee_mobile: Type.String(),
  consignee_prov: Type.String(),
  consignee_city: Type.String(),
  consignee_address: Type.String(),
  remark: Type.String(),
  express_dict: Type.String(),
  tracking_no: Type.String(),
  /** Null when no refund or return was applied for. */
  refund_amount: Type.Union([Fen(), Type.Null()]),
  apply_remark: Type.String(),
  refuse_remark: Type.String(),
  /** Present whenever `refund_amount` is. */
  refund: Type.Optional(OrderRefund),
});

export const OrderLogEntry = Type.Object({
  create_date: Type.String(),
  content: Type.String(),
  bnickname: Type.String(),
  cnickname: Type.String(),
  bportrait_pic: Type.String(),
  cportrait_pic: Type.String(),
});

/** A member's share in a crowdfunding. */
export const CrowdfundingOrderRow = Type.Object({
  id: Id(),
  status: OrderStatus,
  nickname: Type.String(),
  order_buyer: Id(),
  portrait_pic: Type.String(),
  product_id: Id(),
  crowdfunding_id: Id(),
  product_name: Type.String(),
  model: Type.String(),
  logo_pic: Type.String(),
  total_price: Fen(),
  price: Fen(),
  number: Type.Integer(),
  cr_num: Type.Integer(),
  count: Type.Integer(),
});

export const OwnProduct = Type.Object({ logo_pic: Type.String(), title: Type.String() });
export const OwnProductPage = Type.Object({ total: Type.Integer(), data_list: Type.Array(OwnProduct) });

/** `order_status`: empty for all, one code, or codes joined by ","; `product_name`: search text. */
const orderQuery = { start: Num(), order_status: Text(), product_name: Text() };
const orderId = { id: Num() };
/** `refund_amount` in fen. */
const refundAsked = { ...orderId, apply_remark: Text(), refund_amount: Typed() };
const courier = { ...orderId, express_dict: Text(), tracking_no: Text() };
const refused = { ...orderId, refuse_remark: Text() };
const done = Type.Unknown();

export const schemas = {
  my_order_list: callSchema(orderQuery, OrderPage(BuyerOrderRow)),
  get_order: callSchema(orderId, OrderDetail),
  order_log: callSchema({}, Type.Array(OrderLogEntry)),
  continue_crowdfunding: callSchema(orderId, done),
  cancel_crowdfunding: callSchema(orderId, done),
  apply_back: callSchema(refundAsked, done),
  confirm_receipt: callSchema(orderId, done),
  apply_return: callSchema(refundAsked, done),
  order_comment: callSchema({ ...orderId, comment: Text() }, done),
  buyer_cancel_return: callSchema(orderId, done),
  cancel_back: callSchema(orderId, done),
  confirm_return_send: callSchema(courier, done),
  manage_order_list: callSchema(orderQuery, OrderPage(SellerOrderRow)),
  /** `status`: a comma list, as the order lists take it; the reply counts the seller's orders in them. */
  seller_order_num: callSchema({ status: Text() }, Type.Integer()),
  confirm_send: callSchema(courier, done),
  confirm_back: callSchema(orderId, done),
  refuse_back: callSchema(refused, done),
  refuse_return: callSchema(refused, done),
  confirm_have_return: callSchema(orderId, done),
  cancel_return: callSchema(orderId, done),
  confirm_return: callSchema(
    {
      ...orderId,
      consignee_name: Text(),
      consignee_mobile: Text(),
      consignee_prov: Text(),
      consignee_city: Text(),
      consignee_address: Text(),
    },
    done,
  ),
  my_crowdfunding_list: callSchema(orderQuery, OrderPage(CrowdfundingOrderRow)),
  crowdfunding_cancel: callSchema(orderId, done),
  crowdfunding_back: callSchema(orderId, done),
  /** `msg_type`: "1" published, "0" drafts, empty: published. */
  my_products: callSchema({ msg_type: Text(), start: Num() }, OwnProductPage),
};

export type OrderPageOf<Row> = Omit<Static<ReturnType<typeof OrderPage>>, 'order_list'> & { order_list: Row[] };
