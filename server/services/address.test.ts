/*
 * Drives the address book calls end to end against an app and database set up by buildSignedIn,
 * called at the start of each test. `good` is a form that passes the checks, and the tests spread
 * it and override single fields to reach one refusal or outcome at a time. `list` reads through
 * the service as a client would, while `count` looks at the table itself, so a refused add can be
 * shown to have left no row behind.
 */
import { describe, expect, test } from 'vitest';
import * as calls from '../../api/calls.ts';
import { buildSignedIn } from '../test/build.ts';

type Built = Awaited<ReturnType<typeof buildSignedIn>>;

const good = {
  name: '王小明',
  mobile: '13700000000',
  post_code: '',
  prov: '330000',
  city: '330100',
  address: '文三路1号',
  is_default: '0',
};

/**
 * The token defaults to that of the member signed in by the build.
 */
const list = async (b: Built, token = b.token) =>
  (await b.send(calls.address_list, {}, token)).json.data as Array<Record<string, string>>;
/**
 * Counts the rows of all members, not just the signed-in one.
 */
const count = async (b: Built) => ((await b.db.get('SELECT COUNT(*) AS n FROM address')) as { n: number }).n;

describe('delivery addresses', () => {
  test('lists the default first, with province and city names; saving a new default clears the old one', async () => {
    const b = await buildSignedIn();
    expect((await list(b)).map((a) => [a.name, a.prov_name, a.city_name, a.is_default])).toEqual([
      ['李村长', '浙江省', '丽水市', '1'],
      ['李小春', '浙江省', '杭州市', '0'],
    ]);
    expect((await b.send(calls.address_add, { ...good, is_default: '1' }, b.token)).json.errno).toBe(0);
    expect((await list(b)).map((a) => [a.name, a.is_default])).toEqual([
      ['王小明', '1'],
      ['李村长', '0'],
      ['李小春', '0'],
    ]);
  });

  // Each row spoils one field of `good`, so the message can come from that check alone. City
  // 110101, for instance, fails because `good` keeps province 330000.
  test.each<[string, Record<string, string>, string]>([
    ['no name', { name: '' }, '请填写收货人姓名'],
    ['no mobile', { mobile: '' }, '请填写收货人电话'],
    ['a mobile of 10 digits', { mobile: '1370000000' }, '请确认收货人电话是否正确'],
    ['a mobile with a letter', { mobile: '1370000000x' }, '请确认收货人电话是否正确'],
    ['no detail', { address: '' }, '请填写收货人详细地址'],
    ['a post code of 5 digits', { post_code: '32300' }, '请确认邮政编码是否正确'],
    ['no city', { city: '' }, '请选择城市'],
    ['a province that does not exist', { prov: '990000' }, '所选城市不存在'],
    ['a city of another province', { city: '110101' }, '所选城市不存在'],
    ['a name over its limit', { name: '王'.repeat(21) }, '收货人姓名不能超过20个字'],
  ])('refuses %s', async (_name, change, errmsg) => {
    const b = await buildSignedIn();
    const before = await count(b);
    expect((await b.send(calls.address_add, { ...good, ...change }, b.token)).json).toMatchObject({ errno: 1, errmsg });
    expect(await count(b)).toBe(before);
  });

  test('takes any 11 digits as the mobile and a 6-digit post code', async () => {
    const b = await buildSignedIn();
    // 23700000000 would fail the stricter order pattern, which wants a leading 1; the address book
    // accepts it.
    expect((await b.send(calls.address_add, { ...good, mobile: '23700000000', post_code: '323000' }, b.token)).json.errno).toBe(
      0,
    );
  });

  test('keeps at most five addresses per member', async () => {
    const b = await buildSignedIn();
    // The build already gives this member two addresses, so three more make five and the next one
    // is refused.
    for (let i = 0; i < 3; i++) expect((await b.send(calls.address_add, good, b.token)).json.errno).toBe(0);
    expect((await b.send(calls.address_add, good, b.token)).json.errmsg).toBe('不能添加超过五个地址！');
    expect(await list(b)).toHaveLength(5);
    // The limit is each member's own.
    expect((await b.send(calls.address_add, good, await b.signIn('13800000001'))).json.errno).toBe(0);
  });

  test('only the owner reads, edits or deletes an address', async () => {
    const b = await buildSignedIn();
    const id = (await list(b))[0].id;
    const other = await b.signIn('13800000001');
    for (const [call, params] of [
      [calls.get_address, { id }],
      [calls.address_update, { ...good, id }],
      [calls.address_delete, { id }],
    ] as const) {
      // The answer is the same as for an id that does not exist.
      expect((await b.send(call, params, other)).json.errmsg).toBe('地址不存在');
    }
    expect((await b.send(calls.get_address, { id }, b.token)).json.data).toMatchObject({ name: '李村长', city_name: '丽水市' });

    expect((await b.send(calls.address_update, { ...good, id, is_default: '1' }, b.token)).json.errno).toBe(0);
    expect((await b.send(calls.get_address, { id }, b.token)).json.data).toMatchObject({ name: '王小明', is_default: '1' });
    expect((await b.send(calls.address_delete, { id }, b.token)).json.errno).toBe(0);
    // The deleted row was the renamed first one, so the other seeded address is what remains.
    expect((await list(b)).map((a) => a.name)).toEqual(['李小春']);
  });
});
