/*
 * Runs Gps and Camera against a fake device and checks both what they return and what they ask of
 * the device. Each test sets the fake's permission, service, position or failure, makes the call,
 * then reads the counters of permission requests, location requests and camera shots. Gps.current
 * is the strict way, which rejects when no fix can be had; Gps.quiet falls back on an earlier fix
 * or null and asks no permission. Both leave their result in Gps._last, which outlives a test and
 * is therefore reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { type FakePlatform, fakePlatform } from '../../platform/fake';
import { Camera } from './camera';
import { Gps } from './gps';

const GPS_OFF = 'GPS tidak aktif. Aktifkan lokasi perangkat lalu coba lagi.';
const DENIED = 'Izin lokasi ditolak. Aplikasi membutuhkan lokasi untuk validasi kunjungan.';
/**
 * Spelled out here although Camera takes it from device_messages, so a change of wording there
 * fails a test.
 */
const FAKE_GPS = 'Lokasi palsu (Fake GPS) terdeteksi. Matikan aplikasi mock location.';

const HERE = { lat: -6.2, lng: 106.8, accuracy: 8, mock: false };
/**
 * Differs from HERE in both coordinates and accuracy, so a comparison tells an old fix from a
 * fresh one.
 */
const HOURS_AGO = { lat: -6.3, lng: 106.9, accuracy: 40, mock: false };

let device: FakePlatform;
beforeEach(() => {
  device = fakePlatform();
  // A copy, so that a change to the device's position cannot alter the constant the tests compare
  // with.
  device.location.position = { ...HERE };
  installPlatform(device);
  Gps._last = null;
});
// Done after each test, so that fake timers do not leak into the next one even when an assertion
// fails midway.
afterEach(() => vi.useRealTimers());

describe('a fix that must be proven on the spot', () => {
  it.each([
    {
      situation: 'service off, permission never granted: no question asked',
      // Permission is missing as well, yet the GPS_OFF message is expected: the service check has
      // to come before the permission question.
      setup: () => Object.assign(device.location, { serviceEnabled: false, permission: 'denied' }),
      message: GPS_OFF,
      asked: 0,
    },
    {
      situation: 'permission denied, user refuses when asked once',
      setup: () => Object.assign(device.location, { permission: 'denied', answerToRequest: 'denied' }),
      message: DENIED,
      asked: 1,
    },
    {
      situation: 'permission denied for ever: refused without asking',
      setup: () =>
        Object.assign(device.location, { permission: 'deniedForever', answerToRequest: 'whileInUse' }),
      message: DENIED,
      asked: 0,
    },
  ])('$situation', async ({ setup, message, asked }) => {
    setup();
    // Both calls run on the same device, which is why the count below is doubled: one question
    // each makes 1 * 2 = 2. The first refusal is not remembered for the second call.
    for (const take of [() => Gps.current(), () => Camera.take()]) {
      await expect(take()).rejects.toMatchObject({ name: 'DeviceException', message });
    }
    expect(device.location.permissionRequests).toBe(asked * 2);
    expect(device.location.requests).toBe(0);
    // Camera.take awaits Gps.current before it opens the camera, so a failed fix leaves the camera
    // untouched.
    expect(device.camera.calls).toHaveLength(0);
  });

  it('asks once and proceeds in the same call when the user grants', async () => {
    Object.assign(device.location, { permission: 'denied', answerToRequest: 'whileInUse' });
    await expect(Gps.current()).resolves.toEqual(HERE);
    expect(device.location.permissionRequests).toBe(1);
    expect(device.location.requestOptions).toEqual([
      { accuracy: 'high', distanceFilter: 0, timeLimitMs: 25_000 },
    ]);
    expect(Gps._last).toEqual(HERE);
  });

  it('passes the platform failure through unchanged', async () => {
    const timeout = new Error('timeout');
    device.location.failure = timeout;
    // toBe demands the very same Error object, so wrapping it in a DeviceException would fail.
    await expect(Gps.current()).rejects.toBe(timeout);
  });

  // Gps.current hands the mocked fix over with its mark; the refusal is made by Camera.take, so
  // other callers of Gps.current have to look at the mark themselves.
  it('returns a mocked fix, which the camera refuses before it opens', async () => {
    device.location.position = { ...HERE, mock: true };
    await expect(Gps.current()).resolves.toMatchObject({ mock: true });
    await expect(Camera.take({ front: true })).rejects.toMatchObject({
      name: 'DeviceException',
      message: FAKE_GPS,
    });
    expect(device.camera.calls).toHaveLength(0);
  });
});

describe('a photo', () => {
  it('carries the fix taken before the shot, from the preferred camera, at the set size and quality', async () => {
    const shot = await Camera.take({ front: true });
    expect(shot).toMatchObject({ fix: HERE });
    // The returned path must lead to a photo in the store; the empty fallback only satisfies the
    // type when shot is null.
    expect(await device.photos.get(shot?.path ?? '')).not.toBeNull();
    expect(device.camera.calls).toEqual([{ front: true, maxWidth: 1600, maxHeight: 1600, quality: 82 }]);
  });

  // Without GPS the quiet fix comes after the shot, and Camera.take returns on a cancelled shot
  // before reaching it.
  it('without GPS and cancelled: nothing, and no location request at all', async () => {
    device.camera.nextImage = null;
    await expect(Camera.take({ withGps: false })).resolves.toBeNull();
    expect(device.location.requests).toBe(0);
    expect(device.camera.calls).toEqual([{ front: false, maxWidth: 1600, maxHeight: 1600, quality: 82 }]);
  });

  // The fix is taken before the camera opens, so cancelling does not undo it.
  it('cancelled after the GPS check: nothing, but the fix is remembered', async () => {
    device.camera.nextImage = null;
    await expect(Camera.take()).resolves.toBeNull();
    expect(Gps._last).toEqual(HERE);
  });

  // A missing fix does not cost the user the photo: the shot is returned with fix null.
  it('without GPS takes a quiet fix after the shot, even when there is none', async () => {
    device.location.permission = 'denied';
    const shot = await Camera.take({ withGps: false });
    expect(shot?.fix).toBeNull();
    expect(device.location.permissionRequests).toBe(0);
  });
});

describe('a quiet fix', () => {
  it.each([
    {
      situation: 'permission denied, no fix ever',
      setup: () => (device.location.permission = 'denied'),
      fix: null,
    },
    {
      situation: 'denied for ever after an earlier fix',
      setup: () => {
        Gps._last = HOURS_AGO;
        device.location.permission = 'deniedForever';
      },
      fix: HOURS_AGO,
    },
    {
      situation: 'service off and the request fails',
      // Even a request that throws must not make Gps.quiet reject; the remembered fix is returned
      // instead.
      setup: () => {
        Gps._last = HOURS_AGO;
        device.location.serviceEnabled = false;
        device.location.failure = new Error('service off');
      },
      fix: HOURS_AGO,
    },
    {
      situation: 'a last known position from hours ago',
      setup: () => (device.location.lastKnown = HOURS_AGO),
      fix: HOURS_AGO,
    },
    { situation: 'no last known position', setup: () => {}, fix: HERE },
  ])('$situation', async ({ setup, fix }) => {
    setup();
    await expect(Gps.quiet()).resolves.toEqual(fix);
    // What was returned is also what stays remembered, including null when there has been no fix
    // at all.
    expect(Gps._last).toEqual(fix);
    expect(device.location.permissionRequests).toBe(0);
  });

  it('prefers the last known position over a fresh request', async () => {
    device.location.lastKnown = HOURS_AGO;
    await Gps.quiet();
    expect(device.location.requests).toBe(0);
  });

  it('asks the platform for its best accuracy within ten seconds', async () => {
    await Gps.quiet();
    expect(device.location.requestOptions).toEqual([
      { accuracy: 'best', distanceFilter: 0, timeLimitMs: 10_000 },
    ]);
  });

  // The six-second limit is shorter than the ten seconds given to the platform, so a request can
  // still be running after Gps.quiet has answered.
  it('gives up after six seconds with the previous fix, and takes the late answer as the last fix', async () => {
    vi.useFakeTimers();
    Gps._last = HOURS_AGO;
    device.location.hang = true;
    let settled: unknown = 'pending';
    // Not awaited, because the clock moves only when the test advances it; awaiting here would
    // hang.
    void Gps.quiet().then((f) => (settled = f));
    await vi.advanceTimersByTimeAsync(5_999);
    expect(settled).toBe('pending');
    // 5,999 + 1 ms reaches the limit exactly, which pins it at six seconds.
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual(HOURS_AGO);
    device.location.release();
    // Moves no time, but lets the pending promise callbacks run, so the late answer can replace
    // HOURS_AGO.
    await vi.advanceTimersByTimeAsync(0);
    expect(Gps._last).toEqual(HERE);
  });
});
