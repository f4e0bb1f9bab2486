import type { Migration } from './migration.ts';

export default {
  id: 22,
  name: 'position_checks',
  async up(db) {
    // A check-in or clock-in whose fix looks made up keeps the judgement: its reasons and the fixes they were
    // found on (JSON), null when nothing was suspicious. A clock-in keeps its accuracy, as a check-in does.
    // Fixes are compared with earlier ones by their exact coordinates.
    await db.exec(`
      ALTER TABLE tasks ADD COLUMN position_check TEXT;
      CREATE INDEX tasks_checkin_fix ON tasks(checkin_lat, checkin_lng);
      ALTER TABLE attendance ADD COLUMN clock_in_accuracy_m REAL;
      ALTER TABLE attendance ADD COLUMN clock_in_position_check TEXT;
    `);
  },
} satisfies Migration;
