import type { Db } from '../store/store.ts';
import type { Migration } from './migration.ts';

export default {
  id: 17,
  name: 'rejections',
  async up(db) {
    // A transfer the supervisor rejects stops counting as paid: it takes the status REJECTED.
    if (db.dialect === 'postgres') await widenStatusOnPostgres(db);
    else await widenStatusOnSqlite(db);

    // How much of the arrears a payment cleared, so that a rejection gives back exactly that. A decision on
    // a survey that was filled in again is kept here, beside the submission it judged.
    await db.exec(`
      ALTER TABLE payments ADD COLUMN overdue_cleared INTEGER;
      CREATE TABLE earlier_reviews (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL,
        subject_id INTEGER NOT NULL,
        decision TEXT NOT NULL,
        note TEXT NOT NULL,
        reviewer_id INTEGER NOT NULL REFERENCES users(id),
        decided_at TEXT NOT NULL,
        superseded_at TEXT NOT NULL
      );
    `);

    // Rejections decided before: the transfer stops counting, its loan gets the amount back (the arrears as
    // far as the loan allows, not knowing what was cleared) and the visit it closed opens again.
    const rejected = (kind: string) =>
      `SELECT subject_id FROM reviews WHERE kind = '${kind}' AND decision = 'REJECTED'`;
    const transfers =
      (await db.all(`SELECT id, task_id, loan_id, amount FROM payments WHERE method = 'TRANSFER' AND status = 'PAID'
         AND id IN (${rejected('transfer')})`)) as {
        id: number;
        task_id: number;
        loan_id: number | null;
        amount: number;
      }[];
    const rejectSql = `UPDATE payments SET status = 'REJECTED' WHERE id = ?`;
    const giveBackSql = `UPDATE loans SET outstanding = outstanding + @amount,
         overdue_amount = CASE WHEN overdue_amount < outstanding THEN overdue_amount + @amount
           ELSE outstanding + @amount END WHERE id = @loan`;
    const reopenSql = `UPDATE tasks SET status = 'CHECKED_IN', outcome = NULL, outcome_note = NULL, finished_at = NULL
       WHERE id = ? AND status = 'DONE' AND outcome = ?
         AND NOT EXISTS (SELECT 1 FROM payments WHERE task_id = tasks.id AND status IN ('PAID', 'VERIFIED'))`;
    for (const p of transfers) {
      await db.run(rejectSql, [p.id]);
      if (p.loan_id !== null) await db.run(giveBackSql, { amount: p.amount, loan: p.loan_id });
      await db.run(reopenSql, [p.task_id, 'PAID']);
    }
    const surveys = (await db.values(`${rejected('survey')}`)) as number[];
    for (const taskId of surveys) await db.run(reopenSql, [taskId, 'SUBMITTED']);
  },
} satisfies Migration;

async function widenStatusOnPostgres(db: Db): Promise<void> {
  await db.exec(`
    ALTER TABLE payments DROP CONSTRAINT payments_status_check;
    ALTER TABLE payments ADD CONSTRAINT payments_status_check
      CHECK (status IN ('PENDING', 'PAID', 'VERIFIED', 'EXPIRED', 'REJECTED'));
  `);
}

// SQLite cannot widen a CHECK in place, so the table is copied under its own definition with the one value
// added (columns other migrations added come along).
async function widenStatusOnSqlite(db: Db): Promise<void> {
  const table = (await db.value(
    `SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'payments'`,
  )) as string;
  if (table.includes(`'REJECTED'`)) return;
  const widened = table.replace(`'EXPIRED')`, `'EXPIRED', 'REJECTED')`);
  if (widened === table) throw new Error('payments: status check not found');
  const indexes = (await db.values(
    `SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'payments' AND sql IS NOT NULL`,
  )) as string[];
  await db.exec(widened.replace(/^CREATE TABLE "?payments"?/, 'CREATE TABLE payments_widened'));
  await db.exec(`
    INSERT INTO payments_widened SELECT * FROM payments;
    DROP TABLE payments;
    ALTER TABLE payments_widened RENAME TO payments;
  `);
  for (const sql of indexes) await db.exec(sql);
}
