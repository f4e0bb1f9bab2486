// The day's visits: the list in route order, one task's full record and the outcomes of a visit.
import { type Static, Type } from 'typebox';
import { Latitude, Longitude, oneOf, orNull, ReviewOrNone, shortText } from './common.ts';
import { fieldActionBody } from './field_action.ts';
import { ReviewedPayment } from './payments.ts';

export const TASK_TYPES = ['COLLECTION', 'SURVEY', 'CANVASS'] as const;
export const TASK_PRIORITIES = ['NORMAL', 'HIGH', 'URGENT'] as const;
export const TASK_STATUSES = ['OPEN', 'CHECKED_IN', 'DONE', 'FAILED', 'CANCELLED'] as const;
export const FAIL_REASONS = ['NOT_MET', 'REFUSED', 'ADDRESS_NOT_FOUND', 'MOVED', 'OTHER'] as const;
export const CANVASS_OUTCOMES = ['INTERESTED', 'FOLLOW_UP', 'NOT_INTERESTED'] as const;
export const SURVEY_FIELD_TYPES = [
  'number',
  'textarea',
  'select',
  'radio',
  'checkbox',
  'date',
  'photo',
  'text',
] as const;

const optionalText = Type.Optional(Type.String());
const optionalNumber = Type.Optional(Type.Number());
const optionalInteger = Type.Optional(Type.Integer());

/** The task as the list screens hold it; keys without a value are left out. */
const summaryFields = {
  id: Type.Integer(),
  taskNo: Type.String(),
  type: oneOf(TASK_TYPES),
  priority: oneOf(TASK_PRIORITIES),
  status: oneOf(TASK_STATUSES),
  title: Type.String(),
  customerName: optionalText,
  prospectName: optionalText,
  customerPhone: optionalText,
  address: Type.String(),
  lat: optionalNumber,
  lng: optionalNumber,
  contractNo: optionalText,
  overdueAmount: optionalInteger,
  installment: optionalInteger,
  dpd: optionalInteger,
  outstanding: optionalInteger,
  /** The chance of payment as a percentage. */
  propensity: optionalNumber,
  bestTime: optionalText,
  outcome: optionalText,
  outcomeNote: optionalText,
  riskScore: optionalNumber,
  riskGrade: optionalText,
  checkinAt: optionalText,
  checkinReceivedAt: optionalText,
  checkinDistanceM: optionalNumber,
  geoFlag: Type.Optional(Type.Boolean()),
  promiseDate: optionalText,
  promiseAmount: optionalInteger,
  finishedAt: optionalText,
  finishedReceivedAt: optionalText,
  day: Type.String(),
};

export const TaskSummary = Type.Object(summaryFields);
export type TaskSummary = Static<typeof TaskSummary>;

/** The supervisor's decisions on the visit's check-in and survey, null while there are none. */
const reviewFields = { checkinReview: ReviewOrNone, surveyReview: ReviewOrNone };

/** Where an open task stands in the day's route. */
export const RouteFields = Type.Object({
  routeSeq: Type.Integer(),
  eta: Type.String(),
  /** Left out for a stop without coordinates. */
  distanceM: optionalInteger,
  legSeconds: Type.Integer(),
  reasons: Type.Array(Type.String()),
});
export type RouteFields = Static<typeof RouteFields>;

export const RouteTask = Type.Object({ ...summaryFields, ...RouteFields.properties, ...reviewFields });
export type RouteTask = Static<typeof RouteTask>;

export const DoneTask = Type.Object({ ...summaryFields, ...reviewFields });
export type DoneTask = Static<typeof DoneTask>;

/** The day's open tasks in route order, the finished ones, and the route's figures. */
export const MyTasks = Type.Object({
  date: Type.String(),
  tasks: Type.Array(RouteTask),
  done: Type.Array(DoneTask),
  totalDistanceM: Type.Integer(),
  startLat: Type.Number(),
  startLng: Type.Number(),
  departAt: Type.String(),
  finishAt: Type.String(),
  savingPct: Type.Number(),
});
export type MyTasks = Static<typeof MyTasks>;

export const Propensity = Type.Object({
  score: Type.Number(),
  bestTime: orNull(Type.String()),
  factors: Type.Array(Type.Object({ label: Type.String(), impact: Type.Number() })),
});
export type Propensity = Static<typeof Propensity>;

export const Loan = Type.Object({
  contractNo: orNull(Type.String()),
  productName: orNull(Type.String()),
  installment: orNull(Type.Integer()),
  overdueAmount: orNull(Type.Integer()),
  dpd: orNull(Type.Integer()),
  outstanding: orNull(Type.Integer()),
  tenor: orNull(Type.Integer()),
  paidInstallments: orNull(Type.Integer()),
});
export type Loan = Static<typeof Loan>;

/** The prospect a survey visit is about. */
export const SurveyProspect = Type.Object({
  name: Type.String(),
  productName: orNull(Type.String()),
  amount: orNull(Type.Integer()),
  stage: Type.String(),
});
export type SurveyProspect = Static<typeof SurveyProspect>;

export const SurveyOption = Type.Object({
  value: Type.String(),
  label: Type.String(),
  /** Points for choosing this option, 0-100. */
  score: Type.Optional(Type.Number()),
});

export const SurveyField = Type.Object({
  key: Type.String(),
  label: Type.String(),
  type: oneOf(SURVEY_FIELD_TYPES),
  required: Type.Optional(Type.Boolean()),
  options: Type.Optional(Type.Array(SurveyOption)),
  /** Share of the score; fields without weight are not scored. */
  weight: Type.Optional(Type.Number()),
  /** For numbers: the points of the first band whose minimum the answer reaches, highest minimum first. */
  scoreBands: Type.Optional(Type.Array(Type.Object({ min: Type.Number(), score: Type.Number() }))),
  /** For numbers: the smallest and largest answer taken (both included). */
  min: Type.Optional(Type.Number()),
  max: Type.Optional(Type.Number()),
  /** For check boxes: points when ticked and when not. */
  scoreTrue: Type.Optional(Type.Number()),
  scoreFalse: Type.Optional(Type.Number()),
});
export type SurveyField = Static<typeof SurveyField>;

export const SurveyForm = Type.Object({
  name: Type.String(),
  version: Type.String(),
  fields: Type.Array(SurveyField),
});
export type SurveyForm = Static<typeof SurveyForm>;

const { propensity: _percentage, ...detailSummaryFields } = summaryFields;

/** The task screen's record: the loan, the propensity with its factors, the prospect, the form, the payments. */
export const TaskDetail = Type.Object({
  ...detailSummaryFields,
  customer: Type.Optional(
    Type.Object({ name: orNull(Type.String()), phone: Type.String(), address: Type.String() }),
  ),
  loan: Type.Optional(Loan),
  propensity: Type.Optional(Propensity),
  prospect: Type.Optional(SurveyProspect),
  form: Type.Optional(SurveyForm),
  payments: Type.Array(ReviewedPayment),
  ...reviewFields,
});
export type TaskDetail = Static<typeof TaskDetail>;

const Note = shortText(500);
const Amount = Type.Integer({ minimum: 1, maximum: 1_000_000_000_000 });

export const CheckinBody = fieldActionBody({
  lat: Latitude,
  lng: Longitude,
  accuracy: Type.Optional(orNull(Type.Number({ minimum: 0, maximum: 1_000_000 }))),
  mock: Type.Optional(Type.Boolean()),
  photoId: Type.Integer({ minimum: 1 }),
});
export type CheckinBody = Static<typeof CheckinBody>;

export const PromiseBody = fieldActionBody({
  promiseDate: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }),
  amount: Amount,
  note: Type.Optional(Note),
});
export type PromiseBody = Static<typeof PromiseBody>;

export const FailBody = fieldActionBody({ reason: oneOf(FAIL_REASONS), note: Type.Optional(Note) });
export type FailBody = Static<typeof FailBody>;

export const CanvassBody = fieldActionBody({ outcome: oneOf(CANVASS_OUTCOMES), note: Type.Optional(Note) });
export type CanvassBody = Static<typeof CanvassBody>;

/** A survey's answer to one field; a photo's is its file id. */
export type SurveyAnswer = string | number | boolean | null;

/** A survey's answers by field key. */
export const SurveyBody = fieldActionBody({
  answers: Type.Unsafe<Record<string, SurveyAnswer>>({
    type: 'object',
    maxProperties: 100,
    additionalProperties: Type.Union([
      Type.String({ maxLength: 2000 }),
      Type.Number(),
      Type.Boolean(),
      Type.Null(),
    ]),
  }),
  note: Type.Optional(shortText(2000)),
});
export type SurveyBody = Static<typeof SurveyBody>;
