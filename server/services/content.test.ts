/*
 * Runs the link chooser and the content judge against a built server with seeded members,
 * products, activities and articles. Chooser tests send the call with a token, while judge tests
 * pass the member's id straight to judgeContent, so setup returns both for the same member. The
 * two halves meet in linkCandidates: what it offers decides which cards the judge accepts.
 * Refusals are compared by their message, and stored text by its parsed blocks or, for the seeded
 * articles, as the exact string.
 */
import { describe, expect, test } from 'vitest';
import * as calls from '../../api/calls.ts';
import { linkObject } from '../../api/content.ts';
import type { LinkCandidate } from '../../api/types.ts';
import { Refusal } from '../http.ts';
import { build, buildSignedIn, idOf, type Built } from '../test/build.ts';
import { BAD_CONTENT, judgeContent, linkCandidates, MISSING_PICTURE } from './content.ts';

/**
 * No test uploads a file under this name, so the judge must answer MISSING_PICTURE for it.
 */
const PIC = '/upload/pic/AbC_12-x.jpg';

async function setup() {
  const b = await buildSignedIn();
  const li = await idOf(b.db, 'member', 'nickname', '李村长');
  // A picture that came with the seed, next to one uploaded through the service below: the judge
  // has to accept both.
  const seeded = ((await b.db.get("SELECT logo_pic FROM product WHERE logo_pic <> '' LIMIT 1")) as { logo_pic: string }).logo_pic;
  const uploaded = await b.send(calls.img_upload, { pic: TINY_PNG }, b.token);
  return { b, li, seeded, uploaded: uploaded.json.data as string };
}

/**
 * Declared below setup yet read inside it, which works because setup first runs when a test does,
 * after the module's constants are set.
 */
const TINY_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * A string goes to the judge as it is, so broken JSON and stored articles arrive untouched;
 * anything else is serialised first. The real clock decides which activities have ended.
 */
const judge = async (b: Built, member: number, blocks: unknown) =>
  await judgeContent({ ...b, now: Date.now }, member, typeof blocks === 'string' ? blocks : JSON.stringify(blocks));

/**
 * Gives the message of a Refusal, or 'accepted' when nothing was thrown. Any other error is thrown
 * on, so a crash inside the judge fails the test instead of passing for a refusal.
 */
async function refusal(fn: () => Promise<unknown>): Promise<string> {
  try {
    await fn();
  } catch (e) {
    if (e instanceof Refusal) return e.message;
    throw e;
  }
  return 'accepted';
}

const find = (list: LinkCandidate[], name: string) => list.find((c) => c.name === name);

describe('link candidates', () => {
  test('are friends\u2019 and own products on the shelf with their running and coming activities, then own published articles', async () => {
    const { b, li } = await setup();
    const r = await b.send(calls.link, {}, b.token);
    expect(r.json.errno).toBe(0);
    const list = r.json.data as LinkCandidate[];
    const onsale = list.find((c) => c.activity_type === '1')!;
    expect(onsale).toMatchObject({ type: '2', price: 5800 });
    // Without its prefix the name is the product's own title, so this finds the plain entry. Both
    // entries share the product id and differ in activity_id.
    expect(find(list, onsale.name.replace('[改价]', ''))).toMatchObject({ id: onsale.id, activity_id: '' });
    // The ended price change of the fruit and the crowdfundings are no entries; the coming flash sale is.
    expect(
      list
        .filter((c) => c.activity_type !== '')
        .map((c) => c.activity_type)
        .sort(),
    ).toEqual(['1', '2', '2', '3']);
    const articles = list.filter((c) => c.type === '1');
    // Repeats the conditions of the article query, so drafts and deleted articles are left out of
    // the expected count.
    const own = await b.db.value("SELECT COUNT(*) FROM article WHERE author_id = ? AND is_public = '1' AND deleted = '0'", [li]);
    expect(articles.length).toBe(own);
    // Products first, articles after them.
    expect(list.map((c) => c.type).join('')).toMatch(/^2+1+$/);

    // A product taken off the shelf, or an article turned into a draft, is offered no more.
    const product = list.find((c) => c.type === '2')!;
    await b.db.run("UPDATE product SET is_up = '0' WHERE id = ?", [product.id]);
    await b.db.run("UPDATE article SET is_public = '0' WHERE id = ?", [articles[0].id]);
    const after = await linkCandidates(b.db, li, Date.now());
    expect(after.some((c) => c.id === product.id || c.id === articles[0].id)).toBe(false);
  });

  test('are for members only', async () => {
    const b = await build();
    expect((await b.send(calls.link, {})).json).toMatchObject({ errno: 2, errmsg: '请先登录' });
  });
});

describe('judging a content text', () => {
  test('keeps texts as typed, pictures of this server and cards rebuilt from the store', async () => {
    const { b, li, seeded, uploaded } = await setup();
    const egg = (await linkCandidates(b.db, li, Date.now())).find((c) => c.type === '2' && c.activity_id === '')!;
    // The judge looks a card up by type, id and acy_id, which stay as they were, so the forged
    // card is found and its title and price are replaced from the store.
    const forged = { ...JSON.parse(linkObject(egg)), title: '假标题', price: 1 };
    const stored = await judge(b, li, [
      { type: 'TEXTAREA', value: '<b>春耕</b>&nbsp;<br/>' },
      { type: 'TEXTAREA', value: '' },
      { type: 'INPUT', value: seeded },
      { type: 'INPUT', value: uploaded },
      { type: 'DIV', value: JSON.stringify(forged) },
      { type: 'DIV', value: '' },
    ]);
    // Six blocks went in and four come out: the empty text and the empty card are dropped, the
    // rest keep their order, and the markup in the text is neither escaped nor removed.
    expect(JSON.parse(stored)).toEqual([
      { type: 'TEXTAREA', value: '<b>春耕</b>&nbsp;<br/>' },
      { type: 'INPUT', value: seeded },
      { type: 'INPUT', value: uploaded },
      { type: 'DIV', value: linkObject(egg) },
    ]);
    expect(await judge(b, li, '  ')).toBe('[]');
  });

  // The blocks are typed unknown because some rows are not lists. '[1]' is valid JSON but an
  // array, so it fails as a card; 5001 characters is one over the limit. In the last row the judge
  // quotes the title the client sent, cut to 20 characters, since no store item was found to name.
  test.each<[string, unknown, string]>([
    ['not JSON', '[{"type"', BAD_CONTENT],
    ['not a list', { type: 'TEXTAREA', value: 'a' }, BAD_CONTENT],
    ['an unknown block', [{ type: 'SCRIPT', value: 'a' }], BAD_CONTENT],
    ['a value that is no text', [{ type: 'TEXTAREA', value: ['a'] }], BAD_CONTENT],
    ['a card that is no object', [{ type: 'DIV', value: '[1]' }], BAD_CONTENT],
    ['a text over 5000 characters', [{ type: 'TEXTAREA', value: '字'.repeat(5001) }], '文字内容不能超过5000个字'],
    ['a picture never uploaded', [{ type: 'INPUT', value: PIC }], MISSING_PICTURE],
    ['a picture elsewhere', [{ type: 'INPUT', value: 'http://evil.example/x.jpg' }], MISSING_PICTURE],
    ['a path out of the picture store', [{ type: 'INPUT', value: '/upload/../app.db' }], MISSING_PICTURE],
    [
      'a card of an item not offered',
      [{ type: 'DIV', value: JSON.stringify({ title: '别人的草稿', type: '1', param: { id: 999999 } }) }],
      '链接“别人的草稿”已不能选择，请重新选择',
    ],
  ])('refuses %s', async (_name, blocks, message) => {
    const { b, li } = await setup();
    expect(await refusal(async () => await judge(b, li, blocks))).toBe(message);
  });

  test('a card of an ended activity, or of another member\u2019s own articles, is refused', async () => {
    const { b, li } = await setup();
    const ended = (await b.db.get("SELECT id, product_id FROM activity WHERE kind = '1' AND end_at < ?", [Date.now()])) as {
      id: number;
      product_id: number;
    };
    // Friends' products are offered but their articles are not, so this is refused whether or not
    // the author is a friend.
    const wangArticle = (await b.db.value(
      "SELECT a.id FROM article a JOIN member m ON m.id = a.author_id WHERE m.nickname = '王秀兰' LIMIT 1",
    )) as number;
    // The id travels as a number and the judge compares it as text. An empty acy_id matches the
    // plain product entry.
    const card = (type: string, id: number, acy_id = '') => [
      { type: 'DIV', value: JSON.stringify({ title: 'x', type, param: { id, acy_id } }) },
    ];
    expect(await refusal(async () => await judge(b, li, card('2', ended.product_id, String(ended.id))))).toMatch(/^链接/);
    expect(await refusal(async () => await judge(b, li, card('1', wangArticle)))).toMatch(/^链接/);
    // The same product without the activity is accepted, which shows that the ended activity alone
    // caused the first refusal.
    expect(await refusal(async () => await judge(b, li, card('2', ended.product_id)))).toBe('accepted');
  });
});

test('the demo member\u2019s seeded articles, drafts too, hold every block kind and pass the judge unchanged', async () => {
  const { b, li } = await setup();
  const rows = (await b.db.column('SELECT content FROM article WHERE author_id = ?', [li])) as string[];
  // Keeps the loop below from passing on an empty list.
  expect(rows.length).toBeGreaterThanOrEqual(3);
  const kinds = new Set(rows.flatMap((c) => (JSON.parse(c) as Array<{ type: string }>).map((x) => x.type)));
  expect(kinds).toEqual(new Set(['TEXTAREA', 'INPUT', 'DIV']));
  // Exact equality holds only if the seed is written as JSON.stringify writes it, type before
  // value, and each card equals linkObject of an item still on offer.
  for (const content of rows) expect(await judge(b, li, content)).toBe(content);
});
