// Handing in the cash: the deposit made without signal waits on the phone, reaches the server once it is
// back, and once the supervisor confirms it the cash no longer counts as held.
import {
  expect,
  goOffline,
  goOnline,
  signIn,
  storedOutbox,
  test,
  waitForOfflineReady,
} from '../support/journey.ts';
import { AgentApi, type Json, standAt, visitReadyToCollect } from '../support/payments.ts';
import { FAKE_CAMERA_LAUNCH, storedNotice, takePhoto } from '../support/visits.ts';

// Launch options belong to the whole browser worker, so they are set at the top level of the file
// and not inside the test.
test.use({ launchOptions: FAKE_CAMERA_LAUNCH });

test('a deposit of the cash held waits in the outbox offline and, confirmed, leaves nothing to hand in', async ({
  page,
  context,
  server,
}) => {
  const api = await AgentApi.signIn(server.url, 'collector');
  const task = await visitReadyToCollect(api);
  // The cash is collected through the API while still online, so the deposit is the only action
  // that can enter the outbox later.
  const payment = await api.post(`/tasks/${task.id}/collect`, {
    method: 'CASH',
    amount: 120_000,
    lat: task.lat,
    lng: task.lng,
  });
  await standAt(context, task);
  await signIn(page, 'collector');
  await waitForOfflineReady(page);
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByRole('navigation', { name: 'Modul kerja' }).getByText('Riwayat Penagihan').click();
  // `visible=true` drops hidden copies of the label, and `..` steps up to its parent, which also
  // holds the amount. A locator is looked up again at each use, so this same one reads Rp 120.000
  // now and Rp 0 at the end.
  const held = page.getByText('Tunai belum disetor').locator('visible=true').locator('..');
  await expect(held).toContainText('Rp 120.000');

  await page.getByRole('button', { name: 'Setor Tunai' }).click();
  await expect(page.getByRole('checkbox', { name: new RegExp(String(payment.receiptNo)) })).toBeChecked();
  await page.getByRole('button', { name: 'Ambil Foto' }).click();
  await takePhoto(page);
  await goOffline(context);
  await page.getByRole('button', { name: 'Kirim Setoran Rp 120.000' }).click();
  await expect(page.getByText(storedNotice('Setoran tunai Rp 120.000'))).toBeVisible();
  // Comparing the full list of paths shows that exactly one action was queued.
  expect((await storedOutbox(page)).map((a) => a.path)).toEqual(['/deposits']);

  await goOnline(context);
  // The outbox has to be empty before the server is asked, or the deposit might not be there yet.
  await expect.poll(async () => (await storedOutbox(page)).length, { timeout: 30_000 }).toBe(0);
  const [deposit] = await api.get<Json[]>('/deposits');
  expect(deposit).toMatchObject({ total: 120_000, review: null });
  const supervisor = await AgentApi.signIn(server.url, 'supervisor');
  await supervisor.post(`/reviews/deposit/${deposit.id}/decision`, { decision: 'APPROVED' });

  // The page is not reloaded, so the confirmation has to reach the open screen by itself within 20
  // seconds.
  await expect(page.getByRole('status', { name: 'Dikonfirmasi supervisor' })).toBeVisible({
    timeout: 20_000,
  });
  await expect(held).toContainText('Rp 0');
  await expect(page.getByRole('button', { name: 'Setor Tunai' })).toHaveCount(0);
  // Approving the deposit also moves the payment inside it to VERIFIED. A missing payment gives
  // undefined here and fails the check.
  expect((await api.payments()).find((p) => p.id === payment.id)?.status).toBe('VERIFIED');
});
