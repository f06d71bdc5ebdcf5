// Likes (marks) and counters, one module for every screen that shows them.
//
// Every display of a source reads one shared state object from the screen's registry, so a reply
// that answers for an id reaches all rows that show that id at once.
import { signal, type Signal } from '@preact/signals';
import {
  comment_num,
  is_mark,
  is_mark_one,
  mark,
  mark_cancel,
  mark_num,
  reward_count,
  reward_num,
  trace_num,
  views_num,
} from '../../api/calls.ts';
import { isOk } from '../../api/contract.ts';
import type { ScreenContext } from '../core/screen.ts';
import type { SendOptions } from '../core/service.ts';

export const MARKED_TEXT = '已点赞';
export const UNMARKED_TEXT = '点赞已取消';

type MarkContext = Pick<ScreenContext, 'api' | 'rt'>;

/** What every like display of one source shows. */
export interface LikeState {
  /** The shown like count (empty or "0" until a count arrives, as the screen chooses). */
  mark_num: Signal<string>;
  liked: Signal<boolean>;
}

export function likeState(initialCount = ''): LikeState {
  return { mark_num: signal(initialCount), liked: signal(false) };
}

/** A per-screen registry: one state object per source id, made on first use. */
export interface SourceStates<S> {
  get(id: string | number): S;
  has(id: string | number): boolean;
  /** Forgets every state; rows made afterwards get fresh ones. */
  reset(): void;
}

export function createSourceStates<S>(make: (id: string) => S): SourceStates<S> {
  let states = new Map<string, S>();
  return {
    get(id) {
      const key = String(id);
      let state = states.get(key);
      if (!state) {
        state = make(key);
        states.set(key, state);
      }
      return state;
    },
    has: (id) => states.has(String(id)),
    reset() {
      states = new Map();
    },
  };
}

/** A count from a reply: missing or not a number counts as 0. */
export function countOf(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The like toggle: unlikes when the state shows liked, else likes; on success every display of the
 * source shows the returned count and the new state.
 */
export async function load_markinfo(
  ctx: MarkContext,
  kind: string,
  id: string | number,
  state: LikeState,
  onChange?: (liked: boolean) => void,
): Promise<boolean> {
  const liking = !state.liked.peek();
  const reply = await ctx.api.send(liking ? mark : mark_cancel, { mark_type: kind, source_id: id, return_total: 1 });
  if (!reply) return false;
  if (!isOk(reply)) {
    ctx.rt.toast(reply.errmsg);
    return false;
  }
  state.mark_num.value = String(countOf(reply.data));
  state.liked.value = liking;
  onChange?.(liking);
  ctx.rt.toast(liking ? MARKED_TEXT : UNMARKED_TEXT);
  return true;
}

/** Distinct ids in order of first appearance. */
export function distinctIds(ids: Array<string | number>): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const id of ids) {
    const key = String(id);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(key);
  }
  return out;
}

/** The initial like state of a list: one request for the ids just rendered; it only ever marks as liked. */
export async function load_is_mark<S extends LikeState>(
  ctx: MarkContext,
  ids: Array<string | number>,
  states: Pick<SourceStates<S>, 'get'>,
  options?: SendOptions,
): Promise<void> {
  const distinct = distinctIds(ids);
  if (distinct.length === 0) return;
  const reply = await ctx.api.send(is_mark, { source_id: distinct.join(',') }, options);
  if (!reply || !isOk(reply) || !Array.isArray(reply.data)) return;
  const wanted = new Set(distinct);
  for (const id of reply.data) {
    const key = String(id);
    if (wanted.has(key)) states.get(key).liked.value = true;
  }
}

/** The initial like state of a detail screen's one source. */
export async function load_is_mark_one(ctx: MarkContext, id: string | number, state: LikeState): Promise<void> {
  const reply = await ctx.api.send(is_mark_one, { source_id: id });
  if (!reply || !isOk(reply)) return;
  if (Array.isArray(reply.data) && reply.data.length > 0) state.liked.value = true;
}

/** A source's like count, or null when the back end did not give one. */
export async function load_mark_num(
  ctx: MarkContext,
  id: string | number,
  kind: string,
  options?: SendOptions,
): Promise<number | null> {
  const reply = await ctx.api.send(mark_num, { source_id: id, mark_type: kind }, options);
  if (!reply || !isOk(reply)) return null;
  return countOf(reply.data?.mark_num);
}

const counterCalls = { views_num, trace_num, reward_count, reward_num } as const;
export type CounterName = keyof typeof counterCalls | 'comment_num';

/** One of the shared counters of a source, or null when the back end did not give it. */
export async function load_counter(
  ctx: MarkContext,
  name: CounterName,
  id: string | number,
  options?: SendOptions,
): Promise<number | null> {
  if (name === 'comment_num') {
    const reply = await ctx.api.send(comment_num, { source_id: id }, options);
    if (!reply || !isOk(reply)) return null;
    return countOf(reply.data?.comment_num);
  }
  const reply = await ctx.api.send(counterCalls[name], { source_id: id }, options);
  if (!reply || !isOk(reply)) return null;
  return countOf(reply.data);
}

/** The reward total as shown: the number unchanged after "￥". */
export function rewardNumText(n: number): string {
  return '￥' + String(n);
}
