// The attendance screen keeps answering while the real face detector examines the selfies: no task on
// the page's thread runs long enough for a tap to wait, and frames keep being drawn during the check.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, openDrawer, signIn, test } from '../support/journey.ts';
import { installSelfieCamera, showSelfie } from '../support/selfie_camera.ts';
import { takePhoto } from '../support/visits.ts';

const SMILING = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'faces', 'smiling.jpg');
const LIVENESS_MS = 60_000;
/** A tap waits at most this long behind a task already running; beyond it the screen feels frozen. */
const LONGEST_TASK_MS = 100;

type Watch = {
  longTasks: { start: number; duration: number }[];
  checkShown: number | null;
  checkGone: number | null;
  frames: number;
};

/** Records every long task of the page's thread, the span the check's progress is shown, and frames drawn in it. */
async function watchMainThread(page: Page): Promise<void> {
  await page.evaluate(() => {
    const watch: Watch = { longTasks: [], checkShown: null, checkGone: null, frames: 0 };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) watch.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask' });
    const progress = () => document.querySelector('[aria-label="Memeriksa wajah"]');
    new MutationObserver(() => {
      if (progress() && watch.checkShown === null) watch.checkShown = performance.now();
      if (!progress() && watch.checkShown !== null && watch.checkGone === null)
        watch.checkGone = performance.now();
    }).observe(document.body, { childList: true, subtree: true });
    const tick = () => {
      if (watch.checkShown !== null && watch.checkGone === null) watch.frames++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    (window as unknown as { __watch: Watch }).__watch = watch;
  });
}

test('the page stays responsive while the faces are examined', async ({ page, context }) => {
  test.setTimeout(180_000);
  await installSelfieCamera(page, SMILING);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -6.2088, longitude: 106.8456, accuracy: 8 });
  await signIn(page, 'collector');
  await openDrawer(page);
  await page
    .getByRole('navigation', { name: 'Modul kerja' })
    .getByRole('button', { name: /^Absensi/ })
    .click();
  await expect(page.getByText('Verifikasi wajah untuk clock-in')).toBeVisible();
  await watchMainThread(page);

  await showSelfie(page, false);
  await page.getByRole('button', { name: 'Langkah 1: Tersenyum' }).click();
  await takePhoto(page);
  await showSelfie(page, true);
  await page.getByRole('button', { name: 'Langkah 2: Pejamkan mata' }).click();
  await takePhoto(page);
  await expect(page.getByText(/^Liveness lolos/)).toBeVisible({ timeout: LIVENESS_MS });

  const watch = await page.evaluate(() => (window as unknown as { __watch: Watch }).__watch);
  const shown = watch.checkShown ?? Number.NaN;
  const gone = watch.checkGone ?? Number.NaN;
  expect(gone).toBeGreaterThan(shown);
  const during = watch.longTasks.filter((t) => t.start < gone && t.start + t.duration > shown);
  expect(Math.max(0, ...during.map((t) => t.duration))).toBeLessThan(LONGEST_TASK_MS);
  expect(watch.frames).toBeGreaterThan(1);
});
