import { describe, expect, test } from 'vitest';
import * as calls from '../../api/calls.ts';
import { build, buildSignedIn, idOf, sharePost } from '../test/build.ts';

type Built = Awaited<ReturnType<typeof build>>;

const page = (
  b: Built,
  fields: { msg_type?: string; start?: number; date_time?: string; search_text?: string },
  token?: string,
) => b.send(calls.community_show, { msg_type: '', start: 0, count: 5, date_time: '', search_text: '', ...fields }, token);

describe('feed paging', () => {
  test('pages of five follow each other without overlap up to total, newest first', async () => {
    const b = await build();
    const first = (await page(b, {})).json.data;
    expect(first.total).toBe(16);
    const ids: number[] = [];
    for (let start = 0; start < first.total; start += 5) {
      const r = (await page(b, { start, date_time: first.date_time })).json.data;
      expect(r.total).toBe(16);
      ids.push(...r.data.map((p: { id: number }) => p.id));
    }
    expect(ids).toHaveLength(16);
    expect(new Set(ids).size).toBe(16);
    const dates = ids.map(
      (id) => (b.db.prepare('SELECT published_at FROM post WHERE id = ?').get(id) as { published_at: number }).published_at,
    );
    expect([...dates].sort((x, y) => y - x)).toEqual(dates);
    expect((await page(b, { start: 15, date_time: first.date_time })).json.data.data).toHaveLength(1);
    expect((await page(b, { start: 20, date_time: first.date_time })).json.data.data).toEqual([]);
  });

  test('the first page shows one article both as a direct post and as a shared post', async () => {
    const b = await build();
    const rows = (await page(b, {})).json.data.data as Array<{ source_id: number; comm_type: string }>;
    const a1 = idOf(b.db, 'article', 'title', '青山村的春耕开始了');
    expect(
      rows
        .filter((r) => r.source_id === a1)
        .map((r) => r.comm_type)
        .sort(),
    ).toEqual(['1', '2']);
  });

  test('date_time fixes the list: a post published after the first page neither shifts later pages nor the total', async () => {
    let now = Date.now();
    const b = await buildSignedIn({ now: () => now });
    const first = (await page(b, {}, b.token)).json.data;
    expect(first.date_time).toBe(String(now));
    const second = (await page(b, { start: 5, date_time: first.date_time }, b.token)).json.data;

    now += 60_000;
    const a2 = idOf(b.db, 'article', 'title', '第一次做直播卖菜的心得');
    const post = await b.send(calls.community_post, sharePost(a2, { brief_info: 'b' }), b.token);
    expect((await b.send(calls.community_updateisup, { id: post.json.data.id, share_conten: '好文' }, b.token)).json.errno).toBe(
      0,
    );

    const again = (await page(b, { start: 5, date_time: first.date_time }, b.token)).json.data;
    expect(again.total).toBe(16);
    expect(again.data).toEqual(second.data);
    const fresh = (await page(b, {}, b.token)).json.data;
    expect(fresh.total).toBe(17);
    expect(fresh.data[0]).toMatchObject({ id: post.json.data.id, comm_type: '2', share_conten: '好文', nickname: '李村长' });
  });

  test.each([
    ['products', { msg_type: '2' }, 8, (p: { msg_type: string }) => p.msg_type === '2'],
    ['articles', { msg_type: '1' }, 8, (p: { msg_type: string }) => p.msg_type === '1'],
    [
      'a search in titles',
      { search_text: '茶' },
      4,
      (p: { title: string; content: string; share_conten: string }) => `${p.title}${p.content}${p.share_conten}`.includes('茶'),
    ],
    ['a search with no hit', { search_text: '不存在的词' }, 0, () => false],
  ])('filters by %s and counts the filtered list', async (_name, fields, total, keep) => {
    const b = await build();
    const r = (await page(b, { ...fields, start: 0 })).json.data;
    expect(r.total).toBe(total);
    const all: unknown[] = [];
    for (let start = 0; start < r.total; start += 5)
      all.push(...(await page(b, { ...fields, start, date_time: r.date_time })).json.data.data);
    expect(all).toHaveLength(total);
    expect(all.every((p) => keep(p as never))).toBe(true);
  });

  test('search text is matched as text, not as a pattern', async () => {
    const b = await build();
    for (const search_text of ['%', "'", '_']) expect((await page(b, { search_text })).json.data.total).toBe(0);
  });
});

describe('pictures, plates and banners', () => {
  test('an item answers its pictures in order and its city; an unknown one answers empty', async () => {
    const b = await build();
    const a1 = idOf(b.db, 'article', 'title', '青山村的春耕开始了');
    expect((await b.send(calls.loadcommunitypic, { source_id: a1, msg_type: '1' })).json.data).toEqual({
      src_city: '浙江省丽水市',
      pic_list: ['/upload/seed/a1_1.png', '/upload/seed/a1_2.png', '/upload/seed/a1_3.png'],
    });
    expect((await b.send(calls.loadcommunitypic, { source_id: 999999, msg_type: '1' })).json.data).toEqual({
      src_city: '',
      pic_list: [],
    });
  });

  test('every seeded picture path that a reply names is served as a picture', async () => {
    const b = await build();
    const paths = new Set<string>();
    for (const r of [
      await b.send(calls.banner_list, { banner_type: 1 }),
      await b.send(calls.marketing_gettype, {}),
      await page(b, { start: 0 }),
    ]) {
      JSON.stringify(r.json).replace(/"(\/upload\/[^"]+)"/g, (_m, path: string) => (paths.add(path), ''));
    }
    expect(paths.size).toBeGreaterThan(8);
    for (const path of paths) {
      const res = await b.app.inject({ method: 'GET', url: `${path}?p=3` });
      expect(res.statusCode, path).toBe(200);
      expect(res.headers['content-type'], path).toMatch(/^image\/(png|jpeg)$/);
    }
  });
});

describe('shares into the feed', () => {
  test('only the sharer publishes a share post, once', async () => {
    const b = await buildSignedIn();
    const p1 = idOf(b.db, 'product', 'title', '高山土鸡蛋 30枚装');
    const made = await b.send(
      calls.community_post,
      sharePost(p1, {
        msg_type: '2',
        small_tag: '好物',
        title: '高山土鸡蛋 30枚装',
        img_src: '/upload/seed/p1_1.png',
        brief_info: '散养',
        original_price: '58',
        change_price: 4990,
      }),
      b.token,
    );
    expect(made.json.errno).toBe(0);
    const id = made.json.data.id;
    // Not in the feed until published.
    expect((await page(b, {})).json.data.total).toBe(16);

    const other = await b.signIn('13800000001');
    expect((await b.send(calls.community_updateisup, { id, share_conten: 'x' }, other)).json.errmsg).toBe('只能发布自己的分享');
    expect((await b.send(calls.community_updateisup, { id, share_conten: '推荐' }, b.token)).json.errno).toBe(0);
    expect((await b.send(calls.community_updateisup, { id, share_conten: '再来' }, b.token)).json.errmsg).toBe('该分享已发布');
    expect((await page(b, {})).json.data.data[0]).toMatchObject({
      id,
      comm_type: '2',
      msg_type: '2',
      share_conten: '推荐',
      small_tag: '好物',
      change_price: 4990,
      original_price: '58',
      link_url: `id=${p1}`,
    });
  });

  test('the feed link of a share always opens the shared item, keeping only share and activity numbers', async () => {
    const b = await buildSignedIn();
    const p1 = idOf(b.db, 'product', 'title', '高山土鸡蛋 30枚装');
    const p2 = idOf(b.db, 'product', 'title', '明前黄山毛峰 250克');
    const cases: Array<[string, string]> = [
      [`id=${p1}&share_id=9`, `id=${p1}&share_id=9`],
      ['', `id=${p1}`],
      [`id=${p2}&share_id=9`, `id=${p1}&share_id=9`],
      [`id=${p1}&acy_id=3&acy_type=2`, `id=${p1}&acy_id=3&acy_type=2`],
      [`id=${p1}&share_id=x&back_url=http%3A%2F%2Felsewhere`, `id=${p1}`],
    ];
    for (const [url, link] of cases) {
      const made = await b.send(calls.community_post, sharePost(p1, { msg_type: '2', url }), b.token);
      const row = b.db.prepare('SELECT link_url FROM post WHERE id = ?').get(made.json.data.id) as { link_url: string };
      expect(row.link_url, url).toBe(link);
    }
  });

  test.each([
    ['a direct post', { comm_type: '1' }, '只能分享文章或商品'],
    ['a kind that does not match the item', { msg_type: '2' }, '分享的内容不存在'],
    ['an item that does not exist', { source_id: 999999 }, '分享的内容不存在'],
  ])('refuses %s', async (_name, change, message) => {
    const b = await buildSignedIn();
    const a1 = idOf(b.db, 'article', 'title', '青山村的春耕开始了');
    const r = await b.send(calls.community_post, sharePost(a1, { url: '', ...change }), b.token);
    expect(r.json).toEqual({ errno: 1, errmsg: message, data: null });
  });
});
