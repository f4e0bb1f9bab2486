// Work the first signed-in screen does not need (the other tabs, the likely next screens, the
// app's offline copy, the offline pack) waits until the network has been quiet for a moment: on a
// weak link, whatever is fetched beside the first screen's code and data delays that screen.
// Quiet means no download has finished for `QUIET_MS`; the first screen's own requests, started
// as it mounts, finish within that on any link the app is used on.

import { whenIdle } from './when_idle';

export const QUIET_MS = 2_000;
/** A link that never falls quiet (a screen polling fast) still gets the work done after this. */
const QUIET_WAIT_LIMIT_MS = 20_000;

/** Runs `task` once no download has finished for `QUIET_MS` and the browser is idle; answers a cancel function. */
export function whenLinkQuiet(task: () => void): () => void {
  if (typeof PerformanceObserver !== 'function') return whenIdle(task);
  let cancelIdle: (() => void) | null = null;
  let quiet = 0;
  const run = () => {
    if (cancelIdle) return;
    observer.disconnect();
    window.clearTimeout(quiet);
    window.clearTimeout(limit);
    cancelIdle = whenIdle(task);
  };
  const wait = () => {
    window.clearTimeout(quiet);
    quiet = window.setTimeout(run, QUIET_MS);
  };
  const observer = new PerformanceObserver(wait);
  observer.observe({ type: 'resource' });
  const limit = window.setTimeout(run, QUIET_WAIT_LIMIT_MS);
  wait();
  return () => {
    observer.disconnect();
    window.clearTimeout(quiet);
    window.clearTimeout(limit);
    cancelIdle?.();
  };
}
