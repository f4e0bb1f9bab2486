// A transfer proved by a photographed slip: the phone's camera is fed a slip rendered here from HTML.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { chromiumPath } from '../support/browser.ts';
import { feedCamera } from '../support/camera.ts';
import { expect, signIn, test } from '../support/journey.ts';
import { AgentApi, chooseMethod, openCollect, typeAmount, visitReadyToCollect } from '../support/payments.ts';

const SLIP_HTML = `
  <body style="margin:0;background:#fff;font-family:'Liberation Sans',sans-serif;color:#111">
    <div style="padding:40px 56px;width:1168px;height:880px;box-sizing:border-box">
      <div style="font-size:52px;font-weight:bold;color:#0b4f8a">BANK NUSANTARA</div>
      <div style="font-size:40px;margin:10px 0 26px">Bukti Transfer Berhasil</div>
      <div style="font-size:36px;line-height:1.7">
        <div>Tanggal: 19 Des 2026 09:41</div>
        <div>Ke: PT VELTO FINANCE</div>
        <div style="font-size:48px;font-weight:bold">Nominal: Rp 325.000</div>
        <div>Berita: Angsuran</div>
      </div>
    </div>
  </body>`;

let browser: Browser;
test.beforeAll(async () => {
  const slip = join(mkdtempSync(join(tmpdir(), 'velto-slip-')), 'slip.png');
  const painter = await chromium.launch({ executablePath: chromiumPath() });
  const page = await painter.newPage({ viewport: { width: 1280, height: 960 } });
  await page.setContent(SLIP_HTML);
  await page.screenshot({ path: slip });
  await painter.close();
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: feedCamera(slip, { width: 1280, height: 960 }),
  });
});
test.afterAll(async () => {
  await browser.close();
});

test('the slip is read, compared with the typed amount, and sent along with its photo', async ({
  server,
}) => {
  const api = await AgentApi.signIn(server.url, 'collector');
  const task = await visitReadyToCollect(api);
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 400, height: 800 },
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    permissions: ['camera', 'geolocation'],
    geolocation: { latitude: Number(task.lat), longitude: Number(task.lng), accuracy: 8 },
  });
  const page = await context.newPage();
  const collects: Record<string, unknown>[] = [];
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
  await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
  await camera.getByRole('button', { name: 'Jepret foto' }).click();
  await expect(page.getByText('Membaca nominal (AI OCR)...')).toBeVisible();
  await expect(page.getByText('OCR membaca Rp 325.000 — cocok')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('img', { name: 'Nominal cocok' })).toHaveCSS('color', 'rgb(16, 185, 129)');

  await typeAmount(page, '300000');
  await expect(page.getByText('OCR membaca Rp 325.000 — berbeda dengan nominal')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Nominal berbeda' })).toHaveCSS('color', 'rgb(245, 158, 11)');
  await page.getByRole('button', { name: 'Pakai' }).click();
  await expect(page.getByLabel('Nominal (Rp)')).toHaveValue('325.000');
  await expect(page.getByText('OCR membaca Rp 325.000 — cocok')).toBeVisible();

  await page.getByRole('button', { name: 'Simpan Pembayaran Rp 325.000' }).click();
  await expect(page.getByText('Pembayaran diterima')).toBeVisible();
  expect(collects).toHaveLength(1);
  expect(collects[0]).toMatchObject({ method: 'TRANSFER', amount: 325000, ocrAmount: 325000 });
  expect(collects[0].proofFileId).toEqual(expect.any(Number));
  const [payment] = await api.payments();
  expect(payment).toMatchObject({ method: 'TRANSFER', amount: 325000, ocrAmount: 325000, status: 'PAID' });
  await context.close();
});
