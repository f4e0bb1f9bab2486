import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
import { Outbox } from '../core/offline';
import { useRoute } from '../navigation';

export type Load = (options: { silent: boolean }) => unknown;

interface Latest {
  load: RefObject<Load>;
  /** The screen's route is the top-most one, or the screen is held by no route. */
  isTop: RefObject<boolean>;
  isCurrent: boolean;
}

function useLatest(load: Load): Latest {
  const route = useRoute();
  const isCurrent = route?.isCurrent ?? true;
  const latestLoad = useRef(load);
  const isTop = useRef(isCurrent);
  useLayoutEffect(() => {
    latestLoad.current = load;
    isTop.current = isCurrent;
  });
  return { load: latestLoad, isTop, isCurrent };
}

function useReloads({ load, isTop, isCurrent }: Latest): void {
  const wasTop = useRef(isCurrent);
  useEffect(() => {
    if (isCurrent && !wasTop.current) void load.current({ silent: true });
    wasTop.current = isCurrent;
  }, [isCurrent, load]);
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
