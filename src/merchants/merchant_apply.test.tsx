/*
 * Checks the tea house application form at two levels: the validation function by itself, and the
 * rendered screen against a simulated platform and back end. Screen tests go through setup, which
 * registers the replies and renders, and then drive the form by its labels and button names.
 * Answers of the platform's pickers are queued before the click that asks for them. After
 * settling, a test looks at the request bodies, toasts and opened routes that the double recorded,
 * and at what the form still shows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { createDouble, type Double } from '../platform/double.ts';
import { renderScreen, settle, typeInto } from '../test/render_screen.tsx';
import { ok } from '../test/fixtures.ts';
import merchantApply, { applicationFault, type ApplicationForm } from './merchant_apply.tsx';

// Unmounts the screen after each test, so that the next one's label and role lookups do not find
// the elements of an earlier form.
afterEach(cleanup);

/**
 * The same two constants register the save handlers and look up the recorded requests.
 */
const APPLY = '/client/merchantService/apply';
const UPDATE = '/client/merchantService/update';

/**
 * Passes every check as it stands, so a fault in a table row below comes from the fields that row
 * overrides.
 */
const filled: ApplicationForm = {
  linkman_name: '李明',
  phone: '13800000000',
  name: '溪边茶座',
  logo_pic: '/upload/pic/logo.jpg',
  address: '青山村溪边',
  merchant_phone: '0578-8060000',
  open_time_str: '08:00',
  open_time_end: '20:00',
  merchant_intro: '溪边的茶座',
  vip_intro: '会员九折',
};

describe('applicationFault', () => {
  // Rows with two faults pin the order of the checks: a blank name together with no picture
  // reports the name, and no picture with an empty phone reports the picture. The phone rows cover
  // a refused prefix, a number of ten digits, and surrounding spaces, which are accepted because
  // texts are trimmed.
  it.each([
    [{}, null],
    [{ linkman_name: '   ', logo_pic: '' }, '请输入负责人姓名'],
    [{ logo_pic: '', phone: '' }, '请设置标题图'],
    [{ phone: ' ' }, '请输入联系人手机'],
    [{ phone: '16800000000' }, '请输入正确的联系人电话'],
    [{ phone: '1380000000' }, '请输入正确的联系人电话'],
    [{ phone: '12800000000' }, '请输入正确的联系人电话'],
    [{ phone: ' 13800000000 ' }, null],
    [{ name: '' }, '请输入茶馆名称'],
    [{ address: '' }, '请输入茶馆地址'],
    [{ merchant_phone: '' }, '请输入茶馆电话'],
    [{ open_time_str: '' }, '请输入茶馆营业时间'],
    [{ open_time_end: '' }, '请输入茶馆营业时间'],
    [{ merchant_intro: ' ' }, '请输入店主介绍'],
    [{ vip_intro: '' }, '请输入会员的优惠信息'],
  ])('%j gives %j', (over, fault) => {
    // Spreading builds a new form for each row, so filled itself is never changed.
    expect(applicationFault({ ...filled, ...over })).toBe(fault);
  });
});

/**
 * The top dictionary is answered as script text with var statements, not as the wrapped reply that
 * the other handlers give.
 */
const DICT = `var dict_ver=1;\nvar area_code=${JSON.stringify([
  { key: '110000', value: '北京市' },
  { key: '330000', value: '浙江省' },
])};\n`;
/**
 * Areas below a code, by that code. 110101 has no entry, so the handler answers an empty list for
 * it, which makes it the city without districts.
 */
const CHILDREN: Record<string, Array<{ key: string; value: string }>> = {
  '110000': [{ key: '110101', value: '东城区' }],
  '330000': [{ key: '331100', value: '丽水市' }],
  '331100': [{ key: '331124', value: '松阳县' }],
};

/**
 * The region codes are empty, so loading this record skips restoring the region. Its id is a
 * number, while the form is expected to send it back as text.
 */
const STORED = {
  id: 9,
  linkman_name: '李明',
  phone: '13800000000',
  logo_pic: '/upload/pic/old.jpg',
  name: '村口茶铺',
  address: '青山村村口',
  province: '',
  city: '',
  county: '',
  merchant_phone: '0578-8060012',
  open_time_str: '06:30',
  open_time_end: '18:00',
  merchant_intro: '大碗茶',
  vip_intro: '一块钱',
  content: JSON.stringify(['a', 'b', 'c'].map((n) => ({ type: 'INPUT', value: `/upload/pic/${n}.jpg` }))),
};

/**
 * Both save paths share one handler, which accepts unless a test passes its own. The screen is
 * rendered before the function returns, so callers have to settle before they rely on loaded data.
 */
function setup(route: string, save: () => object = () => ok({ id: 1 })) {
  const d = createDouble({ route, store: { plexus_app_token: 'tok', user_id: '7' } });
  d.backend
    .on('/appservice/addService/top_dict', () => DICT)
    .on('/client/userService/area_code', (req) => ok(CHILDREN[req.query.code] ?? []))
    .on('/client/productService/link', () => ok([]))
    .on('/client/merchantService/edit', () => ok(STORED))
    .on('/client/commonService/img_upload', () => ok('/upload/pic/logo.jpg'))
    .on(APPLY, save)
    .on(UPDATE, save);
  renderScreen(merchantApply, d.platform);
  return d;
}

async function fillIn(d: Double) {
  // The spaces are deliberate: the sent body is expected to hold the name without them.
  typeInto('负责人姓名 *', ' 李明 ');
  typeInto('负责人手机号 *', '13800000000');
  typeInto('茶馆名称 *', '溪边茶座');
  typeInto('茶馆地址 *', '青山村溪边');
  typeInto('茶馆电话 *', '0578-8060000');
  typeInto('茶馆简介 *', '溪边的茶座');
  typeInto('会员独享 *', '会员九折');
  // The two times are used up in the order of the clicks below: 08:00 for opening, then 20:30 for
  // closing.
  d.script.pickTime.push({ hour: 8, minute: 0 }, { hour: 20, minute: 30 });
  // An unset time is part of the button's accessible name, so this lookup works only before a time
  // has been picked.
  fireEvent.click(screen.getByRole('button', { name: '开始营业时间 --:--' }));
  fireEvent.click(screen.getByRole('button', { name: '结束营业时间 --:--' }));
  d.script.pickImages.push({ kind: 'picked', images: [{ path: 'f1', name: 'f1' }] });
  fireEvent.click(screen.getByRole('button', { name: '设置标题图' }));
  await settle(10);
}

const select = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe('merchant_apply', () => {
  it('sends a new application with "is_public" 1 and an empty body as empty content, then opens the list', async () => {
    const d = setup('merchant_apply');
    await settle();
    await fillIn(d);
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await settle();
    // toMatchObject checks just the listed keys; other fields of the body may differ without
    // failing here.
    expect(d.backend.requestsTo(APPLY)[0].body).toMatchObject({
      id: '',
      linkman_name: '李明',
      logo_pic: '/upload/pic/logo.jpg',
      open_time_str: '08:00',
      open_time_end: '20:30',
      content: '',
      is_public: '1',
    });
    expect(d.toasts()).toEqual(['保存成功']);
    expect(d.opened()).toEqual(['merchant_list']);
  });

  it('a refused save keeps everything typed and stays', async () => {
    // A non-zero errno makes this a refusal, and its errmsg is the text the toast must show.
    const d = setup('merchant_apply', () => ({ errno: 1, errmsg: '茶馆名称不能超过30个字', data: null }));
    await settle();
    await fillIn(d);
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await settle();
    expect(d.toasts()).toEqual(['茶馆名称不能超过30个字']);
    expect(d.opened()).toEqual([]);
    expect((screen.getByPlaceholderText('茶馆名称 *') as HTMLInputElement).value).toBe('溪边茶座');
    // The name holds the label and the time shown.
    expect(screen.getByRole('button', { name: '结束营业时间 20:30' })).toBeTruthy();
    // The button has this name only when a title picture is set, so finding it proves the picture
    // was kept too.
    expect(screen.getByRole('button', { name: '更换标题图' })).toBeTruthy();
  });

  it('edits a stored application: the stored title picture passes, a picture removed at once leaves two', async () => {
    // The id in the route is what turns the form into an edit.
    const d = setup('merchant_apply?id=9');
    await settle();
    expect((screen.getByPlaceholderText('茶馆名称 *') as HTMLInputElement).value).toBe('村口茶铺');
    const block = screen.getByRole('region', { name: '图片块 1' });
    // Index 1 is the second of the three stored pictures, b.jpg, so a.jpg and c.jpg must remain,
    // in that order.
    fireEvent.click(within(block).getAllByRole('button', { name: '删除图片' })[1]);
    await settle();
    // The form creates its editor with confirmDelete off, so no question may have been asked.
    expect(d.confirms()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await settle();
    const sent = d.backend.requestsTo(UPDATE)[0].body;
    expect(sent).toMatchObject({ id: '9', logo_pic: '/upload/pic/old.jpg', is_public: '' });
    expect(JSON.parse(sent.content)).toEqual([
      { type: 'INPUT', value: '/upload/pic/a.jpg' },
      { type: 'INPUT', value: '/upload/pic/c.jpg' },
    ]);
    expect(d.backend.requestsTo(APPLY)).toHaveLength(0);
  });

  it('the region needs a district where the city has districts, then writes the address', async () => {
    const d = setup('merchant_apply');
    await settle();
    // A pattern is used because the button's name also holds the region shown, which changes once
    // one is confirmed.
    fireEvent.click(screen.getByRole('button', { name: /所在地/ }));
    const confirm = () => fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '确定' }));
    select('省份', '330000');
    await settle();
    // A province is chosen but no city, so this confirm gives the first of the two expected
    // toasts.
    confirm();
    select('城市', '331100');
    await settle();
    // The city is chosen and its list offers a district, but none is selected, which gives the
    // second toast.
    confirm();
    select('区县', '331124');
    confirm();
    await settle();
    expect(d.toasts()).toEqual(['请选择所在市', '请选择所在区']);
    // The address is the three names joined without separators.
    expect((screen.getByPlaceholderText('茶馆地址 *') as HTMLInputElement).value).toBe('浙江省丽水市松阳县');

    // A municipality's district has no districts below it: the city is enough.
    fireEvent.click(screen.getByRole('button', { name: /所在地/ }));
    // Starting from a confirmed region also shows that the earlier district, 松阳县, does not linger
    // in the new address.
    select('省份', '110000');
    await settle();
    select('城市', '110101');
    await settle();
    confirm();
    await settle();
    expect((screen.getByPlaceholderText('茶馆地址 *') as HTMLInputElement).value).toBe('北京市东城区');
  });
});
