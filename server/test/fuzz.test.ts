// Every API route over real HTTP with generated ids, queries and bodies: never a 5xx, every refusal is
// { message } alone; another user's records are 404 everywhere; without a token every private route is 401.
import { isUtf8 } from 'node:buffer';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { checkedInTask, type DemoUser, login, myTasks, uploadPhoto } from './helper.ts';
import { flaggedCheckin } from './supervision.ts';
import { onPostgres, suiteDatabase } from './test_store.ts';

/**
 * A fixed seed makes fast-check generate the same requests on each run, so a failing case can be
 * repeated.
 */
const SEED = 20_260_305;
const RUNS_PER_ROUTE = 60;
const BOUNDARY = '----velto-fuzz';

/**
 * Adding a kind here makes the compiler ask for its entry in STRANGER. Its record has to be
 * created in beforeAll as well, where ids is filled by hand.
 */
type Owned = 'task' | 'payment' | 'prospect' | 'agent' | 'file' | 'checkin';
interface RouteCase {
  /** The kind of record the :id names. */
  owned?: Owned;
  /** A body the route's schema takes, so a refusal comes from the handler. */
  body?: Record<string, unknown>;
  public?: boolean;
  /** Who calls it; by default the field users. */
  as?: DemoUser[];
}

/**
 * The default callers where a route names none, and also among the roles that must be refused on
 * the administrator's routes.
 */
const FIELD_USERS: DemoUser[] = ['kolektor', 'sales', 'surveyor'];
/** The team's routes are called by both supervisors, the administrator and a field user they refuse. */
const TEAM_CALLERS: DemoUser[] = ['supervisor', 'supervisor2', 'admin', 'kolektor'];
/** The administrator's routes are called by the administrator and the roles they refuse. */
const ADMIN_CALLERS: DemoUser[] = ['admin', 'supervisor', 'kolektor'];
/**
 * Exceptions and deposits are missing on purpose of the table: they have entries of their own in
 * ROUTES with the kind written into the path.
 */
const REVIEW_KINDS = ['checkin', 'survey', 'transfer'];

/**
 * Keys are the method and the path pattern exactly as Fastify registers them. The entry decides
 * which tests a route joins: owned adds the 404 test, the lack of public adds the 401 test, and a
 * path under /api/admin/ adds the 403 test. Every entry is fuzzed.
 */
const ROUTES: Record<string, RouteCase> = {
  'POST /api/auth/login': { public: true, body: { username: 'kolektor', password: 'salah-salah' } },
  'GET /api/auth/me': {},
  'PUT /api/auth/profile': { body: { fullName: 'Nama', email: '', phone: '' } },
  'POST /api/auth/change-password': { body: { currentPassword: 'salah-salah', newPassword: 'baru-baru-1' } },
  'POST /api/files': {},
  'POST /api/locations': { body: { lat: -6.2, lng: 106.8 } },
  'GET /api/tasks/my': {},
  'GET /api/tasks/:id': { owned: 'task' },
  'POST /api/tasks/:id/checkin': { owned: 'task', body: { lat: -6.2, lng: 106.8, photoId: 1 } },
  'POST /api/tasks/:id/promise': { owned: 'task', body: { promiseDate: '2026-03-06', amount: 1 } },
  'POST /api/tasks/:id/fail': { owned: 'task', body: { reason: 'NOT_MET' } },
  'POST /api/tasks/:id/canvass': { owned: 'task', body: { outcome: 'INTERESTED' } },
  'POST /api/tasks/:id/survey': { owned: 'task', body: { answers: {} } },
  'POST /api/tasks/:id/collect': {
    owned: 'task',
    body: { method: 'CASH', amount: 1, lat: -6.2, lng: 106.8 },
  },
  'GET /api/payments': {},
  'GET /api/payments/:id': { owned: 'payment' },
  'POST /api/payments/:id/simulate-paid': { owned: 'payment' },
  'GET /api/payments/:id/receipt': { owned: 'payment' },
  'POST /api/payments/exceptions': { body: { taskId: 1, method: 'CASH', amount: 1, reason: 'Ditolak' } },
  'GET /api/payments/exceptions': {},
  'POST /api/deposits': { body: { paymentIds: [1], total: 1, slipFileId: 1 } },
  'GET /api/deposits': {},
  'GET /api/prospects': {},
  'POST /api/prospects': { body: { name: 'Calon' } },
  'POST /api/prospects/:id/stage': { owned: 'prospect', body: { stage: 'CONTACTED' } },
  'POST /api/prospects/:id/request-survey': { owned: 'prospect', body: {} },
  'GET /api/products': {},
  'GET /api/attendance/today': {},
  'POST /api/attendance/clock-in': { body: { lat: -6.2, lng: 106.8, photoId: 1, liveness: 90, faces: 1 } },
  'POST /api/attendance/clock-out': { body: { lat: -6.2, lng: 106.8, photoId: 1, liveness: 90, faces: 1 } },
  'GET /api/me/stats': {},
  'GET /api/kpi/me': {},
  'GET /api/leaderboard': {},
  'GET /api/routes/my': {},
  'GET /api/team/today': { as: TEAM_CALLERS },
  'GET /api/team/agents/:id/day': { owned: 'agent', as: TEAM_CALLERS },
  'GET /api/team/files/:id': { owned: 'file', as: TEAM_CALLERS },
  'GET /api/reviews': { as: TEAM_CALLERS },
  'GET /api/reviews/:kind/:id': { owned: 'checkin', as: TEAM_CALLERS },
  'POST /api/reviews/:kind/:id/decision': {
    owned: 'checkin',
    as: TEAM_CALLERS,
    body: { decision: 'REJECTED', note: 'Terlalu jauh' },
  },
  'GET /api/reviews/exception/:id': { as: TEAM_CALLERS },
  'POST /api/reviews/exception/:id/decision': {
    as: TEAM_CALLERS,
    body: { decision: 'REJECTED', note: 'Dikembalikan' },
  },
  'GET /api/reviews/deposit/:id': { as: TEAM_CALLERS },
  'POST /api/reviews/deposit/:id/decision': {
    as: TEAM_CALLERS,
    body: { decision: 'REJECTED', note: 'Slip tidak terbaca' },
  },
  'POST /api/admin/import/work': { as: ADMIN_CALLERS },
  'GET /api/admin/export/payments': { as: ADMIN_CALLERS },
  'GET /api/admin/export/payments/totals': { as: ADMIN_CALLERS },
  'GET /api/admin/users': { as: ADMIN_CALLERS },
  'POST /api/admin/users': {
    as: ADMIN_CALLERS,
    body: { username: 'baru', fullName: 'Nama', role: 'COLLECTOR', supervisorId: 1 },
  },
  'POST /api/admin/users/:id/deactivate': { as: ADMIN_CALLERS },
  'POST /api/admin/users/:id/activate': { as: ADMIN_CALLERS },
  'POST /api/admin/users/:id/reset-password': { as: ADMIN_CALLERS },
  'PUT /api/admin/users/:id/team': { as: ADMIN_CALLERS, body: { supervisorId: 1 } },
  'GET /api/admin/audit': { as: ADMIN_CALLERS },
};

/**
 * The records are kolektor's (tasks, payments, the agent, a file, a flagged check-in) and sales' (prospects);
 * these users ask for them: another field user, or the supervisor of another team.
 */
const STRANGER: Record<Owned, DemoUser> = {
  task: 'sales',
  payment: 'surveyor',
  prospect: 'kolektor',
  agent: 'supervisor2',
  file: 'supervisor2',
  checkin: 'supervisor2',
};

/**
 * Filled in beforeAll, which runs after the it.each tables have been built. Tokens and ids must
 * therefore be read inside the test bodies; read while a table is being made, they would still be
 * undefined.
 */
let app: FastifyInstance;
let dir: string;
let database: Awaited<ReturnType<typeof suiteDatabase>>;
let base: string;
const registered: string[] = [];
const tokens = {} as Record<DemoUser, string>;
const ids = {} as Record<Owned, number>;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velto-fuzz-'));
  database = await suiteDatabase();
  app = buildServer({ dbPath: database.location, filesDir: join(dir, 'files') });
  // Fastify calls onRoute for routes declared after the hook was added, so it must be in place
  // before listen loads the app. HEAD is left out because Fastify derives those routes from the
  // GET ones, and route.method may be one name or a list, hence flat.
  app.addHook('onRoute', (route) => {
    // The API's routes; the receipt check page answers HTML and has tests of its own.
    for (const method of [route.method].flat())
      if (method !== 'HEAD' && route.url.startsWith('/api/')) registered.push(`${method} ${route.url}`);
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system choose a free port, so the address can be read only after listen has
  // finished.
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  for (const user of [...FIELD_USERS, 'supervisor', 'supervisor2', 'admin'] as const)
    tokens[user] = await login(app, user);
  const task = await checkedInTask(app, tokens.kolektor);
  ids.task = Number(task.id);
  // Comes after the check-in above, on the same task, and uses the task's own coordinates, so this
  // one-rupiah cash payment gives the payment routes a real record.
  const paid = await app.inject({
    method: 'POST',
    url: `/api/tasks/${task.id}/collect`,
    headers: { authorization: tokens.kolektor },
    payload: { method: 'CASH', amount: 1, lat: task.lat, lng: task.lng },
  });
  ids.payment = paid.json().id;
  const prospect = await app.inject({
    method: 'POST',
    url: '/api/prospects',
    headers: { authorization: tokens.sales },
    payload: { name: 'Calon Fuzz' },
  });
  ids.prospect = prospect.json().id;
  ids.agent = Number(
    (await app.inject({ url: '/api/auth/me', headers: { authorization: tokens.kolektor } })).json().id,
  );
  ids.checkin = Number((await flaggedCheckin(app, tokens.kolektor)).id);
  // The check-in is addressed by the id of its task, as the WHERE clause shows, and the file is
  // the photo of that same check-in. Both therefore belong to one visit of kolektor.
  ids.file = Number(await app.db.value('SELECT checkin_photo_id FROM tasks WHERE id = ?', [ids.checkin]));
  // The payment and prospect ids are taken straight from the answers. If one of those requests was
  // refused its id is undefined, and the suite stops here rather than asking for a record by that
  // word.
  expect(Object.values(ids)).toEqual(Object.values(ids).map(() => expect.any(Number)));
  // Photos of their own for the generated bodies to name.
  await uploadPhoto(app, tokens.sales);
  await myTasks(app, tokens.surveyor);
}, 30_000);

// The app closes first, while its database still exists; then the database is dropped and the
// directory with the uploaded files goes last.
afterAll(async () => {
  await app.close();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

interface Sent {
  status: number;
  text: string;
}

async function send(
  method: string,
  path: string,
  auth: string | null,
  body?: string | Buffer,
  type?: string,
) {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: { ...(auth ? { authorization: auth } : {}), ...(type ? { 'content-type': type } : {}) },
    ...(body === undefined ? {} : { body }),
  });
  // The body is kept as text because not every successful answer has to be JSON;
  // expectRefusalShape parses it only for refusals.
  return { status: res.status, text: await res.text() } satisfies Sent;
}

function expectRefusalShape(answer: Sent, path: string): void {
  expect(answer.status, answer.text).toBeLessThan(500);
  // Success ends the check before any parsing. From 400 upwards the answer must be JSON with
  // message as its single key, so an error object that also carries a status code or an error name
  // fails.
  if (answer.status < 400) return;
  const json = JSON.parse(answer.text);
  expect(Object.keys(json), answer.text).toEqual(['message']);
  expect(typeof json.message).toBe('string');
  // The message must not echo the requested path, as a framework's stock "not found" text would.
  expect(json.message).not.toContain(path);
}

/**
 * A pattern without :kind passes through the second replace unchanged. Generated text ids arrive
 * URI-encoded, where a dollar sign is %24, so they cannot trigger the special $ patterns of
 * replace.
 */
const withId = (url: string, id: string, kind = 'checkin') => url.replace(':id', id).replace(':kind', kind);

describe('the fuzzed API', () => {
  it('lists every registered route', () => {
    // Works in both directions: a new route fails until it has an entry in ROUTES, and an entry
    // fails once its route is gone.
    expect([...registered].sort()).toEqual(Object.keys(ROUTES).sort());
  });

  it.each(Object.entries(ROUTES).filter(([, c]) => c.owned))(
    "%s answers 404 for another user's record",
    async (route, c) => {
      const [method, url] = route.split(' ');
      const owned = c.owned as Owned;
      // The body is one the schema takes, so the request gets past validation and the 404 comes
      // from looking up the record.
      const body = c.body === undefined ? undefined : JSON.stringify(c.body);
      const answer = await send(
        method,
        withId(url, String(ids[owned])),
        tokens[STRANGER[owned]],
        body,
        body && 'application/json',
      );
      // The answer is 404 and not 403, because a 403 would confirm that the record exists.
      expect(answer.status, answer.text).toBe(404);
      expectRefusalShape(answer, url);
    },
  );

  it.each(Object.entries(ROUTES).filter(([, c]) => !c.public))(
    '%s answers 401 without a token',
    async (route) => {
      const [method, url] = route.split(' ');
      // Neither a body nor a content type is sent, even to routes that need one, so the token must
      // be checked before validation: a 400 here would fail the test.
      const answer = await send(method, withId(url, '1'), null);
      expect(answer.status).toBe(401);
      expectRefusalShape(answer, url);
    },
  );

  // Mixes random text with values that parse oddly: 1e999 reads as Infinity, and the doubles
  // include NaN and exponent forms. In a query %zz is encoded again, so the server receives it as
  // those three characters.
  const text = fc.oneof(
    fc.string({ maxLength: 40 }),
    fc.string({ unit: 'binary', maxLength: 20 }),
    fc.double().map(String),
    fc.integer().map(String),
    fc.constantFrom('', '-6.2', '106.8', 'true', 'CHECKIN', '1e999', 'NaN', '%zz', '../x', '\u0000'),
  );
  // The four sources are equally likely, so about one request in four asks for the real record.
  // The large numbers go past 32 bits yet stay below 2^53, where a double still holds each integer
  // exactly. The default string unit is ASCII, so encodeURIComponent never meets half a surrogate
  // pair, on which it throws.
  const id = fc.oneof(
    // "0" stands for the id of a record the route's owner really has.
    fc.constant('0'),
    fc.integer({ min: 0, max: 10_000 }).map(String),
    fc.bigInt({ min: 0n, max: 10n ** 15n }).map(String),
    fc.string({ maxLength: 120 }).map(encodeURIComponent),
  );
  const query = fc
    .dictionary(
      fc.constantFrom(
        'lat',
        'lng',
        'kind',
        'mock',
        'source',
        'period',
        'role',
        'limit',
        'before',
        'from',
        'to',
        'x',
      ),
      text,
      { maxKeys: 4 },
    )
    .map((q) => new URLSearchParams(q).toString());
  /** Texts that must not be stored as sent: halves of characters, and letters that show nothing. */
  const awkwardText = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 20 }),
    fc.constantFrom('\uD800', 'Budi\uDC00', '\uDBFF\uD800x', '\u3164', '\uFFA0\u115F\u1160', '\uFE0F\u034F'),
  );
  const jsonBody = (valid: Record<string, unknown> | undefined) =>
    fc.oneof(
      fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
      fc
        .dictionary(
          fc.constantFrom(...Object.keys(valid ?? { x: 0 }), 'clientRef', 'extra'),
          fc.oneof(fc.jsonValue({ maxDepth: 2 }), awkwardText),
        )
        .map((patch) => JSON.stringify({ ...valid, ...patch })),
      fc.string({ maxLength: 60 }),
    );
  // The envelope is well-formed and only the photo's bytes are random, so requests get through the
  // multipart parser to whatever judges the content.
  const multipartBody = fc
    .uint8Array({ maxLength: 64 })
    .map((bytes) =>
      Buffer.concat([
        Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="f.jpg"\r\n\r\n`),
        Buffer.from(bytes),
        Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
      ]),
    );

  /** A file of the work header and lines of random fields, some of them well-formed. */
  const csvBody = fc
    .array(
      fc.array(fc.oneof(text, fc.constantFrom('COLLECTION', 'kolektor', '2026-03-05', '"a;b"')), {
        maxLength: 20,
      }),
      {
        maxLength: 5,
      },
    )
    .map((lines) =>
      [
        'task_ref,date,type,agent,priority,customer_ref,customer_name,phone,address,lat,lng,contract_no,loan_amount,outstanding,arrears,instalment,days_late,product',
        ...lines.map((fields) => fields.join(',')),
      ].join('\n'),
    );

  it.each(Object.entries(ROUTES).filter(([route]) => route.includes('/api/admin/')))(
    '%s answers 403 "Hanya untuk admin" to every other role',
    async (route) => {
      const [method, url] = route.split(' ');
      for (const user of [...FIELD_USERS, 'supervisor'] as const) {
        // fetch throws on a GET with a body, so those go without. The others send one letter as
        // CSV, which most of these routes do not expect: the role must be refused before the body
        // is judged.
        const body = method === 'GET' ? [] : (['x', 'text/csv'] as const);
        const answer = await send(method, withId(url, '1'), tokens[user], ...body);
        expect([answer.status, JSON.parse(answer.text)], user).toEqual([
          403,
          { message: 'Hanya untuk admin' },
        ]);
      }
    },
  );

  it.each(Object.entries(ROUTES))(
    '%s never fails with 5xx and refuses with { message }',
    async (route, c) => {
      const [method, url] = route.split(' ');
      const hasBody = method !== 'GET';
      // The generator has to match what the route reads, or nearly every request would end at the
      // content type. GET gets an empty object, which leaves both data and type undefined.
      const body: fc.Arbitrary<{ data?: string | Buffer; type?: string }> = !hasBody
        ? fc.constant({})
        : url === '/api/files'
          ? multipartBody.map((data) => ({ data, type: `multipart/form-data; boundary=${BOUNDARY}` }))
          : url === '/api/admin/import/work'
            ? csvBody.map((data) => ({ data, type: 'text/csv' }))
            : jsonBody(c.body).map((data) => ({ data, type: 'application/json' }));
      const user = fc.constantFrom<DemoUser>(...(c.as ?? FIELD_USERS));
      // The unknown kind and the empty one test the path itself: an empty kind gives
      // /api/reviews//7. Routes without :kind ignore the value.
      const kind = fc.constantFrom(...REVIEW_KINDS, 'x', '');
      await fc.assert(
        fc.asyncProperty(id, query, body, user, kind, async (anId, q, b, who, aKind) => {
          // If kolektor's task has id 12, a generated "0" asks for /api/tasks/12 while "57" stays
          // 57. On a route without an owner "0" is sent as it is.
          const realId = c.owned ? String(ids[c.owned]) : anId;
          const path = `${withId(url, anId === '0' ? realId : anId, aKind)}${q ? `?${q}` : ''}`;
          const answer = await send(method, path, tokens[who], b.data, b.type);
          // Only the shape is checked, not a particular status. All requests share one server and
          // database, so whether a call succeeds depends on what earlier ones changed.
          expectRefusalShape(answer, path);
        }),
        { seed: SEED, numRuns: RUNS_PER_ROUTE },
      );
    },
    20_000,
  );

  // PostgreSQL refuses ill-formed text by itself: the check reads SQLite's own catalogue.
  it.skipIf(onPostgres)('stored only well-formed text from all of the above', async () => {
    // Has to stay the last test: it inspects what the requests above left behind, and run alone it
    // would see little more than the records made in beforeAll.
    const tables = (await app.db.values("SELECT name FROM sqlite_master WHERE type = 'table'")) as string[];
    for (const table of tables) {
      const columns = (await app.db.values(`SELECT name FROM pragma_table_info(?)`, [table])) as string[];
      for (const column of columns) {
        // SQLite types each value and not the column, so typeof picks out the texts. The cast
        // returns their raw bytes; decoded to a string, a malformed sequence could turn into a
        // replacement character and go unnoticed. Names cannot be bound as parameters, so table
        // and column are quoted into the statement.
        const texts = (await app.db.values(
          `SELECT CAST("${column}" AS BLOB) FROM "${table}" WHERE typeof("${column}") = 'text'`,
        )) as Buffer[];
        expect(texts.filter((t) => !isUtf8(t)).length, `${table}.${column}`).toBe(0);
      }
    }
  });
});
