/*
 * Follows an article through the calls of its life: written, pushed to the feed, taken down,
 * published again, deleted. `form` supplies a valid editor form, `publish` saves it and hands back
 * the id, and `feedIds` shows what the community feed then contains. Saving does not itself put an
 * article in the feed, so the feed tests push it first. Ownership is checked by signing in a
 * second member, the seller, and repeating the call with that token.
 */
import { describe, expect, test } from 'vitest';
import * as calls from '../../api/calls.ts';
import { dateTime } from '../format.ts';
import { buildSignedIn, idOf, sharePost, type Built } from '../test/build.ts';
import { SELLER_MOBILE } from '../db/seed.ts';

type B = Built & { token: string };

/**
 * A form that passes the checks unless `over` spoils it; `over` is spread last, so its fields win.
 * The empty open_point stands for a field left blank, which is stored as 0.
 */
async function form(b: Built, over: Record<string, string | number> = {}): Promise<Record<string, string | number>> {
  // Borrows a picture that an existing article uses, because saving refuses a path with no stored
  // file behind it.
  const pic = (await b.db.value("SELECT logo_pic FROM article WHERE logo_pic <> '' LIMIT 1")) as string;
  return {
    id: '',
    title: '春茶上市',
    logo_pic: pic,
    reward_point: '100',
    share_point: '5',
    open_point: '',
    is_visible: '1',
    desc: '明前茶',
    content: JSON.stringify([{ type: 'TEXTAREA', value: '今年的<新茶>' }]),
    is_public: '1',
    ...over,
  };
}

/**
 * Reads the table directly, so it also shows drafts and what a refused call left untouched.
 */
const row = async (b: Built, id: number) =>
  (await b.db.get('SELECT title, brief, is_public, deleted, content FROM article WHERE id = ?', [id])) as Record<string, string>;
/**
 * Ids of the article posts among the first 50 of the feed, in feed order, so index 0 is the
 * topmost. Posts of other kinds are filtered out by comm_type.
 */
const feedIds = async (b: B) =>
  (
    (await b.send(calls.community_show, { msg_type: '', start: 0, count: 50, date_time: '', search_text: '' }, b.token)).json.data
      .data as Array<{ source_id: number; comm_type: string }>
  )
    .filter((p) => p.comm_type === '1')
    .map((p) => p.source_id);

/**
 * Saves and insists on success. With is_public '0' in `over` it stores a draft, and in neither
 * case does it push to the feed.
 */
async function publish(b: B, over: Record<string, string | number> = {}): Promise<number> {
  const r = await b.send(calls.article_save, await form(b, over), b.token);
  expect(r.json).toMatchObject({ status: 1 });
  return r.json.id as number;
}

describe('writing an article', () => {
  test('a publication answers the article as stored, and its editing form reads it back', async () => {
    const b = await buildSignedIn();
    const r = await b.send(calls.article_save, await form(b), b.token);
    expect(r.json).toMatchObject({ status: 1, is_public: '1', title: '春茶上市', desc: '明前茶', pic: (await form(b)).logo_pic });
    const edit = await b.send(calls.article_edit, { id: r.json.id }, b.token);
    // toEqual pins the whole answer, so an added field fails here. The points went in as text and
    // come back as numbers: '100' as 100, '' as 0.
    expect(edit.json.data).toEqual({
      data: {
        id: r.json.id,
        title: '春茶上市',
        desc: '明前茶',
        logo_pic: (await form(b)).logo_pic,
        content: JSON.stringify([{ type: 'TEXTAREA', value: '今年的<新茶>' }]),
        is_visible: '1',
      },
      point: { reward_point: 100, share_point: 5, open_point: 0 },
    });
  });

  test('the feed shows the title picture and then the body’s pictures, each once', async () => {
    const b = await buildSignedIn();
    const pics = (await b.db.column("SELECT path FROM item_pic WHERE path LIKE '/upload/seed/%' LIMIT 2")) as string[];
    // With the title picture in front, the order is 0, 1, 0, 1; dropping repeats while keeping
    // first places leaves 0, 1.
    const content = JSON.stringify([pics[1], pics[0], pics[1]].map((value) => ({ type: 'INPUT', value })));
    const id = await publish(b, { logo_pic: pics[0], content });
    const r = await b.send(calls.loadcommunitypic, { source_id: id, msg_type: '1' });
    expect(r.json.data.pic_list).toEqual([pics[0], pics[1]]);
  });

  test('save with the id of the own article saves that one; update, edit and save of another member\u2019s are refused', async () => {
    const b = await buildSignedIn();
    const id = await publish(b);
    // Counted after the article exists, so an equal count later proves the save overwrote it and
    // added none.
    const before = await b.db.value('SELECT COUNT(*) FROM article');
    const r = await b.send(calls.article_save, await form(b, { id, title: '改成草稿', is_public: '0' }), b.token);
    expect(r.json).toMatchObject({ status: 1, id, is_public: '0' });
    expect(await b.db.value('SELECT COUNT(*) FROM article')).toBe(before);
    expect(await row(b, id)).toMatchObject({ title: '改成草稿', is_public: '0' });

    const wang = await b.signIn(SELLER_MOBILE);
    // Both writing calls answer a refusal as status and msg, while article_edit below uses errmsg.
    for (const call of [calls.article_save, calls.article_update]) {
      expect((await b.send(call, await form(b, { id, title: '抢来的' }), wang)).json).toEqual({
        status: 0,
        msg: '只能修改自己的文章',
      });
    }
    expect((await b.send(calls.article_edit, { id }, wang)).json.errmsg).toBe('只能修改自己的文章');
    // Still the author's own last title, so neither refused call wrote anything.
    expect((await row(b, id)).title).toBe('改成草稿');
  });

  // Each row changes one field of a valid form. The long texts are one character over their
  // limits, 21 against 20 and 151 against 150; '-1' and '1.5' fail because a point field takes
  // digits alone.
  test.each<[string, Record<string, string>, string]>([
    ['a title over 20 characters', { title: '字'.repeat(21) }, '文章标题不能超过20个字'],
    ['no title picture', { logo_pic: '' }, '请设置标题图'],
    ['a title picture not on this server', { logo_pic: '/upload/pic/nothere.jpg' }, '标题图不存在，请重新上传'],
    ['a description over 150 characters', { desc: '字'.repeat(151) }, '文章简介不能超过150个字'],
    ['negative points', { reward_point: '-1' }, '积分必须是不小于0的整数'],
    ['points with a fraction', { share_point: '1.5' }, '积分必须是不小于0的整数'],
    ['content that is no block list', { content: '{"a":1}' }, '内容格式不正确'],
  ])('refuses %s and stores nothing', async (_name, over, msg) => {
    const b = await buildSignedIn();
    const before = await b.db.value('SELECT COUNT(*) FROM article');
    expect((await b.send(calls.article_save, await form(b, over), b.token)).json).toEqual({ status: 0, msg });
    expect(await b.db.value('SELECT COUNT(*) FROM article')).toBe(before);
  });

  test('a body of several long texts is taken, beyond the common request size', async () => {
    const b = await buildSignedIn();
    // Four blocks of 5,000 characters make 20,000, which is 60,000 bytes in UTF-8 before the JSON
    // around them.
    const content = JSON.stringify(Array.from({ length: 4 }, () => ({ type: 'TEXTAREA', value: '字'.repeat(5000) })));
    const r = await b.send(calls.article_save, await form(b, { content }), b.token);
    expect(r.json.status).toBe(1);
    expect(JSON.parse((await row(b, r.json.id)).content)).toHaveLength(4);
  });

  test('a title of exactly 20 characters, and an empty one, are taken', async () => {
    const b = await buildSignedIn();
    // 20 is the last length allowed, 21 being refused above. An empty title is accepted, though an
    // empty title picture is not.
    for (const title of ['字'.repeat(20), '']) {
      expect((await b.send(calls.article_save, await form(b, { title }), b.token)).json.status).toBe(1);
    }
  });
});

describe('the feed and who sees an article', () => {
  test('push puts the article as stored into the feed once; only its author pushes, and only a published one', async () => {
    const b = await buildSignedIn();
    const id = await publish(b);
    // Pushed twice with differing titles, to show that a repeat adds no second post and that the
    // titles sent are ignored.
    for (const title of ['别的标题', '又一个']) {
      const r = await b.send(calls.push_community, { id, title, pic: '', desc: '' }, b.token);
      expect(r.json).toEqual({ status: 1, msg: '' });
    }
    expect((await feedIds(b)).filter((x) => x === id)).toHaveLength(1);
    expect((await feedIds(b))[0]).toBe(id);
    const post = await b.db.all("SELECT title FROM post WHERE source_id = ? AND comm_type = '1'", [id]);
    // The title comes from the stored article, not from either request.
    expect(post).toEqual([{ title: '春茶上市' }]);

    const wang = await b.signIn(SELLER_MOBILE);
    expect((await b.send(calls.push_community, { id, title: '', pic: '', desc: '' }, wang)).json.status).toBe(0);
    // Belongs to the caller, so the refusal can only be about its not being published.
    const draft = await publish(b, { is_public: '0' });
    expect((await b.send(calls.push_community, { id: draft, title: '', pic: '', desc: '' }, b.token)).json).toEqual({
      status: 0,
      msg: '文章还未发布',
    });
  });

  test('a take-down leaves the feed and becomes a draft that only its author opens; publishing it again brings it back', async () => {
    const b = await buildSignedIn();
    const id = await publish(b);
    // Without this push the check that the feed lacks the article would pass for the wrong reason.
    await b.send(calls.push_community, { id, title: '', pic: '', desc: '' }, b.token);
    expect((await b.send(calls.seller_down, { id }, b.token)).json.errno).toBe(0);
    expect(await feedIds(b)).not.toContain(id);

    const wang = await b.signIn(SELLER_MOBILE);
    expect((await b.send(calls.get_article, { id }, wang)).json).toMatchObject({ errno: 1, errmsg: '文章不存在' });
    // No token here: a visitor is refused just like another member.
    expect((await b.send(calls.get_article, { id })).json.errno).toBe(1);
    // The author still reads the draft, and is_public shows its state.
    expect((await b.send(calls.get_article, { id }, b.token)).json.data.data).toMatchObject({ id, is_public: '0' });
    // Others can neither like, comment, reward, share nor open its shared page.
    const refused = [
      await b.send(calls.mark, { mark_type: '1', source_id: id, return_total: 1 }, wang),
      await b.send(calls.comment_save, { comment_type: '1', source_id: id, content: '好', reply_id: '' }, wang),
      await b.send(calls.reward_add, { source_id: id, amount: 100, reward_type: '1' }, wang),
      await b.send(calls.share_save, { type: '', source_id: id, source_type: '1', share_link: '/' }, wang),
      await b.send(calls.community_post, sharePost(id), wang),
    ];
    // One entry for each call above, so a failure shows by its position which of them let the
    // draft through.
    expect(refused.map((r) => r.json.errno)).toEqual([1, 1, 1, 1, 1]);
    expect((await b.app.inject({ url: `/client/article/detail?id=${id}` })).statusCode).toBe(404);

    // The article is a draft by now, so a second take-down has nothing to do and is refused.
    expect((await b.send(calls.seller_down, { id }, b.token)).json.errmsg).toBe('文章已下架');
    expect((await b.send(calls.seller_up, { id }, wang)).json.errmsg).toBe('只能修改自己的文章');
    expect((await b.send(calls.seller_up, { id }, b.token)).json.errno).toBe(0);
    // seller_up changes the article alone; this push is what returns it to the feed.
    await b.send(calls.push_community, { id, title: '', pic: '', desc: '' }, b.token);
    expect((await feedIds(b))[0]).toBe(id);
    expect((await b.send(calls.get_article, { id }, wang)).json.errno).toBe(0);
  });

  test('a deleted article is gone from the lists, the feed and get_article, for its author too', async () => {
    const b = await buildSignedIn();
    // Kept as a draft so that the drafts tab, read further down, would list it if the delete had
    // failed. The article count covers drafts and published ones alike.
    const id = await publish(b, { is_public: '0' });
    const count = async () => (await b.send(calls.seller_article_num, {}, b.token)).json.data as number;
    const before = await count();
    const wang = await b.signIn(SELLER_MOBILE);
    expect((await b.send(calls.seller_del, { id }, wang)).json.errno).toBe(1);
    expect((await b.send(calls.seller_del, { id }, b.token)).json.errno).toBe(0);
    // Down by exactly one, so the other member's refused attempt removed nothing.
    expect(await count()).toBe(before - 1);
    const drafts = await b.send(calls.seller_article, { is_public: '0', start: 0 }, b.token);
    expect(drafts.json.data.data_list.map((r: { id: number }) => r.id)).not.toContain(id);
    expect((await b.send(calls.get_article, { id }, b.token)).json.errmsg).toBe('文章不存在');
    expect((await b.send(calls.article_edit, { id }, b.token)).json.errmsg).toBe('文章不存在');
    // Publishing cannot bring a deleted article back.
    expect((await b.send(calls.seller_up, { id }, b.token)).json.errno).toBe(1);
  });
});

describe('the author\u2019s list', () => {
  test('pages the own articles of a tab, newest first, with their counters', async () => {
    const b = await buildSignedIn();
    const li = await idOf(b.db, 'member', 'nickname', '李村长');
    const ids: number[] = [];
    // Eleven is one more than a page holds, so the new articles spill onto a second page.
    for (let i = 0; i < 11; i++) ids.push(await publish(b, { title: '文章' + i }));
    const page = async (start: number) =>
      (await b.send(calls.seller_article, { is_public: '1', start }, b.token)).json.data as {
        start: number;
        data_list: Array<{ id: number; qrcode_date: string; mark_num: number }>;
      };
    const first = await page(0);
    expect(first.data_list).toHaveLength(10);
    // Taken from the table, so articles the member had before these eleven are counted too.
    const own = (await b.db.value("SELECT COUNT(*) FROM article WHERE author_id = ? AND is_public = '1'", [li])) as number;
    const all = [...first.data_list];
    // Runs on past the last row: with 12 articles it asks for 10 and 20, and the second must add
    // nothing, or the total below would be off.
    for (let start = 10; start < own + 10; start += 10) all.push(...(await page(start)).data_list);
    expect(all).toHaveLength(own);
    // `ids` is in the order of writing, so newest first is its reverse.
    expect(all.slice(0, 11).map((r) => r.id)).toEqual([...ids].reverse());
    expect(first.data_list[0].qrcode_date).toMatch(/^\d{8}$/);
    const drafts = await b.send(calls.seller_article, { is_public: '0', start: 0 }, b.token);
    expect(drafts.json.data.data_list.some((r: { id: number }) => ids.includes(r.id))).toBe(false);
  });
});

describe('the rows\u2019 shelf times', () => {
  test('a published row gives when it went up; taken down, its draft row gives when it went down', async () => {
    // The service reads the time through this closure, so assigning `now` moves its clock. Months
    // count from 0, so 2 is March, and the times are local, like those expected below.
    let now = new Date(2026, 2, 1, 8, 5).getTime();
    const b = await buildSignedIn({ now: () => now });
    const id = await publish(b);
    // Looks at the first page of the tab only and gives undefined if the article is not there.
    const rowOf = async (is_public: string) =>
      ((await b.send(calls.seller_article, { is_public, start: 0 }, b.token)).json.data.data_list as Array<{ id: number }>).find(
        (r) => r.id === id,
      );
    expect(await rowOf('1')).toMatchObject({ up_time: '2026-03-01 08:05', down_time: '' });
    now = new Date(2026, 2, 2, 19, 30).getTime();
    expect((await b.send(calls.seller_down, { id }, b.token)).json.errno).toBe(0);
    // The time of going up survives the take-down and stands beside the new down time.
    expect(await rowOf('0')).toMatchObject({ up_time: '2026-03-01 08:05', down_time: '2026-03-02 19:30' });
    // A seeded article published as it was written keeps no time of its own going up.
    const seeded = (await b.db.get(
      "SELECT id, created_at FROM article WHERE up_at IS NULL AND is_public = '1' AND author_id = ?",
      [await idOf(b.db, 'member', 'nickname', '李村长')],
    )) as { id: number; created_at: number };
    const published = (await b.send(calls.seller_article, { is_public: '1', start: 0 }, b.token)).json.data.data_list;
    // With up_at null the row falls back to created_at.
    expect(published.find((r: { id: number }) => r.id === seeded.id).up_time).toBe(dateTime(seeded.created_at));
  });
});

describe('the QR picture', () => {
  test('is a PNG for a published item and not found for a draft or an unknown id', async () => {
    const b = await buildSignedIn();
    const id = await publish(b);
    const draft = await publish(b, { is_public: '0' });
    // The parameter is a date of eight digits, a slash and the item id.
    const get = (q: string) => b.app.inject({ url: `/common/image/qrcode?qrcode=${q}` });
    const pic = await get(`20260101/${id}`);
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte followed by these three letters.
    expect(pic.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // The date part is the same as before, so the differing bytes show that the picture depends on
    // the item. A product is served as well as an article.
    const other = await get(`20260101/${await idOf(b.db, 'product', 'title', '高山土鸡蛋 30枚装')}`);
    expect(other.statusCode).toBe(200);
    expect(other.rawPayload.equals(pic.rawPayload)).toBe(false);
    // A draft, an unknown id, a malformed date and an empty parameter all end in 404.
    for (const q of [`20260101/${draft}`, '20260101/99999999', `x/${id}`, '']) expect((await get(q)).statusCode).toBe(404);
  });
});
