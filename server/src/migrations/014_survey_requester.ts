import type { Migration } from './migration.ts';

export default {
  id: 14,
  name: 'survey_requester',
  async up(db) {
    // Who asked for a survey visit, so the requests of one agent per day can be counted.
    await db.exec(`
      ALTER TABLE tasks ADD COLUMN requested_by INTEGER REFERENCES users(id);
      CREATE INDEX tasks_requested_by ON tasks(requested_by, created_at);
    `);
  },
} satisfies Migration;
