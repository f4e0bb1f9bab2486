import { Box, CircularProgress } from '@mui/material';
import {
  createContext,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { HistorySync } from './history_sync';
import { type RouteEntry, RouteStack } from './route_stack';

const stack = new RouteStack();

/** The root navigation stack; usable from anywhere, also outside any screen. */
export const appNavigator = {
  /** Shows a screen on top; resolves with the value it is popped with (undefined on back). */
  push<T = unknown>(element: ReactNode): Promise<T | undefined> {
    return stack.push<T>(element, 'page');
  },
  /** A dialog or sheet: a route drawn over the screen below it. */
  pushOverlay<T = unknown>(element: ReactNode): Promise<T | undefined> {
    return stack.push<T>(element, 'overlay');
  },
  /** Pops the top route with `result`; the first route is never popped. */
  pop(result?: unknown): void {
    const top = stack.top();
    if (top && stack.depth > 1) stack.remove(top.id, result);
  },
  /** Puts `element` in place of the top route. */
  replace(element: ReactNode): void {
    stack.replaceTop(element);
  },
  /** Replaces the whole stack by `element`; back cannot return to earlier screens. */
  resetTo(element: ReactNode): void {
    stack.resetTo(element);
  },
  get depth(): number {
    return stack.depth;
  },
};

export interface RouteHandle {
  id: number;
  /** This route is the top-most of the stack. */
  isCurrent: boolean;
  /** This route is the first of the stack (nothing to go back to). */
  isFirst: boolean;
  /** Removes this route (not whatever is on top) and resolves its promise with `result`. */
  pop(result?: unknown): void;
}

/** Called on every change of the stack. */
export function subscribeRoutes(listener: () => void): () => void {
  return stack.subscribe(listener);
}

/** The id of the top-most route: the screen shown now, or a dialog or sheet over it. */
export function topRouteId(): number | null {
  return stack.top()?.id ?? null;
}

const RouteContext = createContext<RouteHandle | null>(null);

/** The route that holds the calling component, or null outside any route. */
export function useRoute(): RouteHandle | null {
  return useContext(RouteContext);
}

/** Shown while a lazily loaded screen arrives. */
function RouteLoading() {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

function RouteScope({
  entry,
  isCurrent,
  isFirst,
}: {
  entry: RouteEntry;
  isCurrent: boolean;
  isFirst: boolean;
}) {
  const handle = useMemo<RouteHandle>(
    () => ({ id: entry.id, isCurrent, isFirst, pop: (result) => stack.remove(entry.id, result) }),
    [entry.id, isCurrent, isFirst],
  );
  return (
    <RouteContext.Provider value={handle}>
      <Suspense fallback={entry.kind === 'page' ? <RouteLoading /> : null}>{entry.element}</Suspense>
    </RouteContext.Provider>
  );
}

/** Draws the stack: every screen stays mounted (so it keeps its state), only the top-most screen is visible, overlays above it. */
export function NavigatorHost({ initial }: { initial: ReactNode }) {
  // The first route is given once; later changes go through appNavigator.
  useState(() => {
    if (stack.depth === 0) stack.resetTo(initial);
  });
  useEffect(() => {
    const sync = new HistorySync(
      window.history,
      () => stack.depth > 1,
      () => appNavigator.pop(),
    );
    const unsubscribe = stack.subscribe(() => sync.sync());
    window.addEventListener('popstate', sync.onPopState);
    sync.sync();
    return () => {
      unsubscribe();
      window.removeEventListener('popstate', sync.onPopState);
    };
  }, []);
  const routes = useSyncExternalStore(stack.subscribe, stack.snapshot);
  let topPage = -1;
  routes.forEach((r, i) => {
    if (r.kind === 'page') topPage = i;
  });
  return (
    <>
      {routes.map((entry, i) => {
        const scope = (
          <RouteScope key={entry.id} entry={entry} isCurrent={i === routes.length - 1} isFirst={i === 0} />
        );
        if (entry.kind === 'overlay') return scope;
        const shown = i === topPage;
        return (
          <Box
            key={entry.id}
            inert={!shown}
            aria-hidden={!shown}
            sx={{
              position: 'fixed',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              visibility: shown ? 'visible' : 'hidden',
              bgcolor: 'background.default',
            }}
          >
            {scope}
          </Box>
        );
      })}
    </>
  );
}

/** For tests: drops every route, so the next host starts afresh. */
export function _resetNavigator(): void {
  stack.clear();
}
