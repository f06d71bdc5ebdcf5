// npm run operator -- <applications|withdrawals> <list|approve|refuse> [id] [reason]
// Reviews merchant applications and withdrawals in the data folder that npm start uses (QUINTHOLLOW_DATA).
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { openDatabase } from '../server/db/index.ts';
import { OperatorError, runOperator } from '../server/operator.ts';

const dataDir = resolve(process.env.QUINTHOLLOW_DATA ?? './data');
const file = join(dataDir, 'quinthollow.db');
// Opening a missing file would make an empty database that npm start would then not seed.
if (!existsSync(file)) {
  console.error(`No database at ${file}: start the app once (npm start), or set QUINTHOLLOW_DATA.`);
  process.exit(1);
}
const { db } = openDatabase(file);
try {
  for (const line of await runOperator(db, process.argv.slice(2))) console.log(line);
} catch (e) {
  if (!(e instanceof OperatorError)) throw e;
  console.error(e.message);
  process.exitCode = 1;
} finally {
  await db.close();
}
