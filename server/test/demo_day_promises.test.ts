// What the journeys and the README count on from the demo day, checked over a whole year of days:
// customers share names on some days, so nothing here may rest on a name.
import { describe, expect, it } from 'vitest';
import { DEMO_WORK } from '../src/demo_work.ts';
import { type DemoTask, generateDemoDay } from '../src/domain/demo_day.ts';
import { DEMO_USERS } from '../src/seed.ts';

const DAYS = 366;
const FIRST_DAY = Date.UTC(2026, 6, 1);
const MS_PER_DAY = 86_400_000;
/** The largest amount a journey collects on one visit, whichever visit comes first in the route. */
const LARGEST_JOURNEY_PAYMENT_RP = 325_000;
/** The collector's visits the journeys work on in one test file. */
const JOURNEY_COLLECTIONS = 2;
/** The transfer the demo collectors at work typed wrongly. */
const MISTYPED_TRANSFER_RP = 540_000;
const COUNTS: Record<string, [number, number]> = { COLLECTOR: [6, 8], SALES: [4, 6], SURVEYOR: [3, 5] };

const fieldUsers = DEMO_USERS.map((user, i) => ({ ...user, id: i + 1 })).filter((u) => COUNTS[u.role]);

function days(): { date: string; user: (typeof fieldUsers)[number]; tasks: DemoTask[] }[] {
  return Array.from({ length: DAYS }, (_, d) =>
    new Date(FIRST_DAY + d * MS_PER_DAY).toISOString().slice(0, 10),
  ).flatMap((date) =>
    fieldUsers.map((user) => ({
      date,
      user,
      tasks: generateDemoDay({
        date,
        userId: user.id,
        role: user.role,
        base: user.baseLat != null && user.baseLng != null ? { lat: user.baseLat, lng: user.baseLng } : null,
      }),
    })),
  );
}

describe(`the demo day over ${DAYS} days`, () => {
  const year = days();

  it('gives every field user work, each visit with its own number and address', () => {
    for (const { date, user, tasks } of year) {
      const [min, max] = COUNTS[user.role];
      const where = `${user.username} ${date}`;
      expect(tasks.length, where).toBeGreaterThanOrEqual(min);
      expect(tasks.length, where).toBeLessThanOrEqual(max);
      expect(new Set(tasks.map((t) => t.taskNo)).size, where).toBe(tasks.length);
      expect(new Set(tasks.map((t) => t.address)).size, where).toBe(tasks.length);
    }
  });

  it('gives the collector visits that can each take any payment the journeys make', () => {
    for (const { date, user, tasks } of year.filter((d) => d.user.username === 'kolektor')) {
      expect(tasks.length, date).toBeGreaterThanOrEqual(JOURNEY_COLLECTIONS);
      for (const task of tasks) {
        expect(task.outstanding, `${user.username} ${date} ${task.taskNo}`).toBeGreaterThanOrEqual(
          LARGEST_JOURNEY_PAYMENT_RP,
        );
      }
    }
  });

  it('gives the agents at work a visit for each move, and a loan that takes the mistyped transfer', () => {
    for (const { date, user, tasks } of year.filter((d) => DEMO_WORK[d.user.username])) {
      const where = `${user.username} ${date}`;
      const { moves } = DEMO_WORK[user.username];
      if (user.role !== 'SURVEYOR') expect(tasks.length, where).toBeGreaterThanOrEqual(moves.length);
      if (moves.includes('farMismatch'))
        expect(Math.max(...tasks.map((t) => t.outstanding ?? 0)), where).toBeGreaterThanOrEqual(
          MISTYPED_TRANSFER_RP,
        );
    }
  });
});
