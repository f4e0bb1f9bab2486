import {
  createContext,
  type ReactNode,
  Suspense,
  startTransition,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { Session } from '../core/session';
import { css, PAGE_BACKGROUND } from '../theme/palette';
import { Spinner } from '../widgets/spinner';
import { whenIdle } from '../widgets/when_idle';
import type { Address, AddressName } from './address';
import { HistorySync } from './history_sync';
import { type PageSpec, type RouteEntry, RouteStack } from './route_stack';

import * as signedInHalf from './signed_in';

type SignedIn = typeof signedInHalf;

const stack = new RouteStack();

// The signed-in half comes in the same download as the navigator (as a file of its own it was one
// more round trip on the way to the first screen), and takes part once a sign-in begins.
let signedIn: SignedIn | null = null;

/** Readies what signed-in navigation needs; a sign-in calls it as it begins. */
export function prepareSession(): Promise<SignedIn> {
  signedIn = signedInHalf;
  return Promise.resolve(signedInHalf);
}

/** Runs `use` with the signed-in half: at once once it is loaded, else when it arrives. */
function withSignedIn<T>(use: (m: SignedIn) => T): T | Promise<T> {
  return signedIn ? use(signedIn) : prepareSession().then(use);
}

let screenTable: ((address: Address) => ReactNode) | null = null;
let preloadScreen: (name: AddressName) => Promise<unknown> = () => Promise.resolve();

/**
 * The route table: which screen each address shows, and how to fetch a screen's code ahead of
 * its first use. The root installs it once.
 */
export function installScreens(
  table: (address: Address) => ReactNode,
  preload?: (name: AddressName) => Promise<unknown>,
): void {
  screenTable = table;
  if (preload) preloadScreen = preload;
}

/** The code of these screens is fetched now; a screen whose code fails to come loads at its use. */
function preloaded(names: readonly AddressName[]): Promise<void> {
  return Promise.all(names.map((name) => preloadScreen(name))).then(
    () => {},
    () => {},
  );
}

function screenFor(address: Address): ReactNode {
  if (!screenTable) throw new Error('no route table installed');
  return screenTable(address);
}

function page(address: Address): PageSpec {
  return { element: screenFor(address), address };
}

/** The root navigation stack; usable from anywhere, also outside any screen. */
export const appNavigator = {
  /** Shows the screen at `address` on top; resolves with the value it is popped with (undefined on back). */
  push<T = unknown>(address: Address): Promise<T | undefined> {
    return Promise.resolve(withSignedIn(() => stack.push<T>(screenFor(address), 'page', address)));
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
  /**
   * From the login screen to the signed-in user's first screen. With `resume` (the stored session
   * came back) the screens that user had open are rebuilt; otherwise a new session starts clean.
   */
  async enterSession(resume: boolean): Promise<void> {
    const userId = Session.id;
    const m = await prepareSession();
    const first = m.firstStack(userId, resume);
    // The top screen's code only: it is drawn at once; the screens below it are drawn once the phone
    // is idle (NavigatorHost) and fetch their code then, so nothing of theirs delays the first frame.
    await preloaded(first.slice(-1).map((a) => a.name));
    if (Session.id !== userId) return; // the session ended while its screens loaded
    stack.resetTo(first.map((address) => ({ ...page(address), resumed: resume })));
  },
  /** Fetches the code of screens likely to be opened soon, so that the tap that opens one waits for nothing. */
  warm(names: readonly AddressName[]): Promise<void> {
    return preloaded(names);
  },
  /**
   * The session is over (signed out, expired): nothing of it is rebuilt and its drafts are gone.
   * The login screen is no address: it is where every run starts.
   */
  endSession(login: ReactNode): void {
    void withSignedIn((m) => m.forgetSession());
    stack.resetTo([{ element: login, address: null }]);
  },
  get depth(): number {
    return stack.depth;
  },
};

export interface RouteHandle {
  id: number;
  /** Shows and stores another address for this route without drawing it again. */
  setAddress(address: Address): void;
  /** Puts the screen at `address` in place of this route, and of the screens right below it that `alsoBelow` picks. */
  replace(address: Address, alsoBelow?: (below: Address) => boolean): void;
  /** This route is the top-most of the stack. */
  isCurrent: boolean;
  /** This route is the first of the stack (nothing to go back to). */
  isFirst: boolean;
  /** The screen was rebuilt at a start where the agent had left it, not opened by a tap. */
  resumed: boolean;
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

/** A route's handle without `isCurrent`: it stays the same object while screens come and go above it. */
export type RouteParts = Omit<RouteHandle, 'isCurrent'>;

const RouteContext = createContext<RouteHandle | null>(null);
const RoutePartsContext = createContext<RouteParts | null>(null);

/** The route that holds the calling component, or null outside any route. */
export function useRoute(): RouteHandle | null {
  return useContext(RouteContext);
}

/**
 * The route that holds the calling component, for what does not depend on it being on top: such a
 * component is not drawn again whenever a screen opens or closes above it (the shell's tabs hold
 * many). `subscribeRoutes` and `topRouteId` tell when it is on top.
 */
export function useRouteParts(): RouteParts | null {
  return useContext(RoutePartsContext);
}

/** Shown while a lazily loaded screen arrives. */
function RouteLoading() {
  return (
    <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <Spinner />
    </div>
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
  const parts = useMemo<RouteParts>(
    () => ({
      id: entry.id,
      setAddress: (address) => stack.setAddress(entry.id, address),
      replace: (address, alsoBelow) =>
        void withSignedIn(() => stack.replace(entry.id, page(address), alsoBelow)),
      isFirst,
      resumed: entry.resumed,
      pop: (result) => stack.remove(entry.id, result),
    }),
    [entry.id, isFirst, entry.resumed],
  );
  const handle = useMemo<RouteHandle>(() => ({ ...parts, isCurrent }), [parts, isCurrent]);
  return (
    <RoutePartsContext.Provider value={parts}>
      <RouteContext.Provider value={handle}>
        <Suspense fallback={entry.kind === 'page' ? <RouteLoading /> : null}>{entry.element}</Suspense>
      </RouteContext.Provider>
    </RoutePartsContext.Provider>
  );
}

/** Draws the stack: every screen stays mounted (so it keeps its state), only the top-most screen is visible, overlays above it. */
export function NavigatorHost({ initial }: { initial: ReactNode }) {
  // The first route is given once; later changes go through appNavigator.
  useState(() => {
    if (stack.depth === 0) stack.resetTo([{ element: initial, address: null }]);
  });
  // A start that comes back to a stack (the survey over its task over the shell) draws the screen
  // on top in the first frame and the hidden ones below it once the phone is idle, or as soon as
  // the stack changes.
  const [held, setHeld] = useState<ReadonlySet<number>>(
    () => new Set(stack.routes.slice(0, -1).flatMap((e) => (e.kind === 'page' ? [e.id] : []))),
  );
  useEffect(() => {
    if (held.size === 0) return;
    const release = () => startTransition(() => setHeld(new Set()));
    const cancelIdle = whenIdle(release);
    const unsubscribe = stack.subscribe(release);
    return () => {
      cancelIdle();
      unsubscribe();
    };
  }, [held]);
  useEffect(() => {
    const sync = new HistorySync({
      history: window.history,
      location: window.location,
      canPop: () => stack.depth > 1,
      popTop: () => appNavigator.pop(),
      // The login screen, before anything signed-in has loaded, is at the root.
      path: () => signedIn?.shownPath(stack.routes) ?? '/',
    });
    const unsubscribe = stack.subscribe(() => {
      sync.sync();
      signedIn?.storeStack(stack.routes, Session.id);
    });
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
        const drawn = shown || !held.has(entry.id);
        return (
          <div
            key={entry.id}
            inert={!shown}
            aria-hidden={!shown}
            style={{
              position: 'fixed',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              visibility: shown ? 'visible' : 'hidden',
              background: css(PAGE_BACKGROUND),
            }}
          >
            {drawn && scope}
          </div>
        );
      })}
    </>
  );
}

/** For tests: drops every route, so the next host starts afresh. */
export function _resetNavigator(): void {
  stack.clear();
  signedIn?.storeStack([], 0);
}

/** For tests: shows `element` as a screen (at `address`, if given), to try a screen without the route table. */
export function _pushScreen<T = unknown>(
  element: ReactNode,
  address: Address | null = null,
): Promise<T | undefined> {
  return stack.push<T>(element, 'page', address);
}
