import { expect, signIn, test } from '../support/journey.ts';
import { AgentApi, type Json } from '../support/payments.ts';
import {
  checkIn,
  dayFrom,
  FAKE_CAMERA_LAUNCH,
  openTask,
  openTasks,
  standNear,
  taskCard,
} from '../support/visits.ts';

test.use({ launchOptions: FAKE_CAMERA_LAUNCH });

/**
 * Gives the Jakarta calendar day as YYYY-MM-DD, the form the en-CA locale writes. The zone matters
 * near midnight: with `days` = 3, 20:00 UTC on the 1st becomes 20:00 UTC on the 4th, which is
 * already the 5th in Jakarta.
 */
function jakartaDayPlus(days: number): string {
  const at = new Date(Date.now() + days * 24 * 60 * 60 * 1000);
  return at.toLocaleDateString('en-CA', { timeZone: 'Asia/Jakarta' });
}

test('a collector checks in at the door and records a promise to pay', async ({ page, context, server }) => {
  const api = await AgentApi.signIn(server.url, 'collector');
  const first = (await api.get<{ tasks: Json[] }>('/tasks/my')).tasks[0];
  await standNear(context, first);
  await signIn(page, 'collector');
  await openTasks(page);

  // The list follows the route the server plans from where the phone stands.
  const day = await dayFrom(api, first);
  const tasks = day.tasks as Json[];
  const cards = page.getByRole('button').filter({ hasText: 'tunggakan' });
  await expect(cards).toHaveCount(tasks.length);
  for (const [i, task] of tasks.entries()) {
    await expect(cards.nth(i)).toContainText(String(task.customerName));
    await expect(cards.nth(i)).toContainText(String(i + 1));
  }
  await expect(page.getByText(/^Rute optimal · \d+,\d km$/)).toBeVisible();
  await expect(page.getByText(`0 / ${tasks.length} kunjungan`)).toBeVisible();
  await expect(page.getByRole('button', { name: `Aktif (${tasks.length})` })).toBeVisible();
  await expect(taskCard(page, tasks[1])).toContainText(/\d+(,\d)? k?m/);

  const task = tasks[0];
  await openTask(page, task);
  await expect(page.getByText('Kontrak & Tunggakan')).toBeVisible();
  await expect(page.getByText('Analitik Prediktif (AI)')).toBeVisible();
  await expect(page.getByText('Anda 0 m dari lokasi')).toBeVisible();

  await checkIn(page);
  await expect(page.getByText(/^Check-in berhasil · \d+ m dari lokasi$/)).toBeVisible();
  await expect(page.getByText('Di Lokasi')).toBeVisible();

  await page.getByRole('button', { name: 'Janji Bayar' }).click();
  const amount = page.getByLabel('Nominal dijanjikan (Rp)');
  const installment = new Intl.NumberFormat('id-ID').format(Math.round(Number(task.installment)));
  await expect(amount).toHaveValue(installment);
  // An emptied amount is marked on the field itself, and no notice lies over the sheet's fields.
  await amount.fill('');
  await page.getByRole('button', { name: 'Simpan Janji Bayar' }).click();
  await expect(amount).toHaveAttribute('aria-invalid', 'true');
  await expect(amount).toHaveAccessibleDescription('Nominal wajib diisi');
  await expect(page.getByText('Nominal wajib diisi')).toHaveCount(1);
  await amount.fill(installment);
  await expect(amount).toHaveAttribute('aria-invalid', 'false');
  await page.getByRole('button', { name: 'Simpan Janji Bayar' }).click();
  await expect(page.getByText('Janji bayar tercatat. Konfirmasi dikirim ke WhatsApp nasabah.')).toBeVisible();

  await expect(page.getByRole('heading', { name: 'Tugas Hari Ini' })).toBeVisible();
  await expect(page.getByRole('button', { name: `Aktif (${tasks.length - 1})` })).toBeVisible();
  await expect(taskCard(page, task)).toHaveCount(0);
  await page.getByRole('button', { name: 'Selesai (1)' }).click();
  await expect(taskCard(page, task)).toContainText('Janji Bayar');

  const recorded = await api.get<Json>(`/tasks/${task.id}`);
  expect(recorded).toMatchObject({
    status: 'DONE',
    outcome: 'PTP',
    promiseDate: jakartaDayPlus(3),
    promiseAmount: Math.round(Number(task.installment)),
    geoFlag: false,
  });
});

test('a check-in far from the customer is recorded and flagged for the supervisor', async ({
  page,
  context,
  server,
}) => {
  const api = await AgentApi.signIn(server.url, 'collector');
  const task = (await api.get<{ tasks: Json[] }>('/tasks/my')).tasks[1];
  await standNear(context, task, 2);
  await signIn(page, 'collector');
  await openTasks(page);
  await openTask(page, task);
  await expect(page.getByText('Anda 2,0 km dari lokasi')).toBeVisible();

  await checkIn(page);
  const dialog = page.getByRole('dialog', { name: 'Di luar radius' });
  await expect(dialog).toContainText(
    /Posisi Anda 2,0 km dari titik tujuan\. Check-in tercatat dan akan ditinjau supervisor\./,
  );
  await dialog.getByRole('button', { name: 'Mengerti' }).click();
  await expect(page.getByRole('button', { name: 'Terima Pembayaran' })).toBeVisible();
  expect(await api.get<Json>(`/tasks/${task.id}`)).toMatchObject({ status: 'CHECKED_IN', geoFlag: true });

  // Wherever the check-in shows, it reads as far, with how far: never as one at the door.
  const header = page.getByRole('heading', { level: 2 }).locator('..');
  await expect(header).toContainText('Di luar radius · 2,0 km');
  await expect(header).not.toContainText('Di Lokasi');
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Tugas Hari Ini' })).toBeVisible();
  await expect(taskCard(page, task)).toContainText('Di luar radius · 2,0 km');
  await expect(taskCard(page, task)).not.toContainText('Di Lokasi');
});
