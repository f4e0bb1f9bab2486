/*
 * Checks how recorded field work turns into points, rankings, badges, KPI scores and incentives.
 * Small builders make activity lists for a fixed day, and the pure functions under test receive
 * them with that day, so no clock or database is involved. Points feed the leaderboard and the
 * agent's own statistics, while the KPI report weighs capped achievements into a score that
 * decides the incentive. Many expected values are written as sums so that each part can be traced
 * to one activity.
 */
import { describe, expect, it } from 'vitest';
import { type Activities, type Agent, periodRange, type VisitActivity } from '../src/domain/activities.ts';
import { incentiveFor, kpiReport } from '../src/domain/kpi.ts';
import { leaderboard, pointsFor, statsFor } from '../src/domain/performance.ts';

const TODAY = '2024-05-15'; // a Wednesday
/**
 * Tests pick agents by position, agents[0], agents[2] and agents[4], so new entries belong at the
 * end. A further collector would also change the expected rankings.
 */
const agents: Agent[] = [
  { id: 1, fullName: 'Kolektor Satu', role: 'COLLECTOR' },
  { id: 2, fullName: 'Kolektor Dua', role: 'COLLECTOR' },
  { id: 3, fullName: 'Sales Satu', role: 'SALES' },
  { id: 4, fullName: 'Surveyor Satu', role: 'SURVEYOR' },
  { id: 9, fullName: 'Supervisor', role: 'SUPERVISOR' },
];

/**
 * One argument sets three things: a finished day makes the visit DONE, PAID and dated that day,
 * while null makes it an open visit of today. The extra fields are spread last, so they win over
 * these defaults.
 */
function visit(
  userId: number,
  finishedDay: string | null,
  extra: Partial<VisitActivity> = {},
): VisitActivity {
  return {
    userId,
    type: 'COLLECTION',
    status: finishedDay ? 'DONE' : 'OPEN',
    outcome: finishedDay ? 'PAID' : null,
    day: finishedDay ?? TODAY,
    finishedDay,
    geoFlag: false,
    mock: false,
    ...extra,
  };
}

/**
 * Every call returns fresh arrays, so no test can see entries that another one added.
 */
function empty(): Activities {
  return { visits: [], payments: [], promises: [], prospects: [], attendance: [] };
}

describe('periodRange', () => {
  // Weeks begin on Monday and periods stop at the given day. Sunday 19 May therefore still belongs
  // to the week of the 13th, and 2 March reaches back over the month end to 26 February.
  it.each([
    ['today', TODAY, '2024-05-15', '2024-05-15'],
    ['week', TODAY, '2024-05-13', '2024-05-15'],
    ['week', '2024-05-13', '2024-05-13', '2024-05-13'],
    ['week', '2024-05-19', '2024-05-13', '2024-05-19'],
    ['week', '2024-03-02', '2024-02-26', '2024-03-02'],
    ['month', TODAY, '2024-05-01', '2024-05-15'],
  ] as const)('%s of %s runs %s..%s', (period, today, from, to) => {
    expect(periodRange(period, today)).toEqual({ from, to });
  });
});

describe('points', () => {
  // A payment earns 10 points plus one per full 100,000, at most 50 in all: 1,250,000 gives 10 +
  // 12, and the finished visit adds 2. A submitted survey earns its 8 points in place of the visit
  // points, not on top of them.
  it.each([
    [
      'a paid visit with a payment of 1.25 juta',
      { visits: [visit(1, TODAY)], payments: [{ userId: 1, amount: 1_250_000, day: TODAY }] },
      2 + 10 + 12,
    ],
    ['a payment above the cap', { payments: [{ userId: 1, amount: 90_000_000, day: TODAY }] }, 50],
    [
      'a failed visit and a promise',
      {
        visits: [visit(1, TODAY, { status: 'FAILED', outcome: 'NOT_MET' })],
        promises: [{ userId: 1, day: TODAY, promiseDate: '2024-05-18', kept: null }],
      },
      1 + 3,
    ],
    [
      'a submitted survey counts as a survey only',
      { visits: [visit(1, TODAY, { type: 'SURVEY', outcome: 'SUBMITTED' })] },
      8,
    ],
    [
      'a new prospect won the same day',
      { prospects: [{ userId: 1, createdDay: TODAY, stage: 'WON', wonDay: TODAY }] },
      4 + 20,
    ],
    ['a late clock-in', { attendance: [{ userId: 1, day: TODAY, status: 'LATE' }] }, 1],
    ['work of yesterday and of another agent', { visits: [visit(1, '2024-05-14'), visit(2, TODAY)] }, 0],
    ['an open visit', { visits: [visit(1, null)] }, 0],
  ])('%s', (_name, partial, points) => {
    // The spread keeps the lists a case does not mention empty, so only the named activities can
    // earn points.
    expect(pointsFor({ ...empty(), ...partial }, 1, 'today', TODAY)).toBe(points);
  });
});

describe('leaderboard', () => {
  const activities: Activities = {
    ...empty(),
    visits: [
      visit(1, TODAY),
      visit(1, TODAY, { status: 'FAILED', outcome: 'REFUSED' }),
      visit(2, '2024-05-02'),
      visit(2, '2024-05-02'),
      visit(4, '2024-05-14', { type: 'SURVEY', outcome: 'SUBMITTED' }),
    ],
    payments: [
      { userId: 1, amount: 500_000, day: TODAY },
      { userId: 2, amount: 2_000_000, day: '2024-05-02' },
      { userId: 2, amount: 3_000_000, day: '2024-05-02' },
    ],
    prospects: [{ userId: 3, createdDay: '2024-05-10', stage: 'WON', wonDay: '2024-05-14' }],
  };

  it('ranks field agents of the period by points, without supervisors', () => {
    const rows = leaderboard(agents, activities, 'month', TODAY);
    // Agent 2 has two visits of 2 points and payments worth 10 + 20 and 10 + 30, 74 in all. Agent
    // 3 gets 4 for the new prospect and 20 for winning it.
    expect(rows.map((r) => [r.rank, r.id, r.points])).toEqual([
      [1, 2, 2 + 2 + 30 + 40],
      [2, 3, 24],
      [3, 1, 2 + 1 + 15],
      [4, 4, 8],
    ]);
    // The refused visit counts among the visits but not as a success, hence one out of two, 50 %.
    expect(rows[2]).toMatchObject({ collected: 500_000, successRate: 50, visits: 2 });
    expect(rows[1]).toMatchObject({ prospects: 1, won: 1 });
    expect(rows[3]).toMatchObject({ surveys: 1, visits: 1 });
  });

  it('keeps only the period and, when asked, the role', () => {
    // A collector without work today still gets a row, ranked last with no points.
    expect(leaderboard(agents, activities, 'today', TODAY, 'COLLECTOR').map((r) => [r.rank, r.id])).toEqual([
      [1, 1],
      [2, 2],
    ]);
    // The payments of 2 May lie before the week that starts on the 13th. The row must exist with 0
    // points, as a missing one would give undefined.
    expect(leaderboard(agents, activities, 'week', TODAY).find((r) => r.id === 2)?.points).toBe(0);
  });
});

describe('statsFor', () => {
  it('counts the day, the month and the rank within the role', () => {
    const activities: Activities = {
      ...empty(),
      visits: [
        visit(1, null),
        visit(1, null, { status: 'CHECKED_IN' }),
        visit(1, TODAY),
        visit(2, TODAY),
        visit(2, TODAY),
      ],
      payments: [{ userId: 1, amount: 750_000, day: TODAY }],
      promises: [{ userId: 1, day: TODAY, promiseDate: '2024-05-17', kept: null }],
    };
    // A checked-in visit is still open, so two tasks are open. The payment of 750,000 earns 10 +
    // 7, as the started 100,000 is not counted. The rank runs over the two collectors only, and
    // the other one has just 4 points.
    expect(statsFor(agents[0], agents, activities, TODAY)).toMatchObject({
      openTasks: 2,
      doneToday: 1,
      collectedToday: 750_000,
      ptpToday: 1,
      pointsToday: 2 + 17 + 3,
      pointsMonth: 22,
      rank: 1,
      rankOf: 2,
    });
  });

  it('shows each role its own badges with their progress', () => {
    const activities: Activities = {
      ...empty(),
      payments: [{ userId: 1, amount: 25_000_000, day: '2024-05-03' }],
    };
    const badges = statsFor(agents[0], agents, activities, TODAY).badges;
    // Compared as a list, so the order of the badges is fixed as well.
    expect(badges.map((b) => b.code)).toEqual([
      'GOLD_COLLECTOR',
      'PROMISE_KEEPER',
      'EXPLORER',
      'PUNCTUAL',
      'CLEAN_RECORD',
    ]);
    // Half the progress at 25 million means the badge is reached at 50 million.
    expect(badges[0]).toMatchObject({ progress: 0.5, achieved: false });
    const sales = statsFor(agents[2], agents, empty(), TODAY).badges.map((b) => b.code);
    expect(sales).toContain('CLOSING_MASTER');
    expect(sales).not.toContain('GOLD_COLLECTOR');
  });
});

describe('kpiReport', () => {
  const collector = agents[0];

  // Builds ten working days, 1 to 10 May, with eight visits each, six of them paid: 8 visits a day
  // and a success rate of 75 %. The first `late` days are clocked in late. Of the two promises one
  // is kept and the other falls due after today with no result yet.
  function monthOfWork(collected: number, late: number): Activities {
    const days = Array.from({ length: 10 }, (_, i) => `2024-05-${String(i + 1).padStart(2, '0')}`);
    return {
      ...empty(),
      visits: days.flatMap((day) =>
        Array.from({ length: 8 }, (_, i) =>
          visit(1, day, i < 6 ? {} : { status: 'FAILED', outcome: 'NOT_MET' }),
        ),
      ),
      payments: [{ userId: 1, amount: collected, day: '2024-05-05' }],
      promises: [
        { userId: 1, day: '2024-05-02', promiseDate: '2024-05-04', kept: true },
        { userId: 1, day: '2024-05-02', promiseDate: '2024-05-20', kept: null },
      ],
      attendance: days.map((day, i) => ({ userId: 1, day, status: i < late ? 'LATE' : 'PRESENT' })),
    };
  }

  it('caps every achievement at 120 % and weighs them into the score', () => {
    const report = kpiReport(collector, monthOfWork(300_000_000, 0), TODAY);
    const byCode = Object.fromEntries(report.metrics.map((m) => [m.code, m]));
    // The target is 150 million, so 300 million would be 200 % without the cap.
    expect(byCode.COLLECTED).toMatchObject({
      actual: 300_000_000,
      achievement: 120,
      detail: 'Target tercapai',
    });
    expect(byCode.SUCCESS_RATE).toMatchObject({ actual: 75, achievement: 120 });
    expect(byCode.VISITS_PER_DAY).toMatchObject({ actual: 8, achievement: 100 });
    // The promise due on 20 May is still undecided and is left out, which makes one kept out of
    // one.
    expect(byCode.PROMISES_KEPT).toMatchObject({ actual: 100, achievement: 120 });
    expect(byCode.LATE_DAYS).toMatchObject({ direction: 'LOWER', actual: 0, achievement: 120 });
    // (40 + 25 + 10 + 10) × 120 + 15 × 100, over 100
    expect(report).toMatchObject({
      totalScore: 117,
      grade: 'A',
      gradeLabel: 'Sangat Baik',
      gate: false,
      status: 'OPEN',
    });
    expect(report.period).toBe('Mei 2024');
    // For a collector each score point is worth 25,000, so 117 points pay 2,925,000.
    expect(report.incentiveAmount).toBe(2_925_000);
  });

  it('projects what grows with the month to the month end and shows the gap', () => {
    const report = kpiReport(collector, monthOfWork(30_000_000, 4), TODAY);
    const collected = report.metrics.find((m) => m.code === 'COLLECTED');
    // 30 of 150 million is 20 %, and the gap is the amount still to be collected.
    expect(collected).toMatchObject({ achievement: 20, gap: 120_000_000 });
    const late = report.metrics.find((m) => m.code === 'LATE_DAYS');
    // Where lower is better, the limit is divided by the actual value: 2 / 4 gives 50 %.
    expect(late).toMatchObject({ actual: 4, achievement: 50, detail: 'Melebihi batas 2 kali' });
    // now: 40·20 + 25·120 + 15·100 + 10·120 + 10·50 = 7000;
    // by the 31st: 62 juta collected (41.3 %) and 8.3 late days (24.2 %) → 7595
    expect(report.totalScore).toBe(70);
    // The sum 7595 over the weights of 100 is 75.95, rounded to 76. Amounts and late days grow by
    // 31/15, while rates and averages stay as they are.
    expect(report.projectedScore).toBe(76);
    expect(report.projectedIncentive).toBe(incentiveFor('COLLECTOR', report.projectedScore ?? 0));
  });

  it('leaves metrics without data out of the score instead of counting them as zero', () => {
    // With only the payment known, its weight of 40 is also the whole divisor: 40 × 100 / 40 =
    // 100. Counting the other metrics as zero would give 40.
    const report = kpiReport(
      collector,
      { ...empty(), payments: [{ userId: 1, amount: 150_000_000, day: TODAY }] },
      TODAY,
    );
    const withoutData = report.metrics.filter((m) => m.achievement === undefined).map((m) => m.code);
    // No attendance at all means no data for LATE_DAYS, not a perfect month without late days.
    expect(withoutData).toEqual(['SUCCESS_RATE', 'VISITS_PER_DAY', 'PROMISES_KEPT', 'LATE_DAYS']);
    expect(report.totalScore).toBe(100);
  });

  // A flagged check-in takes 2 points off the 117 of the full month. A mocked position closes the
  // gate instead: the score becomes 0 and no deduction is reported.
  it.each([
    ['a check-in outside the radius deducts', { geoFlag: true }, false, 2],
    ['a mocked position sets the score to 0', { mock: true }, true, 0],
  ])('%s', (_name, flags, gate, deduction) => {
    const activities = monthOfWork(300_000_000, 0);
    // The visit is replaced by a changed copy inside a list built for this run, so the other case
    // starts clean.
    activities.visits[0] = { ...activities.visits[0], ...flags };
    const report = kpiReport(collector, activities, TODAY);
    expect(report.gate).toBe(gate);
    expect(report.deduction).toBe(deduction);
    expect(report.totalScore).toBe(gate ? 0 : 115);
  });

  it('has no indicators for roles without a KPI', () => {
    expect(kpiReport(agents[4], empty(), TODAY)).toMatchObject({
      metrics: [],
      grade: null,
      projectedScore: null,
    });
  });

  // A score of 60 is the lowest that pays, and pay stops growing at 120: a sales agent with 150
  // gets 120 × 20,000 = 2,400,000.
  it.each([
    ['COLLECTOR', 59.9, 0],
    ['COLLECTOR', 60, 1_500_000],
    ['SALES', 150, 2_400_000],
    ['SUPERVISOR', 100, 0],
  ])('pays a %s with score %s an incentive of %s', (role, score, amount) => {
    expect(incentiveFor(role, score)).toBe(amount);
  });
});
