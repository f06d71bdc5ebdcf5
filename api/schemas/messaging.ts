// Parameters and replies of friends, conversations and chat groups.
import { Type } from '@sinclair/typebox';
import { callSchema, Num, Text, Typed } from '../schema.ts';

const Id = () => Type.Integer();
const done = Type.Unknown();

export const ChatGroup = Type.Object({ id: Id(), name: Type.String(), pinyin: Type.String() });

export const Friend = Type.Object({
  id: Id(),
  nickname: Type.String(),
  pinyin: Type.String(),
  pinyin_f: Type.String(),
  portrait_pic: Type.String(),
});

export const GroupMember = Type.Object({
  id: Id(),
  nickname: Type.String(),
  portrait_pic: Type.String(),
  /** "1" on the first record when the signed-in member may remove members. */
  ismanage: Type.Optional(Type.String()),
});

/** A friend application the signed-in member received; `status` "1" once accepted. */
export const FriendApply = Type.Object({
  id: Id(),
  user_id: Id(),
  nickname: Type.String(),
  portrait_pic: Type.String(),
  content: Type.String(),
  status: Type.String(),
});

export const FriendApplyPage = Type.Object({ start: Type.Integer(), data_list: Type.Array(FriendApply) });

export const Branch = Type.Object({ id: Id(), name: Type.String() });

export const FoundMember = Type.Object({ id: Id(), nickname: Type.String(), portrait_pic: Type.String() });

export const FoundMemberPage = Type.Object({
  start: Type.Integer(),
  total: Type.Integer(),
  data_list: Type.Array(FoundMember),
});

/** `phone`: the number as sent (digits only); `friend_user_id` empty unless already a friend. */
export const AddressBookMatch = Type.Object({
  phone: Type.String(),
  friend_user_id: Type.Union([Id(), Type.Literal('')]),
  nickname: Type.String(),
});

/** One conversation of the messages tab: a friend or a group, with its last message. */
export const Conversation = Type.Object({
  /** The friend's user id, or the group whose member mosaic is shown. */
  id: Id(),
  /** The target a tap opens: the friend's user id or the group id. */
  o_id: Id(),
  /** "1" one to one, "2" a group. */
  chat_type: Type.String(),
  name: Type.String(),
  /** The friend's portrait; empty for a group. */
  portrait_pic: Type.String(),
  /** When the last message came, as a time text. */
  chat_create: Type.String(),
  new_num: Type.Integer(),
  chat_info: Type.String(),
});

export const ConversationPage = Type.Object({
  /** The offset of the next page. */
  start: Type.Integer(),
  rs: Type.Array(Conversation),
});

/** One message of a conversation. */
export const ChatMessage = Type.Object({
  id: Id(),
  /** One to one: the sender's user id; in a group: 1 when the signed-in member sent it, else 0. */
  chat_send: Type.Union([Id(), Type.String()]),
  nickname: Type.String(),
  portrait_pic: Type.String(),
  content: Type.String(),
  /** Empty, or the JSON text of a share card (title, brief_info, img_src, type, url). */
  share_content: Type.String(),
  create_date: Type.String(),
});

/** A system message to the member: who it concerns and what happened. */
export const SysLogEntry = Type.Object({
  create_date: Type.String(),
  nickname: Type.String(),
  portrait_pic: Type.String(),
  content: Type.String(),
});

const group = { group_id: Num() };
/** `checkstrs`: user ids joined by ",". */
const groupChange = { ...group, checkstrs: Text() };
const member = { user_id: Num() };
const mobile = { mobile: Text() };

export const schemas = {
  group_list: callSchema({}, Type.Object({ rs: Type.Array(ChatGroup) })),
  my_friend_list: callSchema({}, Type.Array(Friend)),
  group_members: callSchema(group, Type.Array(GroupMember)),
  multi_send: callSchema(
    { chat_src: Text(), chat_recieves: Text(), group_id: Text(), content: Text(), share_content: Text() },
    done,
  ),
  /** `start` of the reply is the next page's offset. */
  msg_pg_list: callSchema({ start: Num(), length: Num() }, ConversationPage),
  /** `type` "1" a friend, "2" a group; `beg`: only the messages newer than it. */
  recieve_list: callSchema(
    { chat_recieve: Num(), start: Num(), length: Num(), beg: Type.Optional(Num()), type: Text() },
    Type.Array(ChatMessage),
  ),
  chat_send: callSchema({ chat_type: Text(), chat_recieve: Num(), chat_src: Text(), content: Text() }, ChatMessage),
  sys_log: callSchema({}, Type.Array(SysLogEntry)),
  apply_list: callSchema({ start: Num() }, FriendApplyPage),
  accept_friend: callSchema({ apply_id: Num() }, done),
  /** An application judges its `user_id` itself: whatever names no member is refused as nobody. */
  friend_apply: callSchema({ user_id: Typed() }, done),
  friend_delete: callSchema(member, done),
  /** `user_type_dict`: 0 村民 and 2 商户 may search for members. */
  check_user_type_dict: callSchema({}, Type.Object({ user_type_dict: Type.Integer() })),
  branch_list: callSchema({}, Type.Array(Branch)),
  /** `industry_dict` and `group_id` empty for any. */
  friend_find: callSchema({ search_text: Text(), start: Num(), industry_dict: Text(), group_id: Text() }, FoundMemberPage),
  /** `mobiles`: digits-only numbers joined by ","; answers those that are members. */
  address_book: callSchema({ mobiles: Text() }, Type.Array(AddressBookMatch)),
  apply_phonefriend: callSchema(mobile, done),
  sms_captcha: callSchema(mobile, done),
  group_friend_list: callSchema({}, Type.Array(Friend)),
  group_info: callSchema(group, Type.Object({ name: Type.String() })),
  group_members_edit: callSchema(group, Type.Array(Type.Object({ id: Id() }))),
  groupsave: callSchema({ checkstrs: Text() }, Type.Object({ id: Id() })),
  mgroupupdate: callSchema(groupChange, done),
  mgroupdel: callSchema(groupChange, done),
  selfgroupdel: callSchema(group, done),
  group_info_update: callSchema({ ...group, name: Text() }, done),
};
