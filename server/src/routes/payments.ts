// Payments of the signed-in collector: one payment (polled by the QRIS screen), its receipt, the history.
import { ErrorAnswer, IdParams, Payment, PaymentList, Receipt, ReviewedPayment } from '@velto/contract';
import { HttpError, notFound } from '../http_error.ts';
import { isPaid, PaymentRepo, type PaymentRow, paymentJson, receiptJson } from '../repos/payments.ts';
import { ReviewRepo } from '../repos/reviews.ts';
import { FINISHED_STATUSES, TaskRepo } from '../repos/tasks.ts';
import { refusals, type TypedApp } from '../schemas.ts';
import { settlePayment } from '../services/payments.ts';

const paymentAnswers = { 200: ReviewedPayment, ...refusals };

export default async function paymentRoutes(app: TypedApp) {
  const payments = new PaymentRepo(app.db);
  const tasks = new TaskRepo(app.db);
  const reviews = new ReviewRepo(app.db);

  /** The payment with its supervisor's decision on the transfer proof, null while there is none. */
  const withReview = (row: PaymentRow) => ({ ...paymentJson(row), review: reviews.of('transfer', row.id) });

  const ownPayment = (id: string, userId: number): PaymentRow => {
    payments.expireLapsed(userId, app.now());
    const row = payments.ownedBy(Number(id), userId);
    if (!row) throw notFound('Pembayaran');
    return row;
  };

  app.get('/payments', { schema: { response: { 200: PaymentList, ...refusals } } }, async (request) => {
    payments.expireLapsed(request.user.id, app.now());
    return payments.forUser(request.user.id).map(withReview);
  });

  app.get('/payments/:id', { schema: { params: IdParams, response: paymentAnswers } }, async (request) =>
    withReview(ownPayment(request.params.id, request.user.id)),
  );

  app.post(
    '/payments/:id/simulate-paid',
    { schema: { params: IdParams, response: { 200: Payment, 403: ErrorAnswer, ...refusals } } },
    async (request) => {
      if (!app.settings.QRIS_SANDBOX)
        throw new HttpError(403, 'Simulasi pembayaran hanya tersedia di mode sandbox');
      const userId = request.user.id;
      const payment = ownPayment(request.params.id, userId);
      if (payment.method !== 'QRIS')
        throw new HttpError(409, 'Hanya pembayaran QRIS yang dapat disimulasikan');
      const task = tasks.ownedBy(payment.task_id, userId);
      if (!task) throw notFound('Tugas');
      if (payment.status === 'EXPIRED')
        throw new HttpError(
          409,
          FINISHED_STATUSES.includes(task.status)
            ? `QRIS tidak berlaku lagi, kunjungan ${task.task_no} sudah ditutup`
            : 'QRIS sudah kedaluwarsa, buat ulang dari halaman tugas',
        );
      if (payment.status === 'PENDING')
        app.db.transaction(() => {
          const now = app.now();
          settlePayment({ tasks, payments }, payment, task, { made: now, arrived: now });
        })();
      return paymentJson(ownPayment(request.params.id, userId));
    },
  );

  app.get(
    '/payments/:id/receipt',
    { schema: { params: IdParams, response: { 200: Receipt, ...refusals } } },
    async (request) => {
      const payment = ownPayment(request.params.id, request.user.id);
      // A rejected payment's receipt would prove money that was not received.
      if (payment.status === 'REJECTED')
        throw new HttpError(409, 'Pembayaran ditolak supervisor, bukti pembayaran tidak berlaku');
      if (!isPaid(payment.status))
        throw new HttpError(409, 'Pembayaran belum lunas, bukti belum dapat dibuat');
      return receiptJson(payment);
    },
  );
}
