/*
 * Checks the QRIS payment from the drawn code to the receipt, and its refusal without signal. The
 * code is read back from the screen and compared with the payload the server stored, then taken
 * apart into its fields. Offline, the app shows a dialog and leaves no trace on the phone or the
 * server, unlike a cash payment, which is queued.
 */
import { expect, goOffline, storedOutbox, test, waitForOfflineReady } from '../support/journey.ts';
import { collectorAtCollect, qrisCrc, readQrCode, tlvFields, typeAmount } from '../support/payments.ts';

test("the QRIS screen shows the server's code, and the sandbox payment leads to the receipt", async ({
  page,
  context,
  server,
}) => {
  const { api, task } = await collectorAtCollect(page, context, server.url);

  await typeAmount(page, '275000');
  await page.getByRole('button', { name: 'Buat QRIS Rp 275.000' }).click();
  await expect(page.getByRole('heading', { name: 'Pembayaran QRIS' })).toBeVisible();
  await expect(page.getByText('Menunggu pembayaran nasabah...')).toBeVisible();

  const [created] = await api.payments();
  const payload = await readQrCode(page);
  expect(payload).toBe(created.qrisPayload);
  const fields = tlvFields(String(payload));
  // In the QR payment format, field 54 carries the amount, 53 the currency, where 360 is the
  // rupiah, and 63 the checksum, which is worked out again here from the payload.
  expect(fields.get('54')).toBe('275000');
  expect(fields.get('53')).toBe('360');
  expect(fields.get('63')).toBe(qrisCrc(String(payload)));

  await page.getByRole('button', { name: 'Mode Sandbox: Simulasikan Nasabah Membayar' }).click();
  await expect(page.getByText('Pembayaran diterima')).toBeVisible();
  await expect(page.getByText(String(created.receiptNo))).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: String(task.taskNo) })).toBeVisible();
});

test('QRIS without signal says "Tidak Terhubung" and stores nothing', async ({ page, context, server }) => {
  const { api, task } = await collectorAtCollect(page, context, server.url, 1);

  await waitForOfflineReady(page);
  await goOffline(context);
  await page.getByRole('button', { name: /^Buat QRIS/ }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Tidak Terhubung')).toBeVisible();
  await dialog.getByRole('button', { name: 'Mengerti' }).click();
  await expect(page.getByRole('heading', { name: 'Terima Pembayaran' })).toBeVisible();
  expect(await storedOutbox(page)).toEqual([]);
  // Checked for this task alone, so payments on other tasks do not matter.
  expect((await api.payments()).filter((p) => p.taskId === task.id)).toEqual([]);
});
