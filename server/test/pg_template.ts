// Global set-up of the run on PostgreSQL: the template every test's database is copied from, migrated once.
import { openDatabase } from '../src/db.ts';
import { databaseUrl, onCluster, PG_TEMPLATE } from './test_store.ts';

export async function setup(): Promise<() => Promise<void>> {
  await onCluster(`DROP DATABASE IF EXISTS ${PG_TEMPLATE} WITH (FORCE)`, `CREATE DATABASE ${PG_TEMPLATE}`);
  const db = await openDatabase(databaseUrl(PG_TEMPLATE));
  await db.close();
  return async () => onCluster(`DROP DATABASE IF EXISTS ${PG_TEMPLATE} WITH (FORCE)`);
}
