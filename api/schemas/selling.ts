// Parameters and replies of product editing, the shelf and activity release.
import { Type } from '@sinclair/typebox';
import { callSchema, List, Num, Text, Typed } from '../schema.ts';

const Id = () => Type.Integer();
/** Fen. */
const Fen = () => Type.Integer();
const Code = () => Type.Union([Type.Number(), Type.String()]);
/** A product form field: sent more than once, its last value counts. */
const Last = () => Type.Union([Text(), List()]);

/** A product as its owner edits it. Amounts in fen. */
export const EditedProduct = Type.Object({
  id: Id(),
  name: Type.String(),
  logo_pic: Type.String(),
  /** Area code of the shipping province, or "". */
  src_prov: Type.String(),
  freight_base_fee: Fen(),
  freight_increase_fee: Fen(),
  distribution_num: Type.Integer(),
  /** "1" everyone, "2" members only. */
  is_visible: Type.String(),
  desc: Type.String(),
  /** The content block list as JSON text. */
  content: Type.String(),
  is_up: Type.String(),
});

export const EditedSku = Type.Object({
  id: Id(),
  model: Type.String(),
  price: Fen(),
  stock: Type.Integer(),
  logo_pic: Type.String(),
});

export const ItemPoints = Type.Object({ reward_point: Type.Number(), share_point: Type.Number(), open_point: Type.Number() });

export const ProductEdit = Type.Object({ product: EditedProduct, product_sku: Type.Array(EditedSku), point: ItemPoints });

/** What a product save answers: `status` 1 saved, else `msg` says why; `is_up` 1 when the product is on the shelf now. */
export const ProductSaveReply = Type.Object({
  status: Code(),
  msg: Type.String(),
  is_up: Type.Optional(Type.Integer()),
  id: Type.Optional(Id()),
  name: Type.Optional(Type.String()),
  pic: Type.Optional(Type.String()),
  /** The lowest price of its SKUs. */
  price: Type.Optional(Fen()),
});

/** A row of the seller's shelf. Amounts in fen. */
export const SellerProductRow = Type.Object({
  id: Id(),
  name: Type.String(),
  logo_pic: Type.String(),
  price: Fen(),
  stock: Type.Integer(),
  sold_num: Type.Integer(),
  mark_num: Type.Integer(),
  share_num: Type.Integer(),
  /** When it last went off the shelf, as "YYYY-MM-DD HH:MM", or "". */
  down_time: Type.String(),
  /** When it last went on the shelf, in the same form, or "". */
  up_time: Type.String(),
  /** Addresses the product's QR picture together with its id. */
  qrcode_date: Type.String(),
  desc: Type.String(),
});

/** `start`: the offset this page starts at. */
export const SellerProductPage = Type.Object({ start: Type.Integer(), data_list: Type.Array(SellerProductRow) });

/** One of a seller's released activities, as the activity list shows it. */
export const ReleasedActivityRow = Type.Object({
  acy_id: Id(),
  product_id: Id(),
  /** The product's name. */
  name: Type.String(),
  acy_price: Fen(),
  /** Pieces on offer (flash sale, group buy) or the purchase limits added up (price change). */
  total_num: Type.Integer(),
  /** total_num less the pieces that orders not closed hold, so that total_num − remaining_num is what was bought. */
  remaining_num: Type.Integer(),
  /** Seconds until the end (0 once ended). */
  left_time: Type.Number(),
  /** Seconds until the start (0 once started). */
  start_time: Type.Number(),
});

export const ReleasedActivityPage = Type.Object({ start: Type.Integer(), data_list: Type.Array(ReleasedActivityRow) });

/**
 * The product form: prices and freight in yuan, all read by the save itself. Per SKU key k the form
 * also holds sku_model_k, logo_pic_k, sku_price_k (yuan) and sku_stock_k; `sku_id` comes once per SKU
 * with its key, in display order (an existing SKU's key is its id); a value of keys joined by "," is
 * read the same way.
 */
const productForm = {
  id: Last(),
  name: Last(),
  logo_pic: Last(),
  src_prov: Last(),
  freight_base_fee: Last(),
  freight_increase_fee: Last(),
  distribution_num: Last(),
  reward_point: Last(),
  share_point: Last(),
  open_point: Last(),
  is_visible: Last(),
  desc: Last(),
  content: Last(),
  is_up: Last(),
  sku_id: List(),
};
const byId = { id: Num() };
/** `status`: "10" coming, "11" running, "12" ended. */
const releasedQuery = { start: Num(), status: Text() };
const done = Type.Unknown();

export const schemas = {
  product_edit: callSchema(byId, ProductEdit),
  product_save: callSchema(productForm, ProductSaveReply),
  product_update: callSchema(productForm, ProductSaveReply),
  /** The card fields are not read: the feed shows the product as stored. */
  product_addpush_community: callSchema(
    { ...byId, title: Text(), pic: Text(), type: Text(), price: Num(), desc: Text() },
    Type.Null(),
  ),
  /** `is_up`: "1" on the shelf, "0" drafts. */
  seller_product: callSchema({ is_up: Text(), start: Num() }, SellerProductPage),
  product_seller_down: callSchema(byId, Type.Null()),
  product_seller_up: callSchema(byId, Type.Null()),
  product_seller_del: callSchema(byId, Type.Null()),
  seller_product_num: callSchema({}, Type.Integer()),
  /**
   * `price`: yuan with two decimals; `model`: the chosen SKU codes, each followed by ","; dates are
   * YYYY-MM-DD, `start_time` for "2" and "3" only. Beside these, `code_{model_code}` per chosen SKU.
   */
  save_activity: callSchema(
    {
      type: Text(),
      product_id: Num(),
      price: Text(),
      model: Text(),
      end_time: Text(),
      remark: Text(),
      start_time: Type.Optional(Text()),
    },
    Type.Object({ acy_id: Id() }),
  ),
  /** `one_price` in yuan; `cr_num` is judged by the call itself. */
  addcrowdfunding: callSchema(
    {
      product_id: Num(),
      cr_num: Typed(),
      remark: Text(),
      activity_id: Text(),
      activity_type: Text(),
      one_price: Text(),
      model: Text(),
    },
    Type.Object({ acy_id: Id(), order_id: Id() }),
  ),
  my_onsale_list: callSchema(releasedQuery, ReleasedActivityPage),
  my_rush_list: callSchema(releasedQuery, ReleasedActivityPage),
  my_team_list: callSchema(releasedQuery, ReleasedActivityPage),
  cancel_acy_price: callSchema({ acy_id: Num(), acy_type: Text() }, done),
  act_num: callSchema({}, Type.Object({ act_num: Type.Integer() })),
};
