// chatService, the group part: a member's groups, their members and names. Every call is for the
// group's own members; only its creator renames it or removes members.
import type { FastifyInstance } from 'fastify';
import * as calls from '../../api/calls.ts';
import { overLimit, TEXT_LIMITS } from '../../api/rules/text_limits.ts';
import type { ChatGroup, GroupMember } from '../../api/types.ts';
import { handle, idList, intParam, needMember, ok, Refusal, type Ctx, type Deps } from '../http.ts';
import { pinyinOf } from '../pinyin.ts';
import { areFriends, friendBook } from './friend.ts';

type Db = Deps['db'];

/**
 * One text for an unknown group and for a group the member is not in, so the two cannot be told
 * apart.
 */
export const NOT_IN_GROUP = '您不在该群中';
/**
 * Also the answer when the choice is empty only after filtering: the creator's own id in
 * groupsave, people already in the group in mgroupupdate.
 */
const NOBODY_CHOSEN = '请选择群组人员!';

/**
 * The owner_id decides who may rename the group and remove members; it moves to another member
 * when the owner leaves.
 */
interface GroupRow {
  id: number;
  name: string;
  owner_id: number;
}

/** A name made of the members' whole nicknames, as many as fit, with "等" when some were left out. */
export function defaultGroupName(nicknames: string[]): string {
  // Counts code points, not UTF-16 units, so an emoji of one code point counts as one character
  // and the cut below cannot split it.
  const len = (t: string) => [...t].length;
  let name = '';
  for (const [i, nick] of nicknames.entries()) {
    const next = name === '' ? nick : name + '、' + nick;
    // While more nicknames follow, one character is kept free for "等"; the last nickname may use
    // the full length.
    const more = i < nicknames.length - 1 ? 1 : 0;
    if (len(next) + more <= TEXT_LIMITS.groupName.max) {
      name = next;
      continue;
    }
    // The first nickname alone does not fit, so it is cut to the limit and gets no "等". With a
    // limit of 10 this also happens to a nickname of exactly ten characters when others follow,
    // since 10 + 1 is over.
    if (name === '') return [...nick].slice(0, TEXT_LIMITS.groupName.max).join('');
    // This stays within the limit because the previous round accepted the name with that one
    // character to spare.
    return name + '等';
  }
  return name;
}

export async function isGroupMember(db: Db, groupId: number, memberId: number): Promise<boolean> {
  return (await db.get('SELECT 1 FROM group_member WHERE group_id = ? AND member_id = ?', [groupId, memberId])) !== undefined;
}

/** The group named by `group_id` when the signed-in member belongs to it; refused otherwise. */
async function ownGroup(db: Db, ctx: Ctx<unknown>, memberId: number): Promise<GroupRow> {
  // A missing or malformed id gives null and ends in the same refusal as a group that does not
  // exist.
  const groupId = intParam(ctx.p.group_id);
  const g =
    groupId === null
      ? undefined
      : ((await db.get('SELECT id, name, owner_id FROM chat_group WHERE id = ?', [groupId])) as GroupRow | undefined);
  if (!g || !(await isGroupMember(db, g.id, memberId))) throw new Refusal(NOT_IN_GROUP);
  return g;
}

/** Friends of `memberId` among `ids`; refused when any of them is not. */
async function friendsAmong(db: Db, memberId: number, ids: number[]): Promise<number[]> {
  // One stranger refuses the whole list, and an empty list passes, so callers must check for that
  // themselves.
  for (const id of ids) if (!(await areFriends(db, memberId, id))) throw new Refusal('只能选择您的好友');
  return ids;
}

/**
 * Appends the ids in the order given, after the highest position in use. Positions decide the
 * order of display and who inherits the group, so they are not reused to fill gaps: with members
 * at 0 and 2 the next one gets 3. Callers run it inside a transaction, since it reads the maximum
 * first and then inserts row by row.
 */
async function addMembers(db: Db, groupId: number, ids: number[]): Promise<void> {
  // The -1 for an empty group makes the first member's position 0.
  const last = (await db.get('SELECT COALESCE(MAX(pos), -1) AS pos FROM group_member WHERE group_id = ?', [groupId])) as {
    pos: number;
  };
  const insert = 'INSERT OR IGNORE INTO group_member (group_id, member_id, pos) VALUES (?, ?, ?)';
  for (const [i, id] of ids.entries()) await db.run(insert, [groupId, id, last.pos + 1 + i]);
}

/**
 * The handlers share one pattern: needMember identifies the caller, ownGroup refuses outsiders
 * before anything about the group is told or changed, then come the owner and list checks, and
 * writes happen last. The exceptions are the calls that name no existing group: group_list,
 * group_friend_list and groupsave.
 */
export function registerGroupService(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  handle(app, deps, calls.group_list, async (ctx) => {
    const me = await needMember(ctx);
    const rows = (await db.all(
      `SELECT g.id, g.name FROM chat_group g JOIN group_member gm ON gm.group_id = g.id
         WHERE gm.member_id = ? ORDER BY g.id`,
      [me.id],
    )) as Array<{ id: number; name: string }>;
    // The pinyin is worked out from the name on each request, so a rename has no second column to
    // keep in step.
    const rs: ChatGroup[] = rows.map((g) => ({ ...g, pinyin: pinyinOf(g.name) }));
    return ok({ rs });
  });

  // Members of a group are shown to its own members only; the first record says whether the one
  // asking may remove members.
  handle(app, deps, calls.group_members, async (ctx) => {
    const me = await needMember(ctx);
    const g = await ownGroup(db, ctx, me.id);
    const rows = (await db.all(
      `SELECT m.id, m.nickname, m.portrait_pic FROM group_member gm JOIN member m ON m.id = gm.member_id
         WHERE gm.group_id = ? ORDER BY gm.pos, m.id`,
      [g.id],
    )) as GroupMember[];
    // Only the first record carries ismanage, and it describes the asker, not the member in that
    // record.
    if (rows.length > 0) rows[0] = { ...rows[0], ismanage: g.owner_id === me.id ? '1' : '0' };
    return ok(rows);
  });

  // Uses the same kept reply as my_friend_list, so both calls share one cached book per member.
  handle(app, deps, calls.group_friend_list, async (ctx) => friendBook(db, (await needMember(ctx)).id));

  handle(app, deps, calls.group_info, async (ctx) => {
    const me = await needMember(ctx);
    return ok({ name: (await ownGroup(db, ctx, me.id)).name });
  });

  handle(app, deps, calls.group_members_edit, async (ctx) => {
    const me = await needMember(ctx);
    const g = await ownGroup(db, ctx, me.id);
    return ok(
      (await db.all('SELECT member_id AS id FROM group_member WHERE group_id = ? ORDER BY pos', [g.id])) as Array<{ id: number }>,
    );
  });

  // The creator and the chosen friends, the creator first.
  handle(app, deps, calls.groupsave, async (ctx) => {
    const me = await needMember(ctx);
    // The caller's own id is taken out before the friend check, which could otherwise refuse the
    // whole list because of it.
    const chosen = await friendsAmong(
      db,
      me.id,
      idList(ctx.p.checkstrs).filter((id) => id !== me.id),
    );
    if (chosen.length === 0) throw new Refusal(NOBODY_CHOSEN);
    const nick = 'SELECT nickname FROM member WHERE id = ?';
    // The lookups run side by side, but Promise.all returns results in input order, so the
    // creator's nickname still leads the group's name.
    const names = await Promise.all(
      [me.id, ...chosen].map(async (id) => ((await db.get(nick, [id])) as { nickname: string }).nickname),
    );
    // Group and members are written together; a failure in between leaves no group without
    // members.
    const id = await db.transaction(async (tx) => {
      const gid = (
        (await tx.get('INSERT INTO chat_group (name, owner_id, created_at) VALUES (?, ?, ?) RETURNING id', [
          defaultGroupName(names),
          me.id,
          deps.now(),
        ])) as { id: number }
      ).id;
      // The creator goes first and so gets position 0. The call must use tx, to see the new group
      // and to be undone with it.
      await addMembers(tx, gid, [me.id, ...chosen]);
      return gid;
    });
    return ok({ id });
  });

  // Any member adds friends of their own; those already in the group are left as they are.
  handle(app, deps, calls.mgroupupdate, async (ctx) => {
    const me = await needMember(ctx);
    const g = await ownGroup(db, ctx, me.id);
    const fresh: number[] = [];
    // The friend check covers the whole list before the filter, so naming a current member who is
    // not the caller's friend also refuses the call.
    for (const id of await friendsAmong(db, me.id, idList(ctx.p.checkstrs)))
      if (!(await isGroupMember(db, g.id, id))) fresh.push(id);
    if (fresh.length === 0) throw new Refusal(NOBODY_CHOSEN);
    await db.transaction(async (tx) => await addMembers(tx, g.id, fresh));
    return ok(null);
  });

  handle(app, deps, calls.mgroupdel, async (ctx) => {
    const me = await needMember(ctx);
    const g = await ownGroup(db, ctx, me.id);
    if (g.owner_id !== me.id) throw new Refusal('只有群主可以删除成员');
    const ids = idList(ctx.p.checkstrs);
    if (ids.length === 0) throw new Refusal('请选择删除人员!');
    // Removal here would not pass on the ownership; selfgroupdel does that.
    if (ids.includes(me.id)) throw new Refusal('群主不能删除自己，请选择删除并退出');
    // The whole list is checked before the first deletion, so one wrong id leaves the group
    // unchanged.
    for (const id of ids) if (!(await isGroupMember(db, g.id, id))) throw new Refusal('该成员不在群中');
    const remove = 'DELETE FROM group_member WHERE group_id = ? AND member_id = ?';
    await db.transaction(async (tx) => {
      for (const id of ids) await tx.run(remove, [g.id, id]);
    });
    return ok(null);
  });

  // A creator who leaves hands the group to the member who joined next.
  handle(app, deps, calls.selfgroupdel, async (ctx) => {
    const me = await needMember(ctx);
    const g = await ownGroup(db, ctx, me.id);
    await db.transaction(async (tx) => {
      // The leaver's row must go first, or the search for a successor below could find the leaver.
      await tx.run('DELETE FROM group_member WHERE group_id = ? AND member_id = ?', [g.id, me.id]);
      if (g.owner_id !== me.id) return;
      const next = (await tx.get('SELECT member_id FROM group_member WHERE group_id = ? ORDER BY pos LIMIT 1', [g.id])) as
        { member_id: number } | undefined;
      // The remaining member with the lowest position takes over. If nobody remains, the group row
      // is left as it is.
      if (next) await tx.run('UPDATE chat_group SET owner_id = ? WHERE id = ?', [next.member_id, g.id]);
    });
    return ok(null);
  });

  handle(app, deps, calls.group_info_update, async (ctx) => {
    const me = await needMember(ctx);
    const g = await ownGroup(db, ctx, me.id);
    if (g.owner_id !== me.id) throw new Refusal('只有群主可以修改群名称');
    // Trimmed before both checks, so surrounding spaces neither make a name valid nor count
    // towards its length, and a missing name is treated as empty.
    const name = (ctx.p.name ?? '').trim();
    if (name === '') throw new Refusal('群名称不能为空');
    if (overLimit(name, TEXT_LIMITS.groupName)) throw new Refusal('群组名称过长');
    await db.run('UPDATE chat_group SET name = ? WHERE id = ?', [name, g.id]);
    return ok(null);
  });
}
