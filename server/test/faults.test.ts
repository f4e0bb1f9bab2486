/*
 * Checks what leaves the server when a request fails, and what its log says about ordinary
 * requests. The tests hand buildTestServer a logger stream that pushes its lines into an array,
 * sign in, send requests, then search those lines. The array belongs to one test, so a line found
 * in it comes from that test's own server.
 */
import { describe, expect, it } from 'vitest';
import { buildTestServer, call, DEMO_PASSWORD, login } from './helper.ts';

describe('a fault inside the server', () => {
  it('answers 500 with a plain message and logs no secret', async () => {
    const lines: string[] = [];
    const app = await buildTestServer({
      logger: { level: 'info', stream: { write: (line) => lines.push(line) } },
    });
    const auth = await login(app, 'kolektor');
    await call(app, auth, 'PUT', '/auth/profile', { fullName: 'Budi', email: '', phone: '' });
    // With the database closed, the next request meets an unexpected error instead of a refusal.
    // Sign-in and the profile change come first, so only the GET below runs into it.
    await app.db.close();
    const res = await call(app, auth, 'GET', '/tasks/my');
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ message: 'Terjadi kesalahan pada server. Coba lagi nanti.' });
    expect(res.body).not.toMatch(/database|sqlite|at .*\.ts/i);
    const log = lines.join('');
    // Level 50 is pino's error level. Without this check the two below would also pass on an empty
    // log.
    expect(log).toContain('"level":50');
    expect(log).not.toContain(DEMO_PASSWORD);
    expect(log).not.toContain(auth.slice('Bearer '.length));
  });
});

describe('the request log', () => {
  it('names the path of each request without its query, where positions travel', async () => {
    const lines: string[] = [];
    const app = await buildTestServer({
      logger: { level: 'info', stream: { write: (line) => lines.push(line) } },
    });
    const auth = await login(app, 'kolektor');
    expect((await call(app, auth, 'GET', '/tasks/my?lat=-6.2087634&lng=106.8455999')).statusCode).toBe(200);
    const log = lines.join('');
    expect(log).toContain('"path":"/api/tasks/my"');
    expect(log).not.toMatch(/6\.2087634|106\.8455999|lat=/);
  });

  it('names the user of an authenticated request by id, and of a sign-in by no one', async () => {
    const lines: string[] = [];
    const app = await buildTestServer({
      logger: { level: 'info', stream: { write: (line) => lines.push(line) } },
    });
    const auth = await login(app, 'kolektor');
    const { id, fullName } = (await call(app, auth, 'GET', '/auth/me')).json();
    await call(app, auth, 'GET', '/tasks/my');
    const completed = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request completed');
    // The sign-in comes first and carries no user; the two GETs follow.
    expect(completed.map((l) => l.userId)).toEqual([undefined, id, id]);
    expect(lines.join('')).not.toMatch(new RegExp(`${fullName}|kolektor`, 'i'));
  });
});
