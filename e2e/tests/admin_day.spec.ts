// The company's side at a desk (1280 × 800): the administrator adds a collector, imports the day's work with
// one bad line and reads its reason, and exports the day's payments. The new collector signs in on a phone
// with the one-time password, chooses their own and finds the imported visits.
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, expectShell, fillLogin, signIn, test } from '../support/journey.ts';
import { openModule, PHONE, WIDE } from '../support/supervisor.ts';
import { newShiftedContext } from '../support/test_day.ts';
import { openTasks } from '../support/visits.ts';

/**
 * The test runs in two browser contexts against one server, and later steps feed on values read
 * earlier. The sign-in token is reused for a direct API call, the day read from the page is
 * written into the CSV, and the one-time password shown on the panel is typed on the phone. The
 * order matters: the account must exist before the import, because each line names it as agent,
 * and the import must finish before the phone looks for its visits.
 */
const COLLECTOR = 'kolektor_baru';
const HEADER =
  'task_ref,date,type,agent,priority,customer_ref,customer_name,phone,address,lat,lng,contract_no,loan_amount,outstanding,arrears,instalment,days_late,product';

/** The Jakarta day the app's clock is on. */
const todayOf = (page: Page) =>
  page.evaluate(() => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(new Date()));

/**
 * Clicks the named button and returns the saved file as UTF-8 text. The wait for the download
 * starts before the click and is awaited after it, so an event that fires at once is not missed.
 */
async function downloaded(page: Page, button: string): Promise<string> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: button }).click();
  return readFile(await (await download).path(), 'utf8');
}

test('the administrator loads the day and a new collector works it', async ({ browser, page, server }) => {
  await page.setViewportSize(WIDE);
  const token = await signIn(page, 'admin');
  // The en-CA format gives yyyy-MM-dd, the form the import's rejection message asks for, so the
  // value goes into the file as it is.
  const day = await todayOf(page);

  await openModule(page, 'Pengguna & Tim');
  await page.getByRole('button', { name: 'Tambah Pengguna' }).click();
  await page.getByLabel('Username').fill(COLLECTOR);
  await page.getByLabel('Nama Lengkap').fill('Wahyu Nugroho');
  await page.getByLabel('Supervisor').selectOption({ label: 'Dewi Lestari (supervisor)' });
  await page.getByRole('button', { name: 'Simpan Pengguna' }).click();
  // A null text becomes an empty string, which then fails the pattern of twelve letters or digits.
  const oneTimePassword = (await page.getByTestId('one-time-password').textContent()) ?? '';
  expect(oneTimePassword).toMatch(/^[A-Za-z0-9]{12}$/);
  // The account stands beside the list it was added to.
  await expect(page.getByTestId('user-panel')).toContainText('Field Collector');
  await expect(page.getByTestId('user-row').filter({ hasText: COLLECTOR })).toBeVisible();

  await page.getByRole('button', { name: 'Kembali' }).click();
  await openModule(page, 'Impor Tugas');
  // Builds one row in the column order of HEADER. For example, ('IMP-1', 1) gives customer
  // C-IMP-1, phone 08120001, latitude -6.261 and longitude 106.811. The amounts use dots between
  // thousands, so no field holds a comma and none needs quotes.
  const line = (ref: string, no: number, date = day) =>
    `${ref},${date},COLLECTION,${COLLECTOR},HIGH,C-${ref},Nasabah ${no},0812000${no},Jl. Impor Uji No. ${no},-6.26${no},106.81${no},K-${ref},12.000.000,6.000.000,1.500.000,750.000,40,Motor`;
  const file = [HEADER, line('IMP-1', 1), line('IMP-2', 2), line('IMP-3', 3, '2026-02-30')].join('\n');
  await page
    .getByLabel('File CSV')
    .setInputFiles({ name: 'tugas.csv', mimeType: 'text/csv', buffer: Buffer.from(file) });
  await page.getByRole('button', { name: 'Impor' }).click();
  const result = page.getByTestId('import-result');
  // The label and its count sit in neighbouring elements, so their text joins without a space: two
  // new rows, one rejected.
  await expect(result).toContainText('Baru2');
  await expect(result).toContainText('Ditolak1');
  await expect(page.getByTestId('rejected-line')).toHaveText(
    'Baris 4dateTanggal harus berformat yyyy-MM-dd, mis. 2026-03-05',
  );
  // The reason itself contains a comma, so the exported field must be quoted.
  expect(await downloaded(page, 'Unduh Baris Ditolak (CSV)')).toBe(
    'baris,kolom,alasan\r\n4,date,"Tanggal harus berformat yyyy-MM-dd, mis. 2026-03-05"\r\n',
  );

  await page.getByRole('button', { name: 'Kembali' }).click();
  // The demo agents at work have taken today's money once someone looks at the team.
  await fetch(`${server.url}/api/team/today`, { headers: { authorization: `Bearer ${token}` } });
  await openModule(page, 'Ekspor Pembayaran');
  await page.getByRole('button', { name: 'Lihat Total' }).click();
  await expect(
    page.getByTestId('payment-totals').getByRole('row').filter({ hasText: 'Tunai' }).first(),
  ).toBeVisible();
  // Trimming removes the final line break, which would otherwise leave an empty last row.
  const [header, ...rows] = (await downloaded(page, 'Unduh CSV')).trim().split('\r\n');
  expect(header).toMatch(/^receipt_no,task_no,taken_at,received_at,/);
  expect(rows.filter((r) => r.includes(',CASH,')).length).toBeGreaterThan(0);

  const phone = await newShiftedContext(browser, {
    baseURL: server.url,
    viewport: PHONE,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
  });
  const agent = await phone.newPage();
  await agent.goto('/');
  await fillLogin(agent, COLLECTOR, oneTimePassword);
  await agent.getByRole('button', { name: 'Masuk' }).click();
  await expect(agent.getByRole('heading', { name: 'Ganti Password' })).toBeVisible();
  await agent.getByLabel('Password Sementara').fill(oneTimePassword);
  // Without the exact match, this label would also find the confirmation field, whose label
  // contains the same words.
  await agent.getByLabel('Password Baru', { exact: true }).fill('pilihan-wahyu-1');
  await agent.getByLabel('Konfirmasi Password Baru').fill('pilihan-wahyu-1');
  await agent.getByRole('button', { name: 'Simpan Password' }).click();
  await expectShell(agent);
  await openTasks(agent);
  for (const address of ['Jl. Impor Uji No. 1', 'Jl. Impor Uji No. 2'])
    await expect(agent.getByRole('button').filter({ hasText: address })).toBeVisible();
  // This comes after both valid visits are visible, so a list that has not loaded yet cannot pass
  // as zero matches.
  await expect(agent.getByRole('button').filter({ hasText: 'Jl. Impor Uji No. 3' })).toHaveCount(0);
  await phone.close();
});
