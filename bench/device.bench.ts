// On-device text recognition and face detection in Chromium, on the device harness. Both run in workers:
// first as shipped (the first use loads the runtime and models; the budgets are for the uses after it),
// then as on a phone four times slower. Chromium slows only a page's thread, never a worker's, so for
// that run the workers' scripts are moved onto the slowed page thread (page_thread_workers.ts) and the
// page is served without cross-origin isolation, which keeps the face detector on that one thread too:
// figures of all the work on one slowed core, an upper bound of what a phone with more cores takes.
// The liveness check also runs at full speed in its worker with wasm threads and on one core: their
// ratio is what the threads of this machine buy over that bound. The day's first check and first
// proof read are timed cold and readied as the app readies them ahead (the home's clock-in card, the
// collect screen's Transfer choice), with what the readying costs.
// Last, what the detector and the recognizer read on the real photos, for comparing changes.
import { type Browser, chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/browser.ts';
import { type HarnessServer, type HarnessWindow, openHarness, startHarness } from '../e2e/support/harness.ts';
import { ASTRONAUT, paintSelfie } from '../e2e/support/selfie_camera.ts';
import { runWorkersOnPageThread, workerThrottlingRefusal } from './page_thread_workers.ts';
import type { BenchRow } from './run.ts';
import { median } from './stats.ts';

const PHONE_CPU_SLOWDOWN = 4;
const OCR_BUDGET_MS = 2_000;
const OCR_FIRST_ON_PHONE_BUDGET_MS = 1_500;
const LIVENESS_BUDGET_MS = 1_500;
const FIRST_OF_DAY_BUDGET_MS = 2_000;
const FIRST_OF_DAY_RUNS = 3;
const OCR_FIRST_RUNS = 3;
const LIVENESS_RUNS = 5;
const MIN_LIVENESS_SCORE = 60;
const SLIP_AMOUNT = 1_250_000;
const FACE_PHOTOS = ['smiling.jpg', 'neutral.jpg', 'camera.png', 'two_faces.jpg', 'street.jpg'];

const ms = (n: number) => `${Math.round(n)} ms`;
const row = (figure: string, took: number, budgetMs?: number): BenchRow =>
  budgetMs === undefined
    ? { figure, value: ms(took), budget: '-' }
    : { figure, value: ms(took), budget: `≤ ${ms(budgetMs)}`, ok: took <= budgetMs };
const pct = (p: number | undefined) => (p === undefined ? '-' : `${Math.round(p * 100)}%`);

type Harness = HarnessWindow['harness'];

async function openPage(browser: Browser, harness: HarnessServer, onPageThread = false): Promise<Page> {
  const page = await browser.newPage();
  // The script runner names the functions it compiles; the page must know that helper.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  if (onPageThread) await runWorkersOnPageThread(page);
  await openHarness(page, harness);
  return page;
}

async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
}

/** Milliseconds of: first OCR, second OCR, first liveness, second liveness. */
function timeJobs(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const h = (window as unknown as HarnessWindow).harness;
    const slip = await h.storeImage('/fixtures/ocr/slip.jpg');
    // New photos each time: a photo's examination is kept under its path for the check that follows.
    const selfies = async () => [
      await h.storeImage('/fixtures/faces/smiling.jpg'),
      await h.storeImage('/fixtures/faces/neutral.jpg'),
    ];
    const [a = '', b = ''] = await selfies();
    const [c = '', d = ''] = await selfies();
    const jobs = [
      () => h.Ocr.read(slip),
      () => h.Ocr.read(slip),
      () => h.Liveness.evaluate(a, b),
      () => h.Liveness.evaluate(c, d),
    ];
    const took: number[] = [];
    for (const job of jobs) {
      const start = performance.now();
      await job();
      took.push(performance.now() - start);
    }
    return took;
  });
}

/**
 * The first reading of a slip on a fresh page, all on one thread slowed like a phone; `readied` as on the
 * collect screen, which readies the recognizer when Transfer is chosen, before the proof is photographed.
 */
async function ocrFirstOnPhone(
  browser: Browser,
  harness: HarnessServer,
  readied: boolean,
): Promise<{ warm: number; read: number }> {
  const page = await openPage(browser, harness, true);
  try {
    await slowDown(page);
    return await page.evaluate(async (ready) => {
      const h = (window as unknown as HarnessWindow).harness;
      const slip = await h.storeImage('/fixtures/ocr/slip.jpg');
      const warmStart = performance.now();
      if (ready) await h.Ocr.warm();
      const start = performance.now();
      await h.Ocr.read(slip);
      return { warm: start - warmStart, read: performance.now() - start };
    }, readied);
  } finally {
    await page.close();
  }
}

/**
 * Checks of two selfies with the detector readied first, as the attendance screen does: of both photos,
 * and the wait after the second one, the first examined while the second is taken.
 */
async function livenessOnPhone(
  browser: Browser,
  harness: HarnessServer,
): Promise<{ warm: number; both: number[]; afterSecond: number[] }> {
  const page = await openPage(browser, harness, true);
  try {
    await slowDown(page);
    return await page.evaluate(async (runs) => {
      const h = (window as unknown as HarnessWindow).harness;
      const warmStart = performance.now();
      await h.platform().faceDetector.warm();
      const warm = performance.now() - warmStart;
      const both: number[] = [];
      const afterSecond: number[] = [];
      for (let i = 0; i < runs; i++) {
        for (const ahead of [false, true]) {
          const smile = await h.storeImage('/fixtures/faces/smiling.jpg');
          const closed = await h.storeImage('/fixtures/faces/neutral.jpg');
          if (ahead) await h.Liveness.examine(smile, 'smile');
          const start = performance.now();
          await h.Liveness.evaluate(smile, closed);
          (ahead ? afterSecond : both).push(performance.now() - start);
        }
      }
      return { warm, both, afterSecond };
    }, LIVENESS_RUNS);
  } finally {
    await page.close();
  }
}

/** The day's first check on a fresh page with nothing readied: the detector's loading is in the wait. */
async function livenessColdOnPhone(browser: Browser, harness: HarnessServer): Promise<number> {
  const page = await openPage(browser, harness, true);
  try {
    await slowDown(page);
    return await page.evaluate(async () => {
      const h = (window as unknown as HarnessWindow).harness;
      const smile = await h.storeImage('/fixtures/faces/smiling.jpg');
      const closed = await h.storeImage('/fixtures/faces/neutral.jpg');
      const start = performance.now();
      await h.Liveness.evaluate(smile, closed);
      return performance.now() - start;
    });
  } finally {
    await page.close();
  }
}

/**
 * Checks of two selfies in the worker at full speed, median of `LIVENESS_RUNS`: with wasm threads on the
 * isolated page, on one core on the other. Their ratio says what threads buy a phone with as many cores.
 */
async function livenessAtFullSpeed(browser: Browser, harness: HarnessServer): Promise<number> {
  const page = await openPage(browser, harness);
  try {
    const runs = await page.evaluate(async (count) => {
      const h = (window as unknown as HarnessWindow).harness;
      await h.platform().faceDetector.warm();
      const took: number[] = [];
      for (let i = 0; i < count; i++) {
        const smile = await h.storeImage('/fixtures/faces/smiling.jpg');
        const closed = await h.storeImage('/fixtures/faces/neutral.jpg');
        const start = performance.now();
        await h.Liveness.evaluate(smile, closed);
        took.push(performance.now() - start);
      }
      return took;
    }, LIVENESS_RUNS);
    return median(runs);
  } finally {
    await page.close();
  }
}

type Reading = {
  faces: Record<
    string,
    { smilingProbability?: number; leftEyeOpenProbability?: number; rightEyeOpenProbability?: number }[]
  >;
  livePair: Awaited<ReturnType<Harness['Liveness']['evaluate']>>;
  stillPair: Awaited<ReturnType<Harness['Liveness']['evaluate']>>;
  amounts: (number | null)[];
};

/** What the shipped detector and recognizer read on the fixtures; the live pair is the journeys' selfies. */
function readFixtures(page: Page): Promise<Reading> {
  return page.evaluate(
    async ({ photos, paint, layout }) => {
      const h = (window as unknown as HarnessWindow).harness;
      const drawSelfie = new Function(`return (${paint})`)() as typeof paintSelfie;
      const image = await createImageBitmap(await (await fetch('/fixtures/faces/smiling.jpg')).blob());
      const selfie = async (eyesClosed: boolean) => {
        const canvas = document.createElement('canvas');
        canvas.width = 640;
        canvas.height = 480;
        drawSelfie(canvas, image, eyesClosed, layout);
        const jpeg = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', 0.82));
        return h.platform().photos.put(jpeg ?? new Blob());
      };
      const faces: Reading['faces'] = {};
      for (const photo of photos) {
        faces[photo] = await h.platform().faceDetector.detect(await h.storeImage(`/fixtures/faces/${photo}`));
      }
      const smiling = await h.storeImage('/fixtures/faces/smiling.jpg');
      const amounts: (number | null)[] = [];
      for (const slip of ['slip.jpg', 'slip_rough.jpg']) {
        amounts.push(h.Ocr.parseAmount(await h.Ocr.read(await h.storeImage(`/fixtures/ocr/${slip}`))));
      }
      return {
        faces,
        livePair: await h.Liveness.evaluate(await selfie(false), await selfie(true)),
        stillPair: await h.Liveness.evaluate(smiling, smiling),
        amounts,
      };
    },
    { photos: FACE_PHOTOS, paint: paintSelfie.toString(), layout: ASTRONAUT },
  );
}

function accuracyRows(reading: Reading): BenchRow[] {
  const rows: BenchRow[] = Object.entries(reading.faces).map(([photo, faces]) => ({
    figure: `faces on ${photo}: smile, eyes open`,
    value:
      `${faces.length}` +
      faces
        .map(
          (f) =>
            ` (${pct(f.smilingProbability)}, ${pct(f.leftEyeOpenProbability)}/${pct(f.rightEyeOpenProbability)})`,
        )
        .join(''),
    budget: '-',
  }));
  const { livePair, stillPair, amounts } = reading;
  rows.push(
    {
      figure: 'liveness, live selfie pair (lids painted shut)',
      value: `${livePair.score} (${livePair.detail})`,
      budget: `≥ ${MIN_LIVENESS_SCORE}`,
      ok: livePair.score >= MIN_LIVENESS_SCORE,
    },
    {
      figure: 'liveness, one photo twice',
      value: `${stillPair.score} (${stillPair.detail})`,
      budget: `< ${MIN_LIVENESS_SCORE}`,
      ok: stillPair.score < MIN_LIVENESS_SCORE,
    },
    {
      figure: 'OCR amount read, slip / rough slip',
      value: amounts.map((a) => a ?? '-').join(' / '),
      budget: `${SLIP_AMOUNT}`,
      ok: amounts.every((a) => a === SLIP_AMOUNT),
    },
  );
  return rows;
}

export async function run(): Promise<BenchRow[]> {
  const harness = await startHarness();
  const singleThread = await startHarness({ isolated: false });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await openPage(browser, harness);
    const refusal = await workerThrottlingRefusal(page, PHONE_CPU_SLOWDOWN);
    const [ocrFirst = 0, ocr = 0, livenessFirst = 0, liveness = 0] = await timeJobs(page);
    const reading = await readFixtures(page);
    await page.close();
    const ocrColdRuns: number[] = [];
    const ocrReadiedRuns: number[] = [];
    const ocrWarmRuns: number[] = [];
    for (let i = 0; i < OCR_FIRST_RUNS; i++) {
      ocrColdRuns.push((await ocrFirstOnPhone(browser, singleThread, false)).read);
      const readied = await ocrFirstOnPhone(browser, singleThread, true);
      ocrReadiedRuns.push(readied.read);
      ocrWarmRuns.push(readied.warm);
    }
    const livenessThreads = await livenessAtFullSpeed(browser, harness);
    const livenessOneCore = await livenessAtFullSpeed(browser, singleThread);
    const livenessRuns = await livenessOnPhone(browser, singleThread);
    const livenessColdRuns: number[] = [];
    for (let i = 0; i < FIRST_OF_DAY_RUNS; i++)
      livenessColdRuns.push(await livenessColdOnPhone(browser, singleThread));
    const onPhone = `CPU ${PHONE_CPU_SLOWDOWN}x, one core, median of`;
    return [
      {
        figure: 'CPU slowdown of a worker in Chromium',
        value: refusal ? 'refused' : 'accepted',
        budget: '-',
      },
      row('OCR of a 1600-px slip, first use', ocrFirst),
      row('OCR of a 1600-px slip', ocr, OCR_BUDGET_MS),
      row(`OCR of a slip, first use, cold, ${onPhone} ${OCR_FIRST_RUNS}`, median(ocrColdRuns)),
      row(
        `readying the recognizer, as the collect screen's Transfer choice does, ${onPhone} ${OCR_FIRST_RUNS}`,
        median(ocrWarmRuns),
      ),
      row(
        `first transfer proof read, recognizer readied at the method choice, ${onPhone} ${OCR_FIRST_RUNS}`,
        median(ocrReadiedRuns),
        OCR_FIRST_ON_PHONE_BUDGET_MS,
      ),
      row('liveness of two selfies, first use', livenessFirst),
      row('liveness of two selfies', liveness, LIVENESS_BUDGET_MS),
      row(`liveness of two selfies, wasm threads, median of ${LIVENESS_RUNS}`, livenessThreads),
      row(`liveness of two selfies, one core, median of ${LIVENESS_RUNS}`, livenessOneCore),
      row(
        `liveness of two selfies, ${onPhone} ${LIVENESS_RUNS}`,
        median(livenessRuns.both),
        LIVENESS_BUDGET_MS,
      ),
      row(
        `first liveness check of the day, cold (loading in the wait), ${onPhone} ${FIRST_OF_DAY_RUNS}`,
        median(livenessColdRuns),
      ),
      row(
        `readying the face detector, as the home's clock-in card does, CPU ${PHONE_CPU_SLOWDOWN}x, one core`,
        livenessRuns.warm,
      ),
      row(
        `first liveness check of the day, detector readied on the home, CPU ${PHONE_CPU_SLOWDOWN}x, one core`,
        livenessRuns.both[0] ?? Number.NaN,
        FIRST_OF_DAY_BUDGET_MS,
      ),
      row(
        `liveness wait after the 2nd selfie, 1st examined ahead, ${onPhone} ${LIVENESS_RUNS}`,
        median(livenessRuns.afterSecond),
        LIVENESS_BUDGET_MS,
      ),
      ...accuracyRows(reading),
    ];
  } finally {
    await browser.close();
    await harness.close();
    await singleThread.close();
  }
}
