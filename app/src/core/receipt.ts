// The receipt of one payment, read once for the screen, the paper and the shared text, so the
// three always carry the same figures and fall back the same way.
import { Api } from './api';
import { dash, formatDateTime, formatRupiah, type Json, methodLabel, numOf, present } from './format';

/** The issuer's name when the receipt does not give one; the paper heads it in capitals. */
export const DEFAULT_MERCHANT = 'Velto';
export const RECEIPT_TITLE = 'BUKTI PEMBAYARAN RESMI';

export interface ReceiptField {
  /** On paper and in the shared text. */
  label: string;
  /** On screen, where there is room to say more. */
  screenLabel: string;
  value: string;
}

export interface ReceiptView {
  /** Null when the receipt names none: each medium then uses `DEFAULT_MERCHANT` its own way. */
  merchant: string | null;
  receiptNo: ReceiptField;
  paidAt: ReceiptField;
  customer: ReceiptField;
  contract: ReceiptField;
  method: ReceiptField;
  amount: ReceiptField;
  outstanding: ReceiptField;
  collector: ReceiptField;
  verifyCode: ReceiptField;
  /** The public page that tells whether the receipt is valid; null without a code. */
  checkUrl: string | null;
}

const field = (label: string, value: string, screenLabel = label): ReceiptField => ({
  label,
  screenLabel,
  value,
});

/** The server that issued the receipt serves its check: the app's own origin, unless built to call another. */
function serverOrigin(): string {
  return new URL(Api.baseUrl, globalThis.location?.href).origin;
}

export function receiptCheckUrl(verifyCode: string, origin: string): string {
  return `${origin}/r/${encodeURIComponent(verifyCode)}`;
}

export function receiptView(receipt: Json, origin = serverOrigin()): ReceiptView {
  const code = present(receipt.verifyCode) ? String(receipt.verifyCode) : null;
  return {
    merchant: present(receipt.merchantName) ? String(receipt.merchantName) : null,
    receiptNo: field('No', dash(receipt.receiptNo), 'No. kuitansi'),
    paidAt: field('Waktu', formatDateTime(receipt.paidAt)),
    customer: field('Nasabah', dash(receipt.customerName)),
    contract: field('Kontrak', dash(receipt.contractNo)),
    method: field('Metode', methodLabel(receipt.method)),
    amount: field('Jumlah', formatRupiah(numOf(receipt.amount))),
    outstanding: field('Sisa pokok', formatRupiah(numOf(receipt.outstanding))),
    collector: field('Petugas', dash(receipt.collectorName)),
    verifyCode: field('Kode verifikasi', dash(receipt.verifyCode)),
    checkUrl: code && origin ? receiptCheckUrl(code, origin) : null,
  };
}
