// Loaded with `node --import` into a process that must run at another time: from VELTO_SERVER_NOW on
// (a journey's set time of day), or shifted by VELTO_CLOCK_SHIFT_MS (the suite run as of another day).
const startsAt = Date.parse(process.env.VELTO_SERVER_NOW ?? '');
const offsetMs = Number.isFinite(startsAt)
  ? startsAt - Date.now()
  : Number(process.env.VELTO_CLOCK_SHIFT_MS ?? 0) || 0;
if (offsetMs !== 0) {
  const RealDate = Date;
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
