// The supervisor's view of the team today: one row per agent, an agent's day, and the photos of the records
// the supervisor reviews. Supervisors see their own team, an administrator every field user; anyone else's
// ids answer 404.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AgentDayAnswer, IdParams, TeamToday, type TeamVisit } from '@velto/contract';
import type { FastifyTypeProviderDefault } from 'fastify';
import { jakartaDate } from '../domain/jakarta_time.ts';
import { notFound } from '../http_error.ts';
import { teamRolesOnly } from '../plugins/auth.ts';
import { AttendanceRepo } from '../repos/attendance.ts';
import { FileRepo } from '../repos/files.ts';
import { LocationRepo } from '../repos/locations.ts';
import { PaymentRepo, type PaymentRow } from '../repos/payments.ts';
import { ReviewSubjectRepo } from '../repos/review_subjects.ts';
import { TaskRepo, type TaskRow } from '../repos/tasks.ts';
import { TeamRepo } from '../repos/team.ts';
import { type TypedApp, teamRefusals } from '../schemas.ts';
import { agentDay, targetsOf } from '../services/team_day.ts';
import { membersAtWork, teamAtWork } from '../services/team_members.ts';

function visitJson(v: TaskRow, payments: PaymentRow[]): TeamVisit {
  return {
    id: v.id,
    taskNo: v.task_no,
    type: v.type,
    title: v.title,
    customerName: v.customer_name ?? v.prospect_name,
    status: v.status,
    outcome: v.outcome,
    address: v.address,
    lat: v.lat,
    lng: v.lng,
    checkinAt: v.checkin_at,
    geoFlag: v.geo_flag === 1,
    checkinDistanceM: v.checkin_distance_m,
    payments: payments.map((p) => ({
      id: p.id,
      receiptNo: p.receipt_no,
      method: p.method,
      amount: p.amount,
      status: p.status,
      paidAt: p.paid_at,
    })),
  };
}

export default async function teamRoutes(app: TypedApp) {
  const team = new TeamRepo(app.db);
  const files = new FileRepo(app.db);
  const payments = new PaymentRepo(app.db);
  const subjects = new ReviewSubjectRepo(app.db);
  const repos = {
    tasks: new TaskRepo(app.db),
    locations: new LocationRepo(app.db),
    payments,
    attendance: new AttendanceRepo(app.db),
  };
  app.addHook('onRequest', teamRolesOnly);

  app.get(
    '/team/today',
    {
      schema: { response: { 200: TeamToday, ...teamRefusals } },
    },
    async (request) => {
      const now = app.now();
      const agents = teamAtWork(app, team, request.user).map((member) => {
        const { agent, visits } = agentDay(repos, member, now);
        return { ...agent, targets: targetsOf(visits) };
      });
      return { day: jakartaDate(now), agents };
    },
  );

  app.get(
    '/team/agents/:id/day',
    { schema: { params: IdParams, response: { 200: AgentDayAnswer, ...teamRefusals } } },
    async (request) => {
      const member = team.member(request.user, Number(request.params.id));
      if (!member) throw notFound('Petugas');
      membersAtWork(app, [member]);
      const { agent, visits } = agentDay(repos, member, app.now());
      return { agent, visits: visits.map((v) => visitJson(v, payments.forTask(v.id))) };
    },
  );

  // A photo's bytes: only its refusals are JSON.
  app
    .withTypeProvider<FastifyTypeProviderDefault>()
    .get<{ Params: IdParams }>(
      '/team/files/:id',
      { schema: { params: IdParams, response: teamRefusals } },
      async (request, reply) => {
        const file = files.byId(Number(request.params.id));
        const path = file && join(app.filesDir, file.stored_name);
        const shown =
          file && team.member(request.user, file.user_id) && subjects.isEvidence(file.id, file.user_id);
        if (!file || !path || !shown || !existsSync(path)) throw notFound('Foto');
        return reply.type(file.mime).send(await readFile(path));
      },
    );
}
