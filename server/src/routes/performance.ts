// Dashboard figures, the KPI report and the leaderboard, computed from the recorded work on every request.
import type { FastifyInstance } from 'fastify';
import { type Agent, type Period, periodRange } from '../domain/activities.ts';
import { jakartaDate } from '../domain/jakarta_time.ts';
import { kpiReport, periodName } from '../domain/kpi.ts';
import { leaderboard, statsFor } from '../domain/performance.ts';
import { ActivityRepo } from '../repos/activities.ts';
import { AttendanceRepo, attendanceJson } from '../repos/attendance.ts';
import { TaskRepo } from '../repos/tasks.ts';
import type { UserRow } from '../repos/users.ts';
import { recordAnswer, refusals } from '../schemas.ts';

/**
 * Closed months listed in the KPI history; the running month is not one of them, as it is the
 * report itself.
 */
const HISTORY_MONTHS = 3;
const PERIODS: Period[] = ['today', 'week', 'month'];
const ROLES = ['COLLECTOR', 'SALES', 'SURVEYOR', 'SUPERVISOR', 'ADMIN'];

interface HistoryRow {
  month: string;
  grade: string;
  total_score: number;
  incentive_amount: number;
}

/** The first day of each of the `count` months before the month of `day`, newest first. */
function previousMonths(day: string, count: number): { first: string; last: string }[] {
  // For '2024-03-15' and a count of 3 the result is 2024-02-01 to 2024-02-29, then January 2024,
  // then 2023-12-01 to 2023-12-31. `day` must be written YYYY-MM-DD, because the parts are cut out
  // by position.
  const year = Number(day.slice(0, 4));
  // Zero-based, as `Date.UTC` expects: March becomes 2.
  const month = Number(day.slice(5, 7)) - 1;
  return Array.from({ length: count }, (_, i) => {
    // A negative month rolls back into the year before: with March as 2 and `i` as 2 the month is
    // -1, which is December.
    const first = new Date(Date.UTC(year, month - 1 - i, 1));
    // Day 0 is the last day of the month before the one named, so 28, 29, 30 or 31 comes out
    // without a table.
    const last = new Date(Date.UTC(year, month - i, 0));
    // The dates are built and printed in UTC. Local time on either side could move a date by a
    // day.
    return { first: first.toISOString().slice(0, 10), last: last.toISOString().slice(0, 10) };
  });
}

const agentOf = (u: UserRow): Agent => ({ id: u.id, fullName: u.full_name, role: u.role });

export default async function performanceRoutes(app: FastifyInstance) {
  const activities = new ActivityRepo(app.db);
  const attendance = new AttendanceRepo(app.db);
  const tasks = new TaskRepo(app.db);
  const lockedMonthSql =
    'SELECT month, grade, total_score, incentive_amount FROM kpi_history WHERE user_id = ? AND month = ?';

  app.get('/me/stats', { schema: { response: { 200: recordAnswer(), ...refusals } } }, async (request) => {
    const user = request.user;
    const now = app.now();
    const today = await tasks.ensureDemoDay(user, now);
    // The week may have begun in the previous month, so the earlier of the two starts is read and
    // one query covers both periods. Dates written YYYY-MM-DD sort correctly as text.
    const from = [periodRange('week', today).from, periodRange('month', today).from].sort()[0];
    // Takes the activities of all the agents returned, not just the user's, since `statsFor` is
    // given the whole list beside the one agent.
    const figures = statsFor(
      agentOf(user),
      await activities.agents(),
      await activities.since(from, today),
      today,
    );
    return {
      ...figures,
      attendance: attendanceJson(
        today,
        await attendance.startTimeOf(user.id),
        await attendance.forDay(user.id, today),
      ),
    };
  });

  app.get('/kpi/me', { schema: { response: { 200: recordAnswer(), ...refusals } } }, async (request) => {
    const agent = agentOf(request.user);
    const today = jakartaDate(app.now());
    const report = kpiReport(agent, await activities.since(periodRange('month', today).from, today), today);
    // A closed month is the locked figure when one was kept, otherwise it is worked out from its records.
    const months = previousMonths(today, HISTORY_MONTHS).map(async ({ first, last }) => {
      // The key is the month alone: '2024-02-01' is looked up as '2024-02'.
      const kept = (await app.db.one(lockedMonthSql, [agent.id, first.slice(0, 7)])) as
        | HistoryRow
        | undefined;
      if (kept) {
        // Each month gives a list of one entry or none, so that `flat` below can drop the empty
        // ones.
        return [
          {
            period: periodName(first),
            grade: kept.grade,
            totalScore: kept.total_score,
            status: 'LOCKED',
            incentiveAmount: kept.incentive_amount,
          },
        ];
      }
      // `last` stands in for today, so the month is judged as it was on its final day.
      const closed = kpiReport(agent, await activities.since(first, last), last);
      // A month in which no metric has an achievement is left out, for instance one before the
      // agent began, rather than listed with a grade for no work.
      const worked = closed.metrics.some((m) => m.achievement !== undefined);
      if (!worked) return [];
      return [
        {
          period: closed.period,
          grade: closed.grade,
          totalScore: closed.totalScore,
          status: 'LOCKED',
          incentiveAmount: closed.incentiveAmount,
        },
      ];
    });
    // The months are worked out side by side, yet `Promise.all` returns them in the order asked
    // for, newest first.
    const history = (await Promise.all(months)).flat();
    return { ...report, history };
  });

  app.get<{ Querystring: { period?: Period; role?: string } }>(
    '/leaderboard',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { period: { type: 'string', enum: PERIODS }, role: { type: 'string', enum: ROLES } },
        },
        response: { 200: { type: 'array', items: recordAnswer() }, ...refusals },
      },
    },
    async (request) => {
      const period = request.query.period ?? 'month';
      const today = jakartaDate(app.now());
      const from = periodRange(period, today).from;
      // The role is handed to `leaderboard` and does not narrow the two reads, which fetch the
      // same rows with or without it.
      return leaderboard(
        await activities.agents(),
        await activities.since(from, today),
        period,
        today,
        request.query.role,
      );
    },
  );
}
