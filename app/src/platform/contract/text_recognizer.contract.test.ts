// One contract for the text recognition port, met by the browser's tesseract.js adapter and by the
// Android adapter over ML Kit's plugin, each against a fake of what it talks to, and read through
// the app's own parsers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ocr } from '../../core/device';
import { PHOTO_MISSING_MESSAGE } from '../device_messages';
import { type FakePlatform, fakePlatform } from '../fake';
import { installPlatform } from '../index';
import { nativeTextRecognizer } from '../native/recognition';
import type { TextRecognizer } from '../types';
import { webTextRecognizer } from '../web/text_recognizer';
import { type Faults, fakeFilesystem, fakeTextRecognition, photoShowing } from './recognition_fakes';

/**
 * Shared by the whole module because the mocked worker has no other way to reach a test's faults.
 * The mock factory reads it only once recognize runs, after it has been initialised.
 */
const browserFaults: Faults = { failNext: false };

// tesseract.js's worker, reading the blob it is given.
vi.mock('tesseract.js', () => ({
  OEM: { LSTM_ONLY: 1 },
  createWorker: async () => ({
    async recognize(image: Blob) {
      if (browserFaults.failNext) {
        // Cleared before throwing, so exactly one reading fails.
        browserFaults.failNext = false;
        throw new Error('RuntimeError: Aborted()');
      }
      return { data: { text: await image.text() } };
    },
    terminate: async () => {},
  }),
}));

interface Harness {
  name: string;
  make(): { recognizer: TextRecognizer; faults: Faults; leftovers: () => string[] };
}

const harnesses: Harness[] = [
  {
    name: 'web (tesseract.js)',
    // No files are written in this fake world, so the leftovers checks can only fail for the
    // native adapter.
    make: () => ({ recognizer: webTextRecognizer(), faults: browserFaults, leftovers: () => [] }),
  },
  {
    name: 'native (ML Kit plugin)',
    make() {
      // The same folder goes to the adapter, which writes the photo, and to the recognizer, which
      // looks up its label by the file's uri.
      const fs = fakeFilesystem();
      const faults = { failNext: false };
      return {
        recognizer: nativeTextRecognizer(fakeTextRecognition(fs, faults), fs.plugin),
        faults,
        leftovers: fs.leftovers,
      };
    },
  },
];

/**
 * The NIK holds a letter O as its fifth character, a typical misreading; the parser is expected to
 * turn 3174O15708900003 into 3174015708900003.
 */
const KTP =
  'PROVINSI DKI JAKARTA\nNIK : 3174O15708900003\nNama : DEWI LESTARI\nAlamat : JL. MELATI RAYA NO. 12';

beforeEach(() => {
  // No offline pack list on this test server.
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
});
// Puts the real fetch back so the stub does not outlast the test.
afterEach(() => vi.unstubAllGlobals());

describe.each(harnesses)('the text recognition port: $name', (harness) => {
  let device: FakePlatform;
  let subject: ReturnType<Harness['make']>;
  beforeEach(() => {
    subject = harness.make();
    // The web harness returns the same faults object each time, so a flag left set by one test
    // would fail the next one's reading.
    subject.faults.failNext = false;
    device = fakePlatform();
    // The photo store stays the one in device, so an id from device.photos.put can be found when
    // Ocr reads it.
    installPlatform({ ...device, textRecognizer: subject.recognizer });
  });

  it('reads the photo with its line breaks, for the identity-card parser', async () => {
    await Ocr.warm();
    const text = await Ocr.read(await device.photos.put(photoShowing(KTP)));
    expect(text).toBe(KTP);
    expect(Ocr.parseKtp(text)).toEqual({
      nik: '3174015708900003',
      name: 'Dewi Lestari',
      address: 'Jl. Melati Raya No. 12',
    });
    expect(subject.leftovers()).toEqual([]);
  });

  it('a photo the system removed reads as what happened', async () => {
    await expect(Ocr.read('photo:gone')).rejects.toThrow(PHOTO_MISSING_MESSAGE);
  });

  it('a failed reading reaches the caller, and the next photo is read', async () => {
    const slip = await device.photos.put(photoShowing('Total Transfer Rp 1.250.000,00'));
    subject.faults.failNext = true;
    // No message is named because the two fakes fail with different texts.
    await expect(Ocr.read(slip)).rejects.toThrow();
    // The same photo is read again, now that the fault is spent. Dots group thousands and the
    // comma starts the decimals, so 1.250.000,00 gives 1250000.
    expect(Ocr.parseAmount(await Ocr.read(slip))).toBe(1_250_000);
    // Covers both readings: the file written for the failed one must be deleted too.
    expect(subject.leftovers()).toEqual([]);
  });
});
