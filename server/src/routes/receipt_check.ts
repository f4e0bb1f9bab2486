// The public check of a receipt, at /r/{code} beside the app: no sign-in, an answer of its own page.
import type { FastifyInstance } from 'fastify';
import { GuessLimit } from '../guess_limit.ts';
import { type ReceiptCheck, receiptCheckPage } from '../receipt_check_page.ts';
import { MERCHANT_NAME, normalVerifyCode, PaymentRepo } from '../repos/payments.ts';

export const RECEIPT_CHECK_PREFIX = '/r/';

/** The path as the log may hold it: a receipt's code is replaced. */
export function maskedPath(path: string): string {
  return path.startsWith(RECEIPT_CHECK_PREFIX) ? `${RECEIPT_CHECK_PREFIX}[disembunyikan]` : path;
}

export default async function receiptCheckRoutes(app: FastifyInstance) {
  const payments = new PaymentRepo(app.db);
  const guesses = new GuessLimit(app.db, app.now);

  const check = async (address: string, text: string): Promise<ReceiptCheck> => {
    const waitS = await guesses.waitS(address);
    if (waitS > 0) return { kind: 'limited', waitS };
    const code = normalVerifyCode(text);
    const p = code ? await payments.byVerifyCode(code) : undefined;
    if (!p?.paid_at) {
      await guesses.missed(address);
      return { kind: 'unknown' };
    }
    return {
      kind: 'receipt',
      void: p.status === 'REJECTED',
      receiptNo: p.receipt_no,
      amount: p.amount,
      paidAt: p.paid_at,
      method: p.method,
      customerName: p.customer_name,
      collectorName: p.collector_name,
      lenderName: MERCHANT_NAME,
    };
  };

  app.get<{ Params: { code: string } }>(`${RECEIPT_CHECK_PREFIX}:code`, async (request, reply) => {
    const answer = await check(request.ip, request.params.code);
    const codes = { receipt: 200, unknown: 404, limited: 429 } as const;
    if (answer.kind === 'limited') reply.header('Retry-After', String(answer.waitS));
    // The status changes when a supervisor rejects the payment.
    return reply
      .code(codes[answer.kind])
      .header('Cache-Control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(receiptCheckPage(answer));
  });
}
