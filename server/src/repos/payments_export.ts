// Every payment of a span of Jakarta days, for the finance team to reconcile: who took it, when on the phone
// and when it reached the server, the decision on it and the deposit its cash went in. A payment's day is the
// day it was paid (as the team's day counts it), else the day it was made.
import type { Db } from '../db.ts';
import type { PaymentMethod, PaymentStatus } from './payments.ts';

export interface ExportedPayment {
  receipt_no: string;
  task_no: string;
  taken_at: string | null;
  received_at: string;
  customer_ref: string | null;
  customer_name: string | null;
  contract_no: string | null;
  method: PaymentMethod;
  amount: number;
  status: PaymentStatus;
  collector: string;
  collector_name: string;
  decision: string | null;
  decision_note: string | null;
  decided_by: string | null;
  decided_at: string | null;
  deposit_id: number | null;
  deposit_decision: string | null;
}

export interface PaymentTotal {
  method: PaymentMethod;
  status: PaymentStatus;
  count: number;
  amount: number;
}

const IN_SPAN = `substr(COALESCE(payments.paid_at, payments.created_at), 1, 10) BETWEEN @from AND @to`;

// A transfer's decision is the supervisor's review of its proof; a payment made of refused money, the
// settlement that accepted it. Cash goes in the latest deposit that names it.
const SELECT_EXPORT = `
  SELECT payments.receipt_no, tasks.task_no, payments.paid_at AS taken_at, payments.created_at AS received_at,
         customers.customer_ref, customers.name AS customer_name, loans.contract_no, payments.method,
         payments.amount, payments.status, users.username AS collector, users.full_name AS collector_name,
         COALESCE(reviews.decision, exceptions.settlement) AS decision,
         COALESCE(reviews.note, exceptions.settlement_note) AS decision_note,
         COALESCE(reviewers.username, settlers.username) AS decided_by,
         COALESCE(reviews.decided_at, exceptions.settled_at) AS decided_at,
         deposits.id AS deposit_id, deposits.decision AS deposit_decision
  FROM payments
  JOIN tasks ON tasks.id = payments.task_id
  JOIN users ON users.id = payments.user_id
  LEFT JOIN customers ON customers.id = tasks.customer_id
  LEFT JOIN loans ON loans.id = payments.loan_id
  LEFT JOIN reviews ON reviews.kind = 'transfer' AND reviews.subject_id = payments.id
  LEFT JOIN users AS reviewers ON reviewers.id = reviews.reviewer_id
  LEFT JOIN payment_exceptions AS exceptions ON exceptions.payment_id = payments.id
  LEFT JOIN users AS settlers ON settlers.id = exceptions.settled_by
  LEFT JOIN deposits ON deposits.id =
    (SELECT MAX(deposit_id) FROM deposit_payments WHERE deposit_payments.payment_id = payments.id)
  WHERE ${IN_SPAN}
  ORDER BY payments.id`;

export class PaymentsExportRepo {
  constructor(private readonly db: Db) {}

  async rows(from: string, to: string): Promise<ExportedPayment[]> {
    return (await this.db.all(SELECT_EXPORT, { from, to })) as ExportedPayment[];
  }

  async totals(from: string, to: string): Promise<PaymentTotal[]> {
    return (await this.db.all(
      `SELECT method, status, COUNT(*) AS count, SUM(amount) AS amount FROM payments WHERE ${IN_SPAN}
         GROUP BY method, status ORDER BY method, status`,
      { from, to },
    )) as PaymentTotal[];
  }
}
