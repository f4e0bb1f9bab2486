import type { Migration } from './migration.ts';

export default {
  id: 15,
  name: 'supervisors',
  async up(db) {
    // A field user's supervisor, whose team they are in; the reviews are that supervisor's decisions. One
    // decision per record: the unique key is what keeps two supervisors, or two tabs, from both deciding.
    await db.exec(`
      ALTER TABLE users ADD COLUMN supervisor_id INTEGER REFERENCES users(id);
      CREATE INDEX users_supervisor ON users(supervisor_id);
      CREATE TABLE reviews (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('checkin', 'survey', 'transfer')),
        subject_id INTEGER NOT NULL,
        decision TEXT NOT NULL CHECK (decision IN ('APPROVED', 'REJECTED')),
        note TEXT NOT NULL DEFAULT '',
        reviewer_id INTEGER NOT NULL REFERENCES users(id),
        decided_at TEXT NOT NULL,
        UNIQUE (kind, subject_id)
      );
      CREATE INDEX tasks_geo_flag ON tasks(geo_flag) WHERE geo_flag = 1;
    `);
  },
} satisfies Migration;
