// When a field action was made. An action sent from the phone's outbox reaches the server minutes or hours
// after it was made, so the phone says when it made it ("madeAt") and the server keeps that time for what the
// user means by "when" (the receipt, the check-in, the history, the supervisor's views) beside its own time of
// arrival. A phone clock a few minutes off is taken at the nearest time the server can believe; further ahead
// of the server, or before the action's task existed, is refused.
import { HttpError } from '../http_error.ts';

export const CLOCK_DRIFT_MS = 5 * 60_000;

export interface ActionTime {
  /** When the user made it, by the phone's clock as the server believes it. */
  made: Date;
  /** When it reached the server. */
  arrived: Date;
}

export const FUTURE_TIME_MESSAGE =
  'Jam HP lebih cepat dari jam server lebih dari 5 menit. Atur jam HP ke waktu otomatis.';
export const EARLY_TIME_MESSAGE =
  'Jam HP menunjukkan waktu sebelum tugas ini dibuat. Atur jam HP ke waktu otomatis.';

/**
 * The time of an action that arrived at `arrived`, made after `since` (the task's creation; none for actions
 * without a task). Without "madeAt" (callers other than the app) the action was made as it arrived. With
 * `lenient`, a time out of bounds is taken at the nearest bound instead of refused: for a record that must be
 * kept whatever the phone's clock said.
 */
export function actionTime(
  madeAt: string | undefined,
  arrived: Date,
  since: string | null = null,
  lenient = false,
): ActionTime {
  if (madeAt === undefined) return { made: arrived, arrived };
  const made = Date.parse(madeAt);
  if (!Number.isFinite(made)) {
    if (lenient) return { made: arrived, arrived };
    throw new HttpError(422, 'Waktu aksi tidak valid');
  }
  const latest = arrived.getTime();
  const earliest = since === null ? Number.NEGATIVE_INFINITY : Date.parse(since);
  if (!lenient && made > latest + CLOCK_DRIFT_MS) throw new HttpError(422, FUTURE_TIME_MESSAGE);
  if (!lenient && made < earliest - CLOCK_DRIFT_MS) throw new HttpError(422, EARLY_TIME_MESSAGE);
  return { made: new Date(Math.min(latest, Math.max(earliest, made))), arrived };
}
