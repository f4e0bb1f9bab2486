// Positions that look made up: each reason a check-in is flagged for, beside a fix it must not flag, and
// what the supervisor is shown of it. Demo agents' ordinary days raise none.
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { type Fix, judgePosition, type NamedFix } from '../src/domain/position_check.ts';
import { suspiciousPosition } from '../src/services/position_check.ts';
import { DEFAULT_SETTINGS } from '../src/settings.ts';
import {
  buildTestServer,
  call,
  JPEG_BYTES,
  login,
  myTasks,
  testClock,
  upload,
  uploadPhoto,
} from './helper.ts';

type Json = Record<string, unknown>;

/**
 * Fixed here and passed in, so the cases below keep their meaning when the server's default
 * settings change.
 */
const THRESHOLDS = { minAccuracyM: 1, maxSpeedKmh: 150, minJumpM: 1000 };
const AT = '2026-03-05T02:00:00.000Z';
/**
 * Raises nothing by itself: its accuracy is above the minimum and it is not mocked. Each case
 * changes only what it wants judged.
 */
const HERE: Fix & { mock: boolean } = { lat: -6.2, lng: 106.8, accuracyM: 8, at: AT, mock: false };
/** A fix `km` north of HERE, `minutes` earlier. */
const earlier = (km: number, minutes: number, accuracyM: number | null = 10): NamedFix => ({
  lat: HERE.lat + km / 111.195,
  lng: HERE.lng,
  accuracyM,
  at: new Date(Date.parse(AT) - minutes * 60_000).toISOString(),
  label: 'Posisi sebelumnya',
});

describe('judging a fix', () => {
  // The limit itself is allowed: 0.5 m is flagged and 1 m is not. A missing accuracy means unknown
  // and must not be treated as 0.
  it.each([
    { case: 'accuracy 0', fix: { accuracyM: 0 }, flags: ['ACCURACY'] },
    { case: 'accuracy of half a metre', fix: { accuracyM: 0.5 }, flags: ['ACCURACY'] },
    { case: 'accuracy of 1 m, the best a phone gives', fix: { accuracyM: 1 }, flags: [] },
    { case: 'accuracy of 4 m', fix: { accuracyM: 4 }, flags: [] },
    { case: 'no accuracy given', fix: { accuracyM: null }, flags: [] },
    { case: 'a mocked fix', fix: { mock: true }, flags: ['MOCK'] },
    { case: 'a fix the phone does not call mocked', fix: { mock: false }, flags: [] },
  ])('$case: $flags', ({ fix, flags }) => {
    // The empty second argument offers no earlier fix or matching spot, so only the fix's own
    // accuracy and mock mark can raise a suspicion.
    const judged = judgePosition({ ...HERE, ...fix }, {}, THRESHOLDS);
    expect(judged.suspicions.map((s) => s.code)).toEqual(flags);
  });

  // The earlier fix is moved along the latitude, where a degree is about 111.195 km, so 20 km is
  // roughly 0.18 degrees. Five minutes for that is 240 km/h, above the limit of 150, while 35 km
  // in 15 minutes is 140 and passes. With no time between the fixes there is no finite speed, yet
  // 3 km must still be flagged. The last two cases stay unflagged because 800 m is below the 1000
  // m jump and because a 1500 m error circle covers a 1.5 km move.
  it.each([
    { case: '20 km in 5 minutes (240 km/h)', previous: earlier(20, 5), flagged: true },
    { case: '3 km in the same second (beyond any vehicle)', previous: earlier(3, 0), flagged: true },
    { case: '10 km in 30 minutes (20 km/h, a motorbike)', previous: earlier(10, 30), flagged: false },
    { case: '35 km in 15 minutes on a toll road (140 km/h)', previous: earlier(35, 15), flagged: false },
    { case: 'a Wi-Fi fix 800 m off a minute before', previous: earlier(0.8, 1, 30), flagged: false },
    { case: 'a fix whose error circle covers the move', previous: earlier(1.5, 0, 1500), flagged: false },
  ])('a move of $case', ({ previous, flagged }) => {
    const judged = judgePosition(HERE, { previous }, THRESHOLDS);
    // Compares the whole list, so an additional unexpected reason fails the case just as a missing
    // one does.
    expect(judged.suspicions.map((s) => s.code)).toEqual(flagged ? ['SPEED'] : []);
    if (flagged) {
      expect(judged.suspicions[0]?.reason).toMatch(/^Berpindah .+ km dalam \d+ menit .+ km\/jam/);
      // The reported fixes carry no mock mark, so it is taken off before the comparison; toEqual
      // would fail on the extra key.
      const { mock: _, ...own } = HERE;
      // The judged fix comes first under its own label, followed by the earlier one exactly as it
      // was passed in.
      expect(judged.fixes).toEqual([{ ...own, label: 'Posisi ini' }, previous]);
    }
  });

  it('names every reason at once, with the fixes each was found on', () => {
    // Same coordinates an hour earlier, which is what a copied position looks like. It is passed
    // separately from the previous fix, so one check-in can be both too fast and repeated.
    const sameSpot = { ...HERE, at: earlier(0, 60).at, label: 'Check-in T-1 di tempat lain' };
    const judged = judgePosition(
      { ...HERE, accuracyM: 0, mock: true },
      { previous: earlier(50, 2), sameSpot },
      THRESHOLDS,
    );
    // The order is part of the result: it stays accuracy, speed, repeat, mock, whatever order the
    // inputs come in.
    expect(judged.suspicions.map((s) => s.code)).toEqual(['ACCURACY', 'SPEED', 'REPEATED', 'MOCK']);
    // Four reasons but three fixes: accuracy and mock both rest on the judged fix, which is listed
    // once.
    expect(judged.fixes.map((f) => f.label)).toEqual([
      'Posisi ini',
      'Posisi sebelumnya',
      'Check-in T-1 di tempat lain',
    ]);
  });
});

/**
 * Takes the pending response so calls can be wrapped directly, and shows the body when the status
 * is wrong. It insists on 200, so the location posts, which answer 201, are checked separately.
 */
async function ok(res: Promise<{ statusCode: number; body: string; json(): Json }>): Promise<Json> {
  const answer = await res;
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json();
}

/** Checks in at the agent's `index`-th open visit, at its door unless told where, as the phone sends it. */
async function checkInAt(
  app: FastifyInstance,
  auth: string,
  index: number,
  fix: { lat?: number; lng?: number; accuracy?: number; mock?: boolean } = {},
) {
  // The filter runs anew on each call, and a check-in takes its visit out of the open ones. Index
  // 0 therefore means the next visit each time.
  const task = (await myTasks(app, auth)).filter((t) => t.status === 'OPEN')[index] as Json;
  // The given fix is spread over the defaults, so a test names only the fields it changes. A fresh
  // photo is uploaded for every check-in.
  await ok(
    call(app, auth, 'POST', `/tasks/${task.id}/checkin`, {
      lat: task.lat,
      lng: task.lng,
      accuracy: 9,
      mock: false,
      ...fix,
      photoId: await uploadPhoto(app, auth),
    }),
  );
  // This is the visit as read before the check-in: its lat and lng are the door, not the position
  // that was sent.
  return task;
}

/** What the supervisor's queue and record say of the visit's check-in. */
async function seenBySupervisor(app: FastifyInstance, taskId: unknown) {
  const supervisor = await login(app, 'supervisor');
  const queue = await ok(call(app, supervisor, 'GET', '/reviews'));
  // Matches on kind as well as id, because the queue is not limited to check-ins.
  const item = (queue.items as Json[]).find((i) => i.kind === 'checkin' && i.id === taskId);
  // The record is fetched only for a visit that is in the queue; otherwise both results are
  // undefined, which is how tests see that nothing awaits the supervisor.
  const record = item ? await ok(call(app, supervisor, 'GET', `/reviews/checkin/${taskId}`)) : undefined;
  return { item, record };
}

describe('a check-in judged by the server', () => {
  it('with accuracy 0 is accepted and waits for the supervisor with its reason, its fix and the place', async () => {
    const app = await buildTestServer({ clock: testClock().now });
    const kolektor = await login(app, 'kolektor');
    const task = await checkInAt(app, kolektor, 0, { accuracy: 0 });
    // A suspicion does not block the agent: the check-in counts at once and is looked at
    // afterwards.
    expect((await ok(call(app, kolektor, 'GET', `/tasks/${task.id}`))).status).toBe('CHECKED_IN');
    const { item, record } = await seenBySupervisor(app, task.id);
    expect(item?.suspicious).toEqual([expect.stringContaining('Akurasi GPS 0 m')]);
    expect(record?.suspicious).toEqual(item?.suspicious);
    expect(record?.suspicionFixes).toEqual([
      expect.objectContaining({ label: 'Posisi ini', lat: task.lat, lng: task.lng, accuracyM: 0 }),
    ]);
    // The visit's own place is sent beside the fix, so the supervisor can compare the two.
    expect(record?.target).toEqual({ lat: task.lat, lng: task.lng });
  });

  it('at the door with a phone-like accuracy waits for no one', async () => {
    const app = await buildTestServer({ clock: testClock().now });
    const kolektor = await login(app, 'kolektor');
    const task = await checkInAt(app, kolektor, 0, { accuracy: 4 });
    expect((await seenBySupervisor(app, task.id)).item).toBeUndefined();
  });

  it('marked mocked by the phone is flagged as such', async () => {
    const app = await buildTestServer({ clock: testClock().now });
    const kolektor = await login(app, 'kolektor');
    // Position and accuracy are the ordinary defaults, so the phone's mock mark is the only
    // possible reason.
    const task = await checkInAt(app, kolektor, 0, { mock: true });
    expect((await seenBySupervisor(app, task.id)).item?.suspicious).toEqual([
      expect.stringContaining('lokasi palsu'),
    ]);
  });

  it('far from the last heartbeat too soon is flagged with both fixes; the same move in an hour is not', async () => {
    const clock = testClock();
    const app = await buildTestServer({ clock: clock.now });
    const kolektor = await login(app, 'kolektor');
    // Read before the check-in, because the heartbeat has to be placed relative to the visit that
    // index 0 will pick.
    const first = (await myTasks(app, kolektor)).find((t) => t.status === 'OPEN') as Json;
    // 20 km south of the visit, two minutes before.
    const away = { lat: (first.lat as number) - 0.18, lng: first.lng, accuracy: 10 };
    expect((await call(app, kolektor, 'POST', '/locations', away)).statusCode).toBe(201);
    // 0.18 degrees is about 20 km; covering it in two minutes makes the 600 km/h expected in the
    // reason.
    clock.advance(2 * 60_000);
    const hurried = await checkInAt(app, kolektor, 0);
    const { item, record } = await seenBySupervisor(app, hurried.id);
    expect(item?.suspicious).toEqual([
      expect.stringMatching(/^Berpindah 20 km dalam 2 menit .+ \(600 km\/jam/),
    ]);
    expect(((record?.suspicionFixes ?? []) as Json[]).map((f) => f.label)).toEqual([
      'Posisi ini',
      'Posisi sebelumnya (lokasi berkala)',
    ]);

    // The second half repeats the distance from the next visit's door, so only the time differs:
    // 20 km in an hour is 20 km/h.
    const nextTask = (await myTasks(app, kolektor)).find((t) => t.status === 'OPEN') as Json;
    expect(
      (await call(app, kolektor, 'POST', '/locations', { ...away, lat: (nextTask.lat as number) - 0.18 }))
        .statusCode,
    ).toBe(201);
    clock.advance(60 * 60_000);
    const calm = await checkInAt(app, kolektor, 0);
    // Makes sure the check-in took the visit the heartbeat was measured from; with another one the
    // distance would be unknown and the result would prove nothing.
    expect(calm.id).toBe(nextTask.id);
    expect((await seenBySupervisor(app, calm.id)).item).toBeUndefined();
  });

  it('at coordinates copied to the last digit from a check-in elsewhere is flagged; one digit off is not', async () => {
    const clock = testClock();
    const app = await buildTestServer({ clock: clock.now });
    const kolektor = await login(app, 'kolektor');
    // Taken before any check-in, so x, y and z are the visits that three successive calls with
    // index 0 will reach in that order.
    const [x, y, z] = (await myTasks(app, kolektor)).filter((t) => t.status === 'OPEN') as Json[];
    const copied = { lat: -6.2012345, lng: 106.8123456 };
    // Each check-in hours apart, so no speed is at issue.
    await checkInAt(app, kolektor, 0, copied);
    clock.advance(3 * 3_600_000);
    // Adding 1e-7 changes only the seventh decimal, -6.2012345 to -6.2012344, about a centimetre
    // on the ground. The match must be exact, not a matter of distance.
    await checkInAt(app, kolektor, 0, { lat: copied.lat + 1e-7, lng: copied.lng });
    clock.advance(3 * 3_600_000);
    await checkInAt(app, kolektor, 0, copied);
    const supervisor = await login(app, 'supervisor');
    const queue = await ok(call(app, supervisor, 'GET', '/reviews'));
    // Gives an empty list for a visit that is not in the queue, so unflagged visits can be
    // compared the same way as flagged ones.
    const reasonsOf = (task: Json | undefined) =>
      ((queue.items as Json[]).find((i) => i.kind === 'checkin' && i.id === task?.id)
        ?.suspicious as string[]) ?? [];
    // The first use of the coordinates stays clean even after they are repeated; only the later
    // check-in is flagged.
    expect(reasonsOf(x)).toEqual([]);
    expect(reasonsOf(y)).toEqual([]);
    expect(reasonsOf(z)).toEqual(['Koordinat persis sama dengan posisi yang pernah dikirim di tempat lain']);
    const record = await ok(call(app, supervisor, 'GET', `/reviews/checkin/${z?.id}`));
    // The second fix names x, the visit whose coordinates match, and not y, although y is the more
    // recent check-in.
    expect((record.suspicionFixes as Json[])[1]).toMatchObject({
      ...copied,
      label: `Check-in ${x?.taskNo} di tempat lain`,
    });
  });
});

describe('a clock-in judged by the server', () => {
  /** The collector clocks in with this fix, then the supervisor reads the team's day. */
  async function clockInWith(fix: Record<string, unknown>, heartbeat?: Record<string, unknown>) {
    const clock = testClock();
    const app = await buildTestServer({ clock: clock.now });
    const kolektor = await login(app, 'kolektor');
    // The heartbeat is sent a minute ahead of the clock-in, which gives the server an earlier fix
    // to measure the move against.
    if (heartbeat) {
      expect((await call(app, kolektor, 'POST', '/locations', heartbeat)).statusCode).toBe(201);
      clock.advance(60_000);
    }
    // Uploaded first because the clock-in refers to the selfie by its id; the position in the
    // query is the same as the clock-in's default.
    const selfie = await upload(
      app,
      kolektor,
      JPEG_BYTES,
      'kind=SELFIE&lat=-6.2&lng=106.8&source=camera&mock=false',
    );
    await ok(
      call(app, kolektor, 'POST', '/attendance/clock-in', {
        lat: -6.2,
        lng: 106.8,
        mock: false,
        photoId: selfie.json().id,
        liveness: 88,
        faces: 1,
        ...fix,
      }),
    );
    // The team list holds other agents too, so the collector's own id is needed to pick the right
    // row.
    const me = await ok(call(app, kolektor, 'GET', '/auth/me'));
    const team = await ok(call(app, await login(app, 'supervisor'), 'GET', '/team/today'));
    const row = (team.agents as Json[]).find((a) => a.id === me.id) as Json;
    return row.attendance as Json;
  }

  // The far heartbeat is 0.27 degrees away, about 30 km in a minute or 1800 km/h. The near one is
  // 0.0027 degrees, about 300 m or 18 km/h, and passes.
  it.each([
    { case: 'accuracy 0', fix: { accuracy: 0 }, reason: /^Akurasi GPS 0 m/ },
    {
      case: 'a jump of 30 km from a heartbeat a minute before',
      fix: { accuracy: 8 },
      heartbeat: { lat: -6.47, lng: 106.8, accuracy: 10 },
      reason: /^Berpindah/,
    },
    { case: 'accuracy 6', fix: { accuracy: 6 }, reason: null },
    {
      case: 'a heartbeat 300 m away a minute before',
      fix: { accuracy: 6 },
      heartbeat: { lat: -6.2027, lng: 106.8, accuracy: 10 },
      reason: null,
    },
  ])(
    "with $case is taken, and the team's day says why it looks made up",
    async ({ fix, heartbeat, reason }) => {
      const attendance = await clockInWith(fix, heartbeat);
      // A status shows the clock-in was recorded; as with check-ins, a suspicion is reported but
      // does not refuse it.
      expect(attendance.status).not.toBeNull();
      // Without a suspicion the field is left out, not sent as an empty list.
      if (reason) expect(attendance.suspicious).toEqual([expect.stringMatching(reason)]);
      else expect(attendance.suspicious).toBeUndefined();
    },
  );
});

describe('the demo agents at work', () => {
  // In the +07:00 zone these are 09:00 and 16:30, so the day is checked both shortly after its
  // start and when much of it has been played.
  it.each(['2026-03-05T02:00:00Z', '2026-03-05T09:30:00Z'])(
    'raise no suspicion on a day played at %s',
    async (start) => {
      const app = await buildTestServer({ clock: testClock(start).now });
      // Their day is played at the supervisor's first read of the team.
      await ok(call(app, await login(app, 'supervisor'), 'GET', '/team/today'));
      const checkins =
        (await app.db.all(`SELECT tasks.id, tasks.user_id, tasks.lat, tasks.lng, checkin_lat, checkin_lng, checkin_accuracy_m,
             checkin_mock, checkin_at FROM tasks WHERE checkin_at IS NOT NULL`)) as Record<
          string,
          number & string
        >[];
      // Without enough played check-ins the loop below would pass without judging anything.
      expect(checkins.length).toBeGreaterThan(5);
      for (const c of checkins) {
        // Judged as if it had just arrived: against the fixes before it, not its own.
        const at = new Date(Date.parse(c.checkin_at) - 1000).toISOString();
        const fix = {
          lat: c.checkin_lat,
          lng: c.checkin_lng,
          accuracyM: c.checkin_accuracy_m,
          at,
          mock: c.checkin_mock === 1,
        };
        // The visit's id and place go along, so the check can tell this visit from the others when
        // it looks for repeated coordinates.
        const place = { taskId: c.id, lat: c.lat, lng: c.lng };
        // Runs the service itself on the stored fixes with the default settings; null means no
        // suspicion, and the message names the task that raised one.
        expect(
          await suspiciousPosition(app.db, DEFAULT_SETTINGS, c.user_id, fix, place),
          `task ${c.id}`,
        ).toBeNull();
      }
    },
  );
});
