/*
 * Checks likes, counters and the lists of liked items through the calls, against the seeded data
 * of a test server. Each test builds its own signed-in server, finds items by title or nickname
 * and sends requests as the demo member or as a second one. Where a call filters, sorts or keeps a
 * running count, the expected value is read from the tables with a separate query. Some tests also
 * change rows directly, to reach states that the like calls do not produce.
 */
import { describe, expect, test } from 'vitest';
import * as calls from '../../api/calls.ts';
import { buildSignedIn, idOf, type Built } from '../test/build.ts';

describe('likes', () => {
  test('like and unlike toggle the member’s mark; repeating either changes nothing; the count follows', async () => {
    const b = await buildSignedIn();
    const a2 = await idOf(b.db, 'article', 'title', '第一次做直播卖菜的心得');
    // The same body serves mark and mark_cancel, and both answer with the item's total after the
    // call.
    const q = { mark_type: '1', source_id: a2, return_total: 1 };
    const count = async () => (await b.send(calls.mark_num, { source_id: a2, mark_type: '1' }, b.token)).json.data.mark_num;
    // The answer is a list: empty when the member has not liked the item, otherwise holding its
    // id.
    const liked = async () => (await b.send(calls.is_mark_one, { source_id: a2 }, b.token)).json.data;

    expect(await count()).toBe(0);
    expect(await liked()).toEqual([]);
    expect((await b.send(calls.mark, q, b.token)).json).toEqual({ errno: 0, errmsg: '', data: 1 });
    // A second like by the same member leaves the total at 1.
    expect((await b.send(calls.mark, q, b.token)).json.data).toBe(1);
    expect(await liked()).toEqual([a2]);

    // Another member raises the total to 2: marks belong to a member, the count to the item.
    const other = await b.signIn('13800000001');
    expect((await b.send(calls.mark, q, other)).json.data).toBe(2);
    expect(await count()).toBe(2);

    expect((await b.send(calls.mark_cancel, q, b.token)).json.data).toBe(1);
    // The repeated cancel must stay at 1; a lower number would mean that the other member's like
    // had been taken away.
    expect((await b.send(calls.mark_cancel, q, b.token)).json.data).toBe(1);
    expect(await liked()).toEqual([]);
  });

  // Each case replaces one field of an otherwise valid request, so the refusal can only come from
  // that field.
  test.each([
    ['a kind that does not match the item', { mark_type: '2' }],
    ['an item that does not exist', { source_id: '999999' }],
    ['an id that is not a number', { source_id: '1 OR 1=1' }],
  ])('refuses to like %s', async (_name, change) => {
    const b = await buildSignedIn();
    const a2 = await idOf(b.db, 'article', 'title', '第一次做直播卖菜的心得');
    // The change is spread last so that it overrides the valid value before it.
    const r = await b.send(calls.mark, { mark_type: '1', source_id: String(a2), return_total: '1', ...change }, b.token);
    expect(r.json).toEqual({ errno: 1, errmsg: '点赞的内容不存在', data: null });
    // The article had no likes, so a count of zero shows that the refused request stored none.
    expect(((await b.db.get('SELECT COUNT(*) AS n FROM mark WHERE source_id = ?', [a2])) as { n: number }).n).toBe(0);
  });

  test('is_mark answers the liked ids among those asked, each once, in order of asking; nobody likes nothing', async () => {
    const b = await buildSignedIn();
    const a1 = await idOf(b.db, 'article', 'title', '青山村的春耕开始了');
    const a2 = await idOf(b.db, 'article', 'title', '第一次做直播卖菜的心得');
    const p1 = await idOf(b.db, 'product', 'title', '高山土鸡蛋 30枚装');
    // The list holds a liked product twice, an article that is not liked, a liked one, a text that
    // is no id and an empty entry at the end. Only the product and the second article may come
    // back, in that order.
    const asked = `${p1},${a2},${a1},${p1},x,`;
    expect((await b.send(calls.is_mark, { source_id: asked }, b.token)).json.data).toEqual([p1, a1]);
    // Without a token the answer is an empty list, not an error, so a visitor can still load the
    // page's marks.
    expect((await b.send(calls.is_mark, { source_id: asked })).json).toEqual({ errno: 0, errmsg: '', data: [] });
  });

  test('a member’s own like count is counted as a kind-3 source', async () => {
    const b = await buildSignedIn();
    const li = await idOf(b.db, 'member', 'nickname', '李村长');
    // The seeded six are the starting point for the change below.
    expect((await b.send(calls.user_mark_num, { user_id: li }, b.token)).json.data).toBe(6);
    const other = await b.signIn('13800000001');
    // 王秀兰 is one of the six who like 李村长; 李村长 liking 王秀兰 counts for her, not him.
    await b.send(
      calls.mark,
      { mark_type: '3', source_id: await idOf(b.db, 'member', 'nickname', '王秀兰'), return_total: 1 },
      b.token,
    );
    await b.send(calls.mark_cancel, { mark_type: '3', source_id: li, return_total: 1 }, other);
    // The new like for 王秀兰 adds nothing here and her withdrawn one takes one away: 6 + 0 - 1 = 5.
    expect((await b.send(calls.user_mark_num, { user_id: li }, b.token)).json.data).toBe(5);
    // An article id is no member.
    expect(
      (await b.send(calls.user_mark_num, { user_id: await idOf(b.db, 'article', 'title', '青山村的春耕开始了') })).json.data,
    ).toBe(0);
  });
});

describe('counters', () => {
  test('views, distribution orders and rewards of seeded items', async () => {
    const b = await buildSignedIn();
    const a1 = await idOf(b.db, 'article', 'title', '青山村的春耕开始了');
    const p2 = await idOf(b.db, 'product', 'title', '明前黄山毛峰 250克');
    // Sends only the item's id and returns the bare data, whose shape differs between these calls:
    // a number for most, an object for comment_num.
    const data = async (call: Parameters<typeof b.send>[0], id: number) =>
      (await b.send(call, { source_id: id }, b.token)).json.data;
    expect(await data(calls.views_num, a1)).toBe(326);
    expect(await data(calls.trace_num, p2)).toBe(1);
    // An item without distribution orders answers 0, not null.
    expect(await data(calls.trace_num, a1)).toBe(0);
    expect(await data(calls.reward_count, a1)).toBe(2);
    // 500 + 200 fen, answered in yuan since it is shown after "￥" unchanged.
    expect(await data(calls.reward_num, a1)).toBe(7);
    expect(await data(calls.comment_num, a1)).toEqual({ comment_num: 9 });
    // An unknown id counts as an item without comments and is not refused.
    expect(await data(calls.comment_num, 999999)).toEqual({ comment_num: 0 });
  });

  // The counts are stored in mark_count and comment_count, apart from the rows they count, so a
  // write that missed one of them would go unnoticed until the two are compared.
  test('the kept like and comment counts agree with the likes and comments themselves after every kind of write', async () => {
    const b = await buildSignedIn();
    const wang = await b.signIn('13800000001');
    const a2 = await idOf(b.db, 'article', 'title', '第一次做直播卖菜的心得');
    const p1 = await idOf(b.db, 'product', 'title', '高山土鸡蛋 30枚装');
    // Two members like both items, so the counts go above 1 before anything is withdrawn.
    for (const token of [b.token, wang]) {
      await b.send(calls.mark, { mark_type: '1', source_id: a2, return_total: 1 }, token);
      await b.send(calls.mark, { mark_type: '2', source_id: p1, return_total: 1 }, token);
    }
    await b.send(calls.mark_cancel, { mark_type: '2', source_id: p1, return_total: 1 }, wang);
    // Repeated on purpose: the second cancel deletes nothing and must not lower the stored count
    // again.
    await b.send(calls.mark_cancel, { mark_type: '2', source_id: p1, return_total: 1 }, wang);
    const save = (reply_id: string) =>
      b.send(calls.comment_save, { comment_type: '1', source_id: a2, content: 'x', reply_id }, wang);
    // An empty reply_id makes a top-level comment. Its id is then used for two replies, so the
    // total and the top-level count must come apart.
    const top = (await save('')).json.data.id as number;
    await save(String(top));
    await save(String(top));

    // Selects the sources for which a stored number differs from the rows: likes, all comments, or
    // top-level comments, which have no pri_id. A source without a count row is taken as zero. The
    // query covers the whole source table, so the seeded items are checked too.
    const drifted = await b.db.all(`SELECT s.id FROM source s
         WHERE COALESCE((SELECT n FROM mark_count WHERE source_id = s.id), 0) <> (SELECT COUNT(*) FROM mark WHERE source_id = s.id)
            OR COALESCE((SELECT n FROM comment_count WHERE source_id = s.id), 0) <> (SELECT COUNT(*) FROM comment WHERE source_id = s.id)
            OR COALESCE((SELECT top FROM comment_count WHERE source_id = s.id), 0)
               <> (SELECT COUNT(*) FROM comment WHERE source_id = s.id AND pri_id IS NULL)`);
    expect(drifted).toEqual([]);
    expect((await b.send(calls.mark_num, { source_id: p1, mark_type: '2' }, b.token)).json.data.mark_num).toBe(
      ((await b.db.get('SELECT COUNT(*) AS n FROM mark WHERE source_id = ?', [p1])) as { n: number }).n,
    );
    // The list's total counts top-level comments only, here 1, with the 2 replies reported on the
    // comment itself; comment_num counts all three.
    const page = (await b.send(calls.comment_list, { source_id: a2, comment_type: '1', start: 0 }, b.token)).json.data;
    expect([page.total, page.data_list[0].reply_num]).toEqual([1, 2]);
    expect((await b.send(calls.comment_num, { source_id: a2 }, b.token)).json.data).toEqual({ comment_num: 3 });
  });
});

describe('liked items and likers', () => {
  type Entry = { source_id: number; mark_type: string };
  // Asks for the first ten of all kinds unless the fields say otherwise; they are spread last and
  // so win.
  const list = async (b: Built, fields: object, token: string) =>
    (await b.send(calls.mark_list, { msg_type: '', count: 10, start: 0, ...fields }, token)).json;

  test('pages newest first by kind, without comments, drafts or items off the shelf', async () => {
    const b = await buildSignedIn();
    const li = await idOf(b.db, 'member', 'nickname', '李村长');
    // The expected order comes straight from the table. Equal times are settled by source_id,
    // without which the split between two pages would not be fixed.
    const all = (await b.db.all(
      "SELECT source_id, mark_type FROM mark WHERE member_id = ? AND mark_type <> '4' ORDER BY created_at DESC, source_id DESC",
      [li],
    )) as Entry[];
    // With ten or fewer likes the second page would be empty and the paging untested.
    expect(all.length).toBeGreaterThan(10);
    const first = (await list(b, {}, b.token)).data.data as Entry[];
    const second = (await list(b, { start: 10 }, b.token)).data.data as Entry[];
    // Together the pages must give the full list, with nothing skipped or repeated at the border.
    // This holds only while the seed has at most twenty such likes.
    expect([...first, ...second]).toEqual(all);
    expect(first).toHaveLength(10);

    const members = (await list(b, { msg_type: '3' }, b.token)).data.data as Entry[];
    // Guards the next check, since every() is true for an empty list.
    expect(members.length).toBeGreaterThan(0);
    expect(members.every((e) => e.mark_type === '3')).toBe(true);
    expect((await list(b, { msg_type: '4' }, b.token)).data.data).toEqual([]);

    // Another member's article becomes a draft and a liked product goes off the shelf.
    const article = (await b.db.value(
      'SELECT a.id FROM mark m JOIN article a ON a.id = m.source_id WHERE m.member_id = ? AND a.author_id <> ? LIMIT 1',
      [li, li],
    )) as number;
    // Relies on the demo member having liked at least one product.
    const product = all.find((e) => e.mark_type === '2')!;
    // Both items are hidden by direct updates that leave the marks in place, so it is the list
    // call that has to filter them out.
    await b.db.run("UPDATE article SET is_public = '0' WHERE id = ?", [article]);
    await b.db.run("UPDATE product SET is_up = '0' WHERE id = ?", [product.source_id]);
    const after = [...(await list(b, {}, b.token)).data.data, ...(await list(b, { start: 10 }, b.token)).data.data] as Entry[];
    // Removing the two hidden items from the old list must give the new one exactly, so the others
    // keep their order and move up across the page border.
    expect(after.map((e) => e.source_id)).toEqual(
      all.map((e) => e.source_id).filter((id) => id !== article && id !== product.source_id),
    );
    // A hidden item is refused by its detail call as well, even to a member who liked it.
    expect((await b.send(calls.mark_article, { source_id: article }, b.token)).json.errmsg).toBe('内容不存在');
    expect((await b.send(calls.mark_product, { source_id: product.source_id }, b.token)).json.errmsg).toBe('内容不存在');
    // The text 'null' as a token does not count as signed in; this answers errno 2, while the
    // refusals in these tests carry errno 1.
    expect((await list(b, {}, 'null')).errno).toBe(2);
  });

  test('details of each kind as a row shows them', async () => {
    const b = await buildSignedIn();
    const li = await idOf(b.db, 'member', 'nickname', '李村长');
    const eggs = await idOf(b.db, 'product', 'title', '高山土鸡蛋 30枚装');
    const detail = async (call: typeof calls.mark_article, source_id: number) =>
      (await b.send(call, { source_id }, b.token)).json.data;
    const cheapest = await b.db.value('SELECT MIN(price) FROM product_sku WHERE product_id = ?', [eggs]);
    // With change_price cleared, the price shown is that of the cheapest SKU.
    await b.db.run('UPDATE product SET change_price = NULL WHERE id = ?', [eggs]);
    expect(await detail(calls.mark_product, eggs)).toMatchObject({ id: eggs, name: '高山土鸡蛋 30枚装', price: cheapest });
    await b.db.run('UPDATE product SET change_price = 125 WHERE id = ?', [eggs]);
    // Once set, change_price takes precedence over the SKU prices.
    expect((await detail(calls.mark_product, eggs)).price).toBe(125);
    // A member is described by the labels given most.
    expect(await detail(calls.mark_friend, li)).toMatchObject({ id: li, name: '李村长', ds: '热心肠、靠谱、懂种田' });
    const a1 = await idOf(b.db, 'article', 'title', '青山村的春耕开始了');
    expect(await detail(calls.mark_article, a1)).toMatchObject({ id: a1, name: '青山村的春耕开始了' });
    // An article's id is not accepted as a merchant: the detail call must match the kind of item.
    expect((await b.send(calls.mark_merchant, { source_id: a1 }, b.token)).json.errmsg).toBe('内容不存在');
  });

  test('likers of the signed-in member, newest first, ten a page', async () => {
    const b = await buildSignedIn();
    const li = await idOf(b.db, 'member', 'nickname', '李村长');
    // Sorted by time and then member_id, the order that the call has to reproduce.
    const ids = await b.db.column('SELECT member_id FROM mark WHERE source_id = ? ORDER BY created_at DESC, member_id DESC', [
      li,
    ]);
    const first = (await b.send(calls.mark_me_user, { start: 0 }, b.token)).json.data;
    expect(first.start).toBe(0);
    // Compares with the complete list, so it relies on the likers fitting on one page of ten.
    expect(first.data_list.map((u: { id: number }) => u.id)).toEqual(ids);
    expect(first.data_list[0]).toEqual(
      expect.objectContaining({ nickname: expect.any(String), portrait_pic: expect.any(String) }),
    );
    // A start equal to the number of likers lies just past the end: the list is empty and start is
    // repeated in the answer.
    expect((await b.send(calls.mark_me_user, { start: ids.length }, b.token)).json.data).toEqual({
      start: ids.length,
      data_list: [],
    });
    // Nobody likes 王秀兰 yet.
    const seller = await b.signIn('13800000001');
    expect((await b.send(calls.mark_me_user, { start: 0 }, seller)).json.data).toEqual({ start: 0, data_list: [] });
  });
});
