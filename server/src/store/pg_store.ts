// The production store: PostgreSQL through node-postgres, a pool shared by this process's requests, with
// any number of processes on the same database.
//
// A transaction checks one client out of the pool for its whole unit of work; statements made inside it
// (found through async context) go to that client, all others to the pool.
import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import { bind } from './placeholders.ts';
import { postgresQuery, postgresSchema } from './postgres_sql.ts';
import type { Db, Params } from './store.ts';

const INT8_OID = 20;
const NUMERIC_OID = 1700;
/** Counts and sums come back as numbers, as they do from SQLite; rupiah totals stay far below 2^53. */
const types = {
  getTypeParser(oid: number, format?: string) {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/**
 * PostgreSQL text cannot hold U+0000, which SQLite stores as sent: it goes as U+FFFD, the same way into a
 * write and a lookup, so such text (a clientRef, a user name typed with it) is found again instead of failing.
 */
function withoutNul(value: unknown): unknown {
  return typeof value === 'string' && value.includes('\u0000') ? value.replaceAll('\u0000', '\uFFFD') : value;
}

interface Scope {
  client: pg.PoolClient;
  savepoints: number;
  /** False once the transaction ended: work it left behind (a timer) must not reach its released client. */
  open: boolean;
}

export class PgStore implements Db {
  readonly dialect = 'postgres';
  private readonly pool: pg.Pool;
  private readonly inside = new AsyncLocalStorage<Scope>();

  constructor(url: string, poolSize: number) {
    this.pool = new pg.Pool({ connectionString: url, max: poolSize, types });
    // An idle client that loses its server (a restart) must not take the process down.
    this.pool.on('error', () => {});
  }

  private async query(sql: string, params: Params | undefined): Promise<pg.QueryResult> {
    const bound = bind(postgresQuery(sql), params, true);
    return this.runner().query(bound.sql, bound.values.map(withoutNul));
  }

  /** The open transaction's own client, or any of the pool's. */
  private runner(): pg.PoolClient | pg.Pool {
    const scope = this.scope();
    return scope ? scope.client : this.pool;
  }

  private scope(): Scope | undefined {
    const scope = this.inside.getStore();
    return scope?.open ? scope : undefined;
  }

  async all<T>(sql: string, params?: Params): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[];
  }

  async one<T>(sql: string, params?: Params): Promise<T | undefined> {
    return (await this.query(sql, params)).rows[0] as T | undefined;
  }

  async value<T>(sql: string, params?: Params): Promise<T | undefined> {
    const row = (await this.query(sql, params)).rows[0] as Record<string, unknown> | undefined;
    return row ? (Object.values(row)[0] as T) : undefined;
  }

  async values<T>(sql: string, params?: Params): Promise<T[]> {
    const rows = (await this.query(sql, params)).rows as Record<string, unknown>[];
    return rows.map((row) => Object.values(row)[0] as T);
  }

  async run(sql: string, params?: Params): Promise<number> {
    return (await this.query(sql, params)).rowCount ?? 0;
  }

  async exec(sql: string): Promise<void> {
    await this.runner().query(postgresSchema(sql));
  }

  async lock(key: string): Promise<void> {
    const scope = this.scope();
    if (!scope) throw new Error(`lock ${key} taken outside a transaction`);
    await scope.client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [key]);
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const outer = this.scope();
    if (outer) return this.savepoint(outer, work);
    const client = await this.pool.connect();
    const scope: Scope = { client, savepoints: 0, open: true };
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      try {
        const result = await this.inside.run(scope, work);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch((rollbackError: Error) => {
          broken = rollbackError;
        });
        throw error;
      }
    } finally {
      scope.open = false;
      client.release(broken);
    }
  }

  private async savepoint<T>(scope: Scope, work: () => Promise<T>): Promise<T> {
    const name = `sp${++scope.savepoints}`;
    await scope.client.query(`SAVEPOINT ${name}`);
    try {
      const result = await work();
      await scope.client.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (error) {
      await scope.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      throw error;
    }
  }

  async close(): Promise<void> {
    if (!this.pool.ended) await this.pool.end();
  }
}
