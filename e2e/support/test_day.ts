// The suite can run as of another day (VELTO_TEST_DAY, read by scripts/test.mjs): the runner and the
// server it starts take a shifted clock through server_clock.mjs, and each browser context the same
// shift here, so the phone and the server agree on what "today" is.
import type { Browser, BrowserContext, BrowserContextOptions } from '@playwright/test';

const SHIFT_MS = Number(process.env.VELTO_CLOCK_SHIFT_MS ?? 0) || 0;

export async function shiftBrowserClock(context: BrowserContext): Promise<void> {
  if (SHIFT_MS === 0) return;
  await context.addInitScript((offsetMs: number) => {
    const RealDate = Date;
    class ShiftedDate extends RealDate {
      constructor(...args: ConstructorParameters<DateConstructor> | []) {
        if (args.length === 0) super(RealDate.now() + offsetMs);
        else super(...(args as ConstructorParameters<DateConstructor>));
      }
      static override now(): number {
        return RealDate.now() + offsetMs;
      }
      static override [Symbol.hasInstance](value: unknown): boolean {
        return value instanceof RealDate;
      }
    }
    globalThis.Date = ShiftedDate as DateConstructor;
  }, SHIFT_MS);
}

/** A new context of `browser` on the suite's day. */
export async function newShiftedContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  await shiftBrowserClock(context);
  return context;
}
