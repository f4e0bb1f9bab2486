/*
 * Takes a sales agent through two canvassing visits in one session, the first with a result and
 * the second failed. After each one the server's record is read back through `AgentApi` to confirm
 * the status and outcome code behind the Indonesian label chosen on screen.
 */
import { expect, signIn, test } from '../support/journey.ts';
import { AgentApi, type Json } from '../support/payments.ts';
import { checkIn, FAKE_CAMERA_LAUNCH, openTask, openTasks, standNear } from '../support/visits.ts';

test.use({ launchOptions: FAKE_CAMERA_LAUNCH });

test('a sales agent records a canvassing result and a failed canvassing visit', async ({
  page,
  context,
  server,
}) => {
  const api = await AgentApi.signIn(server.url, 'sales');
  const [first, second] = (await api.get<{ tasks: Json[] }>('/tasks/my')).tasks;
  await standNear(context, first);
  await signIn(page, 'sales');
  await openTasks(page);

  await openTask(page, first);
  await checkIn(page);
  await expect(page.getByRole('button', { name: 'Prospek Baru' })).toBeVisible();
  await page.getByRole('button', { name: 'Catat Hasil Canvassing' }).click();
  await page.getByRole('radio', { name: 'Tindak Lanjut' }).check();
  // The spaces around the note are deliberate: the server's record must hold it trimmed.
  await page.getByLabel('Catatan').fill('  minta brosur motor  ');
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByText('Hasil canvassing tersimpan')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Tugas Hari Ini' })).toBeVisible();
  expect(await api.get<Json>(`/tasks/${first.id}`)).toMatchObject({
    status: 'DONE',
    outcome: 'FOLLOW_UP',
    outcomeNote: 'minta brosur motor',
  });

  // The phone has to move to the second customer before the check-in, as it still stands at the
  // first one's door.
  await standNear(context, second);
  await openTask(page, second);
  await checkIn(page);
  await page.getByRole('button', { name: 'Gagal' }).click();
  await expect(page.getByText('Kunjungan Tidak Berhasil', { exact: true }).last()).toBeVisible();
  await page.getByRole('radio', { name: 'Alamat Tidak Ditemukan' }).check();
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByRole('heading', { name: 'Tugas Hari Ini' })).toBeVisible();
  // A failed visit counts as finished too, so the tab shows 2: one DONE and one FAILED.
  await expect(page.getByRole('button', { name: 'Selesai (2)' })).toBeVisible();
  expect(await api.get<Json>(`/tasks/${second.id}`)).toMatchObject({
    status: 'FAILED',
    outcome: 'ADDRESS_NOT_FOUND',
  });
});
