// The one interface the repositories see: SQLite (the embedded default) and PostgreSQL (DATABASE_URL)
// implement it alike. SQL is written with "?" or "@name" placeholders; each driver translates.
//
// A transaction is the unit of work of an async function: every statement made while it runs (through any
// repository, however deep) goes to the transaction's own connection, found through async context.
/** Values by position ("?") or by name ("@name"); true and false are stored as 1 and 0. */
export type Params = readonly unknown[] | Readonly<Record<string, unknown>>;

export type Dialect = 'sqlite' | 'postgres';

export interface Db {
  readonly dialect: Dialect;
  /** Every row. */
  all<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T[]>;
  /** The first row, or undefined. */
  one<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T | undefined>;
  /** The first column of the first row, or undefined. */
  value<T = unknown>(sql: string, params?: Params): Promise<T | undefined>;
  /** The first column of every row. */
  values<T = unknown>(sql: string, params?: Params): Promise<T[]>;
  /** A write; answers the number of rows it changed. */
  run(sql: string, params?: Params): Promise<number>;
  /** Several statements without parameters (schema changes). */
  exec(sql: string): Promise<void>;
  /**
   * Inside a transaction: waits until no other transaction, on any instance, holds `key`, and holds it until
   * this one ends. A check and the write it allows (a daily cap, a quota) then see each other's effects.
   */
  lock(key: string): Promise<void>;
  /** Runs `work` as one transaction; nested calls join the outer one through a savepoint. */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export const DEFAULT_POOL_SIZE = 10;

export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//.test(location);
}
