// Demo history beyond the daily visits: a sales pipeline in every stage and the KPI of the closed months.
// Each part is created once per user, so a restart keeps what the demo users have done since.
import type { Db } from './db.ts';
import { jakartaDate } from './domain/jakarta_time.ts';
import { incentiveFor, kpiGrade } from './domain/kpi.ts';
import { intBetween, mulberry32, pick, seedOf } from './domain/random.ts';
import type { ProspectStage } from './repos/prospects.ts';
import { ProspectRepo } from './repos/prospects.ts';

/**
 * Gives the demo users a past to look at: prospects for sales agents and monthly scores for the
 * three field roles. Control enters at seedDemoRecords, which walks those users inside one
 * transaction and asks claim for a marker row before either part is written. The random values
 * come from generators seeded with the user id, so a given user draws the same sequence whenever
 * the part is created, while the dates are counted back from `now`.
 */
const DEMO_PIPELINE: { name: string; stage: ProspectStage; daysAgo: number; nik: boolean }[] = [
  { name: 'Andi Wijaya', stage: 'NEW', daysAgo: 1, nik: false },
  { name: 'Rina Kusuma', stage: 'CONTACTED', daysAgo: 3, nik: true },
  { name: 'Taufik Hidayat', stage: 'INTERESTED', daysAgo: 5, nik: true },
  { name: 'Maya Handayani', stage: 'INTERESTED', daysAgo: 2, nik: false },
  { name: 'Fajar Nugroho', stage: 'SURVEYED', daysAgo: 9, nik: true },
  { name: 'Indah Permana', stage: 'APPROVED', daysAgo: 12, nik: true },
  { name: 'Eko Setiawan', stage: 'WON', daysAgo: 6, nik: true },
  { name: 'Lestari Sinaga', stage: 'LOST', daysAgo: 15, nik: false },
];
const HISTORY_MONTHS = 3;
const MS_PER_DAY = 86_400_000;

/**
 * Answers true just for the call that inserts the marker row: a second insert of the same user and
 * part hits the conflict, changes no row and gives false.
 */
async function claim(db: Db, userId: number, what: string): Promise<boolean> {
  return (
    (await db.run('INSERT INTO demo_seeds (user_id, what) VALUES (?, ?) ON CONFLICT DO NOTHING', [
      userId,
      what,
    ])) === 1
  );
}

async function seedPipeline(db: Db, userId: number, lat: number, lng: number, now: Date): Promise<void> {
  // The prefix keeps this sequence apart from the KPI one. Values are taken in the order the code
  // asks for them, so adding or moving a draw changes those that follow.
  const random = mulberry32(seedOf(`pipeline|${userId}`));
  const products = (await db.all('SELECT id, price, tenors FROM products ORDER BY id')) as {
    id: number;
    price: number;
    tenors: string;
  }[];
  const prospects = new ProspectRepo(db);
  for (const p of DEMO_PIPELINE) {
    const product = pick(random, products);
    const tenors = product.tenors.split(',').map(Number);
    const at = new Date(now.getTime() - p.daysAgo * MS_PER_DAY);
    // The amount is 80% of the price, rounded to the nearest 100,000: 18,990,000 gives 15,192,000,
    // stored as 15,200,000. The position lies within 0.025 degrees of the agent's base on either
    // axis.
    const id = await prospects.insert(
      {
        userId,
        name: p.name,
        nik: p.nik ? `3174${String(intBetween(random, 0, 999_999_999_999)).padStart(12, '0')}` : '',
        phone: `0812${String(intBetween(random, 0, 99_999_999)).padStart(8, '0')}`,
        address: `Jl. Kebon Jeruk Raya No. ${intBetween(random, 1, 120)}, Jakarta Barat`,
        lat: Math.round((lat + (random() - 0.5) / 20) * 1e6) / 1e6,
        lng: Math.round((lng + (random() - 0.5) / 20) * 1e6) / 1e6,
        mock: false,
        productId: product.id,
        amount: Math.round((product.price * 0.8) / 100_000) * 100_000,
        tenor: pick(random, tenors),
        source: 'CANVASSING',
        note: '',
        stage: p.stage,
        consentKyc: p.nik,
        consentWhatsapp: random() < 0.7,
        consentMarketing: random() < 0.4,
        ktpFileId: null,
      },
      at,
    );
    // The move is dated twelve hours after creation. The youngest prospect past NEW is two days
    // old, so this time still lies before `now`.
    if (p.stage !== 'NEW') await prospects.setStage(id, p.stage, new Date(at.getTime() + MS_PER_DAY / 2));
  }
}

async function seedKpiHistory(db: Db, userId: number, role: string, now: Date): Promise<void> {
  const random = mulberry32(seedOf(`kpi|${userId}`));
  const today = jakartaDate(now);
  for (let back = 1; back <= HISTORY_MONTHS; back++) {
    // Date.UTC carries a negative month into the year before: in January, one month back gives
    // month index -1, which is December. Starting at 1 leaves out the running month.
    const first = new Date(Date.UTC(Number(today.slice(0, 4)), Number(today.slice(5, 7)) - 1 - back, 1));
    const month = first.toISOString().slice(0, 7);
    // Runs from 62 to 107 with one decimal; a draw of 0.5 gives 84.5.
    const score = Math.round((62 + random() * 45) * 10) / 10;
    await db.run(
      `INSERT INTO kpi_history (user_id, month, grade, total_score, incentive_amount) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
      [userId, month, kpiGrade(score).grade, score, incentiveFor(role, score)],
    );
  }
}

export async function seedDemoRecords(db: Db, now: Date): Promise<void> {
  const users = (await db.all(
    "SELECT id, role, base_lat, base_lng FROM users WHERE role IN ('COLLECTOR', 'SALES', 'SURVEYOR')",
  )) as { id: number; role: string; base_lat: number | null; base_lng: number | null }[];
  await db.transaction(async () => {
    for (const u of users) {
      // The role is tested first, so a user who is not in sales gets no pipeline marker. The fixed
      // coordinates stand in for a missing base.
      if (u.role === 'SALES' && (await claim(db, u.id, 'pipeline')))
        await seedPipeline(db, u.id, u.base_lat ?? -6.2088, u.base_lng ?? 106.8456, now);
      if (await claim(db, u.id, 'kpi_history')) await seedKpiHistory(db, u.id, u.role, now);
    }
  });
}
