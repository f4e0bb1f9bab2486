/*
 * Checks over HTTP what a supervisor may see and decide: records of the own team are served, those
 * of another team answer 404, field roles get 403 and the administrator reaches both teams. The
 * scope cases start from one set of records on a new server, whose ids fill the URL templates, so
 * a row in a table is enough for a new case. The next part plays one agent's day on a clock moved
 * by hand and compares the team list before, after and a day later. The last part seeds a large
 * team into the database of a started server and reads it back through the routes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../src/seed.ts';
import {
  buildTestServer,
  call,
  type DemoUser,
  JPEG_BYTES,
  login,
  myTasks,
  testClock,
  upload,
} from './helper.ts';
import { flaggedCheckin, submittedSurvey, transfer } from './supervision.ts';
import { seedTeamOfAgents } from './team_of_agents.ts';
import { testDatabase } from './test_store.ts';

type Json = Record<string, unknown>;

const FIELD_ROLES = ['COLLECTOR', 'SALES', 'SURVEYOR'];

/** Every supervisor's endpoint that names a record, and what it names. */
const BY_ID: [string, string][] = [
  ['GET', '/team/agents/{agent}/day'],
  ['GET', '/team/files/{file}'],
  ['GET', '/reviews/checkin/{checkin}'],
  ['GET', '/reviews/survey/{survey}'],
  ['GET', '/reviews/transfer/{transfer}'],
  ['POST', '/reviews/checkin/{checkin}/decision'],
  ['POST', '/reviews/survey/{survey}/decision'],
  ['POST', '/reviews/transfer/{transfer}/decision'],
];

/**
 * Each call builds its own server, so a decision posted in one case cannot change the records of
 * the next. The check-in, the transfer and the selfie are made by the same collector, who is
 * therefore also the agent in the URLs.
 */
async function teamRecords() {
  const app = await buildTestServer({ clock: testClock().now });
  const kolektor = await login(app, 'kolektor');
  const checkin = await flaggedCheckin(app, kolektor);
  const payment = await transfer(app, kolektor, null);
  const survey = await submittedSurvey(app);
  const me = (await call(app, kolektor, 'GET', '/auth/me')).json();
  // The file ids are read from the tables because the check-in and payment are used here only for
  // their own ids. A NULL column would become 0, so a missing photo shows up as a wrong file id in
  // the cases that expect 200.
  const photoOf = async (sql: string, id: unknown) => Number(await app.db.value(sql, [id]));
  const names: Record<string, number> = {
    agent: me.id,
    file: await photoOf('SELECT checkin_photo_id FROM tasks WHERE id = ?', checkin.id),
    proof: await photoOf('SELECT proof_file_id FROM payments WHERE id = ?', payment.id),
    surveyPhoto: Number(
      JSON.parse(String(await app.db.value('SELECT survey_answers FROM tasks WHERE id = ?', [survey.taskId])))
        .housePhoto,
    ),
    selfie: (await upload(app, kolektor, JPEG_BYTES, 'kind=SELFIE')).json().id,
    checkin: checkin.id as number,
    survey: survey.taskId,
    transfer: payment.id as number,
  };
  // Without a global flag only the first placeholder is filled, so a template may hold one at
  // most. With `proof` at 12, '/team/files/{proof}' becomes '/team/files/12'; '/reviews' passes
  // unchanged, and an unknown name turns into the text 'undefined'.
  const url = (template: string) => template.replace(/\{(\w+)\}/, (_m, name: string) => String(names[name]));
  return { app, url };
}

const body = (method: string) => (method === 'POST' ? { decision: 'APPROVED' } : undefined);
/**
 * Counts the whole table, so a decision stored for any record at all breaks the expectation of
 * zero.
 */
const reviewRows = async (app: Awaited<ReturnType<typeof buildTestServer>>) =>
  Number(await app.db.value('SELECT COUNT(*) FROM reviews'));

describe("the supervisor's scope", () => {
  // The same URLs answer 200 to the team's own supervisor further down, so the 404 here comes from
  // the scope and not from a missing record.
  it.each(BY_ID)(
    "%s %s answers 404 for another team's record and decides nothing",
    async (method, template) => {
      const { app, url } = await teamRecords();
      const res = await call(
        app,
        await login(app, 'supervisor2'),
        method as 'GET',
        url(template),
        body(method),
      );
      expect(res.statusCode).toBe(404);
      expect(res.json().message).toMatch(/tidak ditemukan$/);
      // For the POST rows this shows that the refusal came before anything was written.
      expect(await reviewRows(app)).toBe(0);
    },
  );

  // The two routes without an id are added here because their refusal depends on the role alone.
  // Since the records belong to `kolektor`, this also shows that agents cannot open the review of
  // their own work.
  it.each([...BY_ID, ['GET', '/team/today'], ['GET', '/reviews']])(
    '%s %s is refused to every field role',
    async (method, template) => {
      const { app, url } = await teamRecords();
      for (const user of ['kolektor', 'sales', 'surveyor'] as const) {
        const res = await call(app, await login(app, user), method as 'GET', url(template), body(method));
        expect(res.statusCode).toBe(403);
        expect(res.json().message).toBe('Hanya untuk supervisor');
      }
      expect(await reviewRows(app)).toBe(0);
    },
  );

  it.each(BY_ID)(
    '%s %s is open to the team supervisor and to the administrator',
    async (method, template) => {
      const { app, url } = await teamRecords();
      // The order counts: the supervisor decides first, so the administrator's POST finds the
      // record already decided and gets 409. That conflict still proves the administrator got past
      // the scope check; a GET answers 200 to both.
      for (const user of ['supervisor', 'admin'] as const) {
        const res = await call(app, await login(app, user), method as 'GET', url(template), body(method));
        expect(res.statusCode, res.body).toBe(method === 'POST' && user === 'admin' ? 409 : 200);
      }
    },
  );

  it('lists the own team on /team/today and /reviews, every field user for the administrator', async () => {
    const { app } = await teamRecords();
    const names = async (user: string) => {
      const auth = await login(app, user as DemoUser);
      const today = (await call(app, auth, 'GET', '/team/today')).json();
      const queue = (await call(app, auth, 'GET', '/reviews')).json();
      return {
        agents: (today.agents as Json[]).map((a) => a.fullName),
        reviewed: new Set((queue.items as Json[]).map((i) => i.agentName)),
      };
    };
    const team = (supervisor: string) =>
      DEMO_USERS.filter((u) => u.supervisor === supervisor).map((u) => u.fullName);
    const field = DEMO_USERS.filter((u) => FIELD_ROLES.includes(u.role)).map((u) => u.fullName);
    // Sorts a copy by name. The comparisons below are sensitive to order, so they also require the
    // server to list agents by name.
    const sorted = (list: string[]) => [...list].sort((a, b) => a.localeCompare(b));

    const own = await names('supervisor');
    expect(own.agents).toEqual(sorted(team('supervisor')));
    expect(own.reviewed.has('Budi Santoso')).toBe(true);
    const other = await names('supervisor2');
    expect(other.agents).toEqual(sorted(team('supervisor2')));
    expect(other.reviewed.has('Budi Santoso')).toBe(false);
    const admin = await names('admin');
    expect(admin.agents).toEqual(sorted(field));
    // A subset check: the administrator's queue must hold the agents of both teams, and may hold
    // more.
    expect([...own.reviewed, ...other.reviewed].every((n) => admin.reviewed.has(n))).toBe(true);
  });

  // The selfie is uploaded by the same team member as the check-in photo, so its 404 shows that a
  // file opens through a record under review, not merely through its owner.
  it.each([
    ['a check-in photo', '{file}', 200],
    ['a transfer proof', '{proof}', 200],
    ["a survey's photo answer", '{surveyPhoto}', 200],
    ['a selfie, which belongs to no record to review', '{selfie}', 404],
  ])('serves %s of a team member as stored', async (_what, file, status) => {
    const { app, url } = await teamRecords();
    const res = await call(app, await login(app, 'supervisor'), 'GET', url(`/team/files/${file}`));
    expect(res.statusCode).toBe(status);
    if (status === 200) {
      expect(res.headers['content-type']).toBe('image/jpeg');
      // Compared byte for byte, so a photo encoded again on the way would fail.
      expect(res.rawPayload.equals(JPEG_BYTES)).toBe(true);
    }
  });
});

describe("today's team", () => {
  it("counts the agent's visits, money, last position and attendance of the day", async () => {
    const clock = testClock('2026-03-05T01:10:00Z'); // 08:10 in Jakarta
    const app = await buildTestServer({ clock: clock.now });
    const kolektor = await login(app, 'kolektor');
    let supervisor = await login(app, 'supervisor');
    // Fetches the list anew at each call and reads `supervisor` when called, so the later sign-in
    // takes effect here too.
    const budi = async () => {
      const today = (await call(app, supervisor, 'GET', '/team/today')).json();
      return (today.agents as Json[]).find((a) => a.fullName === 'Budi Santoso') as Json;
    };
    // Before any work the fields are present with null or zero, not left out.
    const start = await budi();
    expect(start).toMatchObject({
      role: 'COLLECTOR',
      area: 'Jakarta Selatan',
      attendance: { status: null, clockInAt: null, clockOutAt: null },
      visitsDone: 0,
      collectedToday: 0,
      lastPosition: null,
    });
    const planned = await myTasks(app, kolektor);
    expect(start.visitsTotal).toBe(planned.length);
    // The targets must follow the order of the agent's own task list as well as its content.
    expect((start.targets as Json[]).map((t) => t.taskId)).toEqual(planned.map((t) => t.id));

    const selfie = (await upload(app, kolektor, JPEG_BYTES, 'kind=SELFIE&lat=-6.26&lng=106.81')).json();
    await call(app, kolektor, 'POST', '/attendance/clock-in', {
      lat: -6.26,
      lng: 106.81,
      photoId: selfie.id,
      liveness: 90,
      faces: 1,
    });
    // The paid transfer and the failed visit after it are the two visits counted in `visitsDone`
    // below.
    await transfer(app, kolektor, 150_000);
    const failed = await flaggedCheckin(app, kolektor);
    await call(app, kolektor, 'POST', `/tasks/${failed.id}/fail`, { reason: 'NOT_MET' });
    clock.advance(5 * 60_000);
    await call(app, kolektor, 'POST', '/locations', { lat: -6.25, lng: 106.82, accuracy: 9 });
    clock.advance(60_000);
    // A mock position sent a minute after the real one. It must not replace it: `lastPosition`
    // stays at the 08:15 reading, five minutes after the 08:10 start.
    await call(app, kolektor, 'POST', '/locations', { lat: -7, lng: 107, mock: true });

    expect(await budi()).toMatchObject({
      attendance: { status: 'PRESENT', clockInAt: '2026-03-05T08:10:00+07:00', clockOutAt: null },
      visitsDone: 2,
      visitsTotal: planned.length,
      collectedToday: 150_000,
      lastPosition: { lat: -6.25, lng: 106.82, at: '2026-03-05T08:15:00+07:00' },
    });
    const agent = (await budi()).id;
    const day = (await call(app, supervisor, 'GET', `/team/agents/${agent}/day`)).json();
    expect(day.agent).not.toHaveProperty('targets');
    const visits = day.visits as Json[];
    expect(visits).toHaveLength(planned.length);
    const shown = visits.find((v) => v.id === failed.id);
    expect(shown).toMatchObject({ status: 'FAILED', outcome: 'NOT_MET', geoFlag: true, payments: [] });
    const own = (await call(app, kolektor, 'GET', `/tasks/${failed.id}`)).json();
    expect(shown?.customerName).toBe(own.customerName ?? own.prospectName);
    // Needed beside the line above, which would also pass if both sides were undefined.
    expect(shown?.customerName).toEqual(expect.any(String));
    const paid = visits.find((v) => (v.payments as Json[]).length > 0);
    expect(paid?.payments).toEqual([
      expect.objectContaining({
        method: 'TRANSFER',
        amount: 150_000,
        status: 'PAID',
        paidAt: '2026-03-05T08:10:00+07:00',
      }),
    ]);
    const { tasks, done } = (await call(app, kolektor, 'GET', '/tasks/my')).json();
    // The day lists open tasks first, then the finished ones, just as the agent sees them.
    expect(visits.map((v) => v.id)).toEqual([...tasks, ...done].map((t: Json) => t.id));

    // Moves the clock to 08:16 on 6 March in Jakarta, so the figures must start again from
    // nothing. The supervisor signs in again so that the check does not rest on a token a day old.
    clock.advance(24 * 3_600_000);
    supervisor = await login(app, 'supervisor');
    expect(await budi()).toMatchObject({
      attendance: { status: null },
      visitsDone: 0,
      collectedToday: 0,
      lastPosition: null,
    });
  });
});

describe('the team of the benches', () => {
  it('puts 30 agents with a day of work under a supervisor of a running server', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velto-team-'));
    try {
      const clock = testClock('2026-03-05T04:10:00Z');
      const dbPath = await testDatabase(dir);
      // The server has to start before the seeding, which copies the password hash of the demo
      // supervisor and throws if that user is not there yet.
      const app = await buildTestServer({
        dbPath,
        filesDir: join(dir, 'files'),
        clock: clock.now,
      });
      // Clock and files folder are the server's own: with another `now` the seeded work could fall
      // on a different day than the one '/team/today' shows.
      const { supervisor, agentIds } = await seedTeamOfAgents(dbPath, {
        now: clock.now(),
        filesDir: join(dir, 'files'),
      });
      const auth = await login(app, supervisor as DemoUser);
      const agents = (await call(app, auth, 'GET', '/team/today')).json().agents as Json[];
      // Both sides are sorted the same way, so only the set of ids counts here.
      expect(agents.map((a) => a.id).sort()).toEqual([...agentIds].sort());
      expect(agents.every((a) => (a.visitsDone as number) > 0 && a.lastPosition !== null)).toBe(true);
      const queue = (await call(app, auth, 'GET', '/reviews')).json();
      // With 30 agents, at least 15 check-ins must be waiting for review.
      expect(queue.counts.checkin).toBeGreaterThanOrEqual(agentIds.length / 2);
      await app.close();
    } finally {
      // Runs after a failed expectation too, so the temporary folder does not stay behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
