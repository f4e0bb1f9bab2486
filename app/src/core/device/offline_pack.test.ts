/*
 * Drives the offline pack through a fake store and fake timers: the background download after
 * sign-in, and the checks that wait for their own files. The store is switched to offline, saving
 * data, failing or held, and the tests read back the published state and the list of downloads.
 * Time moves only when a test advances it, so the start delay and the retry run without real
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { PACK_FAILED_MESSAGE, PACK_MISSING_MESSAGE } from '../../platform/device_messages';
import { type FakePlatform, fakePlatform } from '../../platform/fake';
import { FAKE_PACK_FILES } from '../../platform/fake/offline_pack';
import { OfflinePack, PACK_RETRY_MS, PACK_START_DELAY_MS, type PackState } from './offline_pack';

/**
 * The order matters: the pack fetches the first missing file of the list, unless a check waits for
 * another group.
 */
const [OCR_DATA, OCR_CORE, FACE_MODEL] = FAKE_PACK_FILES.map((f) => f.url);
const TOTAL = FAKE_PACK_FILES.reduce((sum, f) => sum + f.bytes, 0);

let device: FakePlatform;
let pack: OfflinePack;
let stops: (() => void)[];

beforeEach(() => {
  vi.useFakeTimers();
  device = fakePlatform();
  device.offlinePack.empty();
  installPlatform(device);
  // An own pack instead of the shared `instance`, whose wanted files and retry timer would carry
  // over from test to test.
  pack = new OfflinePack();
  stops = [];
});
afterEach(() => {
  // Stopped while the fake timers are still in place, since the stop clears timers that were made
  // with them.
  for (const stop of stops) stop();
  vi.useRealTimers();
});

/** Signs in, in the pack's eyes, and lets the wait after sign-in pass. */
async function signedInAndWaited(): Promise<void> {
  stops.push(pack.startInBackground());
  // The async variant also lets promise callbacks run, which the idle wait and the download passes
  // depend on.
  await vi.advanceTimersByTimeAsync(PACK_START_DELAY_MS);
}

/**
 * Moves no time, only lets the work already under way go on.
 */
const settled = () => vi.advanceTimersByTimeAsync(0);
const status = () => pack.state.value.status;

describe('in the background after sign-in', () => {
  it('waits its turn, then downloads every file with its progress, and is installed', async () => {
    const seen: PackState[] = [];
    pack.state.subscribe(() => seen.push(pack.state.value));
    stops.push(pack.startInBackground());
    await vi.advanceTimersByTimeAsync(PACK_START_DELAY_MS - 1);
    expect(device.offlinePack.downloads).toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    expect(device.offlinePack.downloads).toEqual([OCR_DATA, OCR_CORE, FACE_MODEL]);
    expect(pack.state.value).toEqual({ status: 'installed', doneBytes: TOTAL, totalBytes: TOTAL });
    // Each publish sets a new state object, so `seen` holds separate snapshots rather than one
    // that changes.
    const downloading = seen.filter((s) => s.status === 'downloading').map((s) => s.doneBytes);
    // Half of the first file, then all of it and half of the second, and so on: never backwards.
    expect(downloading).toContain(1_500_000);
    expect(downloading).toContain(3_000_000 + 500_000);
    // Equal to its own sorted copy means the count never falls. A finished file counts as stored
    // before its incoming bytes are cleared, so nothing dips between files.
    expect(downloading).toEqual([...downloading].sort((a, b) => a - b));
  });

  it('shows the bytes of a file still coming in', async () => {
    device.offlinePack.hold = true;
    await signedInAndWaited();
    // The held file is halfway: 1,500,000 of its 3,000,000 bytes.
    expect(pack.state.value).toEqual({ status: 'downloading', doneBytes: 1_500_000, totalBytes: TOTAL });
    device.offlinePack.release();
    await settled();
    expect(status()).toBe('installed');
  });

  it('holds back on a connection that saves data until it changes, or until the agent asks', async () => {
    device.offlinePack.saveData = true;
    await signedInAndWaited();
    expect(device.offlinePack.downloads).toEqual([]);
    expect(pack.state.value).toEqual({ status: 'waitingForWifi', doneBytes: 0, totalBytes: TOTAL });

    // A connection change starts a pass only because the wait after sign-in is over and the whole
    // pack is wanted.
    device.offlinePack.changeConnection({ saveData: false });
    await settled();
    expect(status()).toBe('installed');

    // On another phone, the agent's button does not wait for Wi-Fi.
    const other = fakePlatform();
    other.offlinePack.empty().saveData = true;
    installPlatform(other);
    const asked = new OfflinePack();
    // No sign-in and no timer here: asking wants all files at once and lifts the hold for saving
    // data.
    await asked.download();
    expect(asked.state.value.status).toBe('installed');
  });

  it('goes on from the file that failed, without fetching the others again', async () => {
    device.offlinePack.failNext.add(OCR_CORE);
    await signedInAndWaited();
    expect(pack.state.value).toEqual({ status: 'failed', doneBytes: 3_000_000, totalBytes: TOTAL });
    expect(device.offlinePack.kept).toEqual(new Set([OCR_DATA]));

    // The retry is set only while a background start is live, which the sign-in above provides.
    await vi.advanceTimersByTimeAsync(PACK_RETRY_MS);
    // The second file appears twice, once failed and once retried; the first is found in the store
    // and skipped.
    expect(device.offlinePack.downloads).toEqual([OCR_DATA, OCR_CORE, OCR_CORE, FACE_MODEL]);
    expect(status()).toBe('installed');
  });

  it('waits offline and comes when the network does', async () => {
    device.offlinePack.online = false;
    await signedInAndWaited();
    // Being offline has no status of its own: it shows as missing, and no retry is set, so the
    // connection change below is what resumes the download.
    expect(pack.state.value).toEqual({ status: 'missing', doneBytes: 0, totalBytes: TOTAL });
    expect(device.offlinePack.downloads).toEqual([]);
    device.offlinePack.changeConnection({ online: true });
    await settled();
    expect(status()).toBe('installed');
  });

  it('does not start once the session is over', async () => {
    pack.startInBackground()();
    await vi.advanceTimersByTimeAsync(PACK_START_DELAY_MS);
    // The refresh reads the store, which turns `unknown` into `missing`, but downloads nothing
    // because no file is wanted.
    await pack.refresh();
    expect(device.offlinePack.downloads).toEqual([]);
    expect(status()).toBe('missing');
  });
});

describe('a check that needs the pack', () => {
  it('runs at once when its files are in, and reads nothing from the network', async () => {
    device.offlinePack.kept.add(OCR_DATA).add(OCR_CORE);
    await pack.ready('ocr');
    expect(device.offlinePack.downloads).toEqual([]);
  });

  it('fetches only its own files first, also on a connection that saves data', async () => {
    device.offlinePack.saveData = true;
    await pack.ready('face');
    expect(device.offlinePack.downloads).toEqual([FACE_MODEL]);
    // Not `waitingForWifi`: once the face model is in, no further file is wanted, so the pass ends
    // without asking about the connection again.
    expect(pack.state.value).toEqual({ status: 'missing', doneBytes: 5_000_000, totalBytes: TOTAL });
  });

  it('comes before the background download of the other files', async () => {
    device.offlinePack.hold = true;
    await signedInAndWaited();
    const face = pack.ready('face');
    device.offlinePack.release();
    await face;
    // The file under way finishes; the face model comes next, before the rest of the recognizer.
    expect(device.offlinePack.downloads.slice(0, 2)).toEqual([OCR_DATA, FACE_MODEL]);
  });

  it('without a readable list, runs online from the network and says offline that the pack is missing', async () => {
    device.offlinePack.unreadable = true;
    // Resolves although nothing is stored: online, an unreadable list does not block the check.
    await pack.ready('ocr');
    device.offlinePack.online = false;
    await expect(pack.ready('ocr')).rejects.toMatchObject({ message: PACK_MISSING_MESSAGE });
  });

  it.each([
    ['offline', { online: false }, PACK_MISSING_MESSAGE],
    ['online, when its files do not come', { failing: true }, PACK_FAILED_MESSAGE],
  ])('%s says so in the agent words', async (_case, setup, message) => {
    if ('online' in setup) device.offlinePack.online = false;
    if ('failing' in setup) device.offlinePack.failNext.add(OCR_DATA);
    // The wording follows the connection at the moment of failure. In the failing case no
    // background start is live, so the check rejects after one pass instead of waiting for a
    // retry.
    await expect(pack.ready('ocr')).rejects.toMatchObject({ name: 'DeviceException', message });
  });
});
