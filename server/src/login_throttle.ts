// Limits password guessing, after the device-cookie scheme. A phone that signed in to an account holds a
// device token for it (`device_tokens.ts`). An attempt with one is judged only by the failures of that
// token: other addresses, other names and a full table never stop it. Attempts without one (a new phone, a
// cleared one, a guesser) share the limits below.
//
// Failures are counted in fixed windows per (user name, client address) pair, per address and per user
// name. An attempt is counted before its password is checked, so guesses sent in parallel use up the
// allowance at once; a success gives its attempt back. The pair limit is strict: one address gets a few
// tries at one name. The address limit stops one machine from walking through many names, the name limit
// guesses spread over many addresses.
//
// Memory is bounded without evicting a live count: when the table of unknown attempts is full of live
// windows, an attempt that would need a new entry is refused like a limited one until windows end. Device
// counts are kept apart, a few per account: only a correct password makes a token, so they grow with the
// users and their phones, not with the guesses.

export const WINDOW_MS = 15 * 60_000;
export const PAIR_MAX_FAILURES = 5;
export const ADDRESS_MAX_FAILURES = 30;
export const NAME_MAX_FAILURES = 100;
/** Failures one device token may have in a window; then it is refused until the window ends. */
export const DEVICE_MAX_FAILURES = 10;
/** Device counts kept per account; the oldest goes first. */
const DEVICES_PER_ACCOUNT = 16;

interface Window {
  count: number;
  startMs: number;
}

/** An attempt that may go on to the password check; settle it with its outcome. */
export interface Attempt {
  /** Made with a valid device token of the account. */
  known: boolean;
  succeeded(): void;
  failed(): void;
}

export type Admission = { ok: true; attempt: Attempt } | { ok: false; retryAfterS: number };

/** The name the counts and the device tokens are kept under. */
export function accountName(username: string): string {
  return username.trim().toLowerCase();
}

export class LoginThrottle {
  private readonly windows = new Map<string, Window>();
  private readonly devices = new Map<string, Map<string, Window>>();

  constructor(
    private readonly now: () => Date,
    /** Live counts kept for attempts without a device token (`LOGIN_COUNTS_MAX`). */
    private readonly maxKeys: number,
  ) {}

  /**
   * Counts one attempt for this name from this address, or refuses it with the seconds to wait. `device` is
   * the id of a valid device token of this account (`DeviceTokens.deviceOf`), or null.
   */
  admit(username: string, address: string, device: string | null = null): Admission {
    const name = accountName(username);
    const nowMs = this.now().getTime();
    return device === null ? this.admitUnknown(name, address, nowMs) : this.admitKnown(name, device, nowMs);
  }

  private admitKnown(name: string, device: string, nowMs: number): Admission {
    const counts = this.devices.get(name) ?? new Map<string, Window>();
    this.devices.set(name, counts);
    let w = counts.get(device);
    if (!w || nowMs - w.startMs >= WINDOW_MS) {
      for (const [id, old] of counts) if (nowMs - old.startMs >= WINDOW_MS) counts.delete(id);
      w = { count: 0, startMs: nowMs };
      counts.delete(device);
      counts.set(device, w);
      while (counts.size > DEVICES_PER_ACCOUNT) counts.delete(counts.keys().next().value as string);
    }
    if (w.count >= DEVICE_MAX_FAILURES) return refused(w.startMs + WINDOW_MS - nowMs);
    return { ok: true, attempt: this.attempt(true, [w]) };
  }

  private admitUnknown(name: string, address: string, nowMs: number): Admission {
    const keys: [string, number][] = [
      [`p:${name}\n${address}`, PAIR_MAX_FAILURES],
      [`a:${address}`, ADDRESS_MAX_FAILURES],
      [`n:${name}`, NAME_MAX_FAILURES],
    ];
    let waitMs = 0;
    let missing = 0;
    for (const [key, max] of keys) {
      const w = this.live(key, nowMs);
      if (!w) missing++;
      else if (w.count >= max) waitMs = Math.max(waitMs, w.startMs + WINDOW_MS - nowMs);
    }
    if (missing > 0 && this.windows.size + missing > this.maxKeys) {
      this.sweep(nowMs);
      if (this.windows.size + missing > this.maxKeys) waitMs = Math.max(waitMs, this.soonestEndMs(nowMs));
    }
    if (waitMs > 0) return refused(waitMs);

    const counted = keys.map(([key]) => {
      const w = this.live(key, nowMs) ?? { count: 0, startMs: nowMs };
      this.windows.set(key, w);
      return w;
    });
    return { ok: true, attempt: this.attempt(false, counted) };
  }

  private attempt(known: boolean, counted: Window[]): Attempt {
    for (const w of counted) w.count++;
    let settled = false;
    return {
      known,
      succeeded: () => {
        if (settled) return;
        settled = true;
        for (const w of counted) w.count = Math.max(0, w.count - 1);
      },
      failed: () => {
        settled = true;
      },
    };
  }

  private live(key: string, nowMs: number): Window | undefined {
    const w = this.windows.get(key);
    return w && nowMs - w.startMs < WINDOW_MS ? w : undefined;
  }

  private sweep(nowMs: number): void {
    for (const [key, w] of this.windows) if (nowMs - w.startMs >= WINDOW_MS) this.windows.delete(key);
  }

  private soonestEndMs(nowMs: number): number {
    let soonest = WINDOW_MS;
    for (const w of this.windows.values()) soonest = Math.min(soonest, w.startMs + WINDOW_MS - nowMs);
    return soonest;
  }
}

function refused(waitMs: number): Admission {
  return { ok: false, retryAfterS: Math.max(1, Math.ceil(waitMs / 1000)) };
}
