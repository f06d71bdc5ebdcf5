// SMS verification codes: issued through the outbox, good once, for a few minutes, and rate limited.
import { randomInt } from 'node:crypto';
import type { Queries } from './db/engine.ts';
import { Refusal } from './http.ts';
import { sendSms } from './sms.ts';

export type CodePurpose = 'account' | 'vip';

/** A code is accepted this long after it was sent... */
export const CODE_TTL_MS = 5 * 60_000;
/** ...and dies after this many wrong tries, so six digits cannot be walked through. */
export const CODE_MAX_ATTEMPTS = 5;
/** One mobile number gets at most one code a minute... */
export const CODE_INTERVAL_MS = 60_000;
/** ...and this many an hour; one client address this many an hour over all numbers. */
export const CODES_PER_MOBILE_HOUR = 5;
export const CODES_PER_ADDRESS_HOUR = 20;
const HOUR = 3600_000;

export const CODE_TOO_SOON = '请稍后再试';
export const CODE_TOO_MANY = '获取验证码过于频繁，请1小时后再试';
export const CODE_MISSING = '请先获取验证码';
export const CODE_WRONG = '验证码错误';
export const CODE_EXPIRED = '验证码已过期，请重新获取';
export const CODE_USED = '验证码已使用，请重新获取';

/** 11 digits: 1, then 3, 4, 5, 7 or 8, then nine digits (as the client checks it). */
export function isMobile(text: string): boolean {
  return /^1[34578][0-9]{9}$/.test(text);
}

/**
 * Sends a new code to `mobile` (refused when the number or the address asked too often). The code
 * travels only in the text message: never in a reply or a log line.
 */
export async function issueCode(db: Queries, mobile: string, purpose: CodePurpose, address: string, now: number): Promise<void> {
  const last = (await db.get('SELECT MAX(created_at) AS at FROM sms_code WHERE mobile = ?', [mobile])) as { at: number | null };
  if (last.at !== null && now - last.at < CODE_INTERVAL_MS) throw new Refusal(CODE_TOO_SOON);
  const count = async (column: 'mobile' | 'address', value: string) =>
    (
      (await db.get(`SELECT COUNT(*) AS n FROM sms_code WHERE ${column} = ? AND created_at > ?`, [value, now - HOUR])) as {
        n: number;
      }
    ).n;
  if ((await count('mobile', mobile)) >= CODES_PER_MOBILE_HOUR || (await count('address', address)) >= CODES_PER_ADDRESS_HOUR) {
    throw new Refusal(CODE_TOO_MANY);
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await db.transaction(async (tx) => {
    await tx.run('INSERT INTO sms_code (mobile, purpose, code, address, created_at) VALUES (?, ?, ?, ?, ?)', [
      mobile,
      purpose,
      code,
      address,
      now,
    ]);
    await sendSms(tx, mobile, `【Quinthollow】您的验证码是${code}，5分钟内有效，请勿告诉他人。`, { now });
  });
}

/**
 * Checks `code` against the newest code sent to `mobile` for `purpose` and answers that code's id;
 * a wrong one is refused and counted. Call it outside a transaction (a refusal must keep the count),
 * then `spendCode` inside the transaction of what the code allows.
 */
export async function checkCode(db: Queries, mobile: string, purpose: CodePurpose, code: string, now: number): Promise<number> {
  const row = (await db.get(
    'SELECT id, code, attempts, created_at, used_at FROM sms_code WHERE mobile = ? AND purpose = ? ORDER BY id DESC LIMIT 1',
    [mobile, purpose],
  )) as { id: number; code: string; attempts: number; created_at: number; used_at: number | null } | undefined;
  if (!row) throw new Refusal(CODE_MISSING);
  if (row.used_at !== null) throw new Refusal(CODE_USED);
  if (now - row.created_at > CODE_TTL_MS || row.attempts >= CODE_MAX_ATTEMPTS) throw new Refusal(CODE_EXPIRED);
  if (code.trim() !== row.code) {
    await db.run('UPDATE sms_code SET attempts = attempts + 1 WHERE id = ?', [row.id]);
    throw new Refusal(CODE_WRONG);
  }
  return row.id;
}

/** Marks a checked code used; conditional, so of two requests with the same code only one gets through. */
export async function spendCode(db: Queries, id: number, now: number): Promise<void> {
  const used = await db.run('UPDATE sms_code SET used_at = ? WHERE id = ? AND used_at IS NULL', [now, id]);
  if (used.changes === 0) throw new Refusal(CODE_USED);
}
