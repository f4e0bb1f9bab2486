// The store the server runs on, chosen by its address: PostgreSQL for a postgres:// URL, else a SQLite file
// (or ':memory:'). Numbered migrations are applied once each, on either.
import { migrations } from './migrations/index.ts';
import type { Migration } from './migrations/migration.ts';
import { PgStore } from './store/pg_store.ts';
import { SqliteStore } from './store/sqlite_store.ts';
import { type Db, DEFAULT_POOL_SIZE, isPostgresUrl } from './store/store.ts';

export type { Db, Migration };

/** A store on `location`, not yet migrated. */
export function connectStore(location: string, poolSize = DEFAULT_POOL_SIZE): Db {
  return isPostgresUrl(location) ? new PgStore(location, poolSize) : new SqliteStore(location);
}

export async function openDatabase(location: string, poolSize?: number): Promise<Db> {
  const db = connectStore(location, poolSize);
  await migrate(db, migrations);
  return db;
}

/** Any number of instances may start at once: one applies the migrations, the others wait for it. */
export async function migrate(db: Db, list: readonly Migration[]): Promise<void> {
  const ids = new Set<number>();
  for (const m of list) {
    if (ids.has(m.id)) throw new Error(`Migration id ${m.id} is used twice`);
    ids.add(m.id);
  }
  await db.transaction(async () => {
    if (db.dialect === 'postgres') await db.exec(`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`);
    await db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
  });
  for (const m of [...list].sort((a, b) => a.id - b.id)) {
    await db.transaction(async () => {
      if (db.dialect === 'postgres') await db.exec(`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`);
      if (await db.value('SELECT id FROM schema_migrations WHERE id = ?', [m.id])) return;
      await m.up(db);
      await db.run('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)', [
        m.id,
        m.name,
        new Date().toISOString(),
      ]);
    });
  }
}

/** The advisory lock that migrations hold on PostgreSQL. */
const MIGRATION_LOCK = 2_801_001;
