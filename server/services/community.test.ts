/*
 * Exercises the community feed from request to database: paging, the kept first page, search,
 * sharing, and what happens to posts when their item goes away. Each test builds its own app on
 * the seeded data, in which 24 posts are published, and many expected totals are worked out from
 * that number. A list begins with an empty date_time; its reply carries a mark that the later
 * pages must send back to stay on the same list. Some tests write straight to the database, so the
 * replies have to follow the stored rows and not only the server's own calls. Where time matters,
 * the test owns the clock and moves it by hand.
 */
import { describe, expect, test } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import * as calls from '../../api/calls.ts';
import { seedExtraPosts } from '../db/seed.ts';
import { build, buildSignedIn, idOf, sharePost } from '../test/build.ts';
import { nextFeedSeq, pushItemToFeed, withdrawItemFromFeed } from './community.ts';

type Built = Awaited<ReturnType<typeof build>>;

/**
 * Asks for the first five posts of a new list unless told otherwise; the given fields are spread
 * last and so win. The type leaves out count, which is why callers wanting 50 posts cast their
 * fields. Without a token the request is a guest's.
 */
const page = (
  b: Built,
  fields: { msg_type?: string; start?: number; date_time?: string; search_text?: string },
  token?: string,
) => b.send(calls.community_show, { msg_type: '', start: 0, count: 5, date_time: '', search_text: '', ...fields }, token);

describe('feed paging', () => {
  test('pages of five follow each other without overlap up to total, newest first', async () => {
    const b = await build();
    const first = (await page(b, {})).json.data;
    expect(first.total).toBe(24);
    const ids: number[] = [];
    // Starts run 0, 5, 10, 15, 20, and each request carries the first reply's date_time, which
    // ties the pages to one list.
    for (let start = 0; start < first.total; start += 5) {
      const r = (await page(b, { start, date_time: first.date_time })).json.data;
      expect(r.total).toBe(24);
      ids.push(...r.data.map((p: { id: number }) => p.id));
    }
    expect(ids).toHaveLength(24);
    // The length alone would hide a post shown twice in place of a lost one; 24 distinct ids rule
    // that out.
    expect(new Set(ids).size).toBe(24);
    const dates: number[] = [];
    for (const id of ids) dates.push((await b.db.value('SELECT published_at FROM post WHERE id = ?', [id])) as number);
    // The copy matters, as sort works in place and would otherwise change the list it is compared
    // with. Comparing times instead of ids lets posts of the same moment stand in either order.
    expect([...dates].sort((x, y) => y - x)).toEqual(dates);
    // From 20 only four of the 24 posts are left, and a start equal to the total gives an empty
    // page, not an error.
    expect((await page(b, { start: 20, date_time: first.date_time })).json.data.data).toHaveLength(4);
    expect((await page(b, { start: 24, date_time: first.date_time })).json.data.data).toEqual([]);
  });

  test('the first page shows one article both as a direct post and as a shared post', async () => {
    const b = await build();
    const rows = (await page(b, {})).json.data.data as Array<{ source_id: number; comm_type: string }>;
    const a1 = await idOf(b.db, 'article', 'title', '青山村的春耕开始了');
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
    const second = (await page(b, { start: 5, date_time: first.date_time }, b.token)).json.data;

    // A minute later than the first list, so the post published next is dated after that list's
    // snapshot.
    now += 60_000;
    const a2 = await idOf(b.db, 'article', 'title', '第一次做直播卖菜的心得');
    // Sharing takes two calls: this one makes an unpublished post, and community_updateisup
    // publishes it with the sharer's words.
    const post = await b.send(calls.community_post, sharePost(a2, { brief_info: 'b' }), b.token);
    expect((await b.send(calls.community_updateisup, { id: post.json.data.id, share_conten: '好文' }, b.token)).json.errno).toBe(
      0,
    );

    const again = (await page(b, { start: 5, date_time: first.date_time }, b.token)).json.data;
    expect(again.total).toBe(24);
    expect(again.data).toEqual(second.data);
    // An empty date_time starts a new list, which now counts 25 and has the new post on top, while
    // the older list above stayed at 24.
    const fresh = (await page(b, {}, b.token)).json.data;
    expect(fresh.total).toBe(25);
    expect(fresh.data[0]).toMatchObject({ id: post.json.data.id, comm_type: '2', share_conten: '好文', nickname: '李村长' });
  });

  test('the first page counts what is published now, of each kind, as posts come, go and change kind', async () => {
    const b = await buildSignedIn();
    // The expected number comes straight from the post table, independent of how the server
    // counts. An empty kind makes the first half of the condition true for each row, so it counts
    // the whole feed.
    const counted = async (kind: string) =>
      (
        (await b.db.get("SELECT COUNT(*) AS n FROM post WHERE published_at IS NOT NULL AND (? = '' OR msg_type = ?)", [
          kind,
          kind,
        ])) as { n: number }
      ).n;
    const totals = async () => Promise.all(['', '1', '2'].map(async (msg_type) => (await page(b, { msg_type })).json.data.total));
    // The two lowest ids are taken so that they cannot be the highest one, which is unpublished
    // further down; each of the three writes then hits a different post.
    const [first, second] = (await b.db.all('SELECT id FROM post WHERE published_at IS NOT NULL ORDER BY id LIMIT 2')) as Array<{
      id: number;
    }>;
    await b.db.run('DELETE FROM post WHERE id = ?', [first.id]);
    await b.db.run("UPDATE post SET msg_type = CASE msg_type WHEN '1' THEN '2' ELSE '1' END WHERE id = ?", [second.id]);
    await b.db.run('UPDATE post SET published_at = NULL WHERE id = (SELECT MAX(id) FROM post WHERE published_at IS NOT NULL)');
    expect(await totals()).toEqual([await counted(''), await counted('1'), await counted('2')]);
    // Of 24 posts one is deleted and one unpublished, which leaves 22. The post that changes kind
    // moves between the two kind totals but does not alter this one. The fixed number also keeps
    // the comparison above from passing on two equally wrong counts.
    expect(await counted('')).toBe(22);
  });

  // Each row gives the filter, the expected total and a check that every returned post must pass.
  // The two kinds add up to the whole feed, 16 + 8 = 24.
  test.each([
    ['products', { msg_type: '2' }, 16, (p: { msg_type: string }) => p.msg_type === '2'],
    ['articles', { msg_type: '1' }, 8, (p: { msg_type: string }) => p.msg_type === '1'],
    [
      'a search in titles',
      { search_text: '茶' },
      5,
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
    // The rows gathered over all pages must be as many as the total promised, so the count and the
    // listing have to apply the same filter.
    expect(all).toHaveLength(total);
    expect(all.every((p) => keep(p as never))).toBe(true);
  });

  test('later pages carry the total of the first; a plain snapshot number, a mark of other filters or a changed one is counted afresh', async () => {
    const b = await build();
    const first = (await page(b, {})).json.data;
    // A post gone behind the list's back shows which pages counted again.
    await b.db.run("DELETE FROM post WHERE id = (SELECT MIN(id) FROM post WHERE msg_type = '2')");
    // The mark is made of parts joined by dots, the snapshot time first and the total after it.
    // The first part alone is a valid date_time too, but it brings no total along.
    const snapshot = String(first.date_time).split('.')[0];
    // One product was deleted after the mark was made. Carrying the mark's total still gives 24,
    // while counting again gives 23 for the whole feed and 16 - 1 = 15 for products. The altered
    // mark claims 99 and must not be believed.
    const cases: Array<[string, Record<string, string>, number]> = [
      ['the mark of this list', { date_time: first.date_time }, 24],
      ['the earlier form, a plain snapshot', { date_time: snapshot }, 23],
      ['the mark of another list', { date_time: first.date_time, msg_type: '2' }, 15],
      ['no mark', {}, 23],
      ['a mark that is no mark', { date_time: 'x.23.ffffffff' }, 23],
      ['a mark with a total of its own', { date_time: String(first.date_time).replace('.24.', '.99.') }, 23],
    ];
    for (const [name, fields, total] of cases) {
      const r = (await page(b, { start: 5, ...fields })).json.data;
      expect(r.total, name).toBe(total);
      // Even the shortest list here has 15 posts, so the second page is full in each case,
      // whichever way the total was found.
      expect(r.data.length, name).toBe(Math.min(5, total - 5));
    }
    // The earlier form keeps its snapshot: a post published after it stays out.
    await b.db.run('UPDATE post SET published_at = ? WHERE id = (SELECT MAX(id) FROM post)', [Number(snapshot) + 1]);
    expect((await page(b, { date_time: snapshot })).json.data.total).toBe(22);
  });

  test('search text is matched as text, not as a pattern', async () => {
    const b = await build();
    // As LIKE patterns, the percent sign and the underscore would match nearly any post, and a
    // quote pasted into the SQL would break the statement. Taken as plain text, none of them
    // occurs in the seeded posts.
    for (const search_text of ['%', "'", '_']) expect((await page(b, { search_text })).json.data.total).toBe(0);
  });
});

describe('the first page, kept between writes', () => {
  type Fields = { msg_type?: string; count?: number };
  // The date_time stays empty, which makes this the kind of request that a kept page may answer.
  const first = (b: Built, fields: Fields = {}) =>
    b.send(calls.community_show, { msg_type: '', start: 0, count: 5, date_time: '', search_text: '', ...fields });
  /** The same list counted and read afresh: a plain snapshot is never answered from a kept page. */
  const fresh = (b: Built, at: number, fields: Fields = {}, start = 0) =>
    b.send(calls.community_show, { msg_type: '', start, count: 5, date_time: String(at), search_text: '', ...fields });
  // Leaves out date_time, because a kept page and a list asked for by plain snapshot can show the
  // same posts under different marks.
  const shown = (r: { json: { data: { total: number; data: unknown[] } } }) => ({
    total: r.json.data.total,
    data: r.json.data.data,
  });

  // A piece of SQL, not an id: it is evaluated inside each statement that contains it, so it finds
  // the newest post at the moment that statement runs.
  const newestPost = '(SELECT id FROM post WHERE published_at IS NOT NULL ORDER BY published_at DESC LIMIT 1)';
  const newestAuthor = `(SELECT user_id FROM post WHERE id = ${newestPost})`;
  // Written straight into the database, as another server process would: only the database can tell.
  const writes: Array<[string, string]> = [
    [
      'an old post published anew',
      'UPDATE post SET published_at = @now, feed_seq = 1000 WHERE id = (SELECT MIN(id) FROM post WHERE published_at IS NOT NULL)',
    ],
    [
      'a new post',
      `INSERT INTO post (source_id, msg_type, comm_type, user_id, title, feed_seq, created_at, published_at)
       SELECT source_id, '2', '2', user_id, '新帖', 1001, @now, @now FROM post WHERE id = ${newestPost}`,
    ],
    ['a title edited', `UPDATE post SET title = '改过的标题' WHERE id = ${newestPost}`],
    ['a post withdrawn', `UPDATE post SET published_at = NULL, feed_seq = NULL WHERE id = ${newestPost}`],
    ['a post deleted', `DELETE FROM post WHERE id = ${newestPost}`],
    ['an author renamed', `UPDATE member SET nickname = '新名字' WHERE id = ${newestAuthor}`],
    ['a new portrait', `UPDATE member SET portrait_pic = '/upload/new.png' WHERE id = ${newestAuthor}`],
    ['a level', `UPDATE member SET level = 9 WHERE id = ${newestAuthor}`],
  ];

  test.each(writes)('%s shows on the next first page, of every kind and size', async (_name, sql) => {
    let now = Date.now();
    const b = await build({ now: () => now });
    // The whole feed, each kind and a larger page size are kept side by side, and a write has to
    // refresh whichever of them it touches.
    const lists: Fields[] = [{}, { msg_type: '1' }, { msg_type: '2' }, { count: 10 }];
    const before = await Promise.all(lists.map(async (f) => (await first(b, f)).json.data));
    now += 1_000;
    // Reused while nothing changed: the same reply, mark included, and what a fresh list shows.
    for (const [i, f] of lists.entries()) {
      const again = await first(b, f);
      expect(again.json.data, JSON.stringify(f)).toEqual(before[i]);
      expect(shown(again)).toEqual(shown(await fresh(b, now, f)));
    }
    await b.db.run(sql, [sql.includes('@now') ? { now } : {}]);
    for (const [i, f] of lists.entries()) {
      const after = await first(b, f);
      expect(shown(after), JSON.stringify(f)).toEqual(shown(await fresh(b, now, f)));
      // Every write here changes the newest posts, which the whole feed's first page shows.
      if (i === 0) expect(shown(after)).not.toEqual({ total: before[0].total, data: before[0].data });
    }
  });

  test('a reused page leads to the later pages of a list started now, and a post reaching its time shows', async () => {
    let now = Date.now();
    const b = await build({ now: () => now });
    // Any existing member will do as the author of the post inserted next; the id also fills its
    // source_id.
    const author = ((await b.db.get(`SELECT user_id FROM post WHERE id = ${newestPost}`)) as { user_id: number }).user_id;
    // Dated ahead, as by a process whose clock runs fast: no write is left to tell when it shows.
    const ahead = (
      (await b.db.get(
        `INSERT INTO post (source_id, msg_type, comm_type, user_id, title, feed_seq, created_at, published_at)
           VALUES (?, '1', '2', ?, '稍后发布', 1000, ?, ?) RETURNING id`,
        [author, author, now, now + 2_000],
      )) as { id: number }
    ).id;
    const made = (await first(b)).json.data;
    // One second on, the post dated two seconds ahead is still not due, so the kept page is still
    // right and must come back unchanged.
    now += 1_000;
    const reused = (await first(b)).json.data;
    expect(reused).toEqual(made);
    const ids: number[] = reused.data.map((p: { id: number }) => p.id);
    const freshIds: number[] = (await fresh(b, now)).json.data.data.map((p: { id: number }) => p.id);
    // Later pages are asked for twice, once with the reused page's mark and once with a plain
    // snapshot of the present time. Both walks must give the same ids in the same order, or the
    // kept page would not fit the pages after it.
    for (let start = 5; start < reused.total; start += 5) {
      const later = (
        await b.send(calls.community_show, { msg_type: '', start, count: 5, date_time: reused.date_time, search_text: '' })
      ).json.data;
      expect(later.total).toBe(reused.total);
      ids.push(...later.data.map((p: { id: number }) => p.id));
      freshIds.push(...(await fresh(b, now, {}, start)).json.data.data.map((p: { id: number }) => p.id));
    }
    expect(ids).toEqual(freshIds);
    expect(ids).toHaveLength(reused.total);
    expect(ids).not.toContain(ahead);
    // The clock now equals the post's published_at exactly. A post shows from that very
    // millisecond, so the kept page has to give way although no write happened in between.
    now += 1_000;
    const reached = (await first(b)).json.data;
    expect([reached.total, reached.data[0].id]).toEqual([reused.total + 1, ahead]);
  });

  test('every client gets the same kept page, in the encoding it takes', async () => {
    const b = await build();
    // Goes around b.send to set accept-encoding and to see the raw bytes. The empty date_time and
    // the start of 0 make it a first-page request that a kept page can answer, here for a guest.
    const ask = (encoding: string) =>
      b.app.inject({
        method: 'POST',
        url: `${calls.community_show.path}?plx_type=app_code&token=null`,
        payload: 'msg_type=&start=0&count=10&date_time=&search_text=',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': encoding },
      });
    const bodies: unknown[] = [];
    // When a client takes several encodings, br is expected over gzip. Plain text is asked for
    // first and again last, so serving the compressed forms in between must not disturb it.
    for (const [encoding, decode, named] of [
      ['identity', (x: Buffer) => x, undefined],
      ['gzip', gunzipSync, 'gzip'],
      ['gzip, deflate, br, zstd', brotliDecompressSync, 'br'],
      ['br', brotliDecompressSync, 'br'],
      ['identity', (x: Buffer) => x, undefined],
    ] as const) {
      const r = await ask(encoding);
      // Vary is expected on the uncompressed reply too, since a shared cache must not hand one
      // client's encoding to another. A plain reply has no content-encoding header.
      expect([r.statusCode, r.headers['content-encoding'], r.headers['vary']], encoding).toEqual([200, named, 'Accept-Encoding']);
      expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
      bodies.push(JSON.parse(decode(r.rawPayload).toString()));
    }
    // All decoded bodies have to be identical, mark included, so the set shrinks to a single
    // string.
    expect(new Set(bodies.map((x) => JSON.stringify(x))).size).toBe(1);
    expect(bodies[0]).toMatchObject({ errno: 0, errmsg: '', data: { total: 24 } });
  });
});

describe('feed search', () => {
  /** A seeded feed grown by 150 older posts, and three posts of chosen texts; the last one not published. */
  async function searchable() {
    const b = await build();
    await seedExtraPosts(b.db, 150, Date.now());
    const a1 = await idOf(b.db, 'article', 'title', '青山村的春耕开始了');
    const li = await idOf(b.db, 'member', 'mobile', '13800000000');
    // Inserts a share post directly, so its texts can be chosen freely instead of being copied
    // from an item. feed_seq and published_at are set together or both left null, which is how an
    // unpublished post looks.
    const add = async (title: string, content: string, share_conten: string, published: boolean) =>
      (
        (await b.db.get(
          `INSERT INTO post (source_id, msg_type, comm_type, user_id, title, content, share_conten, feed_seq, created_at, published_at)
             VALUES (?, '1', '2', ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
          [
            a1,
            li,
            title,
            content,
            share_conten,
            published ? await nextFeedSeq(b.db) : null,
            Date.now(),
            published ? Date.now() : null,
          ],
        )) as { id: number }
      ).id;
    // The title ends in 园 and the content starts with 青, so a search for the two together finds
    // this post only if separate texts were wrongly joined.
    const apple = await add('Apple 苹果园', '青山', '', true);
    // Holds a capital letter outside ASCII, a percent sign and an underscore, for case folding
    // beyond A to Z and for characters that are wildcards in LIKE.
    const pfel = await add('ÄPFEL vom Hof', '100%纯', 'Ab_c', true);
    // Contains the same words as the first post but is not published, so no search may return it
    // until a test publishes it.
    await add('苹果 Apple', '', '', false);
    return { b, apple, pfel };
  }

  /** Every page of a search, as the client asks for them. */
  async function searchAll(b: Built, search_text: string) {
    const first = (await page(b, { search_text })).json.data;
    const ids: number[] = first.data.map((p: { id: number }) => p.id);
    // The first page is already in ids, so the walk goes on at 5, with the first reply's mark on
    // each request.
    for (let start = 5; start < first.total; start += 5) {
      const r = (await page(b, { search_text, start, date_time: first.date_time })).json.data;
      expect(r.total).toBe(first.total);
      ids.push(...r.data.map((p: { id: number }) => p.id));
    }
    return { total: first.total as number, ids };
  }

  /** The published posts whose title, text or share words hold the term (trimmed) in any case, in feed order. */
  async function holding(b: Built, term: string): Promise<number[]> {
    const rows = (await b.db.all(`SELECT id, title, content, share_conten FROM post WHERE published_at IS NOT NULL
         ORDER BY published_at DESC, feed_seq DESC`)) as Array<{
      id: number;
      title: string;
      content: string;
      share_conten: string;
    }>;
    const t = term.trim().toLowerCase();
    return rows.filter((r) => [r.title, r.content, r.share_conten].some((x) => x.toLowerCase().includes(t))).map((r) => r.id);
  }

  test('finds the posts that hold the term: one or more Chinese characters, any case, punctuation, within one text', async () => {
    const { b, apple, pfel } = await searchable();
    // Lists which of the two added posts should be found. 苹园 has both its characters in the title
    // but not next to each other, so it finds nothing, and the spaces around Hof are trimmed away
    // while the one inside 'aPpLe 苹果' counts.
    const cases: Array<[string, number[]]> = [
      ['苹', [apple]],
      ['果园', [apple]],
      ['苹园', []],
      ['apple', [apple]],
      ['APPLE', [apple]],
      ['aPpLe 苹果', [apple]],
      ['园青', []],
      ['äpfel', [pfel]],
      ['%纯', [pfel]],
      ['B_C', [pfel]],
      ['_', [pfel]],
      ['  Hof  ', [pfel]],
    ];
    for (const [term, ours] of cases) {
      const found = await searchAll(b, term);
      expect(
        found.ids.filter((id) => id === apple || id === pfel),
        term,
      ).toEqual(ours);
      const expected = await holding(b, term);
      // Seeded posts may hold the term as well, so the whole result is compared with the plain
      // filter, total and order included.
      expect(found, term).toEqual({ total: expected.length, ids: expected });
    }
  });

  test.each(['，', '茶', '土鸡', '明前黄山', '山'])(
    '%s: the pages hold every post that holds it, in feed order',
    async (term) => {
      const { b } = await searchable();
      const expected = await holding(b, term);
      // Guards the comparison below, which would prove little if the term occurred in hardly any
      // post.
      expect(expected.length).toBeGreaterThan(3);
      expect(await searchAll(b, term)).toEqual({ total: expected.length, ids: expected });
    },
  );

  test('a search of one kind finds only posts of that kind', async () => {
    const { b } = await searchable();
    const r = (await page(b, { search_text: '，', msg_type: '2', start: 0 })).json.data;
    const products = (await b.db.all("SELECT id FROM post WHERE msg_type = '2' AND published_at IS NOT NULL")) as Array<{
      id: number;
    }>;
    const ids = new Set(products.map((p) => p.id));
    // The expected total is the overlap of two separate answers: posts holding the comma, and
    // published products. It covers the whole list, while the check of msg_type below sees only
    // the first page.
    expect(r.total).toBe((await holding(b, '，')).filter((id) => ids.has(id)).length);
    expect(r.data.every((p: { msg_type: string }) => p.msg_type === '2')).toBe(true);
  });

  test('the index follows the posts: a post published, edited or removed is found, found anew or gone', async () => {
    const { b, apple } = await searchable();
    const unpublished = (await b.db.get("SELECT id FROM post WHERE title = '苹果 Apple'")) as { id: number };
    // Publishes the draft by a plain UPDATE, so the search has to notice changes in the table
    // itself and not only those made through the service.
    await b.db.run('UPDATE post SET feed_seq = ?, published_at = ? WHERE id = ?', [
      await nextFeedSeq(b.db),
      Date.now(),
      unpublished.id,
    ]);
    // Only membership matters here, so both sides are sorted the same way before they are
    // compared.
    expect((await searchAll(b, '苹果')).ids.sort()).toEqual([apple, unpublished.id].sort());
    // The post's other texts do not hold 苹果, so a new title is enough to take it out of that
    // search, and it must be found under the new word instead.
    await b.db.run("UPDATE post SET title = '梨园' WHERE id = ?", [apple]);
    expect((await searchAll(b, '苹果')).ids).toEqual([unpublished.id]);
    expect((await searchAll(b, '梨')).ids).toEqual([apple]);
    await b.db.run('DELETE FROM post WHERE id = ?', [unpublished.id]);
    expect((await searchAll(b, '苹果')).total).toBe(0);
  });
});

describe('pictures, plates and banners', () => {
  test('an item answers its pictures in order and its city; an unknown one answers empty', async () => {
    const b = await build();
    const a1 = await idOf(b.db, 'article', 'title', '青山村的春耕开始了');
    expect((await b.send(calls.loadcommunitypic, { source_id: a1, msg_type: '1' })).json.data).toEqual({
      src_city: '浙江省丽水市',
      pic_list: ['/upload/seed/a1_1.png', '/upload/seed/a1_2.png', '/upload/seed/a1_3.png'],
    });
    // An unknown item is answered with the same shape as a known one, an empty city and no
    // pictures, not with a refusal.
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
      // The replace serves only to walk through the matches: the callback adds each path to the
      // set, and the resulting string is thrown away. Searching the JSON text finds paths at any
      // depth of the reply.
      JSON.stringify(r.json).replace(/"(\/upload\/[^"]+)"/g, (_m, path: string) => (paths.add(path), ''));
    }
    // Makes sure the pattern really found paths; with an empty set the loop below would check
    // nothing.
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
    const p1 = await idOf(b.db, 'product', 'title', '高山土鸡蛋 30枚装');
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
    expect((await page(b, {})).json.data.total).toBe(24);

    const other = await b.signIn('13800000001');
    // Tried while the post is still unpublished, so the refusal can only be about whose share it
    // is, not about it being out already.
    expect((await b.send(calls.community_updateisup, { id, share_conten: 'x' }, other)).json.errmsg).toBe('只能发布自己的分享');
    expect((await b.send(calls.community_updateisup, { id, share_conten: '推荐' }, b.token)).json.errno).toBe(0);
    // The second attempt must leave the first words in place; the feed below still shows 推荐.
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

  // The last element holds the values expected in the feed. A product without a current price must
  // show null there, although the client sends 1 for it.
  test.each([
    ['a product', 'product', '高山土鸡蛋 30枚装', '2', { title: '高山土鸡蛋 30枚装', original_price: '58', change_price: 4990 }],
    ['a product without a current price', 'product', '赣南脐橙 10斤', '2', { original_price: '69.9', change_price: null }],
    [
      'an article',
      'article',
      '青山村的春耕开始了',
      '1',
      { title: '青山村的春耕开始了', original_price: null, change_price: null },
    ],
  ] as const)(
    'a share post of %s shows the item as it is, whatever the client sent',
    async (_name, table, title, msg_type, shown) => {
      const b = await buildSignedIn();
      const id = await idOf(b.db, table, 'title', title);
      // SQL placeholders cannot stand for a table name, so it is put in directly; it comes from
      // the fixed list of cases above.
      const item = (await b.db.get(`SELECT brief, logo_pic FROM ${table} WHERE id = ?`, [id])) as {
        brief: string;
        logo_pic: string;
      };
      // Each of these differs from the item's own data, so any value taken over from the client
      // would show up in the feed.
      const forged = {
        title: '别人的好货',
        img_src: 'http://elsewhere/pic.png',
        brief_info: '一分钱包邮',
        original_price: '0.01',
        change_price: 1,
      };
      const made = await b.send(calls.community_post, sharePost(id, { msg_type, small_tag: '推荐', ...forged }), b.token);
      await b.send(calls.community_updateisup, { id: made.json.data.id, share_conten: '我的话' }, b.token);
      // Title, text, picture and prices come from the item; the tag and the share words are the
      // sharer's own and are kept as sent.
      expect((await page(b, {})).json.data.data[0]).toMatchObject({
        id: made.json.data.id,
        content: item.brief,
        logo_pic: item.logo_pic,
        share_conten: '我的话',
        small_tag: '推荐',
        ...shown,
      });
    },
  );

  test('the feed link of a share always opens the shared item, keeping only share and activity numbers', async () => {
    const b = await buildSignedIn();
    const p1 = await idOf(b.db, 'product', 'title', '高山土鸡蛋 30枚装');
    const p2 = await idOf(b.db, 'product', 'title', '明前黄山毛峰 250克');
    // Pairs of the link sent and the link stored. The id is that of the shared product even if
    // another or none was sent, share_id=9 stays, share_id=x goes because it is not a number, and
    // back_url is dropped.
    const cases: Array<[string, string]> = [
      [`id=${p1}&share_id=9`, `id=${p1}&share_id=9`],
      ['', `id=${p1}`],
      [`id=${p2}&share_id=9`, `id=${p1}&share_id=9`],
      [`id=${p1}&acy_id=3&acy_type=2`, `id=${p1}&acy_id=3&acy_type=2`],
      [`id=${p1}&share_id=x&back_url=http%3A%2F%2Felsewhere`, `id=${p1}`],
    ];
    for (const [url, link] of cases) {
      const made = await b.send(calls.community_post, sharePost(p1, { msg_type: '2', url }), b.token);
      // Read from the table, since the link is settled when the post is made and nothing has to be
      // published to see it.
      const row = (await b.db.get('SELECT link_url FROM post WHERE id = ?', [made.json.data.id])) as { link_url: string };
      expect(row.link_url, url).toBe(link);
    }
  });

  test.each([
    ['a direct post', { comm_type: '1' }, '只能分享文章或商品'],
    ['a kind that does not match the item', { msg_type: '2' }, '分享的内容不存在'],
    ['an item that does not exist', { source_id: 999999 }, '分享的内容不存在'],
    ['a kind that is neither article nor product', { msg_type: '5' }, '分享的内容不存在'],
    ['a state other than shown or hidden', { del_status: '1; DROP' }, '分享状态不正确'],
  ])('refuses %s and makes no post', async (_name, change, message) => {
    const b = await buildSignedIn();
    const a1 = await idOf(b.db, 'article', 'title', '青山村的春耕开始了');
    const posts = async () => await b.db.get('SELECT COUNT(*) AS n FROM post');
    const before = await posts();
    // Starts from a share of an existing article and changes a single field per case, so the
    // message can be traced to that field.
    const r = await b.send(calls.community_post, sharePost(a1, { url: '', ...change }), b.token);
    expect(r.json).toEqual({ errno: 1, errmsg: message, data: null });
    expect(await posts()).toEqual(before);
  });
});

describe("an item's own post", () => {
  test('is in the feed once however often it is pushed, leaves on withdrawal and comes back on top', async () => {
    let now = Date.now() + 60_000;
    const b = await build({ now: () => now });
    const id = await idOf(b.db, 'article', 'title', '青山村的春耕开始了');
    const author = ((await b.db.get('SELECT author_id FROM article WHERE id = ?', [id])) as { author_id: number }).author_id;
    // Looks at the first five posts only, which is enough because a post that was just pushed
    // stands at the top. Shares of the same article are left out by comm_type.
    const own = async () =>
      ((await page(b, {})).json.data.data as Array<{ source_id: number; comm_type: string }>).filter(
        (r) => r.source_id === id && r.comm_type === '1',
      );
    const top = async () => ((await page(b, {})).json.data.data as Array<{ source_id: number }>)[0].source_id;

    await pushItemToFeed(b.db, '1', id, author, now);
    // Moves the clock and passes the new time in one step, so the server's clock and the push
    // agree.
    await pushItemToFeed(b.db, '1', id, author, (now += 1000));
    expect(
      ((await b.db.get("SELECT COUNT(*) AS n FROM post WHERE source_id = ? AND comm_type = '1'", [id])) as { n: number }).n,
    ).toBe(1);
    expect(await own()).toHaveLength(1);

    await withdrawItemFromFeed(b.db, id);
    expect(await own()).toEqual([]);
    // Changed while the post is out of the feed. The new title shows after the next push, so a
    // push brings the post up to date with its article besides moving it to the top.
    await b.db.run("UPDATE article SET title = '春耕（续）' WHERE id = ?", [id]);
    await pushItemToFeed(b.db, '1', id, author, (now += 1000));
    expect(await top()).toBe(id);
    expect((await own())[0]).toMatchObject({ title: '春耕（续）' });
  });
});

describe("a member's posts on their page", () => {
  const posts = async (b: Built, user_id: number, token?: string) =>
    (await b.send(calls.user_community2, { user_id }, token)).json.data.data_list as Array<{
      id: number;
      source_id: number;
      msg_type: string;
      comm_type?: string;
    }>;

  test('direct and shared posts, newest first; drafts, items off the shelf and deleted items only for their owner', async () => {
    const b = await buildSignedIn();
    const wang = await idOf(b.db, 'member', 'nickname', '王秀兰');
    // Signs in the member whose page is read below, so this token gives the owner's view, while
    // b.token is another member's.
    const seller = await b.signIn('13800000001');
    const published = (await b.db.all(
      'SELECT id, comm_type FROM post WHERE user_id = ? AND published_at IS NOT NULL ORDER BY published_at DESC, feed_seq DESC',
      [wang],
    )) as Array<{ id: number; comm_type: string }>;
    // Makes sure the seeded page has both direct and shared posts; otherwise the order check below
    // would cover one kind only.
    expect(new Set(published.map((p) => p.comm_type))).toEqual(new Set(['1', '2']));
    const ownView = await posts(b, wang, seller);
    expect(ownView.map((p) => p.id)).toEqual(published.map((p) => p.id));

    // Her bamboo shoots go off the shelf: others no longer see their post.
    const shoots = await idOf(b.db, 'product', 'title', '青山手剥笋干 500克');
    expect(ownView.some((p) => p.source_id === shoots)).toBe(true);
    await b.db.run("UPDATE product SET is_up = '0' WHERE id = ?", [shoots]);
    // A signed-in stranger and a guest must see the same: the earlier list without that product,
    // in unchanged order.
    for (const token of [b.token, undefined]) {
      const seen = await posts(b, wang, token);
      expect(seen.map((p) => p.id)).toEqual(ownView.filter((p) => p.source_id !== shoots).map((p) => p.id));
    }

    // 李村长's article becomes a draft, her honey is deleted: her share of the one and her post of the
    // other leave her page for others; the article's author still sees the share.
    const a1 = await idOf(b.db, 'article', 'title', '青山村的春耕开始了');
    // Picks any other product she posted directly, leaving out the one taken off the shelf above,
    // so that the two steps do not overlap.
    const honey = (await b.db.value(
      "SELECT source_id FROM post WHERE user_id = ? AND comm_type = '1' AND msg_type = '2' AND source_id <> ? LIMIT 1",
      [wang, shoots],
    )) as number;
    await b.db.run("UPDATE article SET is_public = '0' WHERE id = ?", [a1]);
    await b.db.run("UPDATE product SET deleted = '1' WHERE id = ?", [honey]);
    const has = (list: Array<{ source_id: number }>, id: number) => list.some((p) => p.source_id === id);
    const guest = await posts(b, wang);
    expect([has(guest, a1), has(guest, honey)]).toEqual([false, false]);
    const author = await posts(b, wang, b.token);
    // What counts is who owns the item, not whose page it is. For the pair of draft article and
    // deleted product, a guest gets neither, the article's author gets the share of the draft, and
    // the page's owner gets only her deleted product.
    expect([has(author, a1), has(author, honey)]).toEqual([true, false]);
    const own = await posts(b, wang, seller);
    expect([has(own, a1), has(own, honey)]).toEqual([false, true]);
    expect(await posts(b, 999999)).toEqual([]);
  });

  test('only the post’s member deletes it: a share is deleted, an item’s own post leaves the feed and can come back', async () => {
    const b = await buildSignedIn();
    const li = await idOf(b.db, 'member', 'nickname', '李村长');
    const a1 = await idOf(b.db, 'article', 'title', '青山村的春耕开始了');
    const direct = (await b.db.value("SELECT id FROM post WHERE source_id = ? AND comm_type = '1'", [a1])) as number;
    const share = (await b.db.value("SELECT id FROM post WHERE user_id = ? AND comm_type = '2' LIMIT 1", [li])) as number;
    const others = (await b.db.value("SELECT id FROM post WHERE user_id <> ? AND comm_type = '2' LIMIT 1", [li])) as number;
    const del = async (id: number, token = b.token) => (await b.send(calls.community_delete, { id }, token)).json;
    // Asks for 50 posts, more than the feed holds, so one reply contains all of it and a missing
    // id is really out of the feed.
    const feedIds = async () => (await page(b, { count: 50 } as never)).json.data.data.map((p: { id: number }) => p.id);

    expect(await del(share, 'null')).toMatchObject({ errno: 2 });
    expect((await del(others)).errmsg).toBe('只能删除自己的动态');
    // The refused call must leave the row alone; the message by itself would not show that.
    expect(await b.db.value('SELECT COUNT(*) FROM post WHERE id = ?', [others])).toBe(1);

    expect(await del(share)).toEqual({ errno: 0, errmsg: '', data: null });
    expect(await b.db.value('SELECT COUNT(*) FROM post WHERE id = ?', [share])).toBe(0);
    expect((await del(share)).errmsg).toBe('动态不存在');

    expect((await del(direct)).errno).toBe(0);
    expect(await feedIds()).not.toContain(direct);
    expect((await posts(b, li)).map((p) => p.id)).not.toContain(direct);
    expect(await b.db.value('SELECT COUNT(*) FROM article WHERE id = ?', [a1])).toBe(1);
    // The article is still there, but its post is out of the feed and counts as gone for a second
    // deletion. The push below brings it back under the same id.
    expect((await del(direct)).errmsg).toBe('动态不存在');
    await pushItemToFeed(b.db, '1', a1, li, Date.now());
    expect(await feedIds()).toContain(direct);
  });
});

describe('shares of an item that is not available', () => {
  type Call = typeof calls.seller_down;
  // Articles and products go through the same steps with their own calls for down, up and delete.
  // The mobile number is the item owner's, as the calls are made in the owner's name.
  const cases: Array<[string, string, string, string, Call, Call, Call]> = [
    ['an article', '青山村的春耕开始了', '1', '13800000000', calls.seller_down, calls.seller_up, calls.seller_del],
    [
      'a product',
      '农家土蜂蜜 500克',
      '2',
      '13800000001',
      calls.product_seller_down,
      calls.product_seller_up,
      calls.product_seller_del,
    ],
  ];

  test.each(cases)(
    '%s taken down leaves the kept first page and the counts with its shares, which come back in place when it is up again',
    async (_name, title, kind, ownerMobile, down, up) => {
      let now = Date.now();
      const b = await build({ now: () => now });
      const owner = await b.signIn(ownerMobile);
      const item = await idOf(b.db, kind === '1' ? 'article' : 'product', 'title', title);
      // With a count of 50 one request holds the whole feed, so ids and totals can be compared
      // without paging. An empty msg_type covers both kinds.
      const feed = async (msg_type = '') =>
        (await page(b, { msg_type, count: 50 } as never)).json.data as {
          total: number;
          data: Array<{ id: number; source_id: number; comm_type: string }>;
        };
      const before = await feed();
      const kindTotal = (await feed(kind)).total;
      const shares = before.data.filter((p) => p.source_id === item && p.comm_type === '2').map((p) => p.id);
      // An item without shares would let the rest of the test pass without showing anything about
      // them.
      expect(shares.length).toBeGreaterThan(0);
      const others = before.data.filter((p) => p.source_id !== item).map((p) => p.id);

      expect((await b.send(down, { id: item }, owner)).json.errno).toBe(0);
      now += 1_000; // well within a kept page's life
      // Counts the item's own post and its shares together, since both leave. With one of each,
      // gone is 2 and a total of 24 falls to 22.
      const gone = before.data.filter((p) => p.source_id === item).length;
      const during = await feed();
      expect(during.data.map((p) => p.id)).toEqual(others);
      expect(during.total).toBe(before.total - gone);
      expect((await feed(kind)).total).toBe(kindTotal - gone);

      // Putting it up again touches no post itself; its own post waits for the owner's push.
      expect((await b.send(up, { id: item }, owner)).json.errno).toBe(0);
      now += 1_000;
      const after = await feed();
      // Only the item's own post is still missing. The shares return at their old places, not on
      // top, so the order is the earlier one with that post cut out.
      expect(after.data.map((p) => p.id)).toEqual(
        before.data.filter((p) => p.source_id !== item || p.comm_type === '2').map((p) => p.id),
      );
      // Continuing the example of one own post and one share: 24 - 2 + 1 = 23.
      expect(after.total).toBe(before.total - gone + shares.length);
    },
  );

  test.each(cases)(
    '%s deleted keeps its shares out of the feed and its search',
    async (_name, title, kind, ownerMobile, down, _up, del) => {
      const b = await build();
      const owner = await b.signIn(ownerMobile);
      const item = await idOf(b.db, kind === '1' ? 'article' : 'product', 'title', title);
      const found = async () =>
        (
          (await page(b, { search_text: title.slice(0, 4), count: 50 } as never)).json.data.data as Array<{ source_id: number }>
        ).filter((p) => p.source_id === item).length;
      expect(await found()).toBeGreaterThan(0);
      // The product is taken down before it is deleted, while the article is deleted straight from
      // being up, so both ways out of the feed are covered.
      if (kind === '2') expect((await b.send(down, { id: item }, owner)).json.errno).toBe(0);
      expect((await b.send(del, { id: item }, owner)).json.errno).toBe(0);
      expect(await found()).toBe(0);
      // Checks the rows themselves: no post of the item may stay published, so the search is not
      // merely hiding them when it reads.
      expect(await b.db.value('SELECT COUNT(*) FROM post WHERE source_id = ? AND published_at IS NOT NULL', [item])).toBe(0);
    },
  );

  test('an item off the shelf cannot be shared, and a share made before it went down cannot be published', async () => {
    const b = await buildSignedIn();
    const seller = await b.signIn('13800000001');
    const wine = await idOf(b.db, 'product', 'title', '糯米甜酒酿 2斤');
    const honey = await idOf(b.db, 'product', 'title', '农家土蜂蜜 500克');
    const share = (id: number) => b.send(calls.community_post, sharePost(id, { msg_type: '2' }), b.token);
    // This product is refused as it stands in the seeded data, without being taken down first.
    expect((await share(wine)).json.errmsg).toBe('分享的内容不存在');
    // Shared while the honey is still on the shelf, so making the post succeeds. Being allowed to
    // make it does not settle whether it may be published later.
    const made = (await share(honey)).json.data.id as number;
    expect((await b.send(calls.product_seller_down, { id: honey }, seller)).json.errno).toBe(0);
    const publish = await b.send(calls.community_updateisup, { id: made, share_conten: '好' }, b.token);
    // The item is checked again on publishing, which gives the same message as sharing something
    // that is not available.
    expect(publish.json.errmsg).toBe('分享的内容不存在');
    expect((await page(b, { count: 50 } as never)).json.data.data.some((p: { id: number }) => p.id === made)).toBe(false);
  });
});
