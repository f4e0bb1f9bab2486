// The day's optimised route from the agent's position.
import { Api, ApiException } from '../core/api';
import { isJson, type Json } from '../core/format';
import { Cache, type Fetched } from '../core/offline';
import { loadTasks, ROUTE_PLAN_KEY } from './tasks';

export const ROUTE_PLAN_PATH = '/routes/my';

type Here = { lat: number; lng: number };

export function loadRoutePlan(here: Here | null): Promise<Fetched<Json>> {
  const query = here ? { lat: here.lat, lng: here.lng } : undefined;
  return Cache.fetch(ROUTE_PLAN_KEY, () => Api.instance.map(ROUTE_PLAN_PATH, query));
}

/**
 * The route, or without signal and without a stored route, the day's task list in its place:
 * its stops and finished visits only, since the list's figures are not a route's. That stand-in
 * always counts as offline, even when the task list itself came fresh.
 */
export async function loadRouteOrTasks(here: Here | null): Promise<Fetched<Json>> {
  try {
    const plan = await loadRoutePlan(here);
    return { data: isJson(plan.data) ? { ...plan.data } : {}, fromCache: plan.fromCache };
  } catch (e) {
    if (!(e instanceof ApiException) || e.status !== 0) throw e;
    const list = await loadTasks(null);
    const day = isJson(list.data) ? list.data : {};
    return { data: { tasks: day.tasks, done: day.done }, fromCache: true };
  }
}
