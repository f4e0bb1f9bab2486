// Money received: the payment is paid, the loan goes down, and the visit is done.
// Other QRIS codes still open for the visit lapse, so the customer cannot pay the same visit twice.
import { jakartaIso } from '../domain/jakarta_time.ts';
import type { PaymentRepo, PaymentRow } from '../repos/payments.ts';
import type { TaskRepo, TaskRow } from '../repos/tasks.ts';

export function settlePayment(
  repos: { tasks: TaskRepo; payments: PaymentRepo },
  payment: Pick<PaymentRow, 'id' | 'loan_id' | 'amount' | 'note'>,
  task: Pick<TaskRow, 'id' | 'status'>,
  now: Date,
): void {
  const at = jakartaIso(now);
  const outstandingAfter =
    payment.loan_id === null ? null : repos.tasks.applyPayment(payment.loan_id, payment.amount);
  repos.payments.markPaid(payment.id, at, outstandingAfter);
  if (task.status === 'OPEN' || task.status === 'CHECKED_IN') {
    repos.tasks.finish(task.id, { status: 'DONE', outcome: 'PAID', note: payment.note, at });
    repos.payments.expireOpenQris(task.id, payment.id);
  }
}
