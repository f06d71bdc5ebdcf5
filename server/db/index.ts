import BetterSqlite3, { type Database } from 'better-sqlite3';
import { migrate } from './migrations.ts';

export type { Database };

/**
 * Opens (or creates) the database file (":memory:" for a throwaway one) and brings its schema up
 * to date. `isNew`: it had no schema before, so it still needs its demo data.
 */
export function openDatabase(file: string): { db: Database; isNew: boolean } {
  const db = new BetterSqlite3(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const hadSchema =
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migration'").get() !== undefined;
  migrate(db);
  return { db, isNew: !hadSchema };
}
