// On-device text recognition and face detection in Chromium, on the device harness. The first use
// loads the runtime and models; the budgets are for the uses after it, what an agent waits for on the
// second photo of a visit. Face detection runs on the page's thread, so it is measured once more with
// the CPU slowed 4x like a mid-range phone; recognition runs in a worker, which that slowdown misses.
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/browser.ts';
import { type HarnessWindow, openHarness, startHarness } from '../e2e/support/harness.ts';
import type { BenchRow } from './run.ts';

const PHONE_CPU_SLOWDOWN = 4;
const OCR_BUDGET_MS = 2_000;
const LIVENESS_BUDGET_MS = 1_500;

const ms = (n: number) => `${Math.round(n)} ms`;
const row = (figure: string, took: number, budgetMs?: number): BenchRow =>
  budgetMs === undefined
    ? { figure, value: ms(took), budget: '-' }
    : { figure, value: ms(took), budget: `≤ ${ms(budgetMs)}`, ok: took <= budgetMs };

/** Milliseconds of: first OCR, second OCR, first liveness, second liveness. */
function timeJobs(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const h = (window as unknown as HarnessWindow).harness;
    const slip = await h.storeImage('/fixtures/ocr/slip.jpg');
    const smile = await h.storeImage('/fixtures/faces/smiling.jpg');
    const closed = await h.storeImage('/fixtures/faces/neutral.jpg');
    // Anonymous jobs in a list: the script runner names functions bound to a const, and that
    // name does not exist in the page.
    const jobs = [
      () => h.Ocr.read(slip),
      () => h.Ocr.read(slip),
      () => h.Liveness.evaluate(smile, closed),
      () => h.Liveness.evaluate(smile, closed),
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

export async function run(): Promise<BenchRow[]> {
  const harness = await startHarness();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    await openHarness(page, harness);
    const [ocrFirst = 0, ocr = 0, livenessFirst = 0, liveness = 0] = await timeJobs(page);
    const slowed = await browser.newPage();
    await openHarness(slowed, harness);
    const cdp = await slowed.context().newCDPSession(slowed);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
    const [, , , livenessOnPhone = 0] = await timeJobs(slowed);
    return [
      row('OCR of a 1600-px slip, first use', ocrFirst),
      row('OCR of a 1600-px slip', ocr, OCR_BUDGET_MS),
      row('liveness of two selfies, first use', livenessFirst),
      row('liveness of two selfies', liveness, LIVENESS_BUDGET_MS),
      row('liveness of two selfies, CPU 4x slower', livenessOnPhone, LIVENESS_BUDGET_MS),
    ];
  } finally {
    await browser.close();
    await harness.close();
  }
}
