/*
 * Sends merchant calls through b.send and checks the answers, reading the database directly where
 * the answer alone would not show the effect. Each test builds its own B and picks its caller by
 * token: b.token for the built member, one from signIn for another member, 'null' for nobody
 * signed in. The hall helpers page through merchant_list, and the application tests reuse them to
 * see whether a change of status reaches the hall. Review steps go through runOperator, because
 * members have no call that approves or refuses.
 */
import { describe, expect, test } from 'vitest';
import * as calls from '../../api/calls.ts';
import { runOperator } from '../operator.ts';
import { applicationForm, buildSignedIn, idOf, type Built } from '../test/build.ts';

type B = Built & { token: string };

/**
 * The parameters in q are spread last, so they replace the defaults. The errno check makes a
 * refused call fail here instead of as a confusing error on missing data.
 */
const hallNames = async (b: B, q: Record<string, string | number> = {}) => {
  const r = await b.send(calls.merchant_list, { start: 0, city: '', name: '', count: 5, ...q }, b.token);
  expect(r.json.errno).toBe(0);
  return (r.json.data.data_list as Array<{ name: string }>).map((m) => m.name);
};

/** Every merchant of the hall, paged through five at a time. */
async function wholeHall(b: B, q: Record<string, string> = {}): Promise<string[]> {
  const all: string[] = [];
  // The step must equal the count of 5 in hallNames: a larger one would skip merchants and a
  // smaller one would repeat them.
  for (let start = 0; ; start += 5) {
    const page = await hallNames(b, { ...q, start });
    all.push(...page);
    // A short page is the last one. With exactly 10 merchants the pages at 0 and 5 are full, and
    // the empty page at 10 ends the loop.
    if (page.length < 5) return all;
  }
}

describe('the merchant hall', () => {
  test('pages of five follow each other without overlap, newest first, and hold only approved and published merchants', async () => {
    const b = await buildSignedIn();
    const all = await wholeHall(b);
    // Restates the hall's condition in its own SQL, so the test follows the seeded data but must
    // change together with IN_HALL.
    const expected = (
      (await b.db.all(
        "SELECT name FROM merchant WHERE mer_status = '1' AND mer_oauth = '1' AND is_public = '1' ORDER BY id DESC",
      )) as Array<{ name: string }>
    ).map((r) => r.name);
    expect(all).toEqual(expected);
    // With five or fewer merchants a second page would never hold anything, and the paging would
    // go untested.
    expect(all.length).toBeGreaterThan(5);
    // Needs the hall's merchants to have distinct names, since two sharing one would fail here
    // even with correct paging.
    expect(new Set(all).size).toBe(all.length);
    // 李村长's applications under review, refused, or approved but not published stay out.
    for (const hidden of ['青山茶话', '村口茶铺', '李家小院']) expect(all).not.toContain(hidden);
    expect(all).toContain('青山村村委茶室');
  });

  // Matches are listed by descending id. In the wildcard case hallPage turns % into \%, so the
  // pattern looks for a literal percent sign; unescaped, it would match the whole hall.
  test.each([
    ['a part of a name', { name: '茶馆' }, ['刘家老茶馆']],
    ['a city', { city: '341000' }, ['屯溪老街茶社', '刘家老茶馆']],
    ['a city and a name', { city: '331100', name: '民宿' }, ['青山民宿']],
    ['a name no merchant has', { name: '不存在的店' }, []],
    ['a LIKE wildcard as a plain character', { name: '%' }, []],
    ['a word inside a name', { name: '老街' }, ['屯溪老街茶社']],
  ])('searches by %s', async (_, q, expected) => {
    const b = await buildSignedIn();
    expect(await wholeHall(b, q)).toEqual(expected);
  });

  test('a row names its city and district, and counts its likes', async () => {
    const b = await buildSignedIn();
    const r = await b.send(calls.merchant_list, { start: 0, city: '341000', name: '刘家', count: 5 }, b.token);
    // The filter takes the area code 341000, while the row answers with the name looked up for
    // that code under its province.
    expect(r.json.data.data_list).toEqual([
      expect.objectContaining({ name: '刘家老茶馆', city: '黄山市', county: '歙县', mark_num: 1 }),
    ]);
  });

  test('the city filter offers the cities that hold merchants of the hall, each once', async () => {
    const b = await buildSignedIn();
    const r = await b.send(calls.add_merchant_index, {}, b.token);
    const names = (r.json.data.city_list as Array<{ city_name: string }>).map((c) => c.city_name);
    // The call orders cities by their first merchant, which is not checked here, so both sides are
    // sorted. A city offered twice would still fail, as the arrays would differ in length.
    expect(names.sort()).toEqual(['丽水市', '杭州市', '湖州市', '黄山市', '黔东南苗族侗族自治州'].sort());
  });

  test('a plate lists its merchants of the hall as links to their pages', async () => {
    const b = await buildSignedIn();
    const plate = ((await b.db.get("SELECT id FROM plate WHERE name = '茶叶茶馆'")) as { id: number }).id;
    const r = await b.send(calls.marketing_list, { mplate_id: plate }, b.token);
    const items = r.json.data as Array<{ id: number; title: string; link_url: string }>;
    // A plate lists by ascending id, the reverse of the hall, so 刘家老茶馆 comes before 屯溪老街茶社 here
    // and after it in the city search.
    expect(items.map((i) => i.title)).toEqual(['刘家老茶馆', '松阳茶香居', '屯溪老街茶社', '青山村村委茶室']);
    expect(items[0].link_url).toBe(`/client/merchant/detail?id=${items[0].id}`);
  });
});

describe('a merchant page', () => {
  test('shows a merchant of the hall to anyone, and one out of it only to its owner', async () => {
    const b = await buildSignedIn();
    const page = await b.send(calls.get_merchant, { id: await idOf(b.db, 'merchant', 'name', '刘家老茶馆') }, 'null');
    expect(page.json.data.merchant).toMatchObject({ name: '刘家老茶馆', open_time_str: '08:00', open_time_end: '21:30' });
    expect(JSON.parse(page.json.data.merchant.content)[0].type).toBe('TEXTAREA');

    const unpublished = await idOf(b.db, 'merchant', 'name', '李家小院');
    expect((await b.send(calls.get_merchant, { id: unpublished }, b.token)).json.errno).toBe(0);
    const other = await b.signIn('13800000001');
    // The refusal is worded as for an id that does not exist, so it does not reveal the
    // unpublished merchant.
    expect((await b.send(calls.get_merchant, { id: unpublished }, other)).json.errmsg).toBe('茶馆不存在');
  });
});

describe('applications', () => {
  const apply = async (b: B, over: Record<string, string> = {}) =>
    b.send(calls.merchant_apply, { ...(await applicationForm(b.db, '')), ...over }, b.token);
  // Reads the application as its owner sees it. The list is newest first and capped at 20, so one
  // just sent is on this first page; a missing one gives undefined and fails toMatchObject.
  const own = async (b: B, id: number) => {
    const r = await b.send(calls.user_merchant, { start: 0, count: 20 }, b.token);
    return (r.json.data.data_list as Array<Record<string, string | number>>).find((a) => a.id === id);
  };

  test('go through review: under review, approved but unpublished, published, withdrawn', async () => {
    const b = await buildSignedIn();
    const r = await apply(b, { name: '溪边茶座' });
    expect(r.json.errno).toBe(0);
    const id = r.json.data.id as number;
    expect(await own(b, id)).toMatchObject({ mer_status: '0', mer_oauth: '0', is_public: '0' });
    expect(await wholeHall(b, { name: '溪边茶座' })).toEqual([]);
    // Publishing before approval is refused.
    expect((await b.send(calls.merchant_public, { id, is_public: 1 }, b.token)).json.errmsg).toBe('审核通过后才能发布');

    await runOperator(b.db, ['applications', 'approve', String(id)]);
    // Approval sets both mer_status and mer_oauth, which merchant_public requires, and leaves
    // publishing to the owner.
    expect(await own(b, id)).toMatchObject({ mer_status: '1', mer_oauth: '1', is_public: '0' });
    expect(await wholeHall(b, { name: '溪边茶座' })).toEqual([]);

    expect((await b.send(calls.merchant_public, { id, is_public: 1 }, b.token)).json.errno).toBe(0);
    expect(await wholeHall(b, { name: '溪边茶座' })).toEqual(['溪边茶座']);
    expect((await b.send(calls.merchant_public, { id, is_public: 0 }, b.token)).json.errno).toBe(0);
    expect(await wholeHall(b, { name: '溪边茶座' })).toEqual([]);
  });

  test('a refused one is edited, then sent back to review once', async () => {
    const b = await buildSignedIn();
    const id = (await apply(b)).json.data.id as number;
    // Only a refused application is edited.
    expect((await b.send(calls.merchant_update, await applicationForm(b.db, String(id)), b.token)).json.errmsg).toBe(
      '只能修改审核不通过的申请',
    );
    // The words after the id are joined with a space into the refusal reason.
    await runOperator(b.db, ['applications', 'refuse', String(id), '照片', '不清楚']);
    expect(await own(b, id)).toMatchObject({ mer_status: '2', refuse_reason: '照片 不清楚' });

    const edited = { ...(await applicationForm(b.db, String(id))), name: '溪边新茶座', vip_intro: '会员八折' };
    expect((await b.send(calls.merchant_update, edited, b.token)).json.errno).toBe(0);
    const back = await b.send(calls.merchant_edit, { id }, b.token);
    // The edit form gets the county back as its code, not its name, so it can be submitted again
    // unchanged.
    expect(back.json.data).toMatchObject({ name: '溪边新茶座', vip_intro: '会员八折', county: '331124' });
    expect(await own(b, id)).toMatchObject({ mer_status: '2' });

    expect((await b.send(calls.merchant_r_apply, { id }, b.token)).json.errno).toBe(0);
    expect(await own(b, id)).toMatchObject({ mer_status: '0', refuse_reason: '' });
    // The update applies only while mer_status is '2'. The first call set it to '0', so this one
    // changes no row and is refused.
    expect((await b.send(calls.merchant_r_apply, { id }, b.token)).json.errno).not.toBe(0);
  });

  test("another member's application is neither read, changed, published nor sent back", async () => {
    const b = await buildSignedIn();
    const refused = await idOf(b.db, 'merchant', 'name', '村口茶铺');
    const approved = await idOf(b.db, 'merchant', 'name', '李家小院');
    const wang = await b.signIn('13800000001');
    // Each application is in the state its call needs, refused for editing and approved for
    // publishing, so only the ownership check can turn these away.
    for (const [call, params] of [
      [calls.merchant_edit, { id: refused }],
      [calls.merchant_update, await applicationForm(b.db, String(refused))],
      [calls.merchant_r_apply, { id: refused }],
      [calls.merchant_public, { id: approved, is_public: 1 }],
    ] as const) {
      expect((await b.send(call, params, wang)).json.errmsg).toBe('申请不存在');
    }
    // Sorting by id fixes the row order whatever the order of the arguments.
    const row = await b.db.all('SELECT name, mer_status, is_public FROM merchant WHERE id IN (?, ?) ORDER BY id', [
      refused,
      approved,
    ]);
    expect(row).toEqual([
      { name: '李家小院', mer_status: '1', is_public: '0' },
      { name: '村口茶铺', mer_status: '2', is_public: '0' },
    ]);
    expect((await b.send(calls.merchant_apply, await applicationForm(b.db, ''), 'null')).json.errmsg).toBe('请先登录');
  });

  // Each row spoils one field of an otherwise valid form, so the message belongs to that field.
  // Some sit just past a limit: 31 characters where 30 fit, or a phone of 10 digits instead of 11.
  // 16800000000 has the right length but a second digit outside 3, 4, 5, 7 and 8.
  test.each([
    ['linkman_name', '  ', '请输入负责人姓名'],
    ['logo_pic', '', '请设置标题图'],
    ['logo_pic', '/upload/seed/none.png', '标题图不存在，请重新上传'],
    ['phone', '', '请输入联系人手机'],
    ['phone', '16800000000', '请输入正确的联系人电话'],
    ['phone', '1380000000', '请输入正确的联系人电话'],
    ['name', '', '请输入茶馆名称'],
    ['name', '茶'.repeat(31), '茶馆名称不能超过30个字'],
    ['address', '', '请输入茶馆地址'],
    ['merchant_phone', '', '请输入茶馆电话'],
    ['open_time_str', '', '请输入茶馆营业时间'],
    ['open_time_end', '', '请输入茶馆营业时间'],
    ['open_time_end', '25:00', '营业时间格式不正确'],
    ['merchant_intro', '', '请输入店主介绍'],
    ['vip_intro', '', '请输入会员的优惠信息'],
    ['county', '341021', '所在地不正确'],
    ['content', '{"x":1}', '内容格式不正确'],
  ])('refuses %s %j with "%s" and stores nothing', async (field, value, message) => {
    const b = await buildSignedIn();
    // Compared with a count taken beforehand, so seeded merchants can be added without touching
    // this test.
    const before = await b.db.value('SELECT COUNT(*) FROM merchant');
    const r = await apply(b, { [field]: value });
    expect(r.json.errmsg).toBe(message);
    expect(await b.db.value('SELECT COUNT(*) FROM merchant')).toBe(before);
  });
});
