// The community feed: pages of posts, each row with its pictures, counts, like state and comment preview.
//
// Rows that show the same source share one state object, so every follow-up reply and every like
// toggle reaches all of them. The follow-ups are therefore asked once per source of the list, not
// once per row: a source shown again (later on the page, or on a later page) is already asked for.
// A state's follow-ups fill it once: the first answer for an id wins and later answers for the same
// id find nothing left to fill.
//
// Order and rank of the follow-ups: the comment count leads the longest chain (count, first comment
// page, replies), so the counts of all new sources go out first and that chain runs at high
// priority; like counts, pictures and like state fill single details and go at low priority.
import { signal, type Signal } from '@preact/signals';
import { comment_list, comment_replay, community_show, loadcommunitypic } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { Comment, FeedPost } from '../../api/types.ts';
import type { ScreenContext } from '../core/screen.ts';
import type { SendOptions } from '../core/service.ts';
import { routeTo, type AppRoute, type OutsideRoute } from '../core/routes.ts';
import { CommentIcon, LikeIcon, PinIcon } from '../core/icons.tsx';
import { MultilineText } from '../core/text.ts';
import {
  countOf,
  createSourceStates,
  likeState,
  load_counter,
  load_is_mark,
  load_mark_num,
  load_markinfo as toggleMark,
  type LikeState,
} from './marks.ts';
import { Picture } from '../core/picture.tsx';
import { RouteLink } from '../core/route_link.tsx';
import { yuan2 } from '../../api/rules/money.ts';
import { feedPageQuery, PAGE_SIZE } from './feed_query.ts';
import './community_content_list.css';

const HIGH: SendOptions = { priority: 'high' };
const LOW: SendOptions = { priority: 'low' };
const PREVIEW_SIZE = 3;
const PICTURE_COUNT = 3;

type FeedContext = Pick<ScreenContext, 'api' | 'rt' | 'open'>;

export interface PreviewComment {
  key: string;
  nickname: string;
  content: string;
  replies: Signal<Comment[]>;
}

export interface FeedSourceState extends LikeState {
  comment_num: Signal<string>;
  pics: Signal<string[]>;
  /** Empty: no city line. */
  city: Signal<string>;
  preview: Signal<PreviewComment[]>;
  /** Which follow-ups still wait for their first answer. */
  waiting: { mark: boolean; pics: boolean; count: boolean; preview: boolean };
}

export interface FeedRow {
  key: number;
  post: FeedPost;
  state: FeedSourceState;
}

export type PageOutcome = 'end' | 'failed' | 'done';

function feedSourceState(): FeedSourceState {
  return {
    ...likeState(''),
    comment_num: signal(''),
    pics: signal([]),
    city: signal(''),
    preview: signal([]),
    waiting: { mark: true, pics: true, count: true, preview: true },
  };
}

const isSet = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** A member's share of an item (its card), rather than the item's own post. */
function isSharedPost(post: Pick<FeedPost, 'comm_type'>): boolean {
  return String(post.comm_type) === '2';
}

/** The kind a post counts as everywhere: "2" a product, anything else an article. */
export function postKind(post: Pick<FeedPost, 'msg_type'>): '1' | '2' {
  return String(post.msg_type) === '2' ? '2' : '1';
}

/** The badge text, or null when the level is absent, null, empty or the number 0. */
export function levelText(level: unknown): string | null {
  if (level === undefined || level === null || level === '' || level === 0) return null;
  return String(level) + '°C';
}

/** The price tag of a direct post; null when it has none (articles, or no price at all). */
export function directPrice(post: Pick<FeedPost, 'msg_type' | 'change_price' | 'original_price'>): string | null {
  if (postKind(post) === '1') return null;
  if (isSet(post.change_price)) return '￥' + yuan2(post.change_price as number);
  if (isSet(post.original_price)) return '￥' + String(post.original_price);
  return null;
}

/** The price of a shared post's item card: the current price, and the list price struck through beside it. */
export function sharedPrice(
  post: Pick<FeedPost, 'change_price' | 'original_price'>,
): { price: string; struck: string | null } | null {
  if (isSet(post.change_price)) {
    return {
      price: '￥' + yuan2(post.change_price as number),
      struck: isSet(post.original_price) ? '￥' + String(post.original_price) : null,
    };
  }
  if (isSet(post.original_price)) return { price: '￥' + String(post.original_price), struck: null };
  return null;
}

/** The detail route of a post, or null without `link_url`. */
export function postTarget(post: Pick<FeedPost, 'msg_type' | 'link_url'>): AppRoute | null {
  if (!isSet(post.link_url)) return null;
  const screen = postKind(post) === '2' ? 'product_detail' : 'article_detail';
  return (screen + '?' + String(post.link_url).replace(/^\?/, '')) as OutsideRoute;
}

/** The list-sized form of a picture address (empty stays empty). */
function listPicture(url: string): string {
  return url === '' ? '' : url + '?p=3';
}

/** The first three non-empty picture paths, as list-sized picture addresses. */
export function feedPictures(paths: unknown, reset: (p: string) => string): string[] {
  if (!Array.isArray(paths)) return [];
  return paths
    .filter((p): p is string => typeof p === 'string' && p !== '')
    .slice(0, PICTURE_COUNT)
    .map((p) => listPicture(reset(p)));
}

/** The rows whose source `seen` does not hold yet, one row per source; `seen` takes their sources in. */
function newSources(rows: FeedRow[], seen: Set<string>): FeedRow[] {
  return rows.filter((row) => {
    const id = String(row.post.source_id);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

export function createFeed(ctx: FeedContext) {
  const rows = signal<FeedRow[]>([]);
  const kind = signal('');
  const search_text = signal('');
  const start = signal(0);
  const atEnd = signal(false);
  /** How the list stands: its first page still coming, that page failed, or rows (possibly none) shown. */
  const status = signal<'loading' | 'failed' | 'done'>('loading');
  /**
   * The screen's pictures wait until the first page's follow-ups have answered: they would take the
   * connections that the comment chain needs. The first banner picture does not wait.
   */
  const picturesWait = signal(true);
  let date_time = '';
  let total: number | null = null;
  let states = createSourceStates(feedSourceState);
  /** Sources of this list whose follow-ups have gone out. */
  let asked = new Set<string>();
  /** Sources of this list whose pictures have been asked for: only direct posts show them. */
  let askedPictures = new Set<string>();
  let rowSeq = 0;
  // A reload starts a new list. Replies that still arrive for the old one are dropped: its page
  // replies are ignored and its follow-ups fill state objects that no row shows any more.
  let generation = 0;

  function load_markinfo(kindOfPost: string, id: string | number): Promise<boolean> {
    const state = states.get(id);
    return toggleMark(ctx, kindOfPost, id, state, () => {
      state.waiting.mark = false;
    });
  }

  // Each follow-up resolves once it and the calls it leads to have answered (or failed).

  async function load_pic_list(post: FeedPost, state: FeedSourceState): Promise<void> {
    const reply = await ctx.api.send(loadcommunitypic, { source_id: post.source_id, msg_type: postKind(post) }, LOW);
    if (!reply || !isOk(reply) || !state.waiting.pics) return;
    state.waiting.pics = false;
    const data = reply.data ?? { src_city: '', pic_list: [] };
    state.city.value = isSet(data.src_city) ? String(data.src_city) : '';
    state.pics.value = feedPictures(data.pic_list, ctx.rt.reset_img_url);
  }

  async function load_reply_list(post: FeedPost, comment: Comment, into: PreviewComment): Promise<void> {
    const reply = await ctx.api.send(
      comment_replay,
      { user_id: comment.user_id, comment_id: comment.id, comment_type: postKind(post), source_id: post.source_id },
      HIGH,
    );
    if (!reply || !isOk(reply) || !Array.isArray(reply.data)) return;
    into.replies.value = reply.data;
  }

  async function load_content_comment_list(post: FeedPost, state: FeedSourceState): Promise<void> {
    const n = await load_counter(ctx, 'comment_num', post.source_id, HIGH);
    if (n === null) return;
    if (state.waiting.count) {
      state.waiting.count = false;
      state.comment_num.value = String(n);
    }
    if (n <= 0 || !state.waiting.preview) return;
    const reply = await ctx.api.send(comment_list, { comment_type: postKind(post), source_id: post.source_id }, HIGH);
    if (!reply || !isOk(reply) || !state.waiting.preview) return;
    const list = Array.isArray(reply.data?.data_list) ? reply.data.data_list : [];
    if (list.length === 0) return;
    state.waiting.preview = false;
    const shown = list.slice(0, PREVIEW_SIZE).map((c, i) => ({
      comment: c,
      line: {
        key: String(c.id ?? i),
        nickname: c.nickname ?? '',
        content: c.content ?? '',
        replies: signal<Comment[]>([]),
      },
    }));
    state.preview.value = shown.map((s) => s.line);
    await Promise.all(shown.map((s) => load_reply_list(post, s.comment, s.line)));
  }

  async function load_mark_count(post: FeedPost, state: FeedSourceState): Promise<void> {
    const n = await load_mark_num(ctx, post.source_id, postKind(post), LOW);
    if (n === null || !state.waiting.mark) return;
    state.waiting.mark = false;
    state.mark_num.value = String(countOf(n));
  }

  /**
   * The follow-ups of the sources that `added` shows for the first time in this list, chain leaders
   * first; resolves once all of them have answered.
   */
  async function load_follow_ups(added: FeedRow[]): Promise<void> {
    const fresh = newSources(added, asked);
    // A shared post shows no pictures: a source's pictures are asked for with its first direct post.
    const showingPictures = newSources(
      added.filter((row) => !isSharedPost(row.post)),
      askedPictures,
    );
    const chains = fresh.map(({ post, state }) => load_content_comment_list(post, state));
    const details = [
      ...fresh.map(({ post, state }) => load_mark_count(post, state)),
      ...showingPictures.map(({ post, state }) => load_pic_list(post, state)),
    ];
    const liked = load_is_mark(
      ctx,
      fresh.map((row) => row.post.source_id),
      states,
      LOW,
    );
    await Promise.all([...chains, ...details, liked]);
  }

  /** Loads the next page; says whether it reached the end, failed or was shown. */
  async function msgRender(): Promise<PageOutcome> {
    if (total !== null && start.value >= total) {
      atEnd.value = true;
      return 'end';
    }
    const gen = generation;
    const from = start.value;
    start.value = from + PAGE_SIZE;
    const reply = await ctx.api.send(community_show, feedPageQuery(kind.value, from, date_time, search_text.value), {
      waiting: true,
      priority: 'high',
    });
    if (gen !== generation) return 'failed';
    if (!reply || !isOk(reply)) {
      if (reply) ctx.rt.toast(reply.errmsg);
      if (rows.value.length === 0) status.value = 'failed';
      picturesWait.value = false;
      return 'failed';
    }
    const data = reply.data ?? { date_time: '', total: 0, data: [] };
    date_time = isSet(data.date_time) ? String(data.date_time) : '';
    const t = Number(data.total);
    total = isSet(data.total) && Number.isFinite(t) ? t : null;
    const posts = Array.isArray(data.data) ? data.data : [];
    const added = posts.map((post): FeedRow => ({ key: ++rowSeq, post, state: states.get(post.source_id) }));
    // The follow-ups leave before the rows render: the render would hold them back on a slow phone.
    const answered = load_follow_ups(added);
    if (added.length > 0) rows.value = [...rows.value, ...added];
    if (from === 0) {
      void answered.then(() => {
        if (gen === generation) picturesWait.value = false;
      });
    }
    if (total !== null && start.value >= total) atEnd.value = true;
    status.value = 'done';
    return 'done';
  }

  /** Starts the list again with a kind and a search text, and loads its first page. */
  function reload(nextKind = '', text = ''): Promise<PageOutcome> {
    generation += 1;
    states = createSourceStates(feedSourceState);
    asked = new Set();
    askedPictures = new Set();
    rows.value = [];
    kind.value = nextKind;
    search_text.value = text;
    start.value = 0;
    date_time = '';
    total = null;
    atEnd.value = false;
    status.value = 'loading';
    picturesWait.value = true;
    return msgRender();
  }

  return {
    rows,
    kind,
    search_text,
    start,
    atEnd,
    status,
    picturesWait,
    msgRender,
    reload,
    load_markinfo,
    openTarget(post: FeedPost) {
      const target = postTarget(post);
      if (target) ctx.open(target);
    },
    openAuthor(post: FeedPost) {
      ctx.open(routeTo('user_home', { user_id: post.user_id }));
    },
    /** The full comment list of the post's item, so a member can read and write comments from the feed. */
    openComments(post: FeedPost) {
      ctx.open(routeTo('comment_list', { source_id: post.source_id, comment_type: postKind(post) }));
    },
  };
}

export type Feed = ReturnType<typeof createFeed>;

function Author({ feed, post, ctx }: { feed: Feed; post: FeedPost; ctx: FeedContext }) {
  const level = levelText(post.level);
  const portrait = ctx.rt.reset_img_url(post.portrait_pic);
  return (
    <header class="community_content_list-author">
      <button
        type="button"
        class="community_content_list-portrait"
        onClick={() => feed.openAuthor(post)}
        aria-label={post.nickname ?? ''}
      >
        {portrait ? (
          <Picture src={portrait} width={40} height={40} fetchpriority="low" wait={feed.picturesWait.value} />
        ) : (
          <span class="community_content_list-portrait-blank" />
        )}
      </button>
      <div class="community_content_list-who">
        <div class="community_content_list-name-line">
          <button type="button" class="community_content_list-nickname" onClick={() => feed.openAuthor(post)}>
            {post.nickname ?? ''}
          </button>
          {level !== null && <span class="community_content_list-level">{level}</span>}
        </div>
        <time class="community_content_list-time">{post.create_date ?? ''}</time>
      </div>
    </header>
  );
}

function Counts({ feed, row }: { feed: Feed; row: FeedRow }) {
  const { state, post } = row;
  const liked = state.liked.value;
  return (
    <footer class="community_content_list-counts">
      <button
        type="button"
        class={'community_content_list-like' + (liked ? ' is-liked' : '')}
        aria-pressed={liked}
        onClick={() => void feed.load_markinfo(postKind(post), post.source_id)}
      >
        <LikeIcon filled={liked} size={20} />
        <span class="visually-hidden">点赞</span>
        <span class="community_content_list-like-num">{state.mark_num.value}</span>
      </button>
      <button type="button" class="community_content_list-comment" onClick={() => feed.openComments(post)}>
        <CommentIcon size={20} />
        <span class="visually-hidden">评论</span>
        <span class="community_content_list-comment-num">{state.comment_num.value}</span>
      </button>
    </footer>
  );
}

function Preview({ state }: { state: FeedSourceState }) {
  const lines = state.preview.value;
  if (lines.length === 0) return null;
  return (
    <div class="community_content_list-preview">
      {lines.map((c) => (
        <div key={c.key} class="community_content_list-preview-group">
          <p class="community_content_list-preview-line">
            <span class="community_content_list-preview-nick">{c.nickname}</span>:{c.content}
          </p>
          {c.replies.value.map((r, i) => (
            <p key={String(r.id ?? i)} class="community_content_list-preview-line is-reply">
              <span class="community_content_list-preview-nick">{r.nickname ?? ''}</span>回复
              <span class="community_content_list-preview-nick">{c.nickname}</span>:{r.content ?? ''}
            </p>
          ))}
        </div>
      ))}
    </div>
  );
}

function DirectPost({ feed, row }: { feed: Feed; row: FeedRow }) {
  const { post, state } = row;
  const price = directPrice(post);
  const pics = state.pics.value;
  const city = state.city.value;
  const open = () => feed.openTarget(post);
  return (
    <>
      <RouteLink class="community_content_list-body" route={postTarget(post)} open={open}>
        <h3 class="community_content_list-title">
          {price !== null && <span class="community_content_list-price-tag">{price}</span>}
          <span class="community_content_list-title-text">{post.title ?? ''}</span>
        </h3>
        {isSet(post.content) && (
          <p class="community_content_list-text">
            <MultilineText text={String(post.content)} />
          </p>
        )}
      </RouteLink>
      {pics.length > 0 && (
        <div class="community_content_list-pics">
          {pics.map((src, i) => (
            <Picture
              key={i}
              class="community_content_list-pic"
              src={src}
              width={112}
              height={112}
              fetchpriority="low"
              wait={feed.picturesWait.value}
            />
          ))}
        </div>
      )}
      {city !== '' && (
        <p class="community_content_list-city">
          <PinIcon size={14} />
          {city}
        </p>
      )}
    </>
  );
}

function SharedPost({ feed, row, ctx }: { feed: Feed; row: FeedRow; ctx: FeedContext }) {
  const { post } = row;
  const price = sharedPrice(post);
  const logo = listPicture(ctx.rt.reset_img_url(post.logo_pic));
  return (
    <>
      {isSet(post.share_conten) && (
        <p class="community_content_list-share-words">
          <MultilineText text={String(post.share_conten)} />
        </p>
      )}
      <RouteLink class="community_content_list-card" route={postTarget(post)} open={() => feed.openTarget(post)}>
        {logo ? (
          <Picture
            class="community_content_list-card-pic"
            src={logo}
            width={72}
            height={72}
            fetchpriority="low"
            wait={feed.picturesWait.value}
          />
        ) : (
          <span class="community_content_list-card-pic is-blank" />
        )}
        <div class="community_content_list-card-info">
          <p class="community_content_list-card-title">
            {isSet(post.small_tag) ? '[' + String(post.small_tag) + ']' : ''}
            {post.title ?? ''}
          </p>
          {isSet(post.content) && (
            <p class="community_content_list-card-brief">
              <MultilineText text={String(post.content)} />
            </p>
          )}
          {price && (
            <p class="community_content_list-card-price">
              <span class="community_content_list-price">{price.price}</span>
              {price.struck !== null && <s class="community_content_list-struck">{price.struck}</s>}
            </p>
          )}
        </div>
      </RouteLink>
    </>
  );
}

/** The rows of the feed, in the order they were loaded. */
export function FeedList({ feed, ctx }: { feed: Feed; ctx: FeedContext }) {
  return (
    <div class="community_content_list">
      {feed.rows.value.map((row) => (
        <article key={row.key} class="community_content_list-post" data-source-id={String(row.post.source_id)}>
          <Author feed={feed} post={row.post} ctx={ctx} />
          {isSharedPost(row.post) ? <SharedPost feed={feed} row={row} ctx={ctx} /> : <DirectPost feed={feed} row={row} />}
          <Counts feed={feed} row={row} />
          <Preview state={row.state} />
        </article>
      ))}
    </div>
  );
}
