/*
 * Exercises the seller's product calls end to end: tests send forms to a built server, then check
 * the reply and what was really stored, either through other calls or straight from the database.
 * The helpers at the top sign in the seller and read products, SKUs, the feed and the shelf, and
 * the groups below cover saving, updating, ownership and the shelf. Each test builds its own
 * server, so it can change seeded products without preparing them for the next. Refusals come in
 * two shapes: save and update answer status and msg, the other product calls errno and errmsg.
 * Several tests read the state before and after a call, to show that a refusal wrote nothing.
 */
import { describe, expect, test } from 'vitest';
import * as calls from '../../api/calls.ts';
import { SELLER_MOBILE } from '../db/seed.ts';
import { build, idOf, productForm, type Built, type Fields } from '../test/build.ts';
import { BAD_CONTENT } from './content.ts';
import { TEXTS } from './product_edit.ts';

/**
 * Keys for SKUs that are not stored yet: 'uuid' and 32 more characters. A stored SKU is keyed by
 * its id as a string instead, and another form such as 'abc' is refused.
 */
const K1 = 'uuid' + '1'.repeat(32);
const K2 = 'uuid' + '2'.repeat(32);

/** A seeded server signed in as the seller 王秀兰. */
async function asSeller() {
  const b = await build();
  const token = await b.signIn(SELLER_MOBILE);
  // This send replaces the one spread from b and adds the seller's token, so tests pass just the
  // call and its parameters.
  const send = (call: Parameters<Built['send']>[0], params: Fields = {}) => b.send(call, params, token);
  return { ...b, token, send };
}

type Seller = Awaited<ReturnType<typeof asSeller>>;

/**
 * Counts all rows, drafts and products marked deleted included, so an unwanted insert of any sort
 * shows up.
 */
const productCount = async (b: Built) => ((await b.db.get('SELECT COUNT(*) AS n FROM product')) as { n: number }).n;
/**
 * Reads the table itself, in id order, so tests can compare ids and codes of SKUs before and after
 * an update.
 */
const skusOf = async (b: Built, id: number) =>
  (await b.db.all('SELECT id, model, model_code, price, stock FROM product_sku WHERE product_id = ? ORDER BY id', [
    id,
  ])) as Array<{
    id: number;
    model: string;
    model_code: string;
    price: number;
    stock: number;
  }>;
/** The source ids of the feed's first page, newest first. */
const feedTop = async (s: Seller) => {
  // Five posts are asked for and then filtered by comm_type, so fewer than five may come back.
  const r = await s.send(calls.community_show, { msg_type: '', start: 0, count: 5, date_time: '', search_text: '' });
  return (r.json.data.data as Array<{ source_id: number; comm_type: string; title: string }>).filter((p) => p.comm_type === '1');
};
/**
 * Takes the names from offset 0 only, so a name missing here is missing from the first page, not
 * necessarily from later ones.
 */
const shelf = async (s: Seller, is_up: string) =>
  ((await s.send(calls.seller_product, { is_up, start: 0 })).json.data.data_list as Array<{ id: number; name: string }>).map(
    (r) => r.name,
  );

describe('saving a product', () => {
  test('a publication stores every field in fen, points and province, and reads back in the editor as saved', async () => {
    const s = await asSeller();
    // Prices go in as yuan text and are expected back as fen: '12.5' becomes 1250 and '9.90'
    // becomes 990. The second SKU has a stock of 0 to show that this is allowed.
    const form = productForm(
      [
        [K1, '一斤装', '12.5', '10'],
        [K2, '两斤装', '9.90', '0'],
      ],
      { is_visible: '2', content: JSON.stringify([{ type: 'TEXTAREA', value: '香' }]) },
    );
    const r = await s.send(calls.product_save, form);
    // The reply's price is that of the cheapest SKU, 990, even though that SKU is out of stock.
    expect(r.json).toMatchObject({ status: 1, msg: '', is_up: 1, name: '山核桃', pic: '/upload/seed/p1_1.png', price: 990 });
    const id = r.json.id as number;

    const edit = (await s.send(calls.product_edit, { id })).json.data;
    expect(edit.product).toMatchObject({
      id,
      name: '山核桃',
      src_prov: '330000',
      freight_base_fee: 800,
      freight_increase_fee: 200,
      distribution_num: 5,
      is_visible: '2',
      desc: '手剥山核桃',
      content: JSON.stringify([{ type: 'TEXTAREA', value: '香' }]),
      is_up: '1',
    });
    expect(edit.point).toEqual({ reward_point: 100, share_point: 2, open_point: 1 });
    expect(edit.product_sku.map((k: { model: string; price: number; stock: number }) => [k.model, k.price, k.stock])).toEqual([
      ['一斤装', 1250, 10],
      ['两斤装', 990, 0],
    ]);
    // The form sends no codes to compare with, so the test asks only that the stored ones are
    // filled and differ.
    const codes = (await skusOf(s, id)).map((k) => k.model_code);
    expect(new Set(codes).size).toBe(2);
    expect(codes.every((c) => c !== '')).toBe(true);
    // Read from the table: the province code 330000 must have been turned into its name, and
    // change_price must hold the lowest SKU price.
    const row = await s.db.get('SELECT src_city, change_price FROM product WHERE id = ?', [id]);
    expect(row).toEqual({ src_city: '浙江省', change_price: 990 });
    // On the shelf, but in the feed only once pushed.
    expect(await shelf(s, '1')).toContain('山核桃');
    // Without this check a save that also posted to the feed would go unnoticed.
    expect((await feedTop(s)).map((p) => p.source_id)).not.toContain(id);
  });

  test('the content is judged: a card is stored as the store has it; the feed shows the title and content pictures', async () => {
    const s = await asSeller();
    const honey = await idOf(s.db, 'product', 'title', '农家土蜂蜜 500克');
    // The value of the DIV block is itself JSON text, so it is encoded twice here and parsed twice
    // below. Its title and its price of 1 are false on purpose.
    const content = JSON.stringify([
      { type: 'INPUT', value: '/upload/seed/p2_1.png' },
      { type: 'DIV', value: JSON.stringify({ id: honey, title: '假标题', price: 1, type: '2', param: { id: honey } }) },
    ]);
    const r = await s.send(calls.product_save, productForm(undefined, { content }));
    const stored = JSON.parse((await s.send(calls.product_edit, { id: r.json.id })).json.data.product.content);
    expect(stored[0]).toEqual({ type: 'INPUT', value: '/upload/seed/p2_1.png' });
    // The stored card must carry the product's own title and its price of 6800, not what the form
    // claimed.
    expect(JSON.parse(stored[1].value)).toMatchObject({ title: '农家土蜂蜜 500克', price: 6800 });
    const pics = await s.send(calls.loadcommunitypic, { source_id: r.json.id, msg_type: '2' });
    // The exact list fixes the order, title picture first and then the content's picture, and
    // shows that the card adds none.
    expect(pics.json.data).toEqual({ src_city: '浙江省', pic_list: ['/upload/seed/p1_1.png', '/upload/seed/p2_1.png'] });
  });

  test('a draft answers is_up 0 and stands among the drafts; a blank content is an empty list', async () => {
    const s = await asSeller();
    const r = await s.send(calls.product_save, productForm(undefined, { is_up: '0' }));
    expect(r.json).toMatchObject({ status: 1, is_up: 0 });
    expect(await shelf(s, '0')).toEqual(expect.arrayContaining(['山核桃']));
    expect(await shelf(s, '1')).not.toContain('山核桃');
    // The editor gets the text '[]', not an empty string, so the content can always be parsed as a
    // list.
    expect((await s.send(calls.product_edit, { id: r.json.id })).json.data.product.content).toBe('[]');
  });

  // Each row spoils one part of a form that is otherwise accepted, so the message must come from
  // that part. Fields of a SKU carry its key at the end of their name. Some rows sit just past a
  // limit: 151 characters against 150, or a distribution of 101 against 100.
  test.each([
    ['a name of 21 characters', { name: '核'.repeat(21) }, TEXTS.name],
    ['an empty name', { name: ' ' }, TEXTS.name],
    ['no title picture', { logo_pic: '' }, TEXTS.logo],
    ['a title picture that is no upload', { logo_pic: 'http://elsewhere/x.png' }, TEXTS.logo],
    ['no SKU', { sku_id: '' }, TEXTS.noSku],
    ['a SKU key of another form', { sku_id: 'abc' }, TEXTS.skuKey],
    ['a SKU without model', { [`sku_model_${K1}`]: '  ' }, TEXTS.model],
    ['a price of three decimals', { [`sku_price_${K1}`]: '1.005' }, TEXTS.price],
    ['a price of 0', { [`sku_price_${K1}`]: '0.00' }, TEXTS.price],
    ['an empty price', { [`sku_price_${K1}`]: '' }, TEXTS.price],
    ['a stock with decimals', { [`sku_stock_${K1}`]: '1.5' }, TEXTS.stock],
    ['a negative stock', { [`sku_stock_${K1}`]: '-1' }, TEXTS.stock],
    ['a negative freight', { freight_base_fee: '-1' }, TEXTS.freight],
    ['a freight that is no number', { freight_increase_fee: 'abc' }, TEXTS.freight],
    ['a distribution over 100', { distribution_num: '101' }, TEXTS.distribution],
    ['negative points', { share_point: '-2' }, TEXTS.points],
    ['points with decimals', { open_point: '0.5' }, TEXTS.points],
    ['an unknown province', { src_prov: '999999' }, TEXTS.province],
    ['a description of 151 characters', { desc: '好'.repeat(151) }, '产品简介不能超过150个字'],
    ['a title picture never uploaded', { logo_pic: '/upload/pic/nothere.png' }, TEXTS.logo],
    ['a SKU picture never uploaded', { [`logo_pic_${K1}`]: '/upload/pic/nothere.png' }, TEXTS.picture],
    ['content that is no block list', { content: '{"type":"TEXTAREA"}' }, BAD_CONTENT],
  ])('%s is refused with its reason and nothing is stored', async (_name, over, msg) => {
    const s = await asSeller();
    const before = await productCount(s);
    const r = await s.send(calls.product_save, productForm([[K1, '一斤装', '12.5', '10']], over));
    // toEqual allows no further fields, so a refusal must not carry an id or a price.
    expect(r.json).toEqual({ status: 0, msg });
    expect(await productCount(s)).toBe(before);
  });

  // The editor sends one sku_id per SKU block; earlier editors sent the keys joined by ",".
  describe.each([
    ['one sku_id per SKU', [K2, K1]],
    ['the keys joined by ","', `${K2},${K1}`],
  ])('with %s', (_form, sku_id) => {
    // The fields are given for K1 first while sku_id names K2 first, so the test can tell whether
    // the order is taken from sku_id.
    const twoSkus = (a: string, b: string, over: Record<string, string | string[]> = {}) =>
      productForm(
        [
          [K1, a, '1', '1'],
          [K2, b, '2', '1'],
        ],
        { sku_id, ...over },
      );

    test('every SKU is stored, in the order sent; any other field sent twice keeps its last value', async () => {
      const s = await asSeller();
      // Name is sent twice, as an array, and the last value must win. The rule differs from
      // sku_id, where every value counts.
      const r = await s.send(calls.product_save, twoSkus('A', 'BA', { name: ['旧名', '山核桃'] }));
      expect(r.json).toMatchObject({ status: 1, name: '山核桃' });
      const edit = (await s.send(calls.product_edit, { id: r.json.id })).json.data;
      // BA belongs to K2 and comes first because sku_id lists it first, with '2' yuan stored as
      // 200 fen.
      expect(edit.product_sku.map((k: { model: string; price: number }) => [k.model, k.price])).toEqual([
        ['BA', 200],
        ['A', 100],
      ]);
    });

    test('two SKUs of the same model are refused and nothing is stored', async () => {
      const s = await asSeller();
      const before = await productCount(s);
      // ' A' differs from 'A' by a leading space alone, so models must be compared after trimming.
      expect((await s.send(calls.product_save, twoSkus('A', ' A'))).json).toEqual({ status: 0, msg: TEXTS.modelTwice });
      expect(await productCount(s)).toBe(before);
    });
  });

  // Blank means 0 for these fields, unlike a blank price, which is refused in the table above.
  test('empty freight, distribution and point fields count as 0', async () => {
    const s = await asSeller();
    const blank = {
      freight_base_fee: '',
      freight_increase_fee: '',
      distribution_num: '',
      reward_point: '',
      share_point: '',
      open_point: '',
    };
    const r = await s.send(calls.product_save, productForm(undefined, blank));
    const edit = (await s.send(calls.product_edit, { id: r.json.id })).json.data;
    expect([edit.product.freight_base_fee, edit.product.distribution_num, edit.point.reward_point]).toEqual([0, 0, 0]);
  });
});

describe('updating a product', () => {
  // Saves a fresh product with two SKUs and returns the stored rows, whose ids serve as keys in
  // the update forms.
  async function made(s: Seller) {
    const r = await s.send(
      calls.product_save,
      productForm([
        [K1, '一斤装', '10', '5'],
        [K2, '两斤装', '19', '5'],
      ]),
    );
    const id = r.json.id as number;
    return { id, skus: await skusOf(s, id) };
  }

  test('kept SKUs keep their ids and codes, a new one gets a code of its own, a removed one goes', async () => {
    const s = await asSeller();
    const { id, skus } = await made(s);
    const K3 = 'uuid' + '3'.repeat(32);
    // The form is the full list of SKUs wanted afterwards: the id of the second keeps it, K3 adds
    // one, and the first is removed because it is not named.
    const r = await s.send(
      calls.product_update,
      productForm(
        [
          [String(skus[1].id), '两斤装', '18', '7'],
          [K3, '三斤装', '25', '1'],
        ],
        { id: String(id), name: '新核桃' },
      ),
    );
    expect(r.json).toMatchObject({ status: 1, id, name: '新核桃', price: 1800 });
    const after = await skusOf(s, id);
    // Spreading the old row over the expectation checks that id, model and code stayed while price
    // and stock changed.
    expect(after[0]).toEqual({ ...skus[1], price: 1800, stock: 7 });
    expect(after[1].model).toBe('三斤装');
    // The new code must differ from the removed SKU's code too, not just from the kept one's.
    expect([skus[0].model_code, skus[1].model_code]).not.toContain(after[1].model_code);
    expect(after).toHaveLength(2);
  });

  test('two SKUs may swap their models, and a cart line follows its SKU', async () => {
    const s = await asSeller();
    const { id, skus } = await made(s);
    const li = await idOf(s.db, 'member', 'nickname', '李村长');
    // A cart line names its SKU by model text, not by id, so renaming a SKU must rename the line
    // as well. The line is inserted directly to skip the cart call.
    await s.db.run("INSERT INTO cart_line (member_id, product_id, model, number, created_at) VALUES (?, ?, '一斤装', 1, 0)", [
      li,
      id,
    ]);
    // The swap is the hard case. Done one after the other on the lines, 一斤装 would become 两斤装 and
    // then be turned back into 一斤装.
    const swapped = productForm(
      [
        [String(skus[0].id), '两斤装', '10', '5'],
        [String(skus[1].id), '一斤装', '19', '5'],
      ],
      { id: String(id) },
    );
    expect((await s.send(calls.product_update, swapped)).json.status).toBe(1);
    expect((await skusOf(s, id)).map((k) => [k.id, k.model])).toEqual([
      [skus[0].id, '两斤装'],
      [skus[1].id, '一斤装'],
    ]);
    expect(await s.db.get('SELECT model FROM cart_line WHERE product_id = ?', [id])).toEqual({ model: '两斤装' });
  });

  test('a SKU that a running activity names can be neither removed nor renamed', async () => {
    const s = await asSeller();
    const honey = await idOf(s.db, 'product', 'title', '农家土蜂蜜 500克');
    const skus = await skusOf(s, honey);
    // Picks a model from an activity that has neither ended nor been stopped. The start is not
    // checked, so one yet to begin would match too.
    const covered = (await s.db.get(
      `SELECT s.model FROM activity_sku s JOIN activity a ON a.id = s.activity_id
         WHERE a.product_id = ? AND a.end_at > ? AND a.stopped_at IS NULL LIMIT 1`,
      [honey, Date.now()],
    )) as { model: string };
    // Turns a stored SKU back into form values, so 6800 fen becomes '68'. The model can be
    // overridden to try a rename.
    const keep = (k: (typeof skus)[number], model = k.model): [string, string, string, string] => [
      String(k.id),
      model,
      String(k.price / 100),
      String(k.stock),
    ];
    const others = skus.filter((k) => k.model !== covered.model).map((k) => keep(k));
    const inActivity = skus.find((k) => k.model === covered.model) as (typeof skus)[number];
    const refused = { status: 0, msg: `型号${covered.model}正在参加活动，不能删除或修改型号名` };
    // The first list leaves the covered SKU out, which means removal; the second keeps its id but
    // gives it another name. Both must get the same refusal.
    for (const list of [others, [...others, keep(inActivity, '新名字')]]) {
      const r = await s.send(calls.product_update, productForm(list, { id: String(honey) }));
      expect(r.json).toEqual(refused);
    }
    // Compares all SKUs, so a refused update may not have changed the uncovered ones either.
    expect(await skusOf(s, honey)).toEqual(skus);
  });

  test('a number key that is not one of the product’s SKUs makes a new SKU and leaves the other product’s alone', async () => {
    const s = await asSeller();
    const { id } = await made(s);
    const foreign = (await skusOf(s, await idOf(s.db, 'product', 'title', '高山土鸡蛋 30枚装')))[0];
    // The key is a real SKU id, but of another product. It must count as new here, and as the form
    // names nothing else, the product's own two SKUs go.
    await s.send(calls.product_update, productForm([[String(foreign.id), '借来的', '1', '1']], { id: String(id) }));
    expect((await skusOf(s, id)).map((k) => k.model)).toEqual(['借来的']);
    // Guards against an update that finds SKUs by id alone and so overwrites or moves another
    // product's row.
    expect((await skusOf(s, await idOf(s.db, 'product', 'title', '高山土鸡蛋 30枚装')))[0]).toEqual(foreign);
  });

  test('a draft of a published product takes it off the shelf and out of the feed', async () => {
    const s = await asSeller();
    const { id, skus } = await made(s);
    await s.send(calls.product_addpush_community, { id, title: '', pic: '', type: '2', price: 0, desc: '' });
    // Proves the post is there first; a product is in the feed only once pushed, so its absence
    // later would otherwise show nothing.
    expect((await feedTop(s))[0].source_id).toBe(id);
    const form = productForm(
      skus.map((k) => [String(k.id), k.model, String(k.price / 100), String(k.stock)]),
      { id: String(id), is_up: '0' },
    );
    expect((await s.send(calls.product_update, form)).json).toMatchObject({ status: 1, is_up: 0 });
    expect((await feedTop(s)).map((p) => p.source_id)).not.toContain(id);
  });
});

describe('the owner alone', () => {
  const wangProduct = async (b: Built) => await idOf(b.db, 'product', 'title', '农家土蜂蜜 500克');
  // The same parameters go to all five calls; the fields besides id are there for the push. The
  // signed-in member is not the product's owner.
  test.each([
    ['edit', calls.product_edit],
    ['push', calls.product_addpush_community],
    ['take down', calls.product_seller_down],
    ['put up', calls.product_seller_up],
    ['delete', calls.product_seller_del],
  ])('may %s a product', async (_name, call) => {
    const b = await build();
    const li = await b.signIn();
    const id = await wangProduct(b);
    const before = await b.db.get('SELECT is_up, deleted FROM product WHERE id = ?', [id]);
    const r = await b.send(call, { id, title: '', pic: '', type: '2', price: 0, desc: '' }, li);
    expect([r.json.errno, r.json.errmsg]).toEqual([1, TEXTS.notOwner]);
    // The error alone is not enough: both flags must be unchanged, so a call that wrote first and
    // refused afterwards would fail.
    expect(await b.db.get('SELECT is_up, deleted FROM product WHERE id = ?', [id])).toEqual(before);
  });

  test('may update a product; a save naming another’s product does not write it either', async () => {
    const b = await build();
    const li = await b.signIn();
    const id = await wangProduct(b);
    // A save is tried as well as an update, because a save whose form carries an id could
    // otherwise overwrite the product it names.
    for (const call of [calls.product_update, calls.product_save]) {
      const r = await b.send(call, productForm(undefined, { id: String(id) }), li);
      expect(r.json).toEqual({ status: 0, msg: TEXTS.notOwner });
    }
    expect(await b.db.get('SELECT title FROM product WHERE id = ?', [id])).toEqual({ title: '农家土蜂蜜 500克' });
  });

  test('without a session nothing is saved', async () => {
    const b = await build();
    // No token is passed, so the request has no member; the refusal keeps the status and msg shape
    // of a save.
    const r = await b.send(calls.product_save, productForm());
    expect(r.json).toEqual({ status: 0, msg: '请先登录' });
  });
});

describe('the shelf', () => {
  test('taking down withdraws the feed post; putting up and pushing brings it back on top, as stored', async () => {
    const s = await asSeller();
    const honey = await idOf(s.db, 'product', 'title', '农家土蜂蜜 500克');
    // The title is changed in the table, not through a call, so that the stored title differs from
    // the one in the push below and the test can tell which is used.
    await s.db.run("UPDATE product SET title = '百花蜜' WHERE id = ?", [honey]);
    expect((await s.send(calls.product_seller_down, { id: honey })).json.errno).toBe(0);
    expect((await feedTop(s)).map((p) => p.source_id)).not.toContain(honey);
    expect(await shelf(s, '0')).toContain('百花蜜');
    // Twice down is refused.
    expect((await s.send(calls.product_seller_down, { id: honey })).json.errno).toBe(1);

    expect((await s.send(calls.product_seller_up, { id: honey })).json.errno).toBe(0);
    // The title and the price of 1 sent here must be ignored in favour of the stored product.
    await s.send(calls.product_addpush_community, { id: honey, title: '别的标题', pic: '', type: '2', price: 1, desc: '' });
    const top = (await feedTop(s))[0];
    expect([top.source_id, top.title]).toEqual([honey, '百花蜜']);
    // Putting a product up also moves it to the head of the shelf, ahead of ones that stayed up.
    expect((await shelf(s, '1'))[0]).toBe('百花蜜');
  });

  test('a draft is not pushed; a published product is not deleted', async () => {
    const s = await asSeller();
    const draft = await idOf(s.db, 'product', 'title', '糯米甜酒酿 2斤');
    const up = await idOf(s.db, 'product', 'title', '农家土蜂蜜 500克');
    const push = await s.send(calls.product_addpush_community, { id: draft, title: '', pic: '', type: '2', price: 0, desc: '' });
    expect(push.json.errno).toBe(1);
    // Deleting takes two steps: a product on the shelf must be taken down first.
    expect((await s.send(calls.product_seller_del, { id: up })).json).toMatchObject({ errno: 1, errmsg: '请先下架商品' });
  });

  test('a deleted draft is gone from every list, the count, the editor and the product screen', async () => {
    const s = await asSeller();
    const draft = await idOf(s.db, 'product', 'title', '糯米甜酒酿 2斤');
    // Taken before the deletion, so the later check is a difference of one and does not depend on
    // how many products are seeded.
    const count = (await s.send(calls.seller_product_num)).json.data as number;
    expect((await s.send(calls.product_seller_del, { id: draft })).json.errno).toBe(0);
    expect(await shelf(s, '0')).not.toContain('糯米甜酒酿 2斤');
    expect((await s.send(calls.seller_product_num)).json.data).toBe(count - 1);
    // my_products uses a query of its own, so it must leave out deleted products separately from
    // the seller's shelf.
    const own = await s.send(calls.my_products, { msg_type: '0', start: 0 });
    expect(own.json.data.data_list.map((p: { title: string }) => p.title)).not.toContain('糯米甜酒酿 2斤');
    expect((await s.send(calls.product_edit, { id: draft })).json.errmsg).toBe(TEXTS.missing);
    expect((await s.send(calls.product_seller_up, { id: draft })).json.errmsg).toBe(TEXTS.missing);
    const shown = await s.send(calls.get_product, { id: draft, activity_id: '', activity_type: '' });
    // The product screen answers a deleted product with a reply lacking its data field rather than
    // an error, hence undefined.
    expect(shown.json.data.data).toBeUndefined();
  });

  test('rows carry their figures and page by the offset sent', async () => {
    const s = await asSeller();
    // Eleven products are more than a page of ten, so a second page is sure to exist. Awaiting
    // each save fixes their order, 货0 oldest and 货10 newest.
    for (let i = 0; i < 11; i++) await s.send(calls.product_save, productForm(undefined, { name: `货${i}` }));
    const first = (await s.send(calls.seller_product, { is_up: '1', start: 0 })).json.data;
    const second = (await s.send(calls.seller_product, { is_up: '1', start: 10 })).json.data;
    expect(first.data_list).toHaveLength(10);
    expect(second.start).toBe(10);
    const names = [...first.data_list, ...second.data_list].map((r: { name: string }) => r.name);
    expect(names.slice(0, 3)).toEqual(['货10', '货9', '货8']);
    // A Set drops repeats, so equal sizes mean that no row of the first page returns on the
    // second.
    expect(new Set(names).size).toBe(names.length);
    // Both pages are searched because the new products push the seeded one down the list.
    const honey = [...first.data_list, ...second.data_list].find((r: { name: string }) => r.name === '农家土蜂蜜 500克');
    expect(honey).toMatchObject({ price: 6800, stock: 80, desc: '山里的百花蜜，一年只摇一次。' });
    // Dates depend on when the test runs, so just their form is checked: eight digits here, and a
    // time to the minute below.
    expect(honey.qrcode_date).toMatch(/^\d{8}$/);
    expect(honey.up_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });
});
