/*
 * Creates the payments taken on a task. The task is required but the loan is not, so code that
 * adjusts a loan must allow for null.
 */
import type { Migration } from './migration.ts';

export default {
  id: 6,
  name: 'payments',
  async up(db) {
    // UNIQUE lets many rows have a null receipt_no. Migration 17 searches this stored SQLite
    // definition for the end of the status list, 'EXPIRED'), and throws if it is absent, so keep
    // that text.
    await db.exec(`
      CREATE TABLE payments (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        task_id INTEGER NOT NULL REFERENCES tasks(id),
        loan_id INTEGER REFERENCES loans(id),
        receipt_no TEXT UNIQUE,
        method TEXT NOT NULL CHECK (method IN ('CASH', 'TRANSFER', 'QRIS')),
        amount INTEGER NOT NULL CHECK (amount > 0),
        ocr_amount INTEGER,
        status TEXT NOT NULL CHECK (status IN ('PENDING', 'PAID', 'VERIFIED', 'EXPIRED')),
        lat REAL,
        lng REAL,
        mock INTEGER NOT NULL DEFAULT 0,
        note TEXT NOT NULL DEFAULT '',
        proof_file_id INTEGER REFERENCES files(id),
        qris_payload TEXT,
        qris_expires_at TEXT,
        outstanding_after INTEGER,
        verify_code TEXT NOT NULL,
        paid_at TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX payments_user ON payments(user_id, id);
      CREATE INDEX payments_task ON payments(task_id);
    `);
  },
} satisfies Migration;
