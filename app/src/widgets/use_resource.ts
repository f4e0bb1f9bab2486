// What a screen shows of one read: the answer, why it failed, whether it came from the device's
// copy, and the reloads that keep it fresh. `listState` goes straight into ListState, which picks
// loading, error, empty or content in one place.
import { useCallback, useRef, useState } from 'react';
import { ApiException } from '../core/api';
import type { Fetched } from '../core/offline';
import { useMounted } from '../navigation';
import { useAutoRefresh } from './auto_refresh';

export interface ResourceOptions<T> {
  /** Reload silently at this period while the screen is on top; without it, only on changes. */
  autoRefreshMs?: number;
  /** Shown until the first answer, e.g. the record a list already had: no loading state then. */
  initial?: T;
}

export interface Resource<T> {
  /** The last answer, or `initial`; null until the first answer. */
  data: T | null;
  /** The answer came from the device's copy: the server could not be reached. */
  fromCache: boolean;
  /** Shown only while there is nothing else to show. */
  error: ApiException | null;
  /** A visible reload, as pull-to-refresh and "Coba lagi" do. */
  reload: () => Promise<void>;
  /** Changes the shown answer after the screen's own action, until the next read. */
  update: (change: (current: T | null) => T) => void;
  listState: { loading: boolean; error: ApiException | null; onRefresh: () => Promise<void> };
}

/**
 * Loads at once, then again on the screen's auto-refresh or when what it shows may have changed.
 * A failed silent reload leaves the shown answer as it is; a failure with nothing shown is the
 * error. Failures other than `ApiException` pass on.
 */
export function useResource<T>(
  load: () => Promise<Fetched<T>>,
  { autoRefreshMs, initial }: ResourceOptions<T> = {},
): Resource<T> {
  const isShown = useMounted();
  const [data, setData] = useState<T | null>(initial ?? null);
  const [fromCache, setFromCache] = useState(false);
  const [error, setError] = useState<ApiException | null>(null);
  const [waiting, setWaiting] = useState(initial === undefined);
  const hasData = useRef(initial !== undefined);

  const read = useCallback(
    async ({ silent }: { silent: boolean }) => {
      try {
        const answer = await load();
        if (!isShown()) return;
        hasData.current = true;
        setData(answer.data);
        setFromCache(answer.fromCache);
        setError(null);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (!isShown()) return;
        if (!(silent && hasData.current)) setError(e);
      }
      setWaiting(false);
    },
    [load, isShown],
  );
  useAutoRefresh(read, autoRefreshMs ?? null);
  const reload = useCallback(() => read({ silent: false }), [read]);
  const update = useCallback((change: (current: T | null) => T) => {
    hasData.current = true;
    setData(change);
  }, []);
  const shownError = data === null ? error : null;
  return {
    data,
    fromCache,
    error: shownError,
    reload,
    update,
    listState: { loading: waiting && data === null && error === null, error: shownError, onRefresh: reload },
  };
}
