/*
 * Checks that payments recorded through the API show up in the personal figures, the leaderboard
 * and the monthly KPI report. The helpers check in at a visit and collect cash there, and the
 * tests then read the figures back over HTTP. Where a result depends on the day or month, the
 * server runs on a test clock, so period names, history and monthly totals stay the same whenever
 * the suite runs. Expected head counts and names are derived from the seeded users instead of
 * being written out.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../src/seed.ts';
import { buildTestServer, call, checkedInTask, login, testClock } from './helper.ts';

type Json = Record<string, unknown>;

async function collectCash(app: FastifyInstance, auth: string, amount: number): Promise<void> {
  const task = await checkedInTask(app, auth);
  const res = await call(app, auth, 'POST', `/tasks/${task.id}/collect`, {
    method: 'CASH',
    amount,
    lat: task.lat,
    lng: task.lng,
    mock: false,
  });
  // Throws with the status and body, so a collection that fails during preparation is not mistaken
  // for a wrong figure later.
  if (res.statusCode !== 200) throw new Error(`collect: ${res.statusCode} ${res.body}`);
}

/** Collects `total` in cash over as many visits as it takes: one payment takes at most what is left on the loan. */
async function collectCashOverVisits(app: FastifyInstance, auth: string, total: number): Promise<void> {
  // Each pass needs a new check-in because a cash payment closes its visit. The agent must
  // therefore have enough open visits to cover the total.
  for (let left = total; left > 0; ) {
    const task = await checkedInTask(app, auth);
    // With 15 000 000 to collect and loans of 6 000 000 each, the passes would take 6, 6 and 3
    // million; the last is capped by what is left.
    const amount = Math.min(left, (task.loan as { outstanding: number }).outstanding);
    const res = await call(app, auth, 'POST', `/tasks/${task.id}/collect`, {
      method: 'CASH',
      amount,
      lat: task.lat,
      lng: task.lng,
      mock: false,
    });
    if (res.statusCode !== 200) throw new Error(`collect: ${res.statusCode} ${res.body}`);
    left -= amount;
  }
}

/**
 * Gives undefined when the name is not on the board, and the toMatchObject that follows then
 * fails.
 */
const ownRow = (rows: Json[], fullName: string) => rows.find((r) => r.fullName === fullName);

describe('dashboard figures and leaderboard', () => {
  it('count a payment as soon as it is recorded', async () => {
    const app = await buildTestServer({ clock: testClock().now });
    const auth = await login(app, 'kolektor');
    const before = (await call(app, auth, 'GET', '/me/stats')).json();
    // The starting point has to be zero, or the totals below could include seeded work. The rank
    // is counted among all seeded collectors, including those without points.
    expect(before).toMatchObject({
      doneToday: 0,
      collectedToday: 0,
      pointsToday: 0,
      rankOf: DEMO_USERS.filter((u) => u.role === 'COLLECTOR').length,
      attendance: { status: 'ABSENT', clockIn: null },
    });
    expect(before.openTasks).toBeGreaterThan(2);
    const boardBefore = (await call(app, auth, 'GET', '/leaderboard?period=today&role=COLLECTOR')).json();
    expect(ownRow(boardBefore, 'Budi Santoso')).toMatchObject({ points: 0, collected: 0 });

    // The amount is deliberately not a multiple of 100 000: 12.5 steps earn 12 points, so 2 + 10 +
    // 12 = 24 shows that a part step is dropped.
    await collectCash(app, auth, 1_250_000);

    const after = (await call(app, auth, 'GET', '/me/stats')).json();
    // visit done 2 + payment 10 + one point per 100 000
    expect(after).toMatchObject({
      doneToday: 1,
      collectedToday: 1_250_000,
      pointsToday: 24,
      pointsMonth: 24,
    });
    expect(after.openTasks).toBe(before.openTasks - 1);
    const gold = after.badges.find((b: Json) => b.code === 'GOLD_COLLECTOR');
    expect(gold).toMatchObject({ progress: 0.03, achieved: false });
    const boardAfter = (await call(app, auth, 'GET', '/leaderboard?period=today&role=COLLECTOR')).json();
    // One visit, and it was paid, so the success rate is 100: a percentage, not a fraction.
    expect(ownRow(boardAfter, 'Budi Santoso')).toMatchObject({
      points: 24,
      collected: 1_250_000,
      successRate: 100,
      visits: 1,
      role: 'COLLECTOR',
    });
  });

  it('ranks every field role without a role filter and only that role with one', async () => {
    // Six days before 20 March is 14 March, still inside the month asked for. A start in the first
    // days of March would put that closed prospect in February and lose the win.
    const app = await buildTestServer({ clock: testClock('2026-03-20T02:00:00Z').now });
    const auth = await login(app, 'sales');
    const all = (await call(app, auth, 'GET', '/leaderboard?period=month')).json() as Json[];
    const field = DEMO_USERS.filter((u) => ['COLLECTOR', 'SALES', 'SURVEYOR'].includes(u.role));
    // Both sides are sorted so only the make-up counts: a missing agent, a duplicate or a
    // supervisor on the board would break the equality.
    expect(all.map((r) => r.role).sort()).toEqual(field.map((u) => u.role).sort());
    // Ranks run 1, 2, 3 without gaps or shared places, even for agents with equal points.
    expect(all.map((r) => r.rank)).toEqual(field.map((_u, i) => i + 1));
    const points = all.map((r) => r.points as number);
    // Sorts a copy, since sort works in place and would otherwise reorder the very list being
    // checked.
    expect(points).toEqual([...points].sort((a, b) => b - a));
    // the demo pipeline holds a prospect closed six days ago
    expect(ownRow(all, 'Siti Rahmawati')).toMatchObject({ won: 1 });
    // No period is given, so this also covers the route's default. Names are compared sorted
    // because the board's own order follows points.
    const sales = (await call(app, auth, 'GET', '/leaderboard?role=SALES')).json() as Json[];
    expect(sales.map((r) => r.fullName).sort()).toEqual(
      field
        .filter((u) => u.role === 'SALES')
        .map((u) => u.fullName)
        .sort(),
    );
  });

  it.each([
    ['an unknown period', '/leaderboard?period=year'],
    ['an unknown role', '/leaderboard?role=KING'],
  ])('refuses %s', async (_name, url) => {
    const app = await buildTestServer();
    const res = await call(app, await login(app, 'kolektor'), 'GET', url);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });
});

describe('KPI report', () => {
  it('reports the running month per indicator with the closed months before it', async () => {
    const app = await buildTestServer({ clock: testClock().now });
    const auth = await login(app, 'kolektor');
    // 15 000 000 against a target of 150 000 000 gives an achievement of 10 percent and leaves a
    // gap of 135 000 000.
    await collectCashOverVisits(app, auth, 15_000_000);
    const report = (await call(app, auth, 'GET', '/kpi/me')).json();
    expect(report).toMatchObject({ period: 'Maret 2026', status: 'OPEN', gate: false, deduction: 0 });
    const collected = report.metrics.find((m: Json) => m.code === 'COLLECTED');
    expect(collected).toMatchObject({
      unit: 'RUPIAH',
      actual: 15_000_000,
      target: 150_000_000,
      achievement: 10,
    });
    expect(collected.gap).toBe(135_000_000);
    const weights = report.metrics.reduce((sum: number, m: Json) => sum + (m.weight as number), 0);
    // Weights are percentages of the whole score, so changing one indicator's weight means
    // changing another's.
    expect(weights).toBe(100);
    // The month is still running, so the projection has to lie above the score reached so far.
    expect(report.projectedScore).toBeGreaterThan(report.totalScore);
    // Newest first and without the running month; the list also has to cross the turn of the year
    // correctly.
    expect(report.history.map((h: Json) => h.period)).toEqual([
      'Februari 2026',
      'Januari 2026',
      'Desember 2025',
    ]);
    for (const h of report.history)
      expect(h).toMatchObject({ status: 'LOCKED', grade: expect.stringMatching(/^[A-E]$/) });
  });

  it('sends a figure for every indicator, without an achievement while there is nothing to judge', async () => {
    const app = await buildTestServer({ clock: testClock().now });
    for (const user of ['kolektor', 'sales', 'surveyor'] as const) {
      const { metrics } = (await call(app, await login(app, user), 'GET', '/kpi/me')).json();
      for (const m of metrics) {
        expect(m.actual, `${user} ${m.code}`).toEqual(expect.any(Number));
        // The key must be missing altogether; a 0 would read as a failed target where there is
        // simply no data.
        if (m.detail === 'Belum ada data bulan ini') expect(m).not.toHaveProperty('achievement');
      }
      // Keeps the conditional check above from passing idly: every role must have at least one
      // indicator without an achievement.
      expect(metrics.filter((m: Json) => m.achievement === undefined).length, user).toBeGreaterThan(0);
    }
  });

  it('has no indicators for a supervisor', async () => {
    const app = await buildTestServer();
    const report = (await call(app, await login(app, 'supervisor'), 'GET', '/kpi/me')).json();
    // A role without indicators still gets a well-formed report, with empty lists and a null
    // grade, so a client can read it like the others.
    expect(report).toMatchObject({ metrics: [], grade: null, history: [] });
  });
});
