// The comment widget: pages of comments with their replies, like and reward counts, and the input
// that sends a comment or a reply. A host screen starts it with its item and its kind of input.
import { signal, type Signal } from '@preact/signals';
import type { ComponentChild } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { comment_list, comment_replay, comment_save } from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { Comment, CommentPage } from '../../api/types.ts';
import type { ScreenContext } from '../core/screen.ts';
import { routeTo } from '../core/routes.ts';
import { isEmpty } from '../core/verification.ts';
import { CloseIcon, CommentIcon, LikeIcon } from '../core/icons.tsx';
import { MultilineText } from '../core/text.ts';
import {
  createSourceStates,
  likeState,
  load_counter,
  load_is_mark,
  load_mark_num,
  load_markinfo,
  type LikeState,
  type SourceStates,
} from './marks.ts';
import { createPagingTrigger } from './paging.ts';
import { COMMENT_REWARD_KIND, CommentRewardCount, commentRewardOf, RewardDialog } from './comment_reward.tsx';
import { Picture } from '../core/picture.tsx';
import { useModalLayer } from '../core/back_layer.ts';
import './comment_widget.css';

export const COMMENT_PLACEHOLDER = '请输入评论......';
export const EMPTY_INPUT_TEXT = '请输入内容';
export const SENT_TEXT = '已发送';
export const PAGE_FAILED_TEXT = '加载评论信息失败';
/** Comments are themselves likeable and rewardable sources of this kind. */
export const COMMENT_SOURCE_KIND = '4';
const NICKNAME_MAX = 9;

/** Whole days, hours and minutes since the comment was written, as the row shows them. */
export function commentAge(c: Pick<Comment, 'day_time' | 'hour_time' | 'min_time'>): string {
  const day = Number(c.day_time);
  const hour = Number(c.hour_time);
  const min = Number(c.min_time);
  if (day > 0) return day + '天前';
  if (hour > 0) return hour + '小时前';
  if (min > 1) return min + '分钟前';
  return '1分钟前';
}

/** The first nine characters of a longer nickname; counted by code point so no emoji is split. */
export function shortNickname(nickname: string | null | undefined): string {
  const chars = Array.from(nickname ?? '');
  return chars.length > NICKNAME_MAX ? chars.slice(0, NICKNAME_MAX).join('') : chars.join('');
}

export function replyPrefix(nickname: string): string {
  return '回复' + nickname + ':';
}

/**
 * What a send carries: a text that still begins with the reply prefix is a reply (the prefix
 * removed); anything else is a new top-level comment.
 */
export function sendPlan(text: string, prefix: string, reply_id: string): { content: string; reply_id: string } {
  if (prefix === '' || !text.startsWith(prefix)) return { content: text, reply_id: '' };
  return { content: text.slice(prefix.length), reply_id };
}

const countOrZero = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

export interface CommentRow {
  /** Unique within the screen, for rendering keys (the same comment may come twice). */
  key: number;
  comment: Comment;
  /** "1" top-level, "2" reply. */
  kind: '1' | '2';
  nickname: string;
  parent_id: string;
  parent_nickname: string;
}

export interface TopRow extends CommentRow {
  replies: Signal<CommentRow[]>;
}

export type CommentInput =
  /** The host's own bottom bar (text field and "发送"). */
  | 'bar'
  /** A bar at the bottom that pops up when a comment is tapped, and hides on send or close. */
  | 'popup'
  /** A pop-up bar that stays on screen without a close button once a page has loaded. */
  | 'pinned';

export interface CommentWidgetOptions {
  source_id: string;
  comment_type: string;
  input: CommentInput;
  /** The host shows the count "{n}条评论" (raised by one after each comment sent). */
  counter?: boolean;
  /** An empty input shows "请输入内容" (default); when false it is ignored silently. */
  emptyToast?: boolean;
  /** Whether the first scroll event of the screen is skipped by the paging trigger (default true). */
  skipFirstScroll?: boolean;
}

type Done = (() => void) | undefined;

export function createCommentWidget(ctx: ScreenContext, options: CommentWidgetOptions) {
  const { source_id, comment_type, input } = options;
  const emptyToast = options.emptyToast ?? true;

  const start = signal(0);
  const total = signal(0);
  const rows = signal<TopRow[]>([]);
  /** Whether a first page has been answered (for the host's empty state). */
  const loadedOnce = signal(false);
  const text = signal('');
  const n_reply_id = signal('');
  const prefix = signal('');
  const comment_num = signal(0);
  const sending = signal(false);
  const dialogShown = signal(false);
  const dialogClosable = signal(input !== 'pinned');
  /** Raised whenever a reply is started, so the shown input takes the focus. */
  const focusTick = signal(0);

  const likes: SourceStates<LikeState> = createSourceStates(() => likeState('0'));
  // Every row carries the reward count of its comment; the screen's reward widget fills them.
  const rewards = commentRewardOf(ctx);

  // Counts and like states are extras: their failures are ignored, without the transport toast.
  const quiet: Pick<ScreenContext, 'api' | 'rt'> = {
    rt: ctx.rt,
    api: { url: ctx.api.url, send: (call, params, opts) => ctx.api.send(call, params, { ...opts, quiet: true }) },
  };

  // Bumped when the list is emptied; a page asked for before that no longer belongs to the list.
  let generation = 0;
  let rowSeq = 0;

  const makeRow = (c: Comment, kind: '1' | '2', parent_id = '', parent_nickname = ''): CommentRow => ({
    key: ++rowSeq,
    comment: c,
    kind,
    nickname: shortNickname(c.nickname),
    parent_id,
    parent_nickname,
  });

  function load_comment_dz(comment_id: string | number): void {
    void load_mark_num(quiet, comment_id, COMMENT_SOURCE_KIND).then((n) => {
      if (n !== null) likes.get(comment_id).mark_num.value = String(n);
    });
  }

  function afterRendered(list: CommentRow[]): void {
    for (const r of list) {
      load_comment_dz(r.comment.id);
      void rewards.initCommentReward(r.comment.id, COMMENT_REWARD_KIND, ctx.rt.getDB('user_id'));
    }
    if (list.length > 0)
      void load_is_mark(
        quiet,
        list.map((r) => r.comment.id),
        likes,
      );
  }

  async function fetchReplies(parent: TopRow): Promise<void> {
    const reply = await quiet.api.send(comment_replay, {
      pri_id: parent.comment.id,
      comment_type,
      source_id,
    });
    if (!reply || !isOk(reply) || !Array.isArray(reply.data)) return;
    const list = reply.data.map((c) => makeRow(c, '2', String(parent.comment.id), parent.nickname));
    parent.replies.value = list;
    afterRendered(list);
  }

  /** Fetches and shows the replies of a comment under every row that shows it. */
  function load_reply_list(parent_id: string | number, _kind: string, _source: string, _parent_nickname: string) {
    const targets = rows.peek().filter((r) => String(r.comment.id) === String(parent_id));
    return Promise.all(targets.map(fetchReplies)).then(() => undefined);
  }

  function renderTopRows(list: Comment[]): void {
    const made: TopRow[] = list.map((c) => ({ ...makeRow(c, '1'), replies: signal<CommentRow[]>([]) }));
    rows.value = [...rows.peek(), ...made];
    for (const r of made) void fetchReplies(r);
    afterRendered(made);
  }

  /** Loads the next page; `done` runs when finished, also at the end of the list and after a failure. */
  async function loadComment(done?: Done): Promise<void> {
    const s = countOrZero(start.peek());
    const t = countOrZero(total.peek());
    if (s > 0 && s >= t) {
      finishLoad(done);
      return;
    }
    const gen = generation;
    const reply = await ctx.api.send(comment_list, { source_id, comment_type, start: s }, { waiting: true });
    if (gen === generation && reply) {
      if (isOk(reply)) {
        // A success without a page counts as an empty one rather than breaking the list.
        const data: Partial<CommentPage> = reply.data ?? {};
        const list = Array.isArray(data.data_list) ? data.data_list : [];
        start.value = countOrZero(data.start) + list.length;
        total.value = countOrZero(data.total);
        loadedOnce.value = true;
        renderTopRows(list);
      } else {
        ctx.rt.toast(PAGE_FAILED_TEXT);
      }
    }
    finishLoad(done);
  }

  function finishLoad(done: Done): void {
    // The pinned bar appears once a page has been asked for, and stays.
    if (input === 'pinned') {
      dialogClosable.value = false;
      dialogShown.value = true;
    }
    done?.();
  }

  function reset_comment_input(): void {
    text.value = '';
    n_reply_id.value = '';
  }

  function comment_reply(comment_id: string | number, nickname: string): void {
    if (input !== 'bar') dialogShown.value = true;
    n_reply_id.value = String(comment_id);
    prefix.value = replyPrefix(nickname);
    text.value = prefix.value;
    focusTick.value += 1;
  }

  function create_comment_dialog(): void {
    dialogShown.value = false;
  }

  function close_comment_dialog(): void {
    if (dialogClosable.peek()) dialogShown.value = false;
  }

  async function tj_comment(): Promise<void> {
    if (sending.peek()) return;
    const typed = text.peek();
    if (isEmpty(typed)) {
      if (emptyToast) ctx.rt.toast(EMPTY_INPUT_TEXT);
      return;
    }
    if (input === 'popup') dialogShown.value = false;
    const plan = sendPlan(typed, prefix.peek(), n_reply_id.peek());
    n_reply_id.value = plan.reply_id;
    sending.value = true;
    const reply = await ctx.api.send(
      comment_save,
      { comment_type, source_id, content: plan.content, reply_id: plan.reply_id },
      { waiting: true },
    );
    sending.value = false;
    // No reply at all: the text stays so that the member can send it again.
    if (!reply) return;
    reset_comment_input();
    if (!isOk(reply)) {
      ctx.rt.toast(reply.errmsg);
      return;
    }
    ctx.rt.toast(SENT_TEXT);
    generation += 1;
    rows.value = [];
    start.value = 0;
    total.value = 0;
    if (options.counter) comment_num.value += 1;
    await loadComment();
  }

  function load_commentlist_page(): void {
    ctx.open(routeTo('comment_list', { source_id, comment_type }));
  }

  /** The host's counter, from the back end's comment count. */
  async function load_comment_num(): Promise<void> {
    const n = await load_counter(quiet, 'comment_num', source_id);
    if (n !== null) comment_num.value = n;
  }

  const paging = createPagingTrigger(() => loadComment(), { skipFirst: options.skipFirstScroll ?? true });

  // Only signals and actions: the widget sits inside a host's model.
  return {
    start,
    total,
    rows,
    loadedOnce,
    text,
    n_reply_id,
    prefix,
    comment_num,
    sending,
    dialogShown,
    dialogClosable,
    /** Registers the closable pop-up bar with the back key. */
    addBackLayer: (dismiss: () => void) => ctx.platform.addBackLayer(dismiss),
    focusTick,
    likes,
    rewards,
    paging,
    loadComment,
    load_reply_list,
    load_comment_dz,
    create_comment_dialog,
    comment_reply,
    close_comment_dialog,
    tj_comment,
    reset_comment_input,
    load_commentlist_page,
    load_comment_num,
    /** Taps a comment's like count: likes or unlikes it on every row that shows it. */
    toggleLike(comment_id: string | number) {
      void load_markinfo(ctx, COMMENT_SOURCE_KIND, comment_id, likes.get(comment_id));
    },
    openUser(user_id: string | number) {
      ctx.open(routeTo('user_home', { user_id }));
    },
    /** Starts paging over: used by a host before its first page. */
    restart() {
      generation += 1;
      rows.value = [];
      start.value = 0;
      total.value = 0;
      return loadComment();
    },
  };
}

export type CommentWidget = ReturnType<typeof createCommentWidget>;

function Portrait({ widget, ctx, row }: { widget: CommentWidget; ctx: ScreenContext; row: CommentRow }) {
  const src = ctx.rt.reset_img_url(row.comment.portrait_pic);
  const size = row.kind === '1' ? 36 : 28;
  return (
    <button
      type="button"
      class={'cmt-portrait cmt-portrait-' + row.kind}
      aria-label={row.nickname}
      onClick={() => widget.openUser(row.comment.user_id)}
    >
      {src ? <Picture src={src} width={size} height={size} /> : <span class="cmt-portrait-blank" />}
    </button>
  );
}

function Counts({ widget, id }: { widget: CommentWidget; id: Comment['id'] }) {
  const like = widget.likes.get(id);
  return (
    <div class="cmt-counts">
      <CommentRewardCount rewards={widget.rewards} id={id} />
      <button
        type="button"
        class={'cmt-like' + (like.liked.value ? ' is-on' : '')}
        aria-pressed={like.liked.value}
        onClick={() => widget.toggleLike(id)}
      >
        <LikeIcon filled={like.liked.value} size={18} />
        <span class="visually-hidden">点赞</span>
        <span class="cmt-like-count">{like.mark_num.value}</span>
      </button>
    </div>
  );
}

function Row({ widget, ctx, row }: { widget: CommentWidget; ctx: ScreenContext; row: CommentRow }) {
  return (
    <div class={'cmt-row cmt-row-' + row.kind} data-comment-id={String(row.comment.id)}>
      <Portrait widget={widget} ctx={ctx} row={row} />
      <div class="cmt-main">
        <div class="cmt-head">
          <button type="button" class="cmt-nick" onClick={() => widget.openUser(row.comment.user_id)}>
            {row.nickname}
          </button>
          {row.kind === '2' ? (
            <span class="cmt-to">
              <span class="cmt-to-word">回复</span>
              <span class="cmt-to-nick">{row.parent_nickname}</span>
            </span>
          ) : null}
          <span class="cmt-age">{commentAge(row.comment)}</span>
        </div>
        <button type="button" class="cmt-content" onClick={() => widget.comment_reply(row.comment.id, row.nickname)}>
          <MultilineText text={row.comment.content ?? ''} />
        </button>
        <Counts widget={widget} id={row.comment.id} />
      </div>
    </div>
  );
}

/** The list area: top-level rows, each followed by its replies. */
export function CommentRows({ widget, ctx }: { widget: CommentWidget; ctx: ScreenContext }) {
  return (
    <div class="cmt-list">
      {widget.rows.value.map((top) => (
        <div class="cmt-item" key={top.key}>
          <Row widget={widget} ctx={ctx} row={top} />
          {top.replies.value.length > 0 ? (
            <div class="cmt-replies">
              {top.replies.value.map((r) => (
                <Row key={r.key} widget={widget} ctx={ctx} row={r} />
              ))}
            </div>
          ) : null}
        </div>
      ))}
      <RewardDialog rewards={widget.rewards} />
    </div>
  );
}

function CommentField({ widget }: { widget: CommentWidget }) {
  const ref = useRef<HTMLInputElement>(null);
  const tick = widget.focusTick.value;
  useEffect(() => {
    if (tick > 0) ref.current?.focus();
  }, [tick]);
  return (
    <input
      ref={ref}
      class="cmt-field"
      type="text"
      placeholder={COMMENT_PLACEHOLDER}
      value={widget.text.value}
      onInput={(e) => (widget.text.value = (e.currentTarget as HTMLInputElement).value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') void widget.tj_comment();
      }}
    />
  );
}

function SendButton({ widget }: { widget: CommentWidget }) {
  return (
    <button type="button" class="cmt-send" disabled={widget.sending.value} onClick={() => void widget.tj_comment()}>
      发送
    </button>
  );
}

/** A host's own bottom input bar. */
export function CommentInputBar({ widget }: { widget: CommentWidget }) {
  return (
    <div class="cmt-bar">
      <input type="hidden" value={widget.n_reply_id.value} />
      <CommentField widget={widget} />
      <SendButton widget={widget} />
    </div>
  );
}

/** The pop-up input bar, fixed at the bottom and hidden until shown. */
export function CommentDialog({ widget }: { widget: CommentWidget }) {
  const closable = widget.dialogClosable.value;
  const box = useModalLayer<HTMLDivElement>(widget, widget.dialogShown.value && closable, () => widget.close_comment_dialog());
  if (!widget.dialogShown.value) return null;
  return (
    <div ref={box} class="cmt-bar cmt-dialog" role="dialog" aria-modal={closable} aria-label="发表评论">
      <input type="hidden" value={widget.n_reply_id.value} />
      {widget.dialogClosable.value ? (
        <button type="button" class="cmt-close" aria-label="关闭" onClick={() => widget.close_comment_dialog()}>
          <CloseIcon />
        </button>
      ) : null}
      <CommentIcon size={22} class="cmt-dialog-icon" />
      <CommentField widget={widget} />
      <SendButton widget={widget} />
    </div>
  );
}

/** The host's counter "{n}条评论", which opens the item's comment screen. */
export function CommentCounter({ widget, children }: { widget: CommentWidget; children?: ComponentChild }) {
  return (
    <button type="button" class="cmt-counter" onClick={() => widget.load_commentlist_page()}>
      {widget.comment_num.value}条评论
      {children}
    </button>
  );
}
