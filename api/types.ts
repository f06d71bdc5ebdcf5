// Records as the back end sends them. Field names are the back end's own.
import type { Static } from '@sinclair/typebox';
import type * as A from './schemas/articles.ts';
import type * as Sh from './schemas/shopping.ts';
import type * as S from './schemas/orders.ts';
import type * as Se from './schemas/selling.ts';

export type Id = number;
/** Source kinds: "1" article, "2" product, "3" member, "4" comment, "5" merchant. */
export type SourceKind = '1' | '2' | '3' | '4' | '5';

export interface SignIn {
  status: number | string;
  msg: string;
  token?: string;
  user_code?: string;
  nickname?: string;
  real_name?: string;
  portrait_pic?: string;
}

/** The sign-in fields of a reply's `data` (mobile binding). */
export interface SignInData {
  token: string;
  user_code: string;
  nickname: string;
  real_name: string;
  portrait_pic: string;
}

/** The member's own profile, as the profile screens fill their forms. */
export interface Profile {
  id: Id;
  nickname: string;
  mobile: string;
  gender_dict: string;
  prov: string;
  city: string;
  industry_dict: string;
  level: number;
  portrait_pic: string;
}

export interface ProfileSaved {
  id: Id;
  /** Where the portrait is kept now. */
  portrait_pic: string;
}

export interface UserSummary {
  user: { id: Id; nickname: string; portrait_pic: string };
  /** Earnings in fen. */
  sum: number;
}

export interface AppUpdate {
  url: string;
  new_version: string;
}

/** The member form after a membership purchase; `password` is only a mark whether one is set. */
export interface MemberInfo {
  id: Id;
  address_id: string;
  phone: string;
  password: string;
  real_name: string;
  wx_code: string;
  birthday: string;
  gender_dict: string;
  company_name: string;
  company_position: string;
  served_time: string;
  want_get: string;
  want_discount: string;
  provide_discount: string;
  company_management: string;
  product_detail: string;
  merchant: string;
  impressions: string;
  speciality: string;
  level: number;
}

export interface DictEntry {
  key: string;
  value: string;
}

export interface Banner {
  id: Id;
  banner_pic: string;
  banner_href: string;
}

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

/** What the payment provider needs to take a payment; passed through the client unchanged. */
export interface PaymentRequest {
  appid: string;
  partnerid: string;
  prepayid: string;
  noncestr: string;
  timestamp: string;
  package: string;
  sign: string;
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

export type ActivityKind = Static<typeof Sh.ActivityKind>;
export type ProductRecord = Static<typeof Sh.ProductRecord>;
export type Sku = Static<typeof Sh.Sku>;
export type ProductReply = Static<typeof Sh.ProductReply>;
export type Activity = Static<typeof Sh.Activity>;
export type Participants = Static<typeof Sh.Participants>;
export type CartLine = Static<typeof Sh.CartLine>;
export type CartGroup = Static<typeof Sh.CartGroup>;
export type OrderProductLine = Static<typeof Sh.OrderProductLine>;
export type CreatedOrder = Static<typeof Sh.CreatedOrder>;
export type CrowdfundingProduct = Static<typeof Sh.CrowdfundingProduct>;
export type Address = Static<typeof Sh.Address>;
export type PayOrder = Static<typeof Sh.PayOrder>;
export type PayDetail = Static<typeof Sh.PayDetail>;
export type LinkCandidate = Static<typeof Sh.LinkCandidate>;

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

/** A member's public page: who they are, and how they stand to the signed-in member. */
export interface HomeReply {
  user: {
    id: Id;
    nickname: string;
    portrait_pic: string;
    level: number | null;
    city_name: string;
    industry_dict_name: string;
  };
  is_self: boolean;
  is_friend: boolean;
}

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

export type EditedProduct = Static<typeof Se.EditedProduct>;
export type EditedSku = Static<typeof Se.EditedSku>;
export type ItemPoints = Static<typeof Se.ItemPoints>;
export type ProductEdit = Static<typeof Se.ProductEdit>;
export type ProductSaveReply = Static<typeof Se.ProductSaveReply>;
export type SellerProductRow = Static<typeof Se.SellerProductRow>;
export type SellerProductPage = Static<typeof Se.SellerProductPage>;
export type ReleasedActivityRow = Static<typeof Se.ReleasedActivityRow>;
export type ReleasedActivityPage = Static<typeof Se.ReleasedActivityPage>;

export type ArticleForm = Static<typeof A.ArticleForm>;
export type ArticlePoints = Static<typeof A.ArticlePoints>;
export type ArticleForEdit = Static<typeof A.ArticleForEdit>;
export type ArticleSaved = Static<typeof A.ArticleSaved>;
export type ArticleRecord = Static<typeof A.ArticleRecord>;
export type ArticleReply = Static<typeof A.ArticleReply>;
export type SellerArticleRow = Static<typeof A.SellerArticleRow>;
export type SellerArticlePage = Static<typeof A.SellerArticlePage>;

// Merchants

/** A city of the merchant hall's filter. */
export interface CityEntry {
  city: string;
  city_name: string;
}

/** A merchant of the hall. */
export interface MerchantRow {
  id: Id;
  name: string;
  logo_pic: string;
  city: string;
  county: string;
  mark_num: number;
}

/** One of the member's own applications. */
export interface OwnApplication {
  id: Id;
  name: string;
  create_date: string;
  /** "0" under review, "1" approved, "2" refused. */
  mer_status: string;
  /** "1" when an approved merchant may be published. */
  mer_oauth: string;
  is_public: string;
  /** Why the operator refused it (empty otherwise). */
  refuse_reason: string;
}

/** An item of a marketing plate: one of its merchants. */
export interface PlateItem {
  id: Id;
  theme_pic: string;
  /** A shared link, turned into a route by the client. */
  link_url: string;
  title: string;
  create_time: string;
}

export interface Merchant {
  name: string;
  logo_pic: string;
  portrait_pic: string;
  user_id: Id;
  address: string;
  open_time_str: string;
  open_time_end: string;
  phone: string;
  merchant_intro: string;
  /** The content block list as text. */
  content: string;
}

export interface MerchantPage {
  merchant: Merchant;
  mark_num: number;
  comment_num: number;
}

/** An application as its form edits it. */
export interface MerchantApplication {
  id: Id;
  linkman_name: string;
  phone: string;
  logo_pic: string;
  name: string;
  address: string;
  province: string;
  city: string;
  county: string;
  merchant_phone: string;
  open_time_str: string;
  open_time_end: string;
  merchant_intro: string;
  vip_intro: string;
  content: string;
}

// Earnings

/** All in fen. */
export interface ProfitSummary {
  product_month: number;
  reward_month: number;
  product_sum: number;
  reward_sum: number;
  cash_apply_sum: number;
}

export interface ProfitRecord {
  /** "1" a sale, "2" a reward. */
  order_type: string;
  nickname: string;
  user_id: Id;
  product_cost: number;
  express_cost: number;
  refund_amount: number;
  create_date: string;
}

export interface CashApply {
  id: Id;
  amount: number;
  apply_date: string;
  cash_status_dict: string;
  remark: string;
}
