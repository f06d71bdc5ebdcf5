// Development stand-in for the SMS gateway: every text the back end "sends" goes into the outbox
// table, where a developer reads it with `npm run outbox`. Nothing leaves the machine.
import type { Queries } from './db/engine.ts';

export interface OutboxMessage {
  id: number;
  mobile: string;
  text: string;
  sender_id: number | null;
  created_at: number;
}

export interface SmsOptions {
  /** The member whose action caused the message (an invitation), or none (a sign-up code). */
  senderId?: number | null;
  now?: number;
  /** Where the one line per message goes; it never holds the message's text (codes travel in it). */
  log?: (line: string) => void;
}

/** "13800000000" → "138****0000": enough to tell messages apart in a log. */
export function maskedMobile(mobile: string): string {
  return mobile.length >= 7 ? mobile.slice(0, 3) + '****' + mobile.slice(-4) : '****';
}

/** Puts one message into the outbox and answers its id. */
export async function sendSms(db: Queries, mobile: string, text: string, opts: SmsOptions = {}): Promise<number> {
  const now = opts.now ?? Date.now();
  const id = (
    (await db.get('INSERT INTO sms_outbox (mobile, text, sender_id, created_at) VALUES (?, ?, ?, ?) RETURNING id', [
      mobile,
      text,
      opts.senderId ?? null,
      now,
    ])) as { id: number }
  ).id;
  (opts.log ?? console.log)(`sms #${id} to ${maskedMobile(mobile)} written to the outbox`);
  return id;
}

/** How many messages a member caused after a moment (for rate limits). */
export async function smsSentBy(db: Queries, senderId: number, since: number): Promise<number> {
  const row = (await db.get('SELECT COUNT(*) AS n FROM sms_outbox WHERE sender_id = ? AND created_at > ?', [
    senderId,
    since,
  ])) as {
    n: number;
  };
  return row.n;
}

/** The newest messages first. */
export async function latestSms(db: Queries, limit: number): Promise<OutboxMessage[]> {
  return (await db.all('SELECT id, mobile, text, sender_id, created_at FROM sms_outbox ORDER BY id DESC LIMIT ?', [
    limit,
  ])) as OutboxMessage[];
}
