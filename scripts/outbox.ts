// Prints the newest messages of the development SMS outbox: `npm run outbox [-- N]` (default 20).
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { openDatabaseToRead } from '../server/db/index.ts';
import { latestSms } from '../server/sms.ts';

const dataDir = resolve(process.env.QUINTHOLLOW_DATA ?? './data');
const file = join(dataDir, 'quinthollow.db');
/**
 * A missing, non-numeric or zero argument falls back to 20 through `||`, and the rest is clamped
 * to 1..500: "abc" gives 20, "-5" gives 1, "9999" gives 500.
 */
const limit = Math.max(1, Math.min(500, Number(process.argv[2] ?? '20') || 20));

if (!existsSync(file)) {
  console.error(`No database at ${file}: start the server once (npm start), or set QUINTHOLLOW_DATA.`);
  process.exit(1);
}
const db = openDatabaseToRead(file);
try {
  const rows = await latestSms(db, limit);
  if (rows.length === 0) console.log('The outbox is empty.');
  // `reverse` flips the array in place, so lines print in the opposite order to the one
  // `latestSms` returned.
  for (const m of rows.reverse()) {
    console.log(`#${m.id}  ${new Date(m.created_at).toLocaleString('zh-CN', { hour12: false })}  ${m.mobile}  ${m.text}`);
  }
} finally {
  await db.close();
}
