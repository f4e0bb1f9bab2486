import type { Migration } from './migration.ts';

export default {
  id: 16,
  name: 'server_keys',
  async up(db) {
    // Secrets the server makes for itself on first use (the device-token key), kept across restarts.
    await db.exec(`
      CREATE TABLE server_keys (
        name TEXT PRIMARY KEY,
        key BLOB NOT NULL
      );
    `);
  },
} satisfies Migration;
