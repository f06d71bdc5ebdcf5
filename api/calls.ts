// Every back-end call the client makes. The server registers a handler for each of these.
import { envelope, inQuery, status, text, type StatusReply } from './contract.ts';
import type * as T from './types.ts';

type S = string;
type N = string | number;

// Account and session
export const verifitoken = status<{ token: S }, StatusReply>('verifitoken', 'POST', '/client/userService/verifitoken');
export const do_login = status<{ username: S; password: S }, T.SignIn>('do_login', 'POST', '/client/userService/do_login');
/** The WeChat user information, field by field, plus `phone`. */
export const app_wxlogin = status<Record<string, S>, T.SignIn>('app_wxlogin', 'POST', '/client/userService/app_wxlogin');
export const refresh_session = envelope<Record<string, never>, unknown>(
  'refresh_session',
  'GET',
  '/client/commonService/refresh_session',
);
export const new_msg_num = envelope<Record<string, never>, { new_msg: number; new_friend?: number }>(
  'new_msg_num',
  'GET',
  '/client/userService/new_msg_num',
);

// Dictionaries
export const top_dict = text<{ type: S }>('top_dict', 'GET', '/appservice/addService/top_dict');
export const dict = text<{ type: S }>('dict', 'GET', '/appservice/addService/dict');
export const area_code = envelope<{ code: S }, T.DictEntry[]>('area_code', 'GET', '/client/userService/area_code');
export const area_code_path = envelope<{ code: S }, T.DictEntry[]>(
  'area_code_path',
  'GET',
  '/client/userService/area_code/code/:code',
  false,
);

// Common services
export const banner_list = envelope<{ banner_type: N }, T.Banner[]>('banner_list', 'GET', '/client/commonService/banner_list');
export const qrcode = envelope<{ url: S }, string>('qrcode', 'GET', '/client/commonService/qrcode');
export const img_upload = envelope<{ pic: S }, string>('img_upload', 'POST', '/client/commonService/img_upload');
/** Marks that the member has just seen a page (`type` names it), so that what came before counts as seen. */
export const visit_time = envelope<{ type: S }, null>('visit_time', 'GET', '/client/commonService/visit_time');

// Payment
export const appwxpay = envelope<{ payid: S; order_id: S; crfd_order_id: S }, T.PaymentRequest>(
  'appwxpay',
  'GET',
  '/client/wxpayService/appwxpay',
);
/** Development stand-in for the payment provider's callback: completes a payment the member confirmed. */
export const wxpay_simulated_notify = envelope<{ prepayid: S; sign: S }, { order_id: string }>(
  'wxpay_simulated_notify',
  'POST',
  '/client/wxpayService/simulated_notify',
);

// Community feed
export const community_show = envelope<{ msg_type: S; start: N; count: N; date_time: S; search_text: S }, T.FeedPage>(
  'community_show',
  'POST',
  '/client/communityService/show',
);
export const loadcommunitypic = envelope<{ source_id: N; msg_type: S }, T.CommunityPics>(
  'loadcommunitypic',
  'POST',
  '/client/communityService/loadcommunitypic',
);
export const marketing_gettype = envelope<Record<string, never>, T.Plate[]>(
  'marketing_gettype',
  'POST',
  '/client/marketingService/gettype',
);
export const community_post = envelope<
  {
    del_status: S;
    share_conten: S;
    msg_type: S;
    small_tag: S;
    source_id: N;
    title: S;
    img_src: S;
    url: S;
    brief_info: S;
    comm_type: S;
    original_price?: S;
    change_price?: N;
  },
  { id: T.Id }
>('community_post', 'POST', '/client/communityService/post');
export const community_updateisup = envelope<{ id: N; share_conten: S }, unknown>(
  'community_updateisup',
  'POST',
  '/client/communityService/updateisup',
);

// Likes and counters
export const mark = envelope<{ mark_type: S; source_id: N; return_total: N }, number>('mark', 'GET', '/client/markService/mark');
export const mark_cancel = envelope<{ mark_type: S; source_id: N; return_total: N }, number>(
  'mark_cancel',
  'GET',
  '/client/markService/mark_cancel',
);
/** Ids joined by ",": answers those the signed-in member likes. */
export const is_mark = envelope<{ source_id: S }, Array<string | number>>('is_mark', 'POST', '/client/markService/is_mark');
export const is_mark_one = envelope<{ source_id: N }, Array<string | number>>(
  'is_mark_one',
  'GET',
  '/client/markService/is_mark',
);
export const user_mark_num = envelope<{ user_id: N }, number>('user_mark_num', 'GET', '/client/markService/user_mark_num');
export const mark_num = envelope<{ source_id: N; mark_type: S }, { mark_num?: number }>(
  'mark_num',
  'POST',
  '/client/pubMethod/mark_num',
);
export const comment_num = envelope<{ source_id: N }, { comment_num: number }>(
  'comment_num',
  'POST',
  '/client/pubMethod/comment_num',
);
export const views_num = envelope<{ source_id: N }, number>('views_num', 'POST', '/client/pubMethod/views_num');
export const trace_num = envelope<{ source_id: N }, number>('trace_num', 'POST', '/client/pubMethod/trace_num');
export const reward_count = envelope<{ source_id: N }, number>('reward_count', 'POST', '/client/pubMethod/reward_count');
export const reward_num = envelope<{ source_id: N }, number>('reward_num', 'POST', '/client/pubMethod/reward_num');

// Comments
export const comment_list = envelope<{ source_id: N; comment_type: S; start?: N }, T.CommentPage>(
  'comment_list',
  'GET',
  '/client/commentService/list',
);
/** Replies of one comment (`pri_id`), or of an author's comments on a source (`user_id`). */
export const comment_replay = envelope<{ pri_id?: N; user_id?: N; comment_type: S; source_id: N }, T.Comment[]>(
  'comment_replay',
  'GET',
  '/client/commentService/replay',
);
export const comment_save = envelope<{ comment_type: S; source_id: N; content: S; reply_id: S }, unknown>(
  'comment_save',
  'POST',
  '/client/commentService/save',
);

// Impression labels
export const user_label = envelope<{ user_id: N }, T.UserLabel[]>('user_label', 'GET', '/client/userService/user_label');
export const add_label = envelope<{ user_id: N; label: S }, unknown>('add_label', 'POST', '/client/userService/add_label');

// Sharing
export const share_save = envelope<{ type: S; source_id: N; source_type: S; share_link: S }, T.ShareRecord>(
  'share_save',
  'POST',
  '/client/shareService/share_save',
);
export const finish_share = envelope<{ type: S; share_id: S }, unknown>(
  'finish_share',
  'POST',
  '/client/shareService/finish_share',
);

// Friends and groups
export const group_list = envelope<Record<string, never>, { rs: T.ChatGroup[] }>(
  'group_list',
  'GET',
  '/client/chatService/group_list',
);
export const my_friend_list = envelope<Record<string, never>, T.Friend[]>(
  'my_friend_list',
  'GET',
  '/client/friendService/my_friend_list',
);
export const group_members = envelope<{ group_id: N }, T.GroupMember[]>(
  'group_members',
  'GET',
  '/client/chatService/group_members',
);
export const multi_send = envelope<{ chat_src: S; chat_recieves: S; group_id: S; content: S; share_content: S }, unknown>(
  'multi_send',
  'POST',
  '/client/chatService/multi_send',
);

// Paying orders
/** Ids joined by ",". */
export const pay_detail_info = envelope<{ crfd_order_id: S; order_id: S }, T.PayDetail>(
  'pay_detail_info',
  'POST',
  '/client/orderService/pay_detail_info',
);
/** `data` counts as true unless it is false, 0, empty or absent. */
export const is_levelup_order = envelope<{ id_list: S }, unknown>(
  'is_levelup_order',
  'GET',
  '/client/orderService/is_levelup_order',
);
export const add_wxpay_pay = envelope<{ order_id: S; back_url: S }, { order_list: T.PayOrder[] }>(
  'add_wxpay_pay',
  'GET',
  '/appservice/addService/add_wxpay_pay',
);

// Rewards
export const diff_reward_num = envelope<{ source_id: N; reward_type: S }, T.RewardState>(
  'diff_reward_num',
  'GET',
  '/client/rewardService/diff_reward_num',
);
export const user_reward = envelope<{ source_id: N; reward_type: S }, T.Rewarders>(
  'user_reward',
  'GET',
  '/client/rewardService/user_reward',
);
/** `amount` in fen. */
export const reward_add = envelope<{ source_id: N; amount: N; reward_type: S }, { order_id: T.Id }>(
  'reward_add',
  'POST',
  '/client/rewardService/add',
);
// Shopping cart
export const my_shopping_car = envelope<Record<string, never>, { shopping_car: T.CartGroup[] }>(
  'my_shopping_car',
  'GET',
  '/client/shoppingcarService/my_shopping_car',
);
/** `shoppingcar_id` values joined by ",". */
export const shoppingcar_remove = envelope<{ id_list: S }, unknown>(
  'shoppingcar_remove',
  'POST',
  '/client/shoppingcarService/remove',
);

// Orders
/** `json_data`: the order lines as JSON text ({product_list: [...]}). */
export const order_product_info = envelope<{ json_data: S }, T.OrderProductLine[]>(
  'order_product_info',
  'POST',
  '/client/orderService/order_product_info',
);
/** `json_data`: the order lines plus `consignee` and `remark`, as JSON text. */
export const order = envelope<{ json_data: S }, T.CreatedOrder[]>('order', 'POST', '/client/orderService/order');
export const crfd_product_info = envelope<{ product_id: N; acy_id: N; order_id: N; model: S }, T.CrowdfundingProduct>(
  'crfd_product_info',
  'POST',
  '/client/orderService/crfd_product_info',
);
/** `json_data`: product_id, acy_id, order_id, model, consignee and remark, as JSON text. */
export const crfd_order = envelope<{ json_data: S }, unknown>('crfd_order', 'POST', '/client/orderService/crfd_order');
/** The buyer (or the seller) closes an unpaid order; what it held goes back to stock. */
export const order_cancel = envelope<{ id: N }, unknown>('order_cancel', 'GET', '/client/orderService/cancel');

// Delivery addresses
export const address_list = envelope<Record<string, never>, T.Address[]>(
  'address_list',
  'GET',
  '/client/userService/address_list',
);
export const get_address = inQuery(envelope<{ id: N }, T.Address>('get_address', 'POST', '/client/userService/get_address'));
type AddressFields = { prov: S; city: S; name: S; mobile: S; address: S; post_code?: S; is_default: S };
export const address_add = envelope<AddressFields, unknown>('address_add', 'POST', '/client/userService/address_add');
export const address_update = envelope<AddressFields & { id: N }, unknown>(
  'address_update',
  'POST',
  '/client/userService/address_update',
);
export const address_delete = envelope<{ id: N }, unknown>('address_delete', 'POST', '/client/userService/address_delete');
// Products and activities
export const get_product = inQuery(
  envelope<{ id: N; activity_id: S; activity_type: S }, T.ProductReply>(
    'get_product',
    'POST',
    '/client/productService/get_product',
  ),
);
export const onsale_product = envelope<{ product_id: N; onsale_id: S }, T.Activity>(
  'onsale_product',
  'POST',
  '/client/productService/onsale_product',
);
export const rush_product = envelope<{ product_id: N; onrush_id: S }, T.Activity>(
  'rush_product',
  'POST',
  '/client/productService/rush_product',
);
export const team_product = envelope<{ product_id: N; onteam_id: S }, T.Activity>(
  'team_product',
  'POST',
  '/client/productService/team_product',
);
export const crowdfunding_product = envelope<{ product_id: N; crowdfunding_id: S }, T.Activity>(
  'crowdfunding_product',
  'POST',
  '/client/productService/crowdfunding_product',
);
/** One of the three ids names the activity, by its kind. */
export const active_user = envelope<{ onsale_id?: N; onrush_id?: N; onteam_id?: N }, T.Participants>(
  'active_user',
  'POST',
  '/client/pubMethod/active_user',
);
export const crowdfunding_user = envelope<{ crowdfunding_id: N }, T.Participants>(
  'crowdfunding_user',
  'POST',
  '/client/pubMethod/crowdfunding_user',
);
/** What the member may link in a content block (server/services/content.ts says which items). */
export const link = envelope<Record<string, never>, T.LinkCandidate[]>('link', 'POST', '/client/productService/link');

// Shopping cart
export const shoppingcar_add = envelope<
  { product_id: N; number: N; activity_id: S; activity_type: S; model: S; share_id: S },
  unknown
>('shoppingcar_add', 'GET', '/client/shoppingcarService/add');

// Order handling, buyer's side
type OrderQuery = { start: N; order_status: S; product_name: S };
type OrderId = { id: N };
/** `order_status`: empty for all, one code, or codes joined by ","; `product_name`: search text. */
export const my_order_list = envelope<OrderQuery, T.OrderPage<T.BuyerOrderRow>>(
  'my_order_list',
  'GET',
  '/client/orderService/my_order_list',
);
export const get_order = envelope<OrderId, T.OrderDetail>('get_order', 'GET', '/client/orderService/get_order');
export const order_log = envelope<Record<string, never>, T.OrderLogEntry[]>('order_log', 'GET', '/client/orderService/order_log');
export const continue_crowdfunding = envelope<OrderId, unknown>(
  'continue_crowdfunding',
  'GET',
  '/client/orderService/continue_crowdfunding',
);
export const cancel_crowdfunding = envelope<OrderId, unknown>(
  'cancel_crowdfunding',
  'GET',
  '/client/orderService/cancel_crowdfunding',
);
/** `refund_amount` in fen. */
export const apply_back = envelope<OrderId & { apply_remark: S; refund_amount: N }, unknown>(
  'apply_back',
  'GET',
  '/client/orderService/apply_back',
);
export const confirm_receipt = envelope<OrderId, unknown>('confirm_receipt', 'GET', '/client/orderService/confirm_receipt');
/** `refund_amount` in fen. */
export const apply_return = envelope<OrderId & { apply_remark: S; refund_amount: N }, unknown>(
  'apply_return',
  'GET',
  '/client/orderService/apply_return',
);
export const order_comment = envelope<OrderId & { comment: S }, unknown>('order_comment', 'POST', '/client/orderService/comment');
export const buyer_cancel_return = envelope<OrderId, unknown>(
  'buyer_cancel_return',
  'GET',
  '/client/orderService/buyer_cancel_return',
);
export const cancel_back = envelope<OrderId, unknown>('cancel_back', 'GET', '/client/orderService/cancel_back');
export const confirm_return_send = envelope<OrderId & { express_dict: S; tracking_no: S }, unknown>(
  'confirm_return_send',
  'GET',
  '/client/orderService/confirm_return_send',
);

// Order handling, seller's side (the seller cancels an unpaid order with order_cancel)
export const manage_order_list = envelope<OrderQuery, T.OrderPage<T.SellerOrderRow>>(
  'manage_order_list',
  'GET',
  '/client/orderService/manage_order_list',
);
export const confirm_send = envelope<OrderId & { express_dict: S; tracking_no: S }, unknown>(
  'confirm_send',
  'GET',
  '/client/orderService/confirm_send',
);
export const confirm_back = envelope<OrderId, unknown>('confirm_back', 'GET', '/client/orderService/confirm_back');
export const refuse_back = envelope<OrderId & { refuse_remark: S }, unknown>(
  'refuse_back',
  'GET',
  '/client/orderService/refuse_back',
);
export const refuse_return = envelope<OrderId & { refuse_remark: S }, unknown>(
  'refuse_return',
  'GET',
  '/client/orderService/refuse_return',
);
/** Returned goods arrived: the buyer is refunded. */
export const confirm_have_return = envelope<OrderId, unknown>(
  'confirm_have_return',
  'GET',
  '/client/orderService/confirm_have_return',
);
export const cancel_return = envelope<OrderId, unknown>('cancel_return', 'GET', '/client/orderService/cancel_return');
/** Agrees to a return and gives the address the goods go back to. */
export const confirm_return = envelope<
  OrderId & { consignee_name: S; consignee_mobile: S; consignee_prov: S; consignee_city: S; consignee_address: S },
  unknown
>('confirm_return', 'POST', '/client/orderService/confirm_return');

// Crowdfunding shares and own products
export const my_crowdfunding_list = envelope<OrderQuery, T.OrderPage<T.CrowdfundingOrderRow>>(
  'my_crowdfunding_list',
  'GET',
  '/client/crowdfundingService/my_crowdfunding_list',
);
export const crowdfunding_cancel = envelope<OrderId, unknown>('crowdfunding_cancel', 'GET', '/client/crowdfundingService/cancel');
/** Asks the money of a share back while the crowdfunding is not complete. */
export const crowdfunding_back = envelope<OrderId, unknown>('crowdfunding_back', 'GET', '/client/crowdfundingService/back');
/** `msg_type`: "1" published, "0" drafts, empty: published. */
export const my_products = envelope<{ msg_type: S; start: N }, T.OwnProductPage>(
  'my_products',
  'GET',
  '/client/productService/my_products',
);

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
