// The agent's day in route order: open visits planned from where the agent stands, finished ones apart.
import { JAKARTA_CENTRE } from '../domain/demo_day.ts';
import type { LatLng } from '../domain/geo.ts';
import { jakartaAt, jakartaDate } from '../domain/jakarta_time.ts';
import { planRoute, type RoutePlan } from '../domain/route_planner.ts';
import type { LocationRepo } from '../repos/locations.ts';
import type { TaskRepo, TaskRow } from '../repos/tasks.ts';
import type { UserRow } from '../repos/users.ts';

/** A heartbeat older than this no longer tells where the agent is. */
export const LAST_POSITION_MAX_AGE_MS = 2 * 3_600_000;

export interface DayPlan {
  day: string;
  plan: RoutePlan<{ row: TaskRow; lat: number | null; lng: number | null }>;
  done: TaskRow[];
}

/** Visits are planned from this local time at the earliest, so an early look shows the working day's times. */
export const WORKDAY_START = '08:00';

/** Starts from the given position, else the last heartbeat, else the agent's base. */
export async function planDay(
  repos: { tasks: TaskRepo; locations: LocationRepo },
  user: UserRow,
  now: Date,
  from: LatLng | undefined,
): Promise<DayPlan> {
  const day = await repos.tasks.ensureDemoDay(user, now);
  const rows = await repos.tasks.forDay(user.id, day);
  const base =
    user.base_lat !== null && user.base_lng !== null ? { lat: user.base_lat, lng: user.base_lng } : undefined;
  const start =
    from ??
    (await repos.locations.latestSince(user.id, new Date(now.getTime() - LAST_POSITION_MAX_AGE_MS))) ??
    base ??
    JAKARTA_CENTRE;
  const open = rows.filter((r) => r.status === 'OPEN' || r.status === 'CHECKED_IN');
  const plan = planRoute(
    start,
    open.map((row) => ({
      row,
      lat: row.lat,
      lng: row.lng,
      priority: row.priority,
      propensity: row.propensity,
      bestTime: row.best_time,
    })),
    new Date(Math.max(now.getTime(), jakartaAt(jakartaDate(now), WORKDAY_START).getTime())),
  );
  return { day, plan, done: rows.filter((r) => !open.includes(r)) };
}
