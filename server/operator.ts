// The operator's side of merchant applications and withdrawals: what is waiting, and approving or
// refusing one. scripts/operator.ts runs these against the data folder's database.
import type { Queries } from './db/engine.ts';
import { yuan2 } from '../api/rules/money.ts';
import { dateTime } from './format.ts';
import { CASH_STATUS_TEXT } from './services/earnings.ts';

export type Subject = 'applications' | 'withdrawals';
export type Decision = 'approve' | 'refuse';

export class OperatorError extends Error {}

export interface ApplicationLine {
  id: number;
  name: string;
  owner: string;
  mobile: string;
  status: string;
  applied: string;
}

export interface WithdrawalLine {
  id: number;
  member: string;
  mobile: string;
  /** Yuan with two decimals. */
  amount: string;
  status: string;
  applied: string;
}

const MER_STATUS_TEXT: Record<string, string> = { '0': '审核中', '1': '审核通过', '2': '审核不通过' };

/** Applications waiting for review, oldest first; with `all`, every application. */
export async function listApplications(db: Queries, all = false): Promise<ApplicationLine[]> {
  const rows = (await db.all(
    `SELECT m.id, m.name, u.nickname, COALESCE(u.mobile, '') AS mobile, m.mer_status, m.applied_at
       FROM merchant m JOIN member u ON u.id = m.owner_id
       WHERE @all = 1 OR m.mer_status = '0' ORDER BY m.applied_at, m.id`,
    { all: all ? 1 : 0 },
  )) as Array<{
    id: number;
    name: string;
    nickname: string;
    mobile: string;
    mer_status: string;
    applied_at: number;
  }>;
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    owner: r.nickname,
    mobile: r.mobile,
    status: MER_STATUS_TEXT[r.mer_status] ?? r.mer_status,
    applied: dateTime(r.applied_at),
  }));
}

/** Withdrawals waiting for review, oldest first; with `all`, every withdrawal. */
export async function listWithdrawals(db: Queries, all = false): Promise<WithdrawalLine[]> {
  const rows = (await db.all(
    `SELECT c.id, u.nickname, COALESCE(u.mobile, '') AS mobile, c.amount, c.status, c.created_at
       FROM cash_apply c JOIN member u ON u.id = c.member_id
       WHERE @all = 1 OR c.status = '0' ORDER BY c.created_at, c.id`,
    { all: all ? 1 : 0 },
  )) as Array<{
    id: number;
    nickname: string;
    mobile: string;
    amount: number;
    status: string;
    created_at: number;
  }>;
  return rows.map((r) => ({
    id: r.id,
    member: r.nickname,
    mobile: r.mobile,
    amount: yuan2(r.amount),
    status: CASH_STATUS_TEXT[r.status],
    applied: dateTime(r.created_at),
  }));
}

/**
 * Decides an application under review. Approving lets the owner publish it (he does so on his list);
 * refusing needs a reason, which the owner reads. Only an application under review is decided, once.
 */
export async function decideApplication(db: Queries, id: number, decision: Decision, reason: string, now: number): Promise<void> {
  const why = reason.trim();
  if (decision === 'refuse' && why === '') throw new OperatorError('refusing needs a reason');
  const changed =
    decision === 'approve'
      ? (
          await db.run(
            "UPDATE merchant SET mer_status = '1', mer_oauth = '1', is_public = '0', refuse_reason = '', reviewed_at = ? WHERE id = ? AND mer_status = '0'",
            [now, id],
          )
        ).changes
      : (
          await db.run(
            "UPDATE merchant SET mer_status = '2', refuse_reason = ?, reviewed_at = ? WHERE id = ? AND mer_status = '0'",
            [why, now, id],
          )
        ).changes;
  if (changed === 0) throw new OperatorError(`no application ${id} under review`);
}

/**
 * Decides a withdrawal under review: approved means paid out; refused gives the amount back to the
 * balance, with the reason as its remark. Only a withdrawal under review is decided, once.
 */
export async function decideWithdrawal(db: Queries, id: number, decision: Decision, reason: string, now: number): Promise<void> {
  const why = reason.trim();
  if (decision === 'refuse' && why === '') throw new OperatorError('refusing needs a reason');
  const changed = (
    await db.run("UPDATE cash_apply SET status = ?, remark = ?, decided_at = ? WHERE id = ? AND status = '0'", [
      decision === 'approve' ? '1' : '2',
      why,
      now,
      id,
    ])
  ).changes;
  if (changed === 0) throw new OperatorError(`no withdrawal ${id} under review`);
}

export const USAGE = `usage: npm run operator -- <applications|withdrawals> <list|approve|refuse> [id] [reason]
  list [all]         what waits for review (all: every one)
  approve <id>       approve it
  refuse <id> <why>  refuse it, telling the member why`;

/** Runs one operator command (its words after "--") and answers the lines it prints. */
export async function runOperator(db: Queries, args: string[], now = Date.now()): Promise<string[]> {
  const [subject, verb, idText, ...rest] = args;
  if (subject !== 'applications' && subject !== 'withdrawals') throw new OperatorError(USAGE);
  if (verb === 'list') {
    const all = idText === 'all';
    if (subject === 'applications') {
      const lines = await listApplications(db, all);
      if (lines.length === 0) return ['no applications waiting'];
      return lines.map((l) => `${l.id}\t${l.status}\t${l.name}\t${l.owner} ${l.mobile}\t${l.applied}`);
    }
    const lines = await listWithdrawals(db, all);
    if (lines.length === 0) return ['no withdrawals waiting'];
    return lines.map((l) => `${l.id}\t${l.status}\t${l.amount}\t${l.member} ${l.mobile}\t${l.applied}`);
  }
  if (verb !== 'approve' && verb !== 'refuse') throw new OperatorError(USAGE);
  if (!/^\d+$/.test(idText ?? '')) throw new OperatorError(USAGE);
  const id = Number(idText);
  const reason = rest.join(' ');
  if (subject === 'applications') await decideApplication(db, id, verb, reason, now);
  else await decideWithdrawal(db, id, verb, reason, now);
  return [`${subject === 'applications' ? 'application' : 'withdrawal'} ${id} ${verb === 'approve' ? 'approved' : 'refused'}`];
}
