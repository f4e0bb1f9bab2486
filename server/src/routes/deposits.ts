// Handing in the cash: the collector records a deposit of the cash payments they hold, with the photo of the
// deposit slip; the supervisor confirms it once, and its payments become VERIFIED, or refuses it with a note.
import type { FastifyInstance } from 'fastify';
import { HttpError, notFound } from '../http_error.ts';
import { teamRolesOnly } from '../plugins/auth.ts';
import { clientRefProperty } from '../plugins/client_ref.ts';
import { AuditRepo, decisionEntry } from '../repos/audit.ts';
import { DepositRepo, type DepositRow } from '../repos/deposits.ts';
import { FileRepo } from '../repos/files.ts';
import { PaymentRepo } from '../repos/payments.ts';
import { TeamRepo } from '../repos/team.ts';
import type { UserRow } from '../repos/users.ts';
import { idParams, recordAnswer, refusals, shortText, teamRefusals } from '../schemas.ts';
import { actionTime, madeAtProperty } from '../services/action_time.ts';
import { rupiah } from '../services/payments.ts';
import { cleanNote } from '../stored_text.ts';
import { type DecisionBody, decisionNote, recordDecisionSchema } from './decision_body.ts';

/**
 * Also limits the work of one request, since the handler looks up each payment with its own query.
 */
const MAX_PAYMENTS = 200;
const NOTE_CHARS = 500;

/**
 * The total is the collector's own count of the cash. It is compared with the stored payments and
 * never stored in their place.
 */
interface DepositBody {
  paymentIds: number[];
  total: number;
  slipFileId: number;
  note?: string;
  madeAt?: string;
}

const depositAnswer = recordAnswer({ id: { type: 'integer' }, total: { type: 'integer' } });

export default async function depositRoutes(app: FastifyInstance) {
  const deposits = new DepositRepo(app.db);
  const audit = new AuditRepo(app.db);
  const payments = new PaymentRepo(app.db);
  const files = new FileRepo(app.db);
  const team = new TeamRepo(app.db);

  // Null means still undecided; the decision column alone settles that.
  const review = (d: DepositRow) =>
    d.decision === null
      ? null
      : {
          decision: d.decision,
          note: d.decision_note,
          decidedAt: d.decided_at,
          reviewerName: d.decided_by_name,
        };

  // Reads the deposit's payments with a query of its own, so a list of deposits makes one such
  // query for each.
  const depositJson = async (d: DepositRow) => ({
    id: d.id,
    agentId: d.user_id,
    agentName: d.agent_name,
    total: d.total,
    slipFileId: d.slip_file_id,
    note: d.note,
    madeAt: d.made_at,
    receivedAt: d.received_at,
    payments: (await deposits.payments(d.id)).map((p) => ({
      id: p.id,
      receiptNo: p.receipt_no,
      amount: p.amount,
      paidAt: p.paid_at,
      customerName: p.customer_name,
      taskNo: p.task_no,
    })),
    review: review(d),
  });

  // uniqueItems matters for the money: a payment named twice would be added to the sum twice.
  app.post<{ Body: DepositBody }>(
    '/deposits',
    {
      schema: {
        body: {
          type: 'object',
          required: ['paymentIds', 'total', 'slipFileId'],
          properties: {
            paymentIds: {
              type: 'array',
              minItems: 1,
              maxItems: MAX_PAYMENTS,
              uniqueItems: true,
              items: { type: 'integer', minimum: 1 },
            },
            total: { type: 'integer', minimum: 1 },
            slipFileId: { type: 'integer', minimum: 1 },
            note: shortText(NOTE_CHARS),
            clientRef: clientRefProperty,
            madeAt: madeAtProperty,
          },
        },
        response: { 200: depositAnswer, ...refusals },
      },
    },
    async (request) => {
      const b = request.body;
      const userId = request.user.id;
      // Added up from the stored amounts: payments of 150,000 and 75,000 give 225,000, and a
      // declared total of 220,000 is refused further down.
      let sum = 0;
      for (const id of b.paymentIds) {
        const p = await payments.ownedBy(id, userId);
        // A payment of another collector gets the same answer as one that doesn't exist.
        if (!p) throw notFound('Pembayaran');
        // Only cash still marked PAID can be handed in. Confirming a deposit verifies its
        // payments, so those no longer pass here.
        if (p.method !== 'CASH' || p.status !== 'PAID')
          throw new HttpError(422, `Pembayaran ${p.receipt_no} bukan uang tunai yang masih dipegang`);
        sum += p.amount;
      }
      // Must come before the check for earlier deposits; otherwise two requests sent together
      // could both find the same payment free. A lock per collector is enough, because the loop
      // above has tied every payment to this user.
      await app.db.lock(`deposit:${userId}`);
      // Only the first payment already handed in is taken, as one receipt number is enough for the
      // message.
      const [deposited] = await deposits.alreadyDeposited(b.paymentIds);
      if (deposited !== undefined)
        throw new HttpError(
          409,
          `Pembayaran ${(await payments.ownedBy(deposited, userId))?.receipt_no} sudah disetor`,
        );
      // The message gives the sum worked out here, so the collector can find the difference.
      if (sum !== b.total)
        throw new HttpError(422, `Total setoran tidak sama dengan jumlah pembayaran (${rupiah(sum)})`);
      // The slip must be a file of this user uploaded as a deposit photo; a selfie or another
      // person's file is refused.
      if (!(await files.ownedOfKind(b.slipFileId, userId, 'DEPOSIT')))
        throw new HttpError(422, 'Foto bukti setoran tidak ditemukan, unggah ulang fotonya');
      // Keeps two moments apart: when the deposit was made, and when it reached the server.
      const time = actionTime(b.madeAt, app.now());
      const id = await deposits.insert({
        userId,
        paymentIds: b.paymentIds,
        total: sum,
        slipFileId: b.slipFileId,
        note: cleanNote(b.note),
        madeAt: time.made,
        receivedAt: time.arrived,
      });
      // The cast relies on the row just inserted being found again. Reading it back also brings in
      // the agent's name, which the insert was not given.
      return depositJson((await deposits.byId(id)) as DepositRow);
    },
  );

  app.get(
    '/deposits',
    { schema: { response: { 200: { type: 'array', items: depositAnswer }, ...refusals } } },
    async (request) => Promise.all((await deposits.forUser(request.user.id)).map(depositJson)),
  );

  // Both review routes get their deposit through here. One that doesn't exist and one outside the
  // viewer's team give the same not-found answer, so ids of other teams are not revealed.
  const teamDeposit = async (viewer: UserRow, id: string): Promise<DepositRow> => {
    const row = await deposits.byId(Number(id));
    if (!row || !(await team.member(viewer, row.user_id))) throw notFound('Setoran');
    return row;
  };

  app.get<{ Params: { id: string } }>(
    '/reviews/deposit/:id',
    {
      onRequest: teamRolesOnly,
      schema: { params: idParams, response: { 200: depositAnswer, ...teamRefusals } },
    },
    async (request) => {
      const row = await teamDeposit(request.user, request.params.id);
      // A deposit has no task, so its own number stands in for the task number: deposit 12 is
      // shown as #12.
      return {
        kind: 'deposit',
        ...(await depositJson(row)),
        taskNo: `#${row.id}`,
        title: 'Setoran tunai',
        at: row.made_at,
      };
    },
  );

  app.post<{ Params: { id: string }; Body: DecisionBody }>(
    '/reviews/deposit/:id/decision',
    {
      onRequest: teamRolesOnly,
      schema: recordDecisionSchema,
    },
    async (request) => {
      const row = await teamDeposit(request.user, request.params.id);
      // Reads the row afresh at each call, because the one loaded above may be out of date by the
      // time of the second call. The message names whoever decided first.
      const refuseDecided = async () => {
        const first = await deposits.byId(row.id);
        if (first?.decision) throw new HttpError(409, `Sudah diputuskan oleh ${first.decided_by_name}`);
      };
      await refuseDecided();
      const { decision } = request.body;
      // Throws when a rejection lacks its note, and does so before the transaction opens.
      const note = decisionNote(request.body);
      const time = actionTime(request.body.madeAt, app.now());
      // The decision, the verified payments and the audit entry belong together: if one step
      // throws, none may remain, or a deposit could be approved with its payments still
      // unverified.
      await app.db.transaction(async () => {
        // Another supervisor may have decided since the first check. decide then answers falsy,
        // and refuseDecided throws the 409, which leaves the payments untouched.
        if (!(await deposits.decide(row.id, { decision, note, by: request.user.id, at: time.made })))
          await refuseDecided();
        // The cash is in the company's hands: what the history counts as paid in.
        if (decision === 'APPROVED')
          for (const p of await deposits.payments(row.id)) await payments.verify(p.id);
        // A rejection is recorded too, although it verifies no payment. The entry carries the
        // server's time, while the decision itself keeps the time it was made.
        await audit.record(
          decisionEntry(
            request.user.id,
            'deposit.decision',
            'deposit',
            row.id,
            { decision, note },
            app.now(),
          ),
        );
      });
      // Read again after the transaction, because the reviewer's name and the stored time are not
      // in the row loaded at the start.
      return { kind: 'deposit', id: row.id, review: review((await deposits.byId(row.id)) as DepositRow) };
    },
  );
}
