/*
 * Covers the account tab: signing out with unsent work, editing the profile and changing the
 * password. Each test signs in through the browser and opens the tab before acting. The sign-out
 * test plants entries in the phone's stored outbox and reads that storage back afterwards. The
 * other two submit refused input first and then correct it in the same form, so they also show
 * that a refusal keeps what was typed.
 */
import {
  DEMO_PASSWORD,
  expect,
  expectLoginForm,
  expectShell,
  fillLogin,
  goOffline,
  openTab,
  seedOutbox,
  signIn,
  storedOutbox,
  test,
  USERNAMES,
  waitForOfflineReady,
} from '../support/journey.ts';
import { AgentApi, type Json } from '../support/payments.ts';

test("signing out with three unsent actions names them; confirming removes them, keeps another agent's, and shows the form", async ({
  page,
  context,
  server,
}) => {
  const sales = await AgentApi.signIn(server.url, 'sales');
  // Marks the planted entries that belong to another agent than the one signed in.
  const salesId = (await sales.get<Json>('/auth/me')).id as number;
  await signIn(page, 'collector');
  // Must come before going offline: the connection is not restored in this test, so the reload
  // near its end has to be served from what the phone has stored.
  await waitForOfflineReady(page);
  await goOffline(context);
  // An entry without a userId counts as the signed-in collector's own, and one with an error as
  // refused by the server.
  const checkIn = (n: number, userId?: number, error?: string) => ({
    label: `Check-in T-${n}`,
    path: `/tasks/${n}/checkin`,
    body: { lat: 0, lng: 0 },
    userId,
    error,
  });
  // Two visits another agent made on this shared phone, waiting for their next sign-in, and one
  // of the agent's own that the server refused.
  await seedOutbox(page, [
    checkIn(1),
    checkIn(7, salesId),
    checkIn(2),
    checkIn(8, salesId),
    checkIn(3, undefined, 'Tugas sudah selesai'),
  ]);
  await openTab(page, 'Akun');
  // Counted as the banner and the sync screen count them: the refused one apart.
  await expect(page.getByTestId('sync-banner')).toHaveText('1 aksi ditolak server — ketuk untuk melihat');
  // Visits 1 and 2 are waiting and 3 was refused, giving 2 and 1. Visits 7 and 8 belong to the
  // sales agent and are left out.
  await expect(page.getByText('2 aksi menunggu dikirim · 1 aksi ditolak server')).toBeVisible();
  await page.getByRole('button', { name: 'Keluar' }).click();
  const dialog = page.getByRole('dialog');
  // Here the refused action is counted in, 2 + 1 = 3, because signing out removes it along with
  // the waiting ones.
  await expect(dialog).toContainText(
    'Masih ada 3 aksi offline yang belum terkirim dan akan HILANG bila Anda keluar. Tetap keluar?',
  );
  await dialog.getByRole('button', { name: 'Keluar' }).click();
  await expectLoginForm(page);
  await expect(page.getByRole('status')).toHaveCount(0); // no notice on a chosen sign-out
  expect((await storedOutbox(page)).map((a) => a.label)).toEqual(['Check-in T-7', 'Check-in T-8']);
  // A fresh start must show the form too, so the session is gone from storage and not just from
  // the screen.
  await page.reload();
  await expectLoginForm(page);
});

test('saving the profile refreshes the header; a bad e-mail is refused, an empty one accepted', async ({
  page,
}) => {
  await signIn(page, 'sales');
  await openTab(page, 'Akun');
  await page.getByRole('button', { name: 'Profil Saya' }).click();
  const email = page.getByLabel('Email');
  await page.getByLabel('Nama Lengkap').fill('  Siti Baru  ');
  await email.fill('bukan-email');
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByText('Format email tidak valid')).toBeVisible();

  // The refused save left the form open with the name still filled in, so only the e-mail needs
  // correcting.
  await email.fill('');
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByText('Profil berhasil diperbarui')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Akun' })).toBeVisible();
  await expect(page.getByText('Siti Baru', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Profil Saya' }).click();
  // Text lookups collapse white space even when exact, so it is the field's value that proves the
  // surrounding spaces were dropped.
  await expect(page.getByLabel('Nama Lengkap')).toHaveValue('Siti Baru');
  await expect(email).toHaveValue('');
});

test('the password form checks its rules, sends the new password as typed, and shows refusals', async ({
  page,
}) => {
  await signIn(page, 'surveyor');
  await openTab(page, 'Akun');
  await page.getByRole('button', { name: 'Ganti Password' }).click();
  const old = page.getByLabel('Password Lama');
  // Exact, because "Password Baru" is also part of the label "Konfirmasi Password Baru" and would
  // match both fields.
  const next = page.getByLabel('Password Baru', { exact: true });
  const confirmation = page.getByLabel('Konfirmasi Password Baru');
  const save = page.getByRole('button', { name: 'Simpan Password' });

  // Each row breaks the one rule its message names: "abcdefg" has 7 characters, one short of the
  // minimum, and "abcdefgX" differs from the new password only in its last letter.
  const cases = [
    { old: '', next: 'abcdefgh', confirmation: 'abcdefgh', message: 'Password lama wajib diisi' },
    { old: DEMO_PASSWORD, next: 'abcdefg', confirmation: 'abcdefg', message: 'Password minimal 8 karakter' },
    { old: 'abcdefgh', next: 'abcdefgh', confirmation: 'abcdefgh', message: 'Password baru harus berbeda' },
    {
      old: DEMO_PASSWORD,
      next: 'abcdefgh',
      confirmation: 'abcdefgX',
      message: 'Konfirmasi password tidak sama',
    },
  ];
  for (const c of cases) {
    await old.fill(c.old);
    await next.fill(c.next);
    await confirmation.fill(c.confirmation);
    await save.click();
    // The second argument labels the assertion, so a failure tells which row it came from.
    await expect(page.getByText(c.message), c.message).toBeVisible();
  }

  // A wrong current password is the server's refusal, shown in the rejection dialog; the form stays.
  await old.fill('bukan-password-lama');
  await next.fill('  rahasia baru ');
  await confirmation.fill('  rahasia baru ');
  await save.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Ditolak')).toBeVisible();
  await dialog.getByRole('button', { name: 'Mengerti' }).click();
  await expect(next).toHaveValue('  rahasia baru ');

  // Only the current password is corrected; the new one and its confirmation are still in the form
  // from the refused attempt.
  await old.fill(DEMO_PASSWORD);
  await save.click();
  await expect(page.getByText('Password berhasil diganti')).toBeVisible();

  // The spaces were part of the password.
  await page.getByRole('button', { name: 'Keluar' }).click();
  // Scoped to the dialog, since the button that opened it has the same name.
  await page.getByRole('dialog').getByRole('button', { name: 'Keluar' }).click();
  await expectLoginForm(page);
  // The version without spaces must fail and the typed one must work. Trimming in the password
  // form would let this first attempt in, and trimming only at login would make the second one
  // fail.
  await fillLogin(page, USERNAMES.surveyor, 'rahasia baru');
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await fillLogin(page, USERNAMES.surveyor, '  rahasia baru ');
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expectShell(page);
});
