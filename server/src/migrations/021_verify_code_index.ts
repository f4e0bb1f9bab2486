import type { Migration } from './migration.ts';

export default {
  id: 21,
  name: 'verify_code_index',
  async up(db) {
    // The public receipt check looks a payment up by its code. Not unique: receipts issued before carried
    // 40 random bits, and one collision must not stop the migration.
    await db.exec('CREATE INDEX payments_verify_code ON payments(verify_code)');
  },
} satisfies Migration;
