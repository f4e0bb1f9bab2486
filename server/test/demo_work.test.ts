/*
 * Checks that a demo server shows a believable working day in Jakarta time. Each test builds its
 * own server on a controlled clock, logs in as seeded users and looks at the result through API
 * requests alone. What may appear depends on the clock: moving it on by a day must bring new
 * records, while a repeated read at the same instant must bring none.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_WORK } from '../src/demo_work.ts';
import { DEMO_USERS } from '../src/seed.ts';
import { buildTestServer, call, login, testClock } from './helper.ts';

type Json = Record<string, unknown>;

/**
 * Users without an entry in DEMO_WORK are left out, since the tests expect attendance, visits and
 * a position of everyone named here.
 */
const atWork = (supervisor: string) =>
  DEMO_USERS.filter((u) => u.supervisor === supervisor && DEMO_WORK[u.username]).map((u) => u.fullName);

describe("the demo agents' day", () => {
  // Both instants fall on 5 March in Jakarta: 04:10Z is 11:10 there, and 17:25Z on the 4th is
  // already 00:25 on the 5th.
  it.each([
    ['late in the morning', '2026-03-05T04:10:00Z', '2026-03-05T00:00:00+07:00'],
    ['just after midnight', '2026-03-04T17:25:00Z', '2026-03-05T00:00:00+07:00'],
  ])(
    'gives the supervisor something of each kind to review %s, all of it earlier that day',
    async (_when, now, dayStart) => {
      const app = await buildTestServer({ clock: testClock(now).now });
      const supervisor = await login(app, 'supervisor');
      const queue = (await call(app, supervisor, 'GET', '/reviews')).json();
      expect(queue.counts.checkin).toBeGreaterThan(0);
      expect(queue.counts.survey).toBeGreaterThan(0);
      expect(queue.counts.transfer).toBeGreaterThan(0);
      // Adding seven hours and then printing as UTC gives the Jakarta wall time without an offset,
      // so 04:10Z becomes 2026-03-05T11:10:00.
      const nowIso = new Date(Date.parse(now) + 7 * 3_600_000).toISOString().slice(0, 19);
      for (const item of queue.items as Json[]) {
        // Comparing text works as comparing times only while both sides are ISO strings in +07:00.
        // The second argument puts the offending time in the failure message.
        expect(String(item.at) >= dayStart && String(item.at).slice(0, 19) <= nowIso, String(item.at)).toBe(
          true,
        );
      }
      expect(
        (queue.items as Json[]).find((i) => i.kind === 'transfer' && i.ocrAmount !== null),
      ).toMatchObject({
        amount: 540_000,
        ocrAmount: 450_000,
      });

      const agents = (await call(app, supervisor, 'GET', '/team/today')).json().agents as Json[];
      for (const agent of agents.filter((a) => atWork('supervisor').includes(String(a.fullName)))) {
        expect(agent.attendance).toMatchObject({ status: expect.stringMatching(/^(PRESENT|LATE)$/) });
        expect(agent.visitsDone).toBeGreaterThan(0);
        expect(agent.lastPosition).toMatchObject({ at: expect.stringMatching(/^2026-03-05T/) });
      }
      // Looking again plays nothing twice.
      expect((await call(app, supervisor, 'GET', '/reviews')).json()).toEqual(queue);
    },
  );

  it("shows the second supervisor their own agent's records, and a new day's records the next day", async () => {
    const clock = testClock('2026-03-05T04:10:00Z');
    const app = await buildTestServer({ clock: clock.now });
    const other = (await call(app, await login(app, 'supervisor2'), 'GET', '/reviews')).json();
    // Equal sets check both directions: no record of another team's agent gets in, and each
    // working agent of this supervisor has at least one.
    expect(new Set((other.items as Json[]).map((i) => i.agentName))).toEqual(new Set(atWork('supervisor2')));
    const first = (await call(app, await login(app, 'supervisor'), 'GET', '/reviews')).json();
    clock.advance(24 * 3_600_000);
    const next = (await call(app, await login(app, 'supervisor'), 'GET', '/reviews')).json();
    // Nothing is reviewed in between, so the first day's transfers still wait beside an equal
    // number from the new day.
    expect(next.counts.transfer).toBe(2 * first.counts.transfer);
    expect((next.items as Json[]).some((i) => String(i.at).startsWith('2026-03-06'))).toBe(true);
  });

  it.each([
    ['nobody read a day yet', []],
    ["the supervisor read the team's day", ['supervisor']],
    ['the surveyor read their own day', ['surveyor']],
  ])('gives the first survey sales asks for to the demo surveyor when %s', async (_when, readers) => {
    const app = await buildTestServer({ clock: testClock().now });
    // The reads come before the survey is requested, because looking at a day may already have
    // given the surveyor work. An empty list skips them.
    for (const reader of readers) {
      const auth = await login(app, reader as 'supervisor');
      await call(app, auth, 'GET', reader === 'supervisor' ? '/team/today' : '/tasks/my');
    }
    const sales = await login(app, 'sales');
    const prospect = (await call(app, sales, 'POST', '/prospects', { name: 'Calon Survei' })).json();
    const asked = (await call(app, sales, 'POST', `/prospects/${prospect.id}/request-survey`, {})).json();
    const visit = await call(app, await login(app, 'surveyor'), 'GET', `/tasks/${asked.surveyTaskId}`);
    expect(visit.statusCode).toBe(200);
  });
});
