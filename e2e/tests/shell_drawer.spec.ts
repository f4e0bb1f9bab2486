/*
 * Checks the work-module drawer of three roles: which tiles it lists, in which order, and how the
 * back button behaves. One test is made per role from a table. Each opens the drawer twice,
 * leaving it first with back and then through a tile.
 */
import { expect, openDrawer, type Role, signIn, test } from '../support/journey.ts';

/**
 * The order of the tiles matters, because the titles are compared as a whole list.
 */
const DRAWERS: { role: Role; tiles: string[] }[] = [
  {
    role: 'collector',
    tiles: ['Absensi', 'Rute Optimal', 'Riwayat Penagihan', 'Sinkronisasi', 'Rapor KPI Saya'],
  },
  {
    role: 'sales',
    tiles: ['Absensi', 'Rute Optimal', 'e-Katalog', 'Prospek Saya', 'Sinkronisasi', 'Rapor KPI Saya'],
  },
  { role: 'surveyor', tiles: ['Absensi', 'Rute Optimal', 'Sinkronisasi', 'Rapor KPI Saya'] },
];

for (const { role, tiles } of DRAWERS) {
  test(`the drawer of a ${role} lists ${tiles.length} modules in order and opens them`, async ({ page }) => {
    await signIn(page, role);
    await openDrawer(page);
    const drawer = page.getByRole('navigation', { name: 'Modul kerja' });
    // Waits for the full number of tiles first, since evaluateAll reads whatever is there at that
    // moment without waiting.
    await expect(drawer.getByRole('button')).toHaveCount(tiles.length);
    const titles = await drawer
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((b) => b.querySelector('p')?.textContent ?? ''));
    expect(titles).toEqual(tiles);

    // The phone's back button closes the drawer and stays in the app.
    await page.goBack();
    await expect(drawer).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Modul Kerja' })).toBeVisible();

    await openDrawer(page);

    // A tile closes the drawer and opens its screen; back returns to the shell.
    await drawer.getByRole('button', { name: /Sinkronisasi/ }).click();
    await expect(page.getByRole('heading', { name: 'Sinkronisasi Offline' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Modul Kerja' })).toBeVisible();
    // Coming back from the screen must not bring the drawer up again.
    await expect(drawer).toBeHidden();
  });
}
