/*
 * Creates the table of stored files, each owned by one user. stored_name is unique, so two rows
 * cannot claim the same name; the position may be missing.
 */
import type { Migration } from './migration.ts';

export default {
  id: 2,
  name: 'files',
  async up(db) {
    await db.exec(`
      CREATE TABLE files (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        kind TEXT NOT NULL,
        source TEXT,
        stored_name TEXT NOT NULL UNIQUE,
        mime TEXT NOT NULL,
        size_bytes INTEGER NOT NULL,
        lat REAL,
        lng REAL,
        mock INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE INDEX files_user ON files(user_id);
    `);
  },
} satisfies Migration;
