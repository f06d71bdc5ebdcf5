import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { openDatabase } from './index.ts';
import { migrate, migrations } from './migrations.ts';

test('each migration runs once: a reopened database runs none and keeps its rows', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qh-migrate-'));
  try {
    const file = join(dir, 'q.db');
    const first = openDatabase(file);
    expect(first.isNew).toBe(true);
    first.db.prepare("INSERT INTO source (kind) VALUES ('1')").run();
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
