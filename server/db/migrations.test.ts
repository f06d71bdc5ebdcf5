/*
 * Checks that a database made by an earlier schema ends up with the right derived tables once it
 * is brought up to date. All tests but the first build the old schema in memory with schemaBefore,
 * insert rows by hand, call migrate and read the result through a SqliteEngine on the same
 * connection. The rows have to go in before migrate: inserted afterwards, they would be counted by
 * the new triggers, and the statements that fill the tables from old rows would go untested. The
 * first test uses a real file instead, since it has to close the database and open it again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { expect, test } from 'vitest';
import { registerMonthFunctions } from './earning_months.ts';
import { openDatabase } from './index.ts';
import { SqliteEngine } from './sqlite.ts';
import { migrate, migrations } from './migrations.ts';
import { registerSearchFunctions, searchMatch } from './search.ts';
import { keptSides, recomputedSides } from '../test/conversations.ts';
import { keptEarnings, recountedEarnings } from '../test/earnings.ts';

/** A database with the schema of its first `count` migrations only, as a release before the rest left it. */
function schemaBefore(count: number): BetterSqlite3.Database {
  // An in-memory database lives only as long as its connection, so the tests hand this same
  // connection to migrate and close it in their finally blocks.
  const db = new BetterSqlite3(':memory:');
  // The third migration calls search_chars and search_pairs while it fills its index, so from a
  // count of 3 on its SQL fails unless they are registered first.
  registerSearchFunctions(db);
  // Needed before the nineteenth migration, whose SQL calls local_month and time_zone both in its
  // first count and in its triggers.
  registerMonthFunctions(db);
  // The same table as migrate makes. It has to exist here already, so that the versions applied
  // below can be recorded; migrate then finds it and leaves it alone.
  db.exec('CREATE TABLE schema_migration (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)');
  // The index counts from 0 and versions from 1, so a count of 2 applies and records versions 1
  // and 2.
  migrations.slice(0, count).forEach((sql, i) => {
    db.exec(sql);
    // Without this record migrate would run these steps again and fail on the first CREATE TABLE,
    // as the tables already exist. The time 0 is a filler: migrate reads back only the version.
    db.prepare('INSERT INTO schema_migration (version, applied_at) VALUES (?, 0)').run(i + 1);
  });
  return db;
}

test('each migration runs once: a reopened database runs none and keeps its rows', async () => {
  // A file on disk, because an in-memory database would be gone after the first close.
  const dir = mkdtempSync(join(tmpdir(), 'qh-migrate-'));
  try {
    const file = join(dir, 'q.db');
    const first = openDatabase(file);
    expect(first.isNew).toBe(true);
    // One row to recognise the database by after it is reopened.
    await first.db.run("INSERT INTO source (kind) VALUES ('1')");
    await first.db.close();
    // Opened with the driver directly, because openDatabase runs migrate itself and does not pass
    // on how many steps ran.
    const raw = new BetterSqlite3(file);
    registerSearchFunctions(raw);
    registerMonthFunctions(raw);
    // Every version is already recorded, so each step is skipped. A step that did run again would
    // throw on a table, column or index that exists.
    expect(migrate(raw)).toBe(0);
    raw.close();

    const again = openDatabase(file);
    expect(again.isNew).toBe(false);
    const versions = await again.db.all('SELECT version FROM schema_migration ORDER BY version');
    // The exact list 1, 2, 3 and so on up to the length of the array: no step left out and no
    // number beyond it.
    expect(versions).toEqual(migrations.map((_sql, i) => ({ version: i + 1 })));
    // Still the single row from the first opening: opening neither loses rows nor adds demo data
    // by itself.
    expect(await again.db.get('SELECT COUNT(*) AS n FROM source')).toEqual({ n: 1 });
    await again.db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a database made before the search index gets its published posts indexed when it is brought up to date', async () => {
  // Versions 1 and 2 only. The index post_search and its triggers come with version 3, so the
  // posts below are inserted with nothing to index them.
  const db = schemaBefore(2);
  try {
    // The two source rows get ids 1 and 2, which the member and the article then take as their
    // own. Both post titles contain the searched word, so only publication tells them apart: post
    // 1 has published_at 0, which is a time and not NULL, while post 2 has NULL and must stay out
    // of the index.
    db.exec(`INSERT INTO source (kind) VALUES ('3'), ('1');
      INSERT INTO member (id, nickname, created_at) VALUES (1, 'm', 0);
      INSERT INTO article (id, author_id, title, created_at) VALUES (2, 1, 'a', 0);
      INSERT INTO post (source_id, msg_type, comm_type, user_id, title, feed_seq, created_at, published_at)
        VALUES (2, '1', '1', 1, '老樟树', 1, 0, 0), (2, '1', '2', 1, '老樟树下', NULL, 0, NULL);`);
    // Everything after the two recorded steps ran, each counted once: 21 of the 23 in the list.
    expect(migrate(db)).toBe(migrations.length - 2);
    // Wraps the connection that was just migrated, so the queries see this in-memory database and
    // not a new one.
    const q = new SqliteEngine(db);
    const found = await q.column('SELECT rowid FROM post_search WHERE post_search MATCH ?', [searchMatch('樟树', '')]);
    // The index's rowid is the post's id, so this is the published post 1. Post 2 would match by
    // its title as well if the fill had not filtered on published_at.
    expect(found).toEqual([1]);
  } finally {
    db.close();
  }
});

test('a database made before the kept conversations gets them from its messages when it is brought up to date', async () => {
  // The index of the migration that contains this text is also the number of migrations before it:
  // index 14 here, so versions 1 to 14 are applied. The text has to occur in the list, because
  // findIndex answers -1 otherwise and slice(0, -1) would apply all steps but the last.
  const db = schemaBefore(migrations.findIndex((sql) => sql.includes('CREATE TABLE chat_conversation')));
  try {
    // Three members, a pair with one of two read, a message to oneself, and a group the third has
    // read up to the second message and the second never opened.
    db.exec(`INSERT INTO source (kind) VALUES ('3'), ('3'), ('3');
      INSERT INTO member (id, nickname, created_at) VALUES (1, 'a', 0), (2, 'b', 0), (3, 'c', 0);
      INSERT INTO chat_group (id, name, owner_id, created_at) VALUES (1, 'g', 1, 0);
      INSERT INTO group_member (group_id, member_id, pos) VALUES (1, 1, 0), (1, 2, 1), (1, 3, 2);
      INSERT INTO chat_message (id, chat_type, sender_id, receiver_id, created_at, read_at) VALUES
        (1, '1', 1, 2, 0, 5), (2, '1', 2, 1, 0, NULL), (3, '1', 3, 3, 0, NULL),
        (4, '2', 1, 1, 0, NULL), (5, '2', 2, 1, 0, NULL), (6, '2', 1, 1, 0, NULL);
      INSERT INTO group_read (group_id, member_id, last_read_id) VALUES (1, 3, 5);`);
    // Version 15 builds the sides from these rows in two statements, one for pairs and one for
    // groups. Version 22 runs as well but adds nothing, since the only group already has messages.
    migrate(db);
    const q = new SqliteEngine(db);
    // The kept table against a recount from the messages; the literal rows below also catch the
    // case where both were wrong in the same way.
    expect(await keptSides(q)).toEqual(await recomputedSides(q));
    // In group 1 the messages are 4 and 6 from member 1 and 5 from member 2. Member 1 has only 5
    // unread, member 2 has 4 and 6, and member 3, who read up to 5, has 6. In the pair, message 1
    // was read, so member 2 has 0 unread, and message 2 was not, so member 1 has 1. The message of
    // member 3 to themselves yields a sender's row with 0 and a receiver's row with 1, which are
    // grouped into a single side with 1 unread.
    expect((await keptSides(q)).map((s) => [s.member_id, s.chat_type, s.target_id, s.last_id, s.unread])).toEqual([
      [1, '1', 2, 2, 1],
      [1, '2', 1, 6, 1],
      [2, '1', 1, 2, 0],
      [2, '2', 1, 6, 2],
      [3, '1', 3, 3, 1],
      [3, '2', 1, 6, 1],
    ]);
  } finally {
    db.close();
  }
});

test('a group that had no messages when its database is brought up to date is kept for each of its members', async () => {
  // Versions 1 to 21, so the conversation table and its triggers exist already, but joining a
  // group without messages does not make a side yet.
  const db = schemaBefore(migrations.findIndex((sql) => sql.includes('chat_conversation_joined_empty')));
  try {
    // Group 1 has two members and no messages; group 2 has member 1 and one message. The trigger
    // on chat_message makes the side for group 2 during this insert, so only the two sides of
    // group 1 are left for the migration to add.
    db.exec(`INSERT INTO source (kind) VALUES ('3'), ('3');
      INSERT INTO member (id, nickname, created_at) VALUES (1, 'a', 0), (2, 'b', 0);
      INSERT INTO chat_group (id, name, owner_id, created_at) VALUES (1, 'g', 1, 0), (2, 'h', 1, 0);
      INSERT INTO group_member (group_id, member_id, pos) VALUES (1, 1, 0), (1, 2, 1), (2, 1, 0);
      INSERT INTO chat_message (id, chat_type, sender_id, receiver_id, created_at) VALUES (1, '2', 1, 2, 0);`);
    migrate(db);
    const q = new SqliteEngine(db);
    expect(await keptSides(q)).toEqual(await recomputedSides(q));
    // The two added sides have last_id 0, which sorts them behind every conversation with a
    // message. A member joining an empty group after the migration would get the newest message id
    // of all instead, here 1.
    expect((await keptSides(q)).map((s) => [s.member_id, s.target_id, s.last_id])).toEqual([
      [1, 1, 0],
      [1, 2, 1],
      [2, 1, 0],
    ]);
  } finally {
    db.close();
  }
});

test('a database made before the kept counts gets them from its likes and comments, and its trade log the parties of each order', async () => {
  // The schema as the last release before the kept counts left it.
  const db = schemaBefore(12);
  // Versions 13 to 23 are still to run. The counts and the party columns of order_log all come
  // with version 16, so the log entry below is inserted without a buyer or seller.
  try {
    // Members, the article and the comments all take their ids from source, which is why it gets
    // six rows first. The marks differ in mark_type on purpose: two on the article and one of
    // another type on member 1. Comment 5 answers comment 4, while 4 and 6 are top-level.
    db.exec(`INSERT INTO source (id, kind) VALUES (1, '3'), (2, '3'), (3, '1'), (4, '4'), (5, '4'), (6, '4');
      INSERT INTO member (id, nickname, created_at) VALUES (1, 'a', 0), (2, 'b', 0);
      INSERT INTO article (id, author_id, title, created_at) VALUES (3, 1, 't', 0);
      INSERT INTO mark (member_id, source_id, mark_type, created_at) VALUES (1, 3, '1', 0), (2, 3, '1', 0), (2, 1, '3', 0);
      INSERT INTO comment (id, source_id, comment_type, member_id, content, pri_id, reply_id, created_at)
        VALUES (4, 3, '1', 1, 'x', NULL, NULL, 0), (5, 3, '1', 2, 'y', 4, 4, 0), (6, 3, '1', 2, 'z', NULL, NULL, 0);
      INSERT INTO orders (id, order_no, buyer_id, seller_id, product_cost, created_at) VALUES (7, 'Q7', 2, 1, 100, 0);
      INSERT INTO order_log (order_id, from_status, to_status, content, created_at) VALUES (7, '0', '1', 'paid', 0);`);
    migrate(db);
    const q = new SqliteEngine(db);
    // Counted per source_id whatever the mark_type. Sources without marks have no row at all,
    // rather than one with 0.
    expect(await q.all('SELECT source_id, n FROM mark_count ORDER BY source_id')).toEqual([
      { source_id: 1, n: 1 },
      { source_id: 3, n: 2 },
    ]);
    // Comments 4, 5 and 6 make n 3; only 4 and 6 have no pri_id, so top is 2.
    expect(await q.all('SELECT source_id, n, top FROM comment_count')).toEqual([{ source_id: 3, n: 3, top: 2 }]);
    // Both taken from order 7, which the log entry names by its order_id.
    expect(await q.all('SELECT buyer_id, seller_id FROM order_log')).toEqual([{ buyer_id: 2, seller_id: 1 }]);
  } finally {
    db.close();
  }
});

test('a database made before the kept earnings gets the months of each member from its orders when it is brought up to date', async () => {
  const db = schemaBefore(migrations.findIndex((sql) => sql.includes('CREATE TABLE earning_month')));
  try {
    // An hour apart on either side of a local month's start, so a count in UTC would show: in a
    // zone eight hours ahead, both moments are still January 31 in UTC. Date counts months from 0,
    // so 0 is January.
    const jan = new Date(2027, 0, 31, 23, 30).getTime();
    const feb = new Date(2027, 1, 1, 0, 30).getTime();
    // Each order tests one rule. Q1 and Q2 are completed sales, dated by status_at although their
    // paid_at is 0. Q3 is a sale in status 2 and does not count. Q4 is a paid reward with paid_at
    // in January and status_at in February. Q5 is a reward that was not paid. Q6 is in the paid
    // status but has no paid_at.
    db.exec(`INSERT INTO source (id, kind) VALUES (1, '3'), (2, '3');
      INSERT INTO member (id, nickname, created_at) VALUES (1, 'a', 0), (2, 'b', 0);
      INSERT INTO orders (order_no, order_type, buyer_id, seller_id, status, product_cost, express_cost, created_at, paid_at, status_at)
        VALUES ('Q1', '1', 2, 1, '3', 1000, 100, 0, 0, ${jan}), ('Q2', '1', 2, 1, '3', 2000, 0, 0, 0, ${feb}),
          ('Q3', '1', 2, 1, '2', 4000, 0, 0, 0, ${feb}), ('Q4', '6', 2, 1, '1', 300, 0, 0, ${jan}, ${feb}),
          ('Q5', '6', 1, 2, '0', 500, 0, 0, NULL, ${feb}), ('Q6', '6', 1, 2, '1', 700, 0, 0, NULL, ${feb});`);
    migrate(db);
    const q = new SqliteEngine(db);
    // The keys are member, kind and month. Q1 gives 1000 + 100 = 1100 in January, Q2 gives 2000 in
    // February, and Q4 gives 300 in January because a reward follows paid_at. Q6 has no time, so
    // localMonth answers 0 for it and its 700 is kept under month 0 instead of being dropped.
    expect(await keptEarnings(q)).toEqual({ '1/1/202701': 1100, '1/1/202702': 2000, '1/2/202701': 300, '2/2/0': 700 });
    expect(await keptEarnings(q)).toEqual(await recountedEarnings(q));
  } finally {
    db.close();
  }
});

test("a database made before shares followed their item's availability takes the shares of items not on show out of the feed", async () => {
  // Versions 1 to 22. The triggers that keep the feed's counts exist by then, so the inserts below
  // already count four published posts.
  const db = schemaBefore(migrations.findIndex((sql) => sql.includes('ADD COLUMN parked_at')));
  try {
    // A share each of an article, a draft, a product on the shelf and one off it, and an unpublished share.
    db.exec(`INSERT INTO source (id, kind) VALUES (1, '3'), (2, '1'), (3, '1'), (4, '2'), (5, '2');
      INSERT INTO member (id, nickname, created_at) VALUES (1, 'm', 0);
      INSERT INTO article (id, author_id, title, created_at, is_public) VALUES (2, 1, 'a', 0, '1'), (3, 1, 'd', 0, '0');
      INSERT INTO product (id, owner_id, title, created_at, is_up) VALUES (4, 1, 'p', 0, '1'), (5, 1, 'q', 0, '0');
      INSERT INTO post (id, source_id, msg_type, comm_type, user_id, title, feed_seq, created_at, published_at) VALUES
        (1, 2, '1', '2', 1, 'a', 1, 0, 10), (2, 3, '1', '2', 1, 'd', 2, 0, 20), (3, 4, '2', '2', 1, 'p', 3, 0, 30),
        (4, 5, '2', '2', 1, 'q', 4, 0, 40), (5, 5, '2', '2', 1, 'q', NULL, 0, NULL);`);
    // Version 23 moves published_at to parked_at for published shares whose item is not on show.
    // The triggers on post from earlier versions fire during that update and adjust the counts.
    migrate(db);
    const q = new SqliteEngine(db);
    const rows = await q.tuples('SELECT id, published_at, parked_at FROM post ORDER BY id');
    // Posts 2 and 4 share the draft and the product off the shelf, so their times move over
    // unchanged. Post 5 shares that same product but was never published: it must not gain a
    // parked_at, or it would enter the feed when the product goes back on the shelf.
    expect(rows).toEqual([
      [1, 10, null],
      [2, null, 20],
      [3, 30, null],
      [4, null, 40],
      [5, null, null],
    ]);
    // Four published posts before, two parked, so one is left of each kind.
    expect(await q.value('SELECT SUM(n) FROM feed_count')).toBe(2);
  } finally {
    db.close();
  }
});
