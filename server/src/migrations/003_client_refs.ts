import type { Migration } from './migration.ts';

export default {
  id: 3,
  name: 'client_refs',
  async up(db) {
    // status_code is NULL while the first request is still being handled.
    await db.exec(`
      CREATE TABLE client_refs (
        user_id INTEGER NOT NULL REFERENCES users(id),
        client_ref TEXT NOT NULL,
        fingerprint TEXT NOT NULL,
        status_code INTEGER,
        body TEXT,
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, client_ref)
      );
    `);
  },
} satisfies Migration;
