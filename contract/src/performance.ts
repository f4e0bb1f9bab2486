// Dashboard figures, the KPI report and the leaderboard.
import { type Static, Type } from 'typebox';
import { Attendance } from './attendance.ts';
import { ROLES } from './auth.ts';
import { oneOf, orNull } from './common.ts';

export const Badge = Type.Object({
  code: Type.String(),
  title: Type.String(),
  description: Type.String(),
  progress: Type.Number(),
  achieved: Type.Boolean(),
});

/** The agent's dashboard; rank is among agents of the same role over the month. */
export const Stats = Type.Object({
  openTasks: Type.Integer(),
  doneToday: Type.Integer(),
  collectedToday: Type.Number(),
  ptpToday: Type.Integer(),
  prospectsMonth: Type.Integer(),
  pointsToday: Type.Number(),
  pointsMonth: Type.Number(),
  rank: Type.Integer(),
  rankOf: Type.Integer(),
  badges: Type.Array(Badge),
  attendance: Attendance,
});
export type Stats = Static<typeof Stats>;

export const KPI_UNITS = ['RUPIAH', 'PERCENT', 'RATIO', 'PER_DAY', 'COUNT'] as const;

export const KpiMetric = Type.Object({
  code: Type.String(),
  label: Type.String(),
  weight: Type.Number(),
  unit: oneOf(KPI_UNITS),
  direction: oneOf(['HIGHER', 'LOWER']),
  target: Type.Number(),
  actual: Type.Number(),
  /** Missing when there is nothing to judge yet (no visits, no work days, no clocking). */
  achievement: Type.Optional(Type.Number()),
  gap: Type.Optional(Type.Number()),
  detail: Type.Optional(Type.String()),
});
export type KpiMetric = Static<typeof KpiMetric>;

/** A closed month: its locked figure. */
export const KpiMonth = Type.Object({
  period: Type.String(),
  grade: orNull(Type.String()),
  totalScore: Type.Number(),
  status: Type.String(),
  incentiveAmount: Type.Number(),
});

/** The running month's report with its month-end projection, and the months before. */
export const KpiReport = Type.Object({
  period: Type.String(),
  status: Type.String(),
  grade: orNull(Type.String()),
  gradeLabel: orNull(Type.String()),
  totalScore: Type.Number(),
  gate: Type.Boolean(),
  deduction: Type.Number(),
  projectedScore: orNull(Type.Number()),
  projectedIncentive: orNull(Type.Number()),
  incentiveAmount: Type.Number(),
  metrics: Type.Array(KpiMetric),
  history: Type.Array(KpiMonth),
});
export type KpiReport = Static<typeof KpiReport>;

export const PERIODS = ['today', 'week', 'month'] as const;

export const LeaderboardQuery = Type.Object({
  period: Type.Optional(oneOf(PERIODS)),
  role: Type.Optional(oneOf(ROLES)),
});

export const LeaderboardRow = Type.Object({
  id: Type.Integer(),
  rank: Type.Integer(),
  fullName: Type.String(),
  role: Type.String(),
  points: Type.Number(),
  collected: Type.Number(),
  successRate: Type.Number(),
  prospects: Type.Integer(),
  won: Type.Integer(),
  surveys: Type.Integer(),
  visits: Type.Integer(),
});
export type LeaderboardRow = Static<typeof LeaderboardRow>;

export const Leaderboard = Type.Array(LeaderboardRow);
