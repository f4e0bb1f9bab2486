import type { QrisMerchant } from '../domain/qris.ts';
import { MERCHANT_NAME } from '../repos/payments.ts';

/** The company's merchant account at its QRIS acquirer (a sandbox account in the demo). */
export const QRIS_MERCHANT: QrisMerchant = {
  guid: 'ID.CO.VELTO.WWW',
  pan: '9360091400000123456',
  merchantId: 'VF0000012345',
  criteria: 'UBE',
  mcc: '6012',
  name: MERCHANT_NAME,
  city: 'JAKARTA',
};
