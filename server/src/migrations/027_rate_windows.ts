import type { Migration } from './migration.ts';

export default {
  id: 27,
  name: 'rate_windows',
  async up(db) {
    // The counts of the login limits and of receipt-code guesses, in fixed windows, shared by every instance.
    // Each kind's number of rows is kept beside them, so a full table is known without counting it.
    await db.exec(`
      CREATE TABLE rate_windows (
        key TEXT PRIMARY KEY,
        kind TEXT NOT NULL,
        count INTEGER NOT NULL,
        start_ms INTEGER NOT NULL
      );
      CREATE INDEX rate_windows_kind_start ON rate_windows(kind, start_ms);
      CREATE TABLE rate_window_sizes (
        kind TEXT PRIMARY KEY,
        size INTEGER NOT NULL
      );
      INSERT INTO rate_window_sizes (kind, size) VALUES ('login', 0), ('device', 0), ('guess', 0);
    `);
  },
} satisfies Migration;
