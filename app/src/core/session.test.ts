// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../../server/src/app.ts';
import { installPlatform } from '../platform';
import { type FakePlatform, fakePlatform } from '../platform/fake';
import { Api, ApiException } from './api';
import { Session } from './session';

/**
 * Drives Session through the real API client against the real back-end, which runs in this process
 * on an in-memory database and a loopback port. One server serves nearly all cases, while the
 * phone, the user and the token start afresh for each. The fake device's preferences play the
 * phone's store, so after a restart whatever a case finds came from there or from the server.
 */
const filesDir = mkdtempSync(join(tmpdir(), 'velto-session-'));
const server = buildServer({ dbPath: ':memory:', filesDir });
let serverUrl = '';
let device: FakePlatform;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can be read only once listen has
  // resolved.
  await server.listen({ host: '127.0.0.1', port: 0 });
  serverUrl = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  await server.close();
  rmSync(filesDir, { recursive: true, force: true });
});

// Each case starts on a phone of its own, so any one of them can run alone.
beforeEach(() => {
  // The base URL, token and user are shared by all cases, and some cases change the URL, so each
  // is set again here.
  Api.baseUrl = serverUrl;
  device = fakePlatform();
  installPlatform(device);
  Session.user = null;
  Api.instance.token = '';
});

/** A new run of the app on the same phone: nothing in memory, the store as it was. */
function restart() {
  // Clears only what logout clears in memory; the stored token and user record stay, unlike after
  // a logout.
  Session.user = null;
  Api.instance.token = '';
}

/** An address where nothing listens: the phone without a reachable server. */
async function unreachableUrl(): Promise<string> {
  // Opening and closing a listener yields a port that was free a moment ago, so connecting to it
  // fails and confirm answers 'unreachable'.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}/api`;
}

const storedToken = () => device.prefs.getString('fo.token');

describe('session against the back-end', () => {
  it('refuses a wrong password without storing anything', async () => {
    // login assigns nothing until the answer has arrived, so a rejected request leaves store,
    // token and user as they were.
    await expect(Session.login('kolektor', 'salah-sekali')).rejects.toEqual(
      new ApiException(401, 'Username atau password salah'),
    );
    expect([storedToken(), Api.instance.token, Session.user]).toEqual([null, '', null]);
  });

  it('signs in and keeps token and user for the next start', async () => {
    await Session.login('kolektor', 'velto-demo');
    expect(Session.role).toBe('COLLECTOR');
    expect(Session.isCollector).toBe(true);
    expect(Session.id).toBeGreaterThan(0);
    expect(storedToken()).toBe(Api.instance.token);
    expect(device.prefs.persistenceRequests).toBe(1);
    // The record is a list of key=value entries in the order of STORED_USER_KEYS, and this
    // comparison checks the order too.
    expect(device.prefs.getStringList('fo.user')).toEqual([
      `id=${Session.id}`,
      'username=kolektor',
      `fullName=${Session.fullName}`,
      `email=${Session.email}`,
      `phone=${Session.phone}`,
      'role=COLLECTOR',
      `area=${Session.area}`,
    ]);
  });

  it('restores online from the stored token', async () => {
    await Session.login('kolektor', 'velto-demo');
    restart();
    expect(await Session.restore()).toBe(true);
    expect(Session.username).toBe('kolektor');
    expect(Session.user?.email).toBeDefined();
  });

  it('forgets a token the server refuses, keeping the stored user', async () => {
    await Session.login('kolektor', 'velto-demo');
    restart();
    // Only the store gets the bad token; restore copies it into the client, and the refusal then
    // drops it from both.
    await device.prefs.setString('fo.token', 'not-a-real-token');
    expect(await Session.restore()).toBe(false);
    expect([storedToken(), Api.instance.token]).toEqual([null, '']);
    expect(device.prefs.getStringList('fo.user')).not.toBeNull();
  });

  it('signs out at once and forgets token and user', async () => {
    await Session.login('sales', 'velto-demo');
    // Not awaited yet: logout clears token and user before its first await, so the getters must
    // already read as signed out, with id 0 for no user.
    const signingOut = Session.logout();
    expect([Session.id, Session.role, Session.isSales, Session.isCollector, Api.instance.token]).toEqual([
      0,
      '',
      false,
      false,
      '',
    ]);
    await signingOut;
    expect([storedToken(), device.prefs.getStringList('fo.user')]).toEqual([null, null]);
    await expect(Api.instance.map('/auth/me')).rejects.toMatchObject({ status: 401 });
  });

  it('returns false without a request when no token is stored', async () => {
    // The spy still passes calls through; it only records them.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    expect(await Session.restore()).toBe(false);
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });

  it('restores offline from the stored user when the server is stopped', async () => {
    await Session.login('kolektor', 'velto-demo');
    const id = Session.id;
    // The name holds an equals sign because _userFrom must split at the first one only:
    // 'fullName=Budi = Kolektor' gives back 'Budi = Kolektor'. The null area is stored as 'area='
    // and returns as empty text, not null.
    Session.user = { ...Session.user, area: null, fullName: 'Budi = Kolektor' };
    await Session._saveUser();
    restart();
    Api.baseUrl = await unreachableUrl();

    expect(await Session.restore()).toBe(true);
    // The id returns as a number because _userFrom parses it; the other fields stay text.
    expect(Session.user).toEqual({
      id,
      username: 'kolektor',
      fullName: 'Budi = Kolektor',
      email: expect.any(String),
      phone: expect.any(String),
      role: 'COLLECTOR',
      area: '',
    });
    expect(Api.instance.token).toBe(storedToken());

    // Without a stored user the offline start fails but keeps the token for the next try.
    await device.prefs.remove('fo.user');
    // restore puts the token into the client before asking, so it has to take it out again when
    // there is no user to go with it.
    expect(await Session.restore()).toBe(false);
    expect(Api.instance.token).toBe('');
    expect(storedToken()).not.toBeNull();
  });

  it('resumes from the store alone, and the check behind it confirms, keeps or refuses the token', async () => {
    await Session.login('kolektor', 'velto-demo');
    const token = Api.instance.token;
    restart();
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    // resume is synchronous and reads only the preferences, hence no request and no await.
    expect(Session.resume()).toBe(true);
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
    expect([Session.username, Session.isCollector, Api.instance.token]).toEqual(['kolektor', true, token]);
    expect(await Session.confirm()).toBe('confirmed');
    expect(Session.user?.email).toBeDefined(); // the server's record, not the stored one

    const online = Api.baseUrl;
    Api.baseUrl = await unreachableUrl();
    expect(await Session.confirm()).toBe('unreachable');
    expect([Api.instance.token, storedToken()]).toEqual([token, token]);

    Api.baseUrl = online;
    // The client still holds the good token here; the restart makes resume pick up the bad one.
    // resume does not judge a token, so it still returns true and only confirm finds out.
    await device.prefs.setString('fo.token', 'not-a-real-token');
    restart();
    expect(Session.resume()).toBe(true);
    expect(await Session.confirm()).toBe('refused');
    expect([Api.instance.token, storedToken()]).toEqual(['', null]);
    // The user record is still stored, but resume needs both halves and the refusal removed the
    // token.
    expect(Session.resume()).toBe(false);
  });

  it('keeps the device token through a sign-out and sends it, so others’ failures do not lock the phone out', async () => {
    // A server of its own: the failures below lock this test's address.
    const locked = buildServer({ dbPath: ':memory:', filesDir });
    await locked.listen({ host: '127.0.0.1', port: 0 });
    try {
      Api.baseUrl = `http://127.0.0.1:${(locked.server.address() as AddressInfo).port}/api`;
      await Session.login('kolektor', 'velto-demo');
      // logout removes the token and user keys only, which is why fo.device is still there
      // afterwards.
      await Session.logout();
      expect(device.prefs.getString('fo.device')).toEqual(expect.any(String));
      // A second phone with an empty store, so its logins carry no device token.
      const failing = fakePlatform();
      installPlatform(failing);
      // Each try uses another username, so the failures share the address but not an account.
      // After thirty of them even the right password gets 429.
      for (let i = 0; i < 30; i++)
        await expect(Session.login(`orang-${i}`, 'salah')).rejects.toMatchObject({ status: 401 });
      await expect(Session.login('kolektor', 'velto-demo')).rejects.toMatchObject({ status: 429 });
      // Same address and same credentials as the attempt just turned away; the difference is the
      // device token this phone's store adds to the login.
      installPlatform(device);
      await Session.login('kolektor', 'velto-demo');
      expect(Session.username).toBe('kolektor');
    } finally {
      await locked.close();
    }
  });

  it('ignores the answer of a check when the session ended while it was on its way', async () => {
    await Session.login('kolektor', 'velto-demo');
    restart();
    Session.resume();
    // confirm notes the token before its first await, and logout then empties it. When the answer
    // arrives the two differ, so it is dropped; without that comparison a late success would sign
    // the user in again and store the record.
    const checking = Session.confirm();
    const signingOut = Session.logout();
    expect(await checking).toBe('outdated');
    await signingOut;
    expect([Session.user, Api.instance.token, storedToken()]).toEqual([null, '', null]);
  });
});
