import { expect, test } from '../support/journey.ts';
import { collectorAtCollect } from '../support/payments.ts';

// A code that lapses after six seconds, so the screen sees it expire.
test.use({ serverEnv: { QRIS_VALIDITY_MIN: '0.1' } });

test('an expired QRIS dims the code, shows the red tag and stops polling', async ({
  page,
  context,
  server,
}) => {
  const { api } = await collectorAtCollect(page, context, server.url);

  const polls: string[] = [];
  page.on('request', (r) => {
    if (/\/api\/payments\/\d+$/.test(r.url())) polls.push(r.url());
  });
  await page.getByRole('button', { name: /^Buat QRIS/ }).click();
  const tag = page.getByText('QRIS kedaluwarsa — buat ulang dari halaman tugas');
  await expect(tag).toBeVisible({ timeout: 15_000 });
  // Read whole at phone width, not cut with an ellipsis.
  expect(await tag.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  await expect(page.getByRole('img', { name: 'Kode QRIS' })).toHaveCSS('opacity', '0.2');
  await expect(page.getByRole('button', { name: /Mode Sandbox/ })).toHaveCount(0);

  const pollsAtExpiry = polls.length;
  // Two poll periods without a request: the timer is gone, and the screen stays.
  await page.waitForTimeout(6_500);
  expect(polls).toHaveLength(pollsAtExpiry);
  await expect(page.getByRole('heading', { name: 'Pembayaran QRIS' })).toBeVisible();
  const [payment] = await api.payments();
  expect(payment.status).toBe('EXPIRED');
});
