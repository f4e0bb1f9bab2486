import type { Migration } from './migration.ts';

export default {
  id: 26,
  name: 'audit',
  async up(db) {
    // Who changed what and when: an administrator's changes, a supervisor's decisions and settlements, each with
    // the values before and after (JSON; never a password).
    await db.exec(`
      CREATE TABLE audit_log (
        id INTEGER PRIMARY KEY,
        at TEXT NOT NULL,
        actor_id INTEGER NOT NULL REFERENCES users(id),
        action TEXT NOT NULL,
        subject_kind TEXT NOT NULL,
        subject_id INTEGER,
        before TEXT,
        after TEXT
      );
    `);
  },
} satisfies Migration;
