// The store the server suite runs on: SQLite by default; PostgreSQL in the project "server-pg", where every
// server gets a database of its own, made from the migrated template, so test files run side by side.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import pg from 'pg';

export const PG_TEMPLATE = 'velto_server_suite';

/** True in the run on PostgreSQL. */
export const onPostgres = process.env.VELTO_TEST_STORE === 'postgres';

function adminUrl(): string {
  const url = process.env.VELTO_TEST_DATABASE_URL;
  if (!url)
    throw new Error('VELTO_TEST_DATABASE_URL is not set: start a cluster with scripts/pg_cluster.mjs');
  return url;
}

export function databaseUrl(name: string): string {
  const url = new URL(adminUrl());
  url.pathname = `/${name}`;
  return url.toString();
}

/** Runs statements on the cluster's own database (CREATE and DROP DATABASE take no transaction). */
export async function onCluster(...statements: string[]): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl() });
  await client.connect();
  try {
    for (const sql of statements) await client.query(sql);
  } finally {
    await client.end();
  }
}

const made: string[] = [];

/** Drops the databases the finished test made. */
export async function dropTestDatabases(): Promise<void> {
  const names = made.splice(0);
  if (names.length > 0) await onCluster(...names.map((n) => `DROP DATABASE IF EXISTS ${n} WITH (FORCE)`));
}

async function newPgDatabase(): Promise<string> {
  const name = `velto_t_${randomBytes(8).toString('hex')}`;
  await onCluster(`CREATE DATABASE ${name} TEMPLATE ${PG_TEMPLATE}`);
  return name;
}

/** A fresh database for one test: a file in `dir` on SQLite, a new database on PostgreSQL. */
export async function testDatabase(dir: string): Promise<string> {
  if (!onPostgres) return join(dir, 'velto.db');
  const name = await newPgDatabase();
  made.push(name);
  return databaseUrl(name);
}

/** The database of a server that lives for one test only. */
export function scratchDatabase(): Promise<string> {
  return onPostgres ? testDatabase('') : Promise.resolve(':memory:');
}

/** A fresh database shared by the tests of a file, dropped by the caller once they are done. */
export async function suiteDatabase(): Promise<{ location: string; drop(): Promise<void> }> {
  if (!onPostgres) return { location: ':memory:', drop: async () => {} };
  const name = await newPgDatabase();
  return {
    location: databaseUrl(name),
    drop: () => onCluster(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
