// Keeps browser history in step with the route stack so that the Android back button pops
// the top route. History holds at most one "guard" entry above the app's base entry: it is
// present exactly while there is something to pop. Pressing back consumes the guard; we pop a
// route and put the guard back if more routes remain. Because only two entries ever exist,
// after a reset there is no history left that could lead back to earlier screens.

const GUARD = 'velto-guard';

interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  back(): void;
}

export class HistorySync {
  private guarded: boolean;
  /** A history.back() of our own is on its way; its popstate must not pop a route. */
  private awaitingOwnBack = false;

  constructor(
    private readonly history: HistoryLike,
    private readonly canPop: () => boolean,
    private readonly popTop: () => void,
  ) {
    this.guarded = isGuard(history.state);
  }

  /** Call after every change of the stack. */
  sync(): void {
    if (this.awaitingOwnBack) return; // onPopState settles it
    const wanted = this.canPop();
    if (wanted && !this.guarded) {
      this.history.pushState({ [GUARD]: true }, '');
      this.guarded = true;
    } else if (!wanted && this.guarded) {
      this.awaitingOwnBack = true;
      this.guarded = false;
      this.history.back();
    }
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
    } else if (this.canPop()) {
      this.popTop();
    }
    this.sync();
  };
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && GUARD in state;
}
