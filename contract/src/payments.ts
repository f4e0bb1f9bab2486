// A collector's payments: the record of one, the history, the collect action and the QRIS simulation.
import { type Static, Type } from 'typebox';
import { Latitude, Longitude, oneOf, ReviewOrNone, shortText } from './common.ts';
import { fieldActionBody } from './field_action.ts';

export const PAYMENT_METHODS = ['CASH', 'TRANSFER', 'QRIS'] as const;
/** REJECTED: a supervisor refused the transfer's proof; it counts as not received. */
export const PAYMENT_STATUSES = ['PENDING', 'PAID', 'VERIFIED', 'EXPIRED', 'REJECTED'] as const;
export const MAX_AMOUNT_RP = 1_000_000_000_000;

const paymentFields = {
  id: Type.Integer(),
  taskId: Type.Integer(),
  taskNo: Type.String(),
  receiptNo: Type.String(),
  method: oneOf(PAYMENT_METHODS),
  amount: Type.Integer(),
  /** The amount read from the transfer slip, when one was read. */
  ocrAmount: Type.Optional(Type.Integer()),
  status: oneOf(PAYMENT_STATUSES),
  customerName: Type.Optional(Type.String()),
  contractNo: Type.Optional(Type.String()),
  note: Type.String(),
  qrisPayload: Type.Optional(Type.String()),
  qrisExpiresAt: Type.Optional(Type.String()),
  paidAt: Type.Optional(Type.String()),
  createdAt: Type.String(),
};

/** A payment as recorded; keys without a value are left out. */
export const Payment = Type.Object(paymentFields);
export type Payment = Static<typeof Payment>;

/** A payment with the supervisor's decision on its transfer proof, null while there is none. */
export const ReviewedPayment = Type.Object({ ...paymentFields, review: ReviewOrNone });
export type ReviewedPayment = Static<typeof ReviewedPayment>;

export const PaymentList = Type.Array(ReviewedPayment);

const Amount = Type.Integer({ minimum: 1, maximum: MAX_AMOUNT_RP });

export const CollectBody = fieldActionBody({
  method: oneOf(PAYMENT_METHODS),
  amount: Amount,
  ocrAmount: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: MAX_AMOUNT_RP }), Type.Null()])),
  lat: Latitude,
  lng: Longitude,
  mock: Type.Optional(Type.Boolean()),
  note: Type.Optional(shortText(500)),
  proofFileId: Type.Optional(Type.Integer({ minimum: 1 })),
});
export type CollectBody = Static<typeof CollectBody>;
