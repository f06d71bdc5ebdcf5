/*
 * Runs the SQLite engine against real in-memory databases to pin down how its statements,
 * transactions and closing take turns on a single connection. Every test builds its own engine, so
 * no rows carry over between tests. The concurrency tests depend on call order: a transaction or
 * statement is started without being awaited, others are asked meanwhile, and the rows left at the
 * end show who waited and what was undone.
 */
import BetterSqlite3 from 'better-sqlite3';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, onTestFinished, test } from 'vitest';
import { OwnTransactionError, type Queries } from './engine.ts';
import { SqliteEngine } from './sqlite.ts';
import { keepStatements } from './statements.ts';

/** An engine on a throwaway database with one counter row and a table of notes. */
async function engine(): Promise<SqliteEngine> {
  const conn = new BetterSqlite3(':memory:');
  keepStatements(conn);
  const db = new SqliteEngine(conn);
  onTestFinished(() => db.close());
  await db.run('CREATE TABLE counter (n INTEGER NOT NULL)');
  await db.run('INSERT INTO counter (n) VALUES (0)');
  await db.run('CREATE TABLE note (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
  return db;
}

/**
 * Ordered by id, so the texts come back in the order they were inserted.
 */
const notes = (db: Queries) => db.column<string>('SELECT text FROM note ORDER BY id');

describe('the SQLite engine', () => {
  test('answers rows, first rows, first columns, rows as lists and changes, with ? or @name placeholders', async () => {
    const db = await engine();
    // An INSERT with RETURNING yields a row, so it goes through get; run would answer only the
    // number of changes.
    const { id } = (await db.get<{ id: number }>('INSERT INTO note (text) VALUES (?) RETURNING id', ['a']))!;
    await db.run('INSERT INTO note (text) VALUES (@text)', { text: 'b' });
    expect(id).toBe(1);
    expect(await db.all('SELECT id, text FROM note ORDER BY id')).toEqual([
      { id: 1, text: 'a' },
      { id: 2, text: 'b' },
    ]);
    expect(await db.tuples('SELECT id, text FROM note ORDER BY id')).toEqual([
      [1, 'a'],
      [2, 'b'],
    ]);
    expect(await db.get('SELECT text FROM note WHERE id = ?', [3])).toBeUndefined();
    expect(await db.value('SELECT COUNT(*) FROM note')).toBe(2);
    expect(await db.value('SELECT text FROM note WHERE id = ?', [3])).toBeUndefined();
    expect(await notes(db)).toEqual(['a', 'b']);
    expect(await db.run("UPDATE note SET text = text || '!'")).toEqual({ changes: 2 });
  });

  test('a check and the write it allows are never interleaved by another request', async () => {
    // The sleep leaves a gap between read and write. Without queueing, all three would read 0 and
    // write 1; taking turns, they read 0, 1 and 2, and the counter ends at 3.
    const db = await engine();
    // Each reads the counter, waits as a request waits for other work, and writes what it read plus one.
    const bump = () =>
      db.transaction(async (tx) => {
        const n = (await tx.value<number>('SELECT n FROM counter'))!;
        await sleep(5);
        await tx.run('UPDATE counter SET n = ?', [n + 1]);
      });
    await Promise.all([bump(), bump(), bump()]);
    expect(await db.value('SELECT n FROM counter')).toBe(3);
  });

  test('a statement asked while a transaction is under way waits for it, and is no part of it', async () => {
    const db = await engine();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Not awaited: with nothing under way, the call claims the connection before it returns, so
    // the two statements asked next already find a transaction to wait for.
    const failing = db.transaction(async (tx) => {
      await tx.run("INSERT INTO note (text) VALUES ('inside')");
      await held;
      throw new Error('given up');
    });
    const outside = db.run("INSERT INTO note (text) VALUES ('outside')");
    const seen = db.column('SELECT text FROM note');
    // Must come before awaiting any of the three promises: the transaction is stuck on held, and
    // the others are stuck behind the transaction.
    release();
    await expect(failing).rejects.toThrow('given up');
    await outside;
    // Both waited, in their order, until the transaction had been undone: the write from outside stays.
    expect(await seen).toEqual(['outside']);
    expect(await notes(db)).toEqual(['outside']);
  });

  test('a transaction begun inside another is undone alone when it fails', async () => {
    const db = await engine();
    await db.transaction(async (tx) => {
      await tx.run("INSERT INTO note (text) VALUES ('kept')");
      // The rejection is caught here, inside the outer function. If it escaped, the outer
      // transaction would roll back too and 'kept' would be lost.
      await expect(
        tx.transaction(async (inner) => {
          await inner.run("INSERT INTO note (text) VALUES ('undone')");
          throw new Error('inner failed');
        }),
      ).rejects.toThrow('inner failed');
      await tx.transaction((inner) => inner.run("INSERT INTO note (text) VALUES ('kept too')"));
    });
    expect(await notes(db)).toEqual(['kept', 'kept too']);
  });

  test.each<[string, (db: SqliteEngine) => Promise<unknown>]>([
    ['a statement', (db) => db.run("INSERT INTO note (text) VALUES ('through the database')")],
    ['a read', (db) => db.all('SELECT * FROM note')],
    ['a transaction', (db) => db.transaction((tx) => tx.run("INSERT INTO note (text) VALUES ('nested')"))],
  ])('%s asked of the database itself inside its own transaction is refused instead of waiting for ever', async (_, use) => {
    const db = await engine();
    await expect(
      db.transaction(async (tx) => {
        await tx.run("INSERT INTO note (text) VALUES ('first')");
        // Uses db rather than tx. Queued, it would wait for a transaction that is itself waiting
        // for this call. The refusal propagates out of the function, so 'first' is rolled back as
        // well and no notes remain.
        await use(db);
      }),
    ).rejects.toThrow(OwnTransactionError);
    expect(await notes(db)).toEqual([]);
  });

  test('a transaction handle used after its transaction ended is refused', async () => {
    const db = await engine();
    let kept: Queries | undefined;
    await db.transaction(async (tx) => {
      kept = tx;
    });
    // The handle is marked ended once its transaction settles, so the insert is rejected before it
    // reaches the connection.
    await expect(kept!.run("INSERT INTO note (text) VALUES ('late')")).rejects.toThrow(/already ended/);
    expect(await notes(db)).toEqual([]);
  });

  test('closing waits for the transaction under way', async () => {
    const db = await engine();
    const writing = db.transaction(async (tx) => {
      await sleep(5);
      await tx.run("INSERT INTO note (text) VALUES ('finished')");
    });
    // Asked while the transaction sleeps; closing at once would make its insert fail.
    const closing = db.close();
    await writing;
    await closing;
    await expect(db.value('SELECT 1')).rejects.toThrow(/not open/);
  });
});
