// communityService (the feed, item pictures, shared posts) and marketingService plates.
import type { FastifyInstance } from 'fastify';
import type { Queries } from '../db/engine.ts';
import * as calls from '../../api/calls.ts';
import type { Envelope } from '../../api/contract.ts';
import type { FeedPage, FeedPost, Plate, UserPost } from '../../api/types.ts';
import { createHmac, randomBytes } from 'node:crypto';
import { searchMatch } from '../db/search.ts';
import { dateTime } from '../format.ts';
import { KeptJson } from '../serving.ts';
import { handle, intParam, limitedText, needMember, ok, Refusal, TEXT_LIMITS, type Deps } from '../http.ts';
import { itemShownTo } from './mark.ts';

export const FEED_PAGE_SIZE = 5;
/** A member's page shows this many of their newest posts. */
const USER_POSTS_SHOWN = 100;
const MAX_PAGE_SIZE = 50;

/** The feed position the next published post takes. */
export async function nextFeedSeq(db: Queries): Promise<number> {
  return ((await db.get('SELECT COALESCE(MAX(feed_seq), 0) + 1 AS n FROM post')) as { n: number }).n;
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

/*
 * The feed's date_time marks one list: the moment it was started, its total and a seal over both
 * and the list's filters, as "snapshot.total.seal". Later pages look only at posts published up
 * to the snapshot, so posts published meanwhile neither shift the pages nor change the total,
 * which is therefore counted once, for the first page. The seal keeps a client from handing in a
 * total of its own; a mark without a good seal, or a plain snapshot number (the earlier form),
 * keeps its snapshot and has its total counted again.
 */
interface ListMarks {
  make(snapshot: number, total: number, msgType: string, search: string): string;
  /** The snapshot of a date_time, and its total when the seal holds for these filters; null when it names no moment. */
  read(text: string, msgType: string, search: string): { snapshot: number; total: number | null } | null;
}

function listMarks(): ListMarks {
  // Marks need only outlive a list, so each process seals with a key of its own.
  const key = randomBytes(32);
  const seal = (snapshot: number, total: number, msgType: string, search: string) =>
    createHmac('sha256', key).update(`${snapshot}.${total}.${msgType}\n${search}`).digest('hex').slice(0, 16);
  return {
    make: (snapshot, total, msgType, search) => `${snapshot}.${total}.${seal(snapshot, total, msgType, search)}`,
    read(text, msgType, search) {
      const m = /^(\d{1,15})(?:\.(\d{1,15})\.([0-9a-f]{16}))?$/.exec(text.trim());
      if (!m) return null;
      const snapshot = Number(m[1]);
      const total = m[2] === undefined ? null : Number(m[2]);
      return { snapshot, total: total !== null && m[3] === seal(snapshot, total, msgType, search) ? total : null };
    },
  };
}

interface FeedAsk {
  snapshot: number;
  msgType: string;
  search: string;
  /** The search index query, or empty for no search. */
  match: string;
}

/** The posts of a list; `walking` tests the search term on each post met instead of asking the index. */
function feedWhere(a: FeedAsk, walking = false): string {
  const where = ['p.published_at <= @snapshot'];
  if (a.msgType !== '') where.push('p.msg_type = @msgType');
  if (a.search !== '') {
    where.push(
      walking
        ? 'holds_term(@search, p.title, p.content, p.share_conten)'
        : 'p.id IN (SELECT rowid FROM post_search WHERE post_search MATCH @match)',
    );
  }
  return where.join(' AND ');
}

/**
 * How many posts a list has. The search index and the kept counts hold exactly the published
 * posts, with their kind, so while none is newer than the snapshot they answer by themselves.
 */
async function countFeed(db: Queries, a: FeedAsk): Promise<number> {
  const latest = ((await db.get('SELECT MAX(published_at) AS at FROM post')) as { at: number | null }).at;
  if (latest === null || latest <= a.snapshot) {
    if (a.search !== '') {
      return ((await db.get('SELECT COUNT(*) AS n FROM post_search WHERE post_search MATCH ?', [a.match])) as { n: number }).n;
    }
    return (
      (await db.get("SELECT COALESCE(SUM(n), 0) AS n FROM feed_count WHERE @msgType = '' OR msg_type = @msgType", a)) as {
        n: number;
      }
    ).n;
  }
  return ((await db.get(`SELECT COUNT(*) AS n FROM post p WHERE ${feedWhere(a)}`, a)) as { n: number }).n;
}

interface PageAsk {
  snapshot: number;
  /** The list's total when its mark holds it; null: counted now. */
  total: number | null;
  msgType: string;
  search: string;
  count: number;
  start: number;
}

function feedPages(marks: ListMarks): { make(q: Queries, ask: PageAsk): Promise<FeedPage> } {
  return {
    async make(db, { snapshot, msgType, search, count, start, total: known }) {
      const args = { snapshot, msgType, search, match: search === '' ? '' : searchMatch(search, msgType), count, start };
      const total = known ?? (await countFeed(db, args));
      // The index names the posts that hold the term, but not where they stand in the feed: sorting
      // them costs about one look-up each. Where they are many, walking the feed in its order and
      // testing each post met (about three look-ups' worth) reaches the page sooner. The feed has
      // about as many posts as feed positions were given.
      const walk = search !== '' && total > 0 && 3 * (start + count) * ((await nextFeedSeq(db)) - 1) <= total * total;
      // create_date comes as the publishing time and is written over with its text: no second object per row.
      const data = (await db.all(
        `SELECT p.id, p.source_id, p.msg_type, p.comm_type, p.link_url, p.user_id, m.nickname, m.portrait_pic,
             m.level, p.published_at AS create_date, p.title, p.content, p.share_conten, p.small_tag, p.logo_pic,
             p.change_price, p.original_price
           FROM post p ${walk ? `INDEXED BY ${msgType === '' ? 'post_feed' : 'post_feed_by_kind'}` : ''}
             JOIN member m ON m.id = p.user_id
           WHERE ${feedWhere(args, walk)}
           ORDER BY p.published_at DESC, p.feed_seq DESC LIMIT @count OFFSET @start`,
        args,
      )) as Array<Omit<FeedPost, 'create_date'> & { create_date: number | string }>;
      for (const row of data) row.create_date = dateTime(row.create_date as number);
      return { date_time: marks.make(snapshot, total, msgType, search), total, data: data as FeedPost[] };
    },
  };
}

/** A kept first page is handed out for at most this long, however still the feed stands. */
export const KEPT_PAGE_MS = 5_000;

interface KeptPage {
  /** The feed's version it was made at (feed_version). */
  version: number;
  snapshot: number;
  /** Until when it stands: its life's end, or the publishing time of the first post it does not show yet. */
  until: number;
  reply: KeptJson<Envelope<FeedPage>>;
}

/*
 * The first page of the unsearched feed is what most requests ask, and it is the same for every
 * member, so it is made once per kind and page size and handed out while the feed's version stands
 * (any write to a post or an author's shown fields moves it, in any process). A kept page started
 * its list at its snapshot; as long as the version stands and no post it leaves out has reached its
 * publishing time, the posts published up to that snapshot are the posts published up to now. So
 * the page, its total and the later pages its mark leads to are exactly those of a list started now.
 */
function keptFirstPages(
  db: Queries,
  make: (q: Queries, ask: PageAsk) => Promise<FeedPage>,
): (msgType: string, count: number, now: number) => Promise<KeptJson<Envelope<FeedPage>>> {
  const kept = new Map<string, KeptPage>();
  const version = async (q: Queries) => (await q.value('SELECT n FROM feed_version')) as number;
  // Made and dated in one read, so the version names exactly the posts the page was made from.
  const fresh = (msgType: string, count: number, now: number): Promise<KeptPage> =>
    db.transaction(async (tx) => {
      const page = await make(tx, { snapshot: now, total: null, msgType, search: '', count, start: 0 });
      const next = (await tx.value('SELECT MIN(published_at) FROM post WHERE published_at > ?', [now])) as number | null;
      return {
        version: await version(tx),
        snapshot: now,
        until: Math.min(now + KEPT_PAGE_MS, next ?? Infinity),
        reply: new KeptJson(ok(page)),
      };
    });
  return async (msgType, count, now) => {
    const key = `${msgType}.${count}`;
    const hit = kept.get(key);
    if (hit !== undefined && now >= hit.snapshot && now < hit.until && hit.version === (await version(db))) return hit.reply;
    const page = await fresh(msgType, count, now);
    kept.set(key, page);
    return page.reply;
  };
}

interface SharedItem {
  title: string;
  brief: string;
  logo_pic: string;
  original_price: string | null;
  change_price: number | null;
}

/** What a share post of an article ("1") or a product ("2") shows of it; undefined when there is no such item or it is not available (a draft, off the shelf or deleted). */
async function sharedItem(db: Queries, msgType: string, id: number): Promise<SharedItem | undefined> {
  if (msgType !== '1' && msgType !== '2') return undefined;
  return (await db.get(
    msgType === '1'
      ? `SELECT title, brief, logo_pic, NULL AS original_price, NULL AS change_price FROM article
           WHERE id = ? AND is_public = '1' AND deleted = '0'`
      : `SELECT title, brief, logo_pic, original_price, change_price FROM product
           WHERE id = ? AND is_up = '1' AND deleted = '0'`,
    [id],
  )) as SharedItem | undefined;
}

/**
 * Puts an item's own post into the feed, on top, as the item stands now. An item has one such post:
 * publishing it again while it is in the feed refreshes the card where it stands; after a
 * withdrawal it comes back on top.
 */
export async function pushItemToFeed(
  db: Queries,
  msgType: '1' | '2',
  sourceId: number,
  ownerId: number,
  now: number,
): Promise<void> {
  const item = await sharedItem(db, msgType, sourceId);
  if (!item) throw new Error(`no item ${msgType}/${sourceId} to push`);
  await db.transaction(async (tx) => {
    const post = (await tx.get("SELECT id, published_at FROM post WHERE source_id = ? AND comm_type = '1' ORDER BY id LIMIT 1", [
      sourceId,
    ])) as { id: number; published_at: number | null } | undefined;
    const card = [item.title, item.brief, item.logo_pic, item.original_price, item.change_price] as const;
    if (post === undefined) {
      await tx.run(
        `INSERT INTO post (source_id, msg_type, comm_type, user_id, title, content, logo_pic, original_price, change_price,
           link_url, feed_seq, created_at, published_at)
         VALUES (?, ?, '1', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [sourceId, msgType, ownerId, ...card, `id=${sourceId}`, await nextFeedSeq(tx), now, now],
      );
    } else if (post.published_at === null) {
      await tx.run(
        `UPDATE post SET title = ?, content = ?, logo_pic = ?, original_price = ?, change_price = ?, feed_seq = ?,
           published_at = ? WHERE id = ?`,
        [...card, await nextFeedSeq(tx), now, post.id],
      );
    } else {
      await tx.run('UPDATE post SET title = ?, content = ?, logo_pic = ?, original_price = ?, change_price = ? WHERE id = ?', [
        ...card,
        post.id,
      ]);
    }
  });
}

/** Takes an item's own post out of the feed; members' shares of it follow the item's availability by themselves. */
export async function withdrawItemFromFeed(db: Queries, sourceId: number): Promise<void> {
  await db.run("UPDATE post SET published_at = NULL, feed_seq = NULL WHERE source_id = ? AND comm_type = '1'", [sourceId]);
}

export function registerCommunityService(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;
  const marks = listMarks();

  const pages = feedPages(marks);
  const firstPages = keptFirstPages(db, pages.make);

  handle(app, deps, calls.community_show, async ({ p }) => {
    const msgType = p.msg_type === '1' || p.msg_type === '2' ? p.msg_type : '';
    const start = intParam(p.start) ?? 0;
    const count = Math.min(Math.max(intParam(p.count) ?? FEED_PAGE_SIZE, 1), MAX_PAGE_SIZE);
    const search = limitedText(p.search_text, TEXT_LIMITS.search).trim();
    const list = marks.read(p.date_time ?? '', msgType, search);
    if (list === null && start === 0 && search === '') return await firstPages(msgType, count, deps.now());
    return ok(
      await pages.make(db, { snapshot: list?.snapshot ?? deps.now(), total: list?.total ?? null, msgType, search, count, start }),
    );
  });

  handle(app, deps, calls.loadcommunitypic, async ({ p }) => {
    const id = intParam(p.source_id);
    if (id === null) return ok({ src_city: '', pic_list: [] });
    const city = (await db.get('SELECT src_city FROM article WHERE id = ? UNION ALL SELECT src_city FROM product WHERE id = ?', [
      id,
      id,
    ])) as { src_city: string } | undefined;
    const pics = (await db.all('SELECT path FROM item_pic WHERE source_id = ? ORDER BY pos', [id])) as Array<{
      path: string;
    }>;
    return ok({ src_city: city?.src_city ?? '', pic_list: pics.map((r) => r.path) });
  });

  handle(app, deps, calls.marketing_gettype, async () =>
    ok((await db.all('SELECT id, name, logo_pic FROM plate ORDER BY sort, id')) as Plate[]),
  );

  // A share into the feed: made unpublished here, published by its owner with their words. The
  // card shows the item as it is here (title, brief, picture, prices), whatever the client sent;
  // only the short tag is the member's.
  handle(app, deps, calls.community_post, async (ctx) => {
    const me = await needMember(ctx);
    const { p } = ctx;
    if ((p.comm_type ?? '') !== '2') throw new Refusal('只能分享文章或商品');
    const sourceId = intParam(p.source_id);
    const item = sourceId === null ? undefined : await sharedItem(db, p.msg_type ?? '', sourceId);
    if (!item) throw new Refusal('分享的内容不存在');
    const tag = limitedText(p.small_tag, TEXT_LIMITS.label).trim();
    const delStatus = p.del_status ?? '1';
    if (delStatus !== '0' && delStatus !== '1') throw new Refusal('分享状态不正确');
    const { id } = (await db.get(
      `INSERT INTO post (source_id, msg_type, comm_type, user_id, title, content, small_tag, logo_pic, link_url,
           original_price, change_price, del_status, created_at)
         VALUES (?, ?, '2', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        sourceId,
        p.msg_type,
        me.id,
        item.title,
        item.brief,
        tag,
        item.logo_pic,
        postLink(sourceId!, p.url ?? ''),
        item.original_price,
        item.change_price,
        delStatus,
        deps.now(),
      ],
    )) as { id: number };
    return ok({ id });
  });

  handle(app, deps, calls.community_updateisup, async (ctx) => {
    const me = await needMember(ctx);
    const id = intParam(ctx.p.id);
    const post =
      id === null
        ? undefined
        : ((await db.get('SELECT id, user_id, comm_type, msg_type, source_id, feed_seq FROM post WHERE id = ?', [id])) as
            | { id: number; user_id: number; comm_type: string; msg_type: string; source_id: number; feed_seq: number | null }
            | undefined);
    if (!post || post.comm_type !== '2') throw new Refusal('分享不存在');
    if (post.user_id !== me.id) throw new Refusal('只能发布自己的分享');
    if (post.feed_seq !== null) throw new Refusal('该分享已发布');
    // The feed holds no share of an item taken down since it was shared.
    if (!(await sharedItem(db, post.msg_type, post.source_id))) throw new Refusal('分享的内容不存在');
    const words = limitedText(ctx.p.share_conten, TEXT_LIMITS.shareWords);
    await db.transaction(async (tx) => {
      await tx.run('UPDATE post SET share_conten = ?, feed_seq = ?, published_at = ? WHERE id = ?', [
        words,
        await nextFeedSeq(tx),
        deps.now(),
        post.id,
      ]);
    });
    return ok(null);
  });

  handle(app, deps, calls.user_community2, async ({ p, member: signedIn }) => {
    const member = await signedIn();
    const userId = intParam(p.user_id);
    if (userId === null) return ok({ data_list: [] });
    const rows = (await db.all(
      `SELECT p.id, p.source_id, p.msg_type, p.msg_type AS mark_type, p.title, p.content, p.logo_pic, p.link_url,
           p.change_price, p.original_price
         FROM post p WHERE p.user_id = @userId AND COALESCE(p.published_at, p.parked_at) IS NOT NULL
           AND ${itemShownTo('p.source_id')}
         ORDER BY COALESCE(p.published_at, p.parked_at) DESC, p.feed_seq DESC LIMIT @shown`,
      { userId, viewer: member?.id ?? null, shown: USER_POSTS_SHOWN },
    )) as UserPost[];
    return ok({ data_list: rows });
  });

  // A member's own share is deleted; an item's own post only leaves the feed (the item stays, and
  // publishing it again brings the post back).
  handle(app, deps, calls.community_delete, async (ctx) => {
    const me = await needMember(ctx);
    const id = intParam(ctx.p.id);
    const post =
      id === null
        ? undefined
        : ((await db.get('SELECT user_id, source_id, comm_type, published_at FROM post WHERE id = ?', [id])) as
            { user_id: number; source_id: number; comm_type: string; published_at: number | null } | undefined);
    if (!post || (post.comm_type === '1' && post.published_at === null)) throw new Refusal('动态不存在');
    if (post.user_id !== me.id) throw new Refusal('只能删除自己的动态');
    if (post.comm_type === '1') await withdrawItemFromFeed(db, post.source_id);
    else await db.run('DELETE FROM post WHERE id = ?', [id]);
    return ok(null);
  });
}
