// Handing in the cash: a collector's deposit of the cash payments they hold, and the supervisor's view of it.
import { type Static, Type } from 'typebox';
import { orNull, ReviewOrNone, shortText } from './common.ts';
import { fieldActionBody } from './field_action.ts';

export const MAX_DEPOSIT_PAYMENTS = 200;

export const DepositBody = fieldActionBody({
  paymentIds: Type.Array(Type.Integer({ minimum: 1 }), {
    minItems: 1,
    maxItems: MAX_DEPOSIT_PAYMENTS,
    uniqueItems: true,
  }),
  total: Type.Integer({ minimum: 1 }),
  slipFileId: Type.Integer({ minimum: 1 }),
  note: Type.Optional(shortText(500)),
});
export type DepositBody = Static<typeof DepositBody>;

const depositFields = {
  id: Type.Integer(),
  agentId: Type.Integer(),
  agentName: Type.String(),
  total: Type.Integer(),
  slipFileId: Type.Integer(),
  note: Type.String(),
  madeAt: Type.String(),
  receivedAt: Type.String(),
  payments: Type.Array(
    Type.Object({
      id: Type.Integer(),
      receiptNo: Type.String(),
      amount: Type.Integer(),
      paidAt: orNull(Type.String()),
      customerName: orNull(Type.String()),
      taskNo: Type.String(),
    }),
  ),
  /** The supervisor's decision, null while there is none. */
  review: ReviewOrNone,
};

export const Deposit = Type.Object(depositFields);
export type Deposit = Static<typeof Deposit>;

export const DepositList = Type.Array(Deposit);

/** The deposit as the supervisor opens it from the queue. */
export const DepositSubject = Type.Object({
  kind: Type.String(),
  ...depositFields,
  taskNo: Type.String(),
  title: Type.String(),
  at: Type.String(),
});
export type DepositSubject = Static<typeof DepositSubject>;
