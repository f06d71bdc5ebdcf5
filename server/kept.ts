// Replies a server keeps between requests while the database says they still hold.
import type { Queries } from './db/engine.ts';
import { Lru } from './lru.ts';
import { KeptJson } from './serving.ts';

/**
 * Replies kept per key while the key's version in the database is the one they were made at. The
 * version is moved by triggers in the transaction of every write that changes the reply, so a kept
 * reply never outlives what it shows, whichever server on the database wrote. A reply is made in one
 * read with its version, so it is always the one that version names. `budget`: bytes of JSON kept.
 */
export function keptByVersion<K, R>(
  db: Queries,
  budget: number,
  versionOf: (q: Queries, key: K) => Promise<number | string>,
  make: (q: Queries, key: K) => Promise<R>,
): (key: K) => Promise<KeptJson<R>> {
  const kept = new Lru<K, { version: number | string; reply: KeptJson<R> }>(budget);
  const fresh = (key: K) =>
    db.transaction(async (tx) => ({ version: await versionOf(tx, key), reply: new KeptJson(await make(tx, key)) }));
  return async (key) => {
    const hit = kept.get(key);
    if (hit !== undefined && hit.version === (await versionOf(db, key))) return hit.reply;
    const made = await fresh(key);
    kept.set(key, made, made.reply.body.length);
    return made.reply;
  };
}
