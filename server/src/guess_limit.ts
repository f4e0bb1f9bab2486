// Limits how many unknown receipt codes one address may try. A code has 65 random bits, so a guesser learns
// nothing in the few tries a customer who mistyped needs; the limit keeps a script from hammering the lookup.
// Misses are counted in fixed windows per address, in the database so that every instance shares them; a
// limited address gets no answer at all, valid codes included, until its window ends. The table is bounded:
// when it is full the oldest window goes, which frees at most one address's count, and only for someone who
// holds thousands of addresses.
import type { Db } from './db.ts';
import { RateWindows } from './repos/rate_windows.ts';

export const GUESS_WINDOW_MS = 15 * 60_000;
/** Unknown codes one address may try in a window. */
export const GUESSES_PER_WINDOW = 20;
const ADDRESSES_MAX = 50_000;

export class GuessLimit {
  private readonly windows: RateWindows;

  constructor(
    db: Db,
    private readonly now: () => Date,
  ) {
    this.windows = new RateWindows(db, 'guess', GUESS_WINDOW_MS);
  }

  /** Seconds this address must wait before it may look up again; 0 when it may. */
  async waitS(address: string): Promise<number> {
    const nowMs = this.now().getTime();
    const w = await this.windows.live(`g:${address}`, nowMs);
    if (!w || w.count < GUESSES_PER_WINDOW) return 0;
    return Math.max(1, Math.ceil((w.startMs + GUESS_WINDOW_MS - nowMs) / 1000));
  }

  async missed(address: string): Promise<void> {
    const key = `g:${address}`;
    const nowMs = this.now().getTime();
    let { newKeys, size } = await this.windows.newKeysAndSize([key]);
    if (newKeys > 0 && size >= ADDRESSES_MAX) {
      await this.windows.sweep(nowMs);
      ({ newKeys, size } = await this.windows.newKeysAndSize([key]));
      if (newKeys > 0 && size >= ADDRESSES_MAX) await this.windows.evictOldest();
    }
    await this.windows.count([key], newKeys, nowMs);
  }
}
