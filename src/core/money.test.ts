/*
 * Table-driven checks of money.ts in both directions. Each fen row goes through both formatters,
 * so the trimmed and the two-decimal text must agree on sign and whole yuan.
 */
import { describe, expect, test } from 'vitest';
import { leadingYuanToFen, plainYuan, yuan2 } from './money.ts';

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

// 0.29 * 100 is 28.999999999999996 in floating point; joining the digits as integers gives exactly
// 29.
describe('a typed yuan amount as fen', () => {
  test.each([
    ['0.29', 29],
    ['12.345', 1234],
    ['  8元', 800],
    ['.5', 50],
    ['3.', 300],
    ['0.001', 0],
    ['-5', -500],
    ['abc', 0],
    ['', 0],
    ['.', 0],
  ])('%j → %i', (text, fen) => expect(leadingYuanToFen(text)).toBe(fen));
});
