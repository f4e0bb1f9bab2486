// Password guessing: parallel guesses, guesses spread over many addresses, floods of other names, and the
// phones that signed in before, which none of these may lock out.
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEVICE_TOKEN_MS, DeviceTokens } from '../src/device_tokens.ts';
import {
  ADDRESS_MAX_FAILURES,
  DEVICE_MAX_FAILURES,
  LoginThrottle,
  NAME_MAX_FAILURES,
  PAIR_MAX_FAILURES,
  WINDOW_MS,
} from '../src/login_throttle.ts';
import { buildTestServer, DEMO_PASSWORD, testClock } from './helper.ts';

const ATTACKER = '203.0.113.7';
const OWN_PHONE = '198.51.100.20';

function tryLogin(
  app: FastifyInstance,
  username: string,
  password: string,
  remoteAddress: string,
  extra: { deviceToken?: string; headers?: Record<string, string> } = {},
) {
  // remoteAddress sets the connection's address for the injected request, which lets one test play
  // many clients. deviceToken is left out of the body altogether when there is none, as on a phone
  // that never signed in.
  return app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { username, password, ...(extra.deviceToken ? { deviceToken: extra.deviceToken } : {}) },
    headers: extra.headers,
    remoteAddress,
  });
}

/** Signs in from the user's own phone and returns the device token it is given. */
async function ownPhoneToken(app: FastifyInstance, username: string, address = OWN_PHONE): Promise<string> {
  // This is a real sign-in without a token, so it has to run before the test fills the counts for
  // that name or address; afterwards it would get 429 and the check below would fail.
  const answer = await tryLogin(app, username, DEMO_PASSWORD, address);
  expect(answer.statusCode).toBe(200);
  return answer.json().deviceToken;
}

describe('login guessing over the API', () => {
  it('counts parallel guesses before checking them and refuses the rest with 429 and Retry-After', async () => {
    const app = await buildTestServer();
    // All 200 guesses are started together. If a failure were counted only once its password check
    // had finished, many more than PAIR_MAX_FAILURES would pass the limit while the first checks
    // were still running.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => tryLogin(app, 'admin', `tebakan-${i}`, ATTACKER)),
    );
    const statuses = answers.map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 401)).toHaveLength(PAIR_MAX_FAILURES);
    expect(statuses.filter((s) => s === 429)).toHaveLength(200 - PAIR_MAX_FAILURES);
    const limited = answers.find((r) => r.statusCode === 429);
    expect(limited?.json()).toEqual({ message: expect.stringMatching(/^Terlalu banyak percobaan login\./) });
    // Retry-After is in seconds while WINDOW_MS is in milliseconds, hence the division. It must be
    // above zero and never longer than one whole window.
    expect(Number(limited?.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(limited?.headers['retry-after'])).toBeLessThanOrEqual(WINDOW_MS / 1000);
    // Even the right password waits out the window from the guessing address; the user's own phone does not.
    expect((await tryLogin(app, 'admin', DEMO_PASSWORD, ATTACKER)).statusCode).toBe(429);
    // The same name from another address is another pair, and the flood has not used up the count
    // for the name as a whole.
    expect((await tryLogin(app, 'admin', DEMO_PASSWORD, OWN_PHONE)).statusCode).toBe(200);
  });

  it('stops guesses spread over many addresses, but not the phone that signed in before, on any address', async () => {
    const app = await buildTestServer();
    // The token is fetched before the guessing starts, because this sign-in carries none itself
    // and would be refused once the name's count is full.
    const deviceToken = await ownPhoneToken(app, 'kolektor');
    let settled = 0;
    // The index is split over the last two parts of the address: i = 300 would give 1 and 44. Each
    // address guesses once, so only the count for the name can reach its limit. The promise is not
    // awaited yet, which leaves the guesses running during the known phone's sign-in.
    const guessing = Promise.all(
      Array.from({ length: NAME_MAX_FAILURES + 50 }, (_, i) =>
        tryLogin(app, 'kolektor', `tebakan-${i}`, `10.0.${i >> 8}.${i & 255}`).then((r) => {
          settled++;
          return r;
        }),
      ),
    );
    // The known phone's check does not queue behind the guesses' checks, on mobile data as on Wi-Fi.
    expect((await tryLogin(app, 'kolektor', DEMO_PASSWORD, '10.8.8.8', { deviceToken })).statusCode).toBe(
      200,
    );
    // settled includes refusals. Of the NAME_MAX_FAILURES + 50 guesses, fewer than
    // NAME_MAX_FAILURES being done leaves at least 51 open. Only 50 are refused in the end, so at
    // least one password check was still unfinished when the known phone got its answer.
    expect(settled).toBeLessThan(NAME_MAX_FAILURES);
    const guesses = await guessing;
    // The full number of guesses gets a 401, so neither the earlier sign-in nor the one made
    // during the flood took a place in the name's count.
    expect(guesses.filter((r) => r.statusCode === 401)).toHaveLength(NAME_MAX_FAILURES);
    // This address has not been used before, so the refusal can only come from the count for the
    // name. The same address with the token then gets in.
    expect((await tryLogin(app, 'kolektor', DEMO_PASSWORD, '10.9.9.9')).statusCode).toBe(429);
    expect((await tryLogin(app, 'kolektor', DEMO_PASSWORD, '10.9.9.9', { deviceToken })).statusCode).toBe(
      200,
    );
  }, 60_000); // a hundred real password checks, two at a time

  it('lets a known phone in after a shared address is locked by failures under any names', async () => {
    const app = await buildTestServer();
    const deviceToken = await ownPhoneToken(app, 'sales');
    // Each failure uses a different name, so no pair or name gets more than one and only the
    // address fills up. All of them still get 401, which shows that the successful sign-in before
    // them left no count behind.
    const failures = await Promise.all(
      Array.from({ length: ADDRESS_MAX_FAILURES }, (_, i) => tryLogin(app, `orang-${i}`, 'salah', OWN_PHONE)),
    );
    expect(failures.every((r) => r.statusCode === 401)).toBe(true);
    // Every phone behind the carrier's address that never signed in waits; the known one does not.
    expect((await tryLogin(app, 'sales', DEMO_PASSWORD, OWN_PHONE)).statusCode).toBe(429);
    const known = await tryLogin(app, 'sales', DEMO_PASSWORD, OWN_PHONE, { deviceToken });
    expect(known.statusCode).toBe(200);
    // Each sign-in hands out a fresh token, and the newest works as the old one did.
    expect(known.json().deviceToken).not.toBe(deviceToken);
    const again = await tryLogin(app, 'sales', DEMO_PASSWORD, OWN_PHONE, {
      deviceToken: known.json().deviceToken,
    });
    expect(again.statusCode).toBe(200);
    // Another account's token, or one altered, is no token.
    const other = await ownPhoneToken(app, 'surveyor', '198.51.100.99');
    // A token that doesn't hold for the account is treated as absent: the request falls back to
    // the locked address's count and gets 429, not an error of its own.
    for (const token of [other, `${deviceToken.slice(0, -2)}xx`])
      expect(
        (await tryLogin(app, 'sales', DEMO_PASSWORD, OWN_PHONE, { deviceToken: token })).statusCode,
      ).toBe(429);
  }, 30_000);

  it('reads the client from X-Forwarded-For only when the connection comes from a trusted proxy', async () => {
    const PROXY = '10.20.0.1';
    const behindProxy = await buildTestServer({ settings: { TRUSTED_PROXIES: ['10.20.0.0/16'] } });
    const forwardedFor = (address: string) => ({ headers: { 'x-forwarded-for': address } });
    // Every connection comes from the proxy, so only the header tells the clients apart. If the
    // proxy's own address were counted, these failures would lock out the other phone below as
    // well.
    for (let i = 0; i < PAIR_MAX_FAILURES; i++)
      await tryLogin(behindProxy, 'admin', 'salah', PROXY, forwardedFor(ATTACKER));
    expect((await tryLogin(behindProxy, 'admin', 'salah', PROXY, forwardedFor(ATTACKER))).statusCode).toBe(
      429,
    );
    // Another phone behind the same proxy is another client.
    expect(
      (await tryLogin(behindProxy, 'admin', DEMO_PASSWORD, PROXY, forwardedFor(OWN_PHONE))).statusCode,
    ).toBe(200);

    // Without the setting the header is anyone's to write, so it is ignored.
    const direct = await buildTestServer();
    // The header names a new address on each guess. Were it believed, every guess would start a
    // fresh pair and the last sign-in would get 200; the 429 shows that the connection's address
    // was counted.
    for (let i = 0; i < PAIR_MAX_FAILURES; i++)
      await tryLogin(direct, 'admin', 'salah', ATTACKER, forwardedFor(`10.30.0.${i}`));
    expect(
      (await tryLogin(direct, 'admin', DEMO_PASSWORD, ATTACKER, forwardedFor(OWN_PHONE))).statusCode,
    ).toBe(429);
  }, 30_000);

  it('limits the old-password check of a password change by the same counts', async () => {
    const app = await buildTestServer();
    const login = await tryLogin(app, 'sales', DEMO_PASSWORD, OWN_PHONE);
    // The change is asked for by the signed-in account from the address it signed in from, so all
    // twenty calls fall on one pair of name and address.
    const change = (i: number) =>
      app.inject({
        method: 'POST',
        url: '/api/auth/change-password',
        headers: { authorization: `Bearer ${login.json().token}` },
        payload: { currentPassword: `tebakan-${i}`, newPassword: 'password-baru-1' },
        remoteAddress: OWN_PHONE,
      });
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => change(i)));
    // A wrong current password answers 422 here, where a failed sign-in answers 401. The sign-in
    // above succeeded and takes no place, so the full PAIR_MAX_FAILURES checks are available.
    expect(answers.filter((r) => r.statusCode === 422)).toHaveLength(PAIR_MAX_FAILURES);
    expect(answers.filter((r) => r.statusCode === 429)).toHaveLength(20 - PAIR_MAX_FAILURES);
  });
});

describe('the count table', () => {
  // Attempts run one after another, each admitted and then marked as failed. A refused admission
  // is skipped without an error, so a caller may ask for more failures than the limits or the
  // table allow.
  const failMany = async (throttle: LoginThrottle, name: string, address: string, times: number) => {
    for (let i = 0; i < times; i++) {
      const admission = await throttle.admit(name, address);
      if (admission.ok) admission.attempt.failed();
    }
  };
  // The throttle works on a real server's database but with the test's own clock and table size,
  // so windows can be ended and the table filled at will.
  const throttleOf = async (now: () => Date, maxKeys: number) =>
    new LoginThrottle((await buildTestServer()).db, now, maxKeys);

  it('is not flushed by a flood of other names, and forgets a count when its window ends', async () => {
    const clock = testClock();
    const throttle = await throttleOf(clock.now, 100_000);
    await failMany(throttle, 'admin', ATTACKER, PAIR_MAX_FAILURES);
    // Ten thousand names, each from its own address and failing once: the last, i = 9,999, has 39
    // and 15 as its final address parts. None of them touches the counts for admin.
    for (let i = 0; i < 10_000; i++) await failMany(throttle, `nama-${i}`, `10.1.${i >> 8}.${i & 255}`, 1);
    // Capitals and a trailing space still hit the count for admin, so a name can't be respelled to
    // get a new one.
    expect(await throttle.admit('ADMIN ', ATTACKER)).toMatchObject({ ok: false });
    // The clock moves by exactly one window, which pins the boundary: at that very moment the
    // count is already over.
    clock.advance(WINDOW_MS);
    expect(await throttle.admit('admin', ATTACKER)).toMatchObject({ ok: true });
  }, 60_000);

  it('stops one address walking through many names', async () => {
    const throttle = await throttleOf(testClock().now, 100_000);
    // No name fails twice, so only the address can reach a limit. The same new name is admitted
    // from the other address, which rules out the name as the cause.
    for (let i = 0; i < ADDRESS_MAX_FAILURES; i++) await failMany(throttle, `nama-${i}`, ATTACKER, 1);
    expect(await throttle.admit('nama-baru', ATTACKER)).toMatchObject({ ok: false });
    expect(await throttle.admit('nama-baru', OWN_PHONE)).toMatchObject({ ok: true });
  });

  it('when full of live counts, refuses new entries instead of evicting old ones', async () => {
    const clock = testClock();
    const throttle = await throttleOf(clock.now, 20);
    // The count for admin is made while the table still has room. The twenty names after it
    // overfill the 20 entries, and admin must still be refused at the end, as it would not be if
    // its entry had been pushed out.
    await failMany(throttle, 'admin', ATTACKER, PAIR_MAX_FAILURES);
    for (let i = 0; i < 20; i++) await failMany(throttle, `nama-${i}`, `10.2.0.${i}`, 1);
    expect(await throttle.admit('lain', '10.3.0.1')).toMatchObject({ ok: false });
    expect(await throttle.admit('admin', ATTACKER)).toMatchObject({ ok: false });
    // Once the windows have ended, the old entries no longer hold their places and the name
    // refused before is admitted.
    clock.advance(WINDOW_MS);
    expect(await throttle.admit('lain', '10.3.0.1')).toMatchObject({ ok: true });
  });

  it('admits a known phone whatever fills the table, judging it by its own failures only', async () => {
    const clock = testClock();
    const throttle = await throttleOf(clock.now, 20);
    for (let i = 0; i < 30; i++) await failMany(throttle, `nama-${i}`, `10.2.0.${i}`, 1);
    expect(await throttle.admit('sales', '10.3.0.1')).toMatchObject({ ok: false });
    // The third argument is the device id itself, not a token. With it the attempt is admitted
    // although the table is full, and it already takes one place in the device's count.
    expect(await throttle.admit('sales', '10.3.0.1', 'telepon-a')).toMatchObject({ ok: true });

    // One fewer than the limit, because the admission above was never marked as succeeded and
    // still counts: 1 + (DEVICE_MAX_FAILURES - 1) reaches the limit, so the next attempt is
    // refused.
    for (let i = 0; i < DEVICE_MAX_FAILURES - 1; i++) {
      const admission = await throttle.admit('sales', '10.3.0.1', 'telepon-a');
      if (admission.ok) admission.attempt.failed();
    }
    expect(await throttle.admit('sales', '10.3.0.1', 'telepon-a')).toMatchObject({ ok: false });
    expect(await throttle.admit('sales', '10.3.0.1', 'telepon-b')).toMatchObject({ ok: true });
    clock.advance(WINDOW_MS);
    expect(await throttle.admit('sales', '10.3.0.1', 'telepon-a')).toMatchObject({ ok: true });
  });

  it("forgets an account's ended device counts once its next token is used", async () => {
    const clock = testClock();
    const app = await buildTestServer();
    const throttle = new LoginThrottle(app.db, clock.now, 100_000);
    const deviceRows = async () =>
      Number(await app.db.value("SELECT COUNT(*) FROM rate_windows WHERE kind = 'device'"));
    // Neither attempt is settled, so each device leaves one row behind.
    for (const device of ['telepon-a', 'telepon-b']) await throttle.admit('sales', OWN_PHONE, device);
    expect(await deviceRows()).toBe(2);
    clock.advance(WINDOW_MS);
    // Rows are cleared when the account's next device is admitted, not by time passing alone. Two
    // ended rows go and one new row comes, which leaves 1.
    await throttle.admit('sales', OWN_PHONE, 'telepon-c');
    expect(await deviceRows()).toBe(1);
  });

  it('gives a successful attempt back', async () => {
    const throttle = await throttleOf(testClock().now, 100_000);
    // One place is left before the limit. If a success kept its place, the second of the ten
    // rounds would be refused; awaiting succeeded() makes sure the place is back before the next
    // admit.
    await failMany(throttle, 'sales', OWN_PHONE, PAIR_MAX_FAILURES - 1);
    for (let i = 0; i < 10; i++) {
      const admission = await throttle.admit('sales', OWN_PHONE);
      expect(admission.ok).toBe(true);
      if (admission.ok) await admission.attempt.succeeded();
    }
  });
});

describe('device tokens', () => {
  it('belong to one account, cannot be made up and run out', () => {
    const clock = testClock();
    const tokens = new DeviceTokens(Buffer.alloc(32, 7), clock.now);
    const token = tokens.issue('sales');
    const device = tokens.deviceOf('sales', token);
    expect(device).toMatch(/^[\w-]{16,}$/);
    // A second token for the same account carries another device id, so two phones of one user are
    // counted apart.
    expect(tokens.deviceOf('sales', tokens.issue('sales'))).not.toBe(device);
    const [issued, id] = token.split('.');
    // A token has three parts joined by dots. These are malformed or altered, among them a changed
    // id under the old last part and an extra fourth part. Each must give null rather than throw.
    for (const wrong of [
      '',
      'a.b.c',
      `${issued}.${id}.`,
      `${issued}.${id}x.${token.split('.')[2]}`,
      `${token}.x`,
    ])
      expect(tokens.deviceOf('sales', wrong)).toBeNull();
    expect(tokens.deviceOf('kolektor', token)).toBeNull();
    // A different key makes the same token worthless, so tokens last only as long as the key they
    // were issued with.
    expect(new DeviceTokens(Buffer.alloc(32, 8), clock.now).deviceOf('sales', token)).toBeNull();
    // At exactly DEVICE_TOKEN_MS after issue the token is already refused; its last valid moment
    // lies before that.
    clock.advance(DEVICE_TOKEN_MS);
    expect(tokens.deviceOf('sales', token)).toBeNull();
  });
});
