// Passwords, sessions and the sign-in attempt limit.
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Queries } from './db/engine.ts';

export interface Member {
  id: number;
  mobile: string | null;
  nickname: string;
  real_name: string;
  portrait_pic: string;
  level: number | null;
}

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };
/** A session unused for this long is no longer accepted. */
export const SESSION_IDLE_MS = 30 * 24 * 3600 * 1000;
/** A session's last use is written down at most this often, so reads do not write on every request. */
const SESSION_TOUCH_MS = 60_000;

// Asynchronous: scrypt takes tens of milliseconds, which would otherwise stall every other request.
function scryptKey(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** A fresh salt and the scrypt hash of the password, as one text. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptKey(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('hex')}$${key.toString('hex')}`;
}

// Compared against when the account is unknown, so that a miss costs as much as a wrong password.
let dummyHash: Promise<string> | null = null;

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? (await (dummyHash ??= hashPassword('quinthollow-no-such-member')))).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'hex');
  const expected = Buffer.from(parts[5], 'hex');
  const key = await scryptKey(password, salt, expected.length, { N, r, p });
  return timingSafeEqual(key, expected) && stored !== null;
}

// Only a digest of each token is kept, so a copy of the database holds no usable session.
function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function createSession(db: Queries, memberId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('hex');
  await db.run('INSERT INTO session (token_hash, member_id, created_at, last_seen) VALUES (?, ?, ?, ?)', [
    tokenDigest(token),
    memberId,
    now,
    now,
  ]);
  return token;
}

/** Ends one session (sign-out). */
export async function endSession(db: Queries, token: string): Promise<void> {
  await db.run('DELETE FROM session WHERE token_hash = ?', [tokenDigest(token)]);
}

/** Ends every session of a member (a new password). */
export async function endMemberSessions(db: Queries, memberId: number): Promise<void> {
  await db.run('DELETE FROM session WHERE member_id = ?', [memberId]);
}

const MEMBER_COLUMNS = 'm.id, m.mobile, m.nickname, m.real_name, m.portrait_pic, m.level';

/**
 * The member of a live session, or null for no, unknown or expired tokens (the client sends "null"
 * for none). The idle time restarts with use, written at most once a minute: against a limit of
 * days a minute is nothing, and most calls are reads that then write nothing.
 */
export async function memberForToken(db: Queries, token: string, now = Date.now()): Promise<Member | null> {
  if (!/^[0-9a-f]{64}$/.test(token)) return null;
  const digest = tokenDigest(token);
  const row = (await db.get(
    `SELECT ${MEMBER_COLUMNS}, s.last_seen FROM session s JOIN member m ON m.id = s.member_id WHERE s.token_hash = ?`,
    [digest],
  )) as (Member & { last_seen: number }) | undefined;
  if (!row || now - row.last_seen > SESSION_IDLE_MS) return null;
  if (now - row.last_seen >= SESSION_TOUCH_MS) {
    await db.run('UPDATE session SET last_seen = ? WHERE token_hash = ?', [now, digest]);
  }
  return {
    id: row.id,
    mobile: row.mobile,
    nickname: row.nickname,
    real_name: row.real_name,
    portrait_pic: row.portrait_pic,
    level: row.level,
  };
}

/** When the sessions this process met were last written down, per database: token → when. */
const seenAt = new WeakMap<Queries, Map<string, number>>();
/** Past this many tokens the record starts afresh: it only spares look-ups, so forgetting costs one per token. */
const SEEN_KEPT = 10_000;

/**
 * Restarts the idle time of a live session for a call that does not look its member up, by the
 * same once-a-minute rule as `memberForToken`. This process remembers when each session was last
 * written down, so a session in steady use costs neither a digest nor a statement on most
 * requests. An expired or ended session is left as it is (and looked at again a minute later).
 */
export async function touchSession(db: Queries, token: string, now = Date.now()): Promise<void> {
  let seen = seenAt.get(db);
  if (seen === undefined) seenAt.set(db, (seen = new Map()));
  const at = seen.get(token);
  if (at !== undefined && now - at < SESSION_TOUCH_MS && now >= at) return;
  if (!/^[0-9a-f]{64}$/.test(token)) return;
  const digest = tokenDigest(token);
  const lastSeen = (await db.value('SELECT last_seen FROM session WHERE token_hash = ?', [digest])) as number | undefined;
  if (seen.size >= SEEN_KEPT) seen.clear();
  if (lastSeen === undefined || now - lastSeen > SESSION_IDLE_MS) {
    seen.set(token, now);
  } else if (now - lastSeen >= SESSION_TOUCH_MS) {
    await db.run('UPDATE session SET last_seen = ? WHERE token_hash = ?', [now, digest]);
    seen.set(token, now);
  } else {
    seen.set(token, lastSeen);
  }
}

export async function memberById(db: Queries, id: number): Promise<Member | null> {
  const row = (await db.get(`SELECT ${MEMBER_COLUMNS} FROM member m WHERE m.id = ?`, [id])) as Member | undefined;
  return row ?? null;
}

/** Sign-in attempts are counted over this window... */
export const SIGN_IN_WINDOW_MS = 15 * 60_000;
/** ...and past this many for one mobile number, or for one address, further attempts are refused unchecked. */
export const SIGN_IN_MAX_PER_MOBILE = 5;
export const SIGN_IN_MAX_PER_ADDRESS = 20;

/**
 * Password sign-ins per mobile number and per client address (the connection's: no proxy is
 * trusted to name another), kept in this process's memory: one server process answers every
 * request, and a restart forgetting the counts only gives a guesser one more window. An attempt
 * counts from the moment it is admitted, so guesses sent all at once are limited too; a good
 * password takes its attempt back. A blocked address adds no keys, which bounds the memory.
 */
export class SignInLimiter {
  private readonly attempts = new Map<string, number[]>();
  private sweptAt = 0;

  constructor(private readonly now: () => number) {}

  /** Counts an attempt, or answers false (counting nothing) when either key has used up the window. */
  admit(mobile: string, address: string): boolean {
    const keys = [mobileKey(mobile), addressKey(address)];
    const [byMobile, byAddress] = keys.map((key) => this.recent(key));
    if (byMobile.length >= SIGN_IN_MAX_PER_MOBILE || byAddress.length >= SIGN_IN_MAX_PER_ADDRESS) return false;
    const at = this.now();
    byMobile.push(at);
    byAddress.push(at);
    this.attempts.set(keys[0], byMobile);
    this.attempts.set(keys[1], byAddress);
    // Keys of guessers that went away are dropped once the map grows, at most once a window.
    if (this.attempts.size > 10_000 && at - this.sweptAt > SIGN_IN_WINDOW_MS) {
      this.sweptAt = at;
      for (const key of [...this.attempts.keys()]) this.recent(key);
    }
    return true;
  }

  /** A good password clears its mobile number's count, and takes its own attempt off the address. */
  succeeded(mobile: string, address: string): void {
    this.attempts.delete(mobileKey(mobile));
    const byAddress = this.recent(addressKey(address));
    byAddress.pop();
    if (byAddress.length === 0) this.attempts.delete(addressKey(address));
  }

  private recent(key: string): number[] {
    const since = this.now() - SIGN_IN_WINDOW_MS;
    const kept = (this.attempts.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.attempts.delete(key);
    else this.attempts.set(key, kept);
    return kept;
  }
}

// A mobile number is short; anything longer counts under its first characters.
const mobileKey = (mobile: string) => `m:${mobile.slice(0, 32)}`;
const addressKey = (address: string) => `a:${address}`;
