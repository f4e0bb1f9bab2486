// The database of a test that runs server processes and then reads what they recorded: a fresh
// PostgreSQL database on the tests' cluster, or a server's SQLite file.
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPgCluster } from '../../scripts/pg_cluster.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
// The server's own drivers.
const serverRequire = createRequire(join(root, 'server', 'package.json'));
const Database = serverRequire('better-sqlite3') as typeof import('better-sqlite3');
const pg = serverRequire('pg') as typeof import('pg');

export interface TestStore {
  /** The server settings that point it at this database. */
  env: Record<string, string>;
  /** The rows of a query whose parameters are $1, $2, … in order. */
  rows<T>(sql: string, params?: unknown[]): Promise<T[]>;
  drop(): Promise<void>;
}

/** The SQLite file of a server. */
export function sqliteStore(path: string): TestStore {
  return {
    env: { DB_PATH: path },
    async rows<T>(sql: string, params: unknown[] = []) {
      const db = new Database(path, { readonly: true, fileMustExist: true });
      try {
        return db.prepare(sql.replace(/\$\d+/g, '?')).all(...params) as T[];
      } finally {
        db.close();
      }
    },
    async drop() {},
  };
}

/** A fresh database on the cluster at `clusterUrl`, dropped by `drop()`. */
export async function pgStore(clusterUrl: string): Promise<TestStore> {
  const name = `velto_${randomBytes(6).toString('hex')}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: clusterUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  // The name is ours, made of hex digits: nothing from outside goes into this statement.
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  const pool = new pg.Pool({ connectionString: url.href, max: 2 });
  return {
    env: { DATABASE_URL: url.href },
    async rows<T>(sql: string, params: unknown[] = []) {
      return (await pool.query(sql, params)).rows as T[];
    },
    async drop() {
      await pool.end();
      await admin(`DROP DATABASE ${name} WITH (FORCE)`);
    },
  };
}

let ownCluster: Promise<{ url: string }> | undefined;

/**
 * A fresh database for a test: on the cluster that `npm test` started (VELTO_TEST_DATABASE_URL), or on
 * one of this process's own when the runner was started by hand.
 */
export async function openTestStore(): Promise<TestStore> {
  const url = process.env.VELTO_TEST_DATABASE_URL;
  if (url) return pgStore(url);
  ownCluster ??= startPgCluster();
  return pgStore((await ownCluster).url);
}
