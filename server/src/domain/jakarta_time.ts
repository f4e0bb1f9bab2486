// Field work runs on Jakarta's clock (UTC+7, no daylight saving), whatever the host's time zone is.
const JAKARTA_OFFSET_MS = 7 * 3_600_000;
const MS_PER_MINUTE = 60_000;

function shifted(at: Date): Date {
  return new Date(at.getTime() + JAKARTA_OFFSET_MS);
}

/** Calendar day in Jakarta as yyyy-MM-dd. */
export function jakartaDate(at: Date): string {
  return shifted(at).toISOString().slice(0, 10);
}

/** Minutes since midnight in Jakarta. */
export function jakartaMinutes(at: Date): number {
  const s = shifted(at);
  return s.getUTCHours() * 60 + s.getUTCMinutes();
}

/** ISO date-time written in Jakarta local time with its offset, e.g. 2024-05-01T08:05:00+07:00. */
export function jakartaIso(at: Date): string {
  return `${shifted(at).toISOString().slice(0, 19)}+07:00`;
}

/** The instant of a Jakarta wall-clock time ("HH:mm") on a Jakarta day (yyyy-MM-dd). */
export function jakartaAt(day: string, hhmm: string): Date {
  const [h, m] = hhmm.split(':').map(Number);
  return new Date(Date.parse(`${day}T00:00:00Z`) - JAKARTA_OFFSET_MS + (h * 60 + m) * MS_PER_MINUTE);
}

/** "HH:mm" → minutes since midnight, or null when the text is not a time of day. */
export function parseHhmm(text: string): number | null {
  const match = /^([01]?\d|2[0-3]):([0-5]\d)$/.exec(text.trim());
  return match ? Number(match[1]) * 60 + Number(match[2]) : null;
}
