// communityService (the feed, item pictures, shared posts) and marketingService plates.
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import * as calls from '../../api/calls.ts';
import type { FeedPost, Plate } from '../../api/types.ts';
import { dateTime } from '../format.ts';
import { handle, intParam, needMember, ok, Refusal, type Deps } from '../http.ts';
import { sourceKind } from './mark.ts';

export const FEED_PAGE_SIZE = 5;
const MAX_PAGE_SIZE = 50;

/** The feed position the next published post takes. */
export function nextFeedSeq(db: Database): number {
  return (db.prepare('SELECT COALESCE(MAX(feed_seq), 0) + 1 AS n FROM post').get() as { n: number }).n;
}

/**
 * The detail-route query of a shared post. Other members open it from the feed, so it always names
 * the shared item itself; of what the sharer sent only the share and activity numbers are kept.
 */
export function postLink(sourceId: number, sent: string): string {
  const given = new URLSearchParams(sent.trim().replace(/^\?/, ''));
  const link = new URLSearchParams({ id: String(sourceId) });
  for (const name of ['share_id', 'acy_id', 'acy_type']) {
    const n = intParam(given.get(name) ?? undefined);
    if (n !== null) link.set(name, String(n));
  }
  return link.toString();
}

interface PostRow extends Omit<FeedPost, 'create_date'> {
  published_at: number;
}

export function registerCommunityService(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  handle(app, deps, calls.community_show, ({ p }) => {
    const msgType = p.msg_type === '1' || p.msg_type === '2' ? p.msg_type : '';
    const start = intParam(p.start) ?? 0;
    const count = Math.min(Math.max(intParam(p.count) ?? FEED_PAGE_SIZE, 1), MAX_PAGE_SIZE);
    const search = (p.search_text ?? '').trim().toLowerCase();
    // date_time is the moment the list was started: later pages look only at posts published up
    // to it, so posts published meanwhile neither shift the pages nor change the total.
    const marked = /^\d{1,15}$/.test(p.date_time ?? '') ? Number(p.date_time) : null;
    const snapshot = marked ?? deps.now();
    const where = `p.published_at IS NOT NULL AND p.published_at <= @snapshot
      AND (@msgType = '' OR p.msg_type = @msgType)
      AND (@search = '' OR instr(lower(p.title), @search) > 0 OR instr(lower(p.content), @search) > 0
        OR instr(lower(p.share_conten), @search) > 0)`;
    const args = { snapshot, msgType, search };
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM post p WHERE ${where}`).get(args) as { n: number }).n;
    const rows = db
      .prepare(
        `SELECT p.id, p.source_id, p.msg_type, p.comm_type, p.link_url, p.user_id, m.nickname, m.portrait_pic,
           m.level, p.title, p.content, p.share_conten, p.small_tag, p.logo_pic, p.change_price,
           p.original_price, p.published_at
         FROM post p JOIN member m ON m.id = p.user_id
         WHERE ${where}
         ORDER BY p.published_at DESC, p.feed_seq DESC LIMIT @count OFFSET @start`,
      )
      .all({ ...args, count, start }) as PostRow[];
    const data: FeedPost[] = rows.map(({ published_at, ...row }) => ({ ...row, create_date: dateTime(published_at) }));
    return ok({ date_time: String(snapshot), total, data });
  });

  handle(app, deps, calls.loadcommunitypic, ({ p }) => {
    const id = intParam(p.source_id);
    if (id === null) return ok({ src_city: '', pic_list: [] });
    const city = db
      .prepare('SELECT src_city FROM article WHERE id = ? UNION ALL SELECT src_city FROM product WHERE id = ?')
      .get(id, id) as { src_city: string } | undefined;
    const pics = db.prepare('SELECT path FROM item_pic WHERE source_id = ? ORDER BY pos').all(id) as Array<{
      path: string;
    }>;
    return ok({ src_city: city?.src_city ?? '', pic_list: pics.map((r) => r.path) });
  });

  handle(app, deps, calls.marketing_gettype, () =>
    ok(db.prepare('SELECT id, name, logo_pic FROM plate ORDER BY sort, id').all() as Plate[]),
  );

  // A share into the feed: made unpublished here, published by its owner with their words.
  handle(app, deps, calls.community_post, (ctx) => {
    const me = needMember(ctx);
    const { p } = ctx;
    if ((p.comm_type ?? '') !== '2') throw new Refusal('只能分享文章或商品');
    const msgType = p.msg_type ?? '';
    const sourceId = intParam(p.source_id);
    if ((msgType !== '1' && msgType !== '2') || sourceKind(db, sourceId) !== msgType) {
      throw new Refusal('分享的内容不存在');
    }
    const original = (p.original_price ?? '').trim();
    // 0 means no running activity: the post then shows the list price.
    const change = intParam(p.change_price);
    const info = db
      .prepare(
        `INSERT INTO post (source_id, msg_type, comm_type, user_id, title, content, small_tag, logo_pic, link_url,
           original_price, change_price, del_status, created_at)
         VALUES (?, ?, '2', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        sourceId,
        msgType,
        me.id,
        p.title ?? '',
        p.brief_info ?? '',
        p.small_tag ?? '',
        p.img_src ?? '',
        postLink(sourceId!, p.url ?? ''),
        msgType === '2' && original !== '' ? original : null,
        msgType === '2' && change ? change : null,
        p.del_status ?? '1',
        deps.now(),
      );
    return ok({ id: Number(info.lastInsertRowid) });
  });

  handle(app, deps, calls.community_updateisup, (ctx) => {
    const me = needMember(ctx);
    const id = intParam(ctx.p.id);
    const post =
      id === null
        ? undefined
        : (db.prepare('SELECT id, user_id, comm_type, feed_seq FROM post WHERE id = ?').get(id) as
            { id: number; user_id: number; comm_type: string; feed_seq: number | null } | undefined);
    if (!post || post.comm_type !== '2') throw new Refusal('分享不存在');
    if (post.user_id !== me.id) throw new Refusal('只能发布自己的分享');
    if (post.feed_seq !== null) throw new Refusal('该分享已发布');
    db.transaction(() => {
      db.prepare('UPDATE post SET share_conten = ?, feed_seq = ?, published_at = ? WHERE id = ?').run(
        ctx.p.share_conten ?? '',
        nextFeedSeq(db),
        deps.now(),
        post.id,
      );
    })();
    return ok(null);
  });
}
