// What the earnings screens share: amounts as the back end sends them.
import type { ProfitRecord } from '../../api/types.ts';

/** A fen amount from a reply, a number or its text; absent, empty or not a number is 0. */
export function fenOf(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** What a record earned: goods and freight, less what was refunded. */
export function recordFen(r: Pick<ProfitRecord, 'product_cost' | 'express_cost' | 'refund_amount'>): number {
  return fenOf(r.product_cost) + fenOf(r.express_cost) - fenOf(r.refund_amount);
}
