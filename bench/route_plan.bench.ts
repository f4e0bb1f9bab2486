// Planning a heavy day: 50 stops around Jakarta, urgent ones among them.

import { mulberry32 } from '../server/src/domain/random.ts';
import { planRoute } from '../server/src/domain/route_planner.ts';
import type { BenchRow } from './run.ts';

const STOPS = 50;
const RUNS = 20;
const BUDGET_MS = 50;

export async function run(): Promise<BenchRow[]> {
  // A fixed seed gives the same stops on every run, so figures can be compared.
  const random = mulberry32(STOPS);
  // Each coordinate falls within 0.05 degrees of the centre, and about one stop in ten is urgent.
  const stops = Array.from({ length: STOPS }, () => ({
    lat: -6.2 + (random() - 0.5) / 10,
    lng: 106.8 + (random() - 0.5) / 10,
    priority: random() < 0.1 ? 'URGENT' : 'NORMAL',
  }));
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    planRoute({ lat: -6.2, lng: 106.8 }, stops, new Date());
    times.push(performance.now() - start);
  }
  // Without the comparator, numbers would sort as text, putting 10 before 9.
  times.sort((a, b) => a - b);
  // With 20 runs this is index 10, the upper of the two middle times.
  const median = times[Math.floor(RUNS / 2)];
  return [
    {
      figure: `route plan, ${STOPS} stops (median)`,
      value: `${median.toFixed(1)} ms`,
      budget: `≤ ${BUDGET_MS} ms`,
      ok: median <= BUDGET_MS,
    },
  ];
}
