/*
 * Pins down, as tables of cases, the fen of freight a line costs and which lines end up in the
 * same order.
 */
import { describe, expect, test } from 'vitest';
import { lineFreight, splitOrders, type SplitLine } from './orders.ts';

describe('freight of a line', () => {
  // The increase counts from the second piece on: 500 + 100 * (3 - 1) = 700.
  test.each([
    [500, 100, 1, 500],
    [500, 100, 3, 700],
    [800, 0, 5, 800],
    [0, 0, 4, 0],
    [0, 150, 2, 150],
  ])('base %i, increase %i, %i pieces: %i fen', (base, increase, pieces, fen) => {
    expect(lineFreight({ freight_base_fee: base, freight_increase_fee: increase }, pieces)).toBe(fen);
  });
});

// Lines are named by letter; each case lists the orders they become, in order.
const goods = (seller: number, activity: number | null = null): SplitLine => ({ seller, activity, share: false });
/**
 * A share is keyed by its position, not its activity, so lines a and c become share:0 and share:2
 * and never merge.
 */
const share = (seller: number, activity: number): SplitLine => ({ seller, activity, share: true });

describe('lines split into orders', () => {
  test.each<[string, Record<string, SplitLine>, string[]]>([
    ['one seller, no activity', { a: goods(1), b: goods(1) }, ['ab']],
    ['two sellers, in the order of their first line', { a: goods(2), b: goods(1), c: goods(2) }, ['ac', 'b']],
    ['one seller, apart by activity', { a: goods(1), b: goods(1, 7), c: goods(1), d: goods(1, 7) }, ['ac', 'bd']],
    ['one activity id at two sellers stays apart', { a: goods(1, 7), b: goods(2, 7) }, ['a', 'b']],
    ['each crowdfunding share alone, even of one activity', { a: share(1, 9), b: goods(1), c: share(1, 9) }, ['a', 'b', 'c']],
  ])('%s', (_, lines, orders) => {
    // Letter keys keep their written order; integer-like keys would be sorted first and change the
    // line order.
    const names = Object.keys(lines);
    const split = splitOrders(names, (n) => lines[n]);
    // Joining without a separator needs one-character names to stay unambiguous.
    expect(split.map((o) => o.join(''))).toEqual(orders);
  });
});
