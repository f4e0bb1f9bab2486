/*
 * Checks the day route of an agent over the API: when it departs, where it starts, how its stops
 * follow each other and which positions it refuses. The tests recompute legs, order and times from
 * the answer itself instead of fixing a list of stops, so they hold for whatever visits the test
 * server contains. The route and the task list are also compared, because both must present the
 * visits in the same order.
 */
import { describe, expect, it } from 'vitest';
import { haversineM } from '../src/domain/geo.ts';
import { buildTestServer, call, checkedInTask, login, testClock } from './helper.ts';

/**
 * The fields of a planned stop that these tests read. distanceM is the leg from the previous stop,
 * or from the start for the first one, not a running total.
 */
type Stop = {
  id: number;
  lat: number;
  lng: number;
  distanceM: number;
  legSeconds: number;
  eta: string;
  reasons: string[];
};

describe('GET /routes/my', () => {
  // 20:30 UTC is 03:30 the next day at +07:00, so departure waits until 08:00; 02:00 UTC is
  // already 09:00, so it departs at once.
  it.each([
    ['before the working day', '2026-03-04T20:30:00Z', '2026-03-05T08:00:00+07:00'],
    ['during the working day', '2026-03-05T02:00:00Z', '2026-03-05T09:00:00+07:00'],
  ])('departs at the later of now and 08:00 (%s)', async (_, now, departAt) => {
    const app = await buildTestServer({ clock: testClock(now).now });
    const auth = await login(app, 'kolektor');
    const route = (await call(app, auth, 'GET', '/routes/my')).json();
    expect(route.departAt).toBe(departAt);
    const list = (await call(app, auth, 'GET', '/tasks/my')).json();
    // Comparing as text works because both times are written in the same format and offset.
    expect(list.tasks[0].eta > departAt).toBe(true);
  });

  it('plans the open visits from the given position, never longer than the given order', async () => {
    const app = await buildTestServer({ clock: testClock().now });
    const auth = await login(app, 'kolektor');
    const res = await call(app, auth, 'GET', '/routes/my?lat=-6.2615&lng=106.8106');
    expect(res.statusCode).toBe(200);
    const route = res.json();
    expect(route).toMatchObject({
      startLat: -6.2615,
      startLng: 106.8106,
      departAt: '2026-03-05T09:00:00+07:00',
      roadNetwork: false,
      done: [],
    });
    const stops: Stop[] = route.tasks;
    expect(stops.length).toBeGreaterThan(2);
    expect(route.totalDistanceM).toBeLessThanOrEqual(route.unplannedDistanceM);
    expect(route.savingPct).toBeGreaterThanOrEqual(0);
    // Without a road network the line is straight: the start, then each stop in visiting order, as
    // [lat, lng] pairs.
    expect(route.geometry).toEqual([[-6.2615, 106.8106], ...stops.map((s) => [s.lat, s.lng])]);

    let from = { lat: -6.2615, lng: 106.8106 };
    for (const s of stops) {
      // Measured again from the previous point; one metre of slack allows for rounding.
      expect(Math.abs(s.distanceM - haversineM(from, s))).toBeLessThanOrEqual(1);
      expect(s.legSeconds).toBeGreaterThan(0);
      expect(s.reasons).toEqual(expect.any(Array));
      from = s;
    }
    const etas = stops.map((s) => Date.parse(s.eta));
    // The numeric sort accepts equal times, so this demands that arrivals do not go backwards, not
    // that they differ.
    expect(etas).toEqual([...etas].sort((a, b) => a - b));
    expect(Date.parse(route.finishAt)).toBeGreaterThan(etas[etas.length - 1]);

    const list = (await call(app, auth, 'GET', '/tasks/my?lat=-6.2615&lng=106.8106')).json();
    expect(list.tasks.map((t: Stop) => t.id)).toEqual(stops.map((s) => s.id));
  });

  it('starts from the last heartbeat without a position, and leaves finished visits out', async () => {
    const app = await buildTestServer({ clock: testClock().now });
    const auth = await login(app, 'kolektor');
    // Sent before the visit, and still expected as the start once that visit has ended.
    await call(app, auth, 'POST', '/locations', { lat: -6.25, lng: 106.82, accuracy: 10, mock: false });
    const task = await checkedInTask(app, auth);
    await call(app, auth, 'POST', `/tasks/${task.id}/fail`, { reason: 'NOT_MET', note: '' });
    const route = (await call(app, auth, 'GET', '/routes/my')).json();
    expect(route).toMatchObject({ startLat: -6.25, startLng: 106.82 });
    expect(route.tasks.map((s: Stop) => s.id)).not.toContain(task.id);
    // A failed visit counts as finished: it moves from tasks to done and keeps its coordinates.
    expect(route.done).toEqual([expect.objectContaining({ id: task.id, status: 'FAILED', lat: task.lat })]);
  });

  it('gives a role without visits an empty route that finishes when it departs', async () => {
    const app = await buildTestServer();
    const route = (await call(app, await login(app, 'admin'), 'GET', '/routes/my')).json();
    expect(route).toMatchObject({ tasks: [], done: [], totalDistanceM: 0, savingPct: 0 });
    expect(route.finishAt).toBe(route.departAt);
  });

  // Nine bad positions are tried on both paths. A plain Number() would accept some of them: '1e3'
  // gives 1000, '0x10' gives 16 and an empty text gives 0.
  it.each(
    ['/routes/my', '/tasks/my'].flatMap((path) =>
      [
        'lat=abc&lng=106.8',
        'lat=-6.2&lng=1e3',
        'lat=1e999&lng=106.8',
        'lat=Infinity&lng=106.8',
        'lat=NaN&lng=106.8',
        'lat=0x10&lng=106.8',
        'lat=-6,2&lng=106.8',
        'lat=&lng=106.8',
        'lat=-6.2.1&lng=106.8',
      ].map((query) => [path, query]),
    ),
  )('%s refuses the position %s', async (path, query) => {
    const app = await buildTestServer();
    const res = await call(app, await login(app, 'kolektor'), 'GET', `${path}?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/^Data tidak valid: (lat|lng) /);
  });
});
