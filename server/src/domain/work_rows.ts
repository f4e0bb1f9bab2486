// One line of an imported work file read into a task, its customer and loan, or the reasons it cannot be.
import { cleanLine, isVisible } from '../stored_text.ts';

/**
 * The literal tuple is the source of the WorkColumn union, so adding or removing a name here
 * changes which columns `get` and `fail` accept at compile time.
 */
export const WORK_COLUMNS = [
  'task_ref',
  'date',
  'type',
  'agent',
  'priority',
  'customer_ref',
  'customer_name',
  'phone',
  'address',
  'lat',
  'lng',
  'contract_no',
  'loan_amount',
  'outstanding',
  'arrears',
  'instalment',
  'days_late',
  'product',
] as const;
export type WorkColumn = (typeof WORK_COLUMNS)[number];

export interface Problem {
  column: string;
  message: string;
}

export interface WorkLoan {
  contractNo: string;
  loanAmount: number | null;
  outstanding: number;
  arrears: number;
  instalment: number;
  daysLate: number;
  product: string;
}

export interface WorkRow {
  taskRef: string;
  date: string;
  type: 'COLLECTION' | 'CANVASS';
  agent: string;
  priority: 'NORMAL' | 'HIGH' | 'URGENT';
  /**
   * Null for a canvassing visit; a collection line without a valid one yields no row.
   */
  customerRef: string | null;
  /**
   * Empty when a canvassing line names nobody; a collection line must have it.
   */
  customerName: string;
  phone: string;
  address: string;
  /**
   * Set together with lng or null together with it; half a pair is reported as a problem.
   */
  lat: number | null;
  lng: number | null;
  /** A collection visit's loan; a canvassing visit has none. */
  loan: WorkLoan | null;
}

const REF = /^[A-Za-z0-9._/-]{1,40}$/;
/**
 * Either dot-grouped thousands or up to 13 bare digits: "1.250.000" and "1250000" pass, "1.25"
 * does not. Thirteen digits are just enough to write MAX_RP.
 */
const RUPIAH = /^(?:\d{1,3}(?:\.\d{3})+|\d{1,13})$/;
const MAX_RP = 1_000_000_000_000;
const TEXT_LIMITS = { customer_name: 100, phone: 30, address: 300, product: 100 } as const;
const MAX_DAYS_LATE = 10_000;

/**
 * The round trip through Date rejects days the pattern lets through: 2026-02-30 either fails to
 * parse or rolls into March, and then no longer equals the text.
 */
function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const ms = Date.parse(`${text}T00:00:00Z`);
  return Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 10) === text;
}

/** Reads one line's fields; every field's problem is named, not only the first. */
export function readWorkRow(get: (c: WorkColumn) => string): { row?: WorkRow; problems: Problem[] } {
  const problems: Problem[] = [];
  // Returns null so a reader can record the problem and give up its value in one expression. Null
  // alone does not prove a failure, since blank optional columns give it too; `problems` decides.
  const fail = (column: WorkColumn, message: string) => {
    problems.push({ column, message });
    return null;
  };
  // `required` is both the switch and the message: null makes the column optional. The result is
  // '' for blank and for rejected text alike, and the limit counts characters after cleaning.
  const text = (column: keyof typeof TEXT_LIMITS, required: string | null) => {
    const value = cleanLine(get(column));
    if (!isVisible(value)) return required ? (fail(column, required) ?? '') : '';
    if (value.length > TEXT_LIMITS[column])
      return fail(column, `Terlalu panjang (maks. ${TEXT_LIMITS[column]} karakter)`) ?? '';
    return value;
  };
  const ref = (column: 'task_ref' | 'customer_ref' | 'contract_no', what: string) => {
    const value = get(column).trim();
    if (value === '') return fail(column, `${what} wajib diisi`);
    if (!REF.test(value))
      return fail(column, `${what} hanya boleh huruf, angka, . _ / - (maks. 40 karakter)`);
    return value;
  };
  const rupiah = (column: 'loan_amount' | 'outstanding' | 'arrears' | 'instalment', required: boolean) => {
    const value = get(column).trim();
    if (value === '') return required ? fail(column, 'Jumlah wajib diisi') : null;
    // A malformed amount becomes NaN, which fails the safe-integer test below, so bad shape and
    // excess size share one message.
    const amount = RUPIAH.test(value) ? Number(value.replaceAll('.', '')) : Number.NaN;
    if (!Number.isSafeInteger(amount) || amount > MAX_RP)
      return fail(column, 'Jumlah harus rupiah bulat: angka saja atau dengan titik ribuan (1.250.000)');
    return amount;
  };
  const coordinate = (column: 'lat' | 'lng', limit: number) => {
    // A spreadsheet set to Indonesian writes the decimal comma (in a semicolon file).
    const value = get(column).trim().replace(',', '.');
    if (value === '') return null;
    const n = /^-?\d{1,3}(?:\.\d+)?$/.test(value) ? Number(value) : Number.NaN;
    // Written as a negated comparison because NaN fails every comparison; testing for `> limit`
    // would let malformed text through.
    if (!(Math.abs(n) <= limit)) return fail(column, `Koordinat harus angka antara -${limit} dan ${limit}`);
    return n;
  };

  const taskRef = ref('task_ref', 'Nomor tugas');
  const date = get('date').trim();
  if (!isCalendarDate(date)) fail('date', 'Tanggal harus berformat yyyy-MM-dd, mis. 2026-03-05');
  const type = get('type').trim().toUpperCase();
  if (type !== 'COLLECTION' && type !== 'CANVASS') fail('type', 'Jenis harus COLLECTION atau CANVASS');
  const agent = get('agent').trim();
  if (agent === '') fail('agent', 'Petugas wajib diisi');
  const priority = get('priority').trim().toUpperCase() || 'NORMAL';
  if (priority !== 'NORMAL' && priority !== 'HIGH' && priority !== 'URGENT')
    fail('priority', 'Prioritas harus NORMAL, HIGH atau URGENT');
  const address = text('address', 'Alamat wajib diisi');
  const phone = text('phone', null);
  const lat = coordinate('lat', 90);
  const lng = coordinate('lng', 180);
  // A rejected coordinate is null as well, so the pair is compared only when neither column has a
  // problem yet. With lat "abc" and lng "106.8", only the bad lat is reported.
  if ((lat === null) !== (lng === null) && problems.every((p) => p.column !== 'lat' && p.column !== 'lng'))
    fail(lat === null ? 'lat' : 'lng', 'Koordinat harus diisi keduanya (lat dan lng) atau dikosongkan');

  // False for an unrecognised type too, so the loan columns are read only on a line that says
  // COLLECTION.
  const collection = type === 'COLLECTION';
  const customerName = text('customer_name', collection ? 'Nama nasabah wajib diisi' : null);
  let customerRef: string | null = null;
  let loan: WorkLoan | null = null;
  if (collection) {
    customerRef = ref('customer_ref', 'Nomor nasabah');
    const contractNo = ref('contract_no', 'Nomor kontrak');
    const loanAmount = rupiah('loan_amount', false);
    const outstanding = rupiah('outstanding', true);
    const arrears = rupiah('arrears', true);
    const instalment = rupiah('instalment', true);
    const daysLateText = get('days_late').trim();
    const daysLate = /^\d{1,5}$/.test(daysLateText) ? Number(daysLateText) : Number.NaN;
    if (!(daysLate <= MAX_DAYS_LATE)) fail('days_late', 'Hari keterlambatan harus angka bulat 0 atau lebih');
    const product = text('product', null);
    // Compared only when both amounts were read; equal amounts pass.
    if (outstanding !== null && arrears !== null && arrears > outstanding)
      fail('arrears', 'Tunggakan tidak boleh melebihi sisa pinjaman');
    // daysLate may still be NaN here, but its problem is already recorded, so such a loan never
    // leaves the function.
    if (contractNo !== null && outstanding !== null && arrears !== null && instalment !== null)
      loan = { contractNo, loanAmount, outstanding, arrears, instalment, daysLate, product };
  }
  // A null taskRef has already recorded its problem; testing it again narrows the type for the row
  // below.
  if (problems.length > 0 || taskRef === null) return { problems };
  return {
    problems,
    row: {
      taskRef,
      date,
      type: type as WorkRow['type'],
      agent,
      priority: priority as WorkRow['priority'],
      customerRef,
      customerName,
      phone,
      address,
      lat,
      lng,
      loan,
    },
  };
}
