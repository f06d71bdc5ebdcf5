// What each member earned per local month, worked out afresh from the orders: what the kept
// earning_month rows must agree with.
import type { Queries } from '../db/engine.ts';

interface Order {
  seller_id: number | null;
  order_type: string;
  status: string;
  amount: number;
  status_at: number | null;
  paid_at: number | null;
}

/** "member/kind/yyyymm" to fen, from the orders: completed sales by status_at, paid rewards by paid_at. */
export async function recountedEarnings(db: Queries): Promise<Record<string, number>> {
  const orders = (await db.all(
    'SELECT seller_id, order_type, status, product_cost + express_cost AS amount, status_at, paid_at FROM orders',
  )) as Order[];
  const out: Record<string, number> = {};
  for (const o of orders) {
    const kind = o.order_type === '1' && o.status === '3' ? '1' : o.order_type === '6' && o.status === '1' ? '2' : null;
    if (kind === null || o.seller_id === null || o.amount === 0) continue;
    const at = kind === '1' ? o.status_at : o.paid_at;
    const month = at === null ? 0 : new Date(at).getFullYear() * 100 + new Date(at).getMonth() + 1;
    const key = `${o.seller_id}/${kind}/${month}`;
    out[key] = (out[key] ?? 0) + o.amount;
  }
  return out;
}

/** The kept totals in the same form (months that came back to nothing left out). */
export async function keptEarnings(db: Queries): Promise<Record<string, number>> {
  const rows = (await db.all('SELECT member_id, kind, month, amount FROM earning_month WHERE amount <> 0')) as Array<{
    member_id: number;
    kind: string;
    month: number;
    amount: number;
  }>;
  return Object.fromEntries(rows.map((r) => [`${r.member_id}/${r.kind}/${r.month}`, r.amount]));
}
