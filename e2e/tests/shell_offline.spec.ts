/*
 * Follows the app through lost signal, refused actions and an expired session. Actions are seeded
 * into the outbox while offline and sent after reconnecting, so the test decides when the server
 * sees them. The banner, the sync screen and the stored outbox are then compared at each stage. A
 * refused or unsendable action has to stay on the device until the user discards it.
 */
import {
  expect,
  expectLoginForm,
  expectShell,
  goOffline,
  goOnline,
  seedOutbox,
  sendOutbox,
  signIn,
  storedOutbox,
  test,
  waitForOfflineReady,
  waitForTokenExpiry,
} from '../support/journey.ts';

test('after one visit the app starts from the service worker with no network and restores the shell', async ({
  page,
  context,
}) => {
  await signIn(page, 'collector');
  // The service worker must be ready before the network goes, or the reload would have nothing to
  // load from.
  await waitForOfflineReady(page);
  // Isolation (for the threaded face detector) must hold online and from the cached shell alike.
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  await goOffline(context);
  await page.reload();
  await expectShell(page);
  await expect(page.getByRole('button', { name: 'Masuk' })).toHaveCount(0);
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
});

test('the sync banner and screen follow the outbox: waiting offline, refused, retried offline, discarded', async ({
  page,
  context,
}) => {
  await signIn(page, 'collector');
  await waitForOfflineReady(page);
  const banner = page.getByTestId('sync-banner');
  // With nothing queued and the network up there is no banner at all.
  await expect(banner).toHaveCount(0);

  await goOffline(context);
  await seedOutbox(page, [
    { label: 'Check-in T-404', path: '/tasks/999999/checkin', body: { lat: 0, lng: 0 } },
  ]);
  await expect(banner).toHaveText('Mode offline · 1 aksi menunggu sinyal');

  // Back online, sending finds the task unknown to the server: a refusal, not a loss.
  await goOnline(context);
  const refusal = page.getByText(/^Ditolak: .+/);
  // Sending ends here with a visible refusal, not with an empty outbox, so that is what the
  // callback waits for.
  await sendOutbox(page, () => refusal.isVisible());
  await expect(page.getByRole('heading', { name: 'Sinkronisasi Offline' })).toBeVisible();
  await expect(page.getByText('1 aksi tersimpan di perangkat')).toBeVisible();
  await page.goBack();
  await expect(banner).toHaveText('1 aksi ditolak server — ketuk untuk melihat');
  await banner.click();

  // "Coba lagi" without signal clears the mark; the flush stops on the network failure.
  await goOffline(context);
  await page.getByRole('button', { name: 'Coba lagi' }).click();
  await expect(refusal).toHaveCount(0);
  await expect(page.getByText('Tidak ada koneksi')).toBeVisible();
  await page.goBack();
  await expect(banner).toHaveText('Mode offline · 1 aksi menunggu sinyal');

  await goOnline(context);
  // The retry offline removed the refusal, so the action is sent once more to be refused again
  // before it is discarded.
  await sendOutbox(page, () => refusal.isVisible());
  await page.getByRole('button', { name: 'Buang' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Buang aksi');
  await expect(dialog).toContainText('Aksi "Check-in T-404" akan dihapus dari perangkat.');
  // Cancelling must leave the action in place; the second round confirms and removes it.
  await dialog.getByRole('button', { name: 'Batal' }).click();
  await expect(page.getByText('Check-in T-404')).toBeVisible();

  await page.getByRole('button', { name: 'Buang' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Buang' }).click();
  await expect(page.getByText('Semua data lapangan sudah tersinkron')).toBeVisible();
  await expect(page.getByText('Tidak ada data tertunda')).toBeVisible();
  // With an empty outbox there is nothing to send, so the button is disabled.
  await expect(page.getByRole('button', { name: 'Kirim' })).toBeDisabled();
  expect(await storedOutbox(page)).toEqual([]);
});

test.describe('an expired token', () => {
  // In hours: 0.003 × 3600 = 10.8 seconds, long enough to sign in and go offline before it runs
  // out.
  const TOKEN_TTL_H = 0.003; // about 11 seconds
  test.use({ serverEnv: { TOKEN_TTL_H: String(TOKEN_TTL_H) } });

  test('ends the session at the login screen with the notice; back cannot return and the outbox is kept', async ({
    page,
    context,
    server,
  }) => {
    const token = await signIn(page, 'collector');
    await waitForOfflineReady(page);
    await goOffline(context);
    await seedOutbox(page, [{ label: 'Check-in T-1', path: '/tasks/1/checkin', body: { lat: 0, lng: 0 } }]);
    await expectShell(page);

    // Let the token run out on the server; back online, the outbox tries to send with it.
    await waitForTokenExpiry(server.url, token, TOKEN_TTL_H);
    await goOnline(context);
    const notice = page.getByRole('status').filter({ hasText: 'Sesi berakhir, silakan login kembali.' });
    await sendOutbox(page, () => notice.isVisible());
    await expectLoginForm(page);
    // Unlike a chosen sign-out, an expired session keeps the unsent action.
    expect((await storedOutbox(page)).map((a) => a.label)).toEqual(['Check-in T-1']);

    // Back from the first screen leaves the app; it never shows the old session again.
    await page.goBack();
    await expect(page.getByRole('navigation')).toHaveCount(0);
    expect(page.url()).not.toContain('127.0.0.1');
  });
});
