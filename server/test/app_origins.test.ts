/*
 * Checks which web origins may call the API, from the environment value to the response headers.
 * The server is built with a list in APP_ORIGINS, and requests are injected with an Origin header
 * to see whether the cross-origin headers come back. The last cases pass the raw text to the
 * settings reader, which must produce that list or refuse to start from it.
 */
import { describe, expect, it } from 'vitest';
import { readProcessSettings } from '../src/settings.ts';
import { buildTestServer, DEMO_PASSWORD } from './helper.ts';

const ANDROID = 'https://localhost';

describe('the API called from the Android app', () => {
  it('answers a preflight and a sign-in from a listed origin, and reads out Retry-After', async () => {
    const app = await buildTestServer({ settings: { APP_ORIGINS: [ANDROID] } });
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/auth/login',
      headers: {
        origin: ANDROID,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(ANDROID);
    expect(preflight.headers['access-control-allow-headers']).toContain('Authorization');
    const signIn = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { origin: ANDROID },
      payload: { username: 'kolektor', password: DEMO_PASSWORD },
    });
    expect(signIn.statusCode).toBe(200);
    expect(signIn.headers['access-control-allow-origin']).toBe(ANDROID);
    // A script in a browser or web view can read Retry-After across origins only if it is exposed
    // by name.
    expect(signIn.headers['access-control-expose-headers']).toContain('Retry-After');
    expect(signIn.headers['access-control-allow-credentials']).toBeUndefined();
  });

  // Without a setting nothing is allowed by default, not even the app's own origin.
  it.each([
    ['an origin not listed', { APP_ORIGINS: [ANDROID] }, 'https://evil.example'],
    ['no origins set', {}, ANDROID],
  ])('gives %s no cross-origin answer', async (_, settings, origin) => {
    const app = await buildTestServer({ settings });
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/auth/login',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).not.toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });

  // Spaces around entries are trimmed. A trailing slash, a missing scheme and a wildcard are
  // refused, since a browser's Origin header is a scheme and host with no path.
  it.each([
    [' https://localhost, http://10.0.2.2:8080 ', ['https://localhost', 'http://10.0.2.2:8080']],
    ['https://localhost/', null],
    ['localhost', null],
    ['*', null],
  ])('reads APP_ORIGINS=%j', (value, expected) => {
    // A null expectation means the reader must throw, and the error must name the variable.
    if (expected) expect(readProcessSettings({ APP_ORIGINS: value }).settings.APP_ORIGINS).toEqual(expected);
    else expect(() => readProcessSettings({ APP_ORIGINS: value })).toThrow('APP_ORIGINS');
  });
});
