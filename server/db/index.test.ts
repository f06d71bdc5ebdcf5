// The database files hold members' data: only the server's own user may read them.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, onTestFinished, test } from 'vitest';
import { openDatabase } from './index.ts';

/**
 * The mask drops the file type bits of st_mode, so a regular file whose full mode is 0o100600
 * compares as plain 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

/**
 * A fresh temporary folder per call, removed by a hook on the running test, so it must be called
 * from inside a test. The hook runs after a failed expectation too.
 */
function folder(): string {
  const work = mkdtempSync(join(tmpdir(), 'qh-db-'));
  onTestFinished(() => rmSync(work, { recursive: true, force: true }));
  return work;
}

test('a new data folder and its database, -wal and -shm files are for their owner only', async () => {
  // One level below the temporary folder, so that it does not exist yet and openDatabase has to
  // create it. mkdtemp makes its own folder private, so checking that one would prove nothing.
  const dir = join(folder(), 'data');
  const file = join(dir, 'quinthollow.db');
  const { db } = openDatabase(file);
  await db.run('CREATE TABLE t (x)');
  await db.run('INSERT INTO t VALUES (1)');
  // Compared before the close: SQLite removes the -wal and -shm files when the last connection to
  // a database in WAL mode closes cleanly.
  expect([mode(dir), mode(file), mode(`${file}-wal`), mode(`${file}-shm`)]).toEqual([0o700, 0o600, 0o600, 0o600]);
  await db.close();
});

test('files left readable by an older start are closed up when opened again', async () => {
  const dir = join(folder(), 'data');
  const file = join(dir, 'quinthollow.db');
  // This first start leaves a file with the full schema, which is why the second opening has to
  // answer isNew false.
  await openDatabase(file).db.close();
  mkdirSync(dir, { recursive: true });
  // chmod sets exactly these bits, whatever the umask of the process running the tests.
  chmodSync(dir, 0o755);
  chmodSync(file, 0o644);
  // The clean close above took the -wal file away, so one is put back by hand. An empty one holds
  // no pages for SQLite to recover, so the database still opens. The mode counts only because the
  // file is created here.
  writeFileSync(`${file}-wal`, '', { mode: 0o644 });
  const { db, isNew } = openDatabase(file);
  expect(isNew).toBe(false);
  // Loosened from 0o755 and 0o644 above, so these values can only come from the second
  // openDatabase.
  expect([mode(dir), mode(file), mode(`${file}-wal`)]).toEqual([0o700, 0o600, 0o600]);
  await db.close();
});
