import BetterSqlite3, { type Database } from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { pinyinOf } from '../pinyin.ts';
import { keepEarningMonthsInZone } from './earning_months.ts';
import { migrate } from './migrations.ts';
import type { Engine } from './engine.ts';
import { SqliteEngine } from './sqlite.ts';
import { keepStatements } from './statements.ts';

export type { Engine, Queries } from './engine.ts';

/**
 * Opens (or creates) the database file (":memory:" for a throwaway one) and brings its schema up
 * to date. `isNew`: it had no schema before, so it still needs its demo data. The schema's steps
 * run on the connection itself, before anything else can use it.
 */
export function openDatabase(file: string): { db: SqliteEngine; isNew: boolean } {
  if (file !== ':memory:') keepPrivate(file);
  const db = new BetterSqlite3(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const hadSchema =
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migration'").get() !== undefined;
  migrate(db);
  fillNamePinyin(db);
  keepEarningMonthsInZone(db);
  keepStatements(db);
  return { db: new SqliteEngine(db), isNew: !hadSchema };
}

/** Opens an existing database file for reading only, as it is: nothing is created or brought up to date. */
export function openDatabaseToRead(file: string): Engine {
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  keepStatements(db);
  return new SqliteEngine(db);
}

/** Gives every member that has none yet (rows from before the column, or written by hand) the pinyin of the nickname. */
function fillNamePinyin(db: Database): void {
  const rows = db.prepare('SELECT id, nickname FROM member WHERE name_pinyin IS NULL').all() as Array<{
    id: number;
    nickname: string;
  }>;
  if (rows.length === 0) return;
  const set = db.prepare('UPDATE member SET name_pinyin = ? WHERE id = ?');
  db.transaction(() => {
    for (const r of rows) set.run(pinyinOf(r.nickname), r.id);
  })();
}

/**
 * Members' data is for the server's own user only: the folder 0700, the database file 0600 before
 * SQLite opens it (its -wal and -shm files take the database file's mode), and any left from before.
 */
function keepPrivate(file: string): void {
  const dir = dirname(file);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
}
