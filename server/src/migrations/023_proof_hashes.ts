import type { Migration } from './migration.ts';

export default {
  id: 23,
  name: 'proof_hashes',
  async up(db) {
    // A transfer proof keeps the perceptual hash of its picture; a payment whose proof is the picture of an
    // earlier payment's names that payment, for the supervisor. Proofs stored before have no hash.
    await db.exec(`
      ALTER TABLE files ADD COLUMN phash TEXT;
      ALTER TABLE payments ADD COLUMN proof_match_id INTEGER REFERENCES payments(id);
    `);
  },
} satisfies Migration;
