import type { Migration } from './migration.ts';

export default {
  id: 25,
  name: 'user_accounts',
  async up(db) {
    // An administrator stops an account (its tokens are refused at once) and starts it again; an account made or
    // reset by an administrator signs in with a one-time password and must choose its own before anything else.
    await db.exec(`
      ALTER TABLE users ADD COLUMN active INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE users ADD COLUMN must_change_password INTEGER NOT NULL DEFAULT 0;
    `);
  },
} satisfies Migration;
