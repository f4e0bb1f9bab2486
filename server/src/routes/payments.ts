// Payments of the signed-in collector: one payment (polled by the QRIS screen), its receipt, the history.
import type { FastifyInstance } from 'fastify';
import { HttpError, notFound } from '../http_error.ts';
import { isPaid, PaymentRepo, type PaymentRow, paymentJson, receiptJson } from '../repos/payments.ts';
import { ReviewRepo } from '../repos/reviews.ts';
import { FINISHED_STATUSES, TaskRepo } from '../repos/tasks.ts';
import { errorAnswer, idParams, recordAnswer, refusals } from '../schemas.ts';
import { settlePayment } from '../services/payments.ts';

interface IdParams {
  id: string;
}

const paymentAnswer = recordAnswer({
  id: { type: 'integer' },
  status: { type: 'string' },
  method: { type: 'string' },
  amount: { type: 'integer' },
});

export default async function paymentRoutes(app: FastifyInstance) {
  const payments = new PaymentRepo(app.db);
  const tasks = new TaskRepo(app.db);
  const reviews = new ReviewRepo(app.db);

  /** The payment with its supervisor's decision on the transfer proof, null while there is none. */
  const withReview = async (row: PaymentRow) => ({
    ...paymentJson(row),
    review: await reviews.of('transfer', row.id),
  });

  // Lapsed payments are expired before the row is read. In the other order a payment whose time
  // has run out would still be returned as PENDING and could be settled below. Another user's
  // payment gets the same 404 as an unknown id.
  const ownPayment = async (id: string, userId: number): Promise<PaymentRow> => {
    await payments.expireLapsed(userId, app.now());
    const row = await payments.ownedBy(Number(id), userId);
    if (!row) throw notFound('Pembayaran');
    return row;
  };

  app.get(
    '/payments',
    { schema: { response: { 200: { type: 'array', items: paymentAnswer }, ...refusals } } },
    async (request) => {
      // The list needs the same step as `ownPayment`, or it would show a status that the single
      // payment no longer has.
      await payments.expireLapsed(request.user.id, app.now());
      // Each payment has its own review lookup, and these run side by side; `Promise.all` keeps
      // the order `forUser` gave.
      return Promise.all((await payments.forUser(request.user.id)).map(withReview));
    },
  );

  app.get<{ Params: IdParams }>(
    '/payments/:id',
    { schema: { params: idParams, response: { 200: paymentAnswer, ...refusals } } },
    async (request) => withReview(await ownPayment(request.params.id, request.user.id)),
  );

  app.post<{ Params: IdParams }>(
    '/payments/:id/simulate-paid',
    { schema: { params: idParams, response: { 200: paymentAnswer, 403: errorAnswer, ...refusals } } },
    async (request) => {
      // Stands first so that outside sandbox mode the request is refused before a payment is read
      // or expired.
      if (!app.settings.QRIS_SANDBOX)
        throw new HttpError(403, 'Simulasi pembayaran hanya tersedia di mode sandbox');
      const userId = request.user.id;
      const payment = await ownPayment(request.params.id, userId);
      if (payment.method !== 'QRIS')
        throw new HttpError(409, 'Hanya pembayaran QRIS yang dapat disimulasikan');
      const task = await tasks.ownedBy(payment.task_id, userId);
      if (!task) throw notFound('Tugas');
      // Both cases are a 409, but the message depends on the visit: with a finished task there is
      // no page left to make a new code from, while an open task lets the collector create
      // another.
      if (payment.status === 'EXPIRED')
        throw new HttpError(
          409,
          FINISHED_STATUSES.includes(task.status)
            ? `QRIS tidak berlaku lagi, kunjungan ${task.task_no} sudah ditutup`
            : 'QRIS sudah kedaluwarsa, buat ulang dari halaman tugas',
        );
      // Only a PENDING payment is settled. One already paid skips this block and is answered with
      // its current state, so repeating the call does not settle it twice.
      if (payment.status === 'PENDING')
        await app.db.transaction(async () => {
          // One clock reading serves both times, so `made` and `arrived` are exactly equal.
          const now = app.now();
          await settlePayment({ tasks, payments }, payment, task, { made: now, arrived: now });
        });
      // Read again because `payment` still holds the status from before the settlement.
      return paymentJson(await ownPayment(request.params.id, userId));
    },
  );

  app.get<{ Params: IdParams }>(
    '/payments/:id/receipt',
    {
      schema: {
        params: idParams,
        response: {
          200: recordAnswer({
            receiptNo: { type: 'string' },
            verifyCode: { type: 'string' },
            amount: { type: 'integer' },
          }),
          ...refusals,
        },
      },
    },
    async (request) => {
      // Goes through `ownPayment` so that the checks below judge a status already updated for
      // lapsed time.
      const payment = await ownPayment(request.params.id, request.user.id);
      // A rejected payment's receipt would prove money that was not received.
      if (payment.status === 'REJECTED')
        throw new HttpError(409, 'Pembayaran ditolak supervisor, bukti pembayaran tidak berlaku');
      // REJECTED has been answered above with its own message, so what fails here is a payment
      // that is simply not paid, and a receipt may still follow later.
      if (!isPaid(payment.status))
        throw new HttpError(409, 'Pembayaran belum lunas, bukti belum dapat dibuat');
      return receiptJson(payment);
    },
  );
}
