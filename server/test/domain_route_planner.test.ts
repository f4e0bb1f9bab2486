/*
 * Checks the planner that orders an agent's stops, times them and explains the order. The two
 * inner steps are tested first on their own: a greedy walk to the nearest stop gives an order of
 * indexes, and 2-opt then improves it within limits on passes and time. The remaining tests go
 * through planRoute and compare its distances, arrival times and reasons with values computed
 * separately from the coordinates. Stops are placed near the equator, where equal steps in
 * latitude and longitude are equally long.
 */
import { describe, expect, it } from 'vitest';
import { haversineM, type LatLng } from '../src/domain/geo.ts';
import {
  _improveByTwoOpt,
  _orderByNearest,
  AVG_SPEED_KMH,
  planRoute,
  type RouteStopInput,
  routeFields,
  VISIT_MINUTES,
} from '../src/domain/route_planner.ts';

const start: LatLng = { lat: 0, lng: 0 };
const depart = new Date('2024-05-01T01:00:00Z'); // 08:00 in Jakarta

/**
 * Measures an open path: the first leg runs from the start, and there is no way back at the end.
 */
function pathLength(points: LatLng[]): number {
  return points.reduce((sum, p, i) => sum + haversineM(i === 0 ? start : points[i - 1], p), 0);
}

/**
 * The name is not used for planning; it lets a test recognise a stop after it has been reordered.
 */
function stop(
  lat: number,
  lng: number,
  extra: Pick<RouteStopInput, 'priority' | 'propensity' | 'bestTime'> & { name?: string } = {},
) {
  return { lat, lng, priority: 'NORMAL', ...extra };
}

describe('2-opt', () => {
  // Greedy walks to the nearest point first and then has to cross back over its own path.
  const points: LatLng[] = [
    { lat: 0.03, lng: 0.01 },
    { lat: 0.01, lng: 0.03 },
    { lat: -0.01, lng: 0.01 },
    { lat: -0.01, lng: -0.01 },
  ];

  it('untangles the greedy order into the shortest open path', () => {
    const greedy = _orderByNearest(start, points);
    // Points 2 and 3 are equally near, and the first of them is taken. In steps of 0.01° the
    // greedy path is about 10.7 long and the improved one about 9.1, some 15 % less.
    expect(greedy).toEqual([2, 3, 0, 1]);
    const improved = _improveByTwoOpt(start, points, greedy);
    expect(improved).toEqual([3, 2, 1, 0]);
    expect(pathLength(improved.map((i) => points[i]))).toBeLessThan(
      pathLength(greedy.map((i) => points[i])) * 0.9,
    );
  });
});

describe('2-opt work bound', () => {
  // Many scattered points in the order made; each outer step of a pass reads the clock once.
  let seed = 7;
  // A seeded generator in place of Math.random, so every run works on the same points. Results lie
  // between -0.5 and 0.5.
  const next = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed / 2 ** 31 - 0.5;
  };
  const many: LatLng[] = Array.from({ length: 300 }, () => ({ lat: next() / 10, lng: next() / 10 }));
  const order = many.map((_, i) => i);
  const STEPS_PER_PASS = many.length - 1;
  // The reference without effective limits: the clock stands still, so the time budget is never
  // spent, and the pass limit is out of reach.
  const converged = _improveByTwoOpt(start, many, order, { maxPasses: 1e9, budgetMs: 1e9, clock: () => 0 });

  // Two passes over 300 points read the clock at most 1 + 2 × 299 = 599 times. In the second case
  // each read is 1 ms later, so by the twelfth read 11 ms have gone, more than the budget of 10.
  it.each([
    ['stops after its pass limit', { maxPasses: 2, budgetMs: 1 }, () => 0, 1 + 2 * STEPS_PER_PASS],
    ['stops when its time budget is spent', { maxPasses: 1000, budgetMs: 10 }, undefined, 12],
  ])('%s and still answers every stop once', (_case, limits, frozen, maxClockReads) => {
    let reads = 0;
    const clock = () => {
      reads++;
      return frozen ? frozen() : reads;
    };
    const bounded = _improveByTwoOpt(start, many, order, { ...limits, clock });
    expect(reads).toBeLessThanOrEqual(maxClockReads);
    // Differing from the reference proves that the limit cut the work short and the search had not
    // simply finished.
    expect(bounded).not.toEqual(converged);
    // Sorted, the answer must be 0 to 299: no stop lost and none doubled. The copy keeps the sort
    // from changing the result itself.
    expect([...bounded].sort((a, b) => a - b)).toEqual(many.map((_, i) => i));
  });
});

describe('planRoute', () => {
  function pseudoRandomStops(seed: number, count: number) {
    let s = seed;
    const next = () => {
      s = (s * 1_103_515_245 + 12_345) % 2 ** 31;
      return s / 2 ** 31 - 0.5;
    };
    return Array.from({ length: count }, () => stop(next() / 10, next() / 10));
  }

  it.each([
    ['a line given back to front', [stop(0, 0.04), stop(0, 0.03), stop(0, 0.02), stop(0, 0.01)]],
    ['a zigzag', [stop(0.02, 0), stop(-0.02, 0.01), stop(0.02, 0.02), stop(-0.02, 0.03)]],
    ['twelve scattered stops', pseudoRandomStops(7, 12)],
    ['an order that is already the best', [stop(0, 0.01), stop(0, 0.02)]],
  ])('is never longer than the given order: %s', (_name, stops) => {
    const plan = planRoute(start, stops, depart);
    expect(plan.unplannedDistanceM).toBeCloseTo(pathLength(stops), 3);
    // The small allowance absorbs rounding when both orders are equally long.
    expect(plan.totalDistanceM).toBeLessThanOrEqual(plan.unplannedDistanceM + 1e-6);
    const expectedSaving = ((plan.unplannedDistanceM - plan.totalDistanceM) / plan.unplannedDistanceM) * 100;
    // The saving is given with one decimal, so it may be off by up to 0.05 from the exact value.
    expect(Math.abs(plan.savingPct - expectedSaving)).toBeLessThanOrEqual(0.05);
    expect(plan.stops.map((p) => p.routeSeq)).toEqual(stops.map((_, i) => i + 1));
  });

  it('saves nothing on a line already walked outwards and saves most of a back-to-front one', () => {
    expect(planRoute(start, [stop(0, 0.01), stop(0, 0.02)], depart).savingPct).toBe(0);
    // Given: out to 4 units and back step by step, 7 units in all; planned: 4 units.
    const backToFront = planRoute(
      start,
      [stop(0, 0.04), stop(0, 0.03), stop(0, 0.02), stop(0, 0.01)],
      depart,
    );
    // Three of seven units saved is 42.857 %, shown as 42.9.
    expect(backToFront.savingPct).toBeCloseTo(42.9, 1);
    expect(backToFront.stops.map((p) => p.stop.lng)).toEqual([0.01, 0.02, 0.03, 0.04]);
  });

  it('visits urgent stops first, however far, then the nearest of the rest from there', () => {
    // The urgent stop is 20 units away and still comes before the one at 1 unit. From there the
    // next stop is 1 unit off and the last one 19.
    const plan = planRoute(
      start,
      [
        stop(0, 0.01, { name: 'near' }),
        stop(0, 0.2, { name: 'urgent', priority: 'URGENT' }),
        stop(0, 0.19, { name: 'by urgent' }),
      ],
      depart,
    );
    expect(plan.stops.map((p) => p.stop.name)).toEqual(['urgent', 'by urgent', 'near']);
    expect(plan.stops[0].reasons).toContain('Prioritas mendesak');
    expect(plan.stops[1].reasons).toContain('Terdekat dari titik sebelumnya');
  });

  it('times each leg at the average speed and each visit at the visit time', () => {
    const plan = planRoute(start, [stop(0, 0.01), stop(0, 0.02)], depart);
    const legM = haversineM(start, { lat: 0, lng: 0.01 });
    const legSeconds = Math.round(legM / ((AVG_SPEED_KMH * 1000) / 3600));
    const [first, second] = plan.stops;
    expect(first.legSeconds).toBe(legSeconds);
    expect(first.eta.getTime()).toBe(depart.getTime() + legSeconds * 1000);
    // The next leg starts only after the visit, so its arrival time includes the visit minutes of
    // the stop before.
    expect(second.eta.getTime()).toBe(
      first.eta.getTime() + VISIT_MINUTES * 60_000 + second.legSeconds * 1000,
    );
    expect(plan.finishAt.getTime()).toBe(second.eta.getTime() + VISIT_MINUTES * 60_000);
    // Geometry pairs are latitude then longitude and begin with the start point, so there is one
    // more pair than stops.
    expect(plan.geometry).toEqual([
      [0, 0],
      [0, 0.01],
      [0, 0.02],
    ]);
    // 1112 m in 200 s is 20 km/h, and leaving at 08:00 gives an arrival at 08:03:20. Distances are
    // rounded to whole metres.
    expect(routeFields(first)).toEqual({
      routeSeq: 1,
      eta: '2024-05-01T08:03:20+07:00',
      distanceM: 1112,
      legSeconds: 200,
      reasons: ['Terdekat dari posisi Anda'],
    });
  });

  it('puts stops without coordinates last, without a leg distance', () => {
    // One missing coordinate is enough to make a stop unplaceable, and even URGENT does not move
    // it forward. Its reasons still mention the urgency.
    const plan = planRoute(start, [{ lat: null, lng: 106.8, priority: 'URGENT' }, stop(0, 0.01)], depart);
    expect(plan.stops[1].stop.lat).toBeNull();
    expect(plan.stops[1].distanceM).toBeNull();
    // The field is left out altogether, not sent as null.
    expect(routeFields(plan.stops[1])).not.toHaveProperty('distanceM');
    expect(plan.stops[1].reasons).toEqual(['Prioritas mendesak', 'Belum berkoordinat, dijadwalkan terakhir']);
    expect(plan.totalDistanceM).toBeCloseTo(haversineM(start, { lat: 0, lng: 0.01 }), 6);
  });

  // Arrival is at 08:03:20 each time, inside the first window and before the second. Text that is
  // no window adds no reason and must not throw.
  it.each([
    [
      'arrival inside the best window',
      '08:00–09:00',
      80,
      ['Tiba di jam terbaik 08:00–09:00', 'Peluang bayar 80%'],
    ],
    ['arrival before the window', '10:00-12:00', 64, []],
    ['an unreadable window', 'sore hari', null, []],
  ])('explains %s', (_name, bestTime, propensity, extra) => {
    const plan = planRoute(start, [stop(0, 0.01, { bestTime, propensity })], depart);
    expect(plan.stops[0].reasons).toEqual(['Terdekat dari posisi Anda', ...extra]);
  });

  it('gives an empty day a route that finishes when it starts', () => {
    const plan = planRoute(start, [], depart);
    // With no distance to divide by, the saving must be 0 and not NaN.
    expect(plan).toMatchObject({ stops: [], totalDistanceM: 0, savingPct: 0, geometry: [[0, 0]] });
    expect(plan.finishAt).toEqual(depart);
  });
});
