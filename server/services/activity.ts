// Activities as the rules see them: which one a request names, whether it is running now, and how
// much of it is taken. Product screens, the cart and order placement all judge an activity here.
import type { Queries } from '../db/engine.ts';

export interface ActivityRow {
  id: number;
  kind: '1' | '2' | '3' | '4';
  product_id: number;
  member_id: number;
  /** Fen: the unit price (kinds 1 to 3), one share (kind 4). */
  price: number;
  total_price: number | null;
  cr_num: number | null;
  need_num: number | null;
  model: string | null;
  remark: string;
  start_at: number;
  end_at: number;
  stopped_at: number | null;
}

/** The status of a closed (cancelled) order: what it held is free again. */
export const ORDER_CLOSED = '9';

/** The activity of that id, kind and product, or undefined. */
export async function findActivity(
  db: Queries,
  id: number | null,
  kind: string,
  productId: number,
): Promise<ActivityRow | undefined> {
  if (id === null) return undefined;
  return (await db.get('SELECT * FROM activity WHERE id = ? AND kind = ? AND product_id = ?', [id, kind, productId])) as
    ActivityRow | undefined;
}

/** When the activity ends: its end, or earlier when its owner stopped it. */
export function activityEnd(a: ActivityRow): number {
  return a.stopped_at === null ? a.end_at : Math.min(a.stopped_at, a.end_at);
}

/** Whole seconds from now until `at`: rounded down for an end (never shown later than it is), up for a start. */
export const secondsUntil = (at: number, now: number, round: (n: number) => number) => Math.max(0, round((at - now) / 1000));

export type ActivityState = 'coming' | 'running' | 'ended';

export function activityState(a: ActivityRow, now: number): ActivityState {
  if (now >= activityEnd(a)) return 'ended';
  return now < a.start_at ? 'coming' : 'running';
}

/** Pieces (shares, for a crowdfunding) that orders not closed hold under the activity, optionally of one SKU. */
export async function piecesTaken(db: Queries, activityId: number, model?: string): Promise<number> {
  const row = (await db.get(
    `SELECT COALESCE(SUM(l.number), 0) AS n FROM order_line l JOIN orders o ON o.id = l.order_id
       WHERE o.activity_id = ? AND o.status <> ? AND (? IS NULL OR l.model = ?)`,
    [activityId, ORDER_CLOSED, model ?? null, model ?? null],
  )) as { n: number };
  return row.n;
}

/** What a kind 1 to 3 activity holds of one SKU (its purchase limit or pieces on offer), or undefined when it does not cover the SKU. */
export async function activitySkuNum(db: Queries, activityId: number, model: string): Promise<number | undefined> {
  const row = (await db.get('SELECT num FROM activity_sku WHERE activity_id = ? AND model = ?', [activityId, model])) as
    { num: number } | undefined;
  return row?.num;
}
