import { describe, expect, test } from 'vitest';
import { leadingYuanToFen, plainYuan, yuan2, yuanToFen } from './money.ts';

describe('fen shown as yuan', () => {
  test.each([
    [1250, '12.5', '12.50'],
    [1200, '12', '12.00'],
    [1999, '19.99', '19.99'],
    [250, '2.5', '2.50'],
    [5, '0.05', '0.05'],
    [0, '0', '0.00'],
    [100000001, '1000000.01', '1000000.01'],
    [-250, '-2.5', '-2.50'],
    ['300', '3', '3.00'],
    ['abc', '0', '0.00'],
  ])('%s fen: plain %s, two decimals %s', (fen, plain, two) => {
    expect(plainYuan(fen)).toBe(plain);
    expect(yuan2(fen)).toBe(two);
  });
});

// A field a screen reads leniently (the number the text starts with) and a form field the back end
// stores (the whole text, or nothing) read the same text differently.
describe('a typed yuan amount as fen', () => {
  test.each([
    ['12.5', 1250, 1250],
    ['0.29', 29, 29],
    ['0.01', 1, 1],
    ['3', 300, 300],
    [' 7.05 ', 705, 705],
    ['12.345', 1234, null],
    ['  8元', 800, null],
    ['.5', 50, null],
    ['3.', 300, null],
    ['0.001', 0, null],
    ['-5', -500, null],
    ['1e3', 100, null],
    ['1234567890', 123456789000, null],
    ['abc', 0, null],
    ['', 0, null],
    ['.', 0, null],
  ])('%j: leading %j, stored %j', (text, leading, stored) => {
    expect(leadingYuanToFen(text)).toBe(leading);
    expect(yuanToFen(text)).toBe(stored);
  });
});
