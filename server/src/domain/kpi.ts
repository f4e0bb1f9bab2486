// The running month's KPI report: weighted metrics per role, grade, deductions and incentive.
import { type Activities, type Agent, periodRange, type Tally, tally } from './activities.ts';

export type KpiUnit = 'RUPIAH' | 'PERCENT' | 'RATIO' | 'PER_DAY' | 'COUNT';

/**
 * Each metric in a report has either a gap or a detail: a gap when a higher-is-better figure is
 * below target, a detail otherwise.
 */
export interface KpiMetric {
  code: string;
  label: string;
  weight: number;
  unit: KpiUnit;
  direction: 'HIGHER' | 'LOWER';
  target: number;
  actual: number;
  /** Missing when there is nothing to judge yet (no visits, no work days, no clocking). */
  achievement?: number;
  gap?: number;
  detail?: string;
}

/**
 * Leaving out direction means higher is better.
 */
interface MetricRule {
  code: string;
  label: string;
  weight: number;
  unit: KpiUnit;
  direction?: 'LOWER';
  target: number;
  /** Grows through the month, so the month-end figure is projected from the days gone. */
  cumulative: boolean;
  /** Null when there is nothing to judge yet; the report then shows 0 without an achievement. */
  actual: (t: Tally) => number | null;
}

/**
 * Also caps the score used for the incentive, so a payout never exceeds 120 percent of the role's
 * base.
 */
export const ACHIEVEMENT_CAP_PCT = 120;

/**
 * Percentage with one decimal: 7 of 9 gives 77.8. An empty whole gives null instead of 0, so the
 * metric is left out of the score.
 */
const rate = (part: number, whole: number) => (whole > 0 ? Math.round((part / whole) * 1000) / 10 : null);
/**
 * Same rule for averages: 23 visits in 3 days is 7.7, and no days is null.
 */
const perDay = (count: number, days: number) => (days > 0 ? Math.round((count / days) * 10) / 10 : null);
/**
 * Shared by all three roles. Without any attendance it returns null; a plain 0 would earn the full
 * cap for someone who never clocked in.
 */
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

/**
 * The weights of each role add up to 100. When a metric has no data, weightedScore divides by the
 * weights that remain.
 */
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
      // Counts finished visits of every type, over days that have an attendance record or a
      // finished visit.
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
        // Promises whose date has not come are left out of both sides: of 10 promises with 4 still
        // open and 3 kept, the rate is 3 / 6 = 50.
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
      // Wins count by the day won and prospects by the day created, so a win may come from an
      // earlier month's prospect and the rate can pass 100.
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

/**
 * Must stay sorted from the highest floor down, because kpiGrade takes the first floor the score
 * reaches. A score of 74.9 misses B and gets C.
 */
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
/**
 * Equal to the floor of grade C; change the two together.
 */
const INCENTIVE_MIN_SCORE = 60;

/**
 * Rounded to whole thousands: a collector at 85 gets 2,125,000. A role without a base amount gets
 * 0.
 */
export function incentiveFor(role: string, score: number): number {
  if (score < INCENTIVE_MIN_SCORE) return 0;
  return (
    Math.round(((INCENTIVE_BASE_RP[role] ?? 0) * Math.min(score, ACHIEVEMENT_CAP_PCT)) / 100 / 1000) * 1000
  );
}

/**
 * For LOWER the ratio is turned round: with a target of 2, four late days give 50 and one gives
 * 200, capped at 120. Zero is handled first because it would divide by zero.
 */
function achievementOf(rule: MetricRule, actual: number): number {
  if (rule.direction === 'LOWER')
    return actual <= 0 ? ACHIEVEMENT_CAP_PCT : Math.min(ACHIEVEMENT_CAP_PCT, (rule.target / actual) * 100);
  return Math.min(ACHIEVEMENT_CAP_PCT, (actual / rule.target) * 100);
}

/** Weighted mean of the achievements that have data, so a metric without data neither helps nor hurts. */
function weightedScore(parts: { weight: number; achievement: number }[]): number {
  // Weights 40 and 25 with achievements 100 and 80 give 6,000 / 65, about 92.3. With no parts the
  // score is 0.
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

/**
 * For a role without rules, grade, label and both projections are null, while totalScore and
 * incentiveAmount are 0.
 */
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
  // Day 0 of a month is the last day of the one before. The text's month counts from 1 and
  // Date.UTC's from 0, so "05" with day 0 is 31 May.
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
      actual: actual ?? 0,
    };
    if (actual === null) {
      metric.detail = 'Belum ada data bulan ini';
    } else {
      metric.achievement = round1(achievementOf(rule, actual));
      // The current score uses the rounded achievement that the report shows; the projection below
      // keeps full precision.
      now.push({ weight: rule.weight, achievement: metric.achievement });
      // On day 10 of 30, 60 million collected projects to 180 million. Late days scale as well:
      // one so far projects to three, which is over the target of 2.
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

  // The deduction comes off after averaging and cannot push the score below 0: 82.4 with three
  // flags is 76.4. The projection subtracts the flags so far without scaling them up.
  const final = (score: number) => (gate ? 0 : round1(Math.max(0, score - deduction)));
  const totalScore = final(weightedScore(now));
  const projectedScore = metrics.length > 0 ? final(weightedScore(projected)) : null;
  // Graded on the rounded score, so 89.96 counts as 90 and earns an A. A known role with no data
  // yet scores 0 and gets an E, not null.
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
