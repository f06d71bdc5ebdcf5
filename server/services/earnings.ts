// Earnings and withdrawals (userService/get_profit2 and profit_list2, cashapplyService). What a member
// has earned comes from the orders:
// - a sale: a goods order of which he is the seller, once it is completed (status 3: received, and no
//   return can be asked for any more), for what the buyer paid, goods and freight;
// - a reward: a reward order owed to him, once it is paid.
// The records read the orders; the sums read the totals the schema keeps of them per local month
// (server/db/earning_months.ts), moved by every change of an order in its own transaction.
// Withdrawals under review or paid out are taken from the balance; a refused one gives it back.
import type { FastifyInstance } from 'fastify';
import type { Queries } from '../db/engine.ts';
import * as calls from '../../api/calls.ts';
import { WITHDRAWAL_MIN_FEN, WITHDRAWAL_TOO_SMALL } from '../../api/rules/withdrawal.ts';
import type { CashApply, ProfitRecord, ProfitSummary } from '../../api/types.ts';
import { localMonth } from '../db/earning_months.ts';
import { dateTime } from '../format.ts';
import { handle, intParam, needMember, ok, Refusal, type Deps } from '../http.ts';
import { REWARD_ORDER_TYPE } from './pay.ts';

/** Withdrawals (not refused) one member may ask for within CASH_WINDOW_MS. */
export const CASH_PER_WINDOW = 2;
export const CASH_WINDOW_MS = 30 * 24 * 3_600_000;
/** Most digits an amount in fen may have: beyond, a number is no longer exact. */
const AMOUNT_DIGITS = 15;

export const CASH_STATUS_TEXT: Record<string, string> = { '0': '审核中', '1': '已到账', '2': '未通过' };

/**
 * A member's earnings of each kind, "1" sales and "2" rewards: the other member, the amount, when it
 * was earned. Each is read from an index of its own that holds these columns in the order of `at`.
 * The kept monthly totals count the same orders (earningKind in server/db/earning_months.ts).
 */
const EARNINGS: Record<'1' | '2', string> = {
  '1': `SELECT '1' AS kind, o.id, o.buyer_id, o.product_cost, o.express_cost, o.status_at AS at
    FROM orders o WHERE o.seller_id = @me AND o.order_type = '1' AND o.status = '3'`,
  '2': `SELECT '2' AS kind, o.id, o.buyer_id, o.product_cost, o.express_cost, o.paid_at AS at
    FROM orders o WHERE o.seller_id = @me AND o.order_type = '${REWARD_ORDER_TYPE}' AND o.status = '1'`,
};

/** SQL: what the withdrawals of member `@me` hold of his earnings: those under review and those paid out. */
const CASH_TAKEN = "SELECT COALESCE(SUM(amount), 0) FROM cash_apply WHERE member_id = @me AND status IN ('0', '1')";

/** What the member earned, in all and this month, of each kind, and what his withdrawals hold. */
export async function profitSummary(db: Queries, memberId: number, now: number): Promise<ProfitSummary> {
  return (await db.get(
    `SELECT COALESCE(SUM(amount) FILTER (WHERE kind = '1'), 0) AS product_sum,
         COALESCE(SUM(amount) FILTER (WHERE kind = '2'), 0) AS reward_sum,
         COALESCE(SUM(amount) FILTER (WHERE kind = '1' AND month = @month), 0) AS product_month,
         COALESCE(SUM(amount) FILTER (WHERE kind = '2' AND month = @month), 0) AS reward_month,
         (${CASH_TAKEN}) AS cash_apply_sum
       FROM earning_month WHERE member_id = @me`,
    { me: memberId, month: localMonth(now) },
  )) as ProfitSummary;
}

/** What the member may still withdraw, in fen. */
export async function cashAvailable(db: Queries, memberId: number, now: number): Promise<number> {
  const s = await profitSummary(db, memberId, now);
  return s.product_sum + s.reward_sum - s.cash_apply_sum;
}

const RECORDS_SHOWN = 50;

/** A page of the member's earnings of one kind ("" for both), the newest first. */
export async function profitRecords(db: Queries, memberId: number, kind: '' | '1' | '2', start: number): Promise<ProfitRecord[]> {
  // Both kinds: the two read newest first and merged, so the page reads no more than it shows. Rows
  // come as arrays in the order of the record's fields: no row object is made only to be copied.
  const arms = kind === '' ? [EARNINGS['1'], EARNINGS['2']] : [EARNINGS[kind]];
  const rows = (await db.tuples(
    `SELECT e.kind, m.nickname, e.buyer_id, e.product_cost, e.express_cost, e.at
       FROM (${arms.join(' UNION ALL ')} ORDER BY at DESC, id DESC LIMIT @n OFFSET @start) e
       JOIN member m ON m.id = e.buyer_id
       ORDER BY e.at DESC, e.id DESC`,
    { me: memberId, n: RECORDS_SHOWN, start },
  )) as Array<[string, string, number, number, number, number]>;
  // A completed order was not refunded: nothing is taken off.
  return rows.map(([order_type, nickname, user_id, product_cost, express_cost, at]) => ({
    order_type,
    nickname,
    user_id,
    product_cost,
    express_cost,
    refund_amount: 0,
    create_date: dateTime(at),
  }));
}

/** An amount in fen as the client sends it: whole digits, above zero; anything else is refused. */
export function cashAmount(text: string | undefined): number {
  const t = (text ?? '').trim();
  if (!/^\d+$/.test(t) || t.length > AMOUNT_DIGITS) throw new Refusal('提现金额不正确');
  const amount = Number(t);
  if (amount <= 0) throw new Refusal('提现金额不正确');
  if (amount < WITHDRAWAL_MIN_FEN) throw new Refusal(WITHDRAWAL_TOO_SMALL);
  return amount;
}

/**
 * Asks for a withdrawal: the check of the balance and of the 30-day limit and the taking are one
 * immediate transaction, so two requests at once (or an operator's change) can never both spend
 * the same money.
 */
export function applyCash(db: Queries, memberId: number, amount: number, now: number): Promise<number> {
  return db.transaction(async (tx) => {
    const recent = (await tx.value(
      "SELECT COUNT(*) FROM cash_apply WHERE member_id = ? AND status IN ('0', '1') AND created_at > ?",
      [memberId, now - CASH_WINDOW_MS],
    )) as number;
    if (recent >= CASH_PER_WINDOW) throw new Refusal('30天内最多提现2次');
    if (amount > (await cashAvailable(tx, memberId, now))) throw new Refusal('提现金额不能超过可提现额');
    const row = (await tx.get('INSERT INTO cash_apply (member_id, amount, created_at) VALUES (?, ?, ?) RETURNING id', [
      memberId,
      amount,
      now,
    ])) as { id: number };
    return row.id;
  });
}

export function registerEarningsService(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  handle(app, deps, calls.get_profit2, async (ctx) => ok(await profitSummary(db, (await needMember(ctx)).id, deps.now())));

  handle(app, deps, calls.profit_list2, async (ctx) => {
    const me = await needMember(ctx);
    const kind = ctx.p.order_type ?? '';
    if (kind !== '' && kind !== '1' && kind !== '2') throw new Refusal('收益类型不正确');
    const from = intParam(ctx.p.start) ?? 0;
    return ok({ start: from, data_list: await profitRecords(db, me.id, kind, from) });
  });

  handle(app, deps, calls.cashapply_list, async (ctx) => {
    const me = await needMember(ctx);
    const rows = (await db.all(
      'SELECT id, amount, created_at, status, remark FROM cash_apply WHERE member_id = ? ORDER BY id DESC',
      [me.id],
    )) as Array<{ id: number; amount: number; created_at: number; status: string; remark: string }>;
    const list: CashApply[] = rows.map((r) => ({
      id: r.id,
      amount: r.amount,
      apply_date: dateTime(r.created_at),
      cash_status_dict: CASH_STATUS_TEXT[r.status],
      remark: r.remark,
    }));
    return ok(list);
  });

  handle(app, deps, calls.cashapply_apply, async (ctx) => {
    const me = await needMember(ctx);
    return ok({ id: await applyCash(db, me.id, cashAmount(ctx.p.amount), deps.now()) });
  });
}
