// Refused money reported by the phone, and the supervisor's settlement of it, which is made once.
import type { Db } from '../db.ts';
import { jakartaIso } from '../domain/jakarta_time.ts';

export type Settlement = 'ACCEPTED' | 'RETURNED';

/**
 * A row as SELECT_EXCEPTION returns it. Results are cast to this type unchecked, so it must be
 * kept in step with the select by hand.
 */
export interface ExceptionRow {
  id: number;
  user_id: number;
  task_id: number;
  method: 'CASH' | 'TRANSFER';
  amount: number;
  ocr_amount: number | null;
  lat: number | null;
  lng: number | null;
  /**
   * Stored as 0 or 1; insert converts it from the boolean.
   */
  mock: number;
  note: string;
  proof_file_id: number | null;
  reason: string;
  made_at: string;
  received_at: string;
  /**
   * Null while the report waits; open, countOpen, settle and exceptionReview all test for that.
   */
  settlement: Settlement | null;
  settlement_note: string;
  settled_at: string | null;
  /**
   * Written by settle with whatever the caller passes, null included.
   */
  payment_id: number | null;
  // joined
  task_no: string;
  title: string;
  customer_name: string | null;
  contract_no: string | null;
  agent_name: string;
  /**
   * Null until the report is settled, as the settler comes from a LEFT JOIN.
   */
  settled_by_name: string | null;
}

/**
 * What is known when the report arrives. The settlement fields are absent because settle writes
 * them later.
 */
export interface NewException {
  userId: number;
  taskId: number;
  method: 'CASH' | 'TRANSFER';
  amount: number;
  ocrAmount: number | null;
  lat: number | null;
  lng: number | null;
  mock: boolean;
  note: string;
  proofFileId: number | null;
  reason: string;
  madeAt: Date;
  receivedAt: Date;
}

/**
 * The task and the agent must exist for a report to show up. Settler, customer and loan are LEFT
 * JOINs, so an unsettled report, or one on a task without a customer or loan, is still returned
 * with nulls.
 */
const SELECT_EXCEPTION = `
  SELECT payment_exceptions.*, tasks.task_no, tasks.title, customers.name AS customer_name, loans.contract_no,
         agents.full_name AS agent_name, settlers.full_name AS settled_by_name
  FROM payment_exceptions
  JOIN tasks ON tasks.id = payment_exceptions.task_id
  JOIN users AS agents ON agents.id = payment_exceptions.user_id
  LEFT JOIN users AS settlers ON settlers.id = payment_exceptions.settled_by
  LEFT JOIN customers ON customers.id = tasks.customer_id
  LEFT JOIN loans ON loans.id = tasks.loan_id`;

/**
 * Limits forUser and open. countOpen is not limited, so its number can be higher than the length
 * of the list.
 */
const LIST_LIMIT = 200;

/** The supervisor's settlement in the words of every other decision: accepted is approved, returned rejected. */
export function exceptionReview(e: ExceptionRow) {
  // No review exists before the settlement, so exceptionJson then carries `review: null`.
  if (e.settlement === null) return null;
  return {
    decision: e.settlement === 'ACCEPTED' ? 'APPROVED' : 'REJECTED',
    note: e.settlement_note,
    decidedAt: e.settled_at,
    reviewerName: e.settled_by_name,
  };
}

/**
 * Gives the settlement twice: raw in `settlement`, and translated in `review` for readers that
 * handle all decisions alike. A RETURNED report has settlement RETURNED and review decision
 * REJECTED.
 */
export function exceptionJson(e: ExceptionRow) {
  return {
    id: e.id,
    taskId: e.task_id,
    taskNo: e.task_no,
    title: e.title,
    customerName: e.customer_name,
    contractNo: e.contract_no,
    agentId: e.user_id,
    agentName: e.agent_name,
    method: e.method,
    amount: e.amount,
    ocrAmount: e.ocr_amount,
    note: e.note,
    proofFileId: e.proof_file_id,
    reason: e.reason,
    madeAt: e.made_at,
    receivedAt: e.received_at,
    settlement: e.settlement,
    paymentId: e.payment_id,
    review: exceptionReview(e),
  };
}

/**
 * A report is inserted once, read through the shared select and settled at most once. Times go in
 * through jakartaIso, so made_at, received_at and settled_at are written in the same form.
 */
export class PaymentExceptionRepo {
  constructor(private readonly db: Db) {}

  async insert(e: NewException): Promise<number> {
    // The values are bound by position: a new column needs its place in the column list, one more
    // question mark and its value at the same position in the array.
    return Number(
      await this.db.value<number>(
        `INSERT INTO payment_exceptions (user_id, task_id, method, amount, ocr_amount, lat, lng, mock, note,
             proof_file_id, reason, made_at, received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          e.userId,
          e.taskId,
          e.method,
          e.amount,
          e.ocrAmount,
          e.lat,
          e.lng,
          e.mock ? 1 : 0,
          e.note,
          e.proofFileId,
          e.reason,
          jakartaIso(e.madeAt),
          jakartaIso(e.receivedAt),
        ],
      ),
    );
  }

  async byId(id: number): Promise<ExceptionRow | undefined> {
    return (await this.db.one(`${SELECT_EXCEPTION} WHERE payment_exceptions.id = ?`, [id])) as
      | ExceptionRow
      | undefined;
  }

  /** The user's reports, newest first. */
  async forUser(userId: number): Promise<ExceptionRow[]> {
    return (await this.db.all(
      `${SELECT_EXCEPTION} WHERE payment_exceptions.user_id = ? ORDER BY payment_exceptions.id DESC LIMIT ${LIST_LIMIT}`,
      [userId],
    )) as ExceptionRow[];
  }

  /** The team's reports still waiting for a settlement, newest first. */
  async open(agentIds: number[]): Promise<ExceptionRow[]> {
    // Sorted by when the money was refused, not by when the report came in, so a report sent late
    // takes its place by made_at. The id decides between equal times. The agent ids are bound as
    // one JSON array, and an empty team gives an empty list.
    return (await this.db.all(
      `${SELECT_EXCEPTION} WHERE payment_exceptions.settlement IS NULL
           AND payment_exceptions.user_id IN (SELECT value FROM json_each(?))
         ORDER BY payment_exceptions.made_at DESC, payment_exceptions.id DESC LIMIT ${LIST_LIMIT}`,
      [JSON.stringify(agentIds)],
    )) as ExceptionRow[];
  }

  /**
   * Repeats the condition of open, so a change to what counts as waiting has to be made in both.
   */
  async countOpen(agentIds: number[]): Promise<number> {
    return Number(
      await this.db.value(
        `SELECT COUNT(*) FROM payment_exceptions
           WHERE settlement IS NULL AND user_id IN (SELECT value FROM json_each(?))`,
        [JSON.stringify(agentIds)],
      ),
    );
  }

  /** False when it was settled already: the first settlement stands. */
  async settle(
    id: number,
    s: { settlement: Settlement; note: string; by: number; at: Date; paymentId: number | null },
  ): Promise<boolean> {
    // Testing for a null settlement inside the UPDATE lets only one of two simultaneous calls
    // change the row; the other sees 0 rows and returns false. An unknown id gives false too. A
    // caller that passes a paymentId should therefore look at the result before relying on the
    // link.
    return (
      (await this.db.run(
        `UPDATE payment_exceptions SET settlement = ?, settlement_note = ?, settled_by = ?, settled_at = ?, payment_id = ?
           WHERE id = ? AND settlement IS NULL`,
        [s.settlement, s.note, s.by, jakartaIso(s.at), s.paymentId, id],
      )) === 1
    );
  }
}

/** The report as the supervisor's queue lists it, beside the records of the other kinds. */
export function exceptionPendingJson(e: ExceptionRow) {
  // Shares `kind`, `id`, `agentId`, `agentName`, `taskNo`, `title` and `at` with
  // depositPendingJson, so one list can hold both; `kind` tells them apart, since ids from two
  // tables may coincide.
  return {
    kind: 'exception',
    id: e.id,
    agentId: e.user_id,
    agentName: e.agent_name,
    taskNo: e.task_no,
    title: e.title,
    at: e.made_at,
    customerName: e.customer_name,
    method: e.method,
    amount: e.amount,
    reason: e.reason,
  };
}
