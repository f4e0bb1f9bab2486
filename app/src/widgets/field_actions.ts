// The two wrappers every field screen puts around device work and field actions, so that a
// device problem, a refusal and "stored for later" read the same on every screen.
import { ApiException } from '../core/api';
import { DeviceException } from '../core/device';
import { formatDateTime, formatTime, isoDate } from '../core/format';
import { type FieldAction, Outbox, type SubmitResult } from '../core/offline';
import { LOCATION_DENIED_MESSAGE, LOCATION_TIMEOUT_MESSAGE } from '../platform/device_messages';
import { showRejected, toast } from './dialogs';

/** Device problems are shown as refusals ("Ditolak"), never as a lost connection. */
const DEVICE_REFUSAL_STATUS = 422;

const GEOLOCATION_DENIED_CODE = 1;

/**
 * The agent's words for a position request that failed: the browser's Geolocation failures
 * (code 1 denied, 2 unavailable, 3 time-out) and plain time-outs. Null for any other failure.
 */
export function _locationFailureMessage(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const { name, code } = error as { name?: unknown; code?: unknown };
  if (name === 'TimeoutError') return LOCATION_TIMEOUT_MESSAGE;
  const geolocation =
    name === 'LocationFailure' ||
    (typeof GeolocationPositionError !== 'undefined' && error instanceof GeolocationPositionError);
  if (!geolocation || typeof code !== 'number') return null;
  return code === GEOLOCATION_DENIED_CODE ? LOCATION_DENIED_MESSAGE : LOCATION_TIMEOUT_MESSAGE;
}

/** The browser camera's own problems (blocked, missing, busy) come with the agent's words. */
function isCameraFailure(error: unknown): error is Error {
  return error instanceof Error && error.name === 'CameraFailure';
}

function asRefusal(error: unknown): ApiException | null {
  if (error instanceof ApiException) return error;
  if (error instanceof DeviceException || isCameraFailure(error)) {
    return new ApiException(DEVICE_REFUSAL_STATUS, error.message);
  }
  // The agent can act on a fix that did not come in time just like on a switched-off GPS.
  const location = _locationFailureMessage(error);
  return location === null ? null : new ApiException(DEVICE_REFUSAL_STATUS, location);
}

/**
 * Runs device work (a photo, a fix). A device problem or a refusal is shown in the rejection
 * dialog while `isShown` says the screen is still there, and yields undefined; anything else
 * passes through.
 */
export async function deviceGuard<T>(
  action: () => Promise<T>,
  isShown: () => boolean = () => true,
): Promise<T | undefined> {
  try {
    return await action();
  } catch (error) {
    const refusal = asRefusal(error);
    if (refusal === null) throw error;
    if (isShown()) await showRejected(refusal);
    return undefined;
  }
}

/** When an action held back by a daily cap goes: "pukul 14:05", "besok pukul 00:00", else with the date. */
export function sendAgainText(at: Date, now: Date = new Date()): string {
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  if (isoDate(at) === isoDate(now)) return `pukul ${formatTime(at)}`;
  if (isoDate(at) === isoDate(tomorrow)) return `besok pukul ${formatTime(at)}`;
  return formatDateTime(at);
}

/**
 * Sends a field action through the outbox. Stored for later: the agent is told so. Refused:
 * the rejection dialog, and undefined — the caller stays on its screen.
 */
export async function submitAction(
  action: FieldAction,
  isShown: () => boolean = () => true,
  options: { allowQueue?: boolean } = {},
): Promise<SubmitResult | undefined> {
  let result: SubmitResult;
  try {
    result = await Outbox.instance.submit(action, { allowQueue: options.allowQueue ?? true });
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (isShown()) await showRejected(error);
    return undefined;
  }
  if (result.queued && isShown()) {
    toast(
      action.retryAt === null
        ? `Tidak ada sinyal — "${action.label}" disimpan dan akan dikirim otomatis`
        : `Batas harian server tercapai — "${action.label}" disimpan dan dikirim otomatis ${sendAgainText(action.retryAt)}`,
    );
  }
  return result;
}
