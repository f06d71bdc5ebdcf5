// Calls: The feed, likes and counters, comments, labels, sharing and rewards.
import { envelope } from '../contract.ts';
import type { ParamsIn, ReplyIn } from '../schema.ts';
import type { schemas } from '../schemas/community.ts';

type P<K extends keyof typeof schemas> = ParamsIn<(typeof schemas)[K]>;
type R<K extends keyof typeof schemas> = ReplyIn<(typeof schemas)[K]>;

// Community feed
export const community_show = envelope<P<'community_show'>, R<'community_show'>>(
  'community_show',
  'POST',
  '/client/communityService/show',
);
export const loadcommunitypic = envelope<P<'loadcommunitypic'>, R<'loadcommunitypic'>>(
  'loadcommunitypic',
  'POST',
  '/client/communityService/loadcommunitypic',
);
export const marketing_gettype = envelope<P<'marketing_gettype'>, R<'marketing_gettype'>>(
  'marketing_gettype',
  'POST',
  '/client/marketingService/gettype',
);
export const community_post = envelope<P<'community_post'>, R<'community_post'>>(
  'community_post',
  'POST',
  '/client/communityService/post',
);
export const community_updateisup = envelope<P<'community_updateisup'>, R<'community_updateisup'>>(
  'community_updateisup',
  'POST',
  '/client/communityService/updateisup',
);
/** A member's published posts, direct and shared, newest first. */
export const user_community2 = envelope<P<'user_community2'>, R<'user_community2'>>(
  'user_community2',
  'POST',
  '/client/communityService/user_community2',
);
/** Takes one of the signed-in member's own posts off their page and the feed (`id`: the post's id). */
export const community_delete = envelope<P<'community_delete'>, R<'community_delete'>>(
  'community_delete',
  'GET',
  '/client/communityService/delete',
);

// Likes and counters
export const mark = envelope<P<'mark'>, R<'mark'>>('mark', 'GET', '/client/markService/mark');
export const mark_cancel = envelope<P<'mark_cancel'>, R<'mark_cancel'>>('mark_cancel', 'GET', '/client/markService/mark_cancel');
/** Ids joined by ",": answers those the signed-in member likes. */
export const is_mark = envelope<P<'is_mark'>, R<'is_mark'>>('is_mark', 'POST', '/client/markService/is_mark');
export const is_mark_one = envelope<P<'is_mark_one'>, R<'is_mark_one'>>('is_mark_one', 'GET', '/client/markService/is_mark');
export const user_mark_num = envelope<P<'user_mark_num'>, R<'user_mark_num'>>(
  'user_mark_num',
  'GET',
  '/client/markService/user_mark_num',
);
export const mark_num = envelope<P<'mark_num'>, R<'mark_num'>>('mark_num', 'POST', '/client/pubMethod/mark_num');
export const comment_num = envelope<P<'comment_num'>, R<'comment_num'>>('comment_num', 'POST', '/client/pubMethod/comment_num');
export const views_num = envelope<P<'views_num'>, R<'views_num'>>('views_num', 'POST', '/client/pubMethod/views_num');
export const trace_num = envelope<P<'trace_num'>, R<'trace_num'>>('trace_num', 'POST', '/client/pubMethod/trace_num');
export const reward_count = envelope<P<'reward_count'>, R<'reward_count'>>(
  'reward_count',
  'POST',
  '/client/pubMethod/reward_count',
);
export const reward_num = envelope<P<'reward_num'>, R<'reward_num'>>('reward_num', 'POST', '/client/pubMethod/reward_num');
/** What the signed-in member liked, newest first; `msg_type` empty for every kind. */
export const mark_list = envelope<P<'mark_list'>, R<'mark_list'>>('mark_list', 'POST', '/client/markService/list');
export const mark_article = envelope<P<'mark_article'>, R<'mark_article'>>(
  'mark_article',
  'POST',
  '/client/markService/mark_article',
);
export const mark_product = envelope<P<'mark_product'>, R<'mark_product'>>(
  'mark_product',
  'POST',
  '/client/markService/mark_product',
);
export const mark_merchant = envelope<P<'mark_merchant'>, R<'mark_merchant'>>(
  'mark_merchant',
  'POST',
  '/client/markService/mark_merchant',
);
export const mark_friend = envelope<P<'mark_friend'>, R<'mark_friend'>>('mark_friend', 'POST', '/client/markService/mark_friend');
/** The members who liked the signed-in member, ten a page from `start`. */
export const mark_me_user = envelope<P<'mark_me_user'>, R<'mark_me_user'>>(
  'mark_me_user',
  'GET',
  '/client/markService/mark_me_user',
);

// Comments
export const comment_list = envelope<P<'comment_list'>, R<'comment_list'>>('comment_list', 'GET', '/client/commentService/list');
/** Replies of one comment (`pri_id`), or of an author's comments on a source (`user_id`). */
// comment_id narrows the author form to the replies answering that one comment.
export const comment_replay = envelope<P<'comment_replay'>, R<'comment_replay'>>(
  'comment_replay',
  'GET',
  '/client/commentService/replay',
);
export const comment_save = envelope<P<'comment_save'>, R<'comment_save'>>('comment_save', 'POST', '/client/commentService/save');

// Impression labels
export const user_label = envelope<P<'user_label'>, R<'user_label'>>('user_label', 'GET', '/client/userService/user_label');
export const add_label = envelope<P<'add_label'>, R<'add_label'>>('add_label', 'POST', '/client/userService/add_label');

// Sharing
export const share_save = envelope<P<'share_save'>, R<'share_save'>>('share_save', 'POST', '/client/shareService/share_save');
export const finish_share = envelope<P<'finish_share'>, R<'finish_share'>>(
  'finish_share',
  'POST',
  '/client/shareService/finish_share',
);

// Rewards
export const diff_reward_num = envelope<P<'diff_reward_num'>, R<'diff_reward_num'>>(
  'diff_reward_num',
  'GET',
  '/client/rewardService/diff_reward_num',
);
export const user_reward = envelope<P<'user_reward'>, R<'user_reward'>>(
  'user_reward',
  'GET',
  '/client/rewardService/user_reward',
);
/** `amount` in fen. */
export const reward_add = envelope<P<'reward_add'>, R<'reward_add'>>('reward_add', 'POST', '/client/rewardService/add');
/** How many paid rewards a member has received, for anything of theirs. */
export const user_reward_num = envelope<P<'user_reward_num'>, R<'user_reward_num'>>(
  'user_reward_num',
  'GET',
  '/client/rewardService/user_reward_num',
);
