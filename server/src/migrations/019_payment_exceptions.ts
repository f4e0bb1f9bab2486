import type { Migration } from './migration.ts';

export default {
  id: 19,
  name: 'payment_exceptions',
  async up(db) {
    // Money taken at the door that the server refused when the phone sent it later (the visit was closed
    // meanwhile, say): the phone reports it here instead, so the record of the money never leaves the phone
    // without a trace. The supervisor settles it once: accepted on the loan (a payment is made of it) or
    // returned to the customer.
    await db.exec(`
      CREATE TABLE payment_exceptions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        task_id INTEGER NOT NULL REFERENCES tasks(id),
        method TEXT NOT NULL CHECK (method IN ('CASH', 'TRANSFER')),
        amount INTEGER NOT NULL CHECK (amount > 0),
        ocr_amount INTEGER,
        lat REAL,
        lng REAL,
        mock INTEGER NOT NULL DEFAULT 0,
        note TEXT NOT NULL DEFAULT '',
        proof_file_id INTEGER REFERENCES files(id),
        reason TEXT NOT NULL,
        made_at TEXT NOT NULL,
        received_at TEXT NOT NULL,
        settlement TEXT CHECK (settlement IN ('ACCEPTED', 'RETURNED')),
        settlement_note TEXT NOT NULL DEFAULT '',
        settled_by INTEGER REFERENCES users(id),
        settled_at TEXT,
        payment_id INTEGER REFERENCES payments(id)
      );
      CREATE INDEX payment_exceptions_user ON payment_exceptions(user_id, id);
      CREATE INDEX payment_exceptions_open ON payment_exceptions(settlement) WHERE settlement IS NULL;
    `);
  },
} satisfies Migration;
