// Keeps browser history in step with the route stack so that the Android back button pops
// the top route. History holds at most one "guard" entry above the app's base entry: it is
// present exactly while there is something to pop. Pressing back consumes the guard; we pop a
// route and put the guard back if more routes remain. Because only two entries ever exist,
// after a reset there is no history left that could lead back to earlier screens. Whichever
// entry is current carries the path of the screen shown, so the location tells where the agent is.

const GUARD = 'velto-guard';

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  back(): void;
}

interface LocationLike {
  readonly pathname: string;
  readonly search: string;
}

export interface HistorySyncOptions {
  history: HistoryLike;
  location: LocationLike;
  /** There is a route to pop. */
  canPop: () => boolean;
  popTop: () => void;
  /** The path of the screen shown now. */
  path: () => string;
}

export class HistorySync {
  private readonly history: HistoryLike;
  private guarded: boolean;
  /** A history.back() of our own is on its way; its popstate must not pop a route. */
  private awaitingOwnBack = false;

  constructor(private readonly options: HistorySyncOptions) {
    this.history = options.history;
    this.guarded = isGuard(this.history.state);
  }

  /** Call after every change of the stack. */
  sync(): void {
    if (this.awaitingOwnBack) return; // onPopState settles it
    const wanted = this.options.canPop();
    if (wanted && !this.guarded) {
      this.history.pushState({ [GUARD]: true }, '', this.options.path());
      this.guarded = true;
    } else if (!wanted && this.guarded) {
      this.awaitingOwnBack = true;
      this.guarded = false;
      this.history.back();
      return;
    }
    const { pathname, search } = this.options.location;
    const path = this.options.path();
    // The entry's own state stays: it may be the guard, or the in-app camera's entry.
    if (pathname + search !== path) this.history.replaceState(this.history.state, '', path);
  }

  onPopState = (): void => {
    // Back onto our own guard: an entry pushed above it (the in-app camera's) was left, nothing of ours.
    if (!this.awaitingOwnBack && isGuard(this.history.state)) {
      this.guarded = true;
      return;
    }
    this.guarded = false;
    if (this.awaitingOwnBack) {
      this.awaitingOwnBack = false;
    } else if (this.options.canPop()) {
      this.options.popTop();
    }
    this.sync();
  };
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && GUARD in state;
}
