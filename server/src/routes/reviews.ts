// The supervisor's review queue: what waits for a decision, one record to judge, and the decision itself,
// which is taken once. Only records of the viewer's team are found; anything else answers 404.
import type { FastifyInstance } from 'fastify';
import type { PositionJudgement } from '../domain/position_check.ts';
import { HttpError, notFound } from '../http_error.ts';
import { teamRolesOnly } from '../plugins/auth.ts';
import { AuditRepo, decisionEntry } from '../repos/audit.ts';
import { DepositRepo, depositPendingJson } from '../repos/deposits.ts';
import { exceptionPendingJson, PaymentExceptionRepo } from '../repos/payment_exceptions.ts';
import { PaymentRepo } from '../repos/payments.ts';
import { ProspectRepo } from '../repos/prospects.ts';
import {
  type CheckinSubject,
  type PendingRow,
  ReviewSubjectRepo,
  type SurveySubject,
  type TransferSubject,
} from '../repos/review_subjects.ts';
import { type Decision, REVIEW_KINDS, type ReviewKind, ReviewRepo } from '../repos/reviews.ts';
import { TaskRepo } from '../repos/tasks.ts';
import { TeamRepo } from '../repos/team.ts';
import type { UserRow } from '../repos/users.ts';
import { recordAnswer, teamRefusals } from '../schemas.ts';
import { actionTime } from '../services/action_time.ts';
import { undoPayment } from '../services/payments.ts';
import { teamAtWork } from '../services/team_members.ts';
import { type DecisionBody, decisionBodySchema, decisionNote } from './decision_body.ts';

const PENDING_LIMIT = 200;

interface SubjectParams {
  kind: ReviewKind;
  id: string;
}

/**
 * The enum on kind lets the handlers treat whatever is neither checkin nor survey as transfer.
 * Twelve digits at most keep the id well inside the range that Number represents exactly.
 */
const subjectParams = {
  type: 'object',
  properties: {
    kind: { type: 'string', enum: REVIEW_KINDS },
    id: { type: 'string', pattern: '^[0-9]{1,12}$' },
  },
  required: ['kind', 'id'],
} as const;

const subjectAnswer = recordAnswer({ kind: { type: 'string' }, id: { type: 'integer' } });

/** What a kind's record is called when it is not found. */
const SUBJECT_NAME: Record<ReviewKind, string> = {
  checkin: 'Tugas',
  survey: 'Tugas',
  transfer: 'Pembayaran',
};

/**
 * Nothing in this union is tested to tell the three shapes apart. The kind from the request path
 * decides, so kind and row have to be passed on together.
 */
type Subject = CheckinSubject | SurveySubject | TransferSubject;

function pendingJson(row: PendingRow) {
  const common = {
    kind: row.kind,
    id: row.id,
    agentId: row.agent_id,
    agentName: row.agent_name,
    taskNo: row.task_no,
    title: row.title,
    customerName: row.customer_name,
    at: row.at,
  };
  if (row.kind === 'checkin')
    return { ...common, distanceM: row.distance_m, ...suspicionOf(row.position_check, false) };
  if (row.kind === 'survey') return { ...common, riskGrade: row.risk_grade, riskScore: row.risk_score };
  return {
    ...common,
    amount: row.amount,
    ocrAmount: row.ocr_amount,
    ...proofUsedBefore(row.proof_match_receipt),
  };
}

/**
 * A check-in whose fix looked made up: "suspicious" names the reasons; with `withFixes`, "suspicionFixes" the
 * fixes they were found on (the check-in's own first), for the map.
 */
function suspicionOf(stored: string | null, withFixes: boolean) {
  if (stored === null) return {};
  const judgement = JSON.parse(stored) as PositionJudgement;
  return {
    suspicious: judgement.suspicions.map((s) => s.reason),
    ...(withFixes ? { suspicionFixes: judgement.fixes } : {}),
  };
}

function checkinJson(c: CheckinSubject) {
  return {
    address: c.address,
    at: c.checkin_at,
    photoFileId: c.checkin_photo_id,
    distanceM: c.checkin_distance_m,
    target: { lat: c.lat, lng: c.lng },
    fix: { lat: c.checkin_lat, lng: c.checkin_lng, accuracyM: c.checkin_accuracy_m },
    mock: c.checkin_mock === 1,
    ...suspicionOf(c.position_check, true),
  };
}

/** "proofUsedBefore": the receipt number of the earlier payment whose proof is the same picture. */
function proofUsedBefore(receiptNo: string | null) {
  return receiptNo === null ? {} : { proofUsedBefore: receiptNo };
}

function transferJson(t: TransferSubject) {
  return {
    ...proofUsedBefore(t.proof_match_receipt),
    receiptNo: t.receipt_no,
    amount: t.amount,
    ocrAmount: t.ocr_amount,
    proofFileId: t.proof_file_id,
    paidAt: t.paid_at,
  };
}

export default async function reviewRoutes(app: FastifyInstance) {
  const team = new TeamRepo(app.db);
  const reviews = new ReviewRepo(app.db);
  const audit = new AuditRepo(app.db);
  const subjects = new ReviewSubjectRepo(app.db);
  const payments = new PaymentRepo(app.db);
  const tasks = new TaskRepo(app.db);
  const prospects = new ProspectRepo(app.db);
  const exceptions = new PaymentExceptionRepo(app.db);
  const deposits = new DepositRepo(app.db);
  app.addHook('onRequest', teamRolesOnly);

  /** The record of this kind, when it is one to review and the viewer's team's; 404 otherwise. */
  const subjectOf = async (viewer: UserRow, kind: ReviewKind, id: number): Promise<Subject> => {
    const row =
      kind === 'checkin'
        ? await subjects.checkin(id)
        : kind === 'survey'
          ? await subjects.survey(id)
          : await subjects.transfer(id);
    if (!row || !(await team.member(viewer, row.user_id))) throw notFound(SUBJECT_NAME[kind]);
    return row;
  };

  const surveyJson = async (s: SurveySubject) => {
    // Read through the agent's repository, which first moves the prospect on from its survey's result.
    const prospect =
      s.prospect_id === null || s.prospect_user_id === null
        ? undefined
        : await prospects.ownedBy(s.prospect_id, s.prospect_user_id, app.now());
    return {
      at: s.finished_at,
      form: s.form === null ? null : JSON.parse(s.form),
      answers: JSON.parse(s.survey_answers),
      riskScore: s.risk_score,
      riskGrade: s.risk_grade,
      prospect: prospect
        ? { id: prospect.id, prospectNo: prospect.prospect_no, name: prospect.name, stage: prospect.stage }
        : null,
    };
  };

  const detailJson = async (kind: ReviewKind, row: Subject) => ({
    kind,
    id: row.id,
    agentId: row.user_id,
    agentName: row.agent_name,
    taskNo: row.task_no,
    title: row.title,
    customerName: row.customer_name,
    ...(kind === 'checkin'
      ? checkinJson(row as CheckinSubject)
      : kind === 'survey'
        ? await surveyJson(row as SurveySubject)
        : transferJson(row as TransferSubject)),
    review: await reviews.of(kind, row.id),
  });

  /**
   * What a decision changes. An approval keeps the record's effects: the transfer is VERIFIED, the prospect
   * APPROVED. A rejected transfer undoes its payment and a rejected survey opens its visit again; a rejected
   * check-in stands, its review is what the agent sees.
   */
  const applyDecision = async (kind: ReviewKind, row: Subject, decision: Decision): Promise<void> => {
    if (kind === 'transfer') {
      if (decision === 'APPROVED') await payments.verify(row.id);
      else await undoPayment({ tasks, payments }, row as TransferSubject);
    }
    if (kind === 'survey') {
      if (decision === 'APPROVED') await prospects.approveSurveyed(row.id, app.now());
      else await tasks.reopen(row.id, 'SUBMITTED');
    }
  };

  app.get(
    '/reviews',
    {
      schema: {
        response: {
          200: recordAnswer({ counts: recordAnswer(), items: { type: 'array', items: recordAnswer() } }),
          ...teamRefusals,
        },
      },
    },
    async (request) => {
      const ids = (await teamAtWork(app, team, request.user)).map((m) => m.id);
      // Refused money reported by the phones and cash handed in wait beside the other kinds; times share one
      // offset, so text order is time order.
      const items = [
        ...(await subjects.pending(ids)).map(pendingJson),
        ...(await exceptions.open(ids)).map(exceptionPendingJson),
        ...(await Promise.all(
          (
            await deposits.open(ids)
          ).map(async (d) => depositPendingJson(d, (await deposits.payments(d.id)).length)),
        )),
      ]
        .sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : b.id - a.id))
        .slice(0, PENDING_LIMIT);
      const counts = {
        ...(await subjects.pendingCounts(ids)),
        exception: await exceptions.countOpen(ids),
        deposit: await deposits.countOpen(ids),
      };
      return { counts, items };
    },
  );

  app.get<{ Params: SubjectParams }>(
    '/reviews/:kind/:id',
    { schema: { params: subjectParams, response: { 200: subjectAnswer, ...teamRefusals } } },
    async (request) => {
      const { kind } = request.params;
      return detailJson(kind, await subjectOf(request.user, kind, Number(request.params.id)));
    },
  );

  app.post<{ Params: SubjectParams; Body: DecisionBody }>(
    '/reviews/:kind/:id/decision',
    {
      schema: {
        params: subjectParams,
        body: decisionBodySchema,
        response: { 200: subjectAnswer, ...teamRefusals },
      },
    },
    async (request) => {
      const { kind } = request.params;
      const viewer = request.user;
      const row = await subjectOf(viewer, kind, Number(request.params.id));
      const refuseDecided = async () => {
        const first = await reviews.of(kind, row.id);
        if (first) throw new HttpError(409, `Sudah diputuskan oleh ${first.reviewerName}`);
      };
      await refuseDecided();
      const { decision } = request.body;
      const note = decisionNote(request.body);
      const time = actionTime(request.body.madeAt, app.now());
      const decided = { decision, note, reviewerId: viewer.id, at: time.made, receivedAt: time.arrived };
      await app.db.transaction(async () => {
        if (!(await reviews.decide(kind, row.id, decided))) await refuseDecided();
        await applyDecision(kind, row, decision);
        await audit.record(
          decisionEntry(viewer.id, `review.${kind}`, kind, row.id, { decision, note }, app.now()),
        );
      });
      return { kind, id: row.id, review: await reviews.of(kind, row.id) };
    },
  );
}
