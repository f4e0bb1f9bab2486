// Password guessing: parallel guesses, guesses spread over many addresses, floods of other names.
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  ADDRESS_MAX_FAILURES,
  LoginThrottle,
  NAME_MAX_FAILURES,
  PAIR_MAX_FAILURES,
  WINDOW_MS,
} from '../src/login_throttle.ts';
import { buildTestServer, DEMO_PASSWORD, testClock } from './helper.ts';

/**
 * Two distinct client addresses, so a test can tell a limit tied to one address from a limit tied
 * to the name.
 */
const ATTACKER = '203.0.113.7';
const OWN_PHONE = '198.51.100.20';

/**
 * Returns the raw response whatever its status, and sets the client address that the server counts
 * by; the shared login helper does neither.
 */
function tryLogin(app: FastifyInstance, username: string, password: string, remoteAddress: string) {
  return app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { username, password },
    remoteAddress,
  });
}

describe('login guessing over the API', () => {
  it('counts parallel guesses before checking them and refuses the rest with 429 and Retry-After', async () => {
    const app = await buildTestServer();
    // All 200 requests are started before any answer is awaited. If failures were counted only
    // after the password check, many more than PAIR_MAX_FAILURES could slip through while the
    // first checks were still running.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => tryLogin(app, 'admin', `tebakan-${i}`, ATTACKER)),
    );
    const statuses = answers.map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 401)).toHaveLength(PAIR_MAX_FAILURES);
    expect(statuses.filter((s) => s === 429)).toHaveLength(200 - PAIR_MAX_FAILURES);
    const limited = answers.find((r) => r.statusCode === 429);
    expect(limited?.json()).toEqual({ message: expect.stringMatching(/^Terlalu banyak percobaan login\./) });
    expect(Number(limited?.headers['retry-after'])).toBeGreaterThan(0);
    // Retry-After is in seconds while WINDOW_MS is in milliseconds, hence the division; the wait
    // can't exceed one full window.
    expect(Number(limited?.headers['retry-after'])).toBeLessThanOrEqual(WINDOW_MS / 1000);
    // Even the right password waits out the window from the guessing address; the user's own phone does not.
    expect((await tryLogin(app, 'admin', DEMO_PASSWORD, ATTACKER)).statusCode).toBe(429);
    expect((await tryLogin(app, 'admin', DEMO_PASSWORD, OWN_PHONE)).statusCode).toBe(200);
  });

  it('stops guesses spread over many addresses, except from an address the user signed in from', async () => {
    const app = await buildTestServer();
    // This sign-in has to come first: it makes OWN_PHONE an address the user is known from, which
    // is what exempts it once the count for the name is full.
    expect((await tryLogin(app, 'kolektor', DEMO_PASSWORD, OWN_PHONE)).statusCode).toBe(200);
    // Counts answers of either kind, 401 or 429, to show how far the guesses have got when the
    // user's own sign-in returns.
    let settled = 0;
    const guessing = Promise.all(
      Array.from({ length: NAME_MAX_FAILURES + 20 }, (_, i) =>
        tryLogin(app, 'kolektor', `tebakan-${i}`, `10.0.${i >> 8}.${i & 255}`).then((r) => {
          settled++;
          return r;
        }),
      ),
    );
    // The user's own check does not queue behind the guesses' checks.
    expect((await tryLogin(app, 'kolektor', DEMO_PASSWORD, OWN_PHONE)).statusCode).toBe(200);
    // Had the user's sign-in waited behind the guesses, at least NAME_MAX_FAILURES of them would
    // have been answered by now.
    expect(settled).toBeLessThan(NAME_MAX_FAILURES);
    // All guesses must be answered before the next checks, so that the count for the name is
    // certainly full.
    const guesses = await guessing;
    // Each guess came from its own address, so it is the count per name that cuts them off here.
    expect(guesses.filter((r) => r.statusCode === 401)).toHaveLength(NAME_MAX_FAILURES);
    // The right password doesn't help from an address the user never signed in from; the next line
    // shows that the known one still works.
    expect((await tryLogin(app, 'kolektor', DEMO_PASSWORD, '10.9.9.9')).statusCode).toBe(429);
    expect((await tryLogin(app, 'kolektor', DEMO_PASSWORD, OWN_PHONE)).statusCode).toBe(200);
  }, 60_000); // a hundred real password checks, two at a time

  it('limits the old-password check of a password change by the same counts', async () => {
    const app = await buildTestServer();
    const login = await tryLogin(app, 'sales', DEMO_PASSWORD, OWN_PHONE);
    // Each call sends a wrong current password with the same token and address. A checked but
    // wrong password answers 422, a call over the limit 429.
    const change = (i: number) =>
      app.inject({
        method: 'POST',
        url: '/api/auth/change-password',
        headers: { authorization: `Bearer ${login.json().token}` },
        payload: { currentPassword: `tebakan-${i}`, newPassword: 'password-baru-1' },
        remoteAddress: OWN_PHONE,
      });
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => change(i)));
    // The full PAIR_MAX_FAILURES are still available here, so the successful sign-in above did not
    // use one up.
    expect(answers.filter((r) => r.statusCode === 422)).toHaveLength(PAIR_MAX_FAILURES);
    expect(answers.filter((r) => r.statusCode === 429)).toHaveLength(20 - PAIR_MAX_FAILURES);
  });
});

describe('the count table', () => {
  // Every admission must be settled by failed() or succeeded(). A refused one carries no attempt,
  // so the loop just moves on.
  const failMany = (throttle: LoginThrottle, name: string, address: string, times: number) => {
    for (let i = 0; i < times; i++) {
      const admission = throttle.admit(name, address);
      if (admission.ok) admission.attempt.failed();
    }
  };

  it('is not flushed by a flood of other names, and forgets a count when its window ends', () => {
    const clock = testClock();
    const throttle = new LoginThrottle(clock.now);
    failMany(throttle, 'admin', ATTACKER, PAIR_MAX_FAILURES);
    // Shift and mask give each name its own address: for i = 9999 the last two parts are 39 and
    // 15. Neither the pair counts nor the address counts of these names add up.
    for (let i = 0; i < 10_000; i++) failMany(throttle, `nama-${i}`, `10.1.${i >> 8}.${i & 255}`, 1);
    // Upper case and a trailing space still hit the count of 'admin', so spelling variants don't
    // earn fresh guesses.
    expect(throttle.admit('ADMIN ', ATTACKER)).toMatchObject({ ok: false });
    // Moving by exactly WINDOW_MS is enough: the count is already gone at the end of the window,
    // not one millisecond later.
    clock.advance(WINDOW_MS);
    expect(throttle.admit('admin', ATTACKER)).toMatchObject({ ok: true });
  });

  it('stops one address walking through many names', () => {
    const throttle = new LoginThrottle(testClock().now);
    for (let i = 0; i < ADDRESS_MAX_FAILURES; i++) failMany(throttle, `nama-${i}`, ATTACKER, 1);
    // This name has not been tried before, so only the count for the address can refuse it. The
    // next line confirms that by admitting the same name from elsewhere.
    expect(throttle.admit('nama-baru', ATTACKER)).toMatchObject({ ok: false });
    expect(throttle.admit('nama-baru', OWN_PHONE)).toMatchObject({ ok: true });
  });

  it('when full of live counts, refuses new entries instead of evicting old ones', () => {
    const clock = testClock();
    // The second argument caps the table, here at 20 entries, small enough for the loop below to
    // fill.
    const throttle = new LoginThrottle(clock.now, 20);
    failMany(throttle, 'admin', ATTACKER, PAIR_MAX_FAILURES);
    for (let i = 0; i < 20; i++) failMany(throttle, `nama-${i}`, `10.2.0.${i}`, 1);
    expect(throttle.admit('lain', '10.3.0.1')).toMatchObject({ ok: false });
    // The older count has survived the flood. Evicting it to make room would have let guessing at
    // 'admin' start again.
    expect(throttle.admit('admin', ATTACKER)).toMatchObject({ ok: false });
    clock.advance(WINDOW_MS);
    expect(throttle.admit('lain', '10.3.0.1')).toMatchObject({ ok: true });
  });

  it('gives a successful attempt back', () => {
    const throttle = new LoginThrottle(testClock().now);
    // One failure below the limit leaves room for a single open attempt. If a success stayed on
    // the count, the second round of the loop would be refused.
    failMany(throttle, 'sales', OWN_PHONE, PAIR_MAX_FAILURES - 1);
    for (let i = 0; i < 10; i++) {
      const admission = throttle.admit('sales', OWN_PHONE);
      expect(admission.ok).toBe(true);
      if (admission.ok) admission.attempt.succeeded();
    }
  });
});
