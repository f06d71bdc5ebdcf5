// chatService: conversations, messages and sending share cards.
//
// A one-to-one message is read once its receiver has opened the conversation (`read_at`); a group
// is read per member up to a message id (`group_read`), so a member who never opened it has every
// message of the others unread.
import type { FastifyInstance } from 'fastify';
import * as calls from '../../api/calls.ts';
import type { ChatMessage, Conversation } from '../../api/types.ts';
import { dateTime } from '../format.ts';
import { handle, idList, intParam, limitedText, needMember, ok, Refusal, TEXT_LIMITS, type Ctx, type Deps } from '../http.ts';

export function registerChatService(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  const isGroupMember = (groupId: number, memberId: number) =>
    db.prepare('SELECT 1 FROM group_member WHERE group_id = ? AND member_id = ?').get(groupId, memberId) !== undefined;

  // One share-card message per chosen friend and per chosen group, all or none: every friend must
  // be the sender's friend and every group one the sender belongs to.
  handle(app, deps, calls.multi_send, (ctx) => {
    const me = needMember(ctx);
    const { p } = ctx;
    const friends = idList(p.chat_recieves);
    const groups = idList(p.group_id);
    if (friends.length === 0 && groups.length === 0) throw new Refusal('请选择您好的好友');
    const content = limitedText(p.content, TEXT_LIMITS.chat);
    const card = limitedText(p.share_content, TEXT_LIMITS.shareCard);
    // One of the two sources a message names; the client sends "2", sent from the app.
    const src = p.chat_src ?? '2';
    if (src !== '1' && src !== '2') throw new Refusal('消息来源不正确');
    const isFriend = db.prepare('SELECT 1 FROM friend WHERE member_id = ? AND friend_id = ?');
    for (const f of friends) if (!isFriend.get(me.id, f)) throw new Refusal('只能发送给您的好友');
    for (const g of groups) if (!isGroupMember(g, me.id)) throw new Refusal('只能发送到您所在的群');
    const insert = db.prepare(
      `INSERT INTO chat_message (chat_type, sender_id, receiver_id, content, share_content, chat_src, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const now = deps.now();
    db.transaction(() => {
      for (const f of friends) insert.run('1', me.id, f, content, card, src, now);
      for (const g of groups) insert.run('2', me.id, g, content, card, src, now);
    })();
    return ok({ sent: friends.length + groups.length });
  });

  registerConversations(app, deps, isGroupMember);
}

/** Most conversations a page holds, and most messages one reply of a conversation holds. */
const PAGE_MAX = 50;
const NEWEST_MAX = 30;
/** With `beg`, a reply catches up by this many at most; the next poll asks from its newest. */
const NEWER_MAX = 100;
export const EMPTY_MESSAGE = '不能发送空白消息';
export const NOT_IN_GROUP = '您不在该群中';
export const NOT_FRIEND = '只能给好友发消息';

type Kind = '1' | '2';

interface MessageRow {
  id: number;
  sender_id: number;
  content: string;
  share_content: string;
  created_at: number;
  nickname: string;
  portrait_pic: string;
}

/** The text a conversation row shows for its last message: the text, else the shared item's title. */
export function lastMessageText(content: string, shareContent: string): string {
  if (content.trim() !== '') return content;
  try {
    const card: unknown = JSON.parse(shareContent);
    const title = card && typeof card === 'object' ? (card as { title?: unknown }).title : undefined;
    if (typeof title === 'string' && title !== '') return '[分享] ' + title;
  } catch {
    // Not a card: nothing to show.
  }
  return '';
}

function boundedInt(v: string | undefined, fallback: number, min: number, max: number): number {
  const n = intParam(v);
  return n === null ? fallback : Math.min(max, Math.max(min, n));
}

function registerConversations(app: FastifyInstance, deps: Deps, isGroupMember: (g: number, m: number) => boolean): void {
  const { db } = deps;

  const kindOf = (v: string | undefined): Kind => {
    if (v === '1' || v === '2') return v;
    throw new Refusal('会话类型不正确');
  };

  /** The target of a conversation the member belongs to: a member other than themselves, or a group of theirs. */
  const targetOf = (ctx: Ctx<unknown>, kind: Kind, meId: number): number => {
    const target = intParam(ctx.p.chat_recieve);
    if (kind === '2') {
      if (target === null || !isGroupMember(target, meId)) throw new Refusal(NOT_IN_GROUP);
      return target;
    }
    if (target === null || target === meId || !db.prepare('SELECT 1 FROM member WHERE id = ?').get(target)) {
      throw new Refusal('会话不存在');
    }
    return target;
  };

  const record =
    (kind: Kind, meId: number) =>
    (r: MessageRow): ChatMessage => ({
      id: r.id,
      chat_send: kind === '1' ? r.sender_id : r.sender_id === meId ? 1 : 0,
      nickname: r.nickname,
      portrait_pic: r.portrait_pic,
      content: r.content,
      share_content: r.share_content,
      create_date: dateTime(r.created_at),
    });

  const COLUMNS = `c.id, c.sender_id, c.content, c.share_content, c.created_at, m.nickname, m.portrait_pic
    FROM chat_message c JOIN member m ON m.id = c.sender_id`;
  const BETWEEN = `c.chat_type = '1' AND ((c.sender_id = @me AND c.receiver_id = @other) OR (c.sender_id = @other AND c.receiver_id = @me))`;
  const IN_GROUP = `c.chat_type = '2' AND c.receiver_id = @other`;

  const unreadOne = db.prepare(
    "SELECT COUNT(*) FROM chat_message WHERE chat_type = '1' AND sender_id = ? AND receiver_id = ? AND read_at IS NULL",
  );
  const unreadGroup = db.prepare(
    `SELECT COUNT(*) FROM chat_message WHERE chat_type = '2' AND receiver_id = @group AND sender_id <> @me
     AND id > COALESCE((SELECT last_read_id FROM group_read WHERE group_id = @group AND member_id = @me), 0)`,
  );

  handle(app, deps, calls.msg_pg_list, (ctx) => {
    const me = needMember(ctx);
    const start = boundedInt(ctx.p.start, 0, 0, Number.MAX_SAFE_INTEGER);
    const length = boundedInt(ctx.p.length, 20, 1, PAGE_MAX);
    // Every friend or group the member has messages with, the latest message first.
    const rows = db
      .prepare(
        `SELECT kind, target, last_id FROM (
           SELECT '1' AS kind, CASE WHEN sender_id = @me THEN receiver_id ELSE sender_id END AS target, MAX(id) AS last_id
           FROM chat_message WHERE chat_type = '1' AND (sender_id = @me OR receiver_id = @me) GROUP BY target
           UNION ALL
           SELECT '2', c.receiver_id, MAX(c.id) FROM chat_message c
           JOIN group_member gm ON gm.group_id = c.receiver_id AND gm.member_id = @me
           WHERE c.chat_type = '2' GROUP BY c.receiver_id
         ) ORDER BY last_id DESC LIMIT @length OFFSET @start`,
      )
      .all({ me: me.id, length, start }) as Array<{ kind: Kind; target: number; last_id: number }>;
    const last = db.prepare('SELECT content, share_content, created_at FROM chat_message WHERE id = ?');
    const memberRow = db.prepare('SELECT nickname, portrait_pic FROM member WHERE id = ?');
    const groupName = db.prepare('SELECT name FROM chat_group WHERE id = ?').pluck();
    const rs: Conversation[] = rows.map((r) => {
      const msg = last.get(r.last_id) as { content: string; share_content: string; created_at: number };
      const one = r.kind === '1' ? (memberRow.get(r.target) as { nickname: string; portrait_pic: string }) : null;
      return {
        id: r.target,
        o_id: r.target,
        chat_type: r.kind,
        name: one ? one.nickname : (groupName.get(r.target) as string),
        portrait_pic: one ? one.portrait_pic : '',
        chat_create: dateTime(msg.created_at),
        new_num: Number(one ? unreadOne.pluck().get(r.target, me.id) : unreadGroup.pluck().get({ group: r.target, me: me.id })),
        chat_info: lastMessageText(msg.content, msg.share_content),
      };
    });
    return ok({ start: start + rs.length, rs });
  });

  // Reading a conversation marks what it answered as read by the member.
  handle(app, deps, calls.recieve_list, (ctx) => {
    const me = needMember(ctx);
    const kind = kindOf(ctx.p.type);
    const other = targetOf(ctx, kind, me.id);
    const where = kind === '1' ? BETWEEN : IN_GROUP;
    const beg = intParam(ctx.p.beg);
    const rows = (
      beg !== null
        ? db
            .prepare(`SELECT ${COLUMNS} WHERE ${where} AND c.id > @beg ORDER BY c.id LIMIT @n`)
            .all({ me: me.id, other, beg, n: NEWER_MAX })
        : db.prepare(`SELECT ${COLUMNS} WHERE ${where} ORDER BY c.id DESC LIMIT @n OFFSET @start`).all({
            me: me.id,
            other,
            n: boundedInt(ctx.p.length, NEWEST_MAX, 1, NEWEST_MAX),
            start: boundedInt(ctx.p.start, 0, 0, Number.MAX_SAFE_INTEGER),
          })
    ) as MessageRow[];
    const upTo = rows.reduce((max, r) => Math.max(max, r.id), 0);
    if (upTo > 0) {
      if (kind === '1') {
        db.prepare(
          "UPDATE chat_message SET read_at = ? WHERE chat_type = '1' AND sender_id = ? AND receiver_id = ? AND id <= ? AND read_at IS NULL",
        ).run(deps.now(), other, me.id, upTo);
      } else {
        db.prepare(
          `INSERT INTO group_read (group_id, member_id, last_read_id) VALUES (?, ?, ?)
           ON CONFLICT (group_id, member_id) DO UPDATE SET last_read_id = MAX(last_read_id, excluded.last_read_id)`,
        ).run(other, me.id, upTo);
      }
    }
    return ok(rows.map(record(kind, me.id)));
  });

  // One to one only between friends (both ways), in a group only by its members.
  handle(app, deps, calls.chat_send, (ctx) => {
    const me = needMember(ctx);
    const kind = kindOf(ctx.p.chat_type);
    const content = limitedText(ctx.p.content, TEXT_LIMITS.chat);
    if (content.trim() === '') throw new Refusal(EMPTY_MESSAGE);
    const src = ctx.p.chat_src ?? '2';
    if (src !== '1' && src !== '2') throw new Refusal('消息来源不正确');
    const other = targetOf(ctx, kind, me.id);
    if (
      kind === '1' &&
      db
        .prepare('SELECT COUNT(*) FROM friend WHERE (member_id = ? AND friend_id = ?) OR (member_id = ? AND friend_id = ?)')
        .pluck()
        .get(me.id, other, other, me.id) !== 2
    ) {
      throw new Refusal(NOT_FRIEND);
    }
    const id = Number(
      db
        .prepare(
          `INSERT INTO chat_message (chat_type, sender_id, receiver_id, content, share_content, chat_src, created_at)
           VALUES (?, ?, ?, ?, '', ?, ?)`,
        )
        .run(kind, me.id, other, content, src, deps.now()).lastInsertRowid,
    );
    const row = db.prepare(`SELECT ${COLUMNS} WHERE c.id = ?`).get(id) as MessageRow;
    return ok(record(kind, me.id)(row));
  });
}

/** Messages of friends and of the member's groups that the member has not read. */
export function unreadMessages(db: Deps['db'], memberId: number): number {
  const one = db
    .prepare("SELECT COUNT(*) FROM chat_message WHERE chat_type = '1' AND receiver_id = ? AND read_at IS NULL")
    .pluck()
    .get(memberId) as number;
  const groups = db
    .prepare(
      `SELECT COUNT(*) FROM chat_message c JOIN group_member gm ON gm.group_id = c.receiver_id AND gm.member_id = @me
       LEFT JOIN group_read r ON r.group_id = c.receiver_id AND r.member_id = @me
       WHERE c.chat_type = '2' AND c.sender_id <> @me AND c.id > COALESCE(r.last_read_id, 0)`,
    )
    .pluck()
    .get({ me: memberId }) as number;
  return one + groups;
}
