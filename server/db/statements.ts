// Compiled statements kept per SQL text, so a request runs its statements instead of compiling them.
import type { ColumnDefinition, Database, RunResult, Statement } from 'better-sqlite3';
import { Lru } from '../lru.ts';

/**
 * Most SQL texts are fixed, but a few name one placeholder per id of a request, and a compiled
 * statement's memory grows with its text (about 60 bytes a character: 900 kB for 5,000
 * placeholders). So the kept statements are bounded by the length of their texts together, the
 * least recently used going first: room for every fixed text several times over.
 */
export const KEPT_SQL_CHARS = 1_000_000;

/** How a statement hands back rows (better-sqlite3's pluck, expand and raw), and whether integers come as bigints. */
type RowMode = 'pluck' | 'expand' | 'raw';

interface Mode {
  rows: 'objects' | RowMode;
  safeIntegers: boolean;
}

const DEFAULT_MODE: Mode = { rows: 'objects', safeIntegers: false };

/** A compiled statement and the mode it was last set to. */
interface Compiled {
  stmt: Statement<unknown[]>;
  mode: Mode;
}

/**
 * What `prepare` hands out: one per call, with a mode of its own. The compiled statement is shared
 * by every caller of the same SQL, so its mode is set to this caller's before each run; a setting
 * made by one caller never reaches another, however their calls interleave.
 */
class StatementView implements Statement<unknown[]> {
  private mode: Mode = DEFAULT_MODE;

  constructor(
    private compiled: Compiled,
    private readonly compile: () => Statement<unknown[]>,
  ) {}

  get database(): Database {
    return this.compiled.stmt.database;
  }
  get source(): string {
    return this.compiled.stmt.source;
  }
  get reader(): boolean {
    return this.compiled.stmt.reader;
  }
  get readonly(): boolean {
    return this.compiled.stmt.readonly;
  }
  get busy(): boolean {
    return this.compiled.stmt.busy;
  }

  run(...params: unknown[]): RunResult {
    return this.ready().run(...params);
  }
  get(...params: unknown[]): unknown {
    return this.ready().get(...params);
  }
  all(...params: unknown[]): unknown[] {
    return this.ready().all(...params);
  }
  iterate(...params: unknown[]): IterableIterator<unknown> {
    return this.ready().iterate(...params);
  }
  columns(): ColumnDefinition[] {
    return this.ready().columns();
  }

  pluck(on = true): this {
    return this.rows('pluck', on);
  }
  expand(on = true): this {
    return this.rows('expand', on);
  }
  raw(on = true): this {
    return this.rows('raw', on);
  }
  safeIntegers(on = true): this {
    this.mode = { ...this.mode, safeIntegers: on };
    return this;
  }

  /** Bound parameters stay with the statement: this caller gets one of its own. */
  bind(...params: unknown[]): this {
    this.detach();
    this.ready().bind(...params);
    return this;
  }

  private rows(rows: RowMode, on: boolean): this {
    // Only statements that return rows take a row mode: others are refused with better-sqlite3's own error.
    if (!this.reader) this.compiled.stmt[rows](on);
    // Turning one mode off leaves another that is on, as on a statement of one's own.
    if (on || this.mode.rows === rows) this.mode = { ...this.mode, rows: on ? rows : 'objects' };
    return this;
  }

  /** The compiled statement in this caller's mode. One still being iterated cannot run again: then this caller gets its own. */
  private ready(): Statement<unknown[]> {
    if (this.compiled.stmt.busy) this.detach();
    const c = this.compiled;
    if (c.mode.rows !== this.mode.rows || c.mode.safeIntegers !== this.mode.safeIntegers) {
      const { stmt } = c;
      if (stmt.reader) {
        stmt.pluck(this.mode.rows === 'pluck');
        stmt.expand(this.mode.rows === 'expand');
        stmt.raw(this.mode.rows === 'raw');
      }
      stmt.safeIntegers(this.mode.safeIntegers);
      c.mode = this.mode;
    }
    return c.stmt;
  }

  private detach(): void {
    this.compiled = { stmt: this.compile(), mode: DEFAULT_MODE };
  }
}

/** Makes `db.prepare` compile each SQL text once and keep it, up to `budget` characters of SQL. */
export function keepStatements(db: Database, budget = KEPT_SQL_CHARS): void {
  const compile = db.prepare.bind(db) as (sql: string) => Statement<unknown[]>;
  const kept = new Lru<string, Compiled>(budget);
  const prepare = (sql: string): Statement<unknown[]> => {
    let compiled = kept.get(sql);
    if (compiled === undefined) {
      compiled = { stmt: compile(sql), mode: DEFAULT_MODE };
      kept.set(sql, compiled, sql.length);
    }
    return new StatementView(compiled, () => compile(sql));
  };
  db.prepare = prepare as Database['prepare'];
}
