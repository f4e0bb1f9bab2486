// The home screen's figures, decoded once from the agent's statistics (`/me/stats`, read and stored
// by the performance module): the day's tiles for the agent's role, today's attendance, the month's
// points and rank, and the badges.
import type { Attendance, Stats } from '@velto/contract';
import { numOrNull, textOf, textOrNull } from '../core/decode';
import { isJson, jsonList } from '../core/format';
import type { Fetched } from '../core/offline';
import type { Decoded } from './decoded';
import {
  attendanceState,
  badgeProgress,
  cachedStats,
  loadStats,
  type SummaryTile,
  summaryTiles,
} from './performance';

export type HomeBadge = Pick<Stats['badges'][number], 'code' | 'title' | 'achieved'> & {
  /** 0..1; a text that is no number counts as none. */
  progress: number;
};

export type HomeAttendance = Decoded<Partial<Pick<Attendance, 'status' | 'clockIn' | 'clockOut'>>> & {
  clockedIn: boolean;
  clockedOut: boolean;
};

export type HomeStats = Decoded<Partial<Pick<Stats, 'pointsMonth' | 'rank' | 'rankOf'>>> & {
  tiles: SummaryTile[];
  attendance: HomeAttendance;
  badges: HomeBadge[];
};

export function homeStatsOf(value: unknown, role: string): HomeStats {
  const stats = isJson(value) ? value : {};
  const attendance = isJson(stats.attendance) ? stats.attendance : {};
  return {
    tiles: summaryTiles(stats, role),
    attendance: {
      ...attendanceState(stats.attendance),
      status: textOrNull(attendance.status),
      clockIn: textOrNull(attendance.clockIn),
      clockOut: textOrNull(attendance.clockOut),
    },
    pointsMonth: numOrNull(stats.pointsMonth),
    rank: numOrNull(stats.rank),
    rankOf: numOrNull(stats.rankOf),
    badges: jsonList(stats.badges).map((badge) => ({
      code: textOf(badge.code),
      title: textOf(badge.title),
      achieved: badge.achieved === true,
      progress: badgeProgress(badge),
    })),
  };
}

export async function loadHomeStats(role: string): Promise<Fetched<HomeStats>> {
  const answer = await loadStats();
  return { data: homeStatsOf(answer.data, role), fromCache: answer.fromCache };
}

/** The figures as last stored on the device, without waiting; null when none are. */
export function cachedHomeStats(role: string): HomeStats | null {
  const stored = cachedStats();
  return stored === null ? null : homeStatsOf(stored, role);
}
