/*
 * Runs tables of accepted and rejected texts through the two form checks, including absent values.
 */
import { describe, expect, it } from 'vitest';
import { isEmpty, isPhone } from './verification.ts';

describe('isPhone', () => {
  // The false rows each break one rule: second digit 2 or 6, ten or twelve digits, an outer space,
  // a letter, no text.
  it.each([
    ['13800000000', true],
    ['17912345678', true],
    ['14512345678', true],
    ['12800000000', false],
    ['16800000000', false],
    ['1380000000', false],
    ['138000000000', false],
    [' 13800000000', false],
    ['13800000000 ', false],
    ['1a800000000', false],
    ['1380000000a', false],
    ['', false],
  ])('%j -> %s', (value, expected) => {
    expect(isPhone(value)).toBe(expected);
  });

  it('rejects absent values', () => {
    expect(isPhone(null)).toBe(false);
    expect(isPhone(undefined)).toBe(false);
  });
});

describe('isEmpty', () => {
  // Only absence or zero length counts, so a single space and "0" are both content.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [' ', false],
    ['0', false],
  ])('%j -> %s', (value, expected) => {
    expect(isEmpty(value)).toBe(expected);
  });
});
