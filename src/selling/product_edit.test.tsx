/*
 * Covers the product editor at two levels: the pure checks are called directly, and the whole
 * screen runs on a platform double. `setup` scripts one reply per endpoint and the route decides
 * the mode, with an id for an existing product and without one for a new one. The screen cases let
 * the opening requests settle, fill or change fields, tap a save button and then compare the
 * toasts, the recorded form body and the screens opened. The last group follows the detail blocks
 * from their stored JSON into the form and back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/preact';
import type { ProductEdit } from '../../api/types.ts';
import { createDouble, type BackendRequest, type Reply } from '../platform/double.ts';
import { renderScreen, settle, tapButton, typeInto } from '../test/render_screen.tsx';
import { ok } from '../test/fixtures.ts';
import product_edit, { numberOnly } from './product_edit.tsx';
import { CHECK_TEXTS, checkOrder, lookSku, runChecks } from './product_checks.ts';

afterEach(cleanup);

const DICT = '/appservice/addService/top_dict';
const EDIT = '/client/productService/edit';
const SAVE = '/client/productService/save';
const UPDATE = '/client/productService/update';
const PUSH = '/client/productService/addpush_community';
const UPLOAD = '/client/commonService/img_upload';
const LINK = '/client/productService/link';
/**
 * The provinces arrive as script text, not as JSON. The select is expected to offer the entries of
 * `area_code` and nothing from the other variable.
 */
const PROVINCES = 'var dict_ver=1;\nvar area_code=[{"key":"110000","value":"北京市"},{"key":"330000","value":"浙江省"}];\n';
/**
 * A save answers with `status` and `msg` at the top level, unlike the `errno` replies of other
 * calls. Its price is 1250 where the form says 12.5, which lets the push case tell the two apart.
 */
const SAVED = { status: 1, msg: '', is_up: 1, id: 41, name: '山核桃', pic: '/upload/pic/t.png', price: 1250 };

/**
 * A stored product with amounts a hundred times the displayed ones: 1250 shows as 12.50. `over`
 * replaces whole top-level parts, so a case that changes one product field has to spread the
 * stored product itself.
 */
const stored = (over: Partial<ProductEdit> = {}): ProductEdit => ({
  product: {
    id: 41,
    name: '山核桃',
    logo_pic: '/upload/pic/t.png',
    src_prov: '330000',
    freight_base_fee: 800,
    freight_increase_fee: 250,
    distribution_num: 5,
    is_visible: '2',
    desc: '手剥',
    content: '[]',
    is_up: '1',
  },
  product_sku: [
    { id: 7, model: '一斤装', price: 1250, stock: 10, logo_pic: '/upload/pic/s.png' },
    { id: 9, model: '两斤装', price: 2400, stock: 0, logo_pic: '' },
  ],
  point: { reward_point: 100, share_point: 2, open_point: 1 },
  ...over,
});

/**
 * One product that a link block can point to. The saved block uses other names for some of these
 * fields: `ds` becomes `desc`, and the activity fields become `acy_id` and `acy_type`.
 */
const CANDIDATE = {
  id: 5,
  logo_pic: '/upload/pic/l5.png',
  name: '农家土蜂蜜',
  price: 6800,
  ds: '百花蜜',
  activity_id: '',
  activity_type: '',
  type: '2',
};

/**
 * Each option replaces one endpoint's reply; those left out give the successful default.
 */
function setup(
  route = 'product_edit',
  { dict = PROVINCES as Reply, save = SAVED as Reply, edit = ok(stored()) as Reply, links = ok([CANDIDATE]) as Reply } = {},
) {
  const d = createDouble({ route, store: { plexus_app_token: 'tok' } });
  // Save and update share one reply, so a case finds out which was used from the request path.
  d.backend.on(DICT, dict).on(SAVE, save).on(UPDATE, save).on(EDIT, edit).on(PUSH, ok(null)).on(LINK, links);
  // Names the uploaded file after the last comma-separated piece of the sent picture, so picking
  // `t` yields `/upload/pic/t.png` and every picture can be followed into the form.
  d.backend.on(UPLOAD, (req) => ok('/upload/pic/' + req.body.pic.split(',').pop() + '.png'));
  const view = renderScreen(product_edit, d.platform);
  // Lists saves before updates, not by time, which is enough for cases that send a single request.
  const sent = (): BackendRequest[] => [...d.backend.requestsTo(SAVE), ...d.backend.requestsTo(UPDATE)];
  // The query form returns an empty array when no SKU block is shown, where a get would throw.
  const models = () => screen.queryAllByPlaceholderText('型号名') as HTMLInputElement[];
  // Queues one answer for the gallery and must run before the tap that opens it.
  const pickOne = (name: string) => d.script.pickImages.push({ kind: 'picked', images: [{ path: name, name }] });
  return { d, view, sent, models, pickOne };
}

/** Fills what a save needs: a name, a title picture and the first SKU's model and price. */
async function fillMinimal(t: ReturnType<typeof setup>) {
  typeInto('不超过20个字', '山核桃');
  t.pickOne('t');
  await tapButton('标题图片');
  typeInto('型号名', '一斤装');
  typeInto('价格', '12.5');
}

describe('the checks', () => {
  it.each([
    ['a name of 20 characters passes', '核'.repeat(20), []],
    ['21 characters do not', '核'.repeat(21), [CHECK_TEXTS.name]],
    ['an empty name does not', '', [CHECK_TEXTS.name]],
  ])('%s', (_n, name, expected) => {
    // The picture and the SKU are valid, so a toast here can come only from the name: 20
    // characters pass, 21 do not.
    expect(runChecks('product-first', { name, logo_pic: '/p.png' }, [{ model: 'a', price: '1' }])).toEqual(expected);
  });

  // BA and A guard the exact comparison, since one contains the other yet they are different
  // models. An incomplete block gives its own toast each time, so two empty prices give two equal
  // texts.
  it.each([
    [
      'BA and A',
      [
        ['BA', '1'],
        ['A', '2'],
      ],
      [],
    ],
    [
      'the same model twice',
      [
        ['A', '1'],
        ['A', '2'],
      ],
      [CHECK_TEXTS.skuTwice],
    ],
    [
      'two empty prices',
      [
        ['A', ''],
        ['B', ''],
      ],
      [CHECK_TEXTS.skuEmpty, CHECK_TEXTS.skuEmpty],
    ],
    ['an empty model', [['', '3']], [CHECK_TEXTS.skuEmpty]],
    ['no block', [], [CHECK_TEXTS.noSku]],
  ])('SKUs: %s', (_n, list, expected) => {
    expect(lookSku(list.map(([model, price]) => ({ model, price })))).toEqual(expected);
  });

  it('only a new product’s 发布 checks the product first; the first failing check stops', () => {
    // The pairs are editing and publish; only false with true puts the product first.
    expect([checkOrder(false, true), checkOrder(false, false), checkOrder(true, true), checkOrder(true, false)]).toEqual([
      'product-first',
      'sku-first',
      'sku-first',
      'sku-first',
    ]);
    // Both checks would fail with this product and no SKUs, so the single toast returned reveals
    // which ran first.
    const bad = { name: '', logo_pic: '' };
    expect(runChecks('product-first', bad, [])).toEqual([CHECK_TEXTS.name]);
    expect(runChecks('sku-first', bad, [])).toEqual([CHECK_TEXTS.noSku]);
    // A valid SKU lets the first check pass, and the second then reports the missing picture.
    expect(runChecks('sku-first', { name: 'a', logo_pic: '' }, [{ model: 'a', price: '1' }])).toEqual([CHECK_TEXTS.logo]);
  });

  it.each([
    ['12.5x', true, '12.5'],
    ['1.2.3', true, '1.23'],
    ['-3', false, '3'],
    ['4.5', false, '45'],
  ])('number field %j keeps %j', (typed, decimals, kept) => expect(numberOnly(typed, decimals)).toBe(kept));
});

describe('a new product', () => {
  it('asks for the provinces, then shows the buttons and one empty SKU block with stock 0', async () => {
    const t = setup();
    // Read before anything has settled: the save buttons must wait for the provinces.
    expect(screen.queryByRole('button', { name: '发布' })).toBeNull();
    await settle();
    expect(t.d.backend.requestsTo(DICT).map((r) => r.query.type)).toEqual(['area_code']);
    const options = [...t.view.container.querySelectorAll('option')].map((o) => [o.value, o.textContent]);
    expect(options).toEqual([
      ['', '省／直辖市'],
      ['110000', '北京市'],
      ['330000', '浙江省'],
    ]);
    expect(screen.getByRole('button', { name: '草稿箱' })).toBeTruthy();
    expect(t.models()).toHaveLength(1);
    expect((screen.getByPlaceholderText('库存') as HTMLInputElement).value).toBe('0');
    // Without an id in the route there is nothing to load.
    expect(t.d.backend.requestsTo(EDIT)).toHaveLength(0);
  });

  it('shows no save button when the provinces fail', async () => {
    // The same gate on failure: no provinces, no way to save.
    setup('product_edit', { dict: { status: 500 } });
    await settle();
    expect(screen.queryByRole('button', { name: '发布' })).toBeNull();
  });

  it('发布 checks the product first, 草稿箱 the SKUs first; nothing is sent', async () => {
    const t = setup();
    await settle();
    // Removes the only SKU block, so product and SKUs are both invalid and the toast of each
    // button shows its order.
    await tapButton('删除');
    await tapButton('发布');
    await tapButton('草稿箱');
    expect(t.d.toasts()).toEqual([CHECK_TEXTS.name, CHECK_TEXTS.noSku]);
    expect(t.sent()).toEqual([]);
  });

  it('two blocks with empty prices each show their toast', async () => {
    const t = setup();
    await settle();
    await fillMinimal(t);
    await tapButton('更多型号规格');
    // Clears the price that `fillMinimal` entered. With the second model filled in below, both
    // blocks lack just the price and no duplicate can interfere.
    fireEvent.input(screen.getAllByPlaceholderText('价格')[0], { target: { value: '' } });
    fireEvent.input(t.models()[1], { target: { value: '两斤装' } });
    await tapButton('发布');
    expect(t.d.toasts()).toEqual([CHECK_TEXTS.skuEmpty, CHECK_TEXTS.skuEmpty]);
    expect(t.sent()).toEqual([]);
  });

  it('publishes the whole form with fresh SKU keys, pushes what the reply names and opens the shelf', async () => {
    const t = setup();
    await settle();
    await fillMinimal(t);
    await tapButton('更多型号规格');
    fireEvent.input(t.models()[1], { target: { value: '两斤装' } });
    fireEvent.input(screen.getAllByPlaceholderText('价格')[1], { target: { value: '24' } });
    fireEvent.input(screen.getAllByPlaceholderText('库存')[1], { target: { value: '3' } });
    // Only the second SKU gets a picture, so a picture stored under the wrong key would show in
    // the body.
    t.pickOne('s2');
    fireEvent.click(screen.getByRole('button', { name: '型号图片2' }));
    await settle();
    fireEvent.change(screen.getByRole('combobox'), { target: { value: '330000' } });
    typeInto('单件商品运费', '8');
    typeInto('多件商品的递增运费', '2.5');
    typeInto('填写百分比,不分销可填0', '5');
    typeInto('本商品可奖励积分的总额', '100');
    typeInto('第一次分享，可收益积分数', '2');
    typeInto('本商品点击可奖励积分数', '1');
    fireEvent.input(screen.getByPlaceholderText('产品简介不能超过150个字'), { target: { value: '手剥山核桃' } });
    await tapButton('发布');

    // Takes the first request; its path below proves that a new product is saved and not updated.
    const [req] = t.sent();
    expect(req.path).toBe(SAVE);
    // One sku_id per SKU block, in block order.
    const keys = new URLSearchParams(req.rawBody).getAll('sku_id');
    expect(keys).toHaveLength(2);
    // New blocks have no stored id, so each is sent under a generated key: `uuid` and 32
    // hexadecimal digits.
    for (const k of keys) expect(k).toMatch(/^uuid[0-9a-f]{32}$/);
    // The keys differ on every run, so the expected field names have to be built from those
    // actually sent.
    const [k1, k2] = keys;
    // The order counts: each SKU's four fields come first, then the repeated `sku_id` entries,
    // then the rest. Prices go out as typed, 12.5 and not 1250, and a form without detail blocks
    // sends a single space as `content`.
    const expected = [
      ['id', ''],
      ['name', '山核桃'],
      ['logo_pic', '/upload/pic/t.png'],
      [`sku_model_${k1}`, '一斤装'],
      [`logo_pic_${k1}`, ''],
      [`sku_price_${k1}`, '12.5'],
      [`sku_stock_${k1}`, '0'],
      [`sku_model_${k2}`, '两斤装'],
      [`logo_pic_${k2}`, '/upload/pic/s2.png'],
      [`sku_price_${k2}`, '24'],
      [`sku_stock_${k2}`, '3'],
      ['sku_id', k1],
      ['sku_id', k2],
      ['src_prov', '330000'],
      ['freight_base_fee', '8'],
      ['freight_increase_fee', '2.5'],
      ['distribution_num', '5'],
      ['reward_point', '100'],
      ['share_point', '2'],
      ['open_point', '1'],
      ['is_visible', '1'],
      ['desc', '手剥山核桃'],
      ['content', ' '],
      ['is_up', '1'],
    ];
    // Field by field, in the order the form lists them.
    expect([...new URLSearchParams(req.rawBody)]).toEqual(expected);
    expect(t.d.toasts()).toEqual(['商品管理保存成功']);
    // The price is the 1250 of the reply. The reply has no description, so that text can only come
    // from the form.
    expect(t.d.backend.requestsTo(PUSH).map((r) => r.body)).toEqual([
      { id: '41', title: '山核桃', pic: '/upload/pic/t.png', type: '2', price: '1250', desc: '手剥山核桃' },
    ]);
    expect(t.d.opened()).toEqual(['manage_product_list']);
  });

  it('the push follows the reply’s is_up, not the button: 发布 answered with is_up 0 pushes nothing', async () => {
    // The reply contradicts the button on purpose: 1 is sent and 0 comes back, and a push would
    // show that the button had been followed.
    const t = setup('product_edit', { save: { ...SAVED, is_up: 0 } });
    await settle();
    await fillMinimal(t);
    await tapButton('发布');
    expect(t.sent()[0].body.is_up).toBe('1');
    expect(t.d.backend.requestsTo(PUSH)).toEqual([]);
    expect(t.d.opened()).toEqual(['manage_product_list']);
  });

  it('a refused save says why and keeps every input', async () => {
    // Status 0 is the refusal, and its `msg` is appended to the screen's own text after a comma.
    const t = setup('product_edit', { save: { status: 0, msg: '价格必须是大于0的金额' } });
    await settle();
    await fillMinimal(t);
    await tapButton('草稿箱');
    expect(t.sent()[0].body.is_up).toBe('0');
    expect(t.d.toasts()).toEqual(['商品管理保存失败,价格必须是大于0的金额']);
    expect(t.d.opened()).toEqual([]);
    expect((screen.getByPlaceholderText('不超过20个字') as HTMLInputElement).value).toBe('山核桃');
    expect((screen.getByPlaceholderText('价格') as HTMLInputElement).value).toBe('12.5');
    // The button must be usable again, so the seller can correct the price and resend.
    expect(screen.getByRole('button', { name: '草稿箱' })).toHaveProperty('disabled', false);
  });

  it('asks the gallery for one picture and shows its thumbnail; a cancel keeps the picture', async () => {
    const t = setup();
    await settle();
    // Just one answer is queued for two taps, so the second visit to the gallery brings no picture
    // and the first has to stay.
    t.pickOne('t');
    await tapButton('标题图片');
    await tapButton('标题图片');
    expect(t.d.callsTo('pickImages')).toEqual([[{ multiple: false, maximum: 1 }], [{ multiple: false, maximum: 1 }]]);
    const img = screen.getByRole('button', { name: '标题图片' }).querySelector('img') as HTMLImageElement;
    // The thumbnail suffix belongs to the display only; the form itself sends the address without
    // it.
    expect(img.getAttribute('src')).toBe('http://localhost/upload/pic/t.png?p=1');
  });
});

describe('an existing product', () => {
  it('loads after the provinces and shows it as stored, the SKUs keyed by their ids', async () => {
    const t = setup('product_edit?id=41');
    await settle();
    expect(t.d.backend.requestsTo(EDIT).map((r) => r.body.id)).toEqual(['41']);
    const value = (placeholder: string) => (screen.getByPlaceholderText(placeholder) as HTMLInputElement).value;
    // The stored fees 800 and 250 appear as 8.00 and 2.50, while the percentage 5 is shown
    // unchanged.
    expect([value('不超过20个字'), value('单件商品运费'), value('多件商品的递增运费'), value('填写百分比,不分销可填0')]).toEqual([
      '山核桃',
      '8.00',
      '2.50',
      '5',
    ]);
    expect((screen.getByRole('combobox') as HTMLSelectElement).value).toBe('330000');
    // The stored `is_visible` of '2' selects this choice; a new product sends '1' if nobody
    // touches it.
    expect(screen.getByRole('radio', { name: 'Quinthollow会员' }).getAttribute('aria-checked')).toBe('true');
    expect(t.models().map((m) => m.value)).toEqual(['一斤装', '两斤装']);
    expect(screen.getAllByPlaceholderText('价格').map((e) => (e as HTMLInputElement).value)).toEqual(['12.50', '24.00']);

    // Both buttons check the SKUs first here, and save through update.
    fireEvent.input(screen.getByPlaceholderText('不超过20个字'), { target: { value: '' } });
    // With the name emptied above, the product and the SKUs are both wrong now. The single toast
    // about the repeated model shows that the SKUs were checked first, even for 发布.
    fireEvent.input(t.models()[1], { target: { value: '一斤装' } });
    await tapButton('发布');
    expect(t.d.toasts()).toEqual([CHECK_TEXTS.skuTwice]);
    // Both faults are corrected before the save, otherwise nothing would be sent.
    fireEvent.input(t.models()[1], { target: { value: '两斤装' } });
    typeInto('不超过20个字', '新核桃');
    await tapButton('草稿箱');
    const [req] = t.sent();
    expect(req.path).toBe(UPDATE);
    // Stored SKUs keep their ids as keys, 7 and 9, so the field names become `sku_price_7` and the
    // like.
    expect(new URLSearchParams(req.rawBody).getAll('sku_id')).toEqual(['7', '9']);
    expect(req.body).toMatchObject({
      id: '41',
      sku_price_7: '12.50',
      logo_pic_7: '/upload/pic/s.png',
      is_up: '0',
    });
  });

  it('an empty stored SKU list shows one empty block', async () => {
    // The load succeeds but brings no SKUs; the form then offers a blank block to fill in.
    const t = setup('product_edit?id=41', { edit: ok(stored({ product_sku: [] })) });
    await settle();
    expect(t.models().map((m) => m.value)).toEqual(['']);
  });

  it('a failed load shows its message and leaves the form empty in the existing product’s mode', async () => {
    const t = setup('product_edit?id=41', { edit: { errno: 1, errmsg: '商品不存在', data: null } });
    await settle();
    expect(t.d.toasts()).toEqual(['商品不存在']);
    // Unlike an empty stored list, a failed load adds no blank block.
    expect(t.models()).toHaveLength(0);
    // Name and SKUs are both missing here. The toast about the SKUs shows that the existing
    // product's order applies although its data never came.
    await tapButton('发布');
    expect(t.d.toasts()).toEqual(['商品不存在', CHECK_TEXTS.noSku]);
  });
});

describe('the detail blocks', () => {
  // How a line break inside a stored text is written: a `br` tag and eight non-breaking spaces.
  const BREAK = '<br/>' + '&nbsp;'.repeat(8);
  // Pictures are stored one entry each, and a link's value is JSON inside the JSON. Five entries
  // make four blocks, as neighbouring pictures share one: a and b together, c alone after the
  // link.
  const content = JSON.stringify([
    { type: 'TEXTAREA', value: '第一行' + BREAK + '第二行' },
    { type: 'INPUT', value: '/upload/pic/a.png' },
    { type: 'INPUT', value: '/upload/pic/b.png' },
    { type: 'DIV', value: JSON.stringify({ id: 5, title: '农家土蜂蜜', param: { id: 5 } }) },
    { type: 'INPUT', value: '/upload/pic/c.png' },
  ]);

  it('an edited product’s blocks read back as stored and are saved back unchanged', async () => {
    const t = setup('product_edit?id=41', { edit: ok(stored({ product: { ...stored().product, content } })) });
    await settle();
    // The candidates are asked for once, however many blocks the product has.
    expect(t.d.backend.requestsTo(LINK)).toHaveLength(1);
    // Other regions may be on the screen, so only those labelled as blocks are kept.
    const blocks = screen.getAllByRole('region').filter((r) => /块/.test(r.getAttribute('aria-label') ?? ''));
    expect(blocks.map((b) => b.getAttribute('aria-label'))).toEqual(['文本块 1', '图片块 2', '链接块 3', '图片块 4']);
    expect((screen.getByPlaceholderText('请输入商品详情...（长按可拖动调整顺序）') as HTMLTextAreaElement).value).toBe(
      '第一行\r\n第二行',
    );
    await tapButton('发布');
    // Compared as text, so even the key order has to survive. The stored link has fewer fields
    // than a newly chosen one and must not be filled up.
    expect(t.sent()[0].body.content).toBe(content);
  });

  it('a typed text and a chosen link are saved as blocks; a block goes without a question', async () => {
    const t = setup();
    await settle();
    await fillMinimal(t);
    // The buttons above the blocks insert at the top.
    const atTop = async (name: string) => {
      // Several buttons share a name once blocks exist; the first in the document is the one above
      // them.
      fireEvent.click(screen.getAllByRole('button', { name })[0]);
      await settle();
    };
    // Inserting at the top reverses the order: the link goes in first, so the text added next ends
    // up above it.
    await atTop('插入链接');
    await atTop('插入文本');
    // The empty line between the words is not kept: the two line feeds are saved as one break.
    fireEvent.input(screen.getByPlaceholderText('请输入商品详情...（长按可拖动调整顺序）'), { target: { value: '香\n\n甜' } });
    await tapButton('选择连接');
    await tapButton(/^农家土蜂蜜/);
    // No picture is queued, so this block stays empty. It sits at the top as block 1 and is
    // removed again, leaving two blocks to save.
    await atTop('插入图片');
    fireEvent.click(within(screen.getByRole('region', { name: '图片块 1' })).getByRole('button', { name: '删除' }));
    await settle();
    await tapButton('发布');
    expect(t.d.confirms()).toEqual([]);
    // The link's value is compared as a string, so the order of its fields counts. The price stays
    // 6800, as the candidate has it.
    expect(JSON.parse(t.sent()[0].body.content)).toEqual([
      { type: 'TEXTAREA', value: '香' + BREAK + '甜' },
      {
        type: 'DIV',
        value: JSON.stringify({
          id: 5,
          title: '农家土蜂蜜',
          logo_pic: '/upload/pic/l5.png',
          price: 6800,
          desc: '百花蜜',
          type: '2',
          param: { id: 5, acy_id: '', acy_type: '' },
        }),
      },
    ]);
  });

  it('a refused list of link candidates shows its message once', async () => {
    const t = setup('product_edit', { links: { errno: 1, errmsg: '请先登录', data: null } });
    await settle();
    // The candidates are requested on opening, even without a link block, so the refusal appears
    // before any tap.
    expect(t.d.toasts()).toEqual(['请先登录']);
  });
});
