import type { Migration } from './migration.ts';

export default {
  id: 18,
  name: 'action_times',
  async up(db) {
    // A field action's own time columns (checkin_at, finished_at, paid_at, made_at, decided_at) hold when it was
    // made on the phone; these hold when it reached the server. A payment's created_at already is its arrival.
    await db.exec(`
      ALTER TABLE tasks ADD COLUMN checkin_received_at TEXT;
      ALTER TABLE tasks ADD COLUMN finished_received_at TEXT;
      ALTER TABLE prospects ADD COLUMN made_at TEXT;
      ALTER TABLE reviews ADD COLUMN received_at TEXT;
    `);
  },
} satisfies Migration;
