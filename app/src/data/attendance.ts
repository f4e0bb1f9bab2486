// Today's attendance. Clocking in and out goes to the server at once and is never queued, so the
// day's record is always read fresh, and the server stays the judge of the selfie it is sent.
import type { Attendance } from '@velto/contract';
import { Api } from '../core/api';
import { textOf, textOrNull } from '../core/decode';
import { type Captured, capturedOf, type LivenessResult } from '../core/device';
import { isJson, type Json } from '../core/format';
import type { Fetched } from '../core/offline';

export const ATTENDANCE_TODAY_PATH = '/attendance/today';
export const CLOCK_IN_PATH = '/attendance/clock-in';
export const CLOCK_OUT_PATH = '/attendance/clock-out';
export const SELFIE_KIND = 'SELFIE';
/** The lowest liveness score that may be sent; the server refuses anything below it as well. */
export const MIN_LIVENESS_SCORE = 60;
const DEFAULT_START_TIME = '08:30';

/** The day's record; the status stays any text, and a day without its start time starts at the default. */
export type AttendanceDay = Omit<Attendance, 'status'> & { status: string };

export function attendanceDayOf(json: Json): AttendanceDay {
  return {
    day: textOf(json.day),
    status: textOf(json.status),
    startTime: typeof json.startTime === 'string' ? json.startTime : DEFAULT_START_TIME,
    clockIn: textOrNull(json.clockIn),
    clockOut: textOrNull(json.clockOut),
  };
}

export async function loadAttendanceToday(): Promise<Fetched<AttendanceDay>> {
  return { data: attendanceDayOf(await Api.instance.map(ATTENDANCE_TODAY_PATH)), fromCache: false };
}

/** Any status but "ABSENT" means the day has begun. */
export function isClockedIn(record: AttendanceDay | null): boolean {
  return record !== null && record.status !== 'ABSENT';
}

export function isClockedOut(record: AttendanceDay | null): boolean {
  return record !== null && record.clockOut !== null;
}

/** Between clock-in and clock-out: the only time the agent's position is followed. */
export function isOnDuty(record: AttendanceDay | null): boolean {
  return isClockedIn(record) && !isClockedOut(record);
}

/** Exactly one face on both selfies and a score the server accepts. */
export function livenessPassed(result: LivenessResult | null): boolean {
  return result !== null && result.faces === 1 && result.score >= MIN_LIVENESS_SCORE;
}

/** What the agent should do after a failed check: which selfie to take again, and how. */
export function livenessAdvice(result: LivenessResult): string {
  const step = `Ulangi langkah ${result.retake}`;
  if (result.faces === 0) return `${step}: wajah menghadap kamera, terlihat utuh, di tempat yang terang.`;
  if (result.faces > 1) return `${step}: pastikan hanya wajah Anda yang tampak di foto.`;
  return result.retake === 1
    ? `${step} sambil tersenyum lebar.`
    : `${step} dengan kedua mata terpejam rapat.`;
}

/**
 * Uploads the smiling selfie and clocks in (or out, once clocked in) with its fix and the
 * liveness verdict. The eyes-closed selfie never leaves the phone. Answers the day's new record.
 */
export async function clock(
  clockedIn: boolean,
  smile: Captured,
  result: LivenessResult,
): Promise<AttendanceDay> {
  const fix = smile.fix;
  const mock = fix?.mock ?? false;
  const file = await Api.instance.upload(smile.path, SELFIE_KIND, fix?.lat, fix?.lng, mock);
  const answer = await Api.instance.post(clockedIn ? CLOCK_OUT_PATH : CLOCK_IN_PATH, {
    lat: fix?.lat,
    lng: fix?.lng,
    // The server judges whether the fix looks made up.
    accuracy: fix?.accuracy,
    mock,
    photoId: file.id,
    liveness: result.score,
    faces: result.faces,
  });
  return attendanceDayOf(isJson(answer) ? answer : {});
}

/** Which clocking the selfies are for: a verdict taken for clock-in never clocks out. */
export type ClockPhase = 'in' | 'out';

/**
 * The attendance screen's selfies and verdict as stored, so a restart on the same day shows them
 * again. Loose JSON: `selfiesOf` reads what may be used.
 */
export interface StoredSelfies {
  day: string;
  phase: string;
  smile: Json | null;
  eyesClosed: Json | null;
  result: Json | null;
}

export const NO_SELFIES: StoredSelfies = { day: '', phase: '', smile: null, eyesClosed: null, result: null };

function livenessResultOf(json: Json | null): LivenessResult | null {
  if (json === null || typeof json.faces !== 'number' || typeof json.score !== 'number') return null;
  return {
    faces: json.faces,
    score: json.score,
    detail: typeof json.detail === 'string' ? json.detail : '',
    retake: json.retake === 1 ? 1 : 2,
  };
}

/** The stored selfies and verdict that hold for `day` and `phase`; none from another day or clocking. */
export function selfiesOf(
  stored: StoredSelfies,
  day: string,
  phase: ClockPhase,
): { shots: [Captured | null, Captured | null]; result: LivenessResult | null } {
  if (stored.day !== day || stored.phase !== phase) return { shots: [null, null], result: null };
  const shots: [Captured | null, Captured | null] = [capturedOf(stored.smile), capturedOf(stored.eyesClosed)];
  // A verdict stands only beside both of the selfies it judged.
  const whole = shots[0] !== null && shots[1] !== null;
  return { shots, result: whole ? livenessResultOf(stored.result) : null };
}
