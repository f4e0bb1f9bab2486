// Points, badges, leaderboard and dashboard figures, computed from recorded activities.
import {
  type Activities,
  type Agent,
  FIELD_ROLES,
  type Period,
  periodRange,
  type Tally,
  tally,
} from './activities.ts';

/**
 * A payment earns 10 points plus 1 for each full 100,000, and paymentMax caps that sum with the
 * base included, so the cap is reached at 4,000,000 (10 + 40).
 */
export const POINTS = {
  visitDone: 2,
  visitFailed: 1,
  survey: 8,
  payment: 10,
  paymentPer100k: 1,
  paymentMax: 50,
  promise: 3,
  prospect: 4,
  prospectWon: 20,
  present: 5,
  late: 1,
} as const;

function pointsOf(t: Tally): number {
  let points = 0;
  for (const v of t.finished) {
    // Only a completed survey earns the survey points. A survey with another status falls through
    // to the else branch, where whatever is not DONE earns the single point of a failed visit.
    if (v.type === 'SURVEY' && v.status === 'DONE') points += POINTS.survey;
    else points += v.status === 'DONE' ? POINTS.visitDone : POINTS.visitFailed;
  }
  for (const p of t.payments) {
    // The cap applies to each payment, not to their sum. An amount of 250,000 gives 10 +
    // floor(2.5) = 12 points, and 10,000,000 would give 110 but stops at 50.
    points += Math.min(
      POINTS.paymentMax,
      POINTS.payment + Math.floor(p.amount / 100_000) * POINTS.paymentPer100k,
    );
  }
  points += t.promises.length * POINTS.promise + t.prospects * POINTS.prospect + t.won * POINTS.prospectWon;
  return points + t.present * POINTS.present + t.late * POINTS.late;
}

export function pointsFor(activities: Activities, userId: number, period: Period, today: string): number {
  return pointsOf(tally(activities, userId, periodRange(period, today)));
}

export interface LeaderboardRow {
  id: number;
  /**
   * Position from 1 after sorting. Agents with equal points still get different ranks, because the
   * name and then the id decide between them.
   */
  rank: number;
  fullName: string;
  role: string;
  points: number;
  collected: number;
  /**
   * Whole percent of collection visits that succeeded, so 7 of 9 gives 78. It is 0 when there were
   * no collection visits, which avoids dividing by zero.
   */
  successRate: number;
  prospects: number;
  won: number;
  surveys: number;
  visits: number;
}

/** Field agents ranked by points, ties broken by name so the order is stable. */
export function leaderboard(
  agents: readonly Agent[],
  activities: Activities,
  period: Period,
  today: string,
  role?: string,
): LeaderboardRow[] {
  const range = periodRange(period, today);
  // Both conditions must hold, so asking for a role outside FIELD_ROLES yields an empty board. An
  // omitted or empty role keeps all field roles.
  return agents
    .filter((a) => (FIELD_ROLES as readonly string[]).includes(a.role) && (!role || a.role === role))
    .map((a) => {
      const t = tally(activities, a.id, range);
      // The rank of 0 is a placeholder: the real one is known only after sorting, when the last
      // map step overwrites it.
      return {
        id: a.id,
        rank: 0,
        fullName: a.fullName,
        role: a.role,
        points: pointsOf(t),
        collected: t.collected,
        successRate: t.collectionVisits > 0 ? Math.round((t.successes / t.collectionVisits) * 100) : 0,
        prospects: t.prospects,
        won: t.won,
        surveys: t.surveys,
        visits: t.visits,
      };
    })
    .sort((x, y) => y.points - x.points || x.fullName.localeCompare(y.fullName) || x.id - y.id)
    .map((row, index) => ({ ...row, rank: index + 1 }));
}

export interface Badge {
  code: string;
  title: string;
  description: string;
  /**
   * Fraction of the goal from 0 to 1, rounded to two decimals for display.
   */
  progress: number;
  achieved: boolean;
}

interface BadgeRule {
  code: string;
  title: string;
  description: string;
  roles: readonly string[];
  /**
   * Divisor of the progress, so it must be above zero.
   */
  goal: number;
  value: (t: Tally) => number;
}

const BADGES: BadgeRule[] = [
  {
    code: 'GOLD_COLLECTOR',
    title: 'Kolektor Emas',
    description: 'Tagih Rp 50 juta dalam sebulan',
    roles: ['COLLECTOR'],
    goal: 50_000_000,
    value: (t) => t.collected,
  },
  {
    code: 'PROMISE_KEEPER',
    title: 'Penepat Janji',
    description: '10 janji bayar nasabah ditepati',
    roles: ['COLLECTOR'],
    goal: 10,
    // Strict comparison with true, so a promise whose outcome is not settled does not count as
    // kept.
    value: (t) => t.promises.filter((p) => p.kept === true).length,
  },
  {
    code: 'CLOSING_MASTER',
    title: 'Raja Closing',
    description: 'Closing 5 prospek dalam sebulan',
    roles: ['SALES'],
    goal: 5,
    value: (t) => t.won,
  },
  {
    code: 'SHARP_SURVEYOR',
    title: 'Surveyor Jeli',
    description: 'Selesaikan 20 survei dalam sebulan',
    roles: ['SURVEYOR'],
    goal: 20,
    value: (t) => t.surveys,
  },
  {
    code: 'EXPLORER',
    title: 'Penjelajah',
    description: 'Selesaikan 100 kunjungan dalam sebulan',
    roles: FIELD_ROLES,
    goal: 100,
    value: (t) => t.visits,
  },
  {
    code: 'PUNCTUAL',
    title: 'Tepat Waktu',
    description: 'Hadir tepat waktu 20 hari dalam sebulan',
    roles: FIELD_ROLES,
    goal: 20,
    value: (t) => t.present,
  },
  {
    code: 'CLEAN_RECORD',
    title: 'Rekam Bersih',
    description: '30 kunjungan tanpa check-in di luar radius',
    roles: FIELD_ROLES,
    goal: 30,
    // A single geo flag in the tallied period drops the progress to 0, however many visits were
    // made.
    value: (t) => (t.geoFlags > 0 ? 0 : t.visits),
  },
];

function badgesOf(role: string, t: Tally): Badge[] {
  return BADGES.filter((b) => b.roles.includes(role)).map((b) => {
    // Kept unrounded because achieved is decided from it. With 49,800,000 of 50,000,000 collected
    // the ratio is 0.996: the displayed progress rounds to 1 while achieved stays false.
    const progress = Math.min(1, b.value(t) / b.goal);
    return {
      code: b.code,
      title: b.title,
      description: b.description,
      progress: Math.round(progress * 100) / 100,
      achieved: progress >= 1,
    };
  });
}

export interface StatsFigures {
  openTasks: number;
  doneToday: number;
  collectedToday: number;
  ptpToday: number;
  prospectsMonth: number;
  pointsToday: number;
  pointsMonth: number;
  /**
   * 0 when the agent is not on the board, for example because the role is not a field role.
   */
  rank: number;
  rankOf: number;
  badges: Badge[];
}

/** The dashboard figures of one agent; rank is among agents of the same role over the month. */
export function statsFor(
  agent: Agent,
  agents: readonly Agent[],
  activities: Activities,
  today: string,
): StatsFigures {
  const day = tally(activities, agent.id, periodRange('today', today));
  // Feeds the badges too, which is why goals worded per month need no date check of their own.
  const month = tally(activities, agent.id, periodRange('month', today));
  const board = leaderboard(agents, activities, 'month', today, agent.role);
  return {
    openTasks: activities.visits.filter(
      (v) => v.userId === agent.id && v.day === today && (v.status === 'OPEN' || v.status === 'CHECKED_IN'),
    ).length,
    doneToday: day.visits,
    collectedToday: day.collected,
    ptpToday: day.promises.length,
    prospectsMonth: month.prospects,
    pointsToday: pointsOf(day),
    pointsMonth: pointsOf(month),
    rank: board.find((r) => r.id === agent.id)?.rank ?? 0,
    rankOf: board.length,
    badges: badgesOf(agent.role, month),
  };
}
