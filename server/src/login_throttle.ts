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
// The counts live in the database (`rate_windows`), so every instance behind the address judges by the same
// ones. Their table is bounded without evicting a live count: when it is full of live windows, an attempt
// that would need a new entry is refused like a limited one until windows end. Device counts are kept apart:
// only a correct password makes a token, so they grow with the users and their phones, not with the guesses,
// and an account's ended ones go when a new one starts.
import type { Db } from './db.ts';
import { type CountedWindow, RateWindows } from './repos/rate_windows.ts';

export const WINDOW_MS = 15 * 60_000;
export const PAIR_MAX_FAILURES = 5;
export const ADDRESS_MAX_FAILURES = 30;
export const NAME_MAX_FAILURES = 100;
/** Failures one device token may have in a window; then it is refused until the window ends. */
export const DEVICE_MAX_FAILURES = 10;

/** An attempt that may go on to the password check; settle it with its outcome. */
export interface Attempt {
  /** Made with a valid device token of the account. */
  known: boolean;
  succeeded(): Promise<void>;
  failed(): void;
}

export type Admission = { ok: true; attempt: Attempt } | { ok: false; retryAfterS: number };

/** The name the counts and the device tokens are kept under. */
export function accountName(username: string): string {
  return username.trim().toLowerCase();
}

export class LoginThrottle {
  private readonly unknown: RateWindows;
  private readonly devices: RateWindows;

  constructor(
    db: Db,
    private readonly now: () => Date,
    /** Live counts kept for attempts without a device token (`LOGIN_COUNTS_MAX`). */
    private readonly maxKeys: number,
  ) {
    this.unknown = new RateWindows(db, 'login', WINDOW_MS);
    this.devices = new RateWindows(db, 'device', WINDOW_MS);
  }

  /**
   * Counts one attempt for this name from this address, or refuses it with the seconds to wait. `device` is
   * the id of a valid device token of this account (`DeviceTokens.deviceOf`), or null.
   */
  async admit(username: string, address: string, device: string | null = null): Promise<Admission> {
    const name = accountName(username);
    const nowMs = this.now().getTime();
    if (device !== null) {
      const key = `d:${name}\n${device}`;
      const { newKeys } = await this.devices.newKeysAndSize([key]);
      // Each sign-in hands out a new token: the account's ended counts go as its next one starts.
      if (newKeys > 0) await this.devices.sweepPrefix(`d:${name}\n`, nowMs);
      return this.counted(this.devices, [[key, DEVICE_MAX_FAILURES]], newKeys, true, nowMs);
    }
    const keys: [string, number][] = [
      [`p:${name}\n${address}`, PAIR_MAX_FAILURES],
      [`a:${address}`, ADDRESS_MAX_FAILURES],
      [`n:${name}`, NAME_MAX_FAILURES],
    ];
    const names = keys.map(([key]) => key);
    let { newKeys, size } = await this.unknown.newKeysAndSize(names);
    if (newKeys > 0 && size + newKeys > this.maxKeys) {
      await this.unknown.sweep(nowMs);
      ({ newKeys, size } = await this.unknown.newKeysAndSize(names));
      if (size + newKeys > this.maxKeys) return refused(await this.unknown.soonestEndMs(nowMs));
    }
    return this.counted(this.unknown, keys, newKeys, false, nowMs);
  }

  /** Counts the attempt in each window; over any limit, it is taken back and refused. */
  private async counted(
    windows: RateWindows,
    limits: [string, number][],
    newKeys: number,
    known: boolean,
    nowMs: number,
  ): Promise<Admission> {
    const counted = await windows.count(
      limits.map(([key]) => key),
      newKeys,
      nowMs,
    );
    const over = counted.filter((w, i) => w.count > limits[i][1]);
    if (over.length > 0) {
      await windows.uncount(counted);
      return refused(Math.max(...over.map((w) => w.startMs + WINDOW_MS - nowMs)));
    }
    return { ok: true, attempt: attemptOf(windows, counted, known) };
  }
}

function attemptOf(windows: RateWindows, counted: CountedWindow[], known: boolean): Attempt {
  let settled = false;
  return {
    known,
    succeeded: async () => {
      if (settled) return;
      settled = true;
      await windows.uncount(counted);
    },
    failed: () => {
      settled = true;
    },
  };
}

function refused(waitMs: number): Admission {
  // A window another instance opened a moment later than this one's clock still ends within one window.
  return { ok: false, retryAfterS: Math.max(1, Math.ceil(Math.min(waitMs, WINDOW_MS) / 1000)) };
}
