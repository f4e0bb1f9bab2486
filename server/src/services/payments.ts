// Money received: the payment is paid, the loan goes down, and the visit is done.
// Other QRIS codes still open for the visit lapse, so the customer cannot pay the same visit twice.
// Money found not received (a rejected transfer) undoes all of it.
import { jakartaIso } from '../domain/jakarta_time.ts';
import { HttpError } from '../http_error.ts';
import type { PaymentRepo, PaymentRow } from '../repos/payments.ts';
import type { TaskRepo, TaskRow } from '../repos/tasks.ts';
import type { ActionTime } from './action_time.ts';
import { closeVisit } from './visits.ts';

/** Whole rupiah as the app writes them: "Rp 1.250.000". */
export function rupiah(amount: number): string {
  return `Rp ${String(Math.round(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;
}

/**
 * One payment takes at most what is left on the loan (its outstanding, arrears included): more would vanish
 * below the loan's floor of 0. A payment above the arrears alone is a customer paying ahead, and is taken.
 */
export function refuseAboveDebt(task: Pick<TaskRow, 'loan_id' | 'outstanding'>, amount: number): void {
  if (task.loan_id === null || task.outstanding === null || amount <= task.outstanding) return;
  throw new HttpError(422, `Nominal melebihi sisa pinjaman (${rupiah(task.outstanding)})`);
}

export async function settlePayment(
  repos: { tasks: TaskRepo; payments: PaymentRepo },
  payment: Pick<PaymentRow, 'id' | 'loan_id' | 'amount' | 'note'>,
  task: Pick<TaskRow, 'id' | 'status' | 'loan_id' | 'outstanding'>,
  time: ActionTime,
): Promise<void> {
  // Judged again here: a QRIS code is paid later than it was made, and the loan may have gone down since.
  refuseAboveDebt(task, payment.amount);
  const at = jakartaIso(time.made);
  // Paid once: a second request for the same code, on any instance, finds it taken and changes nothing.
  if (!(await repos.payments.claimPaid(payment.id, at, time.arrived))) return;
  const loan =
    payment.loan_id === null ? null : await repos.tasks.applyPayment(payment.loan_id, payment.amount);
  await repos.payments.keepLoanAfter(payment.id, loan);
  if (task.status === 'OPEN' || task.status === 'CHECKED_IN') {
    const receivedAt = jakartaIso(time.arrived);
    await closeVisit(
      repos,
      task.id,
      { status: 'DONE', outcome: 'PAID', note: payment.note, at, receivedAt },
      payment.id,
    );
  }
}

/**
 * A supervisor rejected the payment: it stops counting as paid, the loan gets back what it took, and the
 * visit it closed opens again at its check-in so the collector can collect anew. Run inside a transaction.
 */
export async function undoPayment(
  repos: { tasks: TaskRepo; payments: PaymentRepo },
  payment: Pick<PaymentRow, 'id' | 'task_id' | 'loan_id' | 'amount' | 'overdue_cleared'>,
): Promise<void> {
  if (!(await repos.payments.reject(payment.id))) return;
  if (payment.loan_id !== null)
    await repos.tasks.restorePayment(payment.loan_id, payment.amount, payment.overdue_cleared);
  if (!(await repos.payments.otherPaidOn(payment.task_id, payment.id)))
    await repos.tasks.reopen(payment.task_id, 'PAID');
}
