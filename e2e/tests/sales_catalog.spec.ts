/*
 * Drives the e-Katalog module as a sales agent, from filtering products by category to the credit
 * simulation of one product. The product is put into the server's database before sign-in, so the
 * sums rest on known terms. The simulation steps build on each other: each expected amount
 * includes the tenor, price and down payment set before it.
 */
import { expect, signIn, test } from '../support/journey.ts';
import { addProduct, openModule } from '../support/sales.ts';

const EXAMPLE = {
  name: 'Motor Simulasi Contoh',
  category: 'motor',
  description: 'Produk contoh untuk simulasi.',
  price: 20_000_000,
  minDpPct: 20,
  ratePct: 12,
  tenors: '6,12,18,24',
  adminFee: 500_000,
};

test('the catalogue by category, and a credit simulation that follows its controls', async ({
  page,
  server,
}) => {
  addProduct(server.dbPath, EXAMPLE);
  await signIn(page, 'sales');
  await openModule(page, 'e-Katalog');

  const chips = page.getByRole('group', { name: 'Kategori' });
  const card = (name: string) => page.getByRole('button').filter({ hasText: name });
  await expect(card(EXAMPLE.name)).toBeVisible();
  await chips.getByRole('button', { name: 'mobil' }).click();
  await expect(card('Toyota Avanza')).toBeVisible();
  await expect(card(EXAMPLE.name)).toHaveCount(0);
  await expect(card('Honda Beat')).toHaveCount(0);
  await chips.getByRole('button', { name: 'motor' }).click();
  await expect(card('Honda Beat')).toBeVisible();
  await card(EXAMPLE.name).click();

  await expect(page.getByRole('heading', { name: 'Simulasi Kredit' })).toBeVisible();
  const instalment = page.getByLabel('Angsuran per bulan');
  // Steps up to the label's parent element, so that the amount standing next to the label can be
  // checked.
  const row = (label: string) => page.getByText(label, { exact: true }).locator('..');
  // Opening terms: 20 % down leaves 16,000,000; 12 % flat for 12 months adds 1,920,000; 17,920,000
  // / 12 = 1,493,333.33, rounded up.
  await expect(instalment).toHaveText('Rp 1.493.334');
  // 4,000,000 down + 500,000 admin fee + 1,493,334 first instalment = 5,993,334.
  await expect(row('Pembayaran pertama (DP + admin + angsuran 1)')).toContainText('Rp 5.993.334');
  await expect(page.getByText('12 bulan · bunga flat 12%/th')).toBeVisible();

  // 24 months: 16,000,000 + 3,840,000 interest over 24 = 826,666.67, rounded up.
  await page.getByRole('button', { name: '24 bln' }).click();
  await expect(instalment).toHaveText('Rp 826.667');
  // One step down the price: 19,000,000 with 20 % down, 15,200,000 + 3,648,000 over 24.
  await page.getByRole('slider', { name: 'Harga / plafon' }).press('ArrowLeft');
  await expect(page.getByText('Rp 19.000.000')).toBeVisible();
  await expect(instalment).toHaveText('Rp 785.334');
  // One step up the down payment: 21 % of 19,000,000.
  await page.getByRole('slider', { name: 'Uang muka' }).press('ArrowRight');
  await expect(page.getByText('Uang muka 21% ·')).toContainText('Rp 3.990.000');
  await expect(row('Pokok pembiayaan')).toContainText('Rp 15.010.000');

  await page.getByRole('button', { name: 'Daftarkan Calon Nasabah' }).click();
  await expect(page.getByRole('heading', { name: 'Prospek Baru' })).toBeVisible();
  // The form opens blank: neither a name nor the simulated price is carried over.
  await expect(page.getByLabel('Nama lengkap *')).toHaveValue('');
  await expect(page.getByLabel('Nilai (Rp)')).toHaveValue('');
});
