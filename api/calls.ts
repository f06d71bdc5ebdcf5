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
/** A member's public page (`is_self`, `is_friend` as the signed-in member sees it). */
export const home2 = envelope<{ user_id: N }, T.HomeReply>('home2', 'GET', '/client/userService/home2');
/** Sends a registration or WeChat-binding code to `phone`. */
export const getvcode = status<{ phone: S }, StatusReply>('getvcode', 'POST', '/client/userService/getvcode');
/** `sex` "1" male, "0" female. */
export const app_regist = status<{ phone: S; password: S; nickname: S; vercode: S; sex: S }, StatusReply>(
  'app_regist',
  'POST',
  '/client/userService/app_regist',
);
/** The WeChat user information field by field, plus `phone`, `vercode` and `login_passwd`: binds the mobile and signs in. */
export const app_veri = envelope<Record<string, S>, T.SignInData>('app_veri', 'POST', '/client/userService/app_veri');
/** Verifies a tea-house membership by the mobile number it was taken with (code from `sms_code_member`). */
export const mobile_binding = envelope<{ mobile: S; captcha: S }, null>(
  'mobile_binding',
  'GET',
  '/client/userService/mobile_binding',
);
export const get_user_all = envelope<Record<string, never>, { user: T.MemberInfo }>(
  'get_user_all',
  'POST',
  '/client/userService/get_user_all',
);
export const member_info_save = envelope<Partial<Record<keyof T.MemberInfo, S>>, null>(
  'member_info_save',
  'POST',
  '/client/userService/save',
);
export const user_info = envelope<Record<string, never>, T.UserSummary>('user_info', 'GET', '/client/userService/user_info');
export const get_user = envelope<Record<string, never>, T.Profile>('get_user', 'GET', '/client/userService/get_user');
/** `portrait_pic`: empty (keep the picture), or a new picture as a data URL. */
export const user_update = envelope<{ id: N; portrait_pic: S; nickname: S; industry: S; prov: S; city: S }, T.ProfileSaved>(
  'user_update',
  'POST',
  '/client/userService/update',
);
export const psd_save = envelope<{ id: N; nickname: S; old_psd: S; new_psd: S }, null>(
  'psd_save',
  'POST',
  '/client/userService/psd_save',
);
export const do_logout = envelope<Record<string, never>, null>('do_logout', 'GET', '/client/userService/do_logout');
/** The product whose purchase raises the member's temperature (the membership). */
export const levelup_product = envelope<Record<string, never>, { id: T.Id }>(
  'levelup_product',
  'GET',
  '/client/productService/levelup_product',
);
/** errno 0 for a member of the tea house, with the route to go on to; a refusal otherwise. */
export const check_vip = envelope<{ type: S }, string>('check_vip', 'GET', '/client/userService/check_vip');
export const vip2 = envelope<Record<string, never>, { id: T.Id }>('vip2', 'GET', '/client/redirect/vip2', false);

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
/** A membership-verification code to `mobile` (the same path's POST is the friend invitation). */
export const sms_code_member = envelope<{ mobile: S }, null>('sms_code_member', 'GET', '/client/commonService/sms_captcha');
/** The newest app version and its package, when there is one newer than `app_version`. */
export const appdown_check = envelope<{ app_version: S }, T.AppUpdate>('appdown_check', 'GET', '/common/appdown/check', false);
export const save_suggestion = envelope<{ content: S; link_phone: S }, null>(
  'save_suggestion',
  'POST',
  '/client/sysService/save_suggestion',
);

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
/** A member's published posts, direct and shared, newest first. */
export const user_community2 = envelope<{ user_id: N }, { data_list: T.UserPost[] }>(
  'user_community2',
  'POST',
  '/client/communityService/user_community2',
);
/** Takes one of the signed-in member's own posts off their page and the feed (`id`: the post's id). */
export const community_delete = envelope<{ id: N }, null>('community_delete', 'GET', '/client/communityService/delete');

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
/** What the signed-in member liked, newest first; `msg_type` empty for every kind. */
export const mark_list = envelope<{ msg_type: S; count: N; start: N }, { data: T.MarkEntry[] }>(
  'mark_list',
  'POST',
  '/client/markService/list',
);
export const mark_article = envelope<{ source_id: N }, T.MarkDetails>('mark_article', 'POST', '/client/markService/mark_article');
export const mark_product = envelope<{ source_id: N }, T.MarkDetails>('mark_product', 'POST', '/client/markService/mark_product');
export const mark_merchant = envelope<{ source_id: N }, T.MarkDetails>(
  'mark_merchant',
  'POST',
  '/client/markService/mark_merchant',
);
export const mark_friend = envelope<{ source_id: N }, T.MarkDetails>('mark_friend', 'POST', '/client/markService/mark_friend');
/** The members who liked the signed-in member, ten a page from `start`. */
export const mark_me_user = envelope<{ start: N }, { start: number; data_list: T.Liker[] }>(
  'mark_me_user',
  'GET',
  '/client/markService/mark_me_user',
);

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
/** A page of the member's conversations, the latest first; `data.start` is the next page's offset. */
export const msg_pg_list = envelope<{ start: N; length: N }, T.ConversationPage>(
  'msg_pg_list',
  'GET',
  '/client/chatService/msg_pg_list',
);
/**
 * The messages of one conversation (`type` "1" a friend, "2" a group), which it then counts as read.
 * Without `beg` the newest `length` (at most 30), newest first; with it those newer than `beg`, oldest first.
 */
export const recieve_list = envelope<{ chat_recieve: N; start: N; length: N; beg?: N; type: S }, T.ChatMessage[]>(
  'recieve_list',
  'GET',
  '/client/chatService/recieve_list',
);
/** Sends a text; answers the stored message. */
export const chat_send = envelope<{ chat_type: S; chat_recieve: N; chat_src: S; content: S }, T.ChatMessage>(
  'chat_send',
  'POST',
  '/client/chatService/send',
);
export const sys_log = envelope<Record<string, never>, T.SysLogEntry[]>('sys_log', 'GET', '/client/sysService/sys_log');

/** Applications received, newest first. */
export const apply_list = envelope<{ start: N }, T.FriendApplyPage>('apply_list', 'GET', '/client/friendService/apply_list');
/** Only the member applied to accepts; both become each other's friend. */
export const accept_friend = envelope<{ apply_id: N }, unknown>('accept_friend', 'GET', '/client/friendService/accept_friend');
/** Applies to become the friend of `user_id`. */
export const friend_apply = envelope<{ user_id: N }, unknown>('friend_apply', 'GET', '/client/friendService/apply');
/** Ends a friendship, for both. */
export const friend_delete = envelope<{ user_id: N }, unknown>('friend_delete', 'GET', '/client/friendService/delete');
/** `user_type_dict`: 0 村民 and 2 商户 may search for members. */
export const check_user_type_dict = envelope<Record<string, never>, { user_type_dict: number }>(
  'check_user_type_dict',
  'GET',
  '/client/userService/check_user_type_dict',
);
/** The branches (分舵) members belong to. */
export const branch_list = envelope<Record<string, never>, T.Branch[]>('branch_list', 'GET', '/client/groupService/list');
/** `industry_dict` and `group_id` empty for any. */
export const friend_find = envelope<{ search_text: S; start: N; industry_dict: S; group_id: S }, T.FoundMemberPage>(
  'friend_find',
  'GET',
  '/client/friendService/find',
);
/** `mobiles`: digits-only numbers joined by ","; answers those that are members. */
export const address_book = envelope<{ mobiles: S }, T.AddressBookMatch[]>(
  'address_book',
  'POST',
  '/client/friendService/address_book',
);
/** A friend application to the member of this number (as the address book holds it), or an invitation when none. */
export const apply_phonefriend = envelope<{ mobile: S }, unknown>(
  'apply_phonefriend',
  'POST',
  '/client/commonService/apply_phonefriend',
);
/** Sends the signed-in member's invitation to this number by SMS. */
export const sms_captcha = envelope<{ mobile: S }, unknown>('sms_captcha', 'POST', '/client/commonService/sms_captcha');

// Chat groups
/** The same friends as my_friend_list, for choosing the members of a new group. */
export const group_friend_list = envelope<Record<string, never>, T.Friend[]>(
  'group_friend_list',
  'GET',
  '/client/chatService/my_friend_list',
);
export const group_info = envelope<{ group_id: N }, { name: string }>('group_info', 'GET', '/client/chatService/group_info');
/** The group's current members, to lock them on the chooser. */
export const group_members_edit = envelope<{ group_id: N }, Array<{ id: T.Id }>>(
  'group_members_edit',
  'GET',
  '/client/chatService/group_members_edit',
);
/** `checkstrs`: user ids joined by ","; answers the new group. */
export const groupsave = envelope<{ checkstrs: S }, { id: T.Id }>('groupsave', 'POST', '/client/chatService/groupsave');
export const mgroupupdate = envelope<{ group_id: N; checkstrs: S }, unknown>(
  'mgroupupdate',
  'POST',
  '/client/chatService/mgroupupdate',
);
/** Only the group's creator removes members. */
export const mgroupdel = envelope<{ group_id: N; checkstrs: S }, unknown>('mgroupdel', 'POST', '/client/chatService/mgroupdel');
/** The signed-in member leaves the group. */
export const selfgroupdel = envelope<{ group_id: N }, unknown>('selfgroupdel', 'POST', '/client/chatService/selfgroupdel');
/** Only the group's creator renames it. */
export const group_info_update = envelope<{ group_id: N; name: S }, unknown>(
  'group_info_update',
  'POST',
  '/client/chatService/group_info_update',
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
/** How many paid rewards a member has received, for anything of theirs. */
export const user_reward_num = envelope<{ user_id: N }, number>(
  'user_reward_num',
  'GET',
  '/client/rewardService/user_reward_num',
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
/** How many of the seller's orders are in the given statuses (a comma list, as the order lists take it). */
export const seller_order_num = envelope<{ status: S }, number>(
  'seller_order_num',
  'GET',
  '/client/orderService/seller_order_num',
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

// Product editing and shelf
export const product_edit = envelope<{ id: N }, T.ProductEdit>('product_edit', 'POST', '/client/productService/edit');
/**
 * The product form: id, name, logo_pic, src_prov, freight_base_fee, freight_increase_fee (yuan),
 * distribution_num, reward_point, share_point, open_point, is_visible, desc, content, is_up, and per
 * SKU key k: sku_model_k, logo_pic_k, sku_price_k (yuan), sku_stock_k; `sku_id` is the keys joined by
 * "," in display order (an existing SKU's key is its id).
 */
export const product_save = status<Record<string, S>, T.ProductSaveReply>('product_save', 'POST', '/client/productService/save');
export const product_update = status<Record<string, S>, T.ProductSaveReply>(
  'product_update',
  'POST',
  '/client/productService/update',
);
/** Pushes the owner's product, as stored, into the feed; the card fields sent are not used. */
export const product_addpush_community = envelope<{ id: N; title: S; pic: S; type: S; price: N; desc: S }, null>(
  'product_addpush_community',
  'POST',
  '/client/productService/addpush_community',
);
/** `is_up`: "1" on the shelf, "0" drafts. */
export const seller_product = envelope<{ is_up: S; start: N }, T.SellerProductPage>(
  'seller_product',
  'GET',
  '/client/productService/seller_product',
);
export const product_seller_down = envelope<{ id: N }, null>('product_seller_down', 'GET', '/client/productService/seller_down');
export const product_seller_up = envelope<{ id: N }, null>('product_seller_up', 'GET', '/client/productService/seller_up');
export const product_seller_del = envelope<{ id: N }, null>('product_seller_del', 'GET', '/client/productService/seller_del');
/** The signed-in member's products, on the shelf and drafts. */
export const seller_product_num = envelope<Record<string, never>, number>(
  'seller_product_num',
  'GET',
  '/client/productService/seller_product_num',
);
// Activity release
/**
 * A price change ("1"), flash sale ("2") or group buy ("3") of the caller's own product. `price`: yuan
 * with two decimals; `model`: the chosen SKU codes, each followed by ","; `code_{model_code}`: the
 * quantity of that SKU (the purchase limit for "1", the pieces on offer for "2" and "3"); dates are
 * YYYY-MM-DD, `start_time` for "2" and "3" only.
 */
export const save_activity = envelope<
  { type: S; product_id: N; price: S; model: S; end_time: S; remark: S; start_time?: S; [code: `code_${string}`]: N },
  { acy_id: T.Id }
>('save_activity', 'POST', '/client/productService/save_activity');
/**
 * Launches a crowdfunding of another member's product: `cr_num` shares of `one_price` yuan each for the
 * SKU `model`. `order_id` is the launcher's own unpaid order, which order_crfd completes.
 */
export const addcrowdfunding = envelope<
  { product_id: N; cr_num: N; remark: S; activity_id: S; activity_type: S; one_price: S; model: S },
  { acy_id: T.Id; order_id: T.Id }
>('addcrowdfunding', 'POST', '/client/productService/addcrowdfunding');
/** The caller's released activities of one kind in one state: `status` "10" coming, "11" running, "12" ended. */
type ReleasedQuery = { start: N; status: S };
export const my_onsale_list = envelope<ReleasedQuery, T.ReleasedActivityPage>(
  'my_onsale_list',
  'GET',
  '/client/productService/my_onsale_list',
);
export const my_rush_list = envelope<ReleasedQuery, T.ReleasedActivityPage>(
  'my_rush_list',
  'GET',
  '/client/productService/my_rush_list',
);
export const my_team_list = envelope<ReleasedQuery, T.ReleasedActivityPage>(
  'my_team_list',
  'GET',
  '/client/productService/my_team_list',
);
/** Stops a running or coming activity of the caller's at once. */
export const cancel_acy_price = envelope<{ acy_id: N; acy_type: S }, unknown>(
  'cancel_acy_price',
  'GET',
  '/client/productService/cancel_acy_price',
);
/** How many price changes, flash sales and group buys the caller has released. */
export const act_num = envelope<Record<string, never>, { act_num: number }>('act_num', 'GET', '/client/activeService/act_num');
// Articles
export const article_edit = envelope<{ id: N }, T.ArticleForEdit>('article_edit', 'POST', '/client/articleService/edit');
/** The editor form; `is_public` "1" publishes, "0" keeps a draft. With the `id` of the author's own article, saves that one. */
export const article_save = status<T.ArticleForm, T.ArticleSaved>('article_save', 'POST', '/client/articleService/save');
export const article_update = status<T.ArticleForm & { id: N }, T.ArticleSaved>(
  'article_update',
  'POST',
  '/client/articleService/update',
);
/** Puts the author's published article into the feed as it is stored; `title`, `pic` and `desc` are not read. */
export const push_community = status<{ id: N; title: S; pic: S; desc: S }, StatusReply>(
  'push_community',
  'POST',
  '/client/articleService/push_community',
);
export const get_article = inQuery(
  envelope<{ id: N }, T.ArticleReply>('get_article', 'POST', '/client/articleService/get_article'),
);
/** `is_public`: "1" published, "0" drafts (taken-down articles among them). */
export const seller_article = envelope<{ is_public: S; start: N }, T.SellerArticlePage>(
  'seller_article',
  'GET',
  '/client/articleService/seller_article',
);
export const seller_down = envelope<{ id: N }, null>('seller_down', 'GET', '/client/articleService/seller_down');
export const seller_up = envelope<{ id: N }, null>('seller_up', 'GET', '/client/articleService/seller_up');
export const seller_del = envelope<{ id: N }, null>('seller_del', 'GET', '/client/articleService/seller_del');
/** How many articles the member has, published and drafts. */
export const seller_article_num = envelope<Record<string, never>, number>(
  'seller_article_num',
  'GET',
  '/client/articleService/seller_article_num',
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
