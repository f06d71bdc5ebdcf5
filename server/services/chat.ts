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
import { postLink } from './community.ts';
import { sharedItemRow, SHAREABLE } from './share.ts';

export function registerChatService(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  const isGroupMember = async (groupId: number, memberId: number) =>
    (await db.get('SELECT 1 FROM group_member WHERE group_id = ? AND member_id = ?', [groupId, memberId])) !== undefined;

  // One share-card message per chosen friend and per chosen group, all or none: every friend must
  // be the sender's friend and every group one the sender belongs to.
  handle(app, deps, calls.multi_send, async (ctx) => {
    const me = await needMember(ctx);
    const { p } = ctx;
    const friends = idList(p.chat_recieves);
    const groups = idList(p.group_id);
    if (friends.length === 0 && groups.length === 0) throw new Refusal('请选择您好的好友');
    // The text sent is held to its limit even though the item's own title is what is stored.
    limitedText(p.content, TEXT_LIMITS.chat);
    const card = await storedCard(deps, limitedText(p.share_content, TEXT_LIMITS.shareCard));
    // One of the two sources a message names; the client sends "2", sent from the app.
    const src = p.chat_src ?? '2';
    if (src !== '1' && src !== '2') throw new Refusal('消息来源不正确');
    const isFriend = 'SELECT 1 FROM friend WHERE member_id = ? AND friend_id = ?';
    for (const f of friends) if (!(await db.get(isFriend, [me.id, f]))) throw new Refusal('只能发送给您的好友');
    for (const g of groups) if (!(await isGroupMember(g, me.id))) throw new Refusal('只能发送到您所在的群');
    const insert = `INSERT INTO chat_message (chat_type, sender_id, receiver_id, content, share_content, chat_src, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`;
    const now = deps.now();
    await db.transaction(async (tx) => {
      for (const f of friends) await tx.run(insert, ['1', me.id, f, card.title, card.text, src, now]);
      for (const g of groups) await tx.run(insert, ['2', me.id, g, card.title, card.text, src, now]);
    });
    return ok({ sent: friends.length + groups.length });
  });

  registerConversations(app, deps, isGroupMember);
}

const SHARED_GONE = '分享的内容不存在';

/**
 * The share card a message keeps: the item that the card's kind and link name, shown as it is stored
 * here (title, picture, brief) whatever the sender wrote, with a link rebuilt from its numbers; the
 * message's text is the item's title. Refused when the app shows no such item.
 */
async function storedCard(deps: Deps, sent: string): Promise<{ title: string; text: string }> {
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(sent);
  } catch {
    // Not a card: refused below.
  }
  const card = (parsed && typeof parsed === 'object' ? parsed : {}) as { type?: unknown; url?: unknown };
  const type = typeof card.type === 'string' || typeof card.type === 'number' ? String(card.type) : '';
  const url = typeof card.url === 'string' ? card.url : '';
  const kind = SHAREABLE[type];
  const id = intParam(new URLSearchParams(url.trim().replace(/^\?/, '')).get('id') ?? undefined);
  const item = kind && id !== null ? await sharedItemRow(deps, kind, id) : undefined;
  if (!item) throw new Refusal(SHARED_GONE);
  const text = JSON.stringify({
    url: postLink(id!, url),
    title: item.title,
    // An address, as the card's picture is used unchanged; the stored path is relative to the service.
    img_src: item.logo_pic === '' || /^https?:\/\//.test(item.logo_pic) ? item.logo_pic : deps.serviceUrl + item.logo_pic,
    brief_info: item.brief,
    type,
  });
  return { title: item.title, text };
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

function registerConversations(
  app: FastifyInstance,
  deps: Deps,
  isGroupMember: (g: number, m: number) => Promise<boolean>,
): void {
  const { db } = deps;

  const kindOf = (v: string | undefined): Kind => {
    if (v === '1' || v === '2') return v;
    throw new Refusal('会话类型不正确');
  };

  /** The target of a conversation the member belongs to: a member other than themselves, or a group of theirs. */
  const targetOf = async (ctx: Ctx<unknown>, kind: Kind, meId: number): Promise<number> => {
    const target = intParam(ctx.p.chat_recieve);
    if (kind === '2') {
      if (target === null || !(await isGroupMember(target, meId))) throw new Refusal(NOT_IN_GROUP);
      return target;
    }
    if (target === null || target === meId || !(await db.get('SELECT 1 FROM member WHERE id = ?', [target]))) {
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
  // A pair's messages are read by the index on the pair, whichever of the two sent.
  const BETWEEN = `c.chat_type = '1' AND MIN(c.sender_id, c.receiver_id) = MIN(@me, @other)
    AND MAX(c.sender_id, c.receiver_id) = MAX(@me, @other)`;
  const IN_GROUP = `c.chat_type = '2' AND c.receiver_id = @other`;
  const newer = {
    '1': `SELECT ${COLUMNS} WHERE ${BETWEEN} AND c.id > @beg ORDER BY c.id LIMIT @n`,
    '2': `SELECT ${COLUMNS} WHERE ${IN_GROUP} AND c.id > @beg ORDER BY c.id LIMIT @n`,
  };
  const newest = {
    '1': `SELECT ${COLUMNS} WHERE ${BETWEEN} ORDER BY c.id DESC LIMIT @n OFFSET @start`,
    '2': `SELECT ${COLUMNS} WHERE ${IN_GROUP} ORDER BY c.id DESC LIMIT @n OFFSET @start`,
  };
  const unreadOf = 'SELECT unread FROM chat_conversation WHERE member_id = ? AND chat_type = ? AND target_id = ?';
  // The triggers of chat_message and group_read bring the conversation's unread count down with these.
  // Only the unread messages are visited: the pair's whole history is no cheaper to the planner's eye.
  const readOne = `UPDATE chat_message INDEXED BY chat_message_unread SET read_at = @now
     WHERE chat_type = '1' AND receiver_id = @me AND sender_id = @other AND id <= @upTo AND read_at IS NULL`;
  const readGroup = `INSERT INTO group_read (group_id, member_id, last_read_id) VALUES (@other, @me, @upTo)
     ON CONFLICT (group_id, member_id) DO UPDATE SET last_read_id = MAX(last_read_id, excluded.last_read_id)`;
  // The member's sides of their conversations, the latest message first.
  const page = `SELECT s.chat_type, s.target_id, s.unread, COALESCE(c.content, '') AS content,
       COALESCE(c.share_content, '') AS share_content, COALESCE(c.created_at, g.created_at) AS created_at,
       COALESCE(m.nickname, g.name, '') AS name, COALESCE(m.portrait_pic, '') AS portrait_pic
     FROM chat_conversation s
     -- A group without messages yet has none of its own here: it shows empty, at the time it was made.
     LEFT JOIN chat_message c ON c.id = s.last_id
       AND (s.chat_type = '1' OR (c.chat_type = '2' AND c.receiver_id = s.target_id))
     LEFT JOIN member m ON s.chat_type = '1' AND m.id = s.target_id
     LEFT JOIN chat_group g ON s.chat_type = '2' AND g.id = s.target_id
     WHERE s.member_id = @me ORDER BY s.last_id DESC LIMIT @length OFFSET @start`;

  handle(app, deps, calls.msg_pg_list, async (ctx) => {
    const me = await needMember(ctx);
    const start = boundedInt(ctx.p.start, 0, 0, Number.MAX_SAFE_INTEGER);
    const length = boundedInt(ctx.p.length, 20, 1, PAGE_MAX);
    const rows = (await db.all(page, { me: me.id, length, start })) as Array<{
      chat_type: Kind;
      target_id: number;
      unread: number;
      content: string;
      share_content: string;
      created_at: number;
      name: string;
      portrait_pic: string;
    }>;
    const rs: Conversation[] = rows.map((r) => ({
      id: r.target_id,
      o_id: r.target_id,
      chat_type: r.chat_type,
      name: r.name,
      portrait_pic: r.portrait_pic,
      chat_create: dateTime(r.created_at),
      new_num: r.unread,
      chat_info: lastMessageText(r.content, r.share_content),
    }));
    return ok({ start: start + rs.length, rs });
  });

  // Reading a conversation marks what it answered as read by the member.
  handle(app, deps, calls.recieve_list, async (ctx) => {
    const me = await needMember(ctx);
    const kind = kindOf(ctx.p.type);
    const other = await targetOf(ctx, kind, me.id);
    const beg = intParam(ctx.p.beg);
    const rows = (await (beg !== null
      ? db.all(newer[kind], { me: me.id, other, beg, n: NEWER_MAX })
      : db.all(newest[kind], {
          me: me.id,
          other,
          n: boundedInt(ctx.p.length, NEWEST_MAX, 1, NEWEST_MAX),
          start: boundedInt(ctx.p.start, 0, 0, Number.MAX_SAFE_INTEGER),
        }))) as MessageRow[];
    const upTo = rows.reduce((max, r) => Math.max(max, r.id), 0);
    // Nothing to mark when the member has read it all (most polls).
    if (upTo > 0 && Number((await db.value(unreadOf, [me.id, kind, other])) ?? 0) > 0) {
      await db.run(kind === '1' ? readOne : readGroup, { me: me.id, other, upTo, now: deps.now() });
    }
    return ok(rows.map(record(kind, me.id)));
  });

  // One to one only between friends (both ways), in a group only by its members.
  handle(app, deps, calls.chat_send, async (ctx) => {
    const me = await needMember(ctx);
    const kind = kindOf(ctx.p.chat_type);
    const content = limitedText(ctx.p.content, TEXT_LIMITS.chat);
    if (content.trim() === '') throw new Refusal(EMPTY_MESSAGE);
    const src = ctx.p.chat_src ?? '2';
    if (src !== '1' && src !== '2') throw new Refusal('消息来源不正确');
    const other = await targetOf(ctx, kind, me.id);
    if (
      kind === '1' &&
      (await db.value(
        'SELECT COUNT(*) FROM friend WHERE (member_id = ? AND friend_id = ?) OR (member_id = ? AND friend_id = ?)',
        [me.id, other, other, me.id],
      )) !== 2
    ) {
      throw new Refusal(NOT_FRIEND);
    }
    const id = (
      (await db.get(
        `INSERT INTO chat_message (chat_type, sender_id, receiver_id, content, share_content, chat_src, created_at)
           VALUES (?, ?, ?, ?, '', ?, ?) RETURNING id`,
        [kind, me.id, other, content, src, deps.now()],
      )) as { id: number }
    ).id;
    const row = (await db.get(`SELECT ${COLUMNS} WHERE c.id = ?`, [id])) as MessageRow;
    return ok(record(kind, me.id)(row));
  });
}

/** Messages of friends and of the member's groups that the member has not read: the sum over their conversations. */
export async function unreadMessages(db: Deps['db'], memberId: number): Promise<number> {
  return (await db.value('SELECT COALESCE(SUM(unread), 0) FROM chat_conversation WHERE member_id = ? AND unread > 0', [
    memberId,
  ])) as number;
}
