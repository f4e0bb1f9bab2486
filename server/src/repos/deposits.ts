// The cash a collector hands in, with the payments each deposit covers, and the supervisor's decision on it,
// which is made once. A payment is in at most one deposit that was not refused.
import type { Db } from '../db.ts';
import { jakartaIso } from '../domain/jakarta_time.ts';

/**
 * A row as SELECT_DEPOSIT returns it: the columns of deposits plus two names from users. The repo
 * casts results to this type without checking them, so a change to the select or the table has to
 * be repeated here by hand.
 */
export interface DepositRow {
  id: number;
  user_id: number;
  total: number;
  slip_file_id: number;
  note: string;
  made_at: string;
  received_at: string;
  /**
   * Null means still waiting. The filters in open, countOpen, alreadyDeposited and decide all rest
   * on that.
   */
  decision: 'APPROVED' | 'REJECTED' | null;
  decision_note: string;
  decided_at: string | null;
  // joined
  agent_name: string;
  /**
   * Null as long as nobody has decided, because the decider comes from a LEFT JOIN.
   */
  decided_by_name: string | null;
}

export interface DepositedPayment {
  id: number;
  receipt_no: string;
  amount: number;
  paid_at: string | null;
  customer_name: string | null;
  task_no: string;
}

/**
 * Shared by the reads that return whole deposits; each caller appends its own WHERE. The decider
 * needs the LEFT JOIN: insert sets no decided_by, and an inner join would drop the waiting
 * deposits that open looks for.
 */
const SELECT_DEPOSIT = `
  SELECT deposits.*, agents.full_name AS agent_name, deciders.full_name AS decided_by_name
  FROM deposits
  JOIN users AS agents ON agents.id = deposits.user_id
  LEFT JOIN users AS deciders ON deciders.id = deposits.decided_by`;

/**
 * Caps the lists but not countOpen: with 250 waiting deposits, open returns 200 rows while
 * countOpen answers 250.
 */
const LIST_LIMIT = 200;

export class DepositRepo {
  constructor(private readonly db: Db) {}

  /**
   * Stores the total as given, without summing the payments, and does not look whether a payment
   * is already in another deposit; alreadyDeposited answers that question.
   */
  async insert(d: {
    userId: number;
    paymentIds: number[];
    total: number;
    slipFileId: number;
    note: string;
    madeAt: Date;
    receivedAt: Date;
  }): Promise<number> {
    // The deposit row goes in first because the link rows below need its id.
    const id = Number(
      await this.db.value(
        `INSERT INTO deposits (user_id, total, slip_file_id, note, made_at, received_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
        [d.userId, d.total, d.slipFileId, d.note, jakartaIso(d.madeAt), jakartaIso(d.receivedAt)],
      ),
    );
    for (const paymentId of d.paymentIds)
      await this.db.run('INSERT INTO deposit_payments (deposit_id, payment_id) VALUES (?, ?)', [
        id,
        paymentId,
      ]);
    return id;
  }

  async byId(id: number): Promise<DepositRow | undefined> {
    return (await this.db.one(`${SELECT_DEPOSIT} WHERE deposits.id = ?`, [id])) as DepositRow | undefined;
  }

  async forUser(userId: number): Promise<DepositRow[]> {
    return (await this.db.all(
      `${SELECT_DEPOSIT} WHERE deposits.user_id = ? ORDER BY deposits.id DESC LIMIT ${LIST_LIMIT}`,
      [userId],
    )) as DepositRow[];
  }

  /** The team's deposits waiting for a decision, newest first. */
  async open(agentIds: number[]): Promise<DepositRow[]> {
    // The ids travel as one JSON array in a single parameter, so the statement is the same for a
    // team of any size. An empty team becomes `[]` and matches no deposit. The id settles the
    // order between equal made_at values.
    return (await this.db.all(
      `${SELECT_DEPOSIT} WHERE deposits.decision IS NULL AND deposits.user_id IN (SELECT value FROM json_each(?))
         ORDER BY deposits.made_at DESC, deposits.id DESC LIMIT ${LIST_LIMIT}`,
      [JSON.stringify(agentIds)],
    )) as DepositRow[];
  }

  /**
   * Uses the same condition as open, without the joins and the cap; change the two together.
   */
  async countOpen(agentIds: number[]): Promise<number> {
    return Number(
      await this.db.value(
        'SELECT COUNT(*) FROM deposits WHERE decision IS NULL AND user_id IN (SELECT value FROM json_each(?))',
        [JSON.stringify(agentIds)],
      ),
    );
  }

  /**
   * A payment whose task has no customer is still listed, with a null customer_name, thanks to the
   * LEFT JOIN.
   */
  async payments(depositId: number): Promise<DepositedPayment[]> {
    return (await this.db.all(
      `SELECT payments.id, payments.receipt_no, payments.amount, payments.paid_at, customers.name AS customer_name,
                tasks.task_no
         FROM deposit_payments
         JOIN payments ON payments.id = deposit_payments.payment_id
         JOIN tasks ON tasks.id = payments.task_id
         LEFT JOIN customers ON customers.id = tasks.customer_id
         WHERE deposit_payments.deposit_id = ? ORDER BY payments.id`,
      [depositId],
    )) as DepositedPayment[];
  }

  /** Of these payments, the ones already in a deposit that was not refused. */
  async alreadyDeposited(paymentIds: number[]): Promise<number[]> {
    // Waiting deposits block a payment as much as approved ones. If payment 7 is only in a
    // REJECTED deposit, it is not returned and can be handed in again.
    return (await this.db.values(
      `SELECT deposit_payments.payment_id FROM deposit_payments
         JOIN deposits ON deposits.id = deposit_payments.deposit_id
         WHERE (deposits.decision IS NULL OR deposits.decision = 'APPROVED')
           AND deposit_payments.payment_id IN (SELECT value FROM json_each(?))`,
      [JSON.stringify(paymentIds)],
    )) as number[];
  }

  /** False when it was decided already: the first decision stands. */
  async decide(
    id: number,
    d: { decision: 'APPROVED' | 'REJECTED'; note: string; by: number; at: Date },
  ): Promise<boolean> {
    // The check for a null decision and the write are one statement, so of two supervisors
    // deciding at once only one changes a row. The other gets 0 rows and false, as does a call
    // with an unknown id.
    return (
      (await this.db.run(
        `UPDATE deposits SET decision = ?, decision_note = ?, decided_by = ?, decided_at = ?
           WHERE id = ? AND decision IS NULL`,
        [d.decision, d.note, d.by, jakartaIso(d.at), id],
      )) === 1
    );
  }
}

/** A deposit as the supervisor's queue lists it, beside the records of the other kinds. */
export function depositPendingJson(d: DepositRow, paymentCount: number) {
  // A deposit covers several payments and has no single task, so its own id fills the task number:
  // deposit 12 shows as `#12`.
  return {
    kind: 'deposit',
    id: d.id,
    agentId: d.user_id,
    agentName: d.agent_name,
    taskNo: `#${d.id}`,
    title: `Setoran tunai · ${paymentCount} pembayaran`,
    at: d.made_at,
    total: d.total,
    paymentCount,
  };
}
