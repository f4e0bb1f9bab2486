// Payments: taking one at the door, following a QRIS until it is paid, the history and the receipt.
// Only a reopened QRIS code is read through the cache; every other payment state comes from the server.
import type { CollectBody, Deposit as DepositAnswer, PaymentException } from '@velto/contract';
import { actionPath, FIELD_ACTION_ROUTES } from '@velto/contract/paths';
import { Api } from '../core/api';
import { textOrNull } from '../core/decode';
import type { Captured, Fix } from '../core/device';
import { dash, formatRupiah, intOf, type Json, jsonList, methodLabel, numOf } from '../core/format';
import { MONEY_REPORTS_PATH } from '../core/money_actions';
import { Cache, type Fetched, FieldAction } from '../core/offline';
import { type ReceiptView, receiptView } from '../core/receipt';
import type { Decoded } from './decoded';
import { type Payment, paymentOf } from './payment_record';
import { type Review, reviewOf } from './reviews';
import type { Task } from './tasks';

export { isPaid, isWaitingQris, type Payment, paymentOf, shownPaymentStatus } from './payment_record';

export const PAYMENTS_PATH = '/payments';
export const DEPOSITS_PATH = FIELD_ACTION_ROUTES.deposit;
export const paymentPath = (id: number | string) => `${PAYMENTS_PATH}/${id}`;
export const receiptPath = (id: number) => `${paymentPath(id)}/receipt`;

export type PaymentMethod = 'QRIS' | 'TRANSFER' | 'CASH';

/** The collect form's draft for one task; the QRIS screen drops it once the code is paid. */
export function collectDraftKey(taskId: number): string {
  return `collect.${taskId}`;
}

const fresh = <T>(data: T): Fetched<T> => ({ data, fromCache: false });

export async function loadPayments(): Promise<Fetched<Payment[]>> {
  return fresh(jsonList(await Api.instance.list(PAYMENTS_PATH)).map(paymentOf));
}

/** Money the server refused when the phone sent it later, as reported to the supervisor. */
export type MoneyReport = Pick<PaymentException, 'id' | 'amount'> &
  Decoded<Partial<Pick<PaymentException, 'method' | 'madeAt'>>> & {
    /** "-" when the report has none, as its task number and reason. */
    customerName: string;
    taskNo: string;
    reason: string;
    review: Review | null;
  };

function moneyReportOf(json: Json): MoneyReport {
  return {
    id: intOf(json.id),
    customerName: dash(json.customerName),
    method: textOrNull(json.method),
    amount: numOf(json.amount),
    taskNo: dash(json.taskNo),
    madeAt: textOrNull(json.madeAt),
    reason: dash(json.reason),
    review: reviewOf(json.review),
  };
}

/**
 * The money the server refused when the phone sent it later, as reported to the supervisor: each waits
 * for the supervisor's settlement, then carries it as its `review` (approved: accepted on the loan;
 * rejected: returned to the customer).
 */
export async function loadMoneyReports(): Promise<Fetched<MoneyReport[]>> {
  return fresh(jsonList(await Api.instance.list(MONEY_REPORTS_PATH)).map(moneyReportOf));
}

/** The receipt as the screen, the paper and the shared text read it. */
export async function loadReceipt(paymentId: number): Promise<Fetched<ReceiptView>> {
  return fresh(receiptView(await Api.instance.map(receiptPath(paymentId))));
}

/** A payment as last read, from the device when the server cannot be reached: a reopened QRIS still shows its code. */
export async function loadStoredPayment(id: number): Promise<Fetched<Payment>> {
  const answer = await Cache.fetch(`payment.${id}`, () => Api.instance.map(paymentPath(id)));
  return { data: paymentOf(answer.data), fromCache: answer.fromCache };
}

/** The payment as it stands now: a QRIS turns PAID or EXPIRED on the server. */
export async function loadPayment(id: number | string): Promise<Payment> {
  return paymentOf(await Api.instance.map(paymentPath(id)));
}

/** The sandbox's stand-in for the customer paying a QRIS. */
export function simulatePaid(id: number | string): Promise<unknown> {
  return Api.instance.post(`${paymentPath(id)}/simulate-paid`);
}

/** The most a payment may be: what is left of the contract; null when the task does not say. */
export function owedAtMost(task: Task): number | null {
  return task.contract.outstanding;
}

/**
 * What the customer owes now: the arrears when there are any, else one instalment, and never more
 * than is left of the contract (arrears can run past it, with penalties the loan no longer holds).
 */
export function defaultAmount(task: Task): number {
  const overdue = task.contract.overdueAmount ?? 0;
  const owed = Math.round(overdue > 0 ? overdue : (task.contract.installment ?? 0));
  const most = owedAtMost(task);
  return most === null ? owed : Math.min(owed, Math.floor(most));
}

export interface Collection {
  method: PaymentMethod;
  amount: number;
  /** The amount read from the transfer proof, or null when unreadable or none. */
  ocrAmount: number | null;
  note: string;
  fix: Fix;
  proof: Captured | null;
  /** The proof's file id when an earlier send of this very photo uploaded it already. */
  proofFileId: number | null;
}

/** A payment at the door. A QRIS leaves the task as it is until the QRIS is paid. */
export function collectAction(task: Task, c: Collection): FieldAction {
  const id = task.id;
  const { fix, proof } = c;
  return new FieldAction({
    label: `${methodLabel(c.method)} ${formatRupiah(c.amount)} · ${task.taskNo}`,
    path: actionPath(FIELD_ACTION_ROUTES.collect, { id }),
    body: {
      method: c.method,
      amount: c.amount,
      ocrAmount: c.ocrAmount,
      lat: fix.lat,
      lng: fix.lng,
      mock: fix.mock,
      note: c.note,
      // The outbox adds the reference and the time; the proof's upload adds its file id.
    } satisfies Omit<CollectBody, 'clientRef' | 'madeAt' | 'proofFileId'>,
    // The proof goes with the fix of the payment, also after a switch of method.
    photos: proof
      ? [
          {
            target: 'proofFileId',
            kind: 'PROOF',
            path: proof.path,
            lat: fix.lat,
            lng: fix.lng,
            mock: fix.mock,
            fileId: c.proofFileId,
          },
        ]
      : [],
    taskId: id,
    taskStatus: c.method === 'QRIS' ? null : 'DONE',
  });
}

/** A hand-over of cash: its total, when, the payments it covers, and the supervisor's decision. */
export type Deposit = Pick<DepositAnswer, 'id' | 'total'> &
  Decoded<Partial<Pick<DepositAnswer, 'madeAt'>>> & { paymentIds: number[]; review: Review | null };

function depositOf(json: Json): Deposit {
  return {
    id: intOf(json.id),
    total: numOf(json.total),
    madeAt: textOrNull(json.madeAt),
    paymentIds: jsonList(json.payments).map((p) => intOf(p.id)),
    review: reviewOf(json.review),
  };
}

/** The collector's deposits of cash, newest first, each with the payments it covers and its `review`. */
export async function loadDeposits(): Promise<Fetched<Deposit[]>> {
  return fresh(jsonList(await Api.instance.list(DEPOSITS_PATH)).map(depositOf));
}

function depositedIds(deposits: readonly Deposit[], queue: readonly FieldAction[]): Set<number> {
  const ids = new Set<number>();
  for (const d of deposits) {
    // A refused deposit gives its cash back to the collector's hands.
    if (d.review?.decision === 'REJECTED') continue;
    for (const id of d.paymentIds) ids.add(id);
  }
  for (const action of queue) {
    if (action.path !== DEPOSITS_PATH || !action.isOwn) continue;
    for (const id of Array.isArray(action.body.paymentIds) ? action.body.paymentIds : []) ids.add(intOf(id));
  }
  return ids;
}

/**
 * The cash the collector holds and has not handed in: paid cash outside every deposit that waits or was
 * confirmed, including one that waits on this phone for signal.
 */
export function cashToDeposit(
  payments: readonly Payment[],
  deposits: readonly Deposit[],
  queue: readonly FieldAction[],
): Payment[] {
  const deposited = depositedIds(deposits, queue);
  return payments.filter((p) => p.method === 'CASH' && p.status === 'PAID' && !deposited.has(p.id));
}

/** The hand-over of these cash payments, with the photo of the deposit slip. */
export function depositAction(payments: readonly Payment[], slip: Captured): FieldAction {
  const total = payments.reduce((sum, p) => sum + p.amount, 0);
  return new FieldAction({
    label: `Setoran tunai ${formatRupiah(total)}`,
    path: DEPOSITS_PATH,
    body: { paymentIds: payments.map((p) => p.id), total },
    photos: [
      {
        target: 'slipFileId',
        kind: 'DEPOSIT',
        path: slip.path,
        lat: slip.fix?.lat ?? null,
        lng: slip.fix?.lng ?? null,
        mock: slip.fix?.mock ?? false,
      },
    ],
  });
}
