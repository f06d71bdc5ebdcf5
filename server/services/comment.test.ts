/*
 * Checks the age arithmetic directly, then drives the comment calls through a built app with a
 * signed-in member, reading the database to find ids and to confirm what was stored. Tests that
 * depend on time pass in a clock they advance by hand, so ages and page order come out exact. Each
 * app test builds its own fixture and looks up its article by title, so the ids it uses come from
 * that database and not from constants.
 */
import { describe, expect, test } from 'vitest';
import * as calls from '../../api/calls.ts';
import { ages, COMMENT_PAGE_SIZE } from './comment.ts';
import { buildSignedIn, idOf } from '../test/build.ts';

const MIN = 60_000;

describe('ages', () => {
  // The first column is how long ago the comment was made, in milliseconds. Part minutes are
  // dropped, so 59,999 gives zero, and 61 minutes splits into one hour and one minute.
  test.each([
    [0, { day_time: 0, hour_time: 0, min_time: 0 }],
    [59_999, { day_time: 0, hour_time: 0, min_time: 0 }],
    [61 * MIN, { day_time: 0, hour_time: 1, min_time: 1 }],
    [(3 * 1440 + 5 * 60 + 7) * MIN, { day_time: 3, hour_time: 5, min_time: 7 }],
    // A clock that went back never gives a negative age.
    [-5 * MIN, { day_time: 0, hour_time: 0, min_time: 0 }],
  ])('%i ms ago', (ago, expected) => {
    expect(ages(1_000_000_000_000 - ago, 1_000_000_000_000)).toEqual(expected);
  });
});

describe('comments and replies', () => {
  test('a comment and a reply to it: the reply hangs under its comment, counts rise, ages come from the clock', async () => {
    // The service reads this variable through the closure on every call, so adding to it later
    // ages the comments already stored.
    let now = Date.now();
    const b = await buildSignedIn({ now: () => now });
    const a2 = await idOf(b.db, 'article', 'title', '第一次做直播卖菜的心得');
    const save = (content: string, reply_id: string, token = b.token) =>
      b.send(calls.comment_save, { comment_type: '1', source_id: a2, content, reply_id }, token);

    expect((await save('说得真好', '')).json.errno).toBe(0);
    const top = (await b.send(calls.comment_list, { source_id: a2, comment_type: '1', start: 0 }, b.token)).json.data;
    expect(top).toMatchObject({ start: 0, total: 1 });
    expect(top.data_list[0]).toMatchObject({
      nickname: '李村长',
      content: '说得真好',
      reply_num: 0,
      day_time: 0,
      hour_time: 0,
      min_time: 0,
    });
    const cid = top.data_list[0].id;

    // 26 hours and 3 minutes is 1563 minutes: one day of 1440, then 123 left, which is 2 hours and
    // 3 minutes. The list read below expects exactly those ages.
    now += (26 * 60 + 3) * MIN;
    const other = await b.signIn('13800000001');
    expect((await save('谢谢村长', String(cid), other)).json.errno).toBe(0);
    // A reply to a reply still hangs under the first comment of the thread.
    const [reply] = (await b.send(calls.comment_replay, { pri_id: cid, comment_type: '1', source_id: a2 }, b.token)).json.data;
    // Empty text is accepted here because a reply id is given; the same text without one is
    // refused, as the refusal table further down shows.
    expect((await save('', String(reply.id))).json.errno).toBe(0);

    const replies = (await b.send(calls.comment_replay, { pri_id: cid, comment_type: '1', source_id: a2 }, b.token)).json.data;
    expect(replies.map((r: { nickname: string; content: string }) => [r.nickname, r.content])).toEqual([
      ['王秀兰', '谢谢村长'],
      ['李村长', ''],
    ]);
    // The total counts top-level comments only, so it stays 1, while reply_num counts both replies
    // in the thread, including the one that answers another reply.
    const list = (await b.send(calls.comment_list, { source_id: a2, comment_type: '1', start: 0 }, b.token)).json.data;
    expect(list.total).toBe(1);
    expect(list.data_list[0]).toMatchObject({ id: cid, reply_num: 2, day_time: 1, hour_time: 2, min_time: 3 });
    // Unlike the list's total, this number includes replies: one comment and two replies.
    expect((await b.send(calls.comment_num, { source_id: a2 }, b.token)).json.data.comment_num).toBe(3);

    // Replies to an author's comments, as the feed preview asks for them.
    const byAuthor = (
      await b.send(calls.comment_replay, { user_id: list.data_list[0].user_id, comment_type: '1', source_id: a2 }, b.token)
    ).json.data;
    // The empty reply is left out because it answers the other member's reply, not a comment by
    // this author.
    expect(byAuthor.map((r: { content: string }) => r.content)).toEqual(['谢谢村长']);
  });

  test('the feed form with a comment id answers only the replies to that comment', async () => {
    const b = await buildSignedIn();
    const a2 = await idOf(b.db, 'article', 'title', '第一次做直播卖菜的心得');
    const save = async (content: string, reply_id: string, token = b.token) =>
      (await b.send(calls.comment_save, { comment_type: '1', source_id: a2, content, reply_id }, token)).json.data.id;
    const first = await save('第一条', '');
    const second = await save('第二条', '');
    await save('回第一条', String(first), await b.signIn('13800000001'));
    const me = ((await b.db.get('SELECT member_id FROM comment WHERE id = ?', [first])) as { member_id: number }).member_id;
    const replies = async (comment_id?: number) => {
      // The key is left out altogether when no id is given, so the last call below exercises the
      // author form by itself.
      const params = { user_id: me, comment_type: '1', source_id: a2, ...(comment_id === undefined ? {} : { comment_id }) };
      return (await b.send(calls.comment_replay, params, b.token)).json.data.map((r: { content: string }) => r.content);
    };

    // The same author wrote both comments, so an answer that went by user_id would return the
    // first comment's reply here too.
    expect(await replies(second)).toEqual([]);
    expect(await replies(first)).toEqual(['回第一条']);
    // Without the id the author's form answers as it always did.
    expect(await replies()).toEqual(['回第一条']);
  });

  // Each row overrides one field of an otherwise valid request, so the refusal can only come from
  // that field. OTHER is a marker swapped for a real comment id once the database exists.
  test.each([
    ['an empty top-level comment', { content: '' }, '请输入内容'],
    ['a kind that does not match the item', { comment_type: '2' }, '评论的内容不存在'],
    ['a kind that takes no comments', { comment_type: '3' }, '评论的内容不存在'],
    ['a reply to a comment of another item', { reply_id: 'OTHER' }, '回复的评论不存在'],
    ['a reply to a comment that does not exist', { reply_id: '999999' }, '回复的评论不存在'],
  ])('refuses %s and stores nothing', async (_name, change, message) => {
    const b = await buildSignedIn();
    const a2 = await idOf(b.db, 'article', 'title', '第一次做直播卖菜的心得');
    // The case relies on this comment belonging to an item other than the article; otherwise the
    // reply would be accepted.
    const onOther = (await b.db.get('SELECT id FROM comment LIMIT 1')) as { id: number };
    const params = { comment_type: '1', source_id: String(a2), content: '好', reply_id: '', ...change };
    if (params.reply_id === 'OTHER') params.reply_id = String(onOther.id);
    // Counted before and after, so the check holds however many comments the database starts with.
    const before = await b.db.get('SELECT COUNT(*) AS n FROM comment');
    expect((await b.send(calls.comment_save, params, b.token)).json).toEqual({ errno: 1, errmsg: message, data: null });
    expect(await b.db.get('SELECT COUNT(*) AS n FROM comment')).toEqual(before);
  });

  test('top-level comments page newest first by the server’s page size, start echoed', async () => {
    let now = Date.now();
    const b = await buildSignedIn({ now: () => now });
    const a5 = await idOf(b.db, 'article', 'title', '村口那棵老樟树');
    for (let i = 1; i <= COMMENT_PAGE_SIZE + 2; i++) {
      // A minute between saves gives every comment its own creation time, so the newest-first
      // order is plain.
      now += MIN;
      await b.send(calls.comment_save, { comment_type: '1', source_id: a5, content: `第${i}条`, reply_id: '' }, b.token);
    }
    const first = (await b.send(calls.comment_list, { source_id: a5, comment_type: '1' }, b.token)).json.data;
    expect(first).toMatchObject({ start: 0, total: COMMENT_PAGE_SIZE + 2 });
    expect(first.data_list[0].content).toBe(`第${COMMENT_PAGE_SIZE + 2}条`);
    const second = (await b.send(calls.comment_list, { source_id: a5, comment_type: '1', start: COMMENT_PAGE_SIZE }, b.token))
      .json.data;
    expect(second.start).toBe(COMMENT_PAGE_SIZE);
    // With a page size of 10 there are 12 comments: the first page holds 12 down to 3, which
    // leaves 2 and 1 for the page starting at 10.
    expect(second.data_list.map((c: { content: string }) => c.content)).toEqual(['第2条', '第1条']);
  });
});
