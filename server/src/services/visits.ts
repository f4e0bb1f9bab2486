// A visit ends once: with its outcome, and with every QRIS code still open for it lapsing, since nothing can be
// paid on a closed visit. Run inside a transaction.
import type { PaymentRepo } from '../repos/payments.ts';
import type { TaskRepo } from '../repos/tasks.ts';

export type VisitOutcome = Parameters<TaskRepo['finish']>[1];

/** Records the outcome and lapses the visit's open QRIS codes other than `paidId`, the one that closed it. */
export async function closeVisit(
  repos: { tasks: TaskRepo; payments: PaymentRepo },
  taskId: number,
  outcome: VisitOutcome,
  paidId?: number,
): Promise<void> {
  await repos.tasks.finish(taskId, outcome);
  await repos.payments.expireOpenQris(taskId, paidId);
}
