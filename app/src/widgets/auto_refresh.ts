import { useEffect, useLayoutEffect, useRef } from 'react';
import { useRoute } from '../navigation';

export type Load = (options: { silent: boolean }) => unknown;

/**
 * Loads once when the screen starts, then silently every `periodMs` — but only while the
 * screen's route is the top-most one (or it is held by no route). A tab of the main shell
 * belongs to the shell's route, so a hidden tab keeps refreshing.
 */
export function useAutoRefresh(load: Load, periodMs: number): void {
  const route = useRoute();
  const latestLoad = useRef(load);
  const isTop = useRef(route?.isCurrent ?? true);
  useLayoutEffect(() => {
    latestLoad.current = load;
    isTop.current = route?.isCurrent ?? true;
  });
  useEffect(() => {
    void latestLoad.current({ silent: false });
    const timer = setInterval(() => {
      if (isTop.current) void latestLoad.current({ silent: true });
    }, periodMs);
    return () => clearInterval(timer);
  }, [periodMs]);
}
