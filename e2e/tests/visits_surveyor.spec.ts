import type { Page } from '@playwright/test';
import { NAV_KEY } from '../../app/src/core/storage_keys.ts';
import {
  expect,
  goOffline,
  goOnline,
  sendOutbox,
  signIn,
  storedOutbox,
  storedPref,
  test,
  waitForOfflineReady,
} from '../support/journey.ts';
import { AgentApi, type Json } from '../support/payments.ts';
import {
  checkIn,
  FAKE_CAMERA_LAUNCH,
  openTask,
  openTasks,
  postsTo,
  standNear,
  takePhoto,
} from '../support/visits.ts';

test.use({ launchOptions: FAKE_CAMERA_LAUNCH });

/**
 * Resolves once the click is done, not when the survey is accepted; callers wait for the message
 * or dialog they expect.
 */
const submit = (page: Page) => page.getByRole('button', { name: 'Kirim Hasil Survei' }).click();

/** Answers every question that must be answered, the house photo among them. */
async function answerRequired(page: Page): Promise<void> {
  await page.getByLabel('Pekerjaan / usaha *').fill('Pedagang sembako');
  await page.getByLabel('Penghasilan per bulan (Rp) *').fill('7500000');
  await page.getByRole('combobox', { name: 'Status tempat tinggal *' }).click();
  await page.getByRole('option', { name: 'Milik keluarga' }).click();
  await page.getByRole('radio', { name: '2 - 5 tahun' }).check();
  await page.getByLabel('Tanggal lahir pemohon').fill('1988-03-05');
  await page.getByRole('button', { name: 'Ambil Foto tampak depan rumah' }).click();
  await takePhoto(page);
  await expect(page.getByRole('img', { name: 'Foto tampak depan rumah' })).toBeVisible();
}

test('a surveyor fills every kind of question; the server grades the survey at once', async ({
  page,
  context,
  server,
}) => {
  const api = await AgentApi.signIn(server.url, 'surveyor');
  const task = (await api.get<{ tasks: Json[] }>('/tasks/my')).tasks[0];
  await standNear(context, task);
  await signIn(page, 'surveyor');
  await openTasks(page);
  await openTask(page, task);
  await checkIn(page);
  await page.getByRole('button', { name: 'Isi Form Survei' }).click();
  await expect(page.getByRole('heading', { name: 'Survei Kelayakan Kredit' })).toBeVisible();
  await expect(page.getByText('Form versi 2.1')).toBeVisible();

  // Validators first, then the first unanswered choice, date and photo, one at a time.
  await submit(page);
  // The two empty required text fields, occupation and income, give "Wajib diisi" twice, while the
  // unselected housing status has its own wording, "Wajib dipilih".
  await expect(page.getByText('Wajib diisi')).toHaveCount(2);
  await expect(page.getByText('Wajib dipilih')).toBeVisible();
  await page.getByLabel('Pekerjaan / usaha *').fill('Pedagang sembako');
  // The trailing x, typed key by key like the rest, stops the value from being a whole number. The
  // dots are not the mistake, as the message's own example is grouped the same way.
  await page.getByLabel('Penghasilan per bulan (Rp) *').pressSequentially('7.500.000x');
  await expect(page.getByText('Harus angka bulat, mis. 1.500.000')).toBeVisible();
  await page.getByLabel('Penghasilan per bulan (Rp) *').fill('7500000');
  await page.getByRole('combobox', { name: 'Status tempat tinggal *' }).click();
  await page.getByRole('option', { name: 'Milik keluarga' }).click();
  await submit(page);
  await expect(page.getByText('"Lama bekerja / usaha" wajib diisi')).toBeVisible();
  await page.getByRole('radio', { name: '2 - 5 tahun' }).check();
  await submit(page);
  await expect(page.getByText('"Tanggal lahir pemohon" wajib diisi')).toBeVisible();
  await page.getByLabel('Tanggal lahir pemohon').fill('1988-03-05');
  // The date is entered as year-month-day but displayed day first, so 1988-03-05 reads 05/03/1988,
  // the 5th of March.
  await expect(page.getByText('05/03/1988')).toBeVisible();
  await submit(page);
  await expect(page.getByText('Foto "Foto tampak depan rumah" wajib diambil')).toBeVisible();

  await page.getByLabel('Jumlah tanggungan').fill('2');
  await page.getByRole('checkbox', { name: 'Alamat sesuai KTP' }).check();
  await page.getByRole('button', { name: 'Ambil Foto tampak depan rumah' }).click();
  await takePhoto(page);
  // After the first shot the button changes from "Ambil" to "Ulangi"; taking a second photo covers
  // replacing the answer before it is sent.
  await page.getByRole('button', { name: 'Ulangi Foto tampak depan rumah' }).click();
  await takePhoto(page);
  await page.getByLabel('Keterangan tetangga / lingkungan').fill('Lingkungan ramai, dekat pasar');
  await page.getByLabel('Catatan tambahan').fill('Pemohon ramah');
  await submit(page);

  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(/Grade risiko [A-D]/);
  await expect(dialog).toContainText(
    /Skor risiko \d+\/100 dihitung otomatis\. Hasil survei menunggu persetujuan supervisor\./,
  );
  // The title is read while the dialog is still open, because closing it removes the text that is
  // later compared with the grade in the server's record.
  const title = await dialog.getByText(/Grade risiko/).textContent();
  await dialog.getByRole('button', { name: 'Selesai' }).click();
  await expect(page.getByRole('heading', { name: 'Tugas Hari Ini' })).toBeVisible();
  const recorded = await api.get<Json>(`/tasks/${task.id}`);
  expect(recorded).toMatchObject({ status: 'DONE', outcome: 'SUBMITTED', outcomeNote: 'Pemohon ramah' });
  expect(title).toBe(`Grade risiko ${recorded.riskGrade}`);
});

test('a survey filled without signal is sent after a restart with its photo under its question', async ({
  page,
  context,
  server,
}) => {
  const api = await AgentApi.signIn(server.url, 'surveyor');
  const task = (await api.get<{ tasks: Json[] }>('/tasks/my')).tasks[1];
  await standNear(context, task);
  await signIn(page, 'surveyor');
  await waitForOfflineReady(page);
  await openTasks(page);
  await openTask(page, task);
  await checkIn(page);
  await expect(page.getByText(/^Check-in berhasil/)).toBeVisible();

  await goOffline(context);
  await page.getByRole('button', { name: 'Isi Form Survei' }).click();
  await answerRequired(page);
  await submit(page);
  await expect(
    page.getByText(`Tidak ada sinyal — "Survei ${task.taskNo}" disimpan dan akan dikirim otomatis`),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Tugas Hari Ini' })).toBeVisible();
  // The list's heading shows beneath a task screen too: the reload waits until the task screen has
  // gone from the stored stack, or the phone rightly comes back to it.
  await expect(page).toHaveURL(/\/tugas$/);
  await expect.poll(async () => String(await storedPref(page, NAV_KEY))).not.toContain(`/tugas/${task.id}`);

  await page.reload();
  await expect(page.getByRole('navigation').getByRole('button', { name: 'Tugas' })).toBeVisible();
  expect((await storedOutbox(page)).map((a) => a.label)).toEqual([`Survei ${task.taskNo}`]);

  const surveys = postsTo(page, `/tasks/${task.id}/survey`);
  const upload = page.waitForResponse(
    (r) => r.url().includes('/api/files') && r.request().method() === 'POST',
  );
  await goOnline(context);
  await sendOutbox(page, async () => (await storedOutbox(page)).length === 0);
  const uploaded = (await (await upload).json()) as Json;
  expect(surveys).toHaveLength(1);
  expect(surveys[0].answers).toEqual({
    occupation: 'Pedagang sembako',
    monthlyIncome: 7_500_000,
    homeOwnership: 'FAMILY',
    employmentLength: '2TO5',
    birthDate: '1988-03-05',
    housePhoto: uploaded.id,
  });
  expect(await api.get<Json>(`/tasks/${task.id}`)).toMatchObject({ status: 'DONE', outcome: 'SUBMITTED' });
});
