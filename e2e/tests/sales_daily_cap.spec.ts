import { backToShell, expect, signIn, storedOutbox, test } from '../support/journey.ts';
import { AgentApi, type Json } from '../support/payments.ts';
import { openModule } from '../support/sales.ts';

const WAIT_S = 2;

test('a prospect past the daily cap waits on the phone, says when it goes, and goes then without a tap', async ({
  page,
  server,
}) => {
  const api = await AgentApi.signIn(server.url, 'sales');
  // A number no demo prospect has: the record is found by it.
  const phone = `0813${String(Date.now()).slice(-8)}`;
  // The server's cap answer while the day is "full", with a wait the test can sit out.
  let full = true;
  let capped = 0;
  await page.route('**/api/prospects', async (route) => {
    if (route.request().method() !== 'POST' || !full) return route.fallback();
    capped++;
    await route.fulfill({
      status: 429,
      headers: { 'Retry-After': String(WAIT_S) },
      contentType: 'application/json',
      body: JSON.stringify({ message: 'Batas 100 prospek baru per hari sudah tercapai.' }),
    });
  });

  await signIn(page, 'sales');
  await openModule(page, 'Prospek Saya');
  await page.getByRole('button', { name: 'Prospek Baru' }).click();
  await page.getByLabel('Nama lengkap *').fill('Calon Batas Harian');
  await page.getByLabel('No. HP / WhatsApp').fill(phone);
  await page.getByRole('button', { name: 'Simpan Prospek' }).click();
  await expect(page.getByText(/^Batas harian server tercapai — .* dikirim otomatis pukul/)).toBeVisible();
  const [waiting] = await storedOutbox(page);
  expect(waiting).toMatchObject({ path: '/prospects', error: null });

  await backToShell(page);
  const banner = page.getByTestId('sync-banner');
  await expect(banner).toHaveText('1 aksi menunggu dikirim');
  await banner.click();
  await expect(page.getByRole('heading', { name: 'Sinkronisasi Offline' })).toBeVisible();
  await expect(page.getByText(/^Batas harian server tercapai · dikirim otomatis pukul/)).toBeVisible();
  // Asked again at each time the server gave, and still waiting, never refused.
  await expect.poll(() => capped, { timeout: 30_000 }).toBeGreaterThan(1);
  await expect(page.getByText(/^Ditolak/)).toHaveCount(0);

  // The day opens again: it goes by itself, the agent touches nothing.
  full = false;
  await expect(page.getByText('Semua data lapangan sudah tersinkron')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(/^Ditolak/)).toHaveCount(0);
  const sent = (await api.get<Json[]>('/prospects')).filter((p) => p.phone === phone);
  expect(sent).toHaveLength(1);
});
