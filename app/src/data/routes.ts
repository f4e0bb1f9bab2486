// The day's optimised route from the agent's position.
import { Api } from '../core/api';
import type { Json } from '../core/format';
import { Cache, type Fetched } from '../core/offline';

export const ROUTE_PLAN_PATH = '/routes/my';
export const ROUTE_PLAN_KEY = 'routeplan';

export function loadRoutePlan(here: { lat: number; lng: number } | null): Promise<Fetched<Json>> {
  const query = here ? { lat: here.lat, lng: here.lng } : undefined;
  return Cache.fetch(ROUTE_PLAN_KEY, () => Api.instance.map(ROUTE_PLAN_PATH, query));
}
