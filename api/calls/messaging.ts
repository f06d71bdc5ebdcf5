// Calls: Friends, conversations and chat groups.
import { envelope } from '../contract.ts';
import type { ParamsIn, ReplyIn } from '../schema.ts';
import type { schemas } from '../schemas/messaging.ts';

type P<K extends keyof typeof schemas> = ParamsIn<(typeof schemas)[K]>;
type R<K extends keyof typeof schemas> = ReplyIn<(typeof schemas)[K]>;

// Friends and groups
export const group_list = envelope<P<'group_list'>, R<'group_list'>>('group_list', 'GET', '/client/chatService/group_list');
export const my_friend_list = envelope<P<'my_friend_list'>, R<'my_friend_list'>>(
  'my_friend_list',
  'GET',
  '/client/friendService/my_friend_list',
);
export const group_members = envelope<P<'group_members'>, R<'group_members'>>(
  'group_members',
  'GET',
  '/client/chatService/group_members',
);
export const multi_send = envelope<P<'multi_send'>, R<'multi_send'>>('multi_send', 'POST', '/client/chatService/multi_send');
/** A page of the member's conversations, the latest first; `data.start` is the next page's offset. */
export const msg_pg_list = envelope<P<'msg_pg_list'>, R<'msg_pg_list'>>('msg_pg_list', 'GET', '/client/chatService/msg_pg_list');
/**
 * The messages of one conversation (`type` "1" a friend, "2" a group), which it then counts as read.
 * Without `beg` the newest `length` (at most 30), newest first; with it those newer than `beg`, oldest first.
 */
export const recieve_list = envelope<P<'recieve_list'>, R<'recieve_list'>>(
  'recieve_list',
  'GET',
  '/client/chatService/recieve_list',
);
/** Sends a text; answers the stored message. */
export const chat_send = envelope<P<'chat_send'>, R<'chat_send'>>('chat_send', 'POST', '/client/chatService/send');
export const sys_log = envelope<P<'sys_log'>, R<'sys_log'>>('sys_log', 'GET', '/client/sysService/sys_log');

/** Applications received, newest first. */
export const apply_list = envelope<P<'apply_list'>, R<'apply_list'>>('apply_list', 'GET', '/client/friendService/apply_list');
/** Only the member applied to accepts; both become each other's friend. */
export const accept_friend = envelope<P<'accept_friend'>, R<'accept_friend'>>(
  'accept_friend',
  'GET',
  '/client/friendService/accept_friend',
);
/** Applies to become the friend of `user_id`. */
export const friend_apply = envelope<P<'friend_apply'>, R<'friend_apply'>>('friend_apply', 'GET', '/client/friendService/apply');
/** Ends a friendship, for both. */
export const friend_delete = envelope<P<'friend_delete'>, R<'friend_delete'>>(
  'friend_delete',
  'GET',
  '/client/friendService/delete',
);
/** `user_type_dict`: 0 村民 and 2 商户 may search for members. */
export const check_user_type_dict = envelope<P<'check_user_type_dict'>, R<'check_user_type_dict'>>(
  'check_user_type_dict',
  'GET',
  '/client/userService/check_user_type_dict',
);
/** The branches (分舵) members belong to. */
export const branch_list = envelope<P<'branch_list'>, R<'branch_list'>>('branch_list', 'GET', '/client/groupService/list');
/** `industry_dict` and `group_id` empty for any. */
export const friend_find = envelope<P<'friend_find'>, R<'friend_find'>>('friend_find', 'GET', '/client/friendService/find');
/** `mobiles`: digits-only numbers joined by ","; answers those that are members. */
export const address_book = envelope<P<'address_book'>, R<'address_book'>>(
  'address_book',
  'POST',
  '/client/friendService/address_book',
);
/** A friend application to the member of this number (as the address book holds it), or an invitation when none. */
export const apply_phonefriend = envelope<P<'apply_phonefriend'>, R<'apply_phonefriend'>>(
  'apply_phonefriend',
  'POST',
  '/client/commonService/apply_phonefriend',
);
/** Sends the signed-in member's invitation to this number by SMS. */
export const sms_captcha = envelope<P<'sms_captcha'>, R<'sms_captcha'>>(
  'sms_captcha',
  'POST',
  '/client/commonService/sms_captcha',
);

// Chat groups
/** The same friends as my_friend_list, for choosing the members of a new group. */
export const group_friend_list = envelope<P<'group_friend_list'>, R<'group_friend_list'>>(
  'group_friend_list',
  'GET',
  '/client/chatService/my_friend_list',
);
export const group_info = envelope<P<'group_info'>, R<'group_info'>>('group_info', 'GET', '/client/chatService/group_info');
/** The group's current members, to lock them on the chooser. */
export const group_members_edit = envelope<P<'group_members_edit'>, R<'group_members_edit'>>(
  'group_members_edit',
  'GET',
  '/client/chatService/group_members_edit',
);
/** `checkstrs`: user ids joined by ","; answers the new group. */
export const groupsave = envelope<P<'groupsave'>, R<'groupsave'>>('groupsave', 'POST', '/client/chatService/groupsave');
export const mgroupupdate = envelope<P<'mgroupupdate'>, R<'mgroupupdate'>>(
  'mgroupupdate',
  'POST',
  '/client/chatService/mgroupupdate',
);
/** Only the group's creator removes members. */
export const mgroupdel = envelope<P<'mgroupdel'>, R<'mgroupdel'>>('mgroupdel', 'POST', '/client/chatService/mgroupdel');
/** The signed-in member leaves the group. */
export const selfgroupdel = envelope<P<'selfgroupdel'>, R<'selfgroupdel'>>(
  'selfgroupdel',
  'POST',
  '/client/chatService/selfgroupdel',
);
/** Only the group's creator renames it. */
export const group_info_update = envelope<P<'group_info_update'>, R<'group_info_update'>>(
  'group_info_update',
  'POST',
  '/client/chatService/group_info_update',
);
