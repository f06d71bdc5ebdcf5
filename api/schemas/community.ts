// Parameters and replies of the feed, likes and counters, comments, labels, sharing and rewards.
import { Type } from '@sinclair/typebox';
import { callSchema, Num, Text, Typed } from '../schema.ts';

const Id = () => Type.Integer();
const Count = () => Type.Integer();
const MaybeText = () => Type.Union([Type.String(), Type.Null()]);
const done = Type.Unknown();

export const Plate = Type.Object({ id: Id(), name: Type.String(), logo_pic: Type.String() });

/** A post of the community feed: a direct post (comm_type "1") or a shared post (comm_type "2"). */
export const FeedPost = Type.Object({
  id: Id(),
  source_id: Id(),
  msg_type: Type.String(),
  comm_type: Type.String(),
  link_url: Type.String(),
  user_id: Id(),
  nickname: Type.String(),
  portrait_pic: Type.String(),
  level: Type.Union([Type.Integer(), Type.Null()]),
  create_date: Type.String(),
  title: Type.String(),
  content: Type.String(),
  share_conten: Type.String(),
  small_tag: Type.String(),
  logo_pic: Type.String(),
  /** Fen. */
  change_price: Type.Union([Type.Integer(), Type.Null()]),
  original_price: MaybeText(),
});

export const FeedPage = Type.Object({
  /** Marks the list this page belongs to; sent back unchanged with the list's next page. */
  date_time: Type.String(),
  total: Count(),
  data: Type.Array(FeedPost),
});

export const CommunityPics = Type.Object({ src_city: Type.String(), pic_list: Type.Array(Type.String()) });

/** One of a member's published posts on their page; `change_price` fen, `original_price` a yuan text. */
export const UserPost = Type.Object({
  id: Id(),
  source_id: Id(),
  msg_type: Type.String(),
  mark_type: Type.String(),
  title: Type.String(),
  content: Type.String(),
  logo_pic: Type.String(),
  link_url: Type.String(),
  change_price: Type.Union([Type.Integer(), Type.Null()]),
  original_price: MaybeText(),
});

/** Something the signed-in member liked: kind "1" article, "2" product, "3" member, "5" merchant. */
export const MarkEntry = Type.Object({ source_id: Id(), mark_type: Type.String() });

/** What a row of the liked list shows of its entry; `price` (fen) for products only. */
export const MarkDetails = Type.Object({
  id: Id(),
  name: MaybeText(),
  ds: MaybeText(),
  logo_pic: MaybeText(),
  price: Type.Optional(Type.Union([Type.Number(), Type.String(), Type.Null()])),
});

export const Liker = Type.Object({ id: Id(), nickname: Type.String(), portrait_pic: Type.String() });

export const Comment = Type.Object({
  id: Id(),
  user_id: Id(),
  nickname: Type.String(),
  portrait_pic: Type.String(),
  content: Type.String(),
  day_time: Type.Integer(),
  hour_time: Type.Integer(),
  min_time: Type.Integer(),
  reply_num: Type.Optional(Count()),
});

export const CommentPage = Type.Object({ start: Type.Integer(), total: Count(), data_list: Type.Array(Comment) });

export const UserLabel = Type.Object({ label: Type.String(), cnt: Count() });

export const ShareRecord = Type.Object({ id: Id(), share_param: Type.String() });

export const RewardState = Type.Object({
  total: Count(),
  /** Above 0 when the signed-in member has rewarded it. */
  is_reward: Count(),
});

export const Rewarders = Type.Object({
  number: Count(),
  data_list: Type.Array(Type.Object({ user_id: Id(), portrait_pic: Type.String() })),
});

const source = { source_id: Num() };
/** A like judges its `source_id` itself: whatever names no item is refused as not there. */
const markAsked = { mark_type: Text(), source_id: Typed(), return_total: Num() };
const rewardOf = { source_id: Num(), reward_type: Text() };
const member = { user_id: Num() };
/** Ids the signed-in member likes, as numbers or digit texts. */
const Marked = Type.Array(Type.Union([Type.String(), Type.Number()]));

export const schemas = {
  community_show: callSchema({ msg_type: Text(), start: Num(), count: Num(), date_time: Text(), search_text: Text() }, FeedPage),
  loadcommunitypic: callSchema({ ...source, msg_type: Text() }, CommunityPics),
  marketing_gettype: callSchema({}, Type.Array(Plate)),
  community_post: callSchema(
    {
      del_status: Text(),
      share_conten: Text(),
      msg_type: Text(),
      small_tag: Text(),
      ...source,
      title: Text(),
      img_src: Text(),
      url: Text(),
      brief_info: Text(),
      comm_type: Text(),
      original_price: Type.Optional(Text()),
      /** Not read: the post shows the product's price as stored. */
      change_price: Type.Optional(Typed()),
    },
    Type.Object({ id: Id() }),
  ),
  community_updateisup: callSchema({ id: Num(), share_conten: Text() }, done),
  /** A member's published posts, direct and shared, newest first. */
  user_community2: callSchema(member, Type.Object({ data_list: Type.Array(UserPost) })),
  community_delete: callSchema({ id: Num() }, Type.Null()),
  mark: callSchema(markAsked, Count()),
  mark_cancel: callSchema(markAsked, Count()),
  /** `source_id`: ids joined by ",". */
  is_mark: callSchema({ source_id: Text() }, Marked),
  is_mark_one: callSchema(source, Marked),
  user_mark_num: callSchema(member, Count()),
  mark_num: callSchema({ ...source, mark_type: Text() }, Type.Object({ mark_num: Type.Optional(Count()) })),
  comment_num: callSchema(source, Type.Object({ comment_num: Count() })),
  views_num: callSchema(source, Count()),
  trace_num: callSchema(source, Count()),
  reward_count: callSchema(source, Count()),
  reward_num: callSchema(source, Count()),
  /** `msg_type` empty for every kind. */
  mark_list: callSchema({ msg_type: Text(), count: Num(), start: Num() }, Type.Object({ data: Type.Array(MarkEntry) })),
  mark_article: callSchema(source, MarkDetails),
  mark_product: callSchema(source, MarkDetails),
  mark_merchant: callSchema(source, MarkDetails),
  mark_friend: callSchema(source, MarkDetails),
  mark_me_user: callSchema({ start: Num() }, Type.Object({ start: Type.Integer(), data_list: Type.Array(Liker) })),
  comment_list: callSchema({ ...source, comment_type: Text(), start: Type.Optional(Num()) }, CommentPage),
  /** `pri_id` one comment's replies; `user_id` an author's on the source, narrowed by `comment_id`. */
  comment_replay: callSchema(
    {
      pri_id: Type.Optional(Num()),
      user_id: Type.Optional(Num()),
      comment_id: Type.Optional(Num()),
      comment_type: Text(),
      ...source,
    },
    Type.Array(Comment),
  ),
  comment_save: callSchema({ comment_type: Text(), ...source, content: Text(), reply_id: Text() }, done),
  user_label: callSchema(member, Type.Array(UserLabel)),
  add_label: callSchema({ ...member, label: Text() }, done),
  share_save: callSchema({ type: Text(), ...source, source_type: Text(), share_link: Text() }, ShareRecord),
  finish_share: callSchema({ type: Text(), share_id: Text() }, done),
  diff_reward_num: callSchema(rewardOf, RewardState),
  user_reward: callSchema(rewardOf, Rewarders),
  /** `amount` in fen. */
  reward_add: callSchema({ ...rewardOf, amount: Typed() }, Type.Object({ order_id: Id() })),
  /** How many paid rewards a member has received, for anything of theirs. */
  user_reward_num: callSchema(member, Count()),
};
