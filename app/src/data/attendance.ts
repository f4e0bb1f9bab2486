// Today's attendance. Clocking in and out goes to the server at once and is never queued, so the
// day's record is always read fresh.
import { Api } from '../core/api';
import type { Json } from '../core/format';
import type { Fetched } from '../core/offline';

export const ATTENDANCE_TODAY_PATH = '/attendance/today';
export const CLOCK_IN_PATH = '/attendance/clock-in';
export const CLOCK_OUT_PATH = '/attendance/clock-out';

export async function loadAttendanceToday(): Promise<Fetched<Json>> {
  return { data: await Api.instance.map(ATTENDANCE_TODAY_PATH), fromCache: false };
}
