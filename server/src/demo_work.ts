// The working day of the demo agents at work, played once per agent and Jakarta day, when their supervisor
// first looks at the team that day. A fresh start so has a team in the field and records to review: clock-ins, visits paid in cash, check-ins made far from the customer, transfers whose proof reads
// another amount or could not be read, canvassing, surveys submitted for sales2's prospects, positions sent.
// What happens is the same for a day and an agent; when depends on the hour the day is played, always before it.
import { randomUUID } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './db.ts';
import { ELIGIBILITY_FORM } from './domain/demo_day.ts';
import { haversineM, type LatLng } from './domain/geo.ts';
import { jakartaAt, jakartaDate, jakartaIso, jakartaMinutes, parseHhmm } from './domain/jakarta_time.ts';
import { intBetween, mulberry32, pick, type Random, seedOf } from './domain/random.ts';
import { scoreSurvey } from './domain/survey_scoring.ts';
import { AttendanceRepo } from './repos/attendance.ts';
import { FileRepo } from './repos/files.ts';
import { LocationRepo } from './repos/locations.ts';
import { PaymentRepo } from './repos/payments.ts';
import { ProspectRepo } from './repos/prospects.ts';
import { TaskRepo, type TaskRow } from './repos/tasks.ts';
import { UserRepo, type UserRow } from './repos/users.ts';
import { settlePayment } from './services/payments.ts';
import { closeVisit, type VisitOutcome } from './services/visits.ts';

/**
 * Turns a short list of moves into a day of stored records for one agent. playDemoWork claims the
 * agent and day in demo_seeds, then hands over to a DemoDay within the same transaction. That
 * object opens the day's visits, lays out the times, clocks the agent in, spends one visit per
 * move and ends with a last position. Payments, surveys and closed visits go through the shared
 * services, with photos copied from the bundled assets. One seeded generator feeds the whole run,
 * so the order of the steps is part of the result.
 */
export type Move =
  | 'cash'
  | 'promise'
  | 'farFail'
  | 'farMismatch'
  | 'unreadTransfer'
  | 'canvass'
  | 'farCanvass'
  | 'survey'
  | 'farSurvey';

export interface AgentScript {
  /** Jakarta time of the clock-in when the day is played later than that. */
  clockIn: string;
  /**
   * Played in this order, each using up one open visit; a move that finds no visit left is
   * skipped.
   */
  moves: Move[];
}

/** The agents at work, by user name. */
export const DEMO_WORK: Record<string, AgentScript> = {
  kolektor2: { clockIn: '07:52', moves: ['cash', 'farMismatch', 'promise'] },
  kolektor3: { clockIn: '08:47', moves: ['farFail', 'unreadTransfer', 'cash'] },
  kolektor4: { clockIn: '08:05', moves: ['farMismatch', 'cash'] },
  sales2: { clockIn: '08:10', moves: ['canvass', 'farCanvass'] },
  surveyor2: { clockIn: '08:20', moves: ['farSurvey', 'survey', 'survey'] },
};

/** Whose prospects the surveyor at work surveys, and how many of the day's requests stay open. */
const REQUESTING_SALES = 'sales2';
/**
 * Added to the number of moves: a script of three moves asks for six visits, so three remain for
 * the supervisor to see as open.
 */
const OPEN_REQUESTS = 3;
/**
 * Taken as a run from a random start, so up to nine requests in a day carry different names.
 */
const REQUEST_NAMES = [
  'Arif Wibisono',
  'Nurul Hasanah',
  'Dimas Saputra',
  'Sari Wulandari',
  'Yoga Pratama',
  'Putri Anggraini',
  'Bayu Kurniawan',
  'Citra Melati',
  'Galih Ramadhan',
];

/** The transfer slip of the demo reads Rp 450.000; the collector typed the digits the other way round. */
const TYPED_RP = 540_000;
const READ_RP = 450_000;
/**
 * Minutes between one step and the next, drawn anew for each gap.
 */
const MOVE_GAP_MIN = [28, 45] as const;
const LAST_POSITION_AGO_MIN = [3, 20] as const;
const MS_PER_MINUTE = 60_000;
/** A far check-in stands this far from the customer, in metres. */
const FAR_M = [450, 900] as const;
const NEAR_M = [8, 40] as const;
/**
 * Metres in one degree of latitude, used to turn distances into coordinates.
 */
const M_PER_DEG = 111_320;
const PHOTOS = new URL('../assets/demo_photos/', import.meta.url);

/**
 * Used in turn by submitSurvey, which adds the house photo. The keys have to match the fields of
 * ELIGIBILITY_FORM, since the answers are scored against that form.
 */
const SURVEY_ANSWERS: Record<string, unknown>[] = [
  {
    occupation: 'Pedagang sembako',
    monthlyIncome: 7_500_000,
    dependents: 2,
    homeOwnership: 'OWNED',
    employmentLength: 'GT5',
    addressMatchesKtp: true,
    birthDate: '1984-06-12',
    neighbourNote: 'Dikenal baik oleh ketua RT',
  },
  {
    occupation: 'Karyawan pabrik',
    monthlyIncome: 4_800_000,
    dependents: 3,
    homeOwnership: 'RENTED',
    employmentLength: '2TO5',
    addressMatchesKtp: true,
    birthDate: '1991-02-03',
  },
  {
    occupation: 'Pengemudi ojek daring',
    monthlyIncome: 2_900_000,
    dependents: 4,
    homeOwnership: 'FAMILY',
    employmentLength: '1TO2',
    addressMatchesKtp: false,
    birthDate: '1996-11-20',
    neighbourNote: 'Alamat KTP masih di Bogor',
  },
];

/**
 * Where the copied photos are written, and the distance in metres beyond which a check-in is
 * flagged.
 */
export interface DemoWorkPlace {
  filesDir: string;
  checkinRadiusM: number;
}

/**
 * Six decimals of a degree keep a position to about 0.1 m.
 */
const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

/** A point `metres` from `from` in a random direction. */
function offset(random: Random, from: LatLng, metres: number): LatLng {
  const bearing = random() * 2 * Math.PI;
  const dLat = (metres * Math.cos(bearing)) / M_PER_DEG;
  // A degree of longitude shrinks with the cosine of the latitude, so the eastward metres are
  // divided by it too. Without this, points away from the equator would land too close to `from`.
  // Due north, 450 m is simply 450 / 111,320, about 0.00404 degrees.
  const dLng = (metres * Math.sin(bearing)) / (M_PER_DEG * Math.cos((from.lat * Math.PI) / 180));
  return { lat: round6(from.lat + dLat), lng: round6(from.lng + dLng) };
}

/**
 * When each step happens: the clock-in, the moves, the last position, in order and none after `now`; a day
 * played early in the morning squeezes them between midnight and now.
 */
function timeline(random: Random, day: string, clockIn: string, moves: number, now: Date): Date[] {
  const dayStart = jakartaAt(day, '00:00').getTime();
  const minutes = (range: readonly [number, number]) => intBetween(random, ...range) * MS_PER_MINUTE;
  const last = now.getTime() - minutes(LAST_POSITION_AGO_MIN);
  const steps = [last];
  // Built backwards from the last position, one gap per pass. With three moves the loop runs four
  // times and leaves five steps: clock-in, three visits, last position. If the last position is at
  // 09:50 and the gaps are 30 minutes, the steps are 07:50, 08:20, 08:50, 09:20 and 09:50.
  for (let k = 0; k <= moves; k++) steps.unshift(steps[0] - minutes(MOVE_GAP_MIN));
  // The scripted clock-in counts only when it is earlier than the computed step: 07:52 gives way
  // to 07:50 in a day played at ten, but holds in one played in the afternoon.
  const wanted = [Math.min(jakartaAt(day, clockIn).getTime(), steps[0]), ...steps.slice(1)];
  let previous = dayStart;
  return wanted.map((ms) => {
    // Keeps steps at least a minute apart until `now` is reached, after which they share that
    // time. Played at 00:03 with three moves, the day gets 00:01, 00:02 and then 00:03 three
    // times.
    previous = Math.min(now.getTime(), Math.max(previous + MS_PER_MINUTE, ms));
    return new Date(previous);
  });
}

/**
 * Plays the agent's day once, by the script of their user name unless one is given; an agent without a script,
 * or whose day was already played, is left alone.
 */
export async function playDemoWork(
  db: Db,
  place: DemoWorkPlace,
  user: UserRow,
  now: Date,
  script: AgentScript | undefined = DEMO_WORK[user.username],
): Promise<void> {
  // Comes before the claim, so an agent without a base leaves no marker and can still be played
  // later the same day once a base is set.
  if (!script || user.base_lat === null || user.base_lng === null) return;
  const day = jakartaDate(now);
  // The claim and the records are written in one transaction, so a failure halfway does not leave
  // the day marked as played.
  await db.transaction(async () => {
    const claimed = await db.run(
      'INSERT INTO demo_seeds (user_id, what) VALUES (?, ?) ON CONFLICT DO NOTHING',
      [user.id, `work|${day}`],
    );
    // Zero inserted rows means the marker for this agent and day already existed.
    if (claimed === 0) return;
    await new DemoDay(db, place, user, day, now).play(script);
  });
}

/** Plays today's work of the agents at work among `users`, before their supervisor reads their day. */
export async function playDemoWorkOf(
  db: Db,
  place: DemoWorkPlace,
  users: UserRow[],
  now: Date,
): Promise<void> {
  for (const user of users) if (DEMO_WORK[user.username]) await playDemoWork(db, place, user, now);
}

/**
 * Holds one agent's day while it is played. An instance serves a single call of play, since the
 * generator and the survey counter move on with each use.
 */
class DemoDay {
  private readonly random: Random;
  private readonly tasks: TaskRepo;
  private readonly payments: PaymentRepo;
  private readonly files: FileRepo;
  private readonly locations: LocationRepo;
  /**
   * How many surveys this run has submitted; picks the next set of answers.
   */
  private surveys = 0;

  constructor(
    private readonly db: Db,
    private readonly place: DemoWorkPlace,
    private readonly user: UserRow,
    private readonly day: string,
    private readonly now: Date,
  ) {
    // Seeded by day and user name, not by id or time of day, so playing the day at another hour
    // draws the same sequence from the same data.
    this.random = mulberry32(seedOf(`work|${day}|${user.username}`));
    this.tasks = new TaskRepo(db);
    this.payments = new PaymentRepo(db);
    this.files = new FileRepo(db);
    this.locations = new LocationRepo(db);
  }

  /**
   * The pair of repositories that closeVisit and settlePayment take, so both work on the same
   * store as the rest of the day.
   */
  private get repos() {
    return { tasks: this.tasks, payments: this.payments };
  }

  async play(script: AgentScript): Promise<void> {
    // Has to run before forDay below, which reads the visits the moves are spent on.
    await this.tasks.ensureDemoDay(this.user, this.now);
    // The surveyor works on the visits the sales agent asked for; the others on their own day.
    const requested =
      this.user.role === 'SURVEYOR'
        ? await this.requestSurveys(script.moves.length + OPEN_REQUESTS)
        : undefined;
    // Drawn after the survey requests, which take their own values from the same generator. Slot 0
    // is the clock-in, slot k + 1 belongs to move k, and the final slot is the last position.
    const times = timeline(this.random, this.day, script.clockIn, script.moves.length, this.now);
    await this.clockIn(times[0]);
    const open = (await this.tasks.forDay(this.user.id, this.day)).filter((t) => t.status === 'OPEN');
    // A surveyor's pool holds just the visits requested above, and is empty if none could be made.
    // For the others, a visit with nothing outstanding is dropped, while one without an
    // outstanding figure counts as 1 and stays.
    const pool = open.filter((t) => (requested ? requested.includes(t.id) : (t.outstanding ?? 1) > 0));
    let at: LatLng = { lat: Number(this.user.base_lat), lng: Number(this.user.base_lng) };
    for (const [k, move] of script.moves.entries()) {
      // The mismatched transfer takes the largest debt, where the typed 540,000 is least likely to
      // be cut down to what is owed.
      const row = move === 'farMismatch' ? maxBy(pool, (t) => t.outstanding ?? 0) : pool[0];
      // Skips the move but not its slot, so later moves keep their own times.
      if (!row) continue;
      // Taken out of the pool so that no visit is played twice.
      pool.splice(pool.indexOf(row), 1);
      at = await this.visit(move, row, times[k + 1]);
    }
    // Placed 300 m from where the last played visit was made, or from the base when no move found
    // a visit. The timeline has at least two entries, so the last one exists.
    await this.locations.insert(
      this.user.id,
      { ...offset(this.random, at, 300), accuracyM: 9, mock: false },
      times.at(-1) as Date,
    );
  }

  private async photo(kind: string, file: string, where: LatLng, at: Date): Promise<number> {
    const bytes = readFileSync(new URL(file, PHOTOS));
    // A fresh name for each copy lets many records use the same bundled picture without
    // overwriting a file. This name does not come from the seeded generator.
    const storedName = `${randomUUID()}.jpg`;
    writeFileSync(join(this.place.filesDir, storedName), bytes);
    return this.files.insert(
      {
        userId: this.user.id,
        kind,
        source: 'camera',
        storedName,
        mime: 'image/jpeg',
        sizeBytes: bytes.length,
        ...where,
        mock: false,
      },
      at,
    );
  }

  private async clockIn(at: Date): Promise<void> {
    const attendance = new AttendanceRepo(this.db);
    const startTime = await attendance.startTimeOf(this.user.id);
    const base = { lat: Number(this.user.base_lat), lng: Number(this.user.base_lng) };
    // Late means strictly after the start: for 08:00, a clock-in at 08:00 is on time and 08:01 is
    // late (481 against 480 minutes). A start time that parses to null counts as midnight.
    const late = jakartaMinutes(at) > (parseHhmm(startTime) ?? 0);
    await attendance.clockIn(this.user.id, this.day, late ? 'LATE' : 'PRESENT', startTime, {
      at,
      ...base,
      photoId: await this.photo('SELFIE', 'selfie.jpg', base, at),
      liveness: intBetween(this.random, 82, 97),
    });
  }

  /** Checks in at the visit, ends it as the move says, and answers where the agent stood. */
  private async visit(move: Move, row: TaskRow, at: Date): Promise<LatLng> {
    const target = { lat: Number(row.lat), lng: Number(row.lng) };
    // The name itself decides: a move starting with "far" stands 450 to 900 m away, the others 8
    // to 40 m. A new move must follow this naming.
    const far = move.startsWith('far');
    const [nearest, farthest] = far ? FAR_M : NEAR_M;
    const fix = offset(this.random, target, intBetween(this.random, nearest, farthest));
    const accuracyM = intBetween(this.random, 6, 18);
    const distanceM = haversineM(fix, target);
    // The flag compares the unrounded distance with the radius; only the stored distance is
    // rounded to 0.1 m.
    await this.tasks.checkIn(row.id, {
      at: jakartaIso(at),
      receivedAt: jakartaIso(at),
      ...fix,
      accuracyM,
      mock: false,
      distanceM: Math.round(distanceM * 10) / 10,
      geoFlag: distanceM > this.place.checkinRadiusM,
      photoId: await this.photo('CHECKIN', 'rumah.jpg', fix, at),
    });
    await this.locations.insert(this.user.id, { ...fix, accuracyM, mock: false }, at);
    const done = new Date(at.getTime() + 12 * MS_PER_MINUTE);
    // A visit takes twelve minutes but may not end in the future: one begun five minutes before
    // `now` ends at `now`.
    const finishedAt = new Date(Math.min(done.getTime(), this.now.getTime()));
    // Closes the visit with the same time for happening and arriving, as if the agent had been
    // online. The payment and survey moves do not use it; they go through pay and submitSurvey.
    const finish = (outcome: Omit<VisitOutcome, 'at' | 'receivedAt'>) =>
      closeVisit(this.repos, row.id, {
        ...outcome,
        at: jakartaIso(finishedAt),
        receivedAt: jakartaIso(finishedAt),
      });
    // Never more than the debt: an instalment of 750,000 with 500,000 outstanding gives 500,000. A
    // missing figure on either side is replaced by 540,000.
    const installment = Math.min(row.installment ?? TYPED_RP, row.outstanding ?? TYPED_RP);
    switch (move) {
      case 'cash':
        await this.pay(row, fix, finishedAt, { method: 'CASH', amount: installment });
        break;
      case 'farMismatch':
        // The slip reads 450,000 against a typed 540,000, which is the difference to be reviewed.
        // With less than 540,000 outstanding, the typed amount becomes the outstanding one.
        await this.pay(row, fix, finishedAt, {
          method: 'TRANSFER',
          amount: Math.min(TYPED_RP, row.outstanding ?? TYPED_RP),
          ocrAmount: READ_RP,
          proof: 'bukti_transfer.jpg',
        });
        break;
      case 'unreadTransfer':
        // The amount is an ordinary instalment; the null reading marks the proof as one that gave
        // no figure.
        await this.pay(row, fix, finishedAt, {
          method: 'TRANSFER',
          amount: installment,
          ocrAmount: null,
          proof: 'bukti_buram.jpg',
        });
        break;
      case 'promise':
        await finish({
          status: 'DONE',
          outcome: 'PTP',
          note: 'Janji bayar setelah gajian',
          promiseDate: jakartaDate(new Date(at.getTime() + 2 * 86_400_000)),
          promiseAmount: installment,
        });
        break;
      case 'farFail':
        await finish({
          status: 'FAILED',
          outcome: 'NOT_MET',
          note: 'Rumah kosong, kata tetangga sedang ke luar kota',
        });
        break;
      case 'canvass':
        await finish({ status: 'DONE', outcome: 'INTERESTED', note: 'Minta brosur motor matic' });
        break;
      case 'farCanvass':
        await finish({ status: 'DONE', outcome: 'FOLLOW_UP', note: 'Pemilik toko minta dihubungi sore' });
        break;
      case 'survey':
      case 'farSurvey':
        // Both survey moves submit in the same way; they differ only in how far away the check-in
        // was made.
        await this.submitSurvey(row, fix, finishedAt);
        break;
    }
    return fix;
  }

  private async pay(
    row: TaskRow,
    where: LatLng,
    at: Date,
    p: { method: 'CASH' | 'TRANSFER'; amount: number; ocrAmount?: number | null; proof?: string },
  ): Promise<void> {
    // Stored first because the payment row refers to the photo by its id. Cash has no proof and
    // keeps null.
    const proofFileId = p.proof ? await this.photo('PROOF', p.proof, where, at) : null;
    const { id } = await this.payments.insert({
      userId: this.user.id,
      taskId: row.id,
      loanId: row.loan_id,
      method: p.method,
      amount: p.amount,
      ocrAmount: p.ocrAmount ?? null,
      ...where,
      mock: false,
      note: '',
      proofFileId,
      status: 'PENDING',
      paidAt: null,
      createdAt: at,
    });
    // The payment goes in as PENDING without a paid time and is then passed on with its new id.
    // Made and arrived are the same moment, so it does not look like one sent late.
    await settlePayment(this.repos, { id, loan_id: row.loan_id, amount: p.amount, note: '' }, row, {
      made: at,
      arrived: at,
    });
  }

  private async submitSurvey(row: TaskRow, where: LatLng, at: Date): Promise<void> {
    // Cycles through the three sets, so a fourth survey would use the first again. The spread
    // makes a new object, leaving the shared answers unchanged when the photo id is added.
    const answers = {
      ...SURVEY_ANSWERS[this.surveys++ % SURVEY_ANSWERS.length],
      housePhoto: await this.photo('SURVEY', 'rumah.jpg', where, at),
    };
    const score = scoreSurvey(ELIGIBILITY_FORM, answers);
    await closeVisit(this.repos, row.id, {
      status: 'DONE',
      outcome: 'SUBMITTED',
      note: '',
      at: jakartaIso(at),
      receivedAt: jakartaIso(at),
      surveyAnswers: answers,
      riskScore: score?.riskScore ?? null,
      riskGrade: score?.riskGrade ?? null,
    });
  }

  /** The sales agent's survey requests of the morning, each a new prospect and a visit for this surveyor. */
  private async requestSurveys(count: number): Promise<number[]> {
    const sales = await new UserRepo(this.db).byUsername(REQUESTING_SALES);
    // Without the sales agent or their base there is nobody to request and nowhere to place the
    // prospects; the empty list then leaves the surveyor's pool empty.
    if (!sales || sales.base_lat === null || sales.base_lng === null) return [];
    const taskIds: number[] = [];
    const prospects = new ProspectRepo(this.db);
    const products = (await this.db.all('SELECT id, name, price FROM products ORDER BY id')) as {
      id: number;
      name: string;
      price: number;
    }[];
    // The requests are dated 07:30, or `now` when the day is played earlier than that.
    const at = new Date(Math.min(jakartaAt(this.day, '07:30').getTime(), this.now.getTime()));
    const firstName = intBetween(this.random, 0, REQUEST_NAMES.length - 1);
    // The check on products stops the loop before pick would be given an empty list.
    for (let i = 0; i < count && products.length > 0; i++) {
      const product = pick(this.random, products);
      // Wraps past the end of the list: a start of 7 and i of 3 give 10 % 9 = 1, the second name.
      const name = REQUEST_NAMES[(firstName + i) % REQUEST_NAMES.length];
      const spot = offset(
        this.random,
        { lat: sales.base_lat, lng: sales.base_lng },
        intBetween(this.random, 500, 4000),
      );
      const address = `Jl. Cempaka Putih Tengah No. ${intBetween(this.random, 1, 90)}, Jakarta Pusat`;
      const amount = Math.round((product.price * 0.8) / 100_000) * 100_000;
      const prospectId = await prospects.insert(
        {
          userId: sales.id,
          name,
          nik: '',
          phone: `0813${String(intBetween(this.random, 0, 99_999_999)).padStart(8, '0')}`,
          address,
          ...spot,
          mock: false,
          productId: product.id,
          amount,
          tenor: null,
          source: 'CANVASSING',
          note: '',
          stage: 'INTERESTED',
          consentKyc: false,
          consentWhatsapp: true,
          consentMarketing: false,
          ktpFileId: null,
        },
        at,
      );
      // Needs the prospect's id for its number: prospect 42 on 2025-03-10 becomes
      // SRV-20250310-P42. The link back to the visit can therefore be set only afterwards.
      const taskId = await this.tasks.insertSurveyRequest({
        surveyorId: this.user.id,
        day: this.day,
        taskNo: `SRV-${this.day.replaceAll('-', '')}-P${prospectId}`,
        title: `Survei kelayakan ${product.name}`,
        prospectName: name,
        phone: '',
        address,
        ...spot,
        prospect: { name, productName: product.name, amount, stage: 'INTERESTED' },
        form: ELIGIBILITY_FORM,
        requestedBy: sales.id,
        at,
      });
      await prospects.linkSurvey(prospectId, taskId);
      taskIds.push(taskId);
    }
    return taskIds;
  }
}

/**
 * On a tie the earlier item stays, so 5, 9, 9 gives the first 9. An empty list gives undefined,
 * which play treats as no visit left.
 */
function maxBy<T>(items: T[], value: (item: T) => number): T | undefined {
  return items.reduce<T | undefined>(
    (best, item) => (best && value(best) >= value(item) ? best : item),
    undefined,
  );
}
