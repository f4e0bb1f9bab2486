// A sales agent's prospects: the pipeline, a new prospect with its consents, stage changes, survey requests.
import { type Static, Type } from 'typebox';
import { Latitude, Longitude, oneOf, orNull, ReviewOrNone, shortText } from './common.ts';
import { ClientRef, fieldActionBody } from './field_action.ts';

export const PROSPECT_STAGES = [
  'NEW',
  'CONTACTED',
  'INTERESTED',
  'SURVEYED',
  'APPROVED',
  'WON',
  'LOST',
] as const;
export type ProspectStage = (typeof PROSPECT_STAGES)[number];

export const Prospect = Type.Object({
  id: Type.Integer(),
  prospectNo: Type.String(),
  name: Type.String(),
  nik: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  lat: orNull(Type.Number()),
  lng: orNull(Type.Number()),
  productId: orNull(Type.Integer()),
  productName: orNull(Type.String()),
  amount: orNull(Type.Integer()),
  tenor: orNull(Type.Integer()),
  source: Type.String(),
  note: Type.String(),
  stage: oneOf(PROSPECT_STAGES),
  consentKyc: Type.Boolean(),
  consentWhatsapp: Type.Boolean(),
  consentMarketing: Type.Boolean(),
  ktpFileId: orNull(Type.Integer()),
  surveyTaskId: orNull(Type.Integer()),
  /** The status of the survey visit, null before one is asked for. */
  surveyStatus: orNull(Type.String()),
  createdAt: Type.String(),
  madeAt: Type.String(),
  /** The supervisor's decision on its survey, null while there is none. */
  surveyReview: ReviewOrNone,
});
export type Prospect = Static<typeof Prospect>;

export const ProspectList = Type.Array(Prospect);

export const MAX_PROSPECT_AMOUNT_RP = 10_000_000_000;

export const ProspectBody = fieldActionBody({
  name: shortText(100),
  nik: Type.Optional(shortText(32)),
  phone: Type.Optional(shortText(30)),
  address: Type.Optional(shortText(300)),
  lat: Type.Optional(orNull(Latitude)),
  lng: Type.Optional(orNull(Longitude)),
  mock: Type.Optional(Type.Boolean()),
  productId: Type.Optional(orNull(Type.Integer({ minimum: 1 }))),
  amount: Type.Optional(orNull(Type.Integer({ minimum: 0, maximum: MAX_PROSPECT_AMOUNT_RP }))),
  tenor: Type.Optional(orNull(Type.Integer({ minimum: 1, maximum: 120 }))),
  source: Type.Optional(shortText(30)),
  note: Type.Optional(shortText(500)),
  consentKyc: Type.Optional(Type.Boolean()),
  consentWhatsapp: Type.Optional(Type.Boolean()),
  consentMarketing: Type.Optional(Type.Boolean()),
  ktpFileId: Type.Optional(orNull(Type.Integer({ minimum: 1 }))),
});
export type ProspectBody = Static<typeof ProspectBody>;

/** The stage an agent sets; which ones they may set is the server's rule. */
export const StageBody = Type.Object({ stage: shortText(20), clientRef: Type.Optional(ClientRef) });
export type StageBody = Static<typeof StageBody>;

/** A survey request carries nothing but the outbox's reference, and may come without a body. */
export const SurveyRequestBody = Type.Unsafe<{ clientRef?: string } | null>({
  type: ['object', 'null'],
  properties: { clientRef: ClientRef },
});

/** Newest first, at most `limit`; `before` an id gives the page after it. */
export const ProspectPageQuery = Type.Object({
  limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,4}$' })),
  before: Type.Optional(Type.String({ pattern: '^[0-9]{1,12}$' })),
});
