// A screen's bottom bar (the shell's tabs, a screen's action strip) tells its height here, so
// that floating notices can rise above it instead of covering its buttons.
import { type RefCallback, useCallback, useSyncExternalStore } from 'react';
import { subscribeRoutes, topRouteId, useRouteParts } from './navigator';

/** Bar height in px by the id of the page route that holds the bar. */
const heights = new Map<number, number>();
const listeners = new Set<() => void>();

function setHeight(routeId: number, height: number | null): void {
  if ((heights.get(routeId) ?? null) === height) return;
  if (height === null) heights.delete(routeId);
  else heights.set(routeId, height);
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  const stopRoutes = subscribeRoutes(listener);
  return () => {
    listeners.delete(listener);
    stopRoutes();
  };
}

/** Attach to a screen's bottom bar; it reports its height for as long as it is mounted. One per screen. */
export function useBottomBar<T extends HTMLElement>(): RefCallback<T> {
  const routeId = useRouteParts()?.id ?? null;
  return useCallback(
    (el: T | null) => {
      if (routeId === null || !el) return;
      // The observer tells the first height too, once the frame is laid out: reading it here would
      // lay the whole new screen out in the middle of drawing it.
      const observer = new ResizeObserver(() => setHeight(routeId, el.offsetHeight));
      observer.observe(el);
      return () => {
        observer.disconnect();
        setHeight(routeId, null);
      };
    },
    [routeId],
  );
}

/**
 * Height of the bottom bar of the top-most route; 0 without one. Screens below do not count, nor
 * does a screen under a dialog or sheet, which covers its bar.
 */
export function useShownBottomBar(): number {
  return useSyncExternalStore(subscribe, () => {
    const id = topRouteId();
    return id === null ? 0 : (heights.get(id) ?? 0);
  });
}
