// The embedded store: one SQLite file through better-sqlite3, in this process only.
//
// better-sqlite3 is synchronous and has one connection, so a transaction that waits on anything would take
// in every other request's statements. A transaction therefore holds the connection: statements from
// outside it wait until it ends, and the ones inside (found through async context) run at once.
import { AsyncLocalStorage } from 'node:async_hooks';
import Database from 'better-sqlite3';
import { bind } from './placeholders.ts';
import type { Db, Params } from './store.ts';

const STATEMENT_CACHE_MAX = 500;

export class SqliteStore implements Db {
  readonly dialect = 'sqlite';
  readonly raw: Database.Database;
  /** The open transaction of the calling code; `open` goes false when it ends, for work it left behind. */
  private readonly inside = new AsyncLocalStorage<{ open: boolean }>();
  private readonly statements = new Map<string, Database.Statement>();
  /** Settles when the open transaction ends; undefined while none is open. */
  private held: Promise<void> | undefined;
  private savepoints = 0;

  constructor(path: string) {
    this.raw = new Database(path);
    this.raw.pragma('journal_mode = WAL');
    // In WAL mode only FULL syncs the log at each commit; NORMAL may lose acknowledged writes on power loss.
    this.raw.pragma('synchronous = FULL');
    this.raw.pragma('foreign_keys = ON');
    this.raw.pragma('busy_timeout = 5000');
  }

  private statement(sql: string, params: Params | undefined) {
    const bound = bind(sql, params, false);
    let statement = this.statements.get(bound.sql);
    if (!statement) {
      statement = this.raw.prepare(bound.sql);
      if (this.statements.size >= STATEMENT_CACHE_MAX) this.statements.clear();
      this.statements.set(bound.sql, statement);
    }
    return { statement, values: bound.values };
  }

  private inTransaction(): boolean {
    return this.inside.getStore()?.open === true;
  }

  /** Runs `use` now when inside the open transaction or when none is open; otherwise once it ends. */
  private async turn<T>(use: () => T): Promise<T> {
    if (!this.inTransaction()) while (this.held) await this.held;
    return use();
  }

  all<T>(sql: string, params?: Params): Promise<T[]> {
    return this.turn(() => {
      const { statement, values } = this.statement(sql, params);
      return statement.all(...values) as T[];
    });
  }

  one<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.turn(() => {
      const { statement, values } = this.statement(sql, params);
      return statement.get(...values) as T | undefined;
    });
  }

  value<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.turn(() => {
      const { statement, values } = this.statement(sql, params);
      const row = statement.raw(true).get(...values) as unknown[] | undefined;
      statement.raw(false);
      return row?.[0] as T | undefined;
    });
  }

  values<T>(sql: string, params?: Params): Promise<T[]> {
    return this.turn(() => {
      const { statement, values } = this.statement(sql, params);
      const rows = statement.raw(true).all(...values) as unknown[][];
      statement.raw(false);
      return rows.map((row) => row[0] as T);
    });
  }

  run(sql: string, params?: Params): Promise<number> {
    return this.turn(() => {
      const { statement, values } = this.statement(sql, params);
      if (statement.reader) {
        statement.all(...values);
        return 0;
      }
      return statement.run(...values).changes;
    });
  }

  exec(sql: string): Promise<void> {
    return this.turn(() => {
      this.raw.exec(sql);
    });
  }

  /** A transaction here already has the database to itself. */
  async lock(key: string): Promise<void> {
    if (!this.inTransaction()) throw new Error(`lock ${key} taken outside a transaction`);
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.inTransaction()) return this.savepoint(work);
    while (this.held) await this.held;
    let release = () => {};
    this.held = new Promise<void>((resolve) => {
      release = resolve;
    });
    try {
      this.raw.exec('BEGIN IMMEDIATE');
      const scope = { open: true };
      try {
        const result = await this.inside.run(scope, work);
        this.raw.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw error;
      } finally {
        scope.open = false;
      }
    } finally {
      this.held = undefined;
      release();
    }
  }

  private async savepoint<T>(work: () => Promise<T>): Promise<T> {
    const name = `sp${++this.savepoints}`;
    this.raw.exec(`SAVEPOINT ${name}`);
    try {
      const result = await work();
      this.raw.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      this.raw.exec(`ROLLBACK TO ${name}`);
      this.raw.exec(`RELEASE ${name}`);
      throw error;
    }
  }

  async close(): Promise<void> {
    while (this.held) await this.held;
    this.raw.close();
  }
}
