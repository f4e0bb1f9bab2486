// The supervisor's view of the team today: one row per agent, an agent's day, and the photos of the records
// the supervisor reviews. Supervisors see their own team, an administrator every field user; anyone else's
// ids answer 404.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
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
import { idParams, recordAnswer, teamRefusals } from '../schemas.ts';
import { agentDay, targetsOf } from '../services/team_day.ts';
import { membersAtWork, teamAtWork } from '../services/team_members.ts';

/**
 * Both by-id routes read their id through this shape. It is text from the path, so each handler
 * turns it into a number before asking a repo.
 */
interface IdParams {
  id: string;
}

/**
 * Turns a row's column names into the answer's field names. The customer's name falls back to the
 * prospect's when the visit has none, and only a stored 1 makes geoFlag true, so 0 and null both
 * answer false. The caller fetches the payments, which keeps this function free of queries.
 */
function visitJson(v: TaskRow, payments: PaymentRow[]) {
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

export default async function teamRoutes(app: FastifyInstance) {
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
  // Covers the three routes below and runs ahead of their handlers. It judges the role alone;
  // which agents a viewer may see is decided by passing request.user to the team repo in each
  // route.
  app.addHook('onRequest', teamRolesOnly);

  app.get(
    '/team/today',
    {
      schema: {
        response: {
          200: recordAnswer({ day: { type: 'string' }, agents: { type: 'array', items: recordAnswer() } }),
          ...teamRefusals,
        },
      },
    },
    async (request) => {
      // One reading of the clock serves each agentDay call and the answer's day, so the rows are
      // not computed at different moments.
      const now = app.now();
      // The inner await ends before the first agentDay starts, so the days are read after the demo
      // work has been played. Promise.all keeps the members' order, and one failing member fails
      // the whole answer.
      const agents = await Promise.all(
        (await teamAtWork(app, team, request.user)).map(async (member) => {
          const { agent, visits } = await agentDay(repos, member, now);
          // The visit rows stay out of this answer. A visit without coordinates gets no target,
          // though it still counts in the agent's visitsTotal unless it is cancelled.
          return { ...agent, targets: targetsOf(visits) };
        }),
      );
      return { day: jakartaDate(now), agents };
    },
  );

  app.get<{ Params: IdParams }>(
    '/team/agents/:id/day',
    {
      schema: {
        params: idParams,
        response: {
          200: recordAnswer({ agent: recordAnswer(), visits: { type: 'array', items: recordAnswer() } }),
          ...teamRefusals,
        },
      },
    },
    async (request) => {
      const member = await team.member(request.user, Number(request.params.id));
      // Refused before membersAtWork, so an id the viewer may not see sets no demo work going.
      if (!member) throw notFound('Petugas');
      // Must come before agentDay, which reads what this may write. The returned list is the one
      // passed in, so it is ignored.
      await membersAtWork(app, [member]);
      const { agent, visits } = await agentDay(repos, member, app.now());
      // Payments are fetched for all visits at once, and Promise.all still keeps the order of
      // agentDay: open visits along the route, then finished ones.
      return {
        agent,
        visits: await Promise.all(visits.map(async (v) => visitJson(v, await payments.forTask(v.id)))),
      };
    },
  );

  app.get<{ Params: IdParams }>(
    '/team/files/:id',
    { schema: { params: idParams, response: teamRefusals } },
    async (request, reply) => {
      const file = await files.byId(Number(request.params.id));
      const path = file && join(app.filesDir, file.stored_name);
      // Each condition is asked only if the one before held: the file has a row, its owner is
      // visible to this viewer, and it is evidence for that owner.
      const shown =
        file &&
        (await team.member(request.user, file.user_id)) &&
        (await subjects.isEvidence(file.id, file.user_id));
      // The disk is looked at last, after the permission checks. A row whose stored photo is gone
      // gets the same 404 as an unknown id, so the answer does not tell the cases apart.
      if (!file || !path || !shown || !existsSync(path)) throw notFound('Foto');
      return reply.type(file.mime).send(await readFile(path));
    },
  );
}
