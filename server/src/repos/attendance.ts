/*
 * Stores one attendance record per user and day and shapes it for the app. Clocking in inserts the
 * record with the status and start time the caller worked out; clocking out later fills in the
 * same record. Both writes put their condition in the SQL and report through the changed-row count
 * whether they took effect, so a repeat leaves the first times standing.
 */
import type { Db } from '../db.ts';
import { jakartaIso } from '../domain/jakarta_time.ts';
import type { PositionJudgement } from '../domain/position_check.ts';

/**
 * Applies to a user without a row in work_schedules.
 */
export const DEFAULT_START_TIME = '08:30';

/**
 * Names only part of what SELECT * returns; the coordinates, photo and liveness columns are in the
 * table but not typed here.
 */
export interface AttendanceRow {
  id: number;
  user_id: number;
  day: string;
  status: 'PRESENT' | 'LATE';
  start_time: string;
  clock_in_at: string;
  clock_out_at: string | null;
  /** Why the clock-in's fix looked made up (JSON), or null. */
  clock_in_position_check: string | null;
}

/**
 * Used for both ends of the day, but clockOut ignores accuracyM and positionCheck: only a clock-in
 * keeps them.
 */
export interface Clocking {
  at: Date;
  lat: number;
  lng: number;
  photoId: number;
  liveness: number;
  accuracyM?: number | null;
  positionCheck?: PositionJudgement | null;
}

/** The day's record as the app reads it; before clock-in the status is ABSENT. */
export function attendanceJson(day: string, startTime: string, row: AttendanceRow | undefined) {
  // Once a record exists, its own start time wins over the one passed in, so a later schedule
  // change does not alter how that day reads.
  return {
    day,
    status: row?.status ?? 'ABSENT',
    startTime: row?.start_time ?? startTime,
    clockIn: row ? jakartaIso(new Date(row.clock_in_at)) : null,
    clockOut: row?.clock_out_at ? jakartaIso(new Date(row.clock_out_at)) : null,
  };
}

export class AttendanceRepo {
  constructor(private readonly db: Db) {}

  async startTimeOf(userId: number): Promise<string> {
    // The type test covers a missing row as well as a value that is not text.
    const row = await this.db.value('SELECT start_time FROM work_schedules WHERE user_id = ?', [userId]);
    return typeof row === 'string' ? row : DEFAULT_START_TIME;
  }

  async forDay(userId: number, day: string): Promise<AttendanceRow | undefined> {
    return (await this.db.one('SELECT * FROM attendance WHERE user_id = ? AND day = ?', [userId, day])) as
      | AttendanceRow
      | undefined;
  }

  /** False when the user already clocked in that day. */
  async clockIn(
    userId: number,
    day: string,
    status: 'PRESENT' | 'LATE',
    startTime: string,
    c: Clocking,
  ): Promise<boolean> {
    // A second clock-in conflicts with the existing record and changes nothing, so no separate
    // lookup is needed beforehand. An accuracy that was not given is stored as null.
    const changed = await this.db.run(
      `INSERT INTO attendance (user_id, day, status, start_time, clock_in_at, clock_in_lat, clock_in_lng,
           clock_in_photo_id, clock_in_liveness, clock_in_accuracy_m, clock_in_position_check)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      [
        userId,
        day,
        status,
        startTime,
        c.at.toISOString(),
        c.lat,
        c.lng,
        c.photoId,
        c.liveness,
        c.accuracyM ?? null,
        c.positionCheck ? JSON.stringify(c.positionCheck) : null,
      ],
    );
    return changed === 1;
  }

  /** False when there is no clock-in to close or it was already closed. */
  async clockOut(userId: number, day: string, c: Clocking): Promise<boolean> {
    // Testing clock_out_at in the UPDATE itself means that, of two requests arriving together,
    // only one can close the day; the other changes 0 rows and gets false.
    const changed = await this.db.run(
      `UPDATE attendance SET clock_out_at = ?, clock_out_lat = ?, clock_out_lng = ?, clock_out_photo_id = ?,
           clock_out_liveness = ? WHERE user_id = ? AND day = ? AND clock_out_at IS NULL`,
      [c.at.toISOString(), c.lat, c.lng, c.photoId, c.liveness, userId, day],
    );
    return changed === 1;
  }
}
