/*
 * Checks the like toggle, the initial like state of a list and the counters against a scripted
 * back end. Tests give the double a reply for a path, run a loader with a context from setup, then
 * compare the recorded requests, the state's signals, the toasts or the returned count. The
 * counter table is written before any context exists, so its calls reach one through the shared
 * `current`.
 */
import { describe, expect, it } from 'vitest';
import { createDouble, type Reply } from '../platform/double.ts';
import { createScreenContext } from '../core/screen_host.tsx';
import { parseRoute } from '../core/routes.ts';
import { TRANSPORT_FAILURE_TEXT } from '../core/service.ts';
import { createSourceStates, distinctIds, likeState, load_counter, load_is_mark, load_mark_num, load_markinfo } from './marks.ts';

const MARK = '/client/markService/mark';
const CANCEL = '/client/markService/mark_cancel';

/**
 * build_param runs before anything is sent; the toggle tests expect the stored token 'tk' in the
 * query.
 */
function setup() {
  const d = createDouble({ route: 'community_home', store: { plexus_app_token: 'tk' } });
  const ctx = createScreenContext(d.platform, parseRoute('community_home'));
  ctx.rt.build_param();
  return { d, ctx };
}

describe('like toggle', () => {
  // Columns: name, liked before, path called, reply, liked after, count after, toast. An errno of
  // '1' as text refuses just as the number 1 does, and a reply without data ends in
  // countOf(undefined), which is 0.
  it.each<[string, boolean, string, Reply, boolean, string, string]>([
    ['likes an unliked source', false, MARK, { errno: 0, errmsg: '', data: 8 }, true, '8', '已点赞'],
    ['unlikes a liked source', true, CANCEL, { errno: 0, errmsg: '', data: 3 }, false, '3', '点赞已取消'],
    ['keeps state when a like is refused', false, MARK, { errno: 1, errmsg: '请先登录', data: null }, false, '5', '请先登录'],
    [
      'keeps state when an unlike is refused',
      true,
      CANCEL,
      { errno: '1', errmsg: '操作失败', data: null },
      true,
      '5',
      '操作失败',
    ],
    ['keeps state without a reply', false, MARK, { status: 500 }, false, '5', TRANSPORT_FAILURE_TEXT],
    ['counts a missing total as 0', true, CANCEL, { errno: 0, errmsg: '' }, false, '0', '点赞已取消'],
  ])('%s', async (_name, liked, path, reply, likedAfter, countAfter, toast) => {
    const { d, ctx } = setup();
    d.backend.on(path, reply);
    // Starting from '5' tells the cases apart: a refused or missing reply must leave '5', and a
    // success without a total must write '0'.
    const state = likeState('5');
    state.liked.value = liked;

    const changed = await load_markinfo(ctx, '1', 42, state);

    expect(d.backend.requests.map((r) => r.path)).toEqual([path]);
    expect(d.backend.requests[0].query).toMatchObject({ mark_type: '1', source_id: '42', return_total: '1', token: 'tk' });
    expect(changed).toBe(likedAfter !== liked);
    expect(state.liked.value).toBe(likedAfter);
    expect(state.mark_num.value).toBe(countAfter);
    expect(d.toasts()).toEqual([toast]);
  });

  it('reaches every display that shares the source', async () => {
    const { d, ctx } = setup();
    d.backend.on(MARK, { errno: 0, errmsg: '', data: 4 });
    const states = createSourceStates(() => likeState(''));
    const rowA = states.get(12);
    const rowB = states.get('12');
    // The registry keys by String(id), so 12 and '12' give the same object and the reply for rowA
    // shows in rowB.
    expect(rowA).toBe(rowB);

    await load_markinfo(ctx, '2', 12, rowA);
    expect([rowB.liked.value, rowB.mark_num.value]).toEqual([true, '4']);
    expect(d.backend.requests[0].query.mark_type).toBe('2');
  });

  it('sends a second tap in flight the same way as the first', async () => {
    const { d, ctx } = setup();
    d.backend.on(MARK, { errno: 0, errmsg: '', data: 1 });
    // Holding the first reply keeps liked false while the second call starts. load_markinfo picks
    // its direction before it waits, so both calls go to MARK, and the second reply sets liked to
    // true again instead of undoing the first.
    const first = d.backend.hold(MARK);
    const state = likeState('0');
    const a = load_markinfo(ctx, '1', 7, state);
    const b = load_markinfo(ctx, '1', 7, state);
    first.resolve();
    await Promise.all([a, b]);
    expect(d.backend.requests.map((r) => r.path)).toEqual([MARK, MARK]);
    expect(state.liked.value).toBe(true);
  });
});

describe('initial like state of a list', () => {
  it('asks once for each distinct id, in order of first appearance', async () => {
    const { d, ctx } = setup();
    d.backend.on('/client/markService/is_mark', { errno: 0, errmsg: '', data: ['12', 99] });
    const states = createSourceStates(() => likeState(''));
    // Set beforehand to show that a reply which leaves out 15 does not clear it.
    states.get(15).liked.value = true;

    await load_is_mark(ctx, [12, 15, '12'], states);

    const [req] = d.backend.requestsTo('/client/markService/is_mark');
    expect(req.method).toBe('POST');
    expect(req.body.source_id).toBe('12,15');
    expect(states.get(12).liked.value).toBe(true);
    // The reply only ever marks as liked, and ids that were not asked about make no state.
    expect(states.get(15).liked.value).toBe(true);
    // Uses has because get would create the very state whose absence is checked.
    expect(states.has(99)).toBe(false);
  });

  it('sends nothing for an empty list', async () => {
    const { d, ctx } = setup();
    await load_is_mark(
      ctx,
      [],
      createSourceStates(() => likeState('')),
    );
    expect(d.backend.requests).toEqual([]);
  });

  it('ignores a failed reply', async () => {
    const { d, ctx } = setup();
    // The refused reply still lists id 3, so the test fails if the data is read without checking
    // isOk.
    d.backend.on('/client/markService/is_mark', { errno: 1, errmsg: 'x', data: ['3'] });
    const states = createSourceStates(() => likeState(''));
    await load_is_mark(ctx, [3], states);
    expect(states.get(3).liked.value).toBe(false);
    expect(d.toasts()).toEqual([]);
  });

  it.each([
    [
      [1, 2, 1, 3, 2],
      ['1', '2', '3'],
    ],
    [['a', 'a'], ['a']],
    [[], []],
  ])('distinctIds(%j) = %j', (ids, want) => {
    expect(distinctIds(ids)).toEqual(want);
  });
});

describe('counters', () => {
  // Each row holds a function, not a promise, because no context exists while the table is built.
  // The refused row carries a count of 6 and still has to give null, while an accepted reply
  // without a count gives 0.
  it.each<[string, () => Promise<number | null>, string, Reply, number | null]>([
    [
      'like count',
      () => load_mark_num(ctxOf(), 5, '2'),
      '/client/pubMethod/mark_num',
      { errno: 0, errmsg: '', data: { mark_num: 6 } },
      6,
    ],
    [
      'like count missing',
      () => load_mark_num(ctxOf(), 5, '2'),
      '/client/pubMethod/mark_num',
      { errno: 0, errmsg: '', data: {} },
      0,
    ],
    [
      'like count refused',
      () => load_mark_num(ctxOf(), 5, '2'),
      '/client/pubMethod/mark_num',
      { errno: 1, errmsg: 'x', data: { mark_num: 6 } },
      null,
    ],
    [
      'comment count',
      () => load_counter(ctxOf(), 'comment_num', 5),
      '/client/pubMethod/comment_num',
      { errno: 0, errmsg: '', data: { comment_num: 7 } },
      7,
    ],
    ['views', () => load_counter(ctxOf(), 'views_num', 5), '/client/pubMethod/views_num', { errno: 0, errmsg: '', data: 31 }, 31],
    ['views missing', () => load_counter(ctxOf(), 'views_num', 5), '/client/pubMethod/views_num', { errno: 0, errmsg: '' }, 0],
    [
      'reward total',
      () => load_counter(ctxOf(), 'reward_num', 5),
      '/client/pubMethod/reward_num',
      { errno: 0, errmsg: '', data: 12.5 },
      12.5,
    ],
  ])('%s', async (_name, run, path, reply, want) => {
    current = setup();
    current.d.backend.on(path, reply);
    expect(await run()).toBe(want);
    const [req] = current.d.backend.requestsTo(path);
    expect(req.body.source_id).toBe('5');
    if (path.endsWith('mark_num')) expect(req.body.mark_type).toBe('2');
  });
});

/**
 * Set at the start of each counter test, before run() calls ctxOf. It can stand below the table
 * because the functions there run inside tests, after the module has loaded.
 */
let current: ReturnType<typeof setup>;
const ctxOf = () => current.ctx;
