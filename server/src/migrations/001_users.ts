/*
 * Creates the accounts and their sign-in tokens. A token row belongs to one user and goes when
 * that user is deleted; it holds a hash as its key and its expiry in milliseconds.
 */
import type { Migration } from './migration.ts';

export default {
  id: 1,
  name: 'users',
  async up(db) {
    // User names are case-blind: NOCASE on SQLite, citext on PostgreSQL.
    if (db.dialect === 'postgres') await db.exec('CREATE EXTENSION IF NOT EXISTS citext');
    // users comes first because PostgreSQL refuses a reference to a table that does not exist yet.
    // NOCASE folds ASCII letters only.
    await db.exec(`
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT NOT NULL,
        full_name TEXT NOT NULL,
        role TEXT NOT NULL CHECK (role IN ('COLLECTOR', 'SALES', 'SURVEYOR', 'SUPERVISOR', 'ADMIN')),
        area TEXT,
        phone TEXT NOT NULL DEFAULT '',
        email TEXT NOT NULL DEFAULT '',
        base_lat REAL,
        base_lng REAL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE auth_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        expires_at_ms INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX auth_tokens_user ON auth_tokens(user_id);
    `);
  },
} satisfies Migration;
