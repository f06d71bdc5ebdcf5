// Records as the back end sends them. Field names are the back end's own.
import type { Static } from '@sinclair/typebox';
import type * as A from './schemas/articles.ts';
import type * as C from './schemas/community.ts';
import type * as M from './schemas/messaging.ts';
import type * as S from './schemas/orders.ts';
import type * as Se from './schemas/selling.ts';
import type * as Sh from './schemas/shopping.ts';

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

export type Plate = Static<typeof C.Plate>;
export type FeedPost = Static<typeof C.FeedPost>;
export type FeedPage = Static<typeof C.FeedPage>;
export type CommunityPics = Static<typeof C.CommunityPics>;
export type Comment = Static<typeof C.Comment>;
export type CommentPage = Static<typeof C.CommentPage>;
export type UserLabel = Static<typeof C.UserLabel>;
export type ShareRecord = Static<typeof C.ShareRecord>;

export type ChatGroup = Static<typeof M.ChatGroup>;
export type Friend = Static<typeof M.Friend>;
export type GroupMember = Static<typeof M.GroupMember>;
export type FriendApply = Static<typeof M.FriendApply>;
export type FriendApplyPage = Static<typeof M.FriendApplyPage>;
export type Branch = Static<typeof M.Branch>;
export type FoundMember = Static<typeof M.FoundMember>;
export type FoundMemberPage = Static<typeof M.FoundMemberPage>;
export type AddressBookMatch = Static<typeof M.AddressBookMatch>;
export type Conversation = Static<typeof M.Conversation>;
export type ConversationPage = Static<typeof M.ConversationPage>;
export type ChatMessage = Static<typeof M.ChatMessage>;
export type SysLogEntry = Static<typeof M.SysLogEntry>;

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

export type RewardState = Static<typeof C.RewardState>;
export type Rewarders = Static<typeof C.Rewarders>;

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

export type UserPost = Static<typeof C.UserPost>;
export type MarkEntry = Static<typeof C.MarkEntry>;
export type MarkDetails = Static<typeof C.MarkDetails>;
export type Liker = Static<typeof C.Liker>;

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
