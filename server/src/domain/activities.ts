// The recorded activities every figure is computed from, and one agent's tally of them over a period.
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

export interface DayRange {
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
export function tally(activities: Activities, userId: number, range: DayRange) {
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

export type Tally = ReturnType<typeof tally>;
