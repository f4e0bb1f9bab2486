import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
import { Outbox } from '../core/offline';
import { subscribeRoutes, topRouteId, useRouteParts } from '../navigation';

export type Load = (options: { silent: boolean }) => unknown;

interface Latest {
  load: RefObject<Load>;
  /** The screen's route is the top-most one, or the screen is held by no route. */
  isTop: RefObject<boolean>;
  /** The id of the screen's route; null when no route holds it. */
  routeId: number | null;
}

// Whether the route is on top is followed through the stack, not through a drawing: the shell's
// tabs hold these hooks, and drawing them all again at every screen opened over them costs a tap.
function useLatest(load: Load): Latest {
  const routeId = useRouteParts()?.id ?? null;
  const latestLoad = useRef(load);
  const isTop = useRef(routeId === null || topRouteId() === routeId);
  useLayoutEffect(() => {
    latestLoad.current = load;
  });
  return { load: latestLoad, isTop, routeId };
}

function useReloads({ load, isTop, routeId }: Latest): void {
  useEffect(() => {
    if (routeId === null) return;
    return subscribeRoutes(() => {
      const top = topRouteId() === routeId;
      if (top && !isTop.current) void load.current({ silent: true });
      isTop.current = top;
    });
  }, [routeId, load, isTop]);
  useEffect(
    () =>
      Outbox.instance.delivered.subscribe(() => {
        // A covered screen catches up when it comes back on top.
        if (isTop.current) void load.current({ silent: true });
      }),
    [load, isTop],
  );
}

/**
 * Reloads silently whenever what the screen shows may have changed on the server: when its
 * route comes back on top (a screen or sheet above it closed, where the agent may have acted),
 * and when the outbox delivered actions while it is on top.
 */
export function useReloadOnChange(load: Load): void {
  useReloads(useLatest(load));
}

/**
 * Loads once when the screen starts, then silently every `periodMs` (null: no timer) while the
 * screen's route is the top-most one (or it is held by no route), and on the changes of
 * `useReloadOnChange`. A tab of the main shell belongs to the shell's route, so a hidden tab
 * keeps refreshing.
 */
export function useAutoRefresh(load: Load, periodMs: number | null): void {
  const latest = useLatest(load);
  const { load: latestLoad, isTop } = latest;
  useEffect(() => {
    void latestLoad.current({ silent: false });
    if (periodMs === null) return;
    const timer = setInterval(() => {
      if (isTop.current) void latestLoad.current({ silent: true });
    }, periodMs);
    return () => clearInterval(timer);
  }, [periodMs, latestLoad, isTop]);
  useReloads(latest);
}
