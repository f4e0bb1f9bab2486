// Day route: urgent stops first, each group ordered by nearest neighbour and then untangled by 2-opt,
// over straight-line (haversine) distances; no road network is consulted.
import type { RouteFields } from '@velto/contract';
import { haversineM, type LatLng } from './geo.ts';
import { jakartaIso, jakartaMinutes, parseHhmm } from './jakarta_time.ts';

/** Effective speed over straight-line distance in city traffic. */
export const AVG_SPEED_KMH = 20;
export const VISIT_MINUTES = 20;
const PROPENSITY_REASON_MIN_PCT = 65;
const MS_PER_SECOND = 1000;
/**
 * Each 2-opt pass is quadratic in the stops; these bound one improvement so a day with hundreds of visits
 * cannot hold the server for long. A normal day of a few dozen visits converges well within both.
 */
export const MAX_TWO_OPT_PASSES = 20;
export const TWO_OPT_BUDGET_MS = 5;

export interface WorkBound {
  maxPasses: number;
  budgetMs: number;
  clock: () => number;
}

const DEFAULT_BOUND: WorkBound = {
  maxPasses: MAX_TWO_OPT_PASSES,
  budgetMs: TWO_OPT_BUDGET_MS,
  clock: () => performance.now(),
};

export interface RouteStopInput {
  lat: number | null;
  lng: number | null;
  priority?: string | null;
  /** Payment propensity in percent. */
  propensity?: number | null;
  /** Best visiting window, e.g. "10:00–12:00". */
  bestTime?: string | null;
}

export interface PlannedStop<T extends RouteStopInput> {
  stop: T;
  routeSeq: number;
  /** Length of the leg ending here; null when the stop has no coordinates. */
  distanceM: number | null;
  legSeconds: number;
  eta: Date;
  reasons: string[];
}

export interface RoutePlan<T extends RouteStopInput> {
  stops: PlannedStop<T>[];
  start: LatLng;
  departAt: Date;
  /** End of the last visit. */
  finishAt: Date;
  totalDistanceM: number;
  /** Length of the same stops visited in the order they were given. */
  unplannedDistanceM: number;
  savingPct: number;
  /** Straight segments from the start through every located stop, as [lat, lng]. */
  geometry: [number, number][];
}

export interface PlanOptions {
  speedKmh?: number;
  visitMinutes?: number;
}

function located({ lat, lng }: RouteStopInput): LatLng | null {
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng)
    ? { lat, lng }
    : null;
}

function pathLength(anchor: LatLng, points: LatLng[]): number {
  let total = 0;
  let at = anchor;
  for (const p of points) {
    total += haversineM(at, p);
    at = p;
  }
  return total;
}

/** Greedy order of `points` (indices) starting from `anchor`. */
export function _orderByNearest(anchor: LatLng, points: LatLng[]): number[] {
  const left = points.map((_, i) => i);
  const order: number[] = [];
  let at = anchor;
  while (left.length > 0) {
    let best = 0;
    for (let i = 1; i < left.length; i++) {
      if (haversineM(at, points[left[i]]) < haversineM(at, points[left[best]])) best = i;
    }
    const [next] = left.splice(best, 1);
    order.push(next);
    at = points[next];
  }
  return order;
}

/** Reverses segments of an open path from a fixed anchor while that shortens it, within the work bound. */
export function _improveByTwoOpt(
  anchor: LatLng,
  points: LatLng[],
  order: number[],
  bound: WorkBound = DEFAULT_BOUND,
): number[] {
  const route = [...order];
  const at = (k: number) => (k < 0 ? anchor : points[route[k]]);
  const endAt = bound.clock() + bound.budgetMs;
  let improved = true;
  for (let pass = 0; improved && pass < bound.maxPasses; pass++) {
    improved = false;
    for (let i = 0; i < route.length - 1; i++) {
      if (bound.clock() > endAt) return route;
      for (let k = i + 1; k < route.length; k++) {
        const hasNext = k + 1 < route.length;
        const before = haversineM(at(i - 1), at(i)) + (hasNext ? haversineM(at(k), at(k + 1)) : 0);
        const after = haversineM(at(i - 1), at(k)) + (hasNext ? haversineM(at(i), at(k + 1)) : 0);
        if (after < before - 1e-6) {
          route.splice(i, k - i + 1, ...route.slice(i, k + 1).reverse());
          improved = true;
        }
      }
    }
  }
  return route;
}

/** The shorter of the improved greedy order and the improved given order, so a plan never loses to the input. */
function orderGroup(anchor: LatLng, points: LatLng[]): number[] {
  const greedy = _improveByTwoOpt(anchor, points, _orderByNearest(anchor, points));
  const given = _improveByTwoOpt(
    anchor,
    points,
    points.map((_, i) => i),
  );
  const length = (order: number[]) =>
    pathLength(
      anchor,
      order.map((i) => points[i]),
    );
  return length(given) < length(greedy) ? given : greedy;
}

function bestWindow(text: string | null | undefined): [number, number] | null {
  const match = /(\d{1,2}:\d{2})\s*[-–]\s*(\d{1,2}:\d{2})/.exec(text ?? '');
  if (!match) return null;
  const from = parseHhmm(match[1]);
  const to = parseHhmm(match[2]);
  return from !== null && to !== null ? [from, to] : null;
}

function reasonsFor(
  stop: RouteStopInput,
  eta: Date,
  nearest: 'start' | 'previous' | null,
  hasCoordinates: boolean,
): string[] {
  const reasons: string[] = [];
  if (stop.priority === 'URGENT') reasons.push('Prioritas mendesak');
  else if (stop.priority === 'HIGH') reasons.push('Prioritas tinggi');
  if (nearest === 'start') reasons.push('Terdekat dari posisi Anda');
  if (nearest === 'previous') reasons.push('Terdekat dari titik sebelumnya');
  const window = bestWindow(stop.bestTime);
  const minutes = jakartaMinutes(eta);
  if (window && minutes >= window[0] && minutes <= window[1])
    reasons.push(`Tiba di jam terbaik ${stop.bestTime}`);
  if ((stop.propensity ?? 0) >= PROPENSITY_REASON_MIN_PCT) reasons.push(`Peluang bayar ${stop.propensity}%`);
  if (!hasCoordinates) reasons.push('Belum berkoordinat, dijadwalkan terakhir');
  return reasons;
}

export function planRoute<T extends RouteStopInput>(
  start: LatLng,
  stops: readonly T[],
  departAt: Date,
  options: PlanOptions = {},
): RoutePlan<T> {
  const metresPerSecond = ((options.speedKmh ?? AVG_SPEED_KMH) * 1000) / 3600;
  const visitMs = (options.visitMinutes ?? VISIT_MINUTES) * 60 * MS_PER_SECOND;

  const withPoint = stops.flatMap((stop) => {
    const point = located(stop);
    return point ? [{ stop, point }] : [];
  });
  const unlocated = stops.filter((stop) => !located(stop));
  const urgent = withPoint.filter((s) => s.stop.priority === 'URGENT');
  const rest = withPoint.filter((s) => s.stop.priority !== 'URGENT');

  const ordered: typeof withPoint = [];
  let anchor = start;
  for (const group of [urgent, rest]) {
    const order = orderGroup(
      anchor,
      group.map((s) => s.point),
    );
    ordered.push(...order.map((i) => group[i]));
    if (ordered.length > 0) anchor = ordered[ordered.length - 1].point;
  }

  const planned: PlannedStop<T>[] = [];
  let clock = departAt.getTime();
  let at = start;
  let total = 0;
  ordered.forEach(({ stop, point }, index) => {
    const distanceM = haversineM(at, point);
    const legSeconds = Math.round(distanceM / metresPerSecond);
    clock += legSeconds * MS_PER_SECOND;
    const sameGroupLeft = ordered
      .slice(index)
      .filter((o) => (o.stop.priority === 'URGENT') === (stop.priority === 'URGENT'));
    const isNearest = sameGroupLeft.every((o) => haversineM(at, o.point) >= distanceM);
    const eta = new Date(clock);
    planned.push({
      stop,
      routeSeq: index + 1,
      distanceM,
      legSeconds,
      eta,
      reasons: reasonsFor(stop, eta, isNearest ? (index === 0 ? 'start' : 'previous') : null, true),
    });
    total += distanceM;
    clock += visitMs;
    at = point;
  });
  for (const stop of unlocated) {
    const eta = new Date(clock);
    planned.push({
      stop,
      routeSeq: planned.length + 1,
      distanceM: null,
      legSeconds: 0,
      eta,
      reasons: reasonsFor(stop, eta, null, false),
    });
    clock += visitMs;
  }

  const unplannedDistanceM = pathLength(
    start,
    withPoint.map((s) => s.point),
  );
  const savingPct =
    unplannedDistanceM > 0
      ? Math.max(0, Math.round(((unplannedDistanceM - total) / unplannedDistanceM) * 1000) / 10)
      : 0;
  return {
    stops: planned,
    start,
    departAt,
    finishAt: new Date(planned.length > 0 ? clock : departAt.getTime()),
    totalDistanceM: total,
    unplannedDistanceM,
    savingPct,
    geometry: [start, ...ordered.map((o) => o.point)].map((p) => [p.lat, p.lng]),
  };
}

/** The route keys a task record carries in "/tasks/my" and "/routes/my". */
export function routeFields(planned: PlannedStop<RouteStopInput>): RouteFields {
  return {
    routeSeq: planned.routeSeq,
    eta: jakartaIso(planned.eta),
    ...(planned.distanceM === null ? {} : { distanceM: Math.round(planned.distanceM) }),
    legSeconds: planned.legSeconds,
    reasons: planned.reasons,
  };
}
