// Display forms of the server's loosely typed JSON values: numbers that may come as text,
// ISO-8601 dates, upper-case codes. None of these functions throws on bad input.

export type Json = Record<string, unknown>;

/** A JSON object (not a list, not null). */
export function isJson(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The objects of a list the server sent; anything else counts as an empty list. */
export function jsonList(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isJson) : [];
}

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A number, or the number a text spells; 0 when there is none. */
export function numOf(x: unknown): number {
  if (typeof x === 'number') return Number.isFinite(x) ? x : 0;
  if (x === null || x === undefined) return 0;
  const text = String(x).trim();
  return DECIMAL_TEXT.test(text) ? Number(text) : 0;
}

// Agents write "." between thousands. "," groups only when it appears twice ("1,500,000"): a
// single "1,500" may be a decimal comma. ",-" and ",00" say "no cents" ("Rp 150.000,-").
const RUPIAH_PREFIX = /^rp\.?\s*/i;
const DOT_GROUPED = /^(\d+|[1-9]\d{0,2}(\.\d{3})+)(,-|,00)?$/;
const COMMA_GROUPED = /^[1-9]\d{0,2}(,\d{3}){2,}$/;

/**
 * The whole number an agent typed or pasted ("1.500.000", "1500000", "Rp 1.500.000",
 * "1,500,000"), or null for anything else, empty text included: a text that is not a whole
 * number is never read as another number.
 */
export function parseWholeNumber(text: string): number | null {
  const written = text.trim().replace(RUPIAH_PREFIX, '');
  const grouped = DOT_GROUPED.exec(written)?.[1] ?? (COMMA_GROUPED.test(written) ? written : null);
  if (grouped === null) return null;
  const value = Number(grouped.replace(/[.,]/g, ''));
  return Number.isSafeInteger(value) ? value : null;
}

export function intOf(x: unknown): number {
  return Math.trunc(numOf(x));
}

/** Whether an optional field came with a value: null, a missing key and an empty text all mean none. */
export function present(x: unknown): x is NonNullable<unknown> {
  return x !== null && x !== undefined && x !== '';
}

export function dash(x: unknown): string {
  if (x === null || x === undefined) return '-';
  const text = String(x);
  return text === '' ? '-' : text;
}

export function _two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Rounds halves away from zero, as the server and the printed receipts do. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function oneDecimal(x: number): string {
  return (roundHalfAway(x * 10) / 10).toFixed(1).replace('.', ',');
}

export function formatNumber(x?: number | null): string {
  const n = roundHalfAway(x ?? 0);
  const digits = Math.abs(n).toFixed(0);
  const grouped = digits.replace(/\B(?=(\d{3})+$)/g, '.');
  return n < 0 ? `-${grouped}` : grouped;
}

export function formatRupiah(x?: number | null): string {
  return `Rp ${formatNumber(x)}`;
}

export function shortRupiah(x: number): string {
  const magnitude = Math.abs(x);
  if (magnitude >= 1_000_000_000) return `Rp ${oneDecimal(x / 1_000_000_000)} M`;
  if (magnitude >= 1_000_000) return `Rp ${oneDecimal(x / 1_000_000)} jt`;
  return formatRupiah(x);
}

export function formatDistance(x: unknown): string {
  if (x === null || x === undefined) return '-';
  const metres = numOf(x);
  if (metres >= 1000) return `${oneDecimal(metres / 1000)} km`;
  return `${roundHalfAway(metres) || 0} m`;
}

const BYTES_PER_MB = 1024 * 1024;

/** A download's size: "14,2 MB", never broken between the number and its unit. */
export function formatMegabytes(bytes: number): string {
  return `${oneDecimal(bytes / BYTES_PER_MB)}\u00a0MB`;
}

/** A download under way: "6,1 / 14,2 MB". */
export function formatMegabytesOf(doneBytes: number, totalBytes: number): string {
  return `${oneDecimal(doneBytes / BYTES_PER_MB)} / ${formatMegabytes(totalBytes)}`;
}

interface DateFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

// The written fields are used as they stand: the server's local time is what the agent expects to see.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function dateFields(x: unknown): DateFields | null {
  if (x instanceof Date) {
    if (Number.isNaN(x.getTime())) return null;
    return {
      year: x.getFullYear(),
      month: x.getMonth() + 1,
      day: x.getDate(),
      hour: x.getHours(),
      minute: x.getMinutes(),
    };
  }
  const m = ISO_DATE_TIME.exec(String(x).trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((v) =>
    v === undefined ? 0 : Number(v),
  );
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hour, minute };
}

function formatWith(x: unknown, form: (f: DateFields) => string): string {
  if (x === null || x === undefined || x === '') return '-';
  const fields = dateFields(x);
  return fields ? form(fields) : String(x);
}

export function formatDate(x: unknown): string {
  return formatWith(x, (f) => `${_two(f.day)}/${_two(f.month)}/${f.year}`);
}

export function formatDateTime(x: unknown): string {
  return formatWith(x, (f) => `${_two(f.day)}/${_two(f.month)}/${f.year} ${_two(f.hour)}:${_two(f.minute)}`);
}

export function formatTime(x: unknown): string {
  return formatWith(x, (f) => `${_two(f.hour)}:${_two(f.minute)}`);
}

const MS_PER_MINUTE = 60_000;
const ZONED = /(Z|[+-]\d{2}:?\d{2})$/i;

/** The instant a date-time text names; one without a zone is read on the device's clock. */
function instantOf(x: unknown): number | null {
  if (typeof x !== 'string') return null;
  const fields = dateFields(x);
  if (!fields) return null;
  if (ZONED.test(x.trim())) return Date.parse(x.trim().replace(' ', 'T'));
  return new Date(fields.year, fields.month - 1, fields.day, fields.hour, fields.minute).getTime();
}

/** How long ago, in short words: "baru saja", "12 mnt lalu", "3 jam lalu", "kemarin 17:05", else the date. */
export function formatSince(x: unknown, now: Date): string {
  const at = instantOf(x);
  if (at === null || Number.isNaN(at)) return '-';
  const minutes = Math.floor((now.getTime() - at) / MS_PER_MINUTE);
  if (minutes < 1) return 'baru saja';
  if (minutes < 60) return `${minutes} mnt lalu`;
  if (minutes < 24 * 60) return `${Math.floor(minutes / 60)} jam lalu`;
  const then = new Date(at);
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (isoDate(then) === isoDate(yesterday))
    return `kemarin ${_two(then.getHours())}:${_two(then.getMinutes())}`;
  return `${_two(then.getDate())}/${_two(then.getMonth() + 1)}/${then.getFullYear()}`;
}

/** The day of the month as written in a date-time text, or null when it does not parse. */
export function dayOfMonth(x: unknown): number | null {
  if (x === null || x === undefined || x === '') return null;
  return dateFields(x)?.day ?? null;
}

export function isoDate(d: Date): string {
  return `${d.getFullYear()}-${_two(d.getMonth() + 1)}-${_two(d.getDate())}`;
}

function labelFrom(table: Record<string, string>, code: unknown): string {
  if (code === null || code === undefined) return '-';
  const text = String(code);
  return Object.hasOwn(table, text) ? table[text] : text;
}

const STATUS_LABELS: Record<string, string> = {
  OPEN: 'Belum Dikunjungi',
  CHECKED_IN: 'Di Lokasi',
  OUTSIDE_RADIUS: 'Di luar radius',
  DONE: 'Selesai',
  FAILED: 'Gagal',
  CANCELLED: 'Dibatalkan',
  PENDING: 'Menunggu',
  PAID: 'Dibayar',
  VERIFIED: 'Terverifikasi',
  REJECTED: 'Ditolak',
  EXPIRED: 'Kedaluwarsa',
  APPROVED: 'Disetujui',
  PRESENT: 'Hadir',
  LATE: 'Terlambat',
  ABSENT: 'Belum Absen',
  NEW: 'Baru',
  CONTACTED: 'Dihubungi',
  INTERESTED: 'Berminat',
  SURVEYED: 'Disurvei',
  WON: 'Closing',
  LOST: 'Batal',
  QUEUED: 'Menunggu Sinyal',
};

const TYPE_LABELS: Record<string, string> = {
  COLLECTION: 'Penagihan',
  SURVEY: 'Survei',
  CANVASS: 'Canvassing',
};

const OUTCOME_LABELS: Record<string, string> = {
  PAID: 'Bayar',
  PTP: 'Janji Bayar',
  NOT_MET: 'Tidak Bertemu',
  REFUSED: 'Menolak Bayar',
  ADDRESS_NOT_FOUND: 'Alamat Tidak Ditemukan',
  MOVED: 'Pindah Alamat',
  OTHER: 'Lainnya',
  SUBMITTED: 'Survei Terkirim',
  INTERESTED: 'Berminat',
  FOLLOW_UP: 'Tindak Lanjut',
  NOT_INTERESTED: 'Tidak Berminat',
};

const METHOD_LABELS: Record<string, string> = { CASH: 'Tunai', TRANSFER: 'Transfer', QRIS: 'QRIS' };

const ROLE_LABELS: Record<string, string> = {
  ADMIN: 'Administrator',
  SUPERVISOR: 'Supervisor',
  COLLECTOR: 'Field Collector',
  SALES: 'Marketing / Sales',
  SURVEYOR: 'Surveyor',
};

export const statusLabel = (code: unknown): string => labelFrom(STATUS_LABELS, code);
export const typeLabel = (code: unknown): string => labelFrom(TYPE_LABELS, code);
export const outcomeLabel = (code: unknown): string => labelFrom(OUTCOME_LABELS, code);
export const methodLabel = (code: unknown): string => labelFrom(METHOD_LABELS, code);
export const roleLabel = (code: unknown): string => labelFrom(ROLE_LABELS, code);

export const BRAND = 0xff8b1e3f;
export const DARK_MAROON = 0xff2a0d18;
export const PAGE_BACKGROUND = 0xfff8f4f5;
export const GREEN = 0xff10b981;
export const AMBER = 0xfff59e0b;
export const BLUE = 0xff3b82f6;
export const RED = 0xffef4444;
export const SLATE = 0xff64748b;
export const SLATE_DARK = 0xff475569;
export const VIOLET = 0xff8b5cf6;

const STATUS_COLORS: Record<string, number> = {
  DONE: GREEN,
  VERIFIED: GREEN,
  APPROVED: GREEN,
  PRESENT: GREEN,
  WON: GREEN,
  PENDING: AMBER,
  PAID: AMBER,
  LATE: AMBER,
  SURVEYED: AMBER,
  QUEUED: AMBER,
  OUTSIDE_RADIUS: AMBER,
  CHECKED_IN: BLUE,
  INTERESTED: BLUE,
  CONTACTED: BLUE,
  OPEN: SLATE,
  NEW: SLATE,
  ABSENT: SLATE,
  EXPIRED: SLATE,
  CANCELLED: SLATE,
};

export function statusColor(code: unknown): number {
  const text = String(code);
  return Object.hasOwn(STATUS_COLORS, text) ? STATUS_COLORS[text] : RED;
}

export function propensityColor(x: unknown): number {
  const percent = numOf(x);
  if (percent >= 65) return GREEN;
  if (percent >= 40) return AMBER;
  return RED;
}

/**
 * An Indonesian phone number in international form, digits only ("6281234567890"), from what was
 * typed ("0812-3456-7890", "+62 812 3456 7890", "812345…"); null when it is no number.
 */
export function internationalPhone(typed: unknown): string | null {
  if (typeof typed !== 'string' && typeof typed !== 'number') return null;
  const text = String(typed).trim();
  if (!/^\+?[\d\s().-]+$/.test(text)) return null;
  const digits = text.replace(/\D/g, '');
  let international: string;
  if (text.startsWith('+') || digits.startsWith('62')) international = digits;
  else if (digits.startsWith('0')) international = `62${digits.slice(1)}`;
  else if (digits.startsWith('8')) international = `62${digits}`;
  else return null;
  // The longest number the international plan allows; shorter than 9 digits is no subscriber.
  return /^[1-9]\d{8,14}$/.test(international) ? international : null;
}
