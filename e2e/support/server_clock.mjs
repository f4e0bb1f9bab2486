// Loaded with `node --import` into a process that must run at another time: from VELTO_SERVER_NOW on
// (a journey's set time of day), or shifted by VELTO_CLOCK_SHIFT_MS (the suite run as of another day).
// With VELTO_SERVER_NOW, SIGUSR2 moves the clock on by CLOCK_STEP_MS, as the time that passes while a
// phone is without signal.
const CLOCK_STEP_MS = 10 * 60_000;
const startsAt = Date.parse(process.env.VELTO_SERVER_NOW ?? '');
let offsetMs = Number.isFinite(startsAt)
  ? startsAt - Date.now()
  : Number(process.env.VELTO_CLOCK_SHIFT_MS ?? 0) || 0;
if (offsetMs !== 0 || Number.isFinite(startsAt)) {
  const RealDate = Date;
  if (Number.isFinite(startsAt))
    process.on('SIGUSR2', () => {
      offsetMs += CLOCK_STEP_MS;
    });
  class ShiftedDate extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(RealDate.now() + offsetMs);
      else super(...args);
    }
    static now() {
      return RealDate.now() + offsetMs;
    }
    // Dates made by Node itself (file times, say) are still dates.
    static [Symbol.hasInstance](value) {
      return value instanceof RealDate;
    }
  }
  globalThis.Date = ShiftedDate;
}
