/*
 * Drives the attendance screen through loading the day, taking two selfies, the liveness verdict
 * and the clocking call, with a fake platform and stubbed API calls. A test scripts the faces the
 * detector will report, opens the page with a day record and then acts through the visible
 * buttons. The script is read in the order of the detector calls, so it must be set before the
 * first selfie and the smile must come first. Platform, last position and user are set afresh
 * before each test; navigator and toasts are reset after it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../core/api';
import { Gps } from '../core/device';
import type { Json } from '../core/format';
import { Session } from '../core/session';
import { NavigatorHost, ToastHost } from '../navigation';
import { _pushScreen, _resetNavigator } from '../navigation/navigator';
import { _resetToast } from '../navigation/toast_host';
import type { DetectedFace } from '../platform';
import { installPlatform } from '../platform';
import { type FakePlatform, fakePlatform } from '../platform/fake';
import { AttendancePage } from './attendance_page';

/**
 * Replaced before each test; the tests reach the detector's script, counters and failure through
 * it.
 */
let fake: FakePlatform;

/** A smiling face with open eyes, then the eyes closed by `blink`: score = smile/2 + blink/2. */
function selfies(smile: number, blink: number): DetectedFace[][] {
  // One inner list per photo, one entry per face. For selfies(0.58, 0.6) the smile gives 0.29 and
  // the eyes, open at 0.4, give 0.3, together 59%.
  return [
    [{ smilingProbability: smile, leftEyeOpenProbability: 1, rightEyeOpenProbability: 1 }],
    [{ leftEyeOpenProbability: 1 - blink, rightEyeOpenProbability: 1 - blink }],
  ];
}

beforeEach(() => {
  fake = fakePlatform();
  installPlatform(fake);
  // Static state that outlives a test, so a position from the one before is cleared.
  Gps._last = null;
  Session.user = { id: 3, role: 'COLLECTOR' };
});

afterEach(() => {
  cleanup();
  // Both resets change state outside the rendered tree, so they run in act, after cleanup has
  // unmounted the page.
  act(() => {
    _resetNavigator();
    _resetToast();
  });
  vi.restoreAllMocks();
});

/**
 * Mounts the app shell and pushes the page. The returned promise settles with the value the page
 * pops with, so clocking tests await it while the others discard it with void. The day record is
 * stubbed before rendering because the page asks for it as soon as it mounts.
 */
function open(today: Json): Promise<unknown> {
  vi.spyOn(Api.instance, 'map').mockResolvedValue(today);
  render(
    <>
      <NavigatorHost initial={<div>beranda</div>} />
      <ToastHost />
    </>,
  );
  // Assigned inside the act callback, which TypeScript does not follow, so it needs a starting
  // value.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = _pushScreen(<AttendancePage />);
  });
  return closed;
}

const mainButton = (name: string) => screen.getByRole('button', { name });

/**
 * Waits for the first picture before tapping the second step, so that the smile is already stored
 * when the second photo arrives. It returns when both pictures are visible, which may be before
 * the verdict is there.
 */
async function takeBoth() {
  fireEvent.click(await screen.findByRole('button', { name: 'Langkah 1: Tersenyum' }));
  await screen.findByAltText('Tersenyum');
  fireEvent.click(screen.getByRole('button', { name: 'Langkah 2: Pejamkan mata' }));
  await screen.findByAltText('Pejamkan mata');
}

describe('the day record', () => {
  it('before clock-in: the default start time and the clock-in step', async () => {
    void open({ status: 'ABSENT' });
    expect(await screen.findByText('Belum clock-in')).toBeTruthy();
    // The record carries no startTime, so the default is shown.
    expect(screen.getByText('Jam masuk 08:30')).toBeTruthy();
    expect(screen.getByText('Verifikasi wajah untuk clock-in')).toBeTruthy();
    expect((mainButton('Clock-in Sekarang') as HTMLButtonElement).disabled).toBe(true);
  });

  it('a finished day shows only its closing line', async () => {
    void open({
      status: 'PRESENT',
      clockIn: '2026-01-05T08:01:00+07:00',
      clockOut: '2026-01-05T17:02:00+07:00',
    });
    expect(await screen.findByText('Absensi hari ini sudah lengkap. Sampai jumpa besok! 👋')).toBeTruthy();
    expect(screen.getByText('Clock-out 17:02')).toBeTruthy();
    // The pattern covers the names of both the clock-in and the clock-out button.
    expect(screen.queryByRole('button', { name: /Sekarang/ })).toBeNull();
  });

  it('without a connection says so, with the reason', async () => {
    // Rendered directly here because the open helper would stub the same call with a successful
    // answer.
    vi.spyOn(Api.instance, 'map').mockRejectedValue(new ApiException(0, 'Tidak dapat terhubung ke server'));
    render(<NavigatorHost initial={<AttendancePage />} />);
    expect(
      await screen.findByText(/Absensi membutuhkan koneksi internet\.\s+Tidak dapat terhubung ke server/),
    ).toBeTruthy();
  });
});

describe('the liveness gate', () => {
  // The first case sits exactly on the pass mark: 0.3 + 0.3 = 60%. The second misses it by one
  // point, 0.29 + 0.3, with the smile as the weaker half, so step 1 is advised. In the third, 0.45
  // + 0.125 = 0.575 is expected as 57%, and the weaker eyes lead to step 2.
  it.each([
    [0.6, 0.6, 60, true, ''],
    [0.58, 0.6, 59, false, 'Ulangi langkah 1 sambil tersenyum lebar.'],
    [0.9, 0.25, 57, false, 'Ulangi langkah 2 dengan kedua mata terpejam rapat.'],
  ])('smile %s, blink %s: score %s, passed %s', async (smile, blink, score, passed, advice) => {
    fake.faceDetector.script = selfies(smile, blink);
    void open({ status: 'ABSENT' });
    await takeBoth();
    const verdict = passed ? `Liveness lolos (${score}%)` : `Liveness belum lolos (${score}%)`;
    // The parentheses around the score are escaped to match literally; the anchor fixes the start
    // of the text and leaves the detail after it free.
    const card = await screen.findByText(new RegExp(`^${verdict.replace(/[()]/g, '\\$&')}`));
    expect(card.textContent?.endsWith(advice)).toBe(true);
    expect((mainButton('Clock-in Sekarang') as HTMLButtonElement).disabled).toBe(!passed);
  });

  it('readies the detector as soon as the screen opens, before any selfie', async () => {
    void open({ status: 'ABSENT' });
    await screen.findByRole('button', { name: 'Langkah 1: Tersenyum' });
    expect(fake.faceDetector.warmed).toBeGreaterThan(0);
    // Warming only loads the detector; no photo has been examined at this point.
    expect(fake.faceDetector.calls).toBe(0);
  });

  it('two faces on the smile fail with the reason', async () => {
    // A full smile on both faces still scores 0%, because the number of faces is what fails the
    // step.
    const face = { smilingProbability: 1 };
    fake.faceDetector.script = [[face, face], [face]];
    void open({ status: 'ABSENT' });
    await takeBoth();
    expect(
      await screen.findByText(
        'Liveness belum lolos (0%) · Terdeteksi lebih dari satu wajah. Ulangi langkah 1: pastikan hanya wajah Anda yang tampak di foto.',
      ),
    ).toBeTruthy();
  });

  it('the first selfie is examined at once without a verdict; the check then examines only the second', async () => {
    fake.faceDetector.script = selfies(1, 1);
    void open({ status: 'ABSENT' });
    fireEvent.click(await screen.findByRole('button', { name: 'Langkah 1: Tersenyum' }));
    await screen.findByAltText('Tersenyum');
    // The smile must have been examined before the second tap, otherwise the final count would not
    // show that its reading was reused.
    await waitFor(() => expect(fake.faceDetector.calls).toBe(1));
    expect(screen.queryByText(/Liveness/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Langkah 2: Pejamkan mata' }));
    await screen.findByText(/^Liveness lolos \(100%\)/);
    // Two calls for two photos: a check that examined the smile again would make it three.
    expect(fake.faceDetector.calls).toBe(2);
  });

  it('a retake clears the verdict at once and checks again', async () => {
    // The last entry repeats: the retaken photo reads as eyes shut again.
    fake.faceDetector.script = selfies(1, 1);
    void open({ status: 'ABSENT' });
    await takeBoth();
    await screen.findByText(/^Liveness lolos \(100%\)/);
    // A gate for the detector: the promise's executor runs at once and puts the real resolver
    // here, so release() works as soon as the promise exists.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Bound before the spy goes in; looked up afterwards, the name would lead back to the mock
    // itself.
    const detect = fake.faceDetector.detect.bind(fake.faceDetector);
    vi.spyOn(fake.faceDetector, 'detect').mockImplementation(async () => {
      // Holds the detector so that the state between the tap and the new verdict can be observed.
      await held;
      return detect();
    });
    // The smile was examined already: the check waits for the new photo only.
    fireEvent.click(screen.getByRole('button', { name: 'Langkah 2: Pejamkan mata' }));
    await screen.findByText('Memeriksa wajah · Langkah 2/2');
    expect(screen.queryByText(/Liveness lolos/)).toBeNull();
    expect((mainButton('Clock-in Sekarang') as HTMLButtonElement).disabled).toBe(true);
    release();
    await screen.findByText(/^Liveness lolos \(100%\)/);
    expect((mainButton('Clock-in Sekarang') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a restart on the same day shows both selfies and the verdict again, for that clocking only', async () => {
    fake.faceDetector.script = selfies(1, 1);
    void open({ status: 'ABSENT' });
    await takeBoth();
    await screen.findByText(/^Liveness lolos \(100%\)/);
    // Taken before the restart; the same count afterwards proves that the verdict came from the
    // draft and not from a new check.
    const calls = fake.faceDetector.calls;
    // Drops the mounted page and the navigator but keeps the installed fake platform, so whatever
    // the page stored is still there when it opens again.
    const restart = () => {
      cleanup();
      act(() => _resetNavigator());
    };

    restart();
    void open({ status: 'ABSENT' });
    await screen.findByText(/^Liveness lolos \(100%\)/);
    await screen.findByAltText('Tersenyum');
    await screen.findByAltText('Pejamkan mata');
    expect((mainButton('Clock-in Sekarang') as HTMLButtonElement).disabled).toBe(false);
    expect(fake.faceDetector.calls).toBe(calls);

    // Clocked in meanwhile: the morning's selfies never clock out.
    restart();
    // A clockIn in the record turns the phase to clock-out, which no longer matches the phase
    // stored with the draft.
    void open({ status: 'PRESENT', clockIn: '2027-01-04T07:55:00' });
    await screen.findByText('Verifikasi wajah untuk clock-out');
    expect(screen.queryByAltText('Tersenyum')).toBeNull();
    expect(screen.queryByText(/Liveness/)).toBeNull();
  });

  it('a detector failure is told and leaves no verdict', async () => {
    // An ordinary Error and not a DeviceException, so its message appears behind the general
    // prefix.
    fake.faceDetector.failure = new Error('model tidak termuat');
    void open({ status: 'ABSENT' });
    await takeBoth();
    expect(await screen.findByText('Deteksi wajah gagal: model tidak termuat')).toBeTruthy();
    expect(screen.queryByText(/Liveness/)).toBeNull();
  });
});

describe('clocking', () => {
  it('uploads the smile only, clocks in and closes with the server status', async () => {
    fake.faceDetector.script = selfies(1, 1);
    const upload = vi.spyOn(Api.instance, 'upload').mockResolvedValue({ id: 77 });
    const post = vi.spyOn(Api.instance, 'post').mockResolvedValue({ status: 'LATE' });
    const closed = open({ status: 'ABSENT' });
    await takeBoth();
    await screen.findByText(/^Liveness lolos/);
    fireEvent.click(mainButton('Clock-in Sekarang'));
    // The page pops itself with true once the server has accepted the clocking.
    expect(await closed).toBe(true);
    expect(await screen.findByText('Clock-in tercatat · Terlambat')).toBeTruthy();
    expect(upload).toHaveBeenCalledTimes(1);
    // The first argument, the photo, is skipped; the remaining ones are compared exactly.
    expect(upload.mock.calls[0]?.slice(1)).toEqual(['SELFIE', -6.2, 106.816666, false]);
    // photoId is the id the upload returned, which ties the clocking to the photo sent just before
    // it.
    expect(post).toHaveBeenCalledWith('/attendance/clock-in', {
      lat: -6.2,
      lng: 106.816666,
      accuracy: 8,
      mock: false,
      photoId: 77,
      liveness: 100,
      faces: 1,
    });
  });

  it('after a refusal keeps the photos and verdict; the next press uploads again and clocks out', async () => {
    fake.faceDetector.script = selfies(1, 1);
    const upload = vi.spyOn(Api.instance, 'upload').mockResolvedValue({ id: 5 });
    // The first call is refused and the second accepted, so one test covers the failure and the
    // retry.
    const post = vi
      .spyOn(Api.instance, 'post')
      .mockRejectedValueOnce(new ApiException(422, 'Foto selfie tidak ditemukan, ambil ulang selfie'))
      .mockResolvedValueOnce({ status: 'PRESENT', clockOut: 'x' });
    const closed = open({ status: 'LATE', clockIn: '2026-01-05T08:45:00+07:00', clockOut: null });
    expect(await screen.findByText('Clock-in 08:45 · Terlambat')).toBeTruthy();
    await takeBoth();
    await screen.findByText(/^Liveness lolos/);
    fireEvent.click(mainButton('Clock-out Sekarang'));
    expect(await screen.findByText('Foto selfie tidak ditemukan, ambil ulang selfie')).toBeTruthy();
    // The error message has to be dismissed before the page is used again.
    fireEvent.click(screen.getByRole('button', { name: 'Mengerti' }));
    // The button returns only when the busy flag is cleared and the verdict still stands, with no
    // new selfie taken.
    await waitFor(() => expect((mainButton('Clock-out Sekarang') as HTMLButtonElement).disabled).toBe(false));
    expect(screen.getByAltText('Tersenyum')).toBeTruthy();
    fireEvent.click(mainButton('Clock-out Sekarang'));
    expect(await closed).toBe(true);
    expect(await screen.findByText('Clock-out tercatat')).toBeTruthy();
    // Each press uploads the smile anew; the id from the refused attempt is not used again.
    expect(upload).toHaveBeenCalledTimes(2);
    expect(post.mock.calls.map((c) => c[0])).toEqual(['/attendance/clock-out', '/attendance/clock-out']);
  });
});
