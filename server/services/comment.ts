// commentService: comment pages, replies, saving.
import type { FastifyInstance } from 'fastify';
import type { Queries } from '../db/engine.ts';
import * as calls from '../../api/calls.ts';
import type { Comment } from '../../api/types.ts';
import { handle, intParam, limitedText, needMember, ok, Refusal, TEXT_LIMITS, type Deps } from '../http.ts';
import { sourceKind, topCommentCount } from './mark.ts';
import { articleHidden } from './article_state.ts';
import { dateTime } from '../format.ts';

/** Top-level comments per page. */
export const COMMENT_PAGE_SIZE = 10;
/** Kinds of item that take comments: article, product, merchant. */
const COMMENTABLE = new Set(['1', '2', '5']);

/**
 * A row as the queries below select it. reply_num is filled only by the comment_list query;
 * reply_id is null on a top-level comment and otherwise names the comment being answered, which
 * need not be the top of the thread.
 */
interface CommentRow {
  id: number;
  user_id: number;
  nickname: string;
  portrait_pic: string;
  content: string;
  created_at: number;
  reply_id: number | null;
  reply_num?: number;
}

/** Whole days, then the hours and minutes left over, since `at`. */
export function ages(at: number, now: number): { day_time: number; hour_time: number; min_time: number } {
  // Part minutes are dropped, and a time later than now counts as zero instead of giving negative
  // parts.
  const minutes = Math.max(0, Math.floor((now - at) / 60_000));
  // For 1563 minutes: 1 day, then 123 left over, giving 2 hours and 3 minutes.
  return {
    day_time: Math.floor(minutes / 1440),
    hour_time: Math.floor((minutes % 1440) / 60),
    min_time: minutes % 60,
  };
}

/**
 * Replaces the raw created_at with the age parts and a formatted date, and passes the other
 * columns on unchanged. Callers take now once per answer, so all rows of a reply are aged from the
 * same moment.
 */
function toComment(row: CommentRow, now: number): Comment & { reply_id?: number | null; create_date: string } {
  const { created_at, ...rest } = row;
  return { ...rest, ...ages(created_at, now), create_date: dateTime(created_at) };
}

/**
 * Shared start of the three reply queries, each of which appends its own WHERE and relies on the
 * alias c. It selects no reply_num, so replies go out without one.
 */
const SELECT = `SELECT c.id, c.member_id AS user_id, m.nickname, m.portrait_pic, c.content, c.created_at, c.reply_id
  FROM comment c JOIN member m ON m.id = c.member_id`;

export function registerCommentService(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  // A page is chosen by source_id alone; comment_type is not read here. The reply count matches on
  // pri_id, so it covers the whole thread, including replies to replies.
  handle(app, deps, calls.comment_list, async ({ p }) => {
    const sourceId = intParam(p.source_id);
    const start = intParam(p.start) ?? 0;
    // An unusable item id gives an empty page, not a refusal.
    if (sourceId === null) return ok({ start, total: 0, data_list: [] });
    const total = await topCommentCount(db, sourceId);
    const rows = (await db.all(
      `SELECT c.id, c.member_id AS user_id, m.nickname, m.portrait_pic, c.content, c.created_at, c.reply_id,
           (SELECT COUNT(*) FROM comment r WHERE r.source_id = c.source_id AND r.pri_id = c.id) AS reply_num
         FROM comment c JOIN member m ON m.id = c.member_id
         WHERE c.source_id = ? AND c.pri_id IS NULL
         ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
      [sourceId, COMMENT_PAGE_SIZE, start],
    )) as CommentRow[];
    const now = deps.now();
    return ok({ start, total, data_list: rows.map((r) => toComment(r, now)) });
  });

  // The ids are tried in a fixed order: pri_id gives a whole thread, comment_id the direct answers
  // to one comment, user_id the answers to an author's comments. The first usable one decides and
  // the rest are ignored. Replies come oldest first, the reverse of the top-level list.
  handle(app, deps, calls.comment_replay, async ({ p }) => {
    const sourceId = intParam(p.source_id);
    const priId = intParam(p.pri_id);
    const userId = intParam(p.user_id);
    const commentId = intParam(p.comment_id);
    const now = deps.now();
    // Stays empty when the item id or all three selectors are unusable, so such a request is
    // answered with an empty list.
    let rows: CommentRow[] = [];
    if (sourceId !== null && priId !== null) {
      rows = (await db.all(`${SELECT} WHERE c.source_id = ? AND c.pri_id = ? ORDER BY c.created_at, c.id`, [
        sourceId,
        priId,
      ])) as CommentRow[];
    } else if (sourceId !== null && commentId !== null) {
      // The replies answering that one comment, through comment_by_reply.
      rows = (await db.all(`${SELECT} WHERE c.reply_id = ? AND c.source_id = ? ORDER BY c.created_at, c.id`, [
        commentId,
        sourceId,
      ])) as CommentRow[];
    } else if (sourceId !== null && userId !== null) {
      // Replies answering any comment of that author on this item.
      rows = (await db.all(
        `${SELECT} WHERE c.reply_id IN (SELECT t.id FROM comment t WHERE t.member_id = ? AND t.source_id = ?)
           ORDER BY c.created_at, c.id`,
        [userId, sourceId],
      )) as CommentRow[];
    }
    return ok(rows.map((r) => toComment(r, now)));
  });

  handle(app, deps, calls.comment_save, async (ctx) => {
    const me = await needMember(ctx);
    const { p } = ctx;
    const type = p.comment_type ?? '';
    const sourceId = intParam(p.source_id);
    // The kind sent must be one that takes comments and also the item's actual kind. All failures
    // give the same message, and the non-null assertion on sourceId further down relies on this
    // check.
    if (!COMMENTABLE.has(type) || (await sourceKind(db, sourceId)) !== type || (await articleHidden(db, sourceId, me.id))) {
      throw new Refusal('评论的内容不存在');
    }
    // Stored exactly as sent; it is only ever shown as text.
    const content = limitedText(p.content, TEXT_LIMITS.comment);
    // A blank reply id means a top-level comment. Any other text must resolve to a comment, so a
    // malformed id is refused and not stored as top-level.
    const replyText = (p.reply_id ?? '').trim();
    // priId is the thread and replyId the comment answered. If 11 answers top-level 10, both are
    // 10; if 12 then answers 11, priId stays 10 and replyId is 11.
    let priId: number | null = null;
    let replyId: number | null = null;
    if (replyText !== '') {
      replyId = intParam(replyText);
      const parent =
        replyId === null
          ? undefined
          : ((await db.get('SELECT id, source_id, pri_id FROM comment WHERE id = ?', [replyId])) as
              { id: number; source_id: number; pri_id: number | null } | undefined);
      // The thread and count queries match on the item as well as the parent, so a reply stored
      // under another item would not appear in its thread.
      if (!parent || parent.source_id !== sourceId) throw new Refusal('回复的评论不存在');
      // Replies hang one level deep, under the top-level comment of the thread.
      priId = parent.pri_id ?? parent.id;
    } else if (content === '') {
      throw new Refusal('请输入内容');
    }
    const id = await insertComment(db, { sourceId: sourceId!, type, memberId: me.id, content, priId, replyId }, deps.now());
    return ok({ id });
  });
}

/**
 * Does no checking of its own: the caller must pass an existing item and a priId that names a
 * top-level comment, or null. Both inserts share one transaction, so a failed comment insert
 * leaves no stray source row.
 */
export async function insertComment(
  db: Queries,
  c: { sourceId: number; type: string; memberId: number; content: string; priId: number | null; replyId: number | null },
  at: number,
): Promise<number> {
  return await db.transaction(async (tx) => {
    // The comment takes its id from the source table, so this row has to be inserted first.
    const id = ((await tx.get("INSERT INTO source (kind) VALUES ('4') RETURNING id")) as { id: number }).id;
    await tx.run(
      `INSERT INTO comment (id, source_id, comment_type, member_id, content, pri_id, reply_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [id, c.sourceId, c.type, c.memberId, c.content, c.priId, c.replyId, at],
    );
    return id;
  });
}
