// Limits how many unknown receipt codes one address may try. A code has 65 random bits, so a guesser learns
// nothing in the few tries a customer who mistyped needs; the limit keeps a script from hammering the lookup.
// Misses are counted in fixed windows per address; a limited address gets no answer at all, valid codes
// included, until its window ends. Memory is bounded: when the table is full the oldest window goes, which
// frees at most one address's count, and only for someone who holds thousands of addresses.

export const GUESS_WINDOW_MS = 15 * 60_000;
/** Unknown codes one address may try in a window. */
export const GUESSES_PER_WINDOW = 20;
const ADDRESSES_MAX = 50_000;

interface Window {
  misses: number;
  startMs: number;
}

export class GuessLimit {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly now: () => Date) {}

  /** Seconds this address must wait before it may look up again; 0 when it may. */
  waitS(address: string): number {
    const nowMs = this.now().getTime();
    const w = this.live(address, nowMs);
    if (!w || w.misses < GUESSES_PER_WINDOW) return 0;
    return Math.max(1, Math.ceil((w.startMs + GUESS_WINDOW_MS - nowMs) / 1000));
  }

  missed(address: string): void {
    const nowMs = this.now().getTime();
    let w = this.live(address, nowMs);
    if (!w) {
      w = { misses: 0, startMs: nowMs };
      this.windows.delete(address);
      this.windows.set(address, w);
      while (this.windows.size > ADDRESSES_MAX)
        this.windows.delete(this.windows.keys().next().value as string);
    }
    w.misses++;
  }

  private live(address: string, nowMs: number): Window | undefined {
    const w = this.windows.get(address);
    return w && nowMs - w.startMs < GUESS_WINDOW_MS ? w : undefined;
  }
}
