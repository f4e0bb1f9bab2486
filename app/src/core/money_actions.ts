// Money taken at the door never leaves the phone without a trace on the server. A payment the server
// refuses when the outbox sends it later (the visit was closed from another phone meanwhile, say) cannot
// be retried into success nor thrown away: the outbox turns it into a report of the money, which the
// supervisor settles — accepted on the loan or returned to the customer.
import { FieldAction } from './field_action';
import type { Json } from './format';

export const MONEY_REPORTS_PATH = '/payments/exceptions';
const COLLECT_PATH = /^\/tasks\/\d+\/collect$/;
const ANSWERS_PREFIX = 'answers.';

export function isPayment(action: FieldAction): boolean {
  return COLLECT_PATH.test(action.path);
}

export function isMoneyReport(action: FieldAction): boolean {
  return action.path === MONEY_REPORTS_PATH;
}

/** Neither discarded nor removed at sign-out: a refused payment and the report it became. */
export function keepsMoney(action: FieldAction): boolean {
  return isMoneyReport(action) || (isPayment(action) && action.error !== null);
}

/** The report of a payment the server refused with `reason`, under the payment's own reference and time. */
export function moneyReport(payment: FieldAction, reason: string): FieldAction {
  const body: Json = { ...payment.body, taskId: payment.taskId, reason };
  // Photos already uploaded go by their file ids; one that never reached the server is left out.
  for (const photo of payment.photos) {
    if (photo.fileId !== null && !photo.target.startsWith(ANSWERS_PREFIX)) body[photo.target] = photo.fileId;
  }
  return new FieldAction({
    ref: payment.ref,
    label: `Dilaporkan ke supervisor: ${payment.label}`,
    path: MONEY_REPORTS_PATH,
    body,
    taskId: payment.taskId,
    createdAt: payment.createdAt,
    userId: payment.userId,
  });
}
