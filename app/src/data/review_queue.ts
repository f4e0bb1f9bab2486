// The supervisor's queue: what waits for a decision, each item with the facts of its kind, and the
// counts by kind. Kept on the device, so the queue is there without signal.
import type { PendingReview } from '@velto/contract';
import { Api } from '../core/api';
import { intOrNull, numOrNull, textList, textOrNull } from '../core/decode';
import { dash, intOf, isJson, type Json, jsonList, numOf } from '../core/format';
import { Cache, type Fetched } from '../core/offline';
import { isReviewKind, REVIEWS_KEY, REVIEWS_PATH, type ReviewKind } from './reviews';
import { taskName } from './tasks';

/**
 * One item of the queue. Beside what every item has, each kind fills its own facts; the others
 * stay null. Amounts the screens only show count as 0 when missing.
 */
export type PendingItem = Pick<PendingReview, 'id' | 'agentName' | 'taskNo'> & {
  kind: ReviewKind;
  /** Whom the visit was for. */
  name: string;
  at: string | null;
  distanceM: number | null;
  suspicious: string[];
  riskGrade: string | null;
  riskScore: number | null;
  amount: number;
  ocrAmount: number | null;
  proofUsedBefore: string | null;
  method: string | null;
  customerName: string;
  total: number;
  paymentCount: number | null;
};

function pendingItemOf(json: Json, kind: ReviewKind): PendingItem {
  return {
    kind,
    id: intOf(json.id),
    agentName: dash(json.agentName),
    taskNo: dash(json.taskNo),
    name: taskName(json),
    at: textOrNull(json.at),
    distanceM: numOrNull(json.distanceM),
    suspicious: textList(json.suspicious),
    riskGrade: textOrNull(json.riskGrade),
    riskScore: numOrNull(json.riskScore),
    amount: numOf(json.amount),
    ocrAmount: numOrNull(json.ocrAmount),
    proofUsedBefore: textOrNull(json.proofUsedBefore),
    method: textOrNull(json.method),
    customerName: dash(json.customerName),
    total: numOf(json.total),
    paymentCount: intOrNull(json.paymentCount),
  };
}

export interface ReviewQueue {
  counts: Record<ReviewKind, number>;
  items: PendingItem[];
}

function queueOf(answer: Json): ReviewQueue {
  const counts = isJson(answer.counts) ? answer.counts : {};
  return {
    counts: {
      checkin: intOf(counts.checkin),
      survey: intOf(counts.survey),
      transfer: intOf(counts.transfer),
      exception: intOf(counts.exception),
      deposit: intOf(counts.deposit),
    },
    items: jsonList(answer.items).flatMap((item) =>
      isReviewKind(item.kind) ? [pendingItemOf(item, item.kind)] : [],
    ),
  };
}

/** The pending items, newest first, with their counts by kind. */
export async function loadReviews(): Promise<Fetched<ReviewQueue>> {
  const answer = await Cache.fetch(REVIEWS_KEY, () => Api.instance.map(REVIEWS_PATH));
  return { data: queueOf(answer.data), fromCache: answer.fromCache };
}
