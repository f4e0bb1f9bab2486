import { expect, goOffline, goOnline, storedOutbox, test, waitForOfflineReady } from '../support/journey.ts';
import {
  cashConfirmation,
  chooseMethod,
  collectorAtCollect,
  saveCash,
  typeAmount,
} from '../support/payments.ts';
import { postsTo, taskCard } from '../support/visits.ts';

test('cash asks for confirmation first, then gives its receipt over the task screen, finishes the visit there and in the list, and shows in the history totals', async ({
  page,
  context,
  server,
}) => {
  const { api, task } = await collectorAtCollect(page, context, server.url);
  const collects = postsTo(page, `/tasks/${task.id}/collect`);

  await chooseMethod(page, 'Tunai');
  await typeAmount(page, '150000');
  // The confirmation names the amount, the customer and the contract; nothing leaves before it.
  await page.getByRole('button', { name: 'Simpan Pembayaran Rp 150.000' }).click();
  const confirmation = cashConfirmation(page);
  for (const shown of ['Rp 150.000', String(task.customerName), String(task.contractNo)])
    await expect(confirmation).toContainText(shown);
  await confirmation.getByRole('button', { name: 'Batal' }).click();
  await expect(confirmation).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Terima Pembayaran' })).toBeVisible();
  expect(collects).toHaveLength(0);
  expect((await api.payments()).filter((p) => p.taskId === task.id)).toHaveLength(0);

  await saveCash(page, 150_000);
  await expect(page.getByText('Pembayaran diterima')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Bukti Pembayaran' })).toBeVisible();
  const [payment] = await api.payments();
  expect(payment).toMatchObject({ method: 'CASH', amount: 150000, status: 'PAID' });
  await expect(page.getByText(String(payment.receiptNo))).toBeVisible();

  // The receipt took the collect screen's place: back leads to the task screen, still open,
  // now showing the visit as paid and offering nothing more to record.
  await page.goBack();
  await expect(page.getByRole('heading', { name: String(task.taskNo) })).toBeVisible();
  await expect(page.getByText('Hasil: Bayar')).toBeVisible();
  // Only the screen on top is in the accessibility tree: its one level-2 heading is the task's.
  const header = page.getByRole('heading', { level: 2 }).locator('..');
  await expect(header).toContainText('Selesai');
  await expect(header).not.toContainText('Di Lokasi');
  for (const action of ['Terima Pembayaran', 'Janji Bayar', 'Tidak Berhasil'])
    await expect(page.getByRole('button', { name: action })).toHaveCount(0);

  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Tugas Hari Ini' })).toBeVisible();
  await expect(taskCard(page, task)).toHaveCount(0);
  await page.getByRole('button', { name: /^Selesai/ }).click();
  await expect(taskCard(page, task)).toBeVisible();
  await expect(taskCard(page, task).getByLabel('Selesai')).toBeVisible();

  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByRole('navigation', { name: 'Modul kerja' }).getByText('Riwayat Penagihan').click();
  await expect(page.getByRole('heading', { name: 'Riwayat Penagihan' })).toBeVisible();
  // The home screen below names the same figure in its summary.
  const card = (label: string) => page.getByText(label).locator('visible=true').locator('..');
  await expect(card('Tertagih hari ini')).toContainText('Rp 150.000');
  await expect(card('Tunai belum disetor')).toContainText('Rp 150.000');
  // By role, since the finished visit's card stays drawn in the covered task list.
  await expect(page.getByRole('button').filter({ hasText: String(payment.receiptNo) })).toBeVisible();
  expect(collects).toHaveLength(1);
});

test('a cash payment made without signal waits in the outbox and reaches the server once', async ({
  page,
  context,
  server,
}) => {
  const { api, task } = await collectorAtCollect(page, context, server.url, 1);

  await waitForOfflineReady(page);
  await goOffline(context);
  await chooseMethod(page, 'Tunai');
  await typeAmount(page, '200000');
  await saveCash(page, 200_000);

  await expect(
    page.getByText(
      `Tidak ada sinyal — "Tunai Rp 200.000 · ${task.taskNo}" disimpan dan akan dikirim otomatis`,
    ),
  ).toBeVisible();
  // Collect and task screens both close; the visit is no longer among the active tasks.
  await expect(page.getByRole('button', { name: /^Aktif/ })).toBeVisible();
  await expect(taskCard(page, task)).toHaveCount(0);
  expect(await storedOutbox(page)).toHaveLength(1);

  await goOnline(context);
  await expect.poll(() => storedOutbox(page), { timeout: 30_000 }).toHaveLength(0);
  const payments = await api.payments();
  expect(payments.filter((p) => p.method === 'CASH' && p.amount === 200000)).toHaveLength(1);
});
