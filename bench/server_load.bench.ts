// The server under abuse: the real user's login while guesses run and while a flood fills the sign-in
// table, a field list while one agent floods survey requests, and the price of a durable commit (check-ins per second, synchronous FULL against NORMAL).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/src/app.ts';
import type { Settings } from '../server/src/settings.ts';
import { uploadCheckinPhoto } from './check_in_photo.ts';
import type { BenchRow } from './run.ts';

const LOGIN_P99_BUDGET_MS = 200;
const TASK_LIST_UNDER_FLOOD_P99_BUDGET_MS = 50;
const GUESSES = 200;
const GUESS_ADDRESSES = 20;
/** Small enough that the flood fills it in seconds; what it measures is the same for 100,000. */
const TABLE_FLOOD_COUNTS_MAX = 3_000;
const TABLE_FLOOD_GUESSES = 4_000;
const TABLE_FLOOD_IN_FLIGHT = 50;
/**
 * Counts both kinds of request: each round of a flooder adds 2, so 3,000 means 1,500 new prospects
 * and 1,500 survey requests.
 */
const FLOOD_REQUESTS = 3_000;
const FLOOD_IN_FLIGHT = 20;
const CHECKINS = 500;
const OWN_PHONE = '198.51.100.20';

function p99(samples: number[]): number {
  // Sorts a copy, so the caller's samples keep their order; without the comparator, numbers would
  // be sorted as text.
  const sorted = [...samples].sort((a, b) => a - b);
  // Up to 100 samples this picks the slowest one: 50 samples give index 49. With 200 it is index
  // 198, the second slowest. An empty array would give undefined, so both callers gather a minimum
  // number of samples first.
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))];
}

async function withServer<T>(
  dbFile: boolean,
  use: (app: FastifyInstance) => Promise<T>,
  settings: Partial<Settings> = {},
): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'velto-bench-load-'));
  const app = buildServer({
    dbPath: dbFile ? join(dir, 'velto.db') : ':memory:',
    filesDir: join(dir, 'files'),
    settings,
  });
  try {
    await app.ready();
    return await use(app);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const signIn = (
  app: FastifyInstance,
  username: string,
  password: string,
  remoteAddress = OWN_PHONE,
  deviceToken?: string,
) =>
  app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { username, password, ...(deviceToken ? { deviceToken } : {}) },
    remoteAddress,
  });

async function tokenOf(app: FastifyInstance, username: string): Promise<Record<string, string>> {
  return { authorization: `Bearer ${(await signIn(app, username, 'velto-demo')).json().token}` };
}

/** The device token of the real user's phone, from a sign-in before the abuse begins. */
async function knownPhone(app: FastifyInstance): Promise<string> {
  return (await signIn(app, 'kolektor', 'velto-demo')).json().deviceToken;
}

/** The real user's phone signs in again and again, with the device token it was given, until `busy` ends. */
async function knownPhoneP99(
  app: FastifyInstance,
  token: string,
  busy: () => boolean,
  address: string,
): Promise<number> {
  let deviceToken = token;
  const samples: number[] = [];
  while (busy() || samples.length < 20) {
    const started = performance.now();
    const answer = await signIn(app, 'kolektor', 'velto-demo', address, deviceToken);
    samples.push(performance.now() - started);
    if (answer.statusCode !== 200) throw new Error(`the known phone was refused (${answer.statusCode})`);
    deviceToken = answer.json().deviceToken;
  }
  return p99(samples);
}

/** Guesses from many addresses run; the real user signs in from their phone. */
async function loginUnderGuessing(app: FastifyInstance): Promise<number> {
  const token = await knownPhone(app);
  let guessing = true;
  const guesses = Promise.all(
    Array.from({ length: GUESSES }, (_, i) =>
      signIn(app, 'kolektor', `tebakan-${i}`, `203.0.113.${i % GUESS_ADDRESSES}`),
    ),
  ).then(() => {
    guessing = false;
  });
  const p99Ms = await knownPhoneP99(app, token, () => guessing, OWN_PHONE);
  await guesses;
  return p99Ms;
}

/**
 * Failures under new names from new addresses fill the table of counts and go on against the full table; the
 * real user signs in from a new address (mobile data) with their device token. An unknown phone is refused.
 */
async function loginUnderTableFlood(
  app: FastifyInstance,
): Promise<{ p99Ms: number; unknownRefused: boolean }> {
  const token = await knownPhone(app);
  let sent = 0;
  const flooder = async () => {
    while (sent < TABLE_FLOOD_GUESSES) {
      const i = sent++;
      await signIn(app, `banjir-${i}`, 'salah', `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`);
    }
  };
  const flood = Promise.all(Array.from({ length: TABLE_FLOOD_IN_FLIGHT }, flooder));
  const p99Ms = await knownPhoneP99(app, token, () => sent < TABLE_FLOOD_GUESSES, '198.51.100.77');
  await flood;
  const unknown = await signIn(app, 'sales', 'velto-demo', '198.51.100.78');
  return { p99Ms, unknownRefused: unknown.statusCode === 429 };
}

/** One agent sends new prospects and survey requests as fast as it can; the surveyor reads the day's list. */
async function taskListUnderFlood(app: FastifyInstance): Promise<number> {
  const sales = await tokenOf(app, 'sales');
  const surveyor = await tokenOf(app, 'surveyor');
  let sent = 0;
  const flooder = async () => {
    while (sent < FLOOD_REQUESTS) {
      // Claimed before the first await, so no two flooders share a number and the total stops at
      // exactly 3,000.
      sent += 2;
      const prospect = await app.inject({
        method: 'POST',
        url: '/api/prospects',
        headers: sales,
        payload: { name: `Calon ${sent}`, lat: -6.2 + (sent % 97) / 1000, lng: 106.8 + (sent % 89) / 1000 },
      });
      // When the prospect is not created, the survey request still goes out, for prospect 1, so
      // the load keeps its size.
      const id = prospect.statusCode === 201 ? prospect.json().id : 1;
      await app.inject({
        method: 'POST',
        url: `/api/prospects/${id}/request-survey`,
        headers: sales,
        payload: {},
      });
    }
  };
  const flood = Promise.all(Array.from({ length: FLOOD_IN_FLIGHT }, flooder));
  const samples: number[] = [];
  while (sent < FLOOD_REQUESTS || samples.length < 50) {
    const started = performance.now();
    await app.inject({ method: 'GET', url: '/api/tasks/my?lat=-6.2&lng=106.8', headers: surveyor });
    samples.push(performance.now() - started);
    // inject answers a GET without leaving the microtask queue; let the flood's requests run in between.
    await new Promise(setImmediate);
  }
  // The loop can end once every request is claimed but not yet answered; waiting here keeps the
  // server open for the last ones.
  await flood;
  return p99(samples);
}

/** Check-ins per second on a database file, each a commit of its own (a new clientRef every time). */
async function checkinsPerSecond(app: FastifyInstance, synchronous: 'FULL' | 'NORMAL'): Promise<number> {
  await app.db.exec(`PRAGMA synchronous = ${synchronous}`);
  const headers = await tokenOf(app, 'kolektor');
  const [task] = (await app.inject({ method: 'GET', url: '/api/tasks/my', headers })).json().tasks;
  const photoId = await uploadCheckinPhoto(app, headers);
  const started = performance.now();
  for (let i = 0; i < CHECKINS; i++) {
    await app.inject({
      method: 'POST',
      url: `/api/tasks/${task.id}/checkin`,
      headers,
      payload: { lat: task.lat, lng: task.lng, photoId, clientRef: `bench-${synchronous}-${i}` },
    });
  }
  return CHECKINS / ((performance.now() - started) / 1000);
}

export async function run(): Promise<BenchRow[]> {
  const loginMs = await withServer(false, loginUnderGuessing);
  const flooded = await withServer(false, loginUnderTableFlood, { LOGIN_COUNTS_MAX: TABLE_FLOOD_COUNTS_MAX });
  const listMs = await withServer(false, taskListUnderFlood);
  const full = await withServer(true, (app) => checkinsPerSecond(app, 'FULL'));
  const normal = await withServer(true, (app) => checkinsPerSecond(app, 'NORMAL'));
  return [
    {
      figure: `server: known phone's login p99 while ${GUESSES} guesses run`,
      value: `${loginMs.toFixed(1)} ms`,
      budget: `≤ ${LOGIN_P99_BUDGET_MS} ms`,
      ok: loginMs <= LOGIN_P99_BUDGET_MS,
    },
    {
      figure: `server: known phone's login p99 while ${TABLE_FLOOD_GUESSES} failures fill the sign-in table`,
      value: `${flooded.p99Ms.toFixed(1)} ms`,
      budget: `≤ ${LOGIN_P99_BUDGET_MS} ms (unknown phone ${flooded.unknownRefused ? '429' : 'let in'})`,
      ok: flooded.p99Ms <= LOGIN_P99_BUDGET_MS && flooded.unknownRefused,
    },
    {
      figure: 'server: surveyor GET /tasks/my p99 while one agent floods surveys',
      value: `${listMs.toFixed(1)} ms`,
      budget: `≤ ${TASK_LIST_UNDER_FLOOD_P99_BUDGET_MS} ms`,
      ok: listMs <= TASK_LIST_UNDER_FLOOD_P99_BUDGET_MS,
    },
    {
      figure: 'server: check-ins/s on file, synchronous FULL (kept)',
      value: `${full.toFixed(0)} /s`,
      budget: `NORMAL: ${normal.toFixed(0)} /s (−${Math.max(0, (1 - full / normal) * 100).toFixed(0)} %)`,
    },
  ];
}
