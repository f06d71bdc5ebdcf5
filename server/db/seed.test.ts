// The demo community must hold together the way a member reads it.
import { describe, expect, test } from 'vitest';
import * as calls from '../../api/calls.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { verifyPassword } from '../auth.ts';
import { build } from '../test/build.ts';
import { openDatabase } from './index.ts';
import { DEMO_MOBILE, DEMO_PASSWORD, demoPassword, seed } from './seed.ts';

describe('demo community', () => {
  test('every banner leads to an item page of this server, written as a shared link', async () => {
    const b = await build();
    for (const banner_type of [1, 2]) {
      const r = await b.send(calls.banner_list, { banner_type });
      expect(r.json.data.length).toBeGreaterThan(0);
      for (const { banner_href } of r.json.data as Array<{ banner_href: string }>) {
        // The client turns only this form of link into one of its routes.
        expect(banner_href).toMatch(/^\/client\/(article|product|merchant)\/detail\?id=\d+$/);
        const page = await b.app.inject({ method: 'GET', url: banner_href });
        expect(page.statusCode, banner_href).toBe(200);
      }
    }
  });

  test('an item is published before anyone shares, likes, comments on or rewards it', async () => {
    const b = await build();
    const published = new Map(
      (
        b.db
          .prepare("SELECT source_id, MIN(published_at) AS at FROM post WHERE comm_type = '1' GROUP BY source_id")
          .all() as Array<{ source_id: number; at: number }>
      ).map((r) => [r.source_id, r.at]),
    );
    const items = b.db.prepare('SELECT id, created_at FROM article UNION ALL SELECT id, created_at FROM product').all() as Array<{
      id: number;
      created_at: number;
    }>;
    for (const item of items) expect(published.get(item.id), `item ${item.id}`).toBe(item.created_at);

    const later = [
      ["SELECT source_id, published_at AS at FROM post WHERE comm_type = '2'", 'shared post'],
      ['SELECT source_id, created_at AS at FROM comment', 'comment'],
      ['SELECT source_id, created_at AS at FROM reward', 'reward'],
      ['SELECT source_id, created_at AS at FROM mark', 'like'],
      ['SELECT source_id, created_at AS at FROM share', 'share'],
    ] as const;
    for (const [sql, what] of later) {
      for (const row of b.db.prepare(sql).all() as Array<{ source_id: number; at: number }>) {
        const at = published.get(row.source_id);
        if (at === undefined) continue; // not an article or product
        expect(row.at, `${what} on ${row.source_id}`).toBeGreaterThan(at);
      }
    }
  });

  test('each member with a password has a salt of its own, and the demo password signs each in', async () => {
    const b = await build();
    const hashes = (
      b.db.prepare('SELECT password_hash FROM member WHERE password_hash IS NOT NULL').all() as Array<{
        password_hash: string;
      }>
    ).map((r) => r.password_hash);
    expect(hashes.length).toBeGreaterThan(1);
    expect(new Set(hashes.map((h) => h.split('$')[4])).size).toBe(hashes.length);
    for (const h of hashes) expect(await verifyPassword(DEMO_PASSWORD, h)).toBe(true);
  });

  test('the demo password comes from its setting, with the default when unset or empty', async () => {
    expect(
      [{}, { QUINTHOLLOW_DEMO_PASSWORD: '' }, { QUINTHOLLOW_DEMO_PASSWORD: 'own-secret' }].map((env) => demoPassword(env)),
    ).toEqual([DEMO_PASSWORD, DEMO_PASSWORD, 'own-secret']);
    const dataDir = mkdtempSync(join(tmpdir(), 'qh-seed-'));
    const { db } = openDatabase(':memory:');
    try {
      await seed(db, dataDir, Date.now(), 'own-secret');
      const { password_hash } = db.prepare('SELECT password_hash FROM member WHERE mobile = ?').get(DEMO_MOBILE) as {
        password_hash: string;
      };
      expect(await verifyPassword('own-secret', password_hash)).toBe(true);
      expect(await verifyPassword(DEMO_PASSWORD, password_hash)).toBe(false);
    } finally {
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
