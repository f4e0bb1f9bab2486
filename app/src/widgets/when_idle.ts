// Work that can wait for the first screen: run when the browser has nothing else to do, or
// after a bounded wait on a busy phone.

const IDLE_WAIT_LIMIT_MS = 2_000;
const NO_IDLE_CALLBACK_DELAY_MS = 200;

/** Runs `task` when the browser is idle; answers a cancel function. */
export function whenIdle(task: () => void, limitMs = IDLE_WAIT_LIMIT_MS): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(task, { timeout: limitMs });
    return () => window.cancelIdleCallback(id);
  }
  const id = window.setTimeout(task, NO_IDLE_CALLBACK_DELAY_MS);
  return () => window.clearTimeout(id);
}
