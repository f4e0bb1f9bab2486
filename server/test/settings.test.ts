/*
 * Checks how readProcessSettings turns an object of environment strings into typed settings: the
 * defaults for an empty object, the parsed value of a good string, and a thrown error for a bad
 * one. The environment is passed in as an argument, so no test has to change process.env.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, readProcessSettings } from '../src/settings.ts';

describe('settings from the environment', () => {
  it('falls back to the documented defaults', () => {
    expect(readProcessSettings({})).toEqual({
      PORT: 8080,
      HOST: '127.0.0.1',
      DB_PATH: '.data/velto.db',
      DATABASE_URL: undefined,
      DB_POOL_SIZE: 10,
      FILES_DIR: '.data/files',
      STATIC_DIR: undefined,
      settings: DEFAULT_SETTINGS,
    });
  });

  it.each([
    [{ TOKEN_TTL_H: '0.001' }, { TOKEN_TTL_H: 0.001 }],
    [{ QRIS_SANDBOX: '0' }, { QRIS_SANDBOX: false }],
    [{ QRIS_SANDBOX: 'off' }, { QRIS_SANDBOX: false }],
    [{ CHECKIN_RADIUS_M: '350' }, { CHECKIN_RADIUS_M: 350 }],
    [
      { TRUSTED_PROXIES: ' 10.0.0.1, 10.8.0.0/16,fd00::/8 ' },
      { TRUSTED_PROXIES: ['10.0.0.1', '10.8.0.0/16', 'fd00::/8'] },
    ],
  ])('reads %j', (env, expected) => {
    // toMatchObject looks at the listed key alone, so a changed default elsewhere does not break
    // these rows.
    expect(readProcessSettings(env).settings).toMatchObject(expected);
  });

  it.each([
    [{ PORT: 'delapan' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ TOKEN_TTL_H: '-1' }, 'TOKEN_TTL_H'],
    [{ CHECKIN_RADIUS_M: '0' }, 'CHECKIN_RADIUS_M'],
    [{ QRIS_SANDBOX: 'mungkin' }, 'QRIS_SANDBOX'],
    [{ TRUSTED_PROXIES: 'proxy.kantor' }, 'TRUSTED_PROXIES'],
    [{ TRUSTED_PROXIES: '10.0.0.0/33' }, 'TRUSTED_PROXIES'],
    [{ TRUSTED_PROXIES: '10.0.0.0/8/1' }, 'TRUSTED_PROXIES'],
    [{ DATABASE_URL: 'mysql://db/velto' }, 'DATABASE_URL'],
    [{ DB_POOL_SIZE: '2.5' }, 'DB_POOL_SIZE'],
  ])('refuses %j naming the setting', (env, name) => {
    // A string given to toThrow has to occur in the message, which leaves the rest of the wording
    // free.
    expect(() => readProcessSettings(env)).toThrow(name);
  });
});
