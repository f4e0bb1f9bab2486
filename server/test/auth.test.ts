/*
 * Checks sign-in, bearer tokens, profile edits, password changes and general error answers through
 * the HTTP API, with a server built inside each test. The login helper yields a complete
 * Authorization value, which call sends along, while null stands for a request without one.
 * Refusals are tables of a body with its expected status or message. The restart test alone passes
 * a database path, because its two servers must open the same data one after the other.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../src/seed.ts';
import { buildTestServer, call, DEMO_PASSWORD, login, testClock } from './helper.ts';
import { testDatabase } from './test_store.ts';

const MS_PER_HOUR = 3_600_000;

describe('login', () => {
  it('answers a token and the user record for each demo role', async () => {
    const app = await buildTestServer();
    for (const [username, role] of [
      ['kolektor', 'COLLECTOR'],
      ['sales', 'SALES'],
      ['surveyor', 'SURVEYOR'],
      ['supervisor', 'SUPERVISOR'],
      ['admin', 'ADMIN'],
    ]) {
      const res = await call(app, null, 'POST', '/auth/login', {
        username,
        password: DEMO_PASSWORD,
        client: 'mobile',
      });
      expect(res.statusCode).toBe(200);
      const { token, user } = res.json();
      // At least 32 characters and no whitespace, so the token can follow "Bearer " in a header
      // unchanged.
      expect(token).toMatch(/^\S{32,}$/);
      expect(user).toMatchObject({ username, role });
      // The exact key list makes the test fail when a further field, such as a password hash,
      // slips into the answer; toMatchObject above would let it pass.
      expect(Object.keys(user).sort()).toEqual([
        'area',
        'email',
        'fullName',
        'id',
        'phone',
        'role',
        'username',
      ]);
      const me = await call(app, `Bearer ${token}`, 'GET', '/auth/me');
      expect(me.json()).toEqual(user);
    }
  });

  // Credentials of the right shape that do not match answer 401, the same for a wrong password and
  // an unknown user. A body of the wrong shape answers 400, and the 5000-character password counts
  // as that.
  it.each([
    ['wrong password', { username: 'kolektor', password: 'salah-total' }, 401],
    ['unknown user', { username: 'siapa', password: DEMO_PASSWORD }, 401],
    ['missing password', { username: 'kolektor' }, 400],
    ['password not text', { username: 'kolektor', password: 12345678 }, 400],
    ['huge password', { username: 'kolektor', password: 'x'.repeat(5000) }, 400],
  ])('refuses a login with %s in Indonesian', async (_case, body, status) => {
    const app = await buildTestServer();
    const res = await call(app, null, 'POST', '/auth/login', body);
    expect(res.statusCode).toBe(status);
    // One pattern covers both kinds of refusal, so it does not check which wording goes with which
    // status.
    expect(res.json().message).toMatch(/salah|tidak valid/);
  });

  it('takes the demo password from the setting', async () => {
    // Both directions are checked: the usual demo password must stop working and the one from the
    // setting must work.
    const app = await buildTestServer({ settings: { DEMO_PASSWORD: 'rahasia-lain' } });
    expect(
      (await call(app, null, 'POST', '/auth/login', { username: 'sales', password: DEMO_PASSWORD }))
        .statusCode,
    ).toBe(401);
    await expect(login(app, 'sales', 'rahasia-lain')).resolves.toMatch(/^Bearer /);
  });
});

describe('tokens', () => {
  it.each([
    ['no header', undefined],
    ['not a bearer', 'Basic a29sZWt0b3I6eA=='],
    ['unknown token', 'Bearer bukan-token-yang-benar'],
  ])('refuses a request with %s', async (_case, header) => {
    const app = await buildTestServer();
    // Injected directly rather than through call, so that the header can be absent or malformed;
    // the URL therefore spells out the /api prefix.
    const res = await app.inject({
      method: 'GET',
      url: '/api/auth/me',
      headers: header ? { authorization: header } : {},
    });
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toBe('Sesi berakhir, silakan login kembali.');
  });

  it('expires after TOKEN_TTL_H hours, fractions allowed', async () => {
    const clock = testClock();
    const app = await buildTestServer({ clock: clock.now, settings: { TOKEN_TTL_H: 0.5 } });
    const auth = await login(app, 'kolektor');
    // Half an hour is 1,800,000 ms. At 1,799,000 ms the token still works, and one second later,
    // at exactly its lifetime, it is refused. The request in between also shows that using a token
    // does not prolong it.
    clock.advance(0.5 * MS_PER_HOUR - 1000);
    expect((await call(app, auth, 'GET', '/auth/me')).statusCode).toBe(200);
    clock.advance(1000);
    expect((await call(app, auth, 'GET', '/auth/me')).statusCode).toBe(401);
  });
});

describe('profile', () => {
  it('saves trimmed values and answers the new record', async () => {
    const app = await buildTestServer();
    const auth = await login(app, 'sales');
    // Only the outer spaces go: ' 0812 999 ' becomes '0812 999' with its inner space kept. An
    // empty email is accepted, as the address is optional.
    const res = await call(app, auth, 'PUT', '/auth/profile', {
      fullName: '  Siti R. Wulandari ',
      email: '',
      phone: ' 0812 999 ',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ fullName: 'Siti R. Wulandari', email: '', phone: '0812 999' });
    expect((await call(app, auth, 'GET', '/auth/me')).json().fullName).toBe('Siti R. Wulandari');
  });

  // Spaces alone trim to an empty name and break a rule, hence 422, as does an email without an @.
  // A missing, overlong or wrongly typed field answers 400 with the field's name in the message.
  it.each([
    [{ fullName: '   ', email: '', phone: '' }, 422, 'Nama wajib diisi'],
    [{ fullName: 'Siti', email: 'siti.velto.co.id', phone: '' }, 422, 'Format email tidak valid'],
    [{ fullName: 'Siti', email: '' }, 400, 'Data tidak valid: phone wajib diisi'],
    [{ fullName: 'x'.repeat(500), email: '', phone: '' }, 400, 'Data tidak valid: fullName terlalu panjang'],
    [{ fullName: 42, email: '', phone: '' }, 400, 'Data tidak valid: fullName tipenya tidak sesuai'],
  ])('refuses %j', async (body, status, message) => {
    const app = await buildTestServer();
    const res = await call(app, await login(app, 'sales'), 'PUT', '/auth/profile', body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message });
  });
});

describe('password change', () => {
  it('checks the old password, then only the new one signs in', async () => {
    const app = await buildTestServer();
    const auth = await login(app, 'surveyor');
    // A second session of the same user: the password change must end this one and keep the
    // session that asked for it.
    const other = await login(app, 'surveyor');
    const res = await call(app, auth, 'POST', '/auth/change-password', {
      currentPassword: DEMO_PASSWORD,
      newPassword: ' baru-sekali ',
    });
    expect(res.statusCode).toBe(200);
    await expect(login(app, 'surveyor')).rejects.toThrow();
    await expect(login(app, 'surveyor', ' baru-sekali ')).resolves.toMatch(/^Bearer /);
    expect((await call(app, auth, 'GET', '/auth/me')).statusCode).toBe(200);
    expect((await call(app, other, 'GET', '/auth/me')).statusCode).toBe(401);
  });

  // 401 is the answer for an ended session, so a wrong old password needs a different status to be
  // told apart from it. '1234567' has seven characters, one short of the minimum.
  it.each([
    [{ currentPassword: 'bukan-ini', newPassword: 'baru-sekali' }, 'Password lama salah'],
    [{ currentPassword: DEMO_PASSWORD, newPassword: '1234567' }, 'Password minimal 8 karakter'],
    [{ currentPassword: DEMO_PASSWORD, newPassword: DEMO_PASSWORD }, 'Password baru harus berbeda'],
  ])('refuses %j with 422, never 401', async (body, message) => {
    const app = await buildTestServer();
    const res = await call(app, await login(app, 'surveyor'), 'POST', '/auth/change-password', body);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message });
  });
});

describe('bad requests in general', () => {
  // The first payload is cut off after a comma and cannot be parsed. The second is valid JSON, but
  // its two million characters of padding exceed the body limit.
  it.each([
    ['broken JSON', '{"username": "kolektor",', 400],
    ['too large a body', JSON.stringify({ username: 'k', password: 'p', pad: 'x'.repeat(2_000_000) }), 413],
  ])('answers %s with a message', async (_case, payload, status) => {
    const app = await buildTestServer();
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(status);
    // Only the presence of a text is required here, not its wording.
    expect(typeof res.json().message).toBe('string');
  });

  it('answers an unknown API path with 404 and a message', async () => {
    const app = await buildTestServer();
    const res = await call(app, null, 'GET', '/tidak-ada');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Alamat tidak ditemukan' });
  });
});

describe('restart', () => {
  it('keeps the data of an existing database instead of seeding again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velto-restart-'));
    const dbPath = await testDatabase(dir);
    try {
      const first = await buildTestServer({ dbPath });
      const auth = await login(first, 'admin');
      // The change gives a seeded user a state that seeding would not produce, so a second seeding
      // would show up as a failed sign-in below.
      await call(first, auth, 'POST', '/auth/change-password', {
        currentPassword: DEMO_PASSWORD,
        newPassword: 'sesudah-restart',
      });
      // The first server is closed before the second opens the same database, so what the second
      // knows must come from storage.
      await first.close();
      const second = await buildTestServer({ dbPath });
      await expect(login(second, 'admin', 'sesudah-restart')).resolves.toMatch(/^Bearer /);
      // A repeated seeding that added rows instead of replacing them would raise this count.
      expect(Number(await second.db.value('SELECT COUNT(*) FROM users'))).toBe(DEMO_USERS.length);
      await second.close();
    } finally {
      // Runs when an expectation fails as well, so no temporary directory stays behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
