// @vitest-environment node
// Real recognition of photographed documents (e2e/fixtures/make_fixtures.ts), then the parsers.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createWorker, OEM, type Worker } from 'tesseract.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Ocr } from './ocr';

const fixtures = join(dirname(fileURLToPath(import.meta.url)), '../../../../e2e/fixtures/ocr');
/**
 * The language data comes from the installed package, so recognition downloads nothing; an ES
 * module has no `require` of its own to find it with.
 */
const langPath = join(
  dirname(createRequire(import.meta.url).resolve('@tesseract.js-data/eng/package.json')),
  '4.0.0_best_int',
);

let worker: Worker;
// One worker serves all cases, because loading the engine is the slow part; the longer limit
// replaces the default for hooks.
beforeAll(async () => {
  worker = await createWorker('eng', OEM.LSTM_ONLY, { langPath, gzip: true, cacheMethod: 'none' });
}, 60_000);
// The worker is still undefined when its creation failed; `?.` keeps that first error from being
// joined by a second one here.
afterAll(() => worker?.terminate());

const read = async (file: string) => (await worker.recognize(join(fixtures, file))).data.text;

describe('a photographed document, read and parsed', () => {
  // Both slips must give the exact amount, as a misread digit would change the money.
  it.each(['slip.jpg', 'slip_rough.jpg'])('transfer slip %s gives the transferred amount', async (file) => {
    expect(Ocr.parseAmount(await read(file))).toBe(1_250_000);
  });

  it.each([
    ['ktp.jpg', 'Jl. Melati Raya No. 12'],
    // A blurred separator may come out as another mark; the form shows it for the agent to correct.
    ['ktp_rough.jpg', expect.stringContaining('Jl. Melati Raya No. 12')],
  ])('identity card %s gives number, name and address', async (file, address) => {
    expect(Ocr.parseKtp(await read(file))).toEqual({
      nik: '3174015708900003',
      name: 'Dewi Lestari',
      address,
    });
  });
});
