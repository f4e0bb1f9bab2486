// The day's optimised route from the agent's position.
import type { RoutePlan as RoutePlanAnswer } from '@velto/contract';
import { Api, ApiException } from '../core/api';
import { numOrNull, textOrNull } from '../core/decode';
import { intOf, isJson, type Json } from '../core/format';
import { Cache, type Fetched } from '../core/offline';
import type { Decoded } from './decoded';
import { loadTaskList, ROUTE_PLAN_KEY, type TaskDay, taskDayOf } from './tasks';

export const ROUTE_PLAN_PATH = '/routes/my';

type Here = { lat: number; lng: number };

export type LatLng = [lat: number, lng: number];

/** The plan: its stops and finished visits, where and when it starts and ends, and its line. */
export type RoutePlan = TaskDay &
  Decoded<Partial<Pick<RoutePlanAnswer, 'startLat' | 'startLng' | 'departAt' | 'finishAt'>>> &
  /** `savingPct` in whole percent, 0 when not said; `geometry` empty when the server drew none. */
  Pick<RoutePlanAnswer, 'savingPct' | 'roadNetwork' | 'geometry'>;

function coordinate(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value));
  return Number.isFinite(n) ? n : 0;
}

/** Decodes a plan; a pair of the path that is not numbers reads as 0. */
export function routePlanOf(value: unknown): RoutePlan {
  const plan = isJson(value) ? value : {};
  return {
    ...taskDayOf(plan),
    startLat: numOrNull(plan.startLat),
    startLng: numOrNull(plan.startLng),
    departAt: textOrNull(plan.departAt),
    finishAt: textOrNull(plan.finishAt),
    savingPct: intOf(plan.savingPct),
    roadNetwork: plan.roadNetwork === true,
    geometry: (Array.isArray(plan.geometry) ? plan.geometry : []).map((pair): LatLng => {
      const [lat, lng] = Array.isArray(pair) ? pair : [];
      return [coordinate(lat), coordinate(lng)];
    }),
  };
}

export function loadRoutePlan(here: Here | null): Promise<Fetched<Json>> {
  const query = here ? { lat: here.lat, lng: here.lng } : undefined;
  return Cache.fetch(ROUTE_PLAN_KEY, () => Api.instance.map(ROUTE_PLAN_PATH, query));
}

/**
 * The route, or without signal and without a stored route, the day's task list in its place:
 * its stops and finished visits only, since the list's figures are not a route's. That stand-in
 * always counts as offline, even when the task list itself came fresh.
 */
export async function loadRouteOrTasks(here: Here | null): Promise<Fetched<RoutePlan>> {
  try {
    const plan = await loadRoutePlan(here);
    return { data: routePlanOf(plan.data), fromCache: plan.fromCache };
  } catch (e) {
    if (!(e instanceof ApiException) || e.status !== 0) throw e;
    const list = await loadTaskList(null);
    const day = isJson(list.data) ? list.data : {};
    return { data: routePlanOf({ tasks: day.tasks, done: day.done }), fromCache: true };
  }
}
