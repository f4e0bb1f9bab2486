// Refused money: a field agent's report of money that could not be recorded as a payment, and its settlement.
import { type Static, Type } from 'typebox';
import { Latitude, Longitude, oneOf, orNull, ReviewOrNone, shortText } from './common.ts';
import { fieldActionBody } from './field_action.ts';
import { MAX_AMOUNT_RP } from './payments.ts';

export const EXCEPTION_METHODS = ['CASH', 'TRANSFER'] as const;
export const SETTLEMENTS = ['ACCEPTED', 'RETURNED'] as const;

export const ExceptionBody = fieldActionBody({
  taskId: Type.Integer({ minimum: 1 }),
  method: oneOf(EXCEPTION_METHODS),
  amount: Type.Integer({ minimum: 1, maximum: MAX_AMOUNT_RP }),
  ocrAmount: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: MAX_AMOUNT_RP }), Type.Null()])),
  lat: Type.Optional(Type.Union([Latitude, Type.Null()])),
  lng: Type.Optional(Type.Union([Longitude, Type.Null()])),
  mock: Type.Optional(Type.Boolean()),
  note: Type.Optional(shortText(500)),
  proofFileId: Type.Optional(Type.Integer({ minimum: 1 })),
  reason: Type.String({ minLength: 1, maxLength: 500 }),
});
export type ExceptionBody = Static<typeof ExceptionBody>;

const exceptionFields = {
  id: Type.Integer(),
  taskId: Type.Integer(),
  taskNo: Type.String(),
  title: Type.String(),
  customerName: orNull(Type.String()),
  contractNo: orNull(Type.String()),
  agentId: Type.Integer(),
  agentName: Type.String(),
  method: oneOf(EXCEPTION_METHODS),
  amount: Type.Integer(),
  ocrAmount: orNull(Type.Integer()),
  note: Type.String(),
  proofFileId: orNull(Type.Integer()),
  reason: Type.String(),
  madeAt: Type.String(),
  receivedAt: Type.String(),
  /** Null while the supervisor has not settled it. */
  settlement: Type.Union([oneOf(SETTLEMENTS), Type.Null()]),
  /** The payment an accepted report became. */
  paymentId: orNull(Type.Integer()),
  review: ReviewOrNone,
};

export const PaymentException = Type.Object(exceptionFields);
export type PaymentException = Static<typeof PaymentException>;

export const PaymentExceptionList = Type.Array(PaymentException);

/** The report as the supervisor opens it from the queue. */
export const ExceptionSubject = Type.Object({ kind: Type.String(), ...exceptionFields, at: Type.String() });
export type ExceptionSubject = Static<typeof ExceptionSubject>;
