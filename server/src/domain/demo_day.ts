// One field user's work for one day, generated from the date and the user so that it is the same on every
// start: collection visits for a collector, canvassing for sales, eligibility surveys for a surveyor.
import type { LatLng } from './geo.ts';
import { intBetween, mulberry32, pick, type Random, seedOf } from './random.ts';
import type { SurveyForm } from './survey_scoring.ts';

/**
 * Used as the base when a request carries none or null.
 */
export const JAKARTA_CENTRE: LatLng = { lat: -6.2088, lng: 106.8456 };
/** Visits lie within this distance of the agent's base, in degrees (about 6.5 km). */
const SPREAD_DEG = 0.06;

export type TaskType = 'COLLECTION' | 'CANVASS' | 'SURVEY';
/**
 * For collections this follows from the days overdue; canvass and survey tasks draw it from the
 * seeded generator.
 */
export type Priority = 'NORMAL' | 'HIGH' | 'URGENT';

/**
 * The rounded impacts are the very numbers summed into the propensity, so the factors shown
 * account for the percentage.
 */
export interface PropensityFactor {
  label: string;
  /** Effect on the chance of payment, -1..1. */
  impact: number;
}

/**
 * Instalment, overdue and outstanding amounts are multiples of 1,000 rupiah, because the
 * instalment and the late fee are rounded before they are combined.
 */
export interface DemoLoan {
  contractNo: string;
  productName: string;
  installment: number;
  overdueAmount: number;
  dpd: number;
  outstanding: number;
  tenor: number;
  paidInstallments: number;
}

export interface DemoProspect {
  name: string;
  productName: string;
  amount: number;
  stage: string;
}

/**
 * One shape serves all three task types, and the optional fields depend on the type. Collections
 * carry a customer, loan and propensity; surveys carry a prospect and a form; canvass tasks carry
 * a prospect only when they follow one up.
 */
export interface DemoTask {
  taskNo: string;
  type: TaskType;
  priority: Priority;
  status: 'OPEN';
  title: string;
  customerName?: string;
  prospectName?: string;
  customerPhone: string;
  address: string;
  lat: number;
  lng: number;
  /** Collection only: the contract, also flattened onto the task for the list screens. */
  loan?: DemoLoan;
  contractNo?: string;
  overdueAmount?: number;
  installment?: number;
  dpd?: number;
  outstanding?: number;
  /** Collection only: chance in percent that the customer pays today, with what drives it. */
  propensity?: number;
  propensityFactors?: PropensityFactor[];
  bestTime?: string;
  prospect?: DemoProspect;
  form?: SurveyForm;
}

export interface DemoDayRequest {
  /** Jakarta day, yyyy-MM-dd. */
  date: string;
  userId: number;
  role: string;
  base?: LatLng | null;
}

/**
 * These lists feed seeded draws, so reordering or resizing them can change the names on days
 * already shown.
 */
const FIRST_NAMES = [
  'Budi',
  'Siti',
  'Agus',
  'Dewi',
  'Rudi',
  'Sri',
  'Joko',
  'Rina',
  'Hendra',
  'Wati',
  'Andi',
  'Yuni',
  'Bambang',
  'Fitri',
  'Dedi',
  'Lestari',
  'Eko',
  'Ratna',
  'Fajar',
  'Indah',
  'Taufik',
  'Nurul',
  'Rizky',
  'Maya',
];
const LAST_NAMES = [
  'Santoso',
  'Rahayu',
  'Wijaya',
  'Saputra',
  'Hidayat',
  'Lestari',
  'Kusuma',
  'Pratama',
  'Nugroho',
  'Siregar',
  'Hasibuan',
  'Setiawan',
  'Handayani',
  'Gunawan',
  'Permana',
  'Sinaga',
  'Purnomo',
  'Wibowo',
];
const STREETS = [
  'Jl. Kemang Raya',
  'Jl. Tebet Barat',
  'Jl. Pramuka',
  'Jl. Salemba Tengah',
  'Jl. Cikini Raya',
  'Jl. Menteng Dalam',
  'Jl. Pasar Minggu',
  'Jl. Kalibata Timur',
  'Jl. Rawamangun Muka',
  'Jl. Cempaka Putih',
  'Jl. Pejompongan',
  'Jl. Kebon Jeruk',
  'Jl. Tanjung Duren',
  'Jl. Mampang Prapatan',
  'Jl. Duren Tiga',
  'Jl. Pancoran Barat',
  'Jl. Matraman Raya',
  'Jl. Utan Kayu',
  'Jl. Cipinang Jaya',
  'Jl. Kramat Jati',
];
const DISTRICTS = [
  'Mampang Prapatan, Jakarta Selatan',
  'Tebet, Jakarta Selatan',
  'Pasar Minggu, Jakarta Selatan',
  'Menteng, Jakarta Pusat',
  'Senen, Jakarta Pusat',
  'Matraman, Jakarta Timur',
  'Pulo Gadung, Jakarta Timur',
  'Kebon Jeruk, Jakarta Barat',
  'Grogol Petamburan, Jakarta Barat',
  'Kramat Jati, Jakarta Timur',
];
/**
 * Prices in whole rupiah. Loan principals and prospect amounts are derived from them.
 */
const FINANCED = [
  { name: 'Honda Vario 125', price: 24_500_000 },
  { name: 'Yamaha NMAX 155', price: 32_000_000 },
  { name: 'Honda Beat CBS', price: 18_900_000 },
  { name: 'Toyota Avanza 1.3 E', price: 235_000_000 },
  { name: 'Daihatsu Sigra 1.2 R', price: 165_000_000 },
  { name: 'Kulkas 2 Pintu Sharp', price: 4_800_000 },
  { name: 'Laptop ASUS Vivobook 14', price: 8_900_000 },
  { name: 'Samsung Galaxy A55', price: 6_300_000 },
];
const BEST_TIMES = ['08:00–10:00', '10:00–12:00', '13:00–15:00', '15:00–17:00', '17:00–19:00'];
const CANVASS_SPOTS = [
  'Pasar',
  'Kompleks ruko',
  'Perumahan',
  'Pangkalan ojek',
  'Kantor kelurahan',
  'Sentra UMKM',
];

/** Every field type the survey screen can show, scored by the hints on the fields. */
export const ELIGIBILITY_FORM: SurveyForm = {
  name: 'Survei Kelayakan Kredit',
  version: '2.1',
  fields: [
    { key: 'occupation', label: 'Pekerjaan / usaha', type: 'text', required: true },
    {
      key: 'monthlyIncome',
      label: 'Penghasilan per bulan (Rp)',
      type: 'number',
      required: true,
      min: 0,
      max: 1_000_000_000,
      weight: 30,
      scoreBands: [
        { min: 10_000_000, score: 100 },
        { min: 6_000_000, score: 80 },
        { min: 4_000_000, score: 60 },
        { min: 2_500_000, score: 40 },
        { min: 0, score: 15 },
      ],
    },
    {
      key: 'dependents',
      label: 'Jumlah tanggungan',
      type: 'number',
      min: 0,
      max: 20,
      weight: 10,
      scoreBands: [
        { min: 5, score: 20 },
        { min: 3, score: 60 },
        { min: 0, score: 100 },
      ],
    },
    {
      key: 'homeOwnership',
      label: 'Status tempat tinggal',
      type: 'select',
      required: true,
      weight: 20,
      options: [
        { value: 'OWNED', label: 'Milik sendiri', score: 100 },
        { value: 'FAMILY', label: 'Milik keluarga', score: 75 },
        { value: 'RENTED', label: 'Kontrak / sewa', score: 50 },
        { value: 'BOARDING', label: 'Kos', score: 30 },
      ],
    },
    {
      key: 'employmentLength',
      label: 'Lama bekerja / usaha',
      type: 'radio',
      required: true,
      weight: 15,
      options: [
        { value: 'GT5', label: 'Lebih dari 5 tahun', score: 100 },
        { value: '2TO5', label: '2 - 5 tahun', score: 75 },
        { value: '1TO2', label: '1 - 2 tahun', score: 50 },
        { value: 'LT1', label: 'Kurang dari 1 tahun', score: 25 },
      ],
    },
    { key: 'addressMatchesKtp', label: 'Alamat sesuai KTP', type: 'checkbox', weight: 10 },
    { key: 'birthDate', label: 'Tanggal lahir pemohon', type: 'date', required: true },
    { key: 'housePhoto', label: 'Foto tampak depan rumah', type: 'photo', required: true, weight: 10 },
    { key: 'workplacePhoto', label: 'Foto tempat usaha / kerja', type: 'photo', weight: 5 },
    { key: 'neighbourNote', label: 'Keterangan tetangga / lingkungan', type: 'textarea' },
  ],
};

/**
 * Takes two draws, first name before last. With 24 × 18 = 432 combinations, the same name can turn
 * up twice in a day.
 */
function personName(random: Random): string {
  return `${pick(random, FIRST_NAMES)} ${pick(random, LAST_NAMES)}`;
}

/**
 * The padding keeps the length at 12 digits: a drawn 4567 becomes 00004567 after the four-digit
 * prefix.
 */
function phone(random: Random): string {
  return `08${intBetween(random, 11, 59)}${String(intBetween(random, 0, 99_999_999)).padStart(8, '0')}`;
}

/**
 * The address text and the coordinates are drawn independently, so the street does not describe
 * the point. Each axis gets its own offset: a draw of 0.75 gives (1.5 - 1) × 0.06 = +0.03 degrees.
 * Coordinates keep six decimals, roughly a tenth of a metre.
 */
function place(random: Random, base: LatLng): { address: string; lat: number; lng: number } {
  const round6 = (x: number) => Math.round(x * 1e6) / 1e6;
  return {
    address: `${pick(random, STREETS)} No. ${intBetween(random, 1, 180)}, RT ${String(intBetween(random, 1, 12)).padStart(3, '0')}/RW ${String(intBetween(random, 1, 9)).padStart(3, '0')}, ${pick(random, DISTRICTS)}`,
    lat: round6(base.lat + (random() * 2 - 1) * SPREAD_DEG),
    lng: round6(base.lng + (random() * 2 - 1) * SPREAD_DEG),
  };
}

/**
 * Rounds to the nearest multiple of step: 1,234,567 with step 1,000 gives 1,235,000.
 */
function roundTo(value: number, step: number): number {
  return Math.round(value / step) * step;
}

/**
 * The index counts from 0 and the number from 1: user 12's first collection on 2024-05-01 is
 * COL-20240501-1201. The last two digits are the position, which keeps numbers distinct within a
 * user's day while there are fewer than 100 tasks.
 */
function taskNo(prefix: string, date: string, userId: number, index: number): string {
  return `${prefix}-${date.replaceAll('-', '')}-${userId}${String(index + 1).padStart(2, '0')}`;
}

function propensityOf(
  random: Random,
  dpd: number,
  paidInstallments: number,
  tenor: number,
): PropensityFactor[] {
  // At most four paid months count as late: with 10 paid, 6 to 10 are on time, an impact of 0.1 to
  // 0.5. The lower bound stops at 0 for short histories.
  const onTime = intBetween(random, Math.max(0, paidInstallments - 4), paidInstallments);
  const factors: PropensityFactor[] = [
    {
      label: `Bayar tepat waktu ${onTime} dari ${paidInstallments} bulan`,
      impact: onTime / Math.max(1, paidInstallments) - 0.5,
    },
    { label: `Terlambat ${dpd} hari`, impact: -Math.min(0.6, dpd / 120) },
  ];
  // Exactly one of the two promise factors is added, whereas the payday factor below may be
  // missing altogether.
  if (random() < 0.5) factors.push({ label: 'Janji bayar sebelumnya ditepati', impact: 0.15 });
  else factors.push({ label: 'Janji bayar sebelumnya tidak ditepati', impact: -0.2 });
  if (random() < 0.4) factors.push({ label: 'Mendekati tanggal gajian', impact: 0.1 });
  // Strictly more than half: 13 of 24 paid qualifies, 12 does not.
  if (paidInstallments > tenor / 2)
    factors.push({ label: 'Lebih dari separuh tenor sudah dibayar', impact: 0.1 });
  // Rounding happens before the caller adds the impacts up. At 47 days late, -47 / 120 becomes
  // -0.39; the lateness penalty stops growing at 72 days.
  return factors.map((f) => ({ ...f, impact: Math.round(f.impact * 100) / 100 }));
}

/**
 * Every value comes from one shared generator, so the order of the draws is part of the result.
 * Adding, removing or moving one changes the rest of this task and the tasks after it.
 */
function collectionTask(random: Random, request: DemoDayRequest, base: LatLng, index: number): DemoTask {
  const customerName = personName(random);
  const product = pick(random, FINANCED);
  const tenor = pick(random, [12, 18, 24, 36]);
  const principal = product.price * (1 - pick(random, [0.1, 0.15, 0.2, 0.25]));
  // Flat interest of 12 percent a year on the principal, spread evenly over the tenor in months.
  // For a price of 24,500,000 less 20 percent over 24 months: 19,600,000 × 1.24 / 24, rounded to
  // 1,013,000.
  const installment = roundTo((principal * (1 + (0.12 * tenor) / 12)) / tenor, 1_000);
  // Three instalments or more are left, so every visit can take a part payment of a few hundred thousand.
  const paidInstallments = intBetween(random, 1, tenor - 3);
  const dpd = intBetween(random, 3, 95);
  // Half a percent of the instalment per day late: 1,013,000 at 47 days gives 238,055, rounded to
  // 238,000.
  const lateFee = roundTo(installment * 0.005 * dpd, 1_000);
  // Each started block of 30 days counts as one missed instalment: 30 days is one, 31 is two. At
  // 47 days that is 2 × 1,013,000 + 238,000 = 2,264,000.
  const overdueAmount = installment * Math.ceil(dpd / 30) + lateFee;
  const outstanding = installment * (tenor - paidInstallments) + lateFee;
  const factors = propensityOf(random, dpd, paidInstallments, tenor);
  // Starts from 55 percent, and each 0.01 of impact moves it by 0.6 points. Impacts of 0.3, -0.39
  // and 0.15 sum to 0.06, giving 58.6, shown as 59. The clamp keeps it from ever reading as
  // certain either way.
  const propensity = Math.max(
    5,
    Math.min(95, Math.round(55 + factors.reduce((sum, f) => sum + f.impact, 0) * 60)),
  );
  // The two digits after the prefix are the year of the task's day, not of a contract start. The
  // padded number is random and is not checked for duplicates.
  const contractNo = `KF${request.date.slice(2, 4)}${String(intBetween(random, 0, 9_999_999)).padStart(7, '0')}`;
  const loan: DemoLoan = {
    contractNo,
    productName: product.name,
    installment,
    overdueAmount,
    dpd,
    outstanding,
    tenor,
    paidInstallments,
  };
  // The flattened fields reuse the constants stored in the loan, so both copies agree. Property
  // order matters here too, since phone, place and best time draw in turn. Priority is NORMAL up
  // to 30 days overdue, HIGH from 31 and URGENT from 61.
  return {
    taskNo: taskNo('COL', request.date, request.userId, index),
    type: 'COLLECTION',
    priority: dpd > 60 ? 'URGENT' : dpd > 30 ? 'HIGH' : 'NORMAL',
    status: 'OPEN',
    title: `Penagihan ${product.name}`,
    customerName,
    customerPhone: phone(random),
    ...place(random, base),
    loan,
    contractNo,
    overdueAmount,
    installment,
    dpd,
    outstanding,
    propensity,
    propensityFactors: factors,
    bestTime: pick(random, BEST_TIMES),
  };
}

/**
 * The place is drawn first because the title needs its street.
 */
function canvassTask(random: Random, request: DemoDayRequest, base: LatLng, index: number): DemoTask {
  const spot = place(random, base);
  // Keeps only the street name, the part before the house number.
  const street = spot.address.split(' No.')[0];
  const followUp = random() < 0.4;
  // Name and product are drawn for both kinds of visit, though only a follow-up uses them.
  const prospectName = personName(random);
  const product = pick(random, FINANCED);
  // The short circuit means only follow-ups draw for HIGH, and only the other visits draw a spot
  // for the title. Without a follow-up the prospect keys are absent rather than undefined.
  return {
    taskNo: taskNo('CNV', request.date, request.userId, index),
    type: 'CANVASS',
    priority: followUp && random() < 0.5 ? 'HIGH' : 'NORMAL',
    status: 'OPEN',
    title: followUp
      ? `Tindak lanjut prospek ${product.name}`
      : `Canvassing ${pick(random, CANVASS_SPOTS)} ${street}`,
    ...(followUp
      ? {
          prospectName,
          prospect: {
            name: prospectName,
            productName: product.name,
            amount: product.price,
            stage: 'CONTACTED',
          },
        }
      : {}),
    customerPhone: phone(random),
    ...spot,
  };
}

function surveyTask(random: Random, request: DemoDayRequest, base: LatLng, index: number): DemoTask {
  const prospectName = personName(random);
  const product = pick(random, FINANCED);
  // The amount is 70 to 90 percent of the price, to the nearest 100,000: 8,900,000 less 10 percent
  // is 8,010,000, which becomes 8,000,000.
  const amount = roundTo(product.price * (1 - pick(random, [0.1, 0.2, 0.3])), 100_000);
  // The second priority draw happens only when the first misses, so HIGH comes to 0.75 × 0.4 = 30
  // percent. All survey tasks point at the same form object, so changing it through one task would
  // change it for all.
  return {
    taskNo: taskNo('SRV', request.date, request.userId, index),
    type: 'SURVEY',
    priority: random() < 0.25 ? 'URGENT' : random() < 0.4 ? 'HIGH' : 'NORMAL',
    status: 'OPEN',
    title: `Survei kelayakan ${product.name}`,
    prospectName,
    prospect: { name: prospectName, productName: product.name, amount, stage: 'INTERESTED' },
    customerPhone: phone(random),
    ...place(random, base),
    form: ELIGIBILITY_FORM,
  };
}

/**
 * The makers share one signature so that generateDemoDay can call them alike. A role without an
 * entry here gets no tasks.
 */
const BY_ROLE: Record<string, { make: typeof collectionTask; min: number; max: number }> = {
  COLLECTOR: { make: collectionTask, min: 6, max: 8 },
  SALES: { make: canvassTask, min: 4, max: 6 },
  SURVEYOR: { make: surveyTask, min: 3, max: 5 },
};

/** The day's tasks of a field user; other roles get none. */
export function generateDemoDay(request: DemoDayRequest): DemoTask[] {
  const plan = BY_ROLE[request.role];
  if (!plan) return [];
  // One generator serves the whole day, so each task depends on the draws before it. The base is
  // not part of the seed: moving it shifts the coordinates but leaves names and amounts as they
  // were.
  const random = mulberry32(seedOf(`${request.date}|${request.userId}|${request.role}`));
  const base = request.base ?? JAKARTA_CENTRE;
  const count = intBetween(random, plan.min, plan.max);
  // Array.from calls the maker in index order, which keeps both the numbering and the sequence of
  // draws repeatable.
  return Array.from({ length: count }, (_, index) => plan.make(random, request, base, index));
}
