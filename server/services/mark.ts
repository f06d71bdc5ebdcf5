// markService and the pubMethod counters.
import type { FastifyInstance } from 'fastify';
import type { Queries } from '../db/engine.ts';
import * as calls from '../../api/calls.ts';
import { handle, idList, intParam, needMember, ok, Refusal, type Deps } from '../http.ts';
import { articleHidden } from './article_state.ts';

export async function sourceKind(db: Queries, id: number | null): Promise<string | null> {
  if (id === null) return null;
  const row = (await db.get('SELECT kind FROM source WHERE id = ?', [id])) as { kind: string } | undefined;
  return row?.kind ?? null;
}

/** SQL: the number of likes of the item `sourceColumn` names, as the triggers keep it. */
export function markNum(sourceColumn: string): string {
  return `COALESCE((SELECT n FROM mark_count WHERE source_id = ${sourceColumn}), 0)`;
}

export async function markCount(db: Queries, sourceId: number): Promise<number> {
  return (await db.value(`SELECT ${markNum('?')}`, [sourceId])) as number;
}

const commentCounts = async (db: Queries, sourceId: number) =>
  (await db.get('SELECT n, top FROM comment_count WHERE source_id = ?', [sourceId])) as { n: number; top: number } | undefined;

/** Comments on an item, replies included (every save, reply or not, adds one). */
export async function commentCount(db: Queries, sourceId: number): Promise<number> {
  return (await commentCounts(db, sourceId))?.n ?? 0;
}

/** Top-level comments on an item. */
export async function topCommentCount(db: Queries, sourceId: number): Promise<number> {
  return (await commentCounts(db, sourceId))?.top ?? 0;
}

/**
 * SQL condition: the article or product named by `sourceColumn` may be shown to the member
 * `@viewer` (null when signed out). Drafts, items off the shelf and deleted items are shown to their
 * own author or owner only; other sources always pass.
 */
export function itemShownTo(sourceColumn: string): string {
  return `NOT EXISTS (SELECT 1 FROM article a WHERE a.id = ${sourceColumn}
      AND (a.is_public <> '1' OR a.deleted <> '0') AND a.author_id IS NOT @viewer)
    AND NOT EXISTS (SELECT 1 FROM product pr WHERE pr.id = ${sourceColumn}
      AND (pr.is_up <> '1' OR pr.deleted <> '0') AND pr.owner_id IS NOT @viewer)`;
}

/** Kinds the liked list holds: articles, products, members and merchants (comments are liked in place). */
const LISTED_KINDS = ['1', '2', '3', '5'];
const MARK_PAGE_MAX = 50;
const LIKERS_PAGE_SIZE = 10;
const GONE = '内容不存在';

export function registerMarkService(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  /** The liked source, checked to exist with the kind the client names (and, an article, to be one the member may see). */
  const target = async (p: { source_id?: string; mark_type?: string }, viewer: number): Promise<number> => {
    const id = intParam(p.source_id);
    const kind = await sourceKind(db, id);
    if (id === null || kind === null || kind !== (p.mark_type ?? '') || (await articleHidden(db, id, viewer))) {
      throw new Refusal('点赞的内容不存在');
    }
    return id;
  };

  // Liking twice, or taking back a like that is not there, leaves one (or no) like: the count is the truth.
  handle(app, deps, calls.mark, async (ctx) => {
    const me = await needMember(ctx);
    const id = await target(ctx.p, me.id);
    await db.run('INSERT OR IGNORE INTO mark (member_id, source_id, mark_type, created_at) VALUES (?, ?, ?, ?)', [
      me.id,
      id,
      ctx.p.mark_type,
      deps.now(),
    ]);
    return ok(await markCount(db, id));
  });

  handle(app, deps, calls.mark_cancel, async (ctx) => {
    const me = await needMember(ctx);
    const id = await target(ctx.p, me.id);
    await db.run('DELETE FROM mark WHERE member_id = ? AND source_id = ?', [me.id, id]);
    return ok(await markCount(db, id));
  });

  const likedOf = async (memberId: number | undefined, ids: number[]): Promise<number[]> => {
    if (memberId === undefined || ids.length === 0) return [];
    const liked = new Set(
      (
        (await db.all('SELECT source_id FROM mark WHERE member_id = ? AND source_id IN (SELECT value FROM json_each(?))', [
          memberId,
          JSON.stringify(ids),
        ])) as Array<{ source_id: number }>
      ).map((r) => r.source_id),
    );
    // In the order asked, each once.
    return ids.filter((id) => liked.has(id));
  };

  handle(app, deps, calls.is_mark, async ({ p, member }) => ok(await likedOf((await member())?.id, idList(p.source_id))));
  handle(app, deps, calls.is_mark_one, async ({ p, member: signedIn }) => {
    const member = await signedIn();
    const id = intParam(p.source_id);
    return ok(await likedOf(member?.id, id === null ? [] : [id]));
  });

  handle(app, deps, calls.user_mark_num, async ({ p }) => {
    const id = intParam(p.user_id);
    return ok(id === null || (await sourceKind(db, id)) !== '3' ? 0 : await markCount(db, id));
  });

  handle(app, deps, calls.mark_num, async ({ p }) => {
    const id = intParam(p.source_id);
    return ok({ mark_num: id === null ? 0 : await markCount(db, id) });
  });

  handle(app, deps, calls.comment_num, async ({ p }) => {
    const id = intParam(p.source_id);
    return ok({ comment_num: id === null ? 0 : await commentCount(db, id) });
  });

  const views = async (id: number | null): Promise<number> => {
    if (id === null) return 0;
    const row = (await db.get('SELECT views FROM article WHERE id = ? UNION ALL SELECT views FROM product WHERE id = ?', [
      id,
      id,
    ])) as { views: number } | undefined;
    return row?.views ?? 0;
  };
  handle(app, deps, calls.views_num, async ({ p }) => ok(await views(intParam(p.source_id))));

  // Distribution orders: paid orders of the item that came in through a share.
  handle(app, deps, calls.trace_num, async ({ p }) => {
    const id = intParam(p.source_id);
    if (id === null) return ok(0);
    const row = (await db.get(
      `SELECT COUNT(DISTINCT o.id) AS n FROM orders o
           JOIN order_line l ON l.order_id = o.id JOIN share s ON s.id = l.share_id
         WHERE s.source_id = ? AND o.status NOT IN ('0', '9')`,
      [id],
    )) as { n: number };
    return ok(row.n);
  });

  handle(app, deps, calls.reward_count, async ({ p }) => {
    const id = intParam(p.source_id);
    if (id === null) return ok(0);
    const row = (await db.get("SELECT COUNT(*) AS n FROM reward WHERE source_id = ? AND status = '1'", [id])) as {
      n: number;
    };
    return ok(row.n);
  });

  // The client shows this number after "￥" as it is, so it is answered in yuan (fen / 100).
  handle(app, deps, calls.reward_num, async ({ p }) => {
    const id = intParam(p.source_id);
    if (id === null) return ok(0);
    const row = (await db.get("SELECT COALESCE(SUM(amount), 0) AS fen FROM reward WHERE source_id = ? AND status = '1'", [
      id,
    ])) as {
      fen: number;
    };
    return ok(row.fen / 100);
  });

  handle(app, deps, calls.mark_list, async (ctx) => {
    const me = await needMember(ctx);
    const kind = ctx.p.msg_type ?? '';
    if (kind !== '' && !LISTED_KINDS.includes(kind)) return ok({ data: [] });
    const count = Math.min(Math.max(intParam(ctx.p.count) ?? 10, 1), MARK_PAGE_MAX);
    const kinds = kind === '' ? LISTED_KINDS : [kind];
    // One arm per kind, each read newest first from the member's likes of that kind; the arms merge
    // in that order, so a page reads no more likes than it shows.
    const arms = kinds.map(
      (_, i) => `SELECT m.source_id, m.mark_type, m.created_at FROM mark m
         WHERE m.member_id = @viewer AND m.mark_type = @kind${i} AND ${itemShownTo('m.source_id')}`,
    );
    const rows = await db.all(
      `SELECT source_id, mark_type FROM (
           ${arms.join(' UNION ALL ')} ORDER BY created_at DESC, source_id DESC LIMIT @count OFFSET @start)
         ORDER BY created_at DESC, source_id DESC`,
      {
        viewer: me.id,
        ...Object.fromEntries(kinds.map((k, i) => [`kind${i}`, k])),
        count,
        start: intParam(ctx.p.start) ?? 0,
      },
    );
    return ok({ data: rows as Array<{ source_id: number; mark_type: string }> });
  });

  /** One entry's details, when the source exists and may be shown to the caller. */
  const details = (sql: string) => async (ctx: { p: { source_id?: string }; member(): Promise<{ id: number } | null> }) => {
    const id = intParam(ctx.p.source_id);
    const row = id === null ? undefined : await db.get(sql, { id, viewer: (await ctx.member())?.id ?? null });
    if (!row) throw new Refusal(GONE);
    return ok(row as { id: number; name: string; ds: string; logo_pic: string });
  };
  handle(
    app,
    deps,
    calls.mark_article,
    details(`SELECT t.id, t.title AS name, t.brief AS ds, t.logo_pic FROM article t WHERE t.id = @id AND ${itemShownTo('t.id')}`),
  );
  // The price a buyer starts from: the changed price, else the cheapest SKU.
  handle(
    app,
    deps,
    calls.mark_product,
    details(
      `SELECT p.id, p.title AS name, p.brief AS ds, p.logo_pic,
         COALESCE(NULLIF(p.change_price, 0), (SELECT MIN(price) FROM product_sku WHERE product_id = p.id)) AS price
       FROM product p WHERE p.id = @id AND ${itemShownTo('p.id')}`,
    ),
  );
  handle(app, deps, calls.mark_merchant, details('SELECT id, name, brief AS ds, logo_pic FROM merchant WHERE id = @id'));
  // A member is described by the labels others gave them most.
  handle(
    app,
    deps,
    calls.mark_friend,
    details(
      `SELECT m.id, m.nickname AS name, m.portrait_pic AS logo_pic,
         COALESCE((SELECT group_concat(label, '、') FROM (
           SELECT label FROM label WHERE member_id = m.id GROUP BY label ORDER BY COUNT(*) DESC, MIN(created_at) LIMIT 3)), '') AS ds
       FROM member m WHERE m.id = @id`,
    ),
  );

  handle(app, deps, calls.mark_me_user, async (ctx) => {
    const me = await needMember(ctx);
    const start = intParam(ctx.p.start) ?? 0;
    const likers = (await db.all(
      `SELECT u.id, u.nickname, u.portrait_pic FROM mark k JOIN member u ON u.id = k.member_id
         WHERE k.source_id = ? ORDER BY k.created_at DESC, k.member_id DESC LIMIT ? OFFSET ?`,
      [me.id, LIKERS_PAGE_SIZE, start],
    )) as Array<{ id: number; nickname: string; portrait_pic: string }>;
    return ok({ start, data_list: likers });
  });
}
