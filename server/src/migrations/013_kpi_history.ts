import type { Migration } from './migration.ts';

export default {
  id: 13,
  name: 'kpi_history',
  async up(db) {
    // Closed months' reports as they were locked; the running month is always computed afresh.
    await db.exec(`
      CREATE TABLE kpi_history (
        user_id INTEGER NOT NULL REFERENCES users(id),
        month TEXT NOT NULL,
        grade TEXT NOT NULL,
        total_score REAL NOT NULL,
        incentive_amount INTEGER NOT NULL,
        PRIMARY KEY (user_id, month)
      );
      CREATE TABLE demo_seeds (
        user_id INTEGER NOT NULL REFERENCES users(id),
        what TEXT NOT NULL,
        PRIMARY KEY (user_id, what)
      );
    `);
  },
} satisfies Migration;
