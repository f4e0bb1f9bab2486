// The database of a test that runs server processes and then reads what they recorded.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
// The server's own SQLite driver.
const Database = createRequire(join(root, 'server', 'package.json'))(
  'better-sqlite3',
) as typeof import('better-sqlite3');

export interface TestStore {
  /** The server settings that point it at this database. */
  env: Record<string, string>;
  /** The rows of a query whose parameters are $1, $2, … in order. */
  rows<T>(sql: string, params?: unknown[]): Promise<T[]>;
  drop(): Promise<void>;
}

/** A fresh database in `dir`. */
export async function openTestStore(dir: string): Promise<TestStore> {
  return sqliteStore(join(dir, 'velto.db'));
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
