// The agent's figures: statistics (home and leaderboard share them), the KPI report and the
// leaderboard of a period.
import { Api } from '../core/api';
import {
  AMBER,
  BLUE,
  dash,
  formatNumber,
  GREEN,
  intOf,
  isJson,
  type Json,
  numOf,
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

export function loadKpi(): Promise<Fetched<Json>> {
  return Cache.fetch(KPI_KEY, () => Api.instance.map(KPI_PATH));
}

/** `role` narrows the board to the agent's own role; without it every field role is ranked. */
export function loadLeaderboard(period: BoardPeriod, role: string | null): Promise<Fetched<Json[]>> {
  const query = role === null ? { period } : { period, role };
  return Cache.fetch(boardKey(period, role !== null), () => Api.instance.list(LEADERBOARD_PATH, query));
}

// Readers of the KPI report. The server computes every figure; these only word and colour them.

export const KPI_BAR_FULL_PERCENT = 120;

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** Fixed decimals with a point, halves rounded away from zero like the server's figures. */
export function fixed(n: number, digits: number): string {
  const scale = 10 ** digits;
  return ((Math.sign(n) * Math.round(Math.abs(n) * scale)) / scale).toFixed(digits);
}

/** An indicator's value in its unit; "-" when the server sent none. */
export function _value(value: unknown, unit: unknown): string {
  if (!present(value)) return '-';
  const n = numOf(value);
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

/** The achievement of an indicator in percent; null when it has no data. */
export function achievementOf(metric: Json): number | null {
  return present(metric.achievement) ? numOf(metric.achievement) : null;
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

export function _gradeColor(grade: unknown): number {
  return KPI_GRADE_COLORS[String(grade)] ?? RED;
}

/** "Gate" after a proven serious violation, else the deduction (whole points count), else "-". */
export function deductionText(report: Json): string {
  if (report.gate === true) return 'Gate';
  return intOf(report.deduction) !== 0 ? `−${String(report.deduction)}` : '-';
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
