/*
 * Creates the position history of the users. The index on user and id finds one user's newest rows
 * without sorting the table.
 */
import type { Migration } from './migration.ts';

export default {
  id: 4,
  name: 'locations',
  async up(db) {
    await db.exec(`
      CREATE TABLE locations (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        accuracy_m REAL,
        mock INTEGER NOT NULL DEFAULT 0,
        recorded_at TEXT NOT NULL
      );
      CREATE INDEX locations_user ON locations(user_id, id);
    `);
  },
} satisfies Migration;
