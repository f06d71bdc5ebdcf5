/*
 * Checks parameter validation at two levels. The first group compiles a small made-up call with
 * `paramCheck` and inspects the returned message directly, with null meaning a fit. The second
 * sends misfitting requests to a built server and checks that the same messages arrive in the
 * reply form of the call concerned, with HTTP status 200 throughout.
 */
import { describe, expect, test } from 'vitest';
import { repeated, status } from '../api/contract.ts';
import { callSchema, List, Num, Text } from '../api/schema.ts';
import * as calls from '../api/calls.ts';
import { paramCheck } from './schemas.ts';
import { buildSignedIn } from './test/build.ts';

describe('a call refuses parameters that do not fit its description', () => {
  // Declaring `sku_id` repeated is what lets it arrive as a list; `name` is not declared so, and
  // two values for it are a misfit.
  const call = repeated(status('edit', 'POST', '/edit'), 'sku_id');
  const check = paramCheck(call, callSchema({ id: Num(), name: Text(), sku_id: List() }, Text()));

  // A lone `sku_id` of '1' is wrapped into ['1'] before the check, so it fits the list form. For
  // `name` given twice the failing value is an array, which selects the "only once" message over
  // the format one.
  test.each([
    ['every field in its form', { id: '12', name: '茶', sku_id: ['1', '2'] }, null],
    ['fields left out', {}, null],
    ['an empty number', { id: '' }, null],
    ['a field the call does not name', { id: '1', other: ['a', 'b'] }, null],
    ['a repeated field sent once', { sku_id: '1' }, null],
    ['a number given text', { id: 'abc' }, '参数id格式不正确'],
    ['a negative number', { id: '-1' }, '参数id格式不正确'],
    ['a field sent twice', { name: ['a', 'b'] }, '参数name只能传一次'],
  ])('%s', (_name, fields, misfit) => {
    expect(check([fields])).toBe(misfit);
  });

  test('each source is checked: a misfit in the body is found after a fitting query', () => {
    // Sources are checked in order and the first misfit is reported, so a fitting first source
    // must not end the loop.
    expect(check([{ id: '1' }, { id: 'x' }])).toBe('参数id格式不正确');
  });
});

describe('the server answers a misfit in the call reply form', () => {
  test.each([
    ['a list start given text', calls.my_order_list, { start: 'abc', order_status: '', product_name: '' }, '参数start格式不正确'],
    ['an order id given text', calls.get_order, { id: 'first' }, '参数id格式不正确'],
    ['an order id sent twice', calls.get_order, { id: ['1', '2'] }, '参数id只能传一次'],
    [
      'a feed start given text',
      calls.community_show,
      { msg_type: '', start: 'next', count: '5', date_time: '', search_text: '' },
      '参数start格式不正确',
    ],
    ['a conversation page start sent twice', calls.msg_pg_list, { start: ['0', '10'], length: '10' }, '参数start只能传一次'],
    ['an address id given text', calls.get_address, { id: 'home' }, '参数id格式不正确'],
    ['a shelf product id given text', calls.product_seller_down, { id: 'mine' }, '参数id格式不正确'],
    ['a member id given text', calls.home2, { user_id: 'me' }, '参数user_id格式不正确'],
    ['a page size given text', calls.merchant_list, { start: 0, city: '', name: '', count: 'all' }, '参数count格式不正确'],
  ])('%s', async (_name, call, params, errmsg) => {
    const b = await buildSignedIn();
    const r = await b.send(call, params, b.token);
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ errno: 1, errmsg, data: null });
  });

  test('a status call answers status 0 and the reason', async () => {
    const b = await buildSignedIn();
    const r = await b.send(calls.push_community, { id: 'mine', title: '', pic: '', desc: '' }, b.token);
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ status: 0, msg: '参数id格式不正确' });
  });

  test('a text call answers 200 and the reason as plain text', async () => {
    const b = await buildSignedIn();
    // The reply is plain text, so there is no JSON to read and the reason is the whole body.
    const r = await b.send(calls.dict, { type: ['industry', 'area_code'] }, b.token);
    expect(r.status).toBe(200);
    expect(r.json).toBeNull();
    expect(r.body).toBe('参数type只能传一次');
  });

  test('a call without a description is not served', () => {
    // With no schema passed, the lookup by call name finds nothing and `paramCheck` throws while
    // building the check, before there is a request to examine.
    expect(() => paramCheck(status('undescribed', 'POST', '/undescribed'))).toThrow(/undescribed/);
  });
});
