// Proof of a WeChat sign-in: a code the back end signs for one WeChat account, good once and only
// for a few minutes. A sign-in or a binding names its WeChat account only together with such a code.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Queries } from './db/engine.ts';
import { Refusal } from './http.ts';

/** How long a code may be used after it was given out: the sign-in, then the binding of a mobile. */
export const WECHAT_CODE_MS = 10 * 60_000;

/** Development signing key of the codes, used when QUINTHOLLOW_SECRET is not set. */
export const DEV_SECRET = 'quinthollow-dev-secret';

export const WECHAT_INCOMPLETE = '微信授权信息不完整';
export const WECHAT_CODE_STALE = '微信授权已失效，请重新登录';
export const WECHAT_SIGN_IN_OFF = '微信登录未开启';

/** The key that signs the back end's own marks: the setting QUINTHOLLOW_SECRET, else the development key. */
export function loadSecret(env: Record<string, string | undefined> = process.env): Buffer {
  const set = env.QUINTHOLLOW_SECRET;
  return Buffer.from(set && set !== '' ? set : DEV_SECRET, 'utf8');
}

/** The WeChat account a request names: its openid, else its unionid. */
export function wechatAccount(p: { openid?: string; unionid?: string }): string {
  return (p.openid ?? p.unionid ?? '').trim();
}

function mac(secret: Buffer, account: string, expiresAt: number, nonce: string): string {
  return createHmac('sha256', secret).update(`wechat-sign-in\n${account}\n${expiresAt}\n${nonce}`).digest('base64url');
}

/** A fresh code for the WeChat account: "{expiry}.{nonce}.{signature}". */
export function issueWechatCode(secret: Buffer, account: string, now: number): string {
  const expiresAt = now + WECHAT_CODE_MS;
  const nonce = randomBytes(16).toString('hex');
  return `${expiresAt}.${nonce}.${mac(secret, account, expiresAt, nonce)}`;
}

export interface WechatProof {
  nonce: string;
  expiresAt: number;
}

const CODE = /^(\d{1,15})\.([0-9a-f]{32})\.([A-Za-z0-9_-]{43})$/;

/** The proof `code` gives for `account`, or a refusal: no code, a forged one, another account's, expired or spent. */
export async function checkWechatCode(
  db: Queries,
  secret: Buffer,
  account: string,
  code: string,
  now: number,
): Promise<WechatProof> {
  if (account === '' || code === '') throw new Refusal(WECHAT_INCOMPLETE);
  const m = CODE.exec(code);
  if (!m) throw new Refusal(WECHAT_CODE_STALE);
  const [, expiry, nonce, sign] = m;
  const expected = Buffer.from(mac(secret, account, Number(expiry), nonce), 'utf8');
  if (!timingSafeEqual(Buffer.from(sign, 'utf8'), expected)) throw new Refusal(WECHAT_CODE_STALE);
  const expiresAt = Number(expiry);
  if (expiresAt <= now) throw new Refusal(WECHAT_CODE_STALE);
  if (await db.get('SELECT 1 FROM wechat_code_spent WHERE nonce = ?', [nonce])) throw new Refusal(WECHAT_CODE_STALE);
  return { nonce, expiresAt };
}

/**
 * Spends a checked code; call it inside the transaction of what the code allows, so that of two
 * requests with one code only one gets through. Codes past their time are forgotten here: they
 * are refused as expired anyway.
 */
export async function spendWechatCode(db: Queries, proof: WechatProof, now: number): Promise<void> {
  await db.run('DELETE FROM wechat_code_spent WHERE expires_at <= ?', [now]);
  const spent = await db.run('INSERT OR IGNORE INTO wechat_code_spent (nonce, expires_at) VALUES (?, ?)', [
    proof.nonce,
    proof.expiresAt,
  ]);
  if (spent.changes === 0) throw new Refusal(WECHAT_CODE_STALE);
}

/** How the back end takes WeChat sign-ins: whether at all (the simulated sign-in is on), and the signing key. */
export interface WechatSignIn {
  enabled: boolean;
  secret: Buffer;
}
