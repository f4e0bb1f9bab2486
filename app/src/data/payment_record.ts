// A payment record as the screens read it, decoded once from the server's answer wherever it
// travels: the history, a task's record, a deposit's list, a QRIS code.
import type { ReviewedPayment } from '@velto/contract';
import { textOf, textOrNull } from '../core/decode';
import { dash, intOf, isJson, numOf } from '../core/format';
import type { Decoded } from './decoded';
import { type Review, reviewOf } from './reviews';

type Texts = 'method' | 'status' | 'customerName' | 'contractNo' | 'qrisExpiresAt' | 'paidAt' | 'createdAt';

export type Payment = Pick<ReviewedPayment, 'id' | 'taskId' | 'amount'> &
  Decoded<Partial<Pick<ReviewedPayment, Texts>>> & {
    /** "-" when the record has none. */
    receiptNo: string;
    /** Empty when the record has none. */
    qrisPayload: string;
    /** The supervisor's decision on a transfer's proof; null while none is made. */
    review: Review | null;
  };

export function paymentOf(record: unknown): Payment {
  const json = isJson(record) ? record : {};
  return {
    id: intOf(json.id),
    taskId: intOf(json.taskId),
    receiptNo: dash(json.receiptNo),
    method: textOrNull(json.method),
    amount: numOf(json.amount),
    status: textOrNull(json.status),
    customerName: textOrNull(json.customerName),
    contractNo: textOrNull(json.contractNo),
    qrisPayload: textOf(json.qrisPayload),
    qrisExpiresAt: textOrNull(json.qrisExpiresAt),
    paidAt: textOrNull(json.paidAt),
    createdAt: textOrNull(json.createdAt),
    review: reviewOf(json.review),
  };
}

export function isPaid(status: string | null): boolean {
  return status === 'PAID' || status === 'VERIFIED';
}

/** The status a payment shows: a transfer the supervisor rejected reads as rejected, whatever it was. */
export function shownPaymentStatus(payment: Payment): string {
  return payment.review?.decision === 'REJECTED' ? 'REJECTED' : (payment.status ?? '');
}

/** A QRIS code made and not yet paid (nor lapsed): its screen can still be shown to the customer. */
export function isWaitingQris(payment: Payment): boolean {
  return payment.method === 'QRIS' && payment.status === 'PENDING';
}
