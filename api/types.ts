// Records as the back end sends them. Field names are the back end's own.
import type { Static } from '@sinclair/typebox';
import type * as Ac from './schemas/account.ts';
import type * as A from './schemas/articles.ts';
import type * as Mc from './schemas/merchants.ts';
import type * as C from './schemas/community.ts';
import type * as M from './schemas/messaging.ts';
import type * as S from './schemas/orders.ts';
import type * as Se from './schemas/selling.ts';
import type * as Sh from './schemas/shopping.ts';

/**
 * A plain alias, so the compiler treats a product id, an order id and a member id as the same type
 * and will not catch two that are swapped.
 */
export type Id = number;
/** Source kinds: "1" article, "2" product, "3" member, "4" comment, "5" merchant. */
export type SourceKind = '1' | '2' | '3' | '4' | '5';

/**
 * `Static` turns the schema value into its TypeScript type, so a field is added or changed in the
 * schema and the alias follows with no edit here. The schema modules come in through `import
 * type`, so this use loads nothing of them at run time.
 */
export type SignIn = Static<typeof Ac.SignIn>;
export type SignInData = Static<typeof Ac.SignInData>;
export type Profile = Static<typeof Ac.Profile>;
export type ProfileSaved = Static<typeof Ac.ProfileSaved>;
export type UserSummary = Static<typeof Ac.UserSummary>;
export type AppUpdate = Static<typeof Ac.AppUpdate>;
export type MemberInfo = Static<typeof Ac.MemberInfo>;
export type DictEntry = Static<typeof Ac.DictEntry>;
export type Banner = Static<typeof Ac.Banner>;
export type PaymentRequest = Static<typeof Ac.PaymentRequest>;
export type HomeReply = Static<typeof Ac.HomeReply>;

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

/**
 * Shares its digits with `SourceKind` under other meanings: "2" is a flash sale here and a product
 * there. Both are string literals, so the compiler accepts an `ActivityKind` where a `SourceKind`
 * is wanted.
 */
export type ActivityKind = Static<typeof Sh.ActivityKind>;
/**
 * `is_up`, `deleted` and `is_levelup` are strings, and any non-empty string, even '0', is truthy,
 * so compare their text. `content` has to be parsed as JSON before its blocks can be read.
 */
export type ProductRecord = Static<typeof Sh.ProductRecord>;
export type Sku = Static<typeof Sh.Sku>;
/**
 * `data` has to be tested before use, while `sku_list` is there even without it. `origin_price` is
 * yuan text but a SKU's `price` is a number of fen: 45 yuan is 4500 there, so the two cannot be
 * compared directly.
 */
export type ProductReply = Static<typeof Sh.ProductReply>;
/**
 * Each field is optional, so the type does not tell the kinds apart; the caller must know which
 * kind it asked for. Test `left_time` against undefined, since a truthiness test would confuse a
 * missing value with 0, which means ended.
 */
export type Activity = Static<typeof Sh.Activity>;
export type Participants = Static<typeof Sh.Participants>;
/**
 * `shoppingcar_id` is what `shoppingcar_remove` takes, not `id`. `activity_id` is a number or '',
 * so rule out '' before using it as an id: `Number('')` gives 0.
 */
export type CartLine = Static<typeof Sh.CartLine>;
export type CartGroup = Static<typeof Sh.CartGroup>;
export type OrderProductLine = Static<typeof Sh.OrderProductLine>;
export type CreatedOrder = Static<typeof Sh.CreatedOrder>;
export type CrowdfundingProduct = Static<typeof Sh.CrowdfundingProduct>;
export type Address = Static<typeof Sh.Address>;
export type PayOrder = Static<typeof Sh.PayOrder>;
/**
 * The two lists carry money differently: `product_cost` and `express_cost` in one, a single
 * `price` in the other, so code walking both cannot read one common field.
 */
export type PayDetail = Static<typeof Sh.PayDetail>;
/**
 * `activity_id` is text here but a number or '' in `CartLine`. '12' === 12 is false, and the
 * compiler lets the comparison through because both may be ''.
 */
export type LinkCandidate = Static<typeof Sh.LinkCandidate>;

export type RewardState = Static<typeof C.RewardState>;
export type Rewarders = Static<typeof C.Rewarders>;

export type OrderStatus = Static<typeof S.OrderStatus>;
export type OrderRowLine = Static<typeof S.OrderRowLine>;
export type BuyerOrderRow = Static<typeof S.BuyerOrderRow>;
export type SellerOrderRow = Static<typeof S.SellerOrderRow>;
/**
 * `OrderPageOf` is already a generic type, not a schema value, so it needs neither `Static` nor
 * `typeof`. The caller supplies the row, as in `OrderPage<BuyerOrderRow>`.
 */
export type OrderPage<Row> = S.OrderPageOf<Row>;
export type OrderRefund = Static<typeof S.OrderRefund>;
export type OrderDetail = Static<typeof S.OrderDetail>;
export type OrderLogEntry = Static<typeof S.OrderLogEntry>;
export type CrowdfundingOrderRow = Static<typeof S.CrowdfundingOrderRow>;
export type OwnProduct = Static<typeof S.OwnProduct>;
export type OwnProductPage = Static<typeof S.OwnProductPage>;

export type UserPost = Static<typeof C.UserPost>;
export type MarkEntry = Static<typeof C.MarkEntry>;
export type MarkDetails = Static<typeof C.MarkDetails>;
export type Liker = Static<typeof C.Liker>;

/**
 * `Se` is the selling module and `S` the orders module; a name looked up in the wrong one fails to
 * compile if that module does not export it.
 */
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

export type CityEntry = Static<typeof Mc.CityEntry>;
export type MerchantRow = Static<typeof Mc.MerchantRow>;
export type OwnApplication = Static<typeof Mc.OwnApplication>;
export type PlateItem = Static<typeof Mc.PlateItem>;
export type Merchant = Static<typeof Mc.Merchant>;
export type MerchantPage = Static<typeof Mc.MerchantPage>;
export type MerchantApplication = Static<typeof Mc.MerchantApplication>;
export type ProfitSummary = Static<typeof Mc.ProfitSummary>;
export type ProfitRecord = Static<typeof Mc.ProfitRecord>;
export type CashApply = Static<typeof Mc.CashApply>;

// Earnings
