// The demo community must hold together the way a member reads it.
import { describe, expect, test } from 'vitest';
import * as calls from '../../api/calls.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { verifyPassword } from '../auth.ts';
import { build, idOf } from '../test/build.ts';
import { activityState, type ActivityRow } from '../services/activity.ts';
import { openDatabase } from './index.ts';
import { DEMO_MOBILE, DEMO_PASSWORD, SELLER_MOBILE, demoPassword, seed } from './seed.ts';

// The tests read seeded rows with plain SQL and, where a member would see the result, go through
// the API calls as well. Ages and activity states are measured against the clock at test time, so
// seeded times have to be set relative to the moment of seeding.
describe('demo community', () => {
  test('every banner leads to an item page of this server, written as a shared link', async () => {
    const b = await build();
    for (const banner_type of [1, 2]) {
      const r = await b.send(calls.banner_list, { banner_type });
      // An empty list would let the loop below pass without checking a single link.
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
    // Maps each item id to its earliest feed time; MIN folds several posts of one item into one
    // row. The key is the id alone, with no table name, so the check relies on articles and
    // products not sharing ids.
    const published = new Map(
      (
        (await b.db.all(
          "SELECT source_id, MIN(published_at) AS at FROM post WHERE comm_type = '1' GROUP BY source_id",
        )) as Array<{ source_id: number; at: number }>
      ).map((r) => [r.source_id, r.at]),
    );
    // Drafts and products off the shelf are in no feed; every other item entered it when it was made.
    const items = (await b.db.all(`SELECT id, created_at FROM article WHERE is_public = '1'
         UNION ALL SELECT id, created_at FROM product WHERE is_up = '1'`)) as Array<{
      id: number;
      created_at: number;
    }>;
    // An item without a post of its own gives undefined here and fails too, so this checks both
    // that the post exists and that its time equals the item's creation time.
    for (const item of items) expect(published.get(item.id), `item ${item.id}`).toBe(item.created_at);

    // A shared post with no published_at is dated by its parked_at, so shares that are not in the
    // feed are held to the same order.
    const later = [
      ["SELECT source_id, COALESCE(published_at, parked_at) AS at FROM post WHERE comm_type = '2'", 'shared post'],
      ['SELECT source_id, created_at AS at FROM comment', 'comment'],
      ['SELECT source_id, created_at AS at FROM reward', 'reward'],
      ['SELECT source_id, created_at AS at FROM mark', 'like'],
      ['SELECT source_id, created_at AS at FROM share', 'share'],
    ] as const;
    for (const [sql, what] of later) {
      for (const row of (await b.db.all(sql)) as Array<{ source_id: number; at: number }>) {
        const at = published.get(row.source_id);
        if (at === undefined) continue; // not an article or product on show
        // Strictly later: an event stamped with the same millisecond as the publication fails.
        expect(row.at, `${what} on ${row.source_id}`).toBeGreaterThan(at);
      }
    }
  });

  test("orders after the purchase: every status for the buyer, the seller's work, crowdfundings, their logs", async () => {
    const b = await build();
    const rows = async (sql: string, ...args: unknown[]) => (await b.db.all(sql, args)) as Array<Record<string, string | number>>;
    const li = await idOf(b.db, 'member', 'mobile', DEMO_MOBILE);
    const wang = await idOf(b.db, 'member', 'mobile', SELLER_MOBILE);
    const bought = await rows("SELECT DISTINCT status, seller_id FROM orders WHERE buyer_id = ? AND order_type = '1'", li);
    // The query is distinct over pairs of status and seller, so one status can come back once per
    // seller; the Set folds these. Status is stored as text, hence the conversion and the numeric
    // compare: a plain text sort would put 10 and 11 before 2.
    expect([...new Set(bought.map((r) => Number(r.status)))].sort((x, y) => x - y)).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11,
    ]);
    expect(new Set(bought.map((r) => r.seller_id)).size).toBeGreaterThanOrEqual(2);
    // The demo member's own purchases are left out, so the seller's work has to come from other
    // buyers.
    const sold = await rows(
      "SELECT status, buyer_id FROM orders WHERE seller_id = ? AND buyer_id <> ? AND order_type = '1'",
      wang,
      li,
    );
    // Sets are compared both ways: a missing status fails, and so does one that is not listed,
    // such as '3'.
    expect(new Set(sold.map((r) => r.status))).toEqual(new Set(['0', '1', '2', '4', '5', '11']));
    expect(new Set(sold.map((r) => r.buyer_id)).size).toBeGreaterThanOrEqual(2);
    // Every seeded order past payment tells how it got there, ending in its own status.
    const unlogged = await rows(
      `SELECT o.id FROM orders o WHERE o.status <> '0' AND o.status_at IS NOT NULL AND o.order_type IN ('1', '4')
         AND o.status <> COALESCE((SELECT to_status FROM order_log g WHERE g.order_id = o.id ORDER BY g.id DESC LIMIT 1), '')`,
    );
    // The query returns orders whose newest log row, by highest id, names another status than the
    // order has. An order at '2' whose last entry leads to '1' is returned, and so is one with no
    // log at all, because COALESCE turns the missing row into ''.
    expect(unlogged).toEqual([]);
    // One shipped order is within a day of its automatic confirmation (336 hours).
    const near = (await rows("SELECT status_at FROM orders WHERE buyer_id = ? AND status = '2'", li)).map(
      (r) => Date.now() - Number(r.status_at),
    );
    // 312 is 336 minus 24, so an order shipped 320 hours ago counts and one shipped 300 hours ago
    // does not. One such order is enough; the others may have any age. A null status_at becomes 0,
    // an age far beyond the upper bound.
    expect(near.some((ms) => ms > 312 * 3_600_000 && ms < 336 * 3_600_000)).toBe(true);
    const crowdfunding = await rows(
      `SELECT o.order_type, a.member_id FROM orders o JOIN activity a ON a.id = o.activity_id
       WHERE o.buyer_id = ? AND o.order_type IN ('4', '5')`,
      li,
    );
    // The activity's member_id tells the two cases apart: type '5' is the order in a crowdfunding
    // the buyer launched, type '4' the one in a crowdfunding of somebody else.
    expect(crowdfunding.filter((r) => r.order_type === '5' && r.member_id === li)).toHaveLength(1);
    expect(crowdfunding.filter((r) => r.order_type === '4' && r.member_id !== li)).toHaveLength(1);
  });

  test('the product off the shelf has no post of its own, and no share of it is in the feed until it is put up', async () => {
    const b = await build();
    const wine = await idOf(b.db, 'product', 'title', '糯米甜酒酿 2斤');
    // Asks for the first 50 feed entries and keeps those about this product, so an entry further
    // down would go unseen.
    const feed = async () =>
      (
        (await b.send(calls.community_show, { msg_type: '', start: 0, count: 50, date_time: '', search_text: '' })).json.data
          .data as Array<{ source_id: number }>
      ).filter((p) => p.source_id === wine);
    expect(await b.db.value("SELECT COUNT(*) FROM post WHERE source_id = ? AND comm_type = '1'", [wine])).toBe(0);
    expect(await feed()).toEqual([]);
    // Written straight to the table, so the share has to appear because of the changed column
    // alone, without help from any code that puts products on the shelf.
    await b.db.run("UPDATE product SET is_up = '1' WHERE id = ?", [wine]);
    expect(await feed()).toHaveLength(1);
  });

  test("the demo member's order of the membership product is a membership upgrade, and only that one", async () => {
    const b = await build();
    const token = await b.signIn();
    const rows = (await b.send(calls.my_order_list, { start: 0, order_status: '', product_name: '' }, token)).json.data
      .order_list as Array<{ is_levelup: string; detail: Array<{ name: string }> }>;
    const upgrades = rows.filter((r) => r.is_levelup === '1').map((r) => r.detail.map((d) => d.name));
    // The nested list pins both counts: one upgrade order, holding one line.
    expect(upgrades).toEqual([['合作社年度会员']]);
  });

  test('the demo shop: the second member sells several products the first can buy, and each activity kind is there', async () => {
    const b = await build();
    // EXISTS counts a product once however many of its variants are in stock; a join would count
    // it once per variant.
    const buyable = (await b.db.get(
      `SELECT COUNT(*) AS n FROM product p JOIN member m ON m.id = p.owner_id
         WHERE m.mobile = ? AND p.is_up = '1' AND p.deleted = '0' AND EXISTS (SELECT 1 FROM product_sku s WHERE s.product_id = p.id AND s.stock > 0)`,
      [SELLER_MOBILE],
    )) as { n: number };
    expect(buyable.n).toBeGreaterThanOrEqual(3);
    // A comparison yields 0 or 1 in SQLite, so each SUM counts the rows that meet its condition.
    const flags = await b.db
      .get(`SELECT SUM(is_up = '0') AS off, SUM(is_levelup = '1') AS levelup, SUM(distribution_num > 0) AS shared,
           SUM(freight_base_fee = 0) AS free, SUM(freight_increase_fee > 0) AS per_piece FROM product`);
    // The two freight counts may have any value, even 0; on an empty table SUM would give null,
    // which fails.
    expect(flags).toEqual({ off: 1, levelup: 1, shared: 1, free: expect.any(Number), per_piece: expect.any(Number) });
    expect(await b.db.value('SELECT COUNT(*) FROM product_sku WHERE stock = 0')).toBe(1);

    // Read once, so that every state below is judged at the same instant.
    const now = Date.now();
    const activities = (await b.db.all('SELECT * FROM activity ORDER BY id')) as ActivityRow[];
    // Kind and state are joined into one sortable string. Duplicates stay in the list, so the
    // expected value also fixes how many activities share a state, such as three running ones of
    // kind 4.
    const states = activities.map((a) => `${a.kind}:${activityState(a, now)}`).sort();
    expect(states).toEqual([
      '1:ended',
      '1:running',
      '2:coming',
      '2:running',
      '3:coming',
      '3:ended',
      '4:running',
      '4:running',
      '4:running',
    ]);
    const coming = activities.find((a) => a.kind === '3') as ActivityRow;
    expect(coming.start_at - now).toBeLessThan(10 * 60_000);

    // The crowdfunding is launched by another member than the owner, with the launcher's own unpaid share.
    const crowdfunding = activities.find((a) => a.kind === '4') as ActivityRow;
    const owner = await b.db.value('SELECT owner_id FROM product WHERE id = ?', [crowdfunding.product_id]);
    expect(crowdfunding.member_id).not.toBe(owner);
    const launch = await b.db.all(
      `SELECT o.status, o.product_cost, o.express_cost, o.consignee_name, l.model, l.number FROM orders o
         JOIN order_line l ON l.order_id = o.id WHERE o.activity_id = ? AND o.order_type = '5' AND o.buyer_id = ?`,
      [crowdfunding.id, crowdfunding.member_id],
    );
    // The join gives one row per order line, so a second order or a second line would fail. The
    // full activity price is expected as product cost, with no freight and no consignee yet.
    expect(launch).toEqual([
      {
        status: '0',
        product_cost: crowdfunding.price,
        express_cost: 0,
        consignee_name: '',
        model: crowdfunding.model,
        number: 1,
      },
    ]);

    // Feed posts open each running or coming activity; the seller's coming flash sale waits on her activity list.
    const links = (await b.db.column("SELECT link_url FROM post WHERE link_url LIKE '%acy_id=%'")) as string[];
    const waiting = (x: ActivityRow) => x.kind === '2' && activityState(x, now) === 'coming';
    // Array toContain compares whole elements, so the link must match to the character: product 7
    // in activity 3 of kind 2 needs exactly "id=7&acy_id=3&acy_type=2".
    for (const a of activities.filter((x) => activityState(x, now) !== 'ended' && !waiting(x)))
      expect(links).toContain(`id=${a.product_id}&acy_id=${a.id}&acy_type=${a.kind}`);
  });

  test('each member with a password has a salt of its own, and the demo password signs each in', async () => {
    const b = await build();
    const hashes = (
      (await b.db.all('SELECT password_hash FROM member WHERE password_hash IS NOT NULL')) as Array<{
        password_hash: string;
      }>
    ).map((r) => r.password_hash);
    // With a single hash the uniqueness check below would hold trivially.
    expect(hashes.length).toBeGreaterThan(1);
    // The salt is read as the fifth field between dollar signs. If the format lost that field,
    // each hash would give undefined, the Set would shrink to one entry and the test would fail.
    expect(new Set(hashes.map((h) => h.split('$')[4])).size).toBe(hashes.length);
    for (const h of hashes) expect(await verifyPassword(DEMO_PASSWORD, h)).toBe(true);
  });

  test('the demo password comes from its setting, with the default when unset or empty', async () => {
    // The empty string must count as unset, so a fallback that reacts only to undefined would
    // break the second case.
    expect(
      [{}, { QUINTHOLLOW_DEMO_PASSWORD: '' }, { QUINTHOLLOW_DEMO_PASSWORD: 'own-secret' }].map((env) => demoPassword(env)),
    ).toEqual([DEMO_PASSWORD, DEMO_PASSWORD, 'own-secret']);
    // This test seeds a database of its own in memory, because it needs to pass another password
    // to seed(); the temporary directory serves as the data directory.
    const dataDir = mkdtempSync(join(tmpdir(), 'qh-seed-'));
    const { db } = openDatabase(':memory:');
    try {
      await seed(db, dataDir, Date.now(), 'own-secret');
      const { password_hash } = (await db.get('SELECT password_hash FROM member WHERE mobile = ?', [DEMO_MOBILE])) as {
        password_hash: string;
      };
      expect(await verifyPassword('own-secret', password_hash)).toBe(true);
      // Checked as well, since the default must stop working once another password is set.
      expect(await verifyPassword(DEMO_PASSWORD, password_hash)).toBe(false);
    } finally {
      // In finally, so a failed expectation still closes the database and removes the directory.
      await db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('demo friends', () => {
  test('a neighbour who can sign in and is no friend yet, one waiting application, members spread over the search', async () => {
    const b = await build();
    const li = await idOf(b.db, 'member', 'mobile', DEMO_MOBILE);
    const zhou = await idOf(b.db, 'member', 'mobile', '13800000002');
    expect(await b.db.get('SELECT 1 FROM friend WHERE member_id = ? AND friend_id = ?', [li, zhou])).toBeUndefined();
    expect(await b.signIn('13800000002')).toMatch(/^[0-9a-f]{64}$/);
    const waiting = await b.db.all(
      "SELECT m.nickname FROM friend_apply a JOIN member m ON m.id = a.applicant_id WHERE a.member_id = ? AND a.status = '0'",
      [li],
    );
    // Compared as a whole list: a second application with status '0' would fail.
    expect(waiting).toEqual([{ nickname: '吴二婶' }]);
    const spread = (await b.db.get(
      'SELECT COUNT(DISTINCT industry_dict) AS industries, COUNT(DISTINCT branch_id) AS branches FROM member',
    )) as { industries: number; branches: number };
    expect(spread.industries).toBeGreaterThanOrEqual(5);
    // Exact, unlike the industries; COUNT(DISTINCT) skips nulls, so members without a branch do
    // not add one.
    expect(spread.branches).toBe(4);
    // More than two members are required, so a group of just these two does not count.
    const both = await b.db.all(
      `SELECT g.id FROM chat_group g WHERE (SELECT COUNT(*) FROM group_member WHERE group_id = g.id) > 2
           AND EXISTS (SELECT 1 FROM group_member WHERE group_id = g.id AND member_id = ?)
           AND EXISTS (SELECT 1 FROM group_member WHERE group_id = g.id AND member_id = ?)`,
      [li, await idOf(b.db, 'member', 'mobile', SELLER_MOBILE)],
    );
    expect(both.length).toBeGreaterThan(0);
  });
});
