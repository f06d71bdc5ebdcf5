/*
 * Runs both address validators over tables of small changes to one valid address and compares the
 * toast text each returns, null meaning accepted. Each row is spread over the shared base, so a
 * row that empties or breaks two fields also pins which check comes first.
 */
import { describe, expect, it } from 'vitest';
import { checkAddressEdit, checkOrderAddress, type AddressInput } from './address_checks.ts';

/**
 * Must pass both validators, or rows would fail for reasons other than their own change. The empty
 * post_code is fine for the editor, which checks its length only when it is filled.
 */
const good: AddressInput = {
  name: '李村长',
  mobile: '13800000000',
  address: '青山村1号',
  prov: '330000',
  city: '331100',
  post_code: '',
};

describe('the order screens’ address check', () => {
  it.each<[string, Partial<AddressInput>, string | null]>([
    ['a complete address', {}, null],
    ['no name', { name: '' }, '请填写收货人姓名'],
    ['no name and no mobile: the name first', { name: '', mobile: '' }, '请填写收货人姓名'],
    ['no mobile', { mobile: '' }, '请填写收货人电话'],
    ['eleven digits starting with 1', { mobile: '19912345678' }, null],
    ['ten digits', { mobile: '1380000000' }, '请确认收货人电话是否正确'],
    ['twelve digits', { mobile: '138000000001' }, '请确认收货人电话是否正确'],
    ['eleven digits starting with 2', { mobile: '23800000000' }, '请确认收货人电话是否正确'],
    ['a bad mobile and no detail: the mobile first', { mobile: '123', address: '' }, '请确认收货人电话是否正确'],
    ['no detail', { address: '' }, '请填写收货人详细地址'],
    ['no city', { city: '' }, '请选择城市'],
    ['no province', { prov: '', city: '' }, '请选择城市'],
  ])('%s', (_name, change, toast) => {
    expect(checkOrderAddress({ ...good, ...change })).toBe(toast);
  });
});

// Here 23800000000 passes although the order check refuses it: the editor tests the length, not
// the leading 1.
describe('the address editor’s check', () => {
  it.each<[string, Partial<AddressInput>, string | null]>([
    ['a complete address without post code', {}, null],
    ['eleven digits not starting with 1', { mobile: '23800000000' }, null],
    ['ten digits', { mobile: '1380000000' }, '请确认收货人电话是否正确'],
    ['no mobile', { mobile: '' }, '请填写收货人电话'],
    ['no detail', { address: '' }, '请填写收货人详细地址'],
    ['a post code of 6', { post_code: '323000' }, null],
    ['a post code of 5', { post_code: '32300' }, '请确认邮政编码是否正确'],
    ['a post code of 5 and no city: the post code first', { post_code: '32300', city: '' }, '请确认邮政编码是否正确'],
    ['no city', { city: '' }, '请选择城市'],
    ['no name', { name: '' }, '请填写收货人姓名'],
  ])('%s', (_name, change, toast) => {
    expect(checkAddressEdit({ ...good, ...change })).toBe(toast);
  });
});
