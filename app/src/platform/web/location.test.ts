import { beforeEach, describe, expect, it } from 'vitest';
import { Gps } from '../../core/device';
import { fakePlatform } from '../fake';
import { installPlatform } from '../index';
import { webLocation } from './location';

type Answer = { coords: { latitude: number; longitude: number; accuracy: number } } | { code: number };

/** A browser whose permission state and position answers are scripted; records every position request. */
function browserWith(state: PermissionState, answer: (options: PositionOptions) => Answer) {
  const requests: PositionOptions[] = [];
  // Counting restarts with each scripted browser, so the last test sees only its own queries.
  statusQueries = 0;
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) {
      requests.push(options);
      const a = answer(options);
      // The shape of the answer picks the callback: { code: 2 } goes to fail, HERE goes to ok.
      if ('code' in a) fail({ code: a.code, message: '' } as GeolocationPositionError);
      else ok(a as GeolocationPosition);
    },
  };
  const permissions = {
    query: async () => {
      statusQueries++;
      // The service subscribes to the status object, so it needs both listener methods; they do
      // nothing because the state stays fixed for the whole test.
      return { state, addEventListener() {}, removeEventListener() {} };
    },
  };
  // configurable lets the next test define the property again; without it the second
  // defineProperty would throw.
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
  Object.defineProperty(navigator, 'permissions', { value: permissions, configurable: true });
  return requests;
}

let statusQueries = 0;

const HERE = { coords: { latitude: -6.2, longitude: 106.8, accuracy: 9 } };
const UNAVAILABLE = { code: 2 };
const DENIED = { code: 1 };

beforeEach(() => {
  // webLocation keeps its permission status and last position in a closure, so one instance shared
  // by the tests would answer from an earlier browser.
  installPlatform({ ...fakePlatform(), location: webLocation() });
  Gps._last = null;
});

describe('the browser location service behind Gps.current', () => {
  it.each([
    {
      case: 'location switched off on the phone',
      state: 'granted' as const,
      // With permission granted, isServiceEnabled sends its probe; code 2 makes it return false,
      // and that probe is the one request counted.
      answer: () => UNAVAILABLE,
      message: 'GPS tidak aktif. Aktifkan lokasi perangkat lalu coba lagi.',
      requests: 1,
    },
    {
      case: 'blocked in the site settings: never prompts',
      state: 'denied' as const,
      // A position is ready to be given, so the count of 0 shows that the block is honoured before
      // anything is asked.
      answer: () => HERE,
      message: 'Izin lokasi ditolak. Aplikasi membutuhkan lokasi untuk validasi kunjungan.',
      requests: 0,
    },
    {
      case: 'not yet asked, the user refuses the prompt',
      state: 'prompt' as const,
      // Before permission the service counts as on without a probe, so the single request is the
      // one that raises the prompt. The state remains 'prompt', which maps to 'denied' and not to
      // 'deniedForever'.
      answer: () => DENIED,
      message: 'Izin lokasi ditolak. Aplikasi membutuhkan lokasi untuk validasi kunjungan.',
      requests: 1,
    },
  ])('$case', async ({ state, answer, message, requests }) => {
    const made = browserWith(state, answer);
    await expect(Gps.current()).rejects.toMatchObject({ name: 'DeviceException', message });
    expect(made).toHaveLength(requests);
  });

  it('takes a fresh, high-accuracy position within the time limit, never marked as mocked', async () => {
    const made = browserWith('granted', () => HERE);
    await expect(Gps.current()).resolves.toEqual({ lat: -6.2, lng: 106.8, accuracy: 9, mock: false });
    // The service probe comes first under a granted permission, with low accuracy and any cached
    // age, so only the last request is the real fix.
    expect(made.at(-1)).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: 25_000 });
  });

  it('reports a lost signal in words, not as a switched-off service', async () => {
    // The probe allows any cached age and gets HERE, so the service counts as on; only the fresh
    // request, with maximumAge 0, ends in code 3, the time-out.
    browserWith('granted', (o) => (o.maximumAge === 0 ? { code: 3 } : HERE));
    await expect(Gps.current()).rejects.toThrow('Lokasi belum didapat. Coba lagi di tempat terbuka.');
  });

  it('a quiet fix before any permission asks nothing and gives nothing', async () => {
    const made = browserWith('prompt', () => HERE);
    await expect(Gps.quiet()).resolves.toBeNull();
    expect(made).toHaveLength(0);
  });

  it('reads the permission from one status object, however often it is asked', async () => {
    browserWith('granted', () => HERE);
    await Gps.current();
    await Gps.quiet();
    await Gps.current();
    // Three Gps calls share the status promise that the permission reader keeps after its first
    // query.
    expect(statusQueries).toBe(1);
  });
});
