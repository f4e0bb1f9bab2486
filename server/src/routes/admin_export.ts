// The payments of a span of days for the finance team: a CSV of one row per payment, and its totals per
// method and status for the screen to show before the download.
import type { FastifyInstance } from 'fastify';
import { toCsv } from '../domain/csv.ts';
import { HttpError } from '../http_error.ts';
import { isPaid } from '../repos/payments.ts';
import { PaymentsExportRepo } from '../repos/payments_export.ts';
import { recordAnswer } from '../schemas.ts';
import { adminRefusals } from './admin_refusals.ts';

const MAX_SPAN_DAYS = 366;
const MS_PER_DAY = 86_400_000;
/**
 * Checks the shape only: 2025-02-30 passes here and is left to checkedSpan.
 */
const DAY = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const;
const spanQuery = {
  type: 'object',
  required: ['from', 'to'],
  properties: { from: DAY, to: DAY },
} as const;

interface Span {
  from: string;
  to: string;
}

/**
 * The order is that of the CSV columns. Each name but counts_as_paid is also the key read from the
 * payment row, so a rename must be made in the export query as well.
 */
export const EXPORT_COLUMNS = [
  'receipt_no',
  'task_no',
  'taken_at',
  'received_at',
  'customer_ref',
  'customer_name',
  'contract_no',
  'method',
  'amount',
  'status',
  'counts_as_paid',
  'collector',
  'collector_name',
  'decision',
  'decision_note',
  'decided_by',
  'decided_at',
  'deposit_id',
  'deposit_decision',
] as const;

function checkedSpan({ from, to }: Span): Span {
  const start = Date.parse(`${from}T00:00:00Z`);
  const end = Date.parse(`${to}T00:00:00Z`);
  // Date parsing may roll 2025-02-30 over to 2 March instead of failing; printed back it starts
  // with 2025-03-02, which no longer matches the text. The finite check comes first because
  // toISOString throws on an invalid date.
  const real = (ms: number, text: string) =>
    Number.isFinite(ms) && new Date(ms).toISOString().startsWith(text);
  if (!real(start, from) || !real(end, to)) throw new HttpError(400, 'Tanggal tidak valid');
  if (end < start) throw new HttpError(400, 'Tanggal akhir sebelum tanggal awal');
  // Both end days count: equal dates differ by 0 and make one day, a difference of 365 makes 366
  // days and passes, and 366 is refused.
  if ((end - start) / MS_PER_DAY >= MAX_SPAN_DAYS)
    throw new HttpError(400, `Rentang paling lama ${MAX_SPAN_DAYS} hari`);
  return { from, to };
}

/**
 * The role check comes from adminRoutes, whose onRequest hook Fastify passes down to the plugins
 * registered inside it.
 */
export default async function adminExportRoutes(app: FastifyInstance) {
  const payments = new PaymentsExportRepo(app.db);

  app.get<{ Querystring: Span }>(
    '/export/payments',
    { schema: { querystring: spanQuery, response: adminRefusals } },
    async (request, reply) => {
      const { from, to } = checkedSpan(request.query);
      // counts_as_paid is worked out from the status as 1 or 0, by the same isPaid test that the
      // totals route uses.
      const rows = (await payments.rows(from, to)).map((p) =>
        EXPORT_COLUMNS.map((c) => (c === 'counts_as_paid' ? (isPaid(p.status) ? 1 : 0) : p[c])),
      );
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="pembayaran_${from}_${to}.csv"`)
        .send(toCsv(EXPORT_COLUMNS, rows));
    },
  );

  app.get<{ Querystring: Span }>(
    '/export/payments/totals',
    {
      schema: {
        querystring: spanQuery,
        response: { 200: recordAnswer({ totals: { type: 'array' } }), ...adminRefusals },
      },
    },
    async (request) => {
      const { from, to } = checkedSpan(request.query);
      const totals = await payments.totals(from, to);
      // Unpaid groups stay in totals but not in the sums: paid groups of 3 and 2 beside an unpaid
      // 4 give a paidCount of 5. With no paid group both sums are 0.
      const paid = totals.filter((t) => isPaid(t.status));
      return {
        from,
        to,
        totals,
        paidCount: paid.reduce((sum, t) => sum + t.count, 0),
        paidAmount: paid.reduce((sum, t) => sum + t.amount, 0),
      };
    },
  );
}
