// The one way the server reaches its database: asynchronous statements and transactions, whatever
// engine answers them. SQL uses `?` placeholders with a list of values, or `@name` ones with an object.

/** The values of a statement's placeholders: in order for `?`, by name for `@name`. */
export type Params = readonly unknown[] | object;

/** What one statement of a transaction, or outside one, can do. */
export interface Queries {
  /** Every row. */
  all<T = unknown>(sql: string, params?: Params): Promise<T[]>;
  /** Every row as a list of its columns in order: quicker than objects for long lists. */
  tuples<T extends unknown[] = unknown[]>(sql: string, params?: Params): Promise<T[]>;
  /** The first row, or undefined when there is none. */
  get<T = unknown>(sql: string, params?: Params): Promise<T | undefined>;
  /** The first column of the first row, or undefined when there is no row. */
  value<T = unknown>(sql: string, params?: Params): Promise<T | undefined>;
  /** The first column of every row. */
  column<T = unknown>(sql: string, params?: Params): Promise<T[]>;
  /** A statement that returns no rows; `changes`: how many rows it wrote. */
  run(sql: string, params?: Params): Promise<{ changes: number }>;
  /**
   * Runs `fn` as one transaction: committed when its promise resolves, rolled back when it rejects.
   * Every statement of it goes through `tx`; one begun inside another is part of it (rolled back
   * alone when it fails).
   */
  transaction<T>(fn: (tx: Queries) => Promise<T>): Promise<T>;
}

/** An open database. */
export interface Engine extends Queries {
  /** Closes it once the transaction under way, if any, has ended. */
  close(): Promise<void>;
}

/** Thrown when the database itself is used inside one of its transactions, which would wait for itself. */
export class OwnTransactionError extends Error {
  constructor() {
    super('the database is used inside its own transaction: use the transaction handle');
  }
}
