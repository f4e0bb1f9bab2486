// A paid payment's receipt, as the collector prints or shares it.
import { type Static, Type } from 'typebox';
import { oneOf, orNull } from './common.ts';
import { PAYMENT_METHODS } from './payments.ts';

export const Receipt = Type.Object({
  merchantName: Type.String(),
  receiptNo: Type.String(),
  paidAt: orNull(Type.String()),
  /** "-" when the visit has no customer or contract. */
  customerName: Type.String(),
  contractNo: Type.String(),
  method: oneOf(PAYMENT_METHODS),
  collectorName: Type.String(),
  amount: Type.Integer(),
  /** What is left of the loan after this payment. */
  outstanding: Type.Integer(),
  verifyCode: Type.String(),
  paymentId: Type.Integer(),
  taskNo: Type.String(),
});
export type Receipt = Static<typeof Receipt>;

/** The public check page's address: the code printed on the receipt, as the customer typed it. */
export const ReceiptCheckParams = Type.Object({ code: Type.String() });
