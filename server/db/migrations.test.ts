/*
 * Checks that migrate brings a database up to date from any starting point it may meet: empty,
 * current or part of the way. One test goes through openDatabase and a real file, because it has
 * to close and reopen it. The other builds an old database in memory by applying the first scripts
 * by hand, then lets migrate do the rest.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { expect, test } from 'vitest';
import { openDatabase } from './index.ts';
import { migrate, migrations } from './migrations.ts';
import { searchMatch } from './search.ts';

test('each migration runs once: a reopened database runs none and keeps its rows', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qh-migrate-'));
  try {
    const file = join(dir, 'q.db');
    const first = openDatabase(file);
    expect(first.isNew).toBe(true);
    first.db.prepare("INSERT INTO source (kind) VALUES ('1')").run();
    // openDatabase has already migrated this connection, so a second call finds nothing to run.
    expect(migrate(first.db)).toBe(0);
    first.db.close();

    const again = openDatabase(file);
    expect(again.isNew).toBe(false);
    const versions = again.db.prepare('SELECT version FROM schema_migration ORDER BY version').all();
    expect(versions).toEqual(migrations.map((_sql, i) => ({ version: i + 1 })));
    expect(again.db.prepare('SELECT COUNT(*) AS n FROM source').get()).toEqual({ n: 1 });
    again.db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a database made before the search index gets its published posts indexed when it is brought up to date', () => {
  const db = new BetterSqlite3(':memory:');
  try {
    db.exec('CREATE TABLE schema_migration (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)');
    migrations.slice(0, 2).forEach((sql, i) => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migration (version, applied_at) VALUES (?, 0)').run(i + 1);
    });
    // The source rows get ids 1 and 2, which the member and the article then take. Both posts
    // contain the searched word, but only post 1 has a published_at.
    db.exec(`INSERT INTO source (kind) VALUES ('3'), ('1');
      INSERT INTO member (id, nickname, created_at) VALUES (1, 'm', 0);
      INSERT INTO article (id, author_id, title, created_at) VALUES (2, 1, 'a', 0);
      INSERT INTO post (source_id, msg_type, comm_type, user_id, title, feed_seq, created_at, published_at)
        VALUES (2, '1', '1', 1, '老樟树', 1, 0, 0), (2, '1', '2', 1, '老樟树下', NULL, 0, NULL);`);
    // With twelve migrations and two recorded, ten run.
    expect(migrate(db)).toBe(migrations.length - 2);
    const found = db.prepare('SELECT rowid FROM post_search WHERE post_search MATCH ?').pluck().all(searchMatch('樟树', ''));
    // Post 2 stays out because version 3 indexes published posts only.
    expect(found).toEqual([1]);
  } finally {
    db.close();
  }
});
