// Slows down guessing: after a few failed logins for one user name, every further attempt waits
// longer, doubling up to a cap. A success clears the count.

const FREE_FAILURES = 3;
const FIRST_DELAY_MS = 500;
const MAX_DELAY_MS = 8_000;
const FORGET_AFTER_MS = 15 * 60_000;
const MAX_TRACKED_NAMES = 10_000;

interface Failures {
  count: number;
  lastAtMs: number;
}

export class LoginThrottle {
  private readonly failures = new Map<string, Failures>();

  constructor(private readonly now: () => Date) {}

  /** How long the next attempt for this name must wait. */
  delayMs(username: string): number {
    const f = this.failures.get(username.toLowerCase());
    if (!f || this.now().getTime() - f.lastAtMs > FORGET_AFTER_MS) return 0;
    const extra = f.count - FREE_FAILURES;
    return extra < 0 ? 0 : Math.min(FIRST_DELAY_MS * 2 ** extra, MAX_DELAY_MS);
  }

  failed(username: string): void {
    const key = username.toLowerCase();
    const nowMs = this.now().getTime();
    const f = this.failures.get(key);
    const count = f && nowMs - f.lastAtMs <= FORGET_AFTER_MS ? f.count + 1 : 1;
    if (!f && this.failures.size >= MAX_TRACKED_NAMES) this.failures.clear();
    this.failures.set(key, { count, lastAtMs: nowMs });
  }

  succeeded(username: string): void {
    this.failures.delete(username.toLowerCase());
  }
}
