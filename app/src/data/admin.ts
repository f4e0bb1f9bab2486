// The administrator's records: the day's work imported from the company's file. Sent at once, never queued.
import type { ImportResult, PaymentTotals as WireTotals } from '@velto/contract';
import { Api } from '../core/api';
import { intOf, isJson, type Json } from '../core/format';

export const WORK_IMPORT_PATH = '/admin/import/work';

export type { ImportResult };
export type RejectedLine = ImportResult['rejected'][number];

function importResultOf(answer: Json): ImportResult {
  const rejected = Array.isArray(answer.rejected) ? answer.rejected.filter(isJson) : [];
  return {
    imported: intOf(answer.imported),
    updated: intOf(answer.updated),
    rejected: rejected.map((r) => ({
      line: intOf(r.line),
      column: String(r.column ?? ''),
      message: String(r.message ?? ''),
    })),
  };
}

export async function importWork(file: Blob, name: string): Promise<ImportResult> {
  return importResultOf(await Api.instance.sendFile(WORK_IMPORT_PATH, file, name));
}

function csvField(text: string): string {
  return /[",;\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The rejected lines as a CSV the administrator can keep beside the file to mend it. */
export function rejectedCsv(rejected: readonly RejectedLine[]): string {
  const rows = [['baris', 'kolom', 'alasan'], ...rejected.map((r) => [String(r.line), r.column, r.message])];
  return `${rows.map((r) => r.map(csvField).join(',')).join('\r\n')}\r\n`;
}

export const PAYMENTS_EXPORT_PATH = '/admin/export/payments';

/** One method and status of the days; both stay any text, so a new one still shows. */
export type PaymentTotal = Omit<WireTotals['totals'][number], 'method' | 'status'> & {
  method: string;
  status: string;
};

export type PaymentTotals = Omit<WireTotals, 'from' | 'to' | 'totals'> & { totals: PaymentTotal[] };

const spanPath = (path: string, from: string, to: string) =>
  `${path}?${new URLSearchParams({ from, to }).toString()}`;

export async function loadPaymentTotals(from: string, to: string): Promise<PaymentTotals> {
  const answer = await Api.instance.map(`${PAYMENTS_EXPORT_PATH}/totals`, { from, to });
  const totals = Array.isArray(answer.totals) ? answer.totals.filter(isJson) : [];
  return {
    totals: totals.map((t) => ({
      method: String(t.method ?? ''),
      status: String(t.status ?? ''),
      count: intOf(t.count),
      amount: intOf(t.amount),
    })),
    paidCount: intOf(answer.paidCount),
    paidAmount: intOf(answer.paidAmount),
  };
}

/** The CSV of every payment of the days, one row each. */
export function exportPayments(from: string, to: string): Promise<Blob> {
  return Api.instance.blob(spanPath(PAYMENTS_EXPORT_PATH, from, to));
}
