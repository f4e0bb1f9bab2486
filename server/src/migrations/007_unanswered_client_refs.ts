import type { Migration } from './migration.ts';

export default {
  id: 7,
  name: 'unanswered_client_refs',
  async up(db) {
    // A reference is now kept only together with its answer; one left unanswered by a stopped
    // process would otherwise hold its reference forever.
    await db.exec('DELETE FROM client_refs WHERE status_code IS NULL');
  },
} satisfies Migration;
