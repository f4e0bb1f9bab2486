// The agent's figures: statistics (home and leaderboard share them), the KPI report and the
// leaderboard of a period.
import { Api } from '../core/api';
import type { Json } from '../core/format';
import { Cache, type Fetched } from '../core/offline';

export const STATS_PATH = '/me/stats';
export const STATS_KEY = 'stats';
export const KPI_PATH = '/kpi/me';
export const KPI_KEY = 'kpi.me';
export const LEADERBOARD_PATH = '/leaderboard';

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
