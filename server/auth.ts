// Passwords and sessions.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';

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

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('hex')}$${key.toString('hex')}`;
}

// Compared against when the account is unknown, so that a miss costs as much as a wrong password.
const DUMMY_HASH = hashPassword('quinthollow-no-such-member');

export function verifyPassword(password: string, stored: string | null): boolean {
  const parts = (stored ?? DUMMY_HASH).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'hex');
  const expected = Buffer.from(parts[5], 'hex');
  const key = scryptSync(password, salt, expected.length, { N, r, p });
  return timingSafeEqual(key, expected) && stored !== null;
}

// Only a digest of each token is kept, so a copy of the database holds no usable session.
function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function createSession(db: Database, memberId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO session (token_hash, member_id, created_at, last_seen) VALUES (?, ?, ?, ?)').run(
    tokenDigest(token),
    memberId,
    now,
    now,
  );
  return token;
}

const MEMBER_COLUMNS = 'm.id, m.mobile, m.nickname, m.real_name, m.portrait_pic, m.level';

/** The member of a live session, or null for no, unknown or expired tokens (the client sends "null" for none). */
export function memberForToken(db: Database, token: string, now = Date.now()): Member | null {
  if (!/^[0-9a-f]{64}$/.test(token)) return null;
  const digest = tokenDigest(token);
  const row = db
    .prepare(`SELECT ${MEMBER_COLUMNS}, s.last_seen FROM session s JOIN member m ON m.id = s.member_id WHERE s.token_hash = ?`)
    .get(digest) as (Member & { last_seen: number }) | undefined;
  if (!row || now - row.last_seen > SESSION_IDLE_MS) return null;
  db.prepare('UPDATE session SET last_seen = ? WHERE token_hash = ?').run(now, digest);
  return {
    id: row.id,
    mobile: row.mobile,
    nickname: row.nickname,
    real_name: row.real_name,
    portrait_pic: row.portrait_pic,
    level: row.level,
  };
}

export function memberById(db: Database, id: number): Member | null {
  const row = db.prepare(`SELECT ${MEMBER_COLUMNS} FROM member m WHERE m.id = ?`).get(id) as Member | undefined;
  return row ?? null;
}
