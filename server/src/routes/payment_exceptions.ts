// Money the server refused when the phone sent it later: the phone reports it, the agent follows it, and the
// supervisor settles it once — accepted on the loan, where it becomes a payment, or returned to the customer.
import {
  ExceptionBody,
  ExceptionSubject,
  FIELD_ACTION_ROUTES,
  IdParams,
  PaymentException,
  PaymentExceptionList,
} from '@velto/contract';
import { HttpError, notFound } from '../http_error.ts';
import { teamRolesOnly } from '../plugins/auth.ts';
import { AuditRepo, decisionEntry } from '../repos/audit.ts';
import { FileRepo } from '../repos/files.ts';
import { type ExceptionRow, exceptionJson, PaymentExceptionRepo } from '../repos/payment_exceptions.ts';
import { PaymentRepo } from '../repos/payments.ts';
import { TaskRepo } from '../repos/tasks.ts';
import { TeamRepo } from '../repos/team.ts';
import type { UserRow } from '../repos/users.ts';
import { refusals, type TypedApp, teamRefusals } from '../schemas.ts';
import { actionTime } from '../services/action_time.ts';
import { refuseAboveDebt, settlePayment } from '../services/payments.ts';
import { cleanNote } from '../stored_text.ts';
import { decisionNote, recordDecisionSchema } from './decision_body.ts';

export default async function paymentExceptionRoutes(app: TypedApp) {
  const exceptions = new PaymentExceptionRepo(app.db);
  const audit = new AuditRepo(app.db);
  const tasks = new TaskRepo(app.db);
  const payments = new PaymentRepo(app.db);
  const files = new FileRepo(app.db);
  const team = new TeamRepo(app.db);

  app.post(
    FIELD_ACTION_ROUTES.moneyReport,
    {
      config: { clientRef: true },
      schema: {
        body: ExceptionBody,
        response: { 200: PaymentException, ...refusals },
      },
    },
    (request) => {
      const b = request.body;
      const userId = request.user.id;
      const task = tasks.ownedBy(b.taskId, userId);
      if (!task) throw notFound('Tugas');
      // The report is the only record of the money: a clock that was off or a photo that is gone does not
      // stop it. The time is taken at the nearest bound, the photo left out.
      const time = actionTime(b.madeAt, app.now(), task.created_at, true);
      const proofFileId =
        b.proofFileId !== undefined && files.ownedOfKind(b.proofFileId, userId, 'PROOF')
          ? b.proofFileId
          : null;
      const id = exceptions.insert({
        userId,
        taskId: task.id,
        method: b.method,
        amount: b.amount,
        ocrAmount: b.ocrAmount ?? null,
        lat: b.lat ?? null,
        lng: b.lng ?? null,
        mock: b.mock === true,
        note: cleanNote(b.note),
        proofFileId,
        reason: cleanNote(b.reason) || '-',
        madeAt: time.made,
        receivedAt: time.arrived,
      });
      return exceptionJson(exceptions.byId(id) as ExceptionRow);
    },
  );

  app.get(
    '/payments/exceptions',
    { schema: { response: { 200: PaymentExceptionList, ...refusals } } },
    async (request) => exceptions.forUser(request.user.id).map(exceptionJson),
  );

  /** The report, when it is of the viewer's team; 404 otherwise. */
  const teamException = (viewer: UserRow, id: string): ExceptionRow => {
    const row = exceptions.byId(Number(id));
    if (!row || !team.member(viewer, row.user_id)) throw notFound('Laporan pembayaran');
    return row;
  };

  const detailJson = (row: ExceptionRow) => ({ kind: 'exception', ...exceptionJson(row), at: row.made_at });

  app.get(
    '/reviews/exception/:id',
    {
      onRequest: teamRolesOnly,
      schema: { params: IdParams, response: { 200: ExceptionSubject, ...teamRefusals } },
    },
    async (request) => detailJson(teamException(request.user, request.params.id)),
  );

  /** Accepted: the money becomes a payment on the loan, made when the agent took it. */
  const accept = (row: ExceptionRow, arrived: Date): number => {
    const task = tasks.ownedBy(row.task_id, row.user_id);
    if (!task) throw notFound('Tugas');
    refuseAboveDebt(task, row.amount);
    const { id } = payments.insert({
      userId: row.user_id,
      taskId: task.id,
      loanId: task.loan_id,
      method: row.method,
      amount: row.amount,
      ocrAmount: row.ocr_amount,
      lat: row.lat,
      lng: row.lng,
      mock: row.mock === 1,
      note: row.note,
      proofFileId: row.proof_file_id,
      status: 'PENDING',
      paidAt: null,
      createdAt: arrived,
    });
    settlePayment(
      { tasks, payments },
      { id, loan_id: task.loan_id, amount: row.amount, note: row.note },
      task,
      {
        made: new Date(row.made_at),
        arrived,
      },
    );
    return id;
  };

  app.post(
    '/reviews/exception/:id/decision',
    {
      onRequest: teamRolesOnly,
      config: { clientRef: true },
      schema: recordDecisionSchema,
    },
    (request) => {
      const row = teamException(request.user, request.params.id);
      const refuseSettled = () => {
        const first = exceptions.byId(row.id);
        if (first?.settlement) throw new HttpError(409, `Sudah diputuskan oleh ${first.settled_by_name}`);
      };
      refuseSettled();
      const { decision } = request.body;
      const note = decisionNote(request.body);
      const time = actionTime(request.body.madeAt, app.now());
      app.db.transaction(() => {
        const paymentId = decision === 'APPROVED' ? accept(row, time.arrived) : null;
        const settlement = decision === 'APPROVED' ? 'ACCEPTED' : 'RETURNED';
        if (!exceptions.settle(row.id, { settlement, note, by: request.user.id, at: time.made, paymentId }))
          refuseSettled();
        audit.record(
          decisionEntry(
            request.user.id,
            'exception.settlement',
            'exception',
            row.id,
            { settlement, note, paymentId },
            app.now(),
          ),
        );
      })();
      return {
        kind: 'exception',
        id: row.id,
        review: exceptionJson(exceptions.byId(row.id) as ExceptionRow).review,
      };
    },
  );
}
