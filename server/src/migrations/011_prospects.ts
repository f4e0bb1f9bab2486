/*
 * Creates the prospects a user records, with their stage, consents and links to a product, a file
 * and a survey task. Those tables must exist first.
 */
import type { Migration } from './migration.ts';

export default {
  id: 11,
  name: 'prospects',
  async up(db) {
    // The three consents are separate and start at 0, so a row inserted without them records none.
    // stage has no default: an insert must name one of the seven values and give stage_at as well.
    // won_at stays null until it is set.
    await db.exec(`
      CREATE TABLE prospects (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        prospect_no TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        nik TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        lat REAL,
        lng REAL,
        mock INTEGER NOT NULL DEFAULT 0,
        product_id INTEGER REFERENCES products(id),
        amount INTEGER,
        tenor INTEGER,
        source TEXT NOT NULL DEFAULT '',
        note TEXT NOT NULL DEFAULT '',
        stage TEXT NOT NULL
          CHECK (stage IN ('NEW', 'CONTACTED', 'INTERESTED', 'SURVEYED', 'APPROVED', 'WON', 'LOST')),
        consent_kyc INTEGER NOT NULL DEFAULT 0,
        consent_whatsapp INTEGER NOT NULL DEFAULT 0,
        consent_marketing INTEGER NOT NULL DEFAULT 0,
        ktp_file_id INTEGER REFERENCES files(id),
        survey_task_id INTEGER REFERENCES tasks(id),
        created_at TEXT NOT NULL,
        stage_at TEXT NOT NULL,
        won_at TEXT
      );
      CREATE INDEX prospects_user ON prospects(user_id, id);
    `);
  },
} satisfies Migration;
