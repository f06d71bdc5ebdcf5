// Records as the back end sends them. Field names are the back end's own.
import type { Static } from '@sinclair/typebox';
import type * as C from './schemas/account.ts';
import type * as A from './schemas/articles.ts';
import type * as M from './schemas/merchants.ts';
import type * as S from './schemas/orders.ts';

export type Id = number;
/** Source kinds: "1" article, "2" product, "3" member, "4" comment, "5" merchant. */
export type SourceKind = '1' | '2' | '3' | '4' | '5';

export type SignIn = Static<typeof C.SignIn>;
export type SignInData = Static<typeof C.SignInData>;
export type Profile = Static<typeof C.Profile>;
export type ProfileSaved = Static<typeof C.ProfileSaved>;
export type UserSummary = Static<typeof C.UserSummary>;
export type AppUpdate = Static<typeof C.AppUpdate>;
export type MemberInfo = Static<typeof C.MemberInfo>;
export type DictEntry = Static<typeof C.DictEntry>;
export type Banner = Static<typeof C.Banner>;

export interface Plate {
  id: Id;
  name: string;
  logo_pic: string;
}

/** A post of the community feed: a direct post (comm_type "1") or a shared post (comm_type "2"). */
export interface FeedPost {
  id: Id;
  source_id: Id;
  msg_type: string;
  comm_type: string;
  link_url: string;
  user_id: Id;
  nickname: string;
  portrait_pic: string;
  level: number | null;
  create_date: string;
  title: string;
  content: string;
  share_conten: string;
  small_tag: string;
  logo_pic: string;
  change_price: number | null;
  original_price: string | null;
}

export interface FeedPage {
  /** Marks the list this page belongs to; sent back unchanged with the list's next page. */
  date_time: string;
  total: number;
  data: FeedPost[];
}

export interface CommunityPics {
  src_city: string;
  pic_list: string[];
}

export interface Comment {
  id: Id;
  user_id: Id;
  nickname: string;
  portrait_pic: string;
  content: string;
  day_time: number;
  hour_time: number;
  min_time: number;
  reply_num?: number;
}

export interface CommentPage {
  start: number;
  total: number;
  data_list: Comment[];
}

export interface UserLabel {
  label: string;
  cnt: number;
}

export interface ShareRecord {
  id: Id;
  share_param: string;
}

export interface ChatGroup {
  id: Id;
  name: string;
  pinyin: string;
}

export interface Friend {
  id: Id;
  nickname: string;
  pinyin: string;
  pinyin_f: string;
  portrait_pic: string;
}

export interface GroupMember {
  id: Id;
  nickname: string;
  portrait_pic: string;
  /** "1" on the first record when the signed-in member may remove members. */
  ismanage?: string;
}

/** A friend application the signed-in member received; `status` "1" once accepted. */
export interface FriendApply {
  id: Id;
  user_id: Id;
  nickname: string;
  portrait_pic: string;
  content: string;
  status: string;
}

export interface FriendApplyPage {
  start: number;
  data_list: FriendApply[];
}

export interface Branch {
  id: Id;
  name: string;
}

export interface FoundMember {
  id: Id;
  nickname: string;
  portrait_pic: string;
}

export interface FoundMemberPage {
  start: number;
  total: number;
  data_list: FoundMember[];
}

/** `phone`: the number as sent (digits only); `friend_user_id` empty unless already a friend. */
export interface AddressBookMatch {
  phone: string;
  friend_user_id: Id | '';
  nickname: string;
}

/** One conversation of the messages tab: a friend or a group, with its last message. */
export interface Conversation {
  /** The friend's user id, or the group whose member mosaic is shown. */
  id: Id;
  /** The target a tap opens: the friend's user id or the group id. */
  o_id: Id;
  /** "1" one to one, "2" a group. */
  chat_type: string;
  name: string;
  /** The friend's portrait; empty for a group. */
  portrait_pic: string;
  /** When the last message came, as a time text. */
  chat_create: string;
  new_num: number;
  chat_info: string;
}

export interface ConversationPage {
  /** The offset of the next page. */
  start: number;
  rs: Conversation[];
}

/** One message of a conversation. */
export interface ChatMessage {
  id: number;
  /** One to one: the sender's user id; in a group: 1 when the signed-in member sent it, else 0. */
  chat_send: Id | string;
  nickname: string;
  portrait_pic: string;
  content: string;
  /** Empty, or the JSON text of a share card (title, brief_info, img_src, type, url). */
  share_content: string;
  create_date: string;
}

/** A system message to the member: who it concerns and what happened. */
export interface SysLogEntry {
  create_date: string;
  nickname: string;
  portrait_pic: string;
  content: string;
}

export type PaymentRequest = Static<typeof C.PaymentRequest>;

/** Activity kinds: "1" price change, "2" flash sale, "3" group buy, "4" crowdfunding; "" for none. */
export type ActivityKind = '1' | '2' | '3' | '4';

export interface ProductRecord {
  id: Id;
  user_id: Id;
  user_nickname: string;
  portrait_pic: string;
  name: string;
  desc: string;
  logo_pic: string;
  /** The content block list as JSON text. */
  content: string;
  /** Fen. */
  freight_base_fee: number;
  is_up: string;
  deleted: string;
  is_levelup: string;
  distribution_num: number;
}

export interface Sku {
  model: string;
  model_code: string;
  /** Fen. */
  price: number;
  stock: number;
  logo_pic: string;
}

export interface ProductReply {
  /** Missing when there is no such product. */
  data?: ProductRecord;
  sku_list: Sku[];
  /** The list price as a yuan text, shown as it is. */
  origin_price: string;
  mark_count: number;
  comment_count: number;
}

/** An activity as the product screen reads it; which fields are set depends on the kind. Amounts in fen, times in seconds. */
export interface Activity {
  id?: Id;
  remark?: string;
  price?: number;
  rush_price?: number;
  team_price?: number;
  total_price?: number;
  one_price?: number;
  /** Seconds until the end; 0 or less: ended. */
  left_time?: number;
  /** Seconds until the start; above 0: not started. */
  star_time?: number;
  buy_num?: number;
  total_num?: number;
  cr_num?: number;
  need_num?: number;
}

export interface Participants {
  total_num: number;
  user_list: Array<{ user_id: Id; portrait_pic: string }>;
}

export interface CartLine {
  shoppingcar_id: Id;
  id: Id;
  name: string;
  model: string;
  number: number;
  /** Fen. */
  price: number;
  activity_id: Id | '';
  activity_type: ActivityKind | '';
  /** Fen. */
  activity_price: number;
  logo_pic: string;
  /** 0: off the shelf; 2: the activity has ended; else buyable. */
  can_buy: number;
  share_id: Id | '';
}

export interface CartGroup {
  seller_id: Id;
  nickname: string;
  portrait_pic: string;
  product_list: CartLine[];
}

/** One line of an order as the order confirmation shows it. Amounts in fen. */
export interface OrderProductLine {
  user_id: Id;
  logo_pic: string;
  name: string;
  model: string;
  number: number;
  price: number;
  is_onsale: string;
  product_onsale?: { price: number };
  freight_base_fee: number;
  freight_increase_fee: number;
}

/** type "4": a crowdfunding order. */
export interface CreatedOrder {
  id: Id;
  type: string;
}

export interface CrowdfundingProduct {
  logo_pic: string;
  name: string;
  /** Fen. */
  product_cost: number;
  express_cost: number;
}

export interface Address {
  id: Id;
  name: string;
  mobile: string;
  post_code: string;
  prov: string;
  city: string;
  prov_name: string;
  city_name: string;
  address: string;
  is_default: string;
}

/** Amounts in fen. */
export interface PayOrder {
  order_no: string;
  product_cost: number;
  express_cost: number;
}

export interface PayDetail {
  order_list: PayOrder[];
  crfd_order_list: Array<{ order_no: string; price: number }>;
}

export interface RewardState {
  total: number;
  /** Above 0 when the signed-in member has rewarded it. */
  is_reward: number;
}

export interface Rewarders {
  number: number;
  data_list: Array<{ user_id: Id; portrait_pic: string }>;
}

export type OrderStatus = Static<typeof S.OrderStatus>;
export type OrderRowLine = Static<typeof S.OrderRowLine>;
export type BuyerOrderRow = Static<typeof S.BuyerOrderRow>;
export type SellerOrderRow = Static<typeof S.SellerOrderRow>;
export type OrderPage<Row> = S.OrderPageOf<Row>;
export type OrderRefund = Static<typeof S.OrderRefund>;
export type OrderDetail = Static<typeof S.OrderDetail>;
export type OrderLogEntry = Static<typeof S.OrderLogEntry>;
export type CrowdfundingOrderRow = Static<typeof S.CrowdfundingOrderRow>;
export type OwnProduct = Static<typeof S.OwnProduct>;
export type OwnProductPage = Static<typeof S.OwnProductPage>;

export type HomeReply = Static<typeof C.HomeReply>;

/** One of a member's published posts on their page; `change_price` fen, `original_price` a yuan text. */
export interface UserPost {
  id: Id;
  source_id: Id;
  msg_type: string;
  mark_type: string;
  title: string;
  content: string;
  logo_pic: string;
  link_url: string;
  change_price: number | null;
  original_price: string | null;
}

/** Something the signed-in member liked: kind "1" article, "2" product, "3" member, "5" merchant. */
export interface MarkEntry {
  source_id: Id;
  mark_type: string;
}

/** What a row of the liked list shows of its entry; `price` (fen) for products only. */
export interface MarkDetails {
  id: Id;
  name: string | null;
  ds: string | null;
  logo_pic: string | null;
  price?: number | string | null;
}

export interface Liker {
  id: Id;
  nickname: string;
  portrait_pic: string;
}

/** A product as its owner edits it. Amounts in fen. */
export interface EditedProduct {
  id: Id;
  name: string;
  logo_pic: string;
  /** Area code of the shipping province, or "". */
  src_prov: string;
  freight_base_fee: number;
  freight_increase_fee: number;
  distribution_num: number;
  /** "1" everyone, "2" members only. */
  is_visible: string;
  desc: string;
  /** The content block list as JSON text. */
  content: string;
  is_up: string;
}

export interface EditedSku {
  id: Id;
  model: string;
  /** Fen. */
  price: number;
  stock: number;
  logo_pic: string;
}

export interface ItemPoints {
  reward_point: number;
  share_point: number;
  open_point: number;
}

export interface ProductEdit {
  product: EditedProduct;
  product_sku: EditedSku[];
  point: ItemPoints;
}

/** What a product save answers: `status` 1 saved, else `msg` says why; `is_up` 1 when the product is on the shelf now. */
export interface ProductSaveReply {
  status: number | string;
  msg: string;
  is_up?: number;
  id?: Id;
  name?: string;
  pic?: string;
  /** Fen: the lowest price of its SKUs. */
  price?: number;
}

/** A row of the seller's shelf. Amounts in fen. */
export interface SellerProductRow {
  id: Id;
  name: string;
  logo_pic: string;
  price: number;
  stock: number;
  sold_num: number;
  mark_num: number;
  share_num: number;
  /** When it last went off the shelf, as "YYYY-MM-DD HH:MM", or "". */
  down_time: string;
  /** When it last went on the shelf, in the same form, or "". */
  up_time: string;
  /** Addresses the product's QR picture together with its id. */
  qrcode_date: string;
  desc: string;
}

export interface SellerProductPage {
  /** The offset this page starts at. */
  start: number;
  data_list: SellerProductRow[];
}

/** An item a member may link in a content block; `price` in fen, `type` its source kind. */
export interface LinkCandidate {
  id: Id;
  logo_pic: string;
  name: string;
  price: number;
  ds: string;
  /** Empty for the item itself; an activity's id and kind for an entry of a running activity. */
  activity_id: string;
  activity_type: string;
  type: string;
}

/** One of a seller's released activities, as the activity list shows it. */
export interface ReleasedActivityRow {
  acy_id: Id;
  product_id: Id;
  /** The product's name. */
  name: string;
  /** Fen. */
  acy_price: number;
  /** Pieces on offer (flash sale, group buy) or the purchase limits added up (price change). */
  total_num: number;
  /** total_num less the pieces that orders not closed hold, so that total_num − remaining_num is what was bought. */
  remaining_num: number;
  /** Seconds until the end (0 once ended). */
  left_time: number;
  /** Seconds until the start (0 once started). */
  start_time: number;
}

export interface ReleasedActivityPage {
  start: number;
  data_list: ReleasedActivityRow[];
}

export type ArticleForm = Static<typeof A.ArticleForm>;
export type ArticlePoints = Static<typeof A.ArticlePoints>;
export type ArticleForEdit = Static<typeof A.ArticleForEdit>;
export type ArticleSaved = Static<typeof A.ArticleSaved>;
export type ArticleRecord = Static<typeof A.ArticleRecord>;
export type ArticleReply = Static<typeof A.ArticleReply>;
export type SellerArticleRow = Static<typeof A.SellerArticleRow>;
export type SellerArticlePage = Static<typeof A.SellerArticlePage>;

// Merchants

export type CityEntry = Static<typeof M.CityEntry>;
export type MerchantRow = Static<typeof M.MerchantRow>;
export type OwnApplication = Static<typeof M.OwnApplication>;
export type PlateItem = Static<typeof M.PlateItem>;
export type Merchant = Static<typeof M.Merchant>;
export type MerchantPage = Static<typeof M.MerchantPage>;
export type MerchantApplication = Static<typeof M.MerchantApplication>;

// Earnings

export type ProfitSummary = Static<typeof M.ProfitSummary>;
export type ProfitRecord = Static<typeof M.ProfitRecord>;
export type CashApply = Static<typeof M.CashApply>;
