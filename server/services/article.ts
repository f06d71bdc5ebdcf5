// articleService: writing an article (new, edited, published or kept as a draft), reading it, and the
// author's own list with its take-down, publish and delete.
import type { FastifyInstance } from 'fastify';
import type { Queries } from '../db/engine.ts';
import * as calls from '../../api/calls.ts';
import type { ArticlePoints, ArticleRecord, SellerArticleRow } from '../../api/types.ts';
import { dateTime, shelfTimes } from '../format.ts';
import { handle, intParam, limitedText, needMember, ok, Refusal, TEXT_LIMITS, type Ctx, type Deps } from '../http.ts';
import { isStoredPicture } from '../images.ts';
import { CONTENT_BODY_LIMIT, judgeContent } from './content.ts';
import { pushItemToFeed, withdrawItemFromFeed } from './community.ts';
import { commentCount, markCount, markNum } from './mark.ts';

export const NO_ARTICLE = '文章不存在';
export const NOT_AUTHOR = '只能修改自己的文章';
export const NO_TITLE_PIC = '请设置标题图';
export const BAD_POINTS = '积分必须是不小于0的整数';
/** Pictures of an article that its feed post shows. */
const FEED_PICTURES = 9;
/** Rows of the author's list a page. */
export const SELLER_ARTICLE_PAGE = 10;

/**
 * The columns of `article` that this service reads. The flags are text, not numbers. is_visible is
 * '1' for everyone or '2' for signed-in members; up_at is null while no time of going up is
 * recorded.
 */
interface ArticleRow {
  id: number;
  author_id: number;
  title: string;
  brief: string;
  content: string;
  logo_pic: string;
  is_public: string;
  is_visible: string;
  deleted: string;
  created_at: number;
  up_at: number | null;
}

/**
 * Returns deleted articles and drafts as well, so callers must judge `deleted` and `is_public`
 * themselves. A null id gives undefined without a query.
 */
async function articleRow(db: Queries, id: number | null): Promise<ArticleRow | undefined> {
  if (id === null) return undefined;
  return (await db.get('SELECT * FROM article WHERE id = ?', [id])) as ArticleRow | undefined;
}

/** The member's own article that is not deleted, or a refusal. */
async function ownArticle(db: Queries, id: number | null, memberId: number): Promise<ArticleRow> {
  const a = await articleRow(db, id);
  // Tested before the author, so a deleted article reads as missing to everyone, its author
  // included.
  if (!a || a.deleted === '1') throw new Refusal(NO_ARTICLE);
  if (a.author_id !== memberId) throw new Refusal(NOT_AUTHOR);
  return a;
}

/**
 * An article without a point row counts as offering 0 of each kind.
 */
async function points(db: Queries, id: number): Promise<ArticlePoints> {
  const row = (await db.get('SELECT reward_point, share_point, open_point FROM item_point WHERE source_id = ?', [id])) as
    ArticlePoints | undefined;
  return row ?? { reward_point: 0, share_point: 0, open_point: 0 };
}

/** A point field: empty is 0, otherwise a whole number of at most nine digits. */
function pointParam(v: string | undefined): number {
  const t = (v ?? '').trim();
  if (t === '') return 0;
  // Digits alone, so '-1' and '1.5' are refused; the largest value taken is 999999999.
  if (!/^\d{1,9}$/.test(t)) throw new Refusal(BAD_POINTS);
  return Number(t);
}

/** The editor form, checked. */
async function articleForm(ctx: Ctx<typeof calls.article_save>, memberId: number) {
  const { p } = ctx;
  // No check for emptiness follows: an article may go without a title, but not without a title
  // picture.
  const title = limitedText(p.title, TEXT_LIMITS.articleTitle).trim();
  const logo = (p.logo_pic ?? '').trim();
  if (logo === '') throw new Refusal(NO_TITLE_PIC);
  // The path must belong to a picture held in the data directory; otherwise the article and its
  // post would point at nothing.
  if (!isStoredPicture(ctx.dataDir, logo)) throw new Refusal('标题图不存在，请重新上传');
  const brief = limitedText(p.desc, TEXT_LIMITS.articleDesc);
  const point = { reward: pointParam(p.reward_point), share: pointParam(p.share_point), open: pointParam(p.open_point) };
  // Members-only needs an explicit '2'; an absent or odd value means visible to everyone.
  const visible = (p.is_visible ?? '1') === '2' ? '2' : '1';
  // Anything but '1' saves a draft, so a form without the field does not publish by accident.
  const isPublic = p.is_public === '1' ? '1' : '0';
  // Left until the other fields have passed. The result is the JSON text that `store` writes and
  // later parses for its pictures.
  const content = await judgeContent(ctx, memberId, p.content);
  return { title, logo, brief, point, visible, isPublic, content };
}

type Form = Awaited<ReturnType<typeof articleForm>>;

/** Stores a checked form as a new article of the member, or over their article `id`. */
async function store(deps: Deps, memberId: number, form: Form, id: number | null) {
  const { db } = deps;
  const now = deps.now();
  // Article, pictures, points and the withdrawal from the feed are written together or not at all.
  // Everything inside must go through `tx`, not `db`.
  return await db.transaction(async (tx) => {
    let articleId: number;
    if (id === null) {
      // The id is drawn from `source`, and the article row then takes the same number; the picture
      // and point rows below refer to it as source_id.
      articleId = ((await tx.get("INSERT INTO source (kind) VALUES ('1') RETURNING id")) as { id: number }).id;
      await tx.run(
        `INSERT INTO article (id, author_id, title, brief, content, logo_pic, is_public, is_visible, created_at, up_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          articleId,
          memberId,
          form.title,
          form.brief,
          form.content,
          form.logo,
          form.isPublic,
          form.visible,
          now,
          form.isPublic === '1' ? now : null,
        ],
      );
    } else {
      // Checks ownership again within the transaction. It has to come before the UPDATE, because
      // `before` holds the old is_public that decides on the withdrawal below.
      const before = await ownArticle(tx, id, memberId);
      articleId = id;
      // In an UPDATE the right-hand sides see the old row, so is_public inside each CASE is the
      // state before this save. Draft to published stamps up_at, published to draft stamps
      // down_at, and a save that keeps the state touches neither. form.isPublic is therefore bound
      // three times, and the parameters must stay in this order.
      await tx.run(
        `UPDATE article SET title = ?, brief = ?, content = ?, logo_pic = ?, is_public = ?, is_visible = ?,
           up_at = CASE WHEN ? = '1' AND is_public <> '1' THEN ? ELSE up_at END,
           down_at = CASE WHEN ? = '0' AND is_public = '1' THEN ? ELSE down_at END
         WHERE id = ?`,
        [
          form.title,
          form.brief,
          form.content,
          form.logo,
          form.isPublic,
          form.visible,
          form.isPublic,
          now,
          form.isPublic,
          now,
          id,
        ],
      );
      // Kept back as a draft: its post leaves the feed until it is published again.
      if (before.is_public === '1' && form.isPublic === '0') await withdrawItemFromFeed(tx, id);
    }
    // The feed shows an article's pictures: its title picture, then those of its body.
    const pics = [
      form.logo,
      ...(JSON.parse(form.content) as Array<{ type: string; value: string }>)
        .filter((b) => b.type === 'INPUT')
        .map((b) => b.value),
    ];
    // The old list is dropped whole, so a picture removed from the body does not linger and
    // positions start again at 0.
    await tx.run('DELETE FROM item_pic WHERE source_id = ?', [articleId]);
    const pic = 'INSERT INTO item_pic (source_id, pos, path) VALUES (?, ?, ?)';
    // A Set keeps first occurrences in order, so the title picture always takes position 0: title
    // A with body B, A, B stores A, B. Repeats go before the cut, so they use up none of the nine
    // places.
    for (const [pos, path] of [...new Set(pics)].slice(0, FEED_PICTURES).entries()) await tx.run(pic, [articleId, pos, path]);
    // One statement serves both cases: a new article inserts its row, an edited one overwrites the
    // row it has.
    await tx.run(
      `INSERT INTO item_point (source_id, reward_point, share_point, open_point) VALUES (?, ?, ?, ?)
       ON CONFLICT (source_id) DO UPDATE SET reward_point = excluded.reward_point, share_point = excluded.share_point,
         open_point = excluded.open_point`,
      [articleId, form.point.reward, form.point.share, form.point.open],
    );
    // Answers with the values as stored, after trimming and defaults, and not with the raw
    // request.
    return { status: 1, msg: '', is_public: form.isPublic, id: articleId, title: form.title, pic: form.logo, desc: form.brief };
  });
}

/** Local date as YYYYMMDD: the date part of an article's QR picture address. */
function qrDate(ms: number): string {
  // '2026-03-01 08:05' is cut to '2026-03-01' and becomes '20260301'.
  return dateTime(ms).slice(0, 10).replaceAll('-', '');
}

export function registerArticleService(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  handle(app, deps, calls.article_edit, async (ctx) => {
    const me = await needMember(ctx);
    const a = await ownArticle(db, intParam(ctx.p.id), me.id);
    return ok({
      data: { id: a.id, title: a.title, desc: a.brief, logo_pic: a.logo_pic, content: a.content, is_visible: a.is_visible },
      point: await points(db, a.id),
    });
  });

  // Without an id a new article; with the id of the author's own article (the draft button sends it
  // so) that article.
  handle(
    app,
    deps,
    calls.article_save,
    async (ctx) => {
      const me = await needMember(ctx);
      const raw = (ctx.p.id ?? '').trim();
      // An empty id means a new article. An id that is given but unreadable also becomes null,
      // which is why the next line tests `raw` and not `id`: ownArticle refuses null, and without
      // that a garbled id would be stored as a new article.
      const id = raw === '' ? null : intParam(raw);
      if (raw !== '') await ownArticle(db, id, me.id);
      return await store(deps, me.id, await articleForm(ctx, me.id), id);
    },
    { bodyLimit: CONTENT_BODY_LIMIT },
  );

  handle(
    app,
    deps,
    calls.article_update,
    async (ctx) => {
      const me = await needMember(ctx);
      const id = intParam(ctx.p.id);
      // Refuses a null id as well, so this call never reaches the branch of `store` that inserts.
      // It also spares judging the form of someone else's article.
      await ownArticle(db, id, me.id);
      return await store(deps, me.id, await articleForm(ctx, me.id), id);
    },
    { bodyLimit: CONTENT_BODY_LIMIT },
  );

  // The feed shows the article as stored, whatever title or picture the request carries.
  handle(app, deps, calls.push_community, async (ctx) => {
    const me = await needMember(ctx);
    const a = await ownArticle(db, intParam(ctx.p.id), me.id);
    if (a.is_public !== '1') throw new Refusal('文章还未发布');
    // Passes ids alone; no title or picture from the request gets through.
    await pushItemToFeed(db, '1', a.id, me.id, deps.now());
    return { status: 1, msg: '' };
  });

  handle(app, deps, calls.get_article, async ({ p, member: signedIn }) => {
    // Gives null for a visitor and does not refuse, unlike needMember, since published articles
    // are open to people who are not signed in.
    const member = await signedIn();
    const a = await articleRow(db, intParam(p.id));
    const mine = a !== undefined && member !== null && a.author_id === member.id;
    // Someone else's draft is answered like a missing article, so the reply does not reveal that
    // it exists.
    if (!a || a.deleted === '1' || (a.is_public !== '1' && !mine)) throw new Refusal(NO_ARTICLE);
    // Comes after the check above, so a visitor is asked to sign in only for an article that is
    // really published.
    if (a.is_visible === '2' && member === null) throw new Refusal('本文仅Quinthollow会员可见，请先登录');
    // Authors reading their own article do not raise the count. The addition is done in SQL, so no
    // count read earlier is written back.
    if (!mine) await db.run('UPDATE article SET views = views + 1 WHERE id = ?', [a.id]);
    const author = (await db.get('SELECT nickname, portrait_pic FROM member WHERE id = ?', [a.author_id])) as {
      nickname: string;
      portrait_pic: string;
    };
    // create_date is the time of going up if one is recorded, and otherwise the time of writing.
    const data: ArticleRecord = {
      id: a.id,
      title: a.title,
      desc: a.brief,
      logo_pic: a.logo_pic,
      content: a.content,
      create_date: dateTime(a.up_at ?? a.created_at),
      user_id: a.author_id,
      nickname: author.nickname,
      portrait_pic: author.portrait_pic,
      is_public: a.is_public,
    };
    return ok({
      data,
      mark_count: await markCount(db, a.id),
      comment_count: await commentCount(db, a.id),
      point_data: await points(db, a.id),
    });
  });

  handle(app, deps, calls.seller_article, async (ctx) => {
    const me = await needMember(ctx);
    // The published tab is the default; only '0' selects the drafts.
    const isPublic = ctx.p.is_public === '0' ? '0' : '1';
    const start = intParam(ctx.p.start) ?? 0;
    // `at` is the time of going up or, failing that, of writing. The id settles equal times, which
    // keeps the order steady from one page to the next.
    const rows = (await db.all(
      `SELECT a.id, a.title, a.brief AS desc, a.logo_pic, COALESCE(a.up_at, a.created_at) AS at, a.up_at, a.down_at,
           ${markNum('a.id')} AS mark_num,
           (SELECT COUNT(*) FROM share s WHERE s.source_id = a.id) AS share_num
         FROM article a WHERE a.author_id = ? AND a.is_public = ? AND a.deleted = '0'
         ORDER BY COALESCE(a.down_at, a.up_at, a.created_at) DESC, a.id DESC LIMIT ? OFFSET ?`,
      [me.id, isPublic, SELLER_ARTICLE_PAGE, start],
    )) as Array<
      Omit<SellerArticleRow, 'qrcode_date' | 'up_time' | 'down_time'> & {
        at: number;
        up_at: number | null;
        down_at: number | null;
      }
    >;
    return ok({
      start,
      data_list: rows.map(({ at, up_at, down_at, ...r }) => ({
        ...r,
        qrcode_date: qrDate(at),
        // A published article that never went up again has been up since it was written.
        ...shelfTimes({ up_at: isPublic === '1' ? at : up_at, down_at }),
      })),
    });
  });

  handle(app, deps, calls.seller_down, async (ctx) => {
    const me = await needMember(ctx);
    const a = await ownArticle(db, intParam(ctx.p.id), me.id);
    // Refusing a repeat also keeps the recorded down_at from being overwritten by a later time.
    if (a.is_public !== '1') throw new Refusal('文章已下架');
    // Joined so that no post stays in the feed for an article that has become a draft.
    await db.transaction(async (tx) => {
      await tx.run("UPDATE article SET is_public = '0', down_at = ? WHERE id = ?", [deps.now(), a.id]);
      await withdrawItemFromFeed(tx, a.id);
    });
    return ok(null);
  });

  // Published again; the editor's push that follows puts it back into the feed.
  handle(app, deps, calls.seller_up, async (ctx) => {
    const me = await needMember(ctx);
    const a = await ownArticle(db, intParam(ctx.p.id), me.id);
    if (a.is_public === '1') throw new Refusal('文章已发布');
    // The editor form demands a title picture too; this covers a stored article that has none.
    if (a.logo_pic === '') throw new Refusal(NO_TITLE_PIC);
    await db.run("UPDATE article SET is_public = '1', up_at = ? WHERE id = ?", [deps.now(), a.id]);
    return ok(null);
  });

  handle(app, deps, calls.seller_del, async (ctx) => {
    const me = await needMember(ctx);
    const a = await ownArticle(db, intParam(ctx.p.id), me.id);
    await db.transaction(async (tx) => {
      // The row stays and is only flagged, with its pictures and points left in place. Queries on
      // `article` therefore have to exclude deleted = '1' themselves, as the list and the count
      // here do.
      await tx.run("UPDATE article SET deleted = '1' WHERE id = ?", [a.id]);
      await withdrawItemFromFeed(tx, a.id);
    });
    return ok(null);
  });

  handle(app, deps, calls.seller_article_num, async (ctx) => {
    const me = await needMember(ctx);
    // Drafts and published articles together, so it can exceed what either tab lists.
    return ok((await db.value("SELECT COUNT(*) FROM article WHERE author_id = ? AND deleted = '0'", [me.id])) as number);
  });
}
