// A daily cap of the server (429 with Retry-After): the action is no refusal; it waits in the
// outbox for the time the server gave.
import type { ApiException } from './api';

export const CAPPED_STATUS = 429;
/** The wait after a 429 that did not say how long. */
export const CAPPED_WAIT_MS = 5 * 60 * 1000;
const MIN_CAPPED_WAIT_MS = 1000;

/** When a capped action may go again; never at once, which would ask again and again. */
export function retryTime(error: ApiException): Date {
  return new Date(Date.now() + Math.max(MIN_CAPPED_WAIT_MS, error.retryAfterMs ?? CAPPED_WAIT_MS));
}
