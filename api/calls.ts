// Every back-end call the client makes. The server registers a handler for each of these.
import { envelope, status, text, type StatusReply } from './contract.ts';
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

export * from './shop_calls.ts';
