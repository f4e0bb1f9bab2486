// What a supervisor decides on: check-ins outside the radius, surveys waiting for approval,
// transfers whose proof does not show the typed amount, and money the server refused when a phone
// sent it later (accepted on the loan, or returned to the customer), and the cash collectors hand in. The queue and each record are kept on the
// device, and a decision is a field action, so a supervisor without signal can still decide.
import { actionPath, DECISION_KINDS, type DecisionKind, FIELD_ACTION_ROUTES } from '@velto/contract/paths';
import { Api } from '../core/api';
import { dash, formatDate, formatNumber, intOf, isJson, type Json, jsonList } from '../core/format';
import { Cache, type Fetched, FieldAction } from '../core/offline';

export const REVIEWS_PATH = '/reviews';
export const REVIEWS_KEY = 'reviews';

export type ReviewKind = DecisionKind;
export const REVIEW_KINDS: readonly ReviewKind[] = DECISION_KINDS;

export const reviewPath = (kind: ReviewKind, id: number) => `${REVIEWS_PATH}/${kind}/${id}`;
export const decisionPath = (kind: ReviewKind, id: number) =>
  actionPath(FIELD_ACTION_ROUTES.decision, { kind, id });
const reviewKey = (kind: ReviewKind, id: number) => `review.${kind}.${id}`;

/** What each kind is called on its chip and on its items. */
export const KIND_LABELS: Record<ReviewKind, string> = {
  checkin: 'Check-in',
  survey: 'Survei',
  transfer: 'Transfer',
  exception: 'Uang ditolak',
  deposit: 'Setoran',
};

/** How the decision bar and its notices word the two decisions of a kind. */
export interface DecisionWords {
  approve: string;
  reject: string;
  approved: string;
  rejected: string;
  noteLabel: string;
}

const APPROVE_OR_REJECT: DecisionWords = {
  approve: 'Setujui',
  reject: 'Tolak',
  approved: 'Disetujui',
  rejected: 'Ditolak',
  noteLabel: 'Catatan (wajib bila menolak)',
};

export const DECISION_WORDS: Record<ReviewKind, DecisionWords> = {
  checkin: APPROVE_OR_REJECT,
  survey: APPROVE_OR_REJECT,
  transfer: APPROVE_OR_REJECT,
  // Refused money: approving accepts it on the loan, rejecting records it as given back.
  exception: {
    approve: 'Terima di pinjaman',
    reject: 'Dikembalikan',
    approved: 'Diterima di pinjaman',
    rejected: 'Dikembalikan ke nasabah',
    noteLabel: 'Catatan (wajib bila dikembalikan)',
  },
  // A deposit confirmed is cash in the company's hands: its payments count as paid in.
  deposit: { ...APPROVE_OR_REJECT, approve: 'Konfirmasi', approved: 'Dikonfirmasi' },
};

export function isReviewKind(value: unknown): value is ReviewKind {
  return REVIEW_KINDS.includes(value as ReviewKind);
}

export type Decision = 'APPROVED' | 'REJECTED';

/** A supervisor's decision on a record, as the agents and the supervisor see it. */
export interface Review {
  decision: Decision;
  note: string;
  decidedAt: string;
  reviewerName: string;
}

/** The decision a record carries; null while it waits, or when the value is not one. */
export function reviewOf(value: unknown): Review | null {
  if (!isJson(value)) return null;
  const decision = value.decision;
  if (decision !== 'APPROVED' && decision !== 'REJECTED') return null;
  const text = (x: unknown) => (x === null || x === undefined ? '' : String(x));
  return {
    decision,
    note: text(value.note),
    decidedAt: text(value.decidedAt),
    reviewerName: text(value.reviewerName),
  };
}

export interface ReviewQueue {
  counts: Record<ReviewKind, number>;
  items: Json[];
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
    items: jsonList(answer.items).filter((item) => isReviewKind(item.kind)),
  };
}

/** The pending items, newest first, with their counts by kind. */
export async function loadReviews(): Promise<Fetched<ReviewQueue>> {
  const answer = await Cache.fetch(REVIEWS_KEY, () => Api.instance.map(REVIEWS_PATH));
  return { data: queueOf(answer.data), fromCache: answer.fromCache };
}

/** One record to decide on, decided ones too. */
export function loadReview(kind: ReviewKind, id: number): Promise<Fetched<Json>> {
  return Cache.fetch(reviewKey(kind, id), () => Api.instance.map(reviewPath(kind, id)));
}

export const NOTE_REQUIRED = 'Tulis catatan alasan penolakan';
export const NOTE_MAX_CHARS = 500;

/** A rejection says why; no note is longer than the server keeps. */
export function noteProblem(decision: Decision, note: string): string | null {
  if (decision === 'REJECTED' && note.trim() === '') return NOTE_REQUIRED;
  return note.length > NOTE_MAX_CHARS ? `Catatan paling banyak ${NOTE_MAX_CHARS} karakter` : null;
}

/** The decision on one item; it waits in the outbox like any field action when there is no signal. */
export function decisionAction(
  kind: ReviewKind,
  record: Json,
  decision: Decision,
  note: string,
): FieldAction {
  const id = intOf(record.id);
  const words = DECISION_WORDS[kind];
  const verb = decision === 'APPROVED' ? words.approve : words.reject;
  return new FieldAction({
    label: `${verb} ${KIND_LABELS[kind].toLowerCase()} ${dash(record.taskNo)}`,
    path: decisionPath(kind, id),
    body: { decision, note: note.trim() },
  });
}

/** The decision on the item still waiting on this device to be sent, if any. */
export function queuedDecision(
  queue: readonly FieldAction[],
  kind: ReviewKind,
  id: number,
): FieldAction | undefined {
  const path = decisionPath(kind, id);
  return queue.find((action) => action.path === path && action.isOwn);
}

/** The decision the queued action will make, read back from its body. */
export function decisionOf(action: FieldAction): Decision {
  return action.body.decision === 'REJECTED' ? 'REJECTED' : 'APPROVED';
}

/** One answer of a survey as read: its text, or the file id of its photo. */
export type AnswerRow =
  { key: string; label: string; text: string } | { key: string; label: string; photo: number };

function optionLabel(field: Json, value: unknown): string {
  const option = jsonList(field.options).find((o) => String(o.value) === String(value));
  return option ? dash(option.label) : dash(value);
}

function answerText(field: Json, value: unknown): string {
  switch (field.type) {
    case 'select':
    case 'radio':
      return optionLabel(field, value);
    case 'checkbox':
      return value === true ? 'Ya' : 'Tidak';
    case 'number':
      return typeof value === 'number' ? formatNumber(value) : dash(value);
    case 'date':
      return formatDate(value);
    default:
      return dash(value);
  }
}

/**
 * The answers in the form's order under the form's labels; a checkbox left alone reads "Tidak",
 * other unanswered questions are left out, and answers the form does not know follow by key.
 */
export function answerRows(form: unknown, answers: unknown): AnswerRow[] {
  const given = isJson(answers) ? answers : {};
  const fields = isJson(form) ? jsonList(form.fields) : [];
  const rows: AnswerRow[] = [];
  const known = new Set<string>();
  for (const field of fields) {
    const key = String(field.key ?? '');
    known.add(key);
    const value = given[key];
    const label = dash(field.label ?? key);
    if (field.type === 'photo') {
      if (value !== null && value !== undefined && intOf(value) > 0)
        rows.push({ key, label, photo: intOf(value) });
      continue;
    }
    const unanswered = value === null || value === undefined || value === '';
    if (unanswered && field.type !== 'checkbox') continue;
    rows.push({ key, label, text: answerText(field, value) });
  }
  for (const [key, value] of Object.entries(given)) {
    if (!known.has(key) && value !== null && value !== undefined)
      rows.push({ key, label: key, text: dash(value) });
  }
  return rows;
}
