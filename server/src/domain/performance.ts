// Points, badges, leaderboard, dashboard figures and the KPI report, all computed from recorded activities.
// Days are Jakarta calendar days (yyyy-MM-dd), so periods compare as text.

export type Period = 'today' | 'week' | 'month';
export const FIELD_ROLES = ['COLLECTOR', 'SALES', 'SURVEYOR'] as const;

export interface Agent {
  id: number;
  fullName: string;
  role: string;
}

export interface VisitActivity {
  userId: number;
  type: string;
  status: string;
  outcome: string | null;
  /** The day the task was planned for. */
  day: string;
  /** The day it was finished (DONE or FAILED), or null. */
  finishedDay: string | null;
  geoFlag: boolean;
  mock: boolean;
}

export interface PaymentActivity {
  userId: number;
  /** Whole rupiah of a paid payment. */
  amount: number;
  day: string;
}

export interface PromiseActivity {
  userId: number;
  day: string;
  promiseDate: string;
  /** Whether it was paid by its date; null while that date has not come. */
  kept: boolean | null;
}

export interface ProspectActivity {
  userId: number;
  createdDay: string;
  stage: string;
  wonDay: string | null;
}

export interface AttendanceActivity {
  userId: number;
  day: string;
  status: string;
}

export interface Activities {
  visits: VisitActivity[];
  payments: PaymentActivity[];
  promises: PromiseActivity[];
  prospects: ProspectActivity[];
  attendance: AttendanceActivity[];
}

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

interface DayRange {
  from: string;
  to: string;
}

function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

/** The Jakarta days a period covers up to `today`; weeks start on Monday. */
export function periodRange(period: Period, today: string): DayRange {
  if (period === 'today') return { from: today, to: today };
  if (period === 'month') return { from: `${today.slice(0, 7)}-01`, to: today };
  const weekday = (new Date(`${today}T00:00:00Z`).getUTCDay() + 6) % 7;
  return { from: addDays(today, -weekday), to: today };
}

const within = (day: string | null, range: DayRange) => day !== null && day >= range.from && day <= range.to;

/** One agent's activities within a range, with the counts every figure is made of. */
function tally(activities: Activities, userId: number, range: DayRange) {
  const finished = activities.visits.filter(
    (v) =>
      v.userId === userId && within(v.finishedDay, range) && (v.status === 'DONE' || v.status === 'FAILED'),
  );
  const collections = finished.filter((v) => v.type === 'COLLECTION');
  const payments = activities.payments.filter((p) => p.userId === userId && within(p.day, range));
  const promises = activities.promises.filter((p) => p.userId === userId && within(p.day, range));
  const prospects = activities.prospects.filter((p) => p.userId === userId && within(p.createdDay, range));
  const won = activities.prospects.filter((p) => p.userId === userId && within(p.wonDay, range));
  const attendance = activities.attendance.filter((a) => a.userId === userId && within(a.day, range));
  return {
    finished,
    visits: finished.length,
    successes: collections.filter((v) => v.outcome === 'PAID' || v.outcome === 'PTP').length,
    collectionVisits: collections.length,
    surveys: finished.filter((v) => v.type === 'SURVEY' && v.status === 'DONE').length,
    surveysFailed: finished.filter((v) => v.type === 'SURVEY' && v.status === 'FAILED').length,
    canvass: finished.filter((v) => v.type === 'CANVASS').length,
    payments,
    collected: payments.reduce((sum, p) => sum + p.amount, 0),
    promises,
    prospects: prospects.length,
    won: won.length,
    attendance,
    present: attendance.filter((a) => a.status === 'PRESENT').length,
    late: attendance.filter((a) => a.status === 'LATE').length,
    workDays: new Set([...attendance.map((a) => a.day), ...finished.map((v) => v.finishedDay)]).size,
    geoFlags: finished.filter((v) => v.geoFlag).length,
    mocked: finished.some((v) => v.mock),
  };
}

type Tally = ReturnType<typeof tally>;

function pointsOf(t: Tally): number {
  let points = 0;
  for (const v of t.finished) {
    if (v.type === 'SURVEY' && v.status === 'DONE') points += POINTS.survey;
    else points += v.status === 'DONE' ? POINTS.visitDone : POINTS.visitFailed;
  }
  for (const p of t.payments) {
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
  rank: number;
  fullName: string;
  role: string;
  points: number;
  collected: number;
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
  return agents
    .filter((a) => (FIELD_ROLES as readonly string[]).includes(a.role) && (!role || a.role === role))
    .map((a) => {
      const t = tally(activities, a.id, range);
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
  progress: number;
  achieved: boolean;
}

interface BadgeRule {
  code: string;
  title: string;
  description: string;
  roles: readonly string[];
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
    value: (t) => (t.geoFlags > 0 ? 0 : t.visits),
  },
];

function badgesOf(role: string, t: Tally): Badge[] {
  return BADGES.filter((b) => b.roles.includes(role)).map((b) => {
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

export type KpiUnit = 'RUPIAH' | 'PERCENT' | 'RATIO' | 'PER_DAY' | 'COUNT';

export interface KpiMetric {
  code: string;
  label: string;
  weight: number;
  unit: KpiUnit;
  direction: 'HIGHER' | 'LOWER';
  target: number;
  actual: number | null;
  achievement?: number;
  gap?: number;
  detail?: string;
}

interface MetricRule {
  code: string;
  label: string;
  weight: number;
  unit: KpiUnit;
  direction?: 'LOWER';
  target: number;
  /** Grows through the month, so the month-end figure is projected from the days gone. */
  cumulative: boolean;
  actual: (t: Tally) => number | null;
}

export const ACHIEVEMENT_CAP_PCT = 120;

const rate = (part: number, whole: number) => (whole > 0 ? Math.round((part / whole) * 1000) / 10 : null);
const perDay = (count: number, days: number) => (days > 0 ? Math.round((count / days) * 10) / 10 : null);
const lateDays: MetricRule = {
  code: 'LATE_DAYS',
  label: 'Keterlambatan masuk',
  weight: 10,
  unit: 'COUNT',
  direction: 'LOWER',
  target: 2,
  cumulative: true,
  actual: (t) => (t.attendance.length > 0 ? t.late : null),
};

const KPI_RULES: Record<string, MetricRule[]> = {
  COLLECTOR: [
    {
      code: 'COLLECTED',
      label: 'Tertagih',
      weight: 40,
      unit: 'RUPIAH',
      target: 150_000_000,
      cumulative: true,
      actual: (t) => t.collected,
    },
    {
      code: 'SUCCESS_RATE',
      label: 'Keberhasilan kunjungan',
      weight: 25,
      unit: 'PERCENT',
      target: 60,
      cumulative: false,
      actual: (t) => rate(t.successes, t.collectionVisits),
    },
    {
      code: 'VISITS_PER_DAY',
      label: 'Kunjungan per hari',
      weight: 15,
      unit: 'PER_DAY',
      target: 8,
      cumulative: false,
      actual: (t) => perDay(t.visits, t.workDays),
    },
    {
      code: 'PROMISES_KEPT',
      label: 'Janji bayar ditepati',
      weight: 10,
      unit: 'PERCENT',
      target: 80,
      cumulative: false,
      actual: (t) => {
        const due = t.promises.filter((p) => p.kept !== null);
        return rate(due.filter((p) => p.kept).length, due.length);
      },
    },
    lateDays,
  ],
  SALES: [
    {
      code: 'NEW_PROSPECTS',
      label: 'Prospek baru',
      weight: 30,
      unit: 'COUNT',
      target: 40,
      cumulative: true,
      actual: (t) => t.prospects,
    },
    {
      code: 'WON',
      label: 'Closing',
      weight: 35,
      unit: 'COUNT',
      target: 8,
      cumulative: true,
      actual: (t) => t.won,
    },
    {
      code: 'CONVERSION',
      label: 'Rasio konversi',
      weight: 15,
      unit: 'PERCENT',
      target: 20,
      cumulative: false,
      actual: (t) => rate(t.won, t.prospects),
    },
    {
      code: 'CANVASS_PER_DAY',
      label: 'Canvassing per hari',
      weight: 10,
      unit: 'PER_DAY',
      target: 5,
      cumulative: false,
      actual: (t) => perDay(t.canvass, t.workDays),
    },
    lateDays,
  ],
  SURVEYOR: [
    {
      code: 'SURVEYS',
      label: 'Survei selesai',
      weight: 40,
      unit: 'COUNT',
      target: 60,
      cumulative: true,
      actual: (t) => t.surveys,
    },
    {
      code: 'SURVEYS_PER_DAY',
      label: 'Survei per hari',
      weight: 20,
      unit: 'PER_DAY',
      target: 3,
      cumulative: false,
      actual: (t) => perDay(t.surveys, t.workDays),
    },
    {
      code: 'COMPLETION',
      label: 'Tingkat penyelesaian survei',
      weight: 30,
      unit: 'PERCENT',
      target: 95,
      cumulative: false,
      actual: (t) => rate(t.surveys, t.surveys + t.surveysFailed),
    },
    lateDays,
  ],
};

/** Deducted per check-in outside the radius; a mocked position sets the whole score to 0. */
export const GEO_FLAG_DEDUCTION = 2;

const GRADES: { grade: string; label: string; floor: number }[] = [
  { grade: 'A', label: 'Sangat Baik', floor: 90 },
  { grade: 'B', label: 'Baik', floor: 75 },
  { grade: 'C', label: 'Cukup', floor: 60 },
  { grade: 'D', label: 'Kurang', floor: 40 },
  { grade: 'E', label: 'Perlu Pembinaan', floor: Number.NEGATIVE_INFINITY },
];

export function kpiGrade(score: number): { grade: string; gradeLabel: string } {
  const g = GRADES.find((x) => score >= x.floor) ?? GRADES[GRADES.length - 1];
  return { grade: g.grade, gradeLabel: g.label };
}

/** Monthly incentive at a score of 100; paid in proportion from grade C upwards. */
export const INCENTIVE_BASE_RP: Record<string, number> = {
  COLLECTOR: 2_500_000,
  SALES: 2_000_000,
  SURVEYOR: 1_500_000,
};
const INCENTIVE_MIN_SCORE = 60;

export function incentiveFor(role: string, score: number): number {
  if (score < INCENTIVE_MIN_SCORE) return 0;
  return (
    Math.round(((INCENTIVE_BASE_RP[role] ?? 0) * Math.min(score, ACHIEVEMENT_CAP_PCT)) / 100 / 1000) * 1000
  );
}

function achievementOf(rule: MetricRule, actual: number): number {
  if (rule.direction === 'LOWER')
    return actual <= 0 ? ACHIEVEMENT_CAP_PCT : Math.min(ACHIEVEMENT_CAP_PCT, (rule.target / actual) * 100);
  return Math.min(ACHIEVEMENT_CAP_PCT, (actual / rule.target) * 100);
}

/** Weighted mean of the achievements that have data, so a metric without data neither helps nor hurts. */
function weightedScore(parts: { weight: number; achievement: number }[]): number {
  const weights = parts.reduce((sum, p) => sum + p.weight, 0);
  return weights > 0 ? parts.reduce((sum, p) => sum + p.weight * p.achievement, 0) / weights : 0;
}

const round1 = (x: number) => Math.round(x * 10) / 10;
const MONTHS = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

export function periodName(day: string): string {
  return `${MONTHS[Number(day.slice(5, 7)) - 1]} ${day.slice(0, 4)}`;
}

export interface KpiReport {
  period: string;
  status: 'OPEN';
  grade: string | null;
  gradeLabel: string | null;
  totalScore: number;
  gate: boolean;
  deduction: number;
  projectedScore: number | null;
  projectedIncentive: number | null;
  incentiveAmount: number;
  metrics: KpiMetric[];
}

/** The running month's report; the month-end projection scales cumulative figures to the whole month. */
export function kpiReport(agent: Agent, activities: Activities, today: string): KpiReport {
  const rules = KPI_RULES[agent.role] ?? [];
  const t = tally(activities, agent.id, periodRange('month', today));
  const dayOfMonth = Number(today.slice(8, 10));
  const daysInMonth = new Date(
    Date.UTC(Number(today.slice(0, 4)), Number(today.slice(5, 7)), 0),
  ).getUTCDate();
  const gate = t.mocked;
  const deduction = t.geoFlags * GEO_FLAG_DEDUCTION;

  const metrics: KpiMetric[] = [];
  const now: { weight: number; achievement: number }[] = [];
  const projected: { weight: number; achievement: number }[] = [];
  for (const rule of rules) {
    const actual = rule.actual(t);
    const metric: KpiMetric = {
      code: rule.code,
      label: rule.label,
      weight: rule.weight,
      unit: rule.unit,
      direction: rule.direction ?? 'HIGHER',
      target: rule.target,
      actual,
    };
    if (actual === null) {
      metric.detail = 'Belum ada data bulan ini';
    } else {
      metric.achievement = round1(achievementOf(rule, actual));
      now.push({ weight: rule.weight, achievement: metric.achievement });
      const monthEnd = rule.cumulative ? (actual * daysInMonth) / dayOfMonth : actual;
      projected.push({ weight: rule.weight, achievement: achievementOf(rule, monthEnd) });
      if (rule.direction === 'LOWER') {
        metric.detail =
          actual > rule.target
            ? `Melebihi batas ${rule.target} kali`
            : `Masih dalam batas ${rule.target} kali`;
      } else if (actual < rule.target) {
        metric.gap =
          rule.unit === 'RUPIAH' || rule.unit === 'COUNT'
            ? rule.target - actual
            : round1(rule.target - actual);
      } else {
        metric.detail = 'Target tercapai';
      }
    }
    metrics.push(metric);
  }

  const final = (score: number) => (gate ? 0 : round1(Math.max(0, score - deduction)));
  const totalScore = final(weightedScore(now));
  const projectedScore = metrics.length > 0 ? final(weightedScore(projected)) : null;
  const grade = metrics.length > 0 ? kpiGrade(totalScore) : null;
  return {
    period: periodName(today),
    status: 'OPEN',
    grade: grade?.grade ?? null,
    gradeLabel: grade?.gradeLabel ?? null,
    totalScore,
    gate,
    deduction,
    projectedScore,
    projectedIncentive: projectedScore === null ? null : incentiveFor(agent.role, projectedScore),
    incentiveAmount: incentiveFor(agent.role, totalScore),
    metrics,
  };
}
