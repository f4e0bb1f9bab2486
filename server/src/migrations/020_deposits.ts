import type { Migration } from './migration.ts';

export default {
  id: 20,
  name: 'deposits',
  async up(db) {
    // The collector hands in the cash they hold: a deposit names the cash payments it covers, their total and
    // the photo of the deposit slip. The supervisor decides once: confirmed, its payments become VERIFIED;
    // refused, they are free to go in another deposit.
    await db.exec(`
      CREATE TABLE deposits (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        total INTEGER NOT NULL CHECK (total > 0),
        slip_file_id INTEGER NOT NULL REFERENCES files(id),
        note TEXT NOT NULL DEFAULT '',
        made_at TEXT NOT NULL,
        received_at TEXT NOT NULL,
        decision TEXT CHECK (decision IN ('APPROVED', 'REJECTED')),
        decision_note TEXT NOT NULL DEFAULT '',
        decided_by INTEGER REFERENCES users(id),
        decided_at TEXT
      );
      CREATE INDEX deposits_user ON deposits(user_id, id);
      CREATE TABLE deposit_payments (
        deposit_id INTEGER NOT NULL REFERENCES deposits(id),
        payment_id INTEGER NOT NULL REFERENCES payments(id),
        PRIMARY KEY (deposit_id, payment_id)
      );
      CREATE INDEX deposit_payments_payment ON deposit_payments(payment_id);
    `);
  },
} satisfies Migration;
