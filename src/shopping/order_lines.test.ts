/*
 * Checks the grouping, freight and total arithmetic directly on fixture lines, in fen, without
 * rendering a screen.
 */
import { describe, expect, it } from 'vitest';
import type { OrderProductLine } from '../../api/types.ts';
import { orderLine } from '../test/fixtures.ts';
import { groupOrderLines, orderTotal } from './order_lines.tsx';

describe('order lines by seller', () => {
  it('sums freight per seller as base + increase × (number − 1), and the total over lines and freight', () => {
    const groups = groupOrderLines([
      orderLine(1, { number: 3, price: 1250, freight_base_fee: 500, freight_increase_fee: 100 }),
      orderLine(2, { number: 2, price: 300, freight_base_fee: 800, freight_increase_fee: 0 }),
      orderLine(1, { number: 1, price: 2000 }),
    ]);
    // Seller 1 keeps the first place and collects both its lines although seller 2 comes between
    // them. Its freight is 500 + 100 × (3 − 1) = 700, to which the third line adds nothing.
    expect(groups.map((g) => [g.lines.map((l) => l.price), g.freight])).toEqual([
      [[1250, 2000], 700],
      [[300], 800],
    ]);
    expect(orderTotal(groups)).toBe(3 * 1250 + 2000 + 700 + 2 * 300 + 800);
  });

  it('takes the price-change price when one applies, for the shown price and the total', () => {
    const groups = groupOrderLines([orderLine(1, { number: 2, price: 2000, is_onsale: '1', product_onsale: { price: 1500 } })]);
    expect(groups[0].lines[0].price).toBe(1500);
    expect(orderTotal(groups)).toBe(3000);
  });

  it('reads numbers sent as text', () => {
    const raw = { ...orderLine(1), number: '2', price: '1000', freight_base_fee: '500', freight_increase_fee: '100' };
    const groups = groupOrderLines([raw as unknown as OrderProductLine]);
    // Goods are 2 × 1000 and freight is 500 + 100 × (2 − 1) = 600. Without conversion, + would
    // join the texts instead of adding them.
    expect(orderTotal(groups)).toBe(2000 + 600);
  });
});
