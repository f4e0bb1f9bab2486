/*
 * Pins down how failed device work is worded and shown, and how a later sending time reads. Thrown
 * values go either straight to the message lookup or through `deviceGuard`, whose dialog is
 * replaced by a recorder filling one shared list. That list is emptied after each test, so a test
 * sees only its own refusals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api';
import { DeviceException } from '../core/device';
import { _locationFailureMessage, deviceGuard, sendAgainText } from './field_actions';

const shown: ApiException[] = [];
// Vitest hoists this call above the imports; `shown` is touched only when the stub runs, after its
// `const` is initialised.
vi.mock('./dialogs', () => ({
  showRejected: async (e: ApiException) => {
    shown.push(e);
  },
  toast: () => {},
}));

afterEach(() => {
  shown.length = 0;
});

/**
 * The lookup goes by `name` and `code`, so a plain Error with those fields stands in for a browser
 * failure.
 */
const failure = (name: string, extra: object = {}) => Object.assign(new Error('x'), { name, ...extra });

describe('position failures', () => {
  it.each([
    { error: failure('TimeoutError'), message: 'Lokasi belum didapat. Coba lagi di tempat terbuka.' },
    {
      error: failure('LocationFailure', { code: 3 }),
      message: 'Lokasi belum didapat. Coba lagi di tempat terbuka.',
    },
    {
      error: failure('LocationFailure', { code: 2 }),
      message: 'Lokasi belum didapat. Coba lagi di tempat terbuka.',
    },
    {
      error: failure('LocationFailure', { code: 1 }),
      message: 'Izin lokasi ditolak. Aplikasi membutuhkan lokasi untuk validasi kunjungan.',
    },
    { error: failure('LocationFailure'), message: null },
    { error: new TypeError('bug'), message: null },
    { error: 'text', message: null },
  ])('$error.name → $message', ({ error, message }) => {
    expect(_locationFailureMessage(error)).toBe(message);
  });
});

describe('deviceGuard', () => {
  it.each([
    { error: new DeviceException('GPS tidak aktif.'), status: 422, message: 'GPS tidak aktif.' },
    { error: failure('CameraFailure'), status: 422, message: 'x' },
    {
      error: new ApiException(0, 'Tidak dapat terhubung ke server'),
      status: 0,
      message: 'Tidak dapat terhubung ke server',
    },
  ])('shows $error.name as a refusal and yields nothing', async ({ error, status, message }) => {
    expect(await deviceGuard(() => Promise.reject(error))).toBeUndefined();
    // Device failures get 422, while an ApiException keeps its own status, here 0.
    expect(shown.map((e) => [e.status, e.message])).toEqual([[status, message]]);
  });

  it('lets other failures pass and shows nothing once the screen is gone', async () => {
    await expect(deviceGuard(() => Promise.reject(new TypeError('bug')))).rejects.toThrow('bug');
    // With `isShown` false the refusal is still swallowed to undefined; only the dialog is
    // skipped.
    expect(
      await deviceGuard(
        () => Promise.reject(new DeviceException('x')),
        () => false,
      ),
    ).toBeUndefined();
    expect(shown).toEqual([]);
  });
});

describe('sendAgainText', () => {
  // Months count from 0, so this is 3 January. Midnight is 80 minutes away yet reads "besok",
  // because calendar dates are compared, not elapsed hours.
  const now = new Date(2027, 0, 3, 22, 40);
  it.each([
    [new Date(2027, 0, 3, 23, 5), 'pukul 23:05'],
    [new Date(2027, 0, 4, 0, 0), 'besok pukul 00:00'],
    [new Date(2027, 0, 6, 9, 30), '06/01/2027 09:30'],
  ])('%s reads %s', (at, text) => {
    expect(sendAgainText(at, now)).toBe(text);
  });
});
