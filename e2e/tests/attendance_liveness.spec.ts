// Clocking in and out with two selfies checked by the real face detector in the browser, against
// a server whose clock is set, so that on time and late are both seen.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, openDrawer, signIn, test } from '../support/journey.ts';
import { AgentApi } from '../support/payments.ts';
import { installSelfieCamera, showSelfie } from '../support/selfie_camera.ts';
import { serverClockAt } from '../support/server.ts';
import { takePhoto } from '../support/visits.ts';

/**
 * Each group of tests starts its server at a fixed time, one before the 08:30 start and one after
 * it. Within a test, a prepared face is shown to the fake camera, photographed for each step, and
 * judged by the page; only a pass opens the clock-in or clock-out button. The outcome is then read
 * twice, from the screen and through the API with a separate sign-in of the same account.
 */
const SMILING = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'faces', 'smiling.jpg');
/**
 * The longest wait for one verdict. The on-time test waits for three of them, up to 180 seconds,
 * which is why its own limit is raised to 240.
 */
const LIVENESS_MS = 60_000;

/**
 * Grants location and sets the position for the whole context. Both tests call it before signing
 * in, so the page has a position from the start.
 */
async function atOffice(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -6.2088, longitude: 106.8456, accuracy: 8 });
}

/**
 * Takes one selfie. The face is set before the step's button is pressed, so the camera has the
 * right picture when the photo is taken. The step and the eyes are separate arguments so that a
 * test can pair step 2 with open eyes.
 */
async function selfie(
  page: Page,
  step: 'Langkah 1: Tersenyum' | 'Langkah 2: Pejamkan mata',
  eyesClosed: boolean,
) {
  await showSelfie(page, eyesClosed);
  await page.getByRole('button', { name: step }).click();
  await takePhoto(page);
}

/** Both selfies of a live agent: a smile, then the same face with the eyes shut. */
async function passLiveness(page: Page): Promise<void> {
  await selfie(page, 'Langkah 1: Tersenyum', false);
  await selfie(page, 'Langkah 2: Pejamkan mata', true);
  // The percentages come from the detector, so the pattern fixes the wording and leaves the
  // figures open.
  await expect(page.getByText(/^Liveness lolos \(\d+%\) · senyum \d+% · kedip \d+%$/)).toBeVisible({
    timeout: LIVENESS_MS,
  });
}

test.describe('on time', () => {
  // At 07:50 the agent is 40 minutes ahead of the 08:30 start, so the expected status is PRESENT.
  test.use({ serverEnv: serverClockAt('2026-03-02T07:50:00+07:00') });

  test('a still picture fails, a live face clocks in on time, and clock-out completes the day', async ({
    page,
    context,
    server,
  }) => {
    test.setTimeout(240_000);
    await installSelfieCamera(page, SMILING);
    await atOffice(context);
    await signIn(page, 'collector');
    await expect(page.getByText('Belum clock-in hari ini')).toBeVisible();
    // The exact match keeps this apart from the "Clock-in Sekarang" button, whose name begins the
    // same way.
    await page.getByRole('button', { name: 'Clock-in', exact: true }).click();
    await expect(page.getByText('Verifikasi wajah untuk clock-in')).toBeVisible();

    // The same smiling photo twice: the eyes never close, and the card says which selfie to retake.
    await selfie(page, 'Langkah 1: Tersenyum', false);
    await selfie(page, 'Langkah 2: Pejamkan mata', false);
    await expect(
      page.getByText(/^Liveness belum lolos \(\d+%\) .*Ulangi langkah 2 dengan kedua mata terpejam rapat\.$/),
    ).toBeVisible({ timeout: LIVENESS_MS });
    const clockIn = page.getByRole('button', { name: 'Clock-in Sekarang' });
    // The failed verdict is already on screen here, so the button is disabled because of the
    // result and not because the check is still running.
    await expect(clockIn).toBeDisabled();

    // Retaking step 2 with the eyes shut runs the check again.
    await selfie(page, 'Langkah 2: Pejamkan mata', true);
    await expect(page.getByText(/^Liveness lolos/)).toBeVisible({ timeout: LIVENESS_MS });
    await clockIn.click();
    await expect(page.getByText('Clock-in tercatat · Hadir')).toBeVisible();
    await expect(page.getByText('Sedang bertugas')).toBeVisible();
    // Matches any minute from 07:50 to 07:59, so the time spent on the selfies does not break the
    // check.
    await expect(page.getByText('Masuk 07:5', { exact: false })).toBeVisible();

    const api = await AgentApi.signIn(server.url, 'collector');
    // A null clockOut here gives meaning to the later check that it has become a string.
    expect(await api.get('/attendance/today')).toMatchObject({ status: 'PRESENT', clockOut: null });

    await page.getByRole('button', { name: 'Clock-out', exact: true }).click();
    await expect(page.getByText('Verifikasi wajah untuk clock-out')).toBeVisible();
    await expect(page.getByText(/^Clock-in 07:5\d · Hadir$/)).toBeVisible();
    await passLiveness(page);
    await page.getByRole('button', { name: 'Clock-out Sekarang' }).click();
    await expect(page.getByText('Clock-out tercatat')).toBeVisible();
    await expect(page.getByText('Sudah clock-out')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Clock-out', exact: true })).toBeHidden();
    expect((await api.get('/attendance/today')).clockOut).toEqual(expect.any(String));

    await openDrawer(page);
    await page
      .getByRole('navigation', { name: 'Modul kerja' })
      .getByRole('button', { name: /^Absensi/ })
      .click();
    await expect(page.getByText('Absensi hari ini sudah lengkap. Sampai jumpa besok! 👋')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('attendance_done.png') });
  });
});

test.describe('late', () => {
  // At 09:10 the agent is 40 minutes past the start time shown on the screen, so the same steps
  // must end in LATE.
  test.use({ serverEnv: serverClockAt('2026-03-02T09:10:00+07:00') });

  test('after the start time the server records a late arrival', async ({ page, context, server }) => {
    test.setTimeout(180_000);
    await installSelfieCamera(page, SMILING);
    await atOffice(context);
    await signIn(page, 'sales');
    await openDrawer(page);
    await page
      .getByRole('navigation', { name: 'Modul kerja' })
      .getByRole('button', { name: /^Absensi/ })
      .click();
    await expect(page.getByText('Jam masuk 08:30')).toBeVisible();
    await passLiveness(page);
    await page.screenshot({ path: test.info().outputPath('attendance_passed.png') });
    await page.getByRole('button', { name: 'Clock-in Sekarang' }).click();
    await expect(page.getByText('Clock-in tercatat · Terlambat')).toBeVisible();
    const api = await AgentApi.signIn(server.url, 'sales');
    expect(await api.get('/attendance/today')).toMatchObject({ status: 'LATE' });
  });
});
