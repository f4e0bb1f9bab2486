// The agent's figures: statistics (home and leaderboard share them), the KPI report and the
// leaderboard of a period.
import type {
  LeaderboardRow,
  KpiMetric as WireMetric,
  KpiReport as WireReport,
  Stats as WireStats,
} from '@velto/contract';
import { Api } from '../core/api';
import { numOrNull, textOf, textOrNull } from '../core/decode';
import {
  AMBER,
  BLUE,
  dash,
  formatNumber,
  GREEN,
  intOf,
  isJson,
  type Json,
  jsonList,
  numOf,
  present,
  RED,
  SLATE,
  shortRupiah,
} from '../core/format';
import { Cache, type Fetched } from '../core/offline';

export const STATS_PATH = '/me/stats';
export const STATS_KEY = 'stats';
export const KPI_PATH = '/kpi/me';
export const KPI_KEY = 'kpi.me';
export const LEADERBOARD_PATH = '/leaderboard';

const ORANGE = 0xfff97316;

export type BoardPeriod = 'today' | 'week' | 'month';

/** One board per period and role choice, e.g. "board.month.true". */
export const boardKey = (period: BoardPeriod, sameRole: boolean) => `board.${period}.${sameRole}`;

export function loadStats(): Promise<Fetched<Json>> {
  return Cache.fetch(STATS_KEY, () => Api.instance.map(STATS_PATH));
}

/** An indicator of the report; figures the server had nothing to judge by are null. */
export type KpiMetric = Omit<
  WireMetric,
  'unit' | 'direction' | 'target' | 'actual' | 'achievement' | 'gap' | 'detail'
> & {
  unit: string;
  direction: string;
  target: number | null;
  actual: number | null;
  /** In percent. */
  achievement: number | null;
  gap: number | null;
  detail: string | null;
};

export type KpiMonth = WireReport['history'][number];

export type KpiReport = Omit<WireReport, 'metrics' | 'history'> & {
  metrics: KpiMetric[];
  history: KpiMonth[];
};

function kpiMetricOf(json: Json): KpiMetric {
  return {
    code: textOf(json.code),
    label: dash(json.label),
    weight: numOf(json.weight),
    unit: textOf(json.unit),
    direction: textOf(json.direction),
    target: numOrNull(json.target),
    actual: numOrNull(json.actual),
    achievement: numOrNull(json.achievement),
    gap: numOrNull(json.gap),
    detail: textOrNull(json.detail),
  };
}

function kpiMonthOf(json: Json): KpiMonth {
  return {
    period: dash(json.period),
    grade: textOrNull(json.grade),
    totalScore: numOf(json.totalScore),
    status: textOf(json.status),
    incentiveAmount: numOf(json.incentiveAmount),
  };
}

export function kpiReportOf(json: Json): KpiReport {
  return {
    period: dash(json.period),
    status: textOf(json.status),
    grade: textOrNull(json.grade),
    gradeLabel: textOf(json.gradeLabel),
    totalScore: numOf(json.totalScore),
    gate: json.gate === true,
    deduction: numOf(json.deduction),
    projectedScore: numOrNull(json.projectedScore),
    projectedIncentive: numOrNull(json.projectedIncentive),
    incentiveAmount: numOf(json.incentiveAmount),
    metrics: jsonList(json.metrics).map(kpiMetricOf),
    history: jsonList(json.history).map(kpiMonthOf),
  };
}

export async function loadKpi(): Promise<Fetched<KpiReport>> {
  const answer = await Cache.fetch(KPI_KEY, () => Api.instance.map(KPI_PATH));
  return { data: kpiReportOf(isJson(answer.data) ? answer.data : {}), fromCache: answer.fromCache };
}

export type Badge = WireStats['badges'][number];
export type { LeaderboardRow };

export function badgeOf(json: Json): Badge {
  return {
    code: textOf(json.code),
    title: dash(json.title),
    description: textOf(json.description),
    progress: badgeProgress(json),
    achieved: json.achieved === true,
  };
}

export function leaderboardRowOf(json: Json): LeaderboardRow {
  return {
    id: intOf(json.id),
    rank: intOf(json.rank),
    fullName: dash(json.fullName),
    role: textOf(json.role),
    points: numOf(json.points),
    collected: numOf(json.collected),
    successRate: numOf(json.successRate),
    prospects: intOf(json.prospects),
    won: intOf(json.won),
    surveys: intOf(json.surveys),
    visits: intOf(json.visits),
  };
}

/** The leaderboard screen's read: the ranked agents and the agent's own badges of the month. */
export interface Board {
  rows: LeaderboardRow[];
  badges: Badge[];
}

/** `role` narrows the board to the agent's own role; without it every field role is ranked. */
export async function loadBoard(period: BoardPeriod, role: string | null): Promise<Fetched<Board>> {
  const query = role === null ? { period } : { period, role };
  const board = await Cache.fetch(boardKey(period, role !== null), () =>
    Api.instance.list(LEADERBOARD_PATH, query),
  );
  const stats = await loadStats();
  const badges = isJson(stats.data) ? jsonList(stats.data.badges) : [];
  return {
    data: { rows: jsonList(board.data).map(leaderboardRowOf), badges: badges.map(badgeOf) },
    fromCache: board.fromCache || stats.fromCache,
  };
}

// Readers of the KPI report. The server computes every figure; these only word and colour them.

export const KPI_BAR_FULL_PERCENT = 120;

/** Fixed decimals with a point, halves rounded away from zero like the server's figures. */
export function fixed(n: number, digits: number): string {
  const scale = 10 ** digits;
  return ((Math.sign(n) * Math.round(Math.abs(n) * scale)) / scale).toFixed(digits);
}

/** An indicator's value in its unit; "-" when the server sent none. */
export function _value(n: number | null, unit: string): string {
  if (n === null) return '-';
  switch (unit) {
    case 'RUPIAH':
      return shortRupiah(n);
    case 'PERCENT':
      return `${Number.isInteger(n) ? String(n) : fixed(n, 1)}%`;
    case 'RATIO':
      return `${fixed(n, 2)}×`;
    case 'PER_DAY':
      return `${fixed(n, 1)}/hari`;
    default:
      return formatNumber(n);
  }
}

export function achievementColor(achievement: number | null): number {
  if (achievement === null) return SLATE;
  if (achievement >= 100) return GREEN;
  if (achievement >= 90) return AMBER;
  return RED;
}

/** Share of a progress bar that fills at 120 %. */
export function kpiBarFraction(percent: number | null): number {
  return Math.min(1, Math.max(0, (percent ?? 0) / KPI_BAR_FULL_PERCENT));
}

const KPI_GRADE_COLORS: Record<string, number> = { A: GREEN, B: BLUE, C: AMBER, D: ORANGE };

export function _gradeColor(grade: string | null): number {
  return KPI_GRADE_COLORS[String(grade)] ?? RED;
}

/** "Gate" after a proven serious violation, else the deduction (whole points count), else "-". */
export function deductionText(report: Pick<KpiReport, 'gate' | 'deduction'>): string {
  if (report.gate) return 'Gate';
  return Math.trunc(report.deduction) !== 0 ? `−${report.deduction}` : '-';
}

/** A badge's progress 0..1; a text that is no number counts as none. */
export function badgeProgress(badge: Json): number {
  return Math.min(1, Math.max(0, numOf(badge.progress)));
}

// The home screen's figures of the day, by role.

export interface SummaryTile {
  label: string;
  value: string;
  kind: 'open' | 'done' | 'collected' | 'promises' | 'prospects' | 'points';
}

/** A figure as sent; "-" when the server left it out. */
const asSent = (value: unknown) => dash(value);

export function summaryTiles(stats: Json, role: string): SummaryTile[] {
  const tiles: SummaryTile[] = [
    { kind: 'open', label: 'Tugas aktif', value: asSent(stats.openTasks) },
    { kind: 'done', label: 'Selesai hari ini', value: asSent(stats.doneToday) },
  ];
  if (role === 'COLLECTOR') {
    const collected = present(stats.collectedToday) ? shortRupiah(numOf(stats.collectedToday)) : '-';
    tiles.push({ kind: 'collected', label: 'Tertagih hari ini', value: collected });
    tiles.push({ kind: 'promises', label: 'Janji bayar hari ini', value: asSent(stats.ptpToday) });
    return tiles;
  }
  if (role === 'SALES') {
    tiles.push({ kind: 'prospects', label: 'Prospek bulan ini', value: asSent(stats.prospectsMonth) });
  }
  tiles.push({ kind: 'points', label: 'Poin hari ini', value: asSent(stats.pointsToday) });
  return tiles;
}

/** Today's attendance as the home card reads it from the statistics. */
export function attendanceState(attendance: unknown): { clockedIn: boolean; clockedOut: boolean } {
  const record = isJson(attendance) ? attendance : {};
  const status = present(record.status) ? record.status : 'ABSENT';
  return { clockedIn: status !== 'ABSENT', clockedOut: present(record.clockOut) };
}

/** The statistics as last stored on the device, without waiting; null when none are. */
export function cachedStats(): Json | null {
  const stored = Cache.load(STATS_KEY);
  return isJson(stored) ? stored : null;
}
