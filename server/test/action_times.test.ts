// A field action keeps the time it was made on the phone beside the time it reached the server.
import { describe, expect, it } from 'vitest';
import { EARLY_TIME_MESSAGE, FUTURE_TIME_MESSAGE } from '../src/services/action_time.ts';
import { buildTestServer, call, login, myTasks, testClock, uploadPhoto } from './helper.ts';

const MINUTE_MS = 60_000;
const minutesFrom = (at: Date, minutes: number) => new Date(at.getTime() + minutes * MINUTE_MS).toISOString();

/** A collector whose day exists; the clock then moves on an hour, as a phone offline since then would see. */
async function collectorAnHourLater() {
  const clock = testClock('2026-03-05T01:00:00Z');
  const app = await buildTestServer({ clock: clock.now });
  const auth = await login(app, 'kolektor');
  const [task] = await myTasks(app, auth);
  const created = clock.now();
  clock.advance(60 * MINUTE_MS);
  return { app, auth, task, created, arrived: clock.now() };
}

async function checkIn(
  app: Awaited<ReturnType<typeof buildTestServer>>,
  auth: string,
  task: Record<string, unknown>,
  extra: Record<string, unknown>,
) {
  return call(app, auth, 'POST', `/tasks/${task.id}/checkin`, {
    lat: task.lat,
    lng: task.lng,
    photoId: await uploadPhoto(app, auth),
    ...extra,
  });
}

describe("the phone's time of an action", () => {
  it('is what the check-in, the payment, its receipt and the history show; the arrival is kept beside it', async () => {
    const { app, auth, task, created } = await collectorAnHourLater();
    const checkinMade = minutesFrom(created, 10);
    const checked = await checkIn(app, auth, task, { madeAt: checkinMade, clientRef: 'c-1' });
    expect(checked.statusCode, checked.body).toBe(200);
    expect(checked.json()).toMatchObject({
      checkinAt: '2026-03-05T08:10:00+07:00',
      checkinReceivedAt: '2026-03-05T09:00:00+07:00',
    });

    const paid = await call(app, auth, 'POST', `/tasks/${task.id}/collect`, {
      method: 'CASH',
      amount: 100_000,
      lat: task.lat,
      lng: task.lng,
      madeAt: minutesFrom(created, 12),
      clientRef: 'p-1',
    });
    expect(paid.statusCode, paid.body).toBe(200);
    const payment = paid.json();
    expect(payment).toMatchObject({
      paidAt: '2026-03-05T08:12:00+07:00',
      createdAt: '2026-03-05T09:00:00+07:00',
    });
    const receipt = (await call(app, auth, 'GET', `/payments/${payment.id}/receipt`)).json();
    expect(receipt.paidAt).toBe('2026-03-05T08:12:00+07:00');
    const [listed] = (await call(app, auth, 'GET', '/payments')).json();
    expect(listed.paidAt).toBe('2026-03-05T08:12:00+07:00');
    expect((await call(app, auth, 'GET', `/tasks/${task.id}`)).json()).toMatchObject({
      finishedAt: '2026-03-05T08:12:00+07:00',
      finishedReceivedAt: '2026-03-05T09:00:00+07:00',
    });
  });

  it.each([
    ['six minutes ahead of the server', (_c: Date, a: Date) => minutesFrom(a, 6), 422, FUTURE_TIME_MESSAGE],
    ['six minutes before the task existed', (c: Date) => minutesFrom(c, -6), 422, EARLY_TIME_MESSAGE],
    ['not a time at all', () => '2026-13-45T99:00:00Z', 422, null],
    ['three minutes ahead: taken as arrived', (_c: Date, a: Date) => minutesFrom(a, 3), 200, '09:00:00'],
    ['three minutes before the task: taken as made then', (c: Date) => minutesFrom(c, -3), 200, '08:00:00'],
  ])('a check-in made %s', async (_case, madeAt, status, expected) => {
    const { app, auth, task, created, arrived } = await collectorAnHourLater();
    const res = await checkIn(app, auth, task, { madeAt: madeAt(created, arrived) });
    expect(res.statusCode, res.body).toBe(status);
    if (status === 200) expect(res.json().checkinAt).toBe(`2026-03-05T${expected}+07:00`);
    else if (expected) expect(res.json().message).toBe(expected);
    const after = (await call(app, auth, 'GET', `/tasks/${task.id}`)).json();
    expect(after.status).toBe(status === 200 ? 'CHECKED_IN' : 'OPEN');
  });

  it('keeps the first answer and its time when a resend under the same clientRef brings another time', async () => {
    const { app, auth, task, created } = await collectorAnHourLater();
    const photoId = await uploadPhoto(app, auth);
    const body = { lat: task.lat, lng: task.lng, photoId, clientRef: 'again-1' };
    const first = await call(app, auth, 'POST', `/tasks/${task.id}/checkin`, {
      ...body,
      madeAt: minutesFrom(created, 5),
    });
    const resent = await call(app, auth, 'POST', `/tasks/${task.id}/checkin`, {
      ...body,
      madeAt: minutesFrom(created, 40),
    });
    expect(resent.statusCode).toBe(200);
    expect(resent.body).toBe(first.body);
    expect((await call(app, auth, 'GET', `/tasks/${task.id}`)).json().checkinAt).toBe(
      '2026-03-05T08:05:00+07:00',
    );
  });

  it('without one, the action was made as it arrived', async () => {
    const { app, auth, task } = await collectorAnHourLater();
    const res = await checkIn(app, auth, task, {});
    expect(res.json()).toMatchObject({
      checkinAt: '2026-03-05T09:00:00+07:00',
      checkinReceivedAt: '2026-03-05T09:00:00+07:00',
    });
  });
});
