// How the feed call's latency grows with the community: the demo database (16 posts) against the
// same one with 10,000 more posts. Run: npx tsx scripts/feed_scale.ts [extra posts]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as calls from '../api/calls.ts';
import { buildApp } from '../server/app.ts';
import { openDatabase } from '../server/db/index.ts';
import { seed, seedExtraPosts } from '../server/db/seed.ts';

/**
 * With 0, or an argument that is not a number, no posts are added and both databases hold the same
 * data.
 */
const extra = Number(process.argv[2] ?? 10_000);
const ROUNDS = 400;

/**
 * `later` marks the asks for a further page, which must carry the date_time that a first-page
 * reply handed out.
 */
type Ask = { name: string; fields: Record<string, string>; later?: boolean };
const ASKS: Ask[] = [
  { name: 'first page', fields: {} },
  { name: 'second page', fields: { start: '5' }, later: true },
  { name: 'products', fields: { msg_type: '2' } },
  { name: 'search 茶', fields: { search_text: '茶' } },
  { name: 'search 土鸡', fields: { search_text: '土鸡' } },
  { name: 'search 明前黄山', fields: { search_text: '明前黄山' } },
  { name: 'search 茶, page 4', fields: { search_text: '茶', start: '15' }, later: true },
  { name: 'search 十年 (rare)', fields: { search_text: '十年' } },
  { name: 'search, no hit', fields: { search_text: '不存在的词' } },
];

/**
 * Builds the whole app on an in-memory database of its own. The temporary folder stays on disk
 * until the caller runs `close`.
 */
async function community(extraPosts: number) {
  const dataDir = mkdtempSync(join(tmpdir(), 'qh-scale-'));
  const { db } = openDatabase(':memory:');
  const now = Date.now();
  await seed(db, dataDir, now);
  if (extraPosts > 0) await seedExtraPosts(db, extraPosts, now);
  const app = await buildApp({ db, dataDir, paySecret: 'scale' });
  const close = async () => {
    await app.close();
    await db.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  const show = async (fields: Record<string, string>) => {
    // The ask's fields are spread last, so they override the defaults: `{ start: '5' }` replaces
    // only the start of '0'.
    const payload = new URLSearchParams({ msg_type: '', start: '0', count: '5', date_time: '', search_text: '', ...fields });
    const res = await app.inject({
      method: 'POST',
      url: `${calls.community_show.path}?plx_type=app_code&token=null`,
      payload: payload.toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    return res.json() as { errno: number; data: { date_time: string; total: number } };
  };
  /** Median time of one call, in milliseconds. */
  const median = async (ask: Ask) => {
    // This untimed request for the same search from the start yields the total to print and, for a
    // later page, the date_time to send back.
    const first = await show({ ...ask.fields, start: '0' });
    const fields = ask.later ? { ...ask.fields, date_time: first.data.date_time } : ask.fields;
    // Fifty untimed rounds first, so that one-off costs such as compiling hot code stay out of the
    // samples.
    for (let i = 0; i < 50; i++) await show(fields);
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const t = process.hrtime.bigint();
      await show(fields);
      times.push(Number(process.hrtime.bigint() - t) / 1e6);
    }
    times.sort((a, b) => a - b);
    // Of the 400 sorted times this takes index 200, the upper of the two middle ones.
    return { ms: times[Math.floor(times.length / 2)], total: first.data.total };
  };
  return { median, close };
}

/**
 * Both communities stay open until the end, because each ask is measured on one and then directly
 * on the other.
 */
const small = await community(0);
const large = await community(extra);
console.log(`feed call, median of ${ROUNDS} in-process requests: 16 posts against ${16 + extra} posts`);
for (const ask of ASKS) {
  const a = await small.median(ask);
  const b = await large.median(ask);
  console.log(
    `${ask.name}: ${a.ms.toFixed(3)} ms (total ${a.total}) against ${b.ms.toFixed(3)} ms (total ${b.total}), x${(b.ms / a.ms).toFixed(2)}`,
  );
}
await small.close();
await large.close();
