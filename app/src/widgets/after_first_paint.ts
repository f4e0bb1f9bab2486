// Work that the first screen does not need (the login town, the outbox) starts once that screen
// has been painted and the browser is idle, so it neither delays the paint nor shares the
// network with what the paint waits for.

import { whenIdle } from './when_idle';

/** A page that is never painted (opened in the background) still gets its work done after this. */
const PAINT_WAIT_LIMIT_MS = 3_000;

function painted(): boolean {
  return performance.getEntriesByName('first-contentful-paint').length > 0;
}

/** Runs `task` once the page's first contentful paint is on screen and the browser is idle; answers a cancel function. */
export function afterFirstPaint(task: () => void): () => void {
  let cancelIdle: (() => void) | null = null;
  let observer: PerformanceObserver | null = null;
  let limit = 0;
  const onPainted = () => {
    if (cancelIdle) return;
    observer?.disconnect();
    window.clearTimeout(limit);
    cancelIdle = whenIdle(task);
  };
  if (painted() || typeof PerformanceObserver !== 'function') onPainted();
  else {
    observer = new PerformanceObserver(() => {
      if (painted()) onPainted();
    });
    observer.observe({ type: 'paint', buffered: true });
    limit = window.setTimeout(onPainted, PAINT_WAIT_LIMIT_MS);
  }
  return () => {
    observer?.disconnect();
    window.clearTimeout(limit);
    cancelIdle?.();
  };
}
