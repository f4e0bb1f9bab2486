// Loaded into the server process with `node --import` by journeys that need a set time of day:
// the process's clock starts at VELTO_SERVER_NOW and runs on from there.
const startsAt = Date.parse(process.env.VELTO_SERVER_NOW ?? '');
if (Number.isFinite(startsAt)) {
  const RealDate = Date;
  const offsetMs = startsAt - RealDate.now();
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
