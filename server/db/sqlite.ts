// The embedded engine: one better-sqlite3 connection. Its statements are synchronous, so one
// outside a transaction runs at once; but a transaction's function awaits between its statements,
// and whatever else runs meanwhile must not land inside it: statements and transactions from
// outside wait until the transaction under way has ended.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { Database, Statement } from 'better-sqlite3';
import { OwnTransactionError, type Engine, type Params, type Queries } from './engine.ts';

const NONE: readonly unknown[] = [];

/** The values as better-sqlite3 takes them: in order, or one object of named values. */
const args = (params: Params): unknown[] => (Array.isArray(params) ? (params as unknown[]) : [params]);

/** Told of each statement before it runs (the plan tools record what a call runs). */
export type Watcher = (sql: string, params: Params) => void;

/** The statements themselves, on the connection, with nothing waited for. */
class Direct {
  watcher: Watcher | null = null;

  constructor(readonly conn: Database) {}

  private prepare(sql: string, params: Params): Statement<unknown[]> {
    this.watcher?.(sql, params);
    return this.conn.prepare(sql);
  }

  all<T>(sql: string, params: Params): T[] {
    return this.prepare(sql, params).all(...args(params)) as T[];
  }
  tuples<T>(sql: string, params: Params): T[] {
    return this.prepare(sql, params)
      .raw()
      .all(...args(params)) as T[];
  }
  get<T>(sql: string, params: Params): T | undefined {
    return this.prepare(sql, params).get(...args(params)) as T | undefined;
  }
  value<T>(sql: string, params: Params): T | undefined {
    return this.prepare(sql, params)
      .pluck()
      .get(...args(params)) as T | undefined;
  }
  column<T>(sql: string, params: Params): T[] {
    return this.prepare(sql, params)
      .pluck()
      .all(...args(params)) as T[];
  }
  run(sql: string, params: Params): { changes: number } {
    return { changes: this.prepare(sql, params).run(...args(params)).changes };
  }
  /** Begins, ends or marks a transaction. */
  control(sql: string): void {
    this.conn.prepare(sql).run();
  }
}

/** Settles with what `work` returns or throws. */
function settle<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (e) {
    return Promise.reject(e as Error);
  }
}

/** The statements of the interface, each run through `gate`: at once, or when it is the caller's turn. */
abstract class Gated {
  constructor(protected readonly direct: Direct) {}

  protected abstract gate<T>(work: () => T): Promise<T>;

  all<T = unknown>(sql: string, params: Params = NONE): Promise<T[]> {
    return this.gate(() => this.direct.all<T>(sql, params));
  }
  tuples<T extends unknown[] = unknown[]>(sql: string, params: Params = NONE): Promise<T[]> {
    return this.gate(() => this.direct.tuples<T>(sql, params));
  }
  get<T = unknown>(sql: string, params: Params = NONE): Promise<T | undefined> {
    return this.gate(() => this.direct.get<T>(sql, params));
  }
  value<T = unknown>(sql: string, params: Params = NONE): Promise<T | undefined> {
    return this.gate(() => this.direct.value<T>(sql, params));
  }
  column<T = unknown>(sql: string, params: Params = NONE): Promise<T[]> {
    return this.gate(() => this.direct.column<T>(sql, params));
  }
  run(sql: string, params: Params = NONE): Promise<{ changes: number }> {
    return this.gate(() => this.direct.run(sql, params));
  }
}

/** One transaction (or savepoint within it): usable until it ends. */
class Transaction extends Gated implements Queries {
  private open = true;
  private savepoints = 0;

  constructor(
    direct: Direct,
    readonly engine: SqliteEngine,
  ) {
    super(direct);
  }

  protected gate<T>(work: () => T): Promise<T> {
    if (!this.open) return Promise.reject(new Error('the transaction has already ended'));
    return settle(work);
  }

  /** A transaction begun inside this one: a savepoint, undone alone when its function fails. */
  async transaction<T>(fn: (tx: Queries) => Promise<T>): Promise<T> {
    if (!this.open) throw new Error('the transaction has already ended');
    const name = `sp${++this.savepoints}`;
    this.direct.control(`SAVEPOINT ${name}`);
    const inner = new Transaction(this.direct, this.engine);
    try {
      const out = await this.engine.within(inner, () => fn(inner));
      this.direct.control(`RELEASE ${name}`);
      return out;
    } catch (e) {
      this.direct.control(`ROLLBACK TO ${name}`);
      this.direct.control(`RELEASE ${name}`);
      throw e;
    } finally {
      inner.open = false;
    }
  }

  /** Ends this transaction: nothing more runs through it. */
  end(): void {
    this.open = false;
  }

  get isOpen(): boolean {
    return this.open;
  }
}

/**
 * Which transaction the running code is inside, so that using the engine itself there is refused.
 * Following a context costs every promise of the process something, so it is followed only while a
 * transaction is under way: it is turned off again when the last one ends.
 */
const inside = new AsyncLocalStorage<Transaction>();
let transactionsUnderWay = 0;

export class SqliteEngine extends Gated implements Engine {
  /** Settles when the transaction under way ends; null when none is. */
  private running: Promise<void> | null = null;

  constructor(conn: Database) {
    super(new Direct(conn));
  }

  /** Runs `work` once no transaction is under way; refused inside one of this engine's transactions. */
  protected gate<T>(work: () => T): Promise<T> {
    if (this.holds()) return Promise.reject(new OwnTransactionError());
    if (this.running === null) return settle(work);
    return this.running.then(() => this.gate(work));
  }

  /** Whether the running code is inside one of this engine's transactions. */
  private holds(): boolean {
    const tx = inside.getStore();
    return tx !== undefined && tx.engine === this && tx.isOpen;
  }

  async transaction<T>(fn: (tx: Queries) => Promise<T>): Promise<T> {
    if (this.holds()) throw new OwnTransactionError();
    // Taken at once when nothing holds the connection, so that what is asked after it waits for it.
    while (this.running !== null) await this.running;
    let ended!: () => void;
    this.running = new Promise((resolve) => (ended = resolve));
    const tx = new Transaction(this.direct, this);
    transactionsUnderWay++;
    try {
      // Immediate: the first read already holds the write lock, so that a check and the write it
      // allows see the same rows even when another process writes to the file.
      this.direct.control('BEGIN IMMEDIATE');
      try {
        const out = await this.within(tx, () => fn(tx));
        this.direct.control('COMMIT');
        return out;
      } catch (e) {
        if (this.direct.conn.inTransaction) this.direct.control('ROLLBACK');
        throw e;
      }
    } finally {
      tx.end();
      if (--transactionsUnderWay === 0) inside.disable();
      this.running = null;
      ended();
    }
  }

  /** Runs `fn` marked as inside `tx`. */
  within<T>(tx: Transaction, fn: () => Promise<T>): Promise<T> {
    return inside.run(tx, fn);
  }

  /** Has `watcher` told of every statement from now on (null: none); answers the one it replaces. */
  watch(watcher: Watcher | null): Watcher | null {
    const before = this.direct.watcher;
    this.direct.watcher = watcher;
    return before;
  }

  async close(): Promise<void> {
    while (this.running !== null) await this.running;
    this.direct.conn.close();
  }
}
