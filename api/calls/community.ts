// Calls: The feed, likes and counters, comments, labels, sharing and rewards.
import { envelope } from '../contract.ts';
import type * as T from '../types.ts';

type S = string;
type N = string | number;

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
// comment_id narrows the author form to the replies answering that one comment.
export const comment_replay = envelope<{ pri_id?: N; user_id?: N; comment_id?: N; comment_type: S; source_id: N }, T.Comment[]>(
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
