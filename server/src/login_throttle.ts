// Limits password guessing. Failures are counted per (user name, client address) pair, per address and per
// user name, each in a fixed window. An attempt is counted before its password is checked, so guesses sent in
// parallel use up the allowance at once; a success gives its attempt back.
//
// The pair limit is strict: one address gets a few tries at one name. The address limit stops one machine
// from walking through many names. The name limit is loose and skipped by an address the user signed in
// from before: guesses spread over many addresses cannot lock the real user out of their own phone.
//
// Memory is bounded without evicting a live count: when the table is full of live windows, an attempt that
// would need a new entry is refused like a limited one until windows end.

export const WINDOW_MS = 15 * 60_000;
export const PAIR_MAX_FAILURES = 5;
export const ADDRESS_MAX_FAILURES = 30;
export const NAME_MAX_FAILURES = 100;
const MAX_TRACKED_KEYS = 100_000;
/** An address that signed in to a name is trusted for it this long. */
const TRUSTED_ADDRESS_MS = 30 * 24 * 3_600_000;
const TRUSTED_ADDRESSES_PER_NAME = 8;

interface Window {
  count: number;
  startMs: number;
}

/** An attempt that may go on to the password check; settle it with its outcome. */
export interface Attempt {
  /** From an address the user signed in from before. */
  trusted: boolean;
  succeeded(): void;
  failed(): void;
}

export type Admission = { ok: true; attempt: Attempt } | { ok: false; retryAfterS: number };

export class LoginThrottle {
  private readonly windows = new Map<string, Window>();
  private readonly trusted = new Map<string, Map<string, number>>();

  constructor(
    private readonly now: () => Date,
    private readonly maxKeys = MAX_TRACKED_KEYS,
  ) {}

  /** Counts one attempt for this name from this address, or refuses it with the seconds to wait. */
  admit(username: string, address: string): Admission {
    const name = username.trim().toLowerCase();
    const nowMs = this.now().getTime();
    const trusted = this.isTrusted(name, address, nowMs);
    const keys: [string, number][] = [[`p:${name}\n${address}`, PAIR_MAX_FAILURES]];
    keys.push([`a:${address}`, ADDRESS_MAX_FAILURES]);
    if (!trusted) keys.push([`n:${name}`, NAME_MAX_FAILURES]);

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
    if (waitMs > 0) return { ok: false, retryAfterS: Math.max(1, Math.ceil(waitMs / 1000)) };

    const counted = keys.map(([key]) => {
      const w = this.live(key, nowMs) ?? { count: 0, startMs: nowMs };
      w.count++;
      this.windows.set(key, w);
      return w;
    });
    let settled = false;
    return {
      ok: true,
      attempt: {
        trusted,
        succeeded: () => {
          if (settled) return;
          settled = true;
          for (const w of counted) w.count = Math.max(0, w.count - 1);
          this.trust(name, address, this.now().getTime());
        },
        failed: () => {
          settled = true;
        },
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

  private isTrusted(name: string, address: string, nowMs: number): boolean {
    const at = this.trusted.get(name)?.get(address);
    return at !== undefined && nowMs - at < TRUSTED_ADDRESS_MS;
  }

  /** Only a correct password adds an entry, so this map grows with the users, not with the guesses. */
  private trust(name: string, address: string, nowMs: number): void {
    const addresses = this.trusted.get(name) ?? new Map<string, number>();
    addresses.delete(address);
    addresses.set(address, nowMs);
    while (addresses.size > TRUSTED_ADDRESSES_PER_NAME)
      addresses.delete(addresses.keys().next().value as string);
    this.trusted.set(name, addresses);
  }
}
