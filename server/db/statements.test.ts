// Kept statements: compiled once per SQL text, yet each caller's row mode stays its own.
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { describe, expect, onTestFinished, test } from 'vitest';
import { keepStatements } from './statements.ts';

/**
 * One text for most tests, so that separate prepare calls land on the same compiled statement.
 * With 1 bound it finds the row x = 1, y = 'a'.
 */
const SQL = 'SELECT x, y FROM t WHERE x = ?';

/** A database with two rows, its statements kept; `compiled` lists every SQL text actually compiled. */
function database(budget?: number): { db: Database; compiled: string[] } {
  const db = new BetterSqlite3(':memory:');
  onTestFinished(() => void db.close());
  db.exec("CREATE TABLE t (x INTEGER, y TEXT); INSERT INTO t VALUES (1, 'a'), (2, 'b');");
  const compiled: string[] = [];
  const compile = db.prepare.bind(db);
  // The recorder goes in before keepStatements, which binds whatever db.prepare is at that moment
  // as its compile step. Installed afterwards, it would record every call of prepare, kept or not.
  db.prepare = ((sql: string) => {
    compiled.push(sql);
    return compile(sql);
  }) as Database['prepare'];
  keepStatements(db, budget);
  return { db, compiled };
}

describe('one compiled statement per SQL text', () => {
  test('a text prepared again is not compiled again', () => {
    const { db, compiled } = database();
    for (let i = 0; i < 3; i++) expect(db.prepare(SQL).get(1)).toEqual({ x: 1, y: 'a' });
    expect(compiled).toEqual([SQL]);
  });

  test('past the budget of SQL text the least recently used go, and are compiled again when asked', () => {
    const [a, b, c] = ['SELECT 1', 'SELECT 2', 'SELECT 3'];
    const { db, compiled } = database(a.length * 2);
    // Each text is 8 characters, so the budget of 16 holds two. a and b are compiled, the second a
    // makes b the least recently used, c pushes b out, and the last a is still kept.
    for (const sql of [a, b, a, c, a]) db.prepare(sql).get();
    expect(compiled).toEqual([a, b, c]);
    db.prepare(b).get();
    expect(compiled).toEqual([a, b, c, b]);
  });

  test('a text longer than the whole budget is compiled each time and evicts nothing', () => {
    const long = `SELECT ${Array.from({ length: 20 }, (_, i) => i).join(', ')}`;
    const { db, compiled } = database(long.length - 1);
    db.prepare('SELECT 1').get();
    // The budget is one character short of this text, so both rounds compile it. The 'SELECT 1'
    // kept before must survive them, which is why it appears only once in the expected list.
    for (let i = 0; i < 2; i++) expect(db.prepare(long).raw().get()).toHaveLength(20);
    db.prepare('SELECT 1').get();
    expect(compiled).toEqual(['SELECT 1', long, long]);
  });
});

describe('a caller’s mode never reaches another caller of the same SQL', () => {
  test.each([
    ['pluck', 1],
    ['raw', [1, 'a']],
    ['expand', { t: { x: 1, y: 'a' } }],
  ] as const)('%s, held by one caller while another runs the same text in between', (mode, row) => {
    const { db } = database();
    const moded = db.prepare(SQL)[mode]();
    const plain = db.prepare(SQL);
    // This run sets the shared statement back to objects, so the next moded.get has to put its own
    // mode on again before it runs.
    expect(plain.get(1)).toEqual({ x: 1, y: 'a' });
    expect(moded.get(1)).toEqual(row);
    expect(plain.all(1)).toEqual([{ x: 1, y: 'a' }]);
    expect(moded.all(1)).toEqual([row]);
    // Turned off again, the caller's statement answers in objects, as one of its own would.
    expect(moded[mode](false).get(1)).toEqual({ x: 1, y: 'a' });
  });

  test('turning off a mode that is not on leaves the one that is, as on a statement of its own', () => {
    const { db } = database();
    // raw(false) finds pluck on and leaves it, so the answer is the first column alone, 2. Of two
    // modes turned on, the later replaces the earlier, as the last line expects.
    expect(db.prepare(SQL).pluck().raw(false).get(2)).toBe(2);
    expect(db.prepare(SQL).raw().pluck(false).get(2)).toEqual([2, 'b']);
    expect(db.prepare(SQL).pluck().raw().get(2)).toEqual([2, 'b']);
  });

  test('parameters bound by one caller stay with that caller', () => {
    const { db } = database();
    // better-sqlite3 binds for good and then refuses further parameters, so on a shared statement
    // the get(1) below would throw. bind therefore compiles a statement for this caller alone.
    const bound = db.prepare(SQL).bind(2);
    expect(db.prepare(SQL).get(1)).toEqual({ x: 1, y: 'a' });
    expect(bound.get()).toEqual({ x: 2, y: 'b' });
  });

  test('the same text runs while another caller still iterates it', () => {
    const { db } = database();
    const seen: unknown[] = [];
    // The shared statement is busy during the loop. The inner all() finds it so and moves to a
    // freshly compiled one, in object mode, while the outer loop keeps plucking.
    for (const row of db.prepare('SELECT x FROM t ORDER BY x').pluck().iterate()) {
      seen.push(row, db.prepare('SELECT x FROM t ORDER BY x').all());
    }
    expect(seen).toEqual([1, [{ x: 1 }, { x: 2 }], 2, [{ x: 1 }, { x: 2 }]]);
  });

  test('a statement that returns no rows refuses a row mode, as without kept statements', () => {
    const { db } = database();
    expect(() => db.prepare('UPDATE t SET y = ?').pluck()).toThrow(TypeError);
    // The refused pluck leaves the text usable. Without a WHERE the update touches both rows,
    // hence 2 changes.
    expect(db.prepare('UPDATE t SET y = ?').run('c').changes).toBe(2);
  });
});
