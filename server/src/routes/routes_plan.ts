/*
 * Serves the signed-in user's route for the day at GET /routes/my. The handler passes the user,
 * the current time and the position from the query to planDay, then shapes the result as JSON.
 * Planned stops keep the plan's order and carry route fields beside the task summary, while
 * finished tasks carry the summary alone.
 */
import type { FastifyInstance } from 'fastify';
import { jakartaIso } from '../domain/jakarta_time.ts';
import { routeFields } from '../domain/route_planner.ts';
import { LocationRepo } from '../repos/locations.ts';
import { TaskRepo, taskSummaryJson } from '../repos/tasks.ts';
import { type PositionQuery, positionOf, positionQuery, recordAnswer, refusals } from '../schemas.ts';
import { planDay } from '../services/day_plan.ts';

export default async function routePlanRoutes(app: FastifyInstance) {
  const repos = { tasks: new TaskRepo(app.db), locations: new LocationRepo(app.db) };

  app.get<{ Querystring: PositionQuery }>(
    '/routes/my',
    {
      schema: {
        querystring: positionQuery,
        response: {
          200: recordAnswer({
            tasks: { type: 'array', items: recordAnswer() },
            done: { type: 'array', items: recordAnswer() },
          }),
          ...refusals,
        },
      },
    },
    async (request) => {
      const { day, plan, done } = await planDay(repos, request.user, app.now(), positionOf(request.query));
      // Distances are rounded to whole metres only here, after planning, and both times go out as
      // Jakarta ISO text.
      return {
        date: day,
        tasks: plan.stops.map((s) => ({ ...taskSummaryJson(s.stop.row), ...routeFields(s) })),
        done: done.map(taskSummaryJson),
        geometry: plan.geometry,
        startLat: plan.start.lat,
        startLng: plan.start.lng,
        departAt: jakartaIso(plan.departAt),
        finishAt: jakartaIso(plan.finishAt),
        totalDistanceM: Math.round(plan.totalDistanceM),
        unplannedDistanceM: Math.round(plan.unplannedDistanceM),
        savingPct: plan.savingPct,
        roadNetwork: false,
      };
    },
  );
}
