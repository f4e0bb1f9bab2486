// Money the server refused when the phone sent it later: the phone reports it, the agent follows it, and the
// supervisor settles it once — accepted on the loan, where it becomes a payment, or returned to the customer.
import type { FastifyInstance } from 'fastify';
import { HttpError, notFound } from '../http_error.ts';
import { teamRolesOnly } from '../plugins/auth.ts';
import { clientRefProperty } from '../plugins/client_ref.ts';
import { AuditRepo, decisionEntry } from '../repos/audit.ts';
import { FileRepo } from '../repos/files.ts';
import { type ExceptionRow, exceptionJson, PaymentExceptionRepo } from '../repos/payment_exceptions.ts';
import { PaymentRepo } from '../repos/payments.ts';
import { TaskRepo } from '../repos/tasks.ts';
import { TeamRepo } from '../repos/team.ts';
import type { UserRow } from '../repos/users.ts';
import {
  idParams,
  latitude,
  longitude,
  recordAnswer,
  refusals,
  shortText,
  teamRefusals,
} from '../schemas.ts';
import { actionTime, madeAtProperty } from '../services/action_time.ts';
import { refuseAboveDebt, settlePayment } from '../services/payments.ts';
import { cleanNote } from '../stored_text.ts';
import { type DecisionBody, decisionNote, recordDecisionSchema } from './decision_body.ts';

/**
 * Bounds both `amount` and `ocrAmount`. One trillion lies well inside the integers a JavaScript
 * number holds exactly, so no digit of an accepted amount is lost.
 */
const MAX_AMOUNT_RP = 1_000_000_000_000;
const NOTE_CHARS = 500;

/**
 * The body once the schema has passed it. The schema also takes `clientRef`, which is absent here
 * because this handler does not read it.
 */
interface ReportBody {
  taskId: number;
  method: 'CASH' | 'TRANSFER';
  amount: number;
  ocrAmount?: number | null;
  lat?: number | null;
  lng?: number | null;
  mock?: boolean;
  note?: string;
  proofFileId?: number;
  reason: string;
  madeAt?: string;
}

const exceptionAnswer = recordAnswer({ id: { type: 'integer' }, amount: { type: 'integer' } });

export default async function paymentExceptionRoutes(app: FastifyInstance) {
  const exceptions = new PaymentExceptionRepo(app.db);
  const audit = new AuditRepo(app.db);
  const tasks = new TaskRepo(app.db);
  const payments = new PaymentRepo(app.db);
  const files = new FileRepo(app.db);
  const team = new TeamRepo(app.db);

  app.post<{ Body: ReportBody }>(
    '/payments/exceptions',
    {
      schema: {
        body: {
          type: 'object',
          required: ['taskId', 'method', 'amount', 'reason'],
          properties: {
            taskId: { type: 'integer', minimum: 1 },
            method: { type: 'string', enum: ['CASH', 'TRANSFER'] },
            amount: { type: 'integer', minimum: 1, maximum: MAX_AMOUNT_RP },
            ocrAmount: { anyOf: [{ type: 'integer', minimum: 0, maximum: MAX_AMOUNT_RP }, { type: 'null' }] },
            lat: { anyOf: [latitude, { type: 'null' }] },
            lng: { anyOf: [longitude, { type: 'null' }] },
            mock: { type: 'boolean' },
            note: shortText(NOTE_CHARS),
            proofFileId: { type: 'integer', minimum: 1 },
            reason: { type: 'string', minLength: 1, maxLength: NOTE_CHARS },
            clientRef: clientRefProperty,
            madeAt: madeAtProperty,
          },
        },
        response: { 200: exceptionAnswer, ...refusals },
      },
    },
    async (request) => {
      const b = request.body;
      const userId = request.user.id;
      // The task is looked up with the sender's own id, so money cannot be reported on a
      // colleague's task.
      const task = await tasks.ownedBy(b.taskId, userId);
      if (!task) throw notFound('Tugas');
      // The report is the only record of the money: a clock that was off or a photo that is gone does not
      // stop it. The time is taken at the nearest bound, the photo left out.
      const time = actionTime(b.madeAt, app.now(), task.created_at, true);
      // The id is kept only when the lookup by this user and the kind PROOF finds a file.
      // Otherwise null is stored and the report still goes in, where a plain payment form might
      // refuse.
      const proofFileId =
        b.proofFileId !== undefined && (await files.ownedOfKind(b.proofFileId, userId, 'PROOF'))
          ? b.proofFileId
          : null;
      // `reason` needs a fallback although the schema asks for at least one character: text that
      // cleaning leaves empty becomes '-', so the row still has a reason to show.
      const id = await exceptions.insert({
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
      // Read back instead of built from the body, so the phone sees what was stored: the cleaned
      // texts, the adjusted time and a proof that may have been dropped.
      return exceptionJson((await exceptions.byId(id)) as ExceptionRow);
    },
  );

  app.get(
    '/payments/exceptions',
    { schema: { response: { 200: { type: 'array', items: exceptionAnswer }, ...refusals } } },
    async (request) => (await exceptions.forUser(request.user.id)).map(exceptionJson),
  );

  /** The report, when it is of the viewer's team; 404 otherwise. */
  const teamException = async (viewer: UserRow, id: string): Promise<ExceptionRow> => {
    // A report from another team gets the same 404 as an id that does not exist, so the answer
    // does not reveal which ids are in use.
    const row = await exceptions.byId(Number(id));
    if (!row || !(await team.member(viewer, row.user_id))) throw notFound('Laporan pembayaran');
    return row;
  };

  // `at` is when the money was taken, not when the report reached the server.
  const detailJson = (row: ExceptionRow) => ({ kind: 'exception', ...exceptionJson(row), at: row.made_at });

  app.get<{ Params: { id: string } }>(
    '/reviews/exception/:id',
    {
      onRequest: teamRolesOnly,
      schema: { params: idParams, response: { 200: exceptionAnswer, ...teamRefusals } },
    },
    async (request) => detailJson(await teamException(request.user, request.params.id)),
  );

  /** Accepted: the money becomes a payment on the loan, made when the agent took it. */
  const accept = async (row: ExceptionRow, arrived: Date): Promise<number> => {
    // Looked up with the agent's id from the row, not the supervisor's: the task and the payment
    // belong to the agent who took the money.
    const task = await tasks.ownedBy(row.task_id, row.user_id);
    if (!task) throw notFound('Tugas');
    // Compares the amount with the task as read just now, at the decision; the debt may have
    // changed since the report. It stands before the insert so that a refusal comes before a
    // payment row is written.
    refuseAboveDebt(task, row.amount);
    // Inserted as PENDING with no paid time, since `settlePayment` below does the settling. `mock`
    // comes from the database as 0 or 1 and is turned back into a boolean here.
    const { id } = await payments.insert({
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
    // The two times differ on purpose: cash taken on Monday and accepted on Wednesday is made on
    // Monday, from the row, while `arrived` comes from the decision request.
    await settlePayment(
      { tasks, payments },
      { id, loan_id: task.loan_id, amount: row.amount, note: row.note },
      task,
      {
        made: new Date(row.made_at),
        arrived,
      },
    );
    // The decision stores this id on the report, which ties the settled exception to its payment.
    return id;
  };

  // Fastify runs `onRequest` before it parses and validates the body, so the role check answers
  // first and a wrong role learns nothing about the schema.
  app.post<{ Params: { id: string }; Body: DecisionBody }>(
    '/reviews/exception/:id/decision',
    {
      onRequest: teamRolesOnly,
      schema: recordDecisionSchema,
    },
    async (request) => {
      const row = await teamException(request.user, request.params.id);
      // Reads the report again on each call, because `row` may be out of date by then. It throws a
      // 409 naming whoever settled first, and returns quietly while there is no settlement.
      const refuseSettled = async () => {
        const first = await exceptions.byId(row.id);
        if (first?.settlement) throw new HttpError(409, `Sudah diputuskan oleh ${first.settled_by_name}`);
      };
      // This early check spares the usual late decision the work below. It cannot rule out two
      // supervisors deciding at the same moment; the result of `settle` inside the transaction
      // covers that.
      await refuseSettled();
      const { decision } = request.body;
      const note = decisionNote(request.body);
      const time = actionTime(request.body.madeAt, app.now());
      // The payment, the settlement and the audit entry share one transaction, so they stand or
      // fall together. `accept` must run first because `settle` stores the payment id it returns;
      // for a returned report that id is null.
      await app.db.transaction(async () => {
        const paymentId = decision === 'APPROVED' ? await accept(row, time.arrived) : null;
        const settlement = decision === 'APPROVED' ? 'ACCEPTED' : 'RETURNED';
        // A false result means this call did not settle the report. When another decision got
        // there first, `refuseSettled` throws inside the transaction, and that rolls back the
        // payment `accept` has just made; otherwise the same money would be booked twice.
        if (
          !(await exceptions.settle(row.id, {
            settlement,
            note,
            by: request.user.id,
            at: time.made,
            paymentId,
          }))
        )
          await refuseSettled();
        // Uses the server's clock, while the settlement above carries `time.made`, which may come
        // from the phone.
        await audit.record(
          decisionEntry(
            request.user.id,
            'exception.settlement',
            'exception',
            row.id,
            { settlement, note, paymentId },
            app.now(),
          ),
        );
      });
      // Read after the transaction has ended, so `review` shows the settlement just stored and not
      // the unsettled `row`.
      return {
        kind: 'exception',
        id: row.id,
        review: exceptionJson((await exceptions.byId(row.id)) as ExceptionRow).review,
      };
    },
  );
}
