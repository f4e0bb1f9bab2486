// Handing in the cash: the collector records a deposit of the cash payments they hold, with the photo of the
// deposit slip; the supervisor confirms it once, and its payments become VERIFIED, or refuses it with a note.
import {
  Deposit,
  DepositBody,
  DepositList,
  DepositSubject,
  FIELD_ACTION_ROUTES,
  IdParams,
  type Review,
} from '@velto/contract';
import { HttpError, notFound } from '../http_error.ts';
import { teamRolesOnly } from '../plugins/auth.ts';
import { AuditRepo, decisionEntry } from '../repos/audit.ts';
import { DepositRepo, type DepositRow } from '../repos/deposits.ts';
import { FileRepo } from '../repos/files.ts';
import { PaymentRepo } from '../repos/payments.ts';
import { TeamRepo } from '../repos/team.ts';
import type { UserRow } from '../repos/users.ts';
import { refusals, type TypedApp, teamRefusals } from '../schemas.ts';
import { actionTime } from '../services/action_time.ts';
import { rupiah } from '../services/payments.ts';
import { cleanNote } from '../stored_text.ts';
import { decisionNote, recordDecisionSchema } from './decision_body.ts';

export default async function depositRoutes(app: TypedApp) {
  const deposits = new DepositRepo(app.db);
  const audit = new AuditRepo(app.db);
  const payments = new PaymentRepo(app.db);
  const files = new FileRepo(app.db);
  const team = new TeamRepo(app.db);

  const review = (d: DepositRow): Review | null =>
    d.decision === null
      ? null
      : {
          decision: d.decision,
          note: d.decision_note,
          decidedAt: d.decided_at,
          reviewerName: d.decided_by_name,
        };

  const depositJson = (d: DepositRow): Deposit => ({
    id: d.id,
    agentId: d.user_id,
    agentName: d.agent_name,
    total: d.total,
    slipFileId: d.slip_file_id,
    note: d.note,
    madeAt: d.made_at,
    receivedAt: d.received_at,
    payments: deposits.payments(d.id).map((p) => ({
      id: p.id,
      receiptNo: p.receipt_no,
      amount: p.amount,
      paidAt: p.paid_at,
      customerName: p.customer_name,
      taskNo: p.task_no,
    })),
    review: review(d),
  });

  app.post(
    FIELD_ACTION_ROUTES.deposit,
    {
      config: { clientRef: true },
      schema: {
        body: DepositBody,
        response: { 200: Deposit, ...refusals },
      },
    },
    (request) => {
      const b = request.body;
      const userId = request.user.id;
      let sum = 0;
      for (const id of b.paymentIds) {
        const p = payments.ownedBy(id, userId);
        if (!p) throw notFound('Pembayaran');
        if (p.method !== 'CASH' || p.status !== 'PAID')
          throw new HttpError(422, `Pembayaran ${p.receipt_no} bukan uang tunai yang masih dipegang`);
        sum += p.amount;
      }
      const [deposited] = deposits.alreadyDeposited(b.paymentIds);
      if (deposited !== undefined)
        throw new HttpError(
          409,
          `Pembayaran ${payments.ownedBy(deposited, userId)?.receipt_no} sudah disetor`,
        );
      if (sum !== b.total)
        throw new HttpError(422, `Total setoran tidak sama dengan jumlah pembayaran (${rupiah(sum)})`);
      if (!files.ownedOfKind(b.slipFileId, userId, 'DEPOSIT'))
        throw new HttpError(422, 'Foto bukti setoran tidak ditemukan, unggah ulang fotonya');
      const time = actionTime(b.madeAt, app.now());
      const id = deposits.insert({
        userId,
        paymentIds: b.paymentIds,
        total: sum,
        slipFileId: b.slipFileId,
        note: cleanNote(b.note),
        madeAt: time.made,
        receivedAt: time.arrived,
      });
      return depositJson(deposits.byId(id) as DepositRow);
    },
  );

  app.get('/deposits', { schema: { response: { 200: DepositList, ...refusals } } }, async (request) =>
    deposits.forUser(request.user.id).map(depositJson),
  );

  const teamDeposit = (viewer: UserRow, id: string): DepositRow => {
    const row = deposits.byId(Number(id));
    if (!row || !team.member(viewer, row.user_id)) throw notFound('Setoran');
    return row;
  };

  app.get(
    '/reviews/deposit/:id',
    {
      onRequest: teamRolesOnly,
      schema: { params: IdParams, response: { 200: DepositSubject, ...teamRefusals } },
    },
    async (request) => {
      const row = teamDeposit(request.user, request.params.id);
      return {
        kind: 'deposit',
        ...depositJson(row),
        taskNo: `#${row.id}`,
        title: 'Setoran tunai',
        at: row.made_at,
      };
    },
  );

  app.post(
    '/reviews/deposit/:id/decision',
    {
      onRequest: teamRolesOnly,
      config: { clientRef: true },
      schema: recordDecisionSchema,
    },
    (request) => {
      const row = teamDeposit(request.user, request.params.id);
      const refuseDecided = () => {
        const first = deposits.byId(row.id);
        if (first?.decision) throw new HttpError(409, `Sudah diputuskan oleh ${first.decided_by_name}`);
      };
      refuseDecided();
      const { decision } = request.body;
      const note = decisionNote(request.body);
      const time = actionTime(request.body.madeAt, app.now());
      app.db.transaction(() => {
        if (!deposits.decide(row.id, { decision, note, by: request.user.id, at: time.made })) refuseDecided();
        // The cash is in the company's hands: what the history counts as paid in.
        if (decision === 'APPROVED') for (const p of deposits.payments(row.id)) payments.verify(p.id);
        audit.record(
          decisionEntry(
            request.user.id,
            'deposit.decision',
            'deposit',
            row.id,
            { decision, note },
            app.now(),
          ),
        );
      })();
      return { kind: 'deposit', id: row.id, review: review(deposits.byId(row.id) as DepositRow) };
    },
  );
}
