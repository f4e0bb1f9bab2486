// A transfer proved by a photographed slip: the phone's camera is fed a slip rendered here from HTML.
import type { Browser } from '@playwright/test';
import { expect, signIn, test } from '../support/journey.ts';
import {
  AgentApi,
  chooseMethod,
  launchWithSlipCamera,
  openCollect,
  typeAmount,
  visitReadyToCollect,
} from '../support/payments.ts';
import { newShiftedContext } from '../support/test_day.ts';

/**
 * The slip is fed in when the browser is launched, so this file runs its own browser and opens its
 * pages there, not through the `page` fixture.
 */
let browser: Browser;
test.beforeAll(async () => {
  browser = await launchWithSlipCamera();
});
test.afterAll(async () => {
  await browser.close();
});

test('the slip is read, compared with the typed amount, and sent along with its photo', async ({
  server,
}) => {
  const api = await AgentApi.signIn(server.url, 'collector');
  const task = await visitReadyToCollect(api);
  // Permissions are granted up front so that no prompt interrupts the journey, and the position is
  // the task's own, reported with an accuracy of 8 metres.
  const context = await newShiftedContext(browser, {
    baseURL: server.url,
    viewport: { width: 400, height: 800 },
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    permissions: ['camera', 'geolocation'],
    geolocation: { latitude: Number(task.lat), longitude: Number(task.lng), accuracy: 8 },
  });
  const page = await context.newPage();
  const collects: Record<string, unknown>[] = [];
  // Listening starts before sign-in, so no request to collect this task is missed, and the count
  // at the end can prove that the payment was sent once.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith(`/tasks/${task.id}/collect`))
      collects.push(r.postDataJSON());
  });
  await signIn(page, 'collector');
  await openCollect(page, task);

  await chooseMethod(page, 'Transfer');
  await typeAmount(page, '325000');
  await page.getByRole('button', { name: 'Ambil Foto' }).click();
  const camera = page.getByRole('dialog', { name: 'Kamera' });
  // `videoWidth` stays 0 until the stream has delivered its size; a shot taken earlier would have
  // no picture to read.
  await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
  await camera.getByRole('button', { name: 'Jepret foto' }).click();
  await expect(page.getByText('Membaca nominal (AI OCR)...')).toBeVisible();
  await expect(page.getByText('OCR membaca Rp 325.000 — cocok')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('img', { name: 'Nominal cocok' })).toHaveCSS('color', 'rgb(16, 185, 129)');

  // No new photo is taken: the earlier reading of 325.000 is now held against 300.000, and the
  // icon turns from green to amber.
  await typeAmount(page, '300000');
  await expect(page.getByText('OCR membaca Rp 325.000 — berbeda dengan nominal')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Nominal berbeda' })).toHaveCSS('color', 'rgb(245, 158, 11)');
  // Taking over the reading replaces the typed 300.000 with 325.000, so both amounts agree again
  // before saving.
  await page.getByRole('button', { name: 'Pakai' }).click();
  await expect(page.getByLabel('Nominal (Rp)')).toHaveValue('325.000');
  await expect(page.getByText('OCR membaca Rp 325.000 — cocok')).toBeVisible();

  await page.getByRole('button', { name: 'Simpan Pembayaran Rp 325.000' }).click();
  await expect(page.getByText('Pembayaran diterima')).toBeVisible();
  expect(collects).toHaveLength(1);
  // The field shows "325.000", but the request carries the plain number 325000.
  expect(collects[0]).toMatchObject({ method: 'TRANSFER', amount: 325000, ocrAmount: 325000 });
  expect(collects[0].proofFileId).toEqual(expect.any(Number));
  const [payment] = await api.payments();
  // Typed and read amounts are equal, so the transfer counts as PAID without a supervisor's
  // decision.
  expect(payment).toMatchObject({ method: 'TRANSFER', amount: 325000, ocrAmount: 325000, status: 'PAID' });
  await context.close();
});
