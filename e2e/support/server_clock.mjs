// Loaded into the server process with `node --import` by journeys that need a set time of day:
// the process's clock starts at VELTO_SERVER_NOW and runs on from there. SIGUSR2 moves it on by
// CLOCK_STEP_MS, as the time that passes while a phone is without signal.
const CLOCK_STEP_MS = 10 * 60_000;
const startsAt = Date.parse(process.env.VELTO_SERVER_NOW ?? '');
if (Number.isFinite(startsAt)) {
  const RealDate = Date;
  let offsetMs = startsAt - RealDate.now();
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
  }
  globalThis.Date = ShiftedDate;
}
