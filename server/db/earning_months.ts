// What each member has earned, kept per local month (table earning_month, kept by triggers on the
// orders). A month is counted in this process's time zone, by the same code for the kept totals and
// for "this month" of a summary, so that the two cannot disagree on where a month begins.
import type { Database } from 'better-sqlite3';

/** The local month of a time in ms as yyyymm (202701 for January 2027); 0 for no time. */
export function localMonth(ms: unknown): number {
  if (typeof ms !== 'number') return 0;
  const d = new Date(ms);
  const month = d.getFullYear() * 100 + d.getMonth() + 1;
  return Number.isFinite(month) ? month : 0;
}

/** The time zone this process counts local months in. */
function timeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** The functions the schema's earnings triggers call; migrate() registers them with the search functions. */
export function registerMonthFunctions(db: Database): void {
  db.function('local_month', (ms: unknown) => localMonth(ms));
  db.function('time_zone', () => timeZone());
}

/**
 * SQL: the kind of earning an order (the row `o`) is to its seller: '1' a completed sale, '2' a paid
 * reward, null none (server/services/earnings.ts reads the same orders as its records).
 */
const earningKind = (o: string) =>
  `CASE WHEN ${o}.order_type = '1' AND ${o}.status = '3' THEN '1' WHEN ${o}.order_type = '6' AND ${o}.status = '1' THEN '2' END`;

/** SQL: the month an order was earned in: a sale when it completed, a reward when it was paid. */
const earnedMonth = (o: string) => `local_month(CASE WHEN ${o}.order_type = '1' THEN ${o}.status_at ELSE ${o}.paid_at END)`;

/** SQL: whether the order `o` is an earning of its seller. */
export const isEarning = (o: string) => `${o}.seller_id IS NOT NULL AND ${earningKind(o)} IS NOT NULL`;

/** SQL: adds what the order `o` earns its seller to his month, or with `sign` "-" takes it off. */
export const keepEarning = (o: string, sign: '+' | '-') => `
    INSERT INTO earning_month (member_id, kind, month, amount)
      SELECT ${o}.seller_id, ${earningKind(o)}, ${earnedMonth(o)}, ${sign}(${o}.product_cost + ${o}.express_cost)
      WHERE ${isEarning(o)}
      ON CONFLICT (member_id, kind, month) DO UPDATE SET amount = amount + excluded.amount;`;

/** SQL: every member's months counted afresh from the orders, in this process's time zone. */
export const COUNT_EARNING_MONTHS = `
    DELETE FROM earning_month;
    INSERT INTO earning_month (member_id, kind, month, amount)
      SELECT o.seller_id, ${earningKind('o')}, ${earnedMonth('o')}, SUM(o.product_cost + o.express_cost)
      FROM orders o WHERE ${isEarning('o')} GROUP BY 1, 2, 3;
    DELETE FROM earning_month_zone;
    INSERT INTO earning_month_zone (zone) VALUES (time_zone());`;

/**
 * The months were counted in the time zone the database was last opened in; opened in another one
 * (the server's TZ was changed), they are counted again, so that "this month" starts where it does now.
 */
export function keepEarningMonthsInZone(db: Database): void {
  const zone = db.prepare('SELECT zone FROM earning_month_zone').pluck().get();
  if (zone !== timeZone()) db.transaction(() => db.exec(COUNT_EARNING_MONTHS))();
}
