// One record a supervisor judges, as the review screen reads it: what every kind has, then the
// facts of its kind (a check-in's photo and fixes, a survey's answers and risk, a transfer's
// proof, refused money, a deposit's payments). What another kind has stays null or empty.
import type { ReviewSubject as WireSubject } from '@velto/contract';
import { Api } from '../core/api';
import { intOrNull, numOrNull, textList, textOf, textOrNull } from '../core/decode';
import { dash, intOf, isJson, type Json, jsonList, numOf } from '../core/format';
import { Cache, type Fetched } from '../core/offline';
import {
  type AnswerRow,
  answerRows,
  type Review,
  type ReviewKind,
  reviewKey,
  reviewOf,
  reviewPath,
} from './reviews';
import { taskName } from './tasks';
import { type LatLng, pointOf } from './team';

/** A fix the check-in was compared with; the check-in's own comes first. */
export interface JudgedFix extends LatLng {
  label: string;
  accuracyM: number | null;
  at: string | null;
}

/** A cash payment a deposit covers. */
export interface DepositPayment {
  id: number;
  receiptNo: string;
  customerName: string;
  amount: number;
}

export type ReviewSubject = Pick<WireSubject, 'id' | 'agentName' | 'taskNo'> & {
  /** Whom the visit was for. */
  name: string;
  address: string | null;
  /** When it happened: the check-in, the survey, the payment. */
  at: string | null;
  review: Review | null;
  // A check-in.
  photoFileId: number | null;
  target: LatLng | null;
  fix: LatLng | null;
  accuracyM: number | null;
  distanceM: number | null;
  mock: boolean;
  suspicious: string[];
  suspicionFixes: JudgedFix[];
  // A survey.
  answers: AnswerRow[];
  riskScore: number | null;
  riskGrade: string | null;
  prospect: { name: string; prospectNo: string; stage: string | null } | null;
  // A transfer and refused money.
  amount: number;
  ocrAmount: number | null;
  proofFileId: number | null;
  proofUsedBefore: string | null;
  receiptNo: string;
  paidAt: string | null;
  customerName: string;
  contractNo: string;
  method: string | null;
  madeAt: string | null;
  receivedAt: string | null;
  reason: string;
  note: string | null;
  // A deposit.
  slipFileId: number | null;
  total: number;
  payments: DepositPayment[];
};

function judgedFixOf(json: Json): JudgedFix[] {
  const point = pointOf(json);
  if (!point) return [];
  return [
    { ...point, label: textOf(json.label), accuracyM: numOrNull(json.accuracyM), at: textOrNull(json.at) },
  ];
}

export function reviewSubjectOf(json: Json): ReviewSubject {
  const fix = isJson(json.fix) ? json.fix : {};
  const prospect = isJson(json.prospect) ? json.prospect : null;
  return {
    id: intOf(json.id),
    agentName: dash(json.agentName),
    taskNo: dash(json.taskNo),
    name: taskName(json),
    address: textOrNull(json.address),
    at: textOrNull(json.at ?? json.paidAt),
    review: reviewOf(json.review),
    photoFileId: intOrNull(json.photoFileId),
    target: pointOf(json.target),
    fix: pointOf(json.fix),
    accuracyM: numOrNull(fix.accuracyM),
    distanceM: numOrNull(json.distanceM),
    mock: json.mock === true,
    suspicious: textList(json.suspicious),
    suspicionFixes: jsonList(json.suspicionFixes).flatMap(judgedFixOf),
    answers: answerRows(json.form, json.answers),
    riskScore: numOrNull(json.riskScore),
    riskGrade: textOrNull(json.riskGrade),
    prospect: prospect && {
      name: dash(prospect.name),
      prospectNo: dash(prospect.prospectNo),
      stage: textOrNull(prospect.stage),
    },
    amount: numOf(json.amount),
    ocrAmount: numOrNull(json.ocrAmount),
    proofFileId: intOrNull(json.proofFileId),
    proofUsedBefore: textOrNull(json.proofUsedBefore),
    receiptNo: dash(json.receiptNo),
    paidAt: textOrNull(json.paidAt),
    customerName: dash(json.customerName),
    contractNo: dash(json.contractNo),
    method: textOrNull(json.method),
    madeAt: textOrNull(json.madeAt),
    receivedAt: textOrNull(json.receivedAt),
    reason: dash(json.reason),
    note: textOrNull(json.note),
    slipFileId: intOrNull(json.slipFileId),
    total: numOf(json.total),
    payments: jsonList(json.payments).map((p) => ({
      id: intOf(p.id),
      receiptNo: dash(p.receiptNo),
      customerName: dash(p.customerName),
      amount: numOf(p.amount),
    })),
  };
}

/** One record to decide on, decided ones too. */
export async function loadReview(kind: ReviewKind, id: number): Promise<Fetched<ReviewSubject>> {
  const answer = await Cache.fetch(reviewKey(kind, id), () => Api.instance.map(reviewPath(kind, id)));
  return { data: reviewSubjectOf(isJson(answer.data) ? answer.data : {}), fromCache: answer.fromCache };
}
