/*
 * Runs clock-in, clock-out and the day's status through the HTTP API of a test server whose clock
 * stands at a chosen Jakarta time. serverAt gives the server, its clock and a signed-in collector;
 * clocking then uploads a selfie as that user and returns a body the server accepts, into which a
 * case merges the one value it wants to spoil. Each test builds its own server, so a clock-in in
 * one case cannot close the day of another.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildTestServer, call, JPEG_BYTES, login, testClock, upload } from './helper.ts';

const SELFIE = 'kind=SELFIE&lat=-6.2&lng=106.8&source=camera&mock=false';

async function selfie(app: FastifyInstance, auth: string, query = SELFIE): Promise<number> {
  return (await upload(app, auth, JPEG_BYTES, query)).json().id;
}

/**
 * The change is spread last, so it wins over the defaults. A key set to undefined wins too and
 * then drops out of the JSON, which is how a body without photoId is sent.
 */
async function clocking(app: FastifyInstance, auth: string, change: Record<string, unknown> = {}) {
  return {
    lat: -6.2,
    lng: 106.8,
    mock: false,
    photoId: await selfie(app, auth),
    liveness: 82,
    faces: 1,
    ...change,
  };
}

/** A server whose clock reads the given Jakarta time on 5 March 2026. */
async function serverAt(jakartaTime: string) {
  // The offset fixes the moment whatever zone the machine runs in: 07:00 here is 00:00 UTC on the
  // same date.
  const clock = testClock(`2026-03-05T${jakartaTime}:00+07:00`);
  const app = await buildTestServer({ clock: clock.now });
  return { app, clock, auth: await login(app, 'kolektor') };
}

describe('attendance', () => {
  it('starts the day absent with the default start time', async () => {
    const { app, auth } = await serverAt('07:00');
    const res = await call(app, auth, 'GET', '/attendance/today');
    expect(res.json()).toEqual({
      day: '2026-03-05',
      status: 'ABSENT',
      startTime: '08:30',
      clockIn: null,
      clockOut: null,
    });
  });

  // The start minute itself still counts as on time: against the default 08:30 start, 08:30 is
  // PRESENT and 08:31 is LATE.
  it.each([
    ['07:55', 'PRESENT'],
    ['08:30', 'PRESENT'],
    ['08:31', 'LATE'],
    ['13:10', 'LATE'],
  ])('a clock-in at %s Jakarta time is %s', async (time, status) => {
    const { app, auth } = await serverAt(time);
    const res = await call(app, auth, 'POST', '/attendance/clock-in', await clocking(app, auth));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status, clockIn: `2026-03-05T${time}:00+07:00`, clockOut: null });
    expect((await call(app, auth, 'GET', '/attendance/today')).json().status).toBe(status);
  });

  it('judges lateness against the user’s own start time', async () => {
    const { app, auth } = await serverAt('09:15');
    const userId = (await call(app, auth, 'GET', '/auth/me')).json().id;
    // 09:15 would be LATE against the default 08:30, so PRESENT can only come from this row.
    await app.db.run("INSERT INTO work_schedules (user_id, start_time) VALUES (?, '09:30')", [userId]);
    const res = await call(app, auth, 'POST', '/attendance/clock-in', await clocking(app, auth));
    expect(res.json()).toMatchObject({ status: 'PRESENT', startTime: '09:30' });
  });

  it('closes the day with one clock-out after one clock-in', async () => {
    const { app, auth, clock } = await serverAt('08:00');
    const early = await call(app, auth, 'POST', '/attendance/clock-out', await clocking(app, auth));
    expect(early.statusCode).toBe(409);
    expect(early.json().message).toBe('Belum clock-in hari ini');
    await call(app, auth, 'POST', '/attendance/clock-in', await clocking(app, auth));
    const twice = await call(app, auth, 'POST', '/attendance/clock-in', await clocking(app, auth));
    expect(twice.statusCode).toBe(409);

    // Nine hours after 08:00 gives the 17:00 clock-out expected below.
    clock.advance(9 * 3_600_000);
    const out = await call(app, auth, 'POST', '/attendance/clock-out', await clocking(app, auth));
    expect(out.json()).toMatchObject({
      status: 'PRESENT',
      clockIn: '2026-03-05T08:00:00+07:00',
      clockOut: '2026-03-05T17:00:00+07:00',
    });
    expect(
      (await call(app, auth, 'POST', '/attendance/clock-out', await clocking(app, auth))).statusCode,
    ).toBe(409);

    // 17:00 plus 15 hours is 08:00 on 6 March, so a new day must start absent although the
    // previous one was closed.
    clock.advance(15 * 3_600_000);
    const nextDay = await call(app, await login(app, 'kolektor'), 'GET', '/attendance/today');
    expect(nextDay.json()).toMatchObject({
      day: '2026-03-06',
      status: 'ABSENT',
    });
  });

  // A well-formed value that breaks a rule answers 422; a missing or wrongly typed field answers
  // 400. OTHER and CHECKIN are markers that the test swaps for real photo ids, which exist only
  // once its server runs.
  it.each([
    ['a liveness score under 60', { liveness: 59 }, 422, 'Verifikasi wajah'],
    ['two faces', { faces: 2 }, 422, 'tepat satu wajah'],
    ['no face', { faces: 0 }, 422, 'tepat satu wajah'],
    ['a mocked position', { mock: true }, 422, 'Fake GPS'],
    ['an unknown photo', { photoId: 99999 }, 422, 'Foto selfie'],
    ["another user's selfie", { photoId: 'OTHER' }, 422, 'Foto selfie'],
    ['a photo that is not a selfie', { photoId: 'CHECKIN' }, 422, 'Foto selfie'],
    ['no photo', { photoId: undefined }, 400, 'photoId'],
    ['a score as text', { liveness: '90' }, 400, 'liveness'],
  ])('refuses a clock-in with %s', async (_name, change: Record<string, unknown>, status, message) => {
    const { app, auth } = await serverAt('08:00');
    const photoId =
      change.photoId === 'OTHER'
        ? await selfie(app, await login(app, 'sales'))
        : change.photoId === 'CHECKIN'
          ? await selfie(app, auth, 'kind=CHECKIN')
          : change.photoId;
    // photoId is added only for cases that name it. Otherwise it would be undefined here and wipe
    // out the valid selfie, and the liveness or face cases would fail for want of a photo instead.
    const body = await clocking(app, auth, { ...change, ...('photoId' in change ? { photoId } : {}) });
    const res = await call(app, auth, 'POST', '/attendance/clock-in', body);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toContain(message);
    expect((await call(app, auth, 'GET', '/attendance/today')).json().status).toBe('ABSENT');
  });
});
