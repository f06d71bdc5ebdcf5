// Calls: Friends, conversations and chat groups.
import { envelope } from '../contract.ts';
import type * as T from '../types.ts';

type S = string;
type N = string | number;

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
