import { describe, expect, test } from 'vitest';
import * as calls from '../../api/calls.ts';
import { buildSignedIn, idOf } from '../test/build.ts';

describe('likes', () => {
  test('like and unlike toggle the member’s mark; repeating either changes nothing; the count follows', async () => {
    const b = await buildSignedIn();
    const a2 = idOf(b.db, 'article', 'title', '第一次做直播卖菜的心得');
    const q = { mark_type: '1', source_id: a2, return_total: 1 };
    const count = async () => (await b.send(calls.mark_num, { source_id: a2, mark_type: '1' }, b.token)).json.data.mark_num;
    const liked = async () => (await b.send(calls.is_mark_one, { source_id: a2 }, b.token)).json.data;

    expect(await count()).toBe(0);
    expect(await liked()).toEqual([]);
    expect((await b.send(calls.mark, q, b.token)).json).toEqual({ errno: 0, errmsg: '', data: 1 });
    expect((await b.send(calls.mark, q, b.token)).json.data).toBe(1);
    expect(await liked()).toEqual([a2]);

    const other = await b.signIn('13800000001');
    expect((await b.send(calls.mark, q, other)).json.data).toBe(2);
    expect(await count()).toBe(2);

    expect((await b.send(calls.mark_cancel, q, b.token)).json.data).toBe(1);
    expect((await b.send(calls.mark_cancel, q, b.token)).json.data).toBe(1);
    expect(await liked()).toEqual([]);
  });

  test.each([
    ['a kind that does not match the item', { mark_type: '2' }],
    ['an item that does not exist', { source_id: '999999' }],
    ['an id that is not a number', { source_id: '1 OR 1=1' }],
  ])('refuses to like %s', async (_name, change) => {
    const b = await buildSignedIn();
    const a2 = idOf(b.db, 'article', 'title', '第一次做直播卖菜的心得');
    const r = await b.send(calls.mark, { mark_type: '1', source_id: String(a2), return_total: '1', ...change }, b.token);
    expect(r.json).toEqual({ errno: 1, errmsg: '点赞的内容不存在', data: null });
    expect((b.db.prepare('SELECT COUNT(*) AS n FROM mark WHERE source_id = ?').get(a2) as { n: number }).n).toBe(0);
  });

  test('is_mark answers the liked ids among those asked, each once, in order of asking; nobody likes nothing', async () => {
    const b = await buildSignedIn();
    const a1 = idOf(b.db, 'article', 'title', '青山村的春耕开始了');
    const a2 = idOf(b.db, 'article', 'title', '第一次做直播卖菜的心得');
    const p1 = idOf(b.db, 'product', 'title', '高山土鸡蛋 30枚装');
    const asked = `${p1},${a2},${a1},${p1},x,`;
    expect((await b.send(calls.is_mark, { source_id: asked }, b.token)).json.data).toEqual([p1, a1]);
    expect((await b.send(calls.is_mark, { source_id: asked })).json).toEqual({ errno: 0, errmsg: '', data: [] });
  });

  test('a member’s own like count is counted as a kind-3 source', async () => {
    const b = await buildSignedIn();
    const li = idOf(b.db, 'member', 'nickname', '李村长');
    expect((await b.send(calls.user_mark_num, { user_id: li }, b.token)).json.data).toBe(2);
    const other = await b.signIn('13800000001');
    // 王秀兰 already likes 李村长; 李村长 likes 王秀兰 now.
    await b.send(calls.mark, { mark_type: '3', source_id: idOf(b.db, 'member', 'nickname', '王秀兰'), return_total: 1 }, b.token);
    await b.send(calls.mark_cancel, { mark_type: '3', source_id: li, return_total: 1 }, other);
    expect((await b.send(calls.user_mark_num, { user_id: li }, b.token)).json.data).toBe(1);
    // An article id is no member.
    expect((await b.send(calls.user_mark_num, { user_id: idOf(b.db, 'article', 'title', '青山村的春耕开始了') })).json.data).toBe(
      0,
    );
  });
});

describe('counters', () => {
  test('views, distribution orders and rewards of seeded items', async () => {
    const b = await buildSignedIn();
    const a1 = idOf(b.db, 'article', 'title', '青山村的春耕开始了');
    const p2 = idOf(b.db, 'product', 'title', '明前黄山毛峰 250克');
    const data = async (call: Parameters<typeof b.send>[0], id: number) =>
      (await b.send(call, { source_id: id }, b.token)).json.data;
    expect(await data(calls.views_num, a1)).toBe(326);
    expect(await data(calls.trace_num, p2)).toBe(1);
    expect(await data(calls.trace_num, a1)).toBe(0);
    expect(await data(calls.reward_count, a1)).toBe(2);
    // 500 + 200 fen, answered in yuan since it is shown after "￥" unchanged.
    expect(await data(calls.reward_num, a1)).toBe(7);
    expect(await data(calls.comment_num, a1)).toEqual({ comment_num: 9 });
    expect(await data(calls.comment_num, 999999)).toEqual({ comment_num: 0 });
  });
});
