// The supervisor's review queue: what waits for a decision, one record to judge, and the decision itself.
import { type Static, Type } from 'typebox';
import { DECISIONS, oneOf, orNull, ReviewOrNone, shortText } from './common.ts';
import { fieldActionBody } from './field_action.ts';
import { SurveyForm } from './tasks.ts';

/** The kinds judged in /reviews/:kind/:id; deposits and refused-money reports have routes of their own. */
export const REVIEW_KINDS = ['checkin', 'survey', 'transfer'] as const;
export type ReviewKind = (typeof REVIEW_KINDS)[number];

export const ReviewSubjectParams = Type.Object({
  kind: oneOf(REVIEW_KINDS),
  id: Type.String({ pattern: '^[0-9]{1,12}$' }),
});

/** A decision: a note is required to reject, which the server judges. */
export const DecisionBody = fieldActionBody({
  decision: oneOf(DECISIONS),
  note: Type.Optional(shortText(500)),
});
export type DecisionBody = Static<typeof DecisionBody>;

/** The record judged and its decision as taken. */
export const DecisionAnswer = Type.Object({ kind: Type.String(), id: Type.Integer(), review: ReviewOrNone });
export type DecisionAnswer = Static<typeof DecisionAnswer>;

/** One record waiting in the queue; the keys after "at" belong to some kinds only. */
export const PendingReview = Type.Object({
  kind: Type.String(),
  id: Type.Integer(),
  agentId: Type.Integer(),
  agentName: Type.String(),
  taskNo: Type.String(),
  title: Type.String(),
  /** Whom the visit was for: the customer, else the prospect. */
  customerName: Type.Optional(orNull(Type.String())),
  at: Type.String(),
  distanceM: Type.Optional(orNull(Type.Number())),
  /** Why the check-in's fix looked made up. */
  suspicious: Type.Optional(Type.Array(Type.String())),
  riskGrade: Type.Optional(orNull(Type.String())),
  riskScore: Type.Optional(orNull(Type.Number())),
  amount: Type.Optional(orNull(Type.Integer())),
  ocrAmount: Type.Optional(orNull(Type.Integer())),
  /** The receipt number of an earlier payment whose proof is the same picture. */
  proofUsedBefore: Type.Optional(Type.String()),
  method: Type.Optional(Type.String()),
  reason: Type.Optional(Type.String()),
  total: Type.Optional(Type.Integer()),
  paymentCount: Type.Optional(Type.Integer()),
});
export type PendingReview = Static<typeof PendingReview>;

export const ReviewQueue = Type.Object({
  counts: Type.Object({
    checkin: Type.Integer(),
    survey: Type.Integer(),
    transfer: Type.Integer(),
    exception: Type.Integer(),
    deposit: Type.Integer(),
  }),
  items: Type.Array(PendingReview),
});
export type ReviewQueue = Static<typeof ReviewQueue>;

const Spot = Type.Object({ lat: orNull(Type.Number()), lng: orNull(Type.Number()) });

/** A position fix the check-in was compared with, named for the map. */
export const NamedFix = Type.Object({
  lat: Type.Number(),
  lng: Type.Number(),
  accuracyM: orNull(Type.Number()),
  at: Type.String(),
  label: Type.String(),
});

/** One record to judge: the keys after "customerName" belong to its kind (check-in, survey, transfer). */
export const ReviewSubject = Type.Object({
  kind: oneOf(REVIEW_KINDS),
  id: Type.Integer(),
  agentId: Type.Integer(),
  agentName: Type.String(),
  taskNo: Type.String(),
  title: Type.String(),
  customerName: orNull(Type.String()),
  address: Type.Optional(Type.String()),
  at: Type.Optional(orNull(Type.String())),
  photoFileId: Type.Optional(orNull(Type.Integer())),
  distanceM: Type.Optional(Type.Number()),
  /** The task's place and the check-in's fix. */
  target: Type.Optional(Spot),
  fix: Type.Optional(
    Type.Object({ lat: Type.Number(), lng: Type.Number(), accuracyM: orNull(Type.Number()) }),
  ),
  mock: Type.Optional(Type.Boolean()),
  suspicious: Type.Optional(Type.Array(Type.String())),
  suspicionFixes: Type.Optional(Type.Array(NamedFix)),
  form: Type.Optional(Type.Union([SurveyForm, Type.Null()])),
  answers: Type.Optional(
    Type.Record(Type.String(), Type.Union([Type.String(), Type.Number(), Type.Boolean(), Type.Null()])),
  ),
  riskScore: Type.Optional(orNull(Type.Number())),
  riskGrade: Type.Optional(orNull(Type.String())),
  prospect: Type.Optional(
    Type.Union([
      Type.Object({
        id: Type.Integer(),
        prospectNo: Type.String(),
        name: Type.String(),
        stage: Type.String(),
      }),
      Type.Null(),
    ]),
  ),
  proofUsedBefore: Type.Optional(Type.String()),
  receiptNo: Type.Optional(Type.String()),
  amount: Type.Optional(Type.Integer()),
  ocrAmount: Type.Optional(orNull(Type.Integer())),
  proofFileId: Type.Optional(orNull(Type.Integer())),
  paidAt: Type.Optional(Type.String()),
  review: ReviewOrNone,
});
export type ReviewSubject = Static<typeof ReviewSubject>;
