// Two instances of the server on one PostgreSQL database, as behind a load balancer: what one process kept
// right by itself must hold when requests for the same thing reach both at once.
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { PAIR_MAX_FAILURES } from '../src/login_throttle.ts';
import {
  buildTestServer,
  call,
  checkedInTask,
  DEMO_PASSWORD,
  JPEG_BYTES,
  login,
  myTasks,
  testClock,
  upload,
} from './helper.ts';
import { flaggedCheckin } from './supervision.ts';
import { onPostgres, testDatabase } from './test_store.ts';

type Json = Record<string, unknown>;

const MIB = 1024 * 1024;

/** Two servers on one fresh database, one clock; `pick(i)` alternates between them. */
async function twoInstances(settings: Parameters<typeof buildTestServer>[0] = {}) {
  // One database path is made here and given to both builds. buildTestServer makes a scratch
  // database when it gets no dbPath, so without this each server would have its own and the tests
  // would race nothing.
  const dbPath = await testDatabase('');
  const clock = testClock('2026-03-05T02:00:00Z');
  // The first server is ready before the second is built, so start-up is not part of any race.
  // Both read time from the same clock. The caller's settings are spread last, so they can
  // override either value.
  const first = await buildTestServer({ dbPath, clock: clock.now, ...settings });
  const second = await buildTestServer({ dbPath, clock: clock.now, ...settings });
  const both = [first, second];
  // Even numbers go to the first server and odd ones to the second, so eight parallel calls are
  // split four and four.
  return { first, second, pick: (i: number): FastifyInstance => both[i % 2] };
}

// SQLite is one process's store: a second process on its file is not how it is run.
describe.skipIf(!onPostgres)('two instances on one database', () => {
  it('record one clientRef once, and every copy sent to either gets the first answer', async () => {
    const { first, pick } = await twoInstances();
    const auth = await login(first, 'sales');
    const body = { name: 'Calon Bersama', clientRef: 'dua-instance-1' };
    // All eight requests carry the same clientRef and are started before any answer is awaited.
    // The token came from the first server, yet the odd calls present it to the second, so a
    // sign-in has to count on both.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => call(pick(i), auth, 'POST', '/prospects', body)),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(answers.map(() => 201));
    // The raw body text is compared, so a repeated request must answer with the very same record
    // and not just with another 201.
    expect(new Set(answers.map((a) => a.body)).size).toBe(1);
    const listed = (await call(first, auth, 'GET', '/prospects')).json() as Json[];
    expect(listed.filter((p) => p.name === body.name)).toHaveLength(1);
  });

  it('take a decision once when both are asked at the same time', async () => {
    const { first, second } = await twoInstances();
    const checkin = await flaggedCheckin(first, await login(first, 'kolektor'));
    const supervisor = await login(first, 'supervisor');
    const admin = await login(second, 'admin');
    const url = `/reviews/checkin/${checkin.id}/decision`;
    // Either decision may win, so the statuses are sorted before comparing. The row count then
    // shows that the loser wrote nothing to reviews.
    const [a, b] = await Promise.all([
      call(first, supervisor, 'POST', url, { decision: 'APPROVED' }),
      call(second, admin, 'POST', url, { decision: 'REJECTED', note: 'Terlalu jauh' }),
    ]);
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409]);
    expect(Number(await first.db.value('SELECT COUNT(*) FROM reviews'))).toBe(1);
  });

  it("make a user's demo day once, whichever is asked first", async () => {
    const { first, second } = await twoInstances();
    // Each chain signs in and lists on its own server, so the first listing of the day is
    // requested from both at about the same time.
    const [onFirst, onSecond] = await Promise.all([
      login(first, 'kolektor2').then((auth) => myTasks(first, auth)),
      login(second, 'kolektor2').then((auth) => myTasks(second, auth)),
    ]);
    // Two empty lists would also match each other, so there must be tasks before the ids are
    // compared. The ids must agree in order too.
    expect(onFirst.length).toBeGreaterThan(0);
    expect(onSecond.map((t) => t.id)).toEqual(onFirst.map((t) => t.id));
  });

  it('share the login limits: failures on one count on the other', async () => {
    const { first, second, pick } = await twoInstances();
    const guess = (app: FastifyInstance, password: string) =>
      app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { username: 'admin', password },
        remoteAddress: '203.0.113.9',
      });
    // The wrong guesses alternate, so each server has handled only about half of
    // PAIR_MAX_FAILURES. A count kept per process would still have room, and the right password
    // below would get 200 instead of 429.
    for (let i = 0; i < PAIR_MAX_FAILURES; i++) expect((await guess(pick(i), 'salah')).statusCode).toBe(401);
    for (const app of [first, second]) expect((await guess(app, DEMO_PASSWORD)).statusCode).toBe(429);
  });

  it('keep the daily cap however the requests are spread', async () => {
    const cap = 3;
    const { first, pick } = await twoInstances({ settings: { PROSPECTS_PER_DAY: cap } });
    const auth = await login(first, 'sales');
    // Every request has its own clientRef, so none is a repeat of another. With a cap of 3 and
    // four requests on each server, separate counts would let 3 + 3 = 6 through; a shared one
    // gives three 201 and five 429.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        call(pick(i), auth, 'POST', '/prospects', { name: `Calon ${i}`, clientRef: `batas-${i}` }),
      ),
    );
    expect(answers.filter((a) => a.statusCode === 201)).toHaveLength(cap);
    expect(answers.filter((a) => a.statusCode === 429)).toHaveLength(8 - cap);
  });

  it("keep the day's upload quota over what both stored", async () => {
    // The setting is in MiB, so the byte count is divided by MIB. JPEG_BYTES is 12 bytes long,
    // which makes the quota 24 bytes: two uploads fill it exactly and are accepted, and the other
    // four of the six get 429.
    const quotaBytes = JPEG_BYTES.length * 2;
    const { first, pick } = await twoInstances({ settings: { UPLOAD_QUOTA_MB_PER_DAY: quotaBytes / MIB } });
    const auth = await login(first, 'kolektor');
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => upload(pick(i), auth, JPEG_BYTES)));
    expect(answers.filter((a) => a.statusCode === 201)).toHaveLength(2);
    expect(answers.filter((a) => a.statusCode === 429)).toHaveLength(4);
  });

  it('take a QRIS payment once when both are told it was paid', async () => {
    const { first, second } = await twoInstances();
    const auth = await login(first, 'kolektor');
    const task = await checkedInTask(first, auth);
    const outstanding = async () =>
      ((await call(first, auth, 'GET', `/tasks/${task.id}`)).json().loan as Json).outstanding as number;
    // Read before the payment is created, so the final comparison covers both the creation and the
    // two paid calls.
    const before = await outstanding();
    const qris = { method: 'QRIS', amount: 275_000, lat: task.lat, lng: task.lng, mock: false, note: '' };
    const payment = (await call(first, auth, 'POST', `/tasks/${task.id}/collect`, qris)).json();
    const paid = await Promise.all(
      [first, second].map((app) => call(app, auth, 'POST', `/payments/${payment.id}/simulate-paid`)),
    );
    // The call that comes second also answers PAID instead of an error, so statuses alone can't
    // show a double booking. The balance does: it must drop by 275,000, where booking twice would
    // take off 550,000.
    expect(paid.map((p) => p.json().status)).toEqual(['PAID', 'PAID']);
    expect(await outstanding()).toBe(before - 275_000);
  });
});
