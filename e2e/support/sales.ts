// Words of the sales journeys: a camera that shows an identity card, the sales screens of the
// drawer, and a product put straight into the server's catalogue.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { chromiumPath } from './browser.ts';
import { feedCamera } from './camera.ts';
import { openDrawer } from './journey.ts';

const here = dirname(fileURLToPath(import.meta.url));
// The card of make_fixtures.ts: rendered by Chromium from HTML with invented data.
const KTP_PHOTO = join(here, '..', 'fixtures', 'ocr', 'ktp.jpg');
const Database = createRequire(join(here, '..', '..', 'server', 'package.json'))(
  'better-sqlite3',
) as typeof import('better-sqlite3');

/** What the card shows, as the form should take it. */
export const KTP_CARD = { nik: '3174015708900003', name: 'Dewi Lestari', address: 'Jl. Melati Raya No. 12' };

/** Launch options whose camera shows the identity card, large enough to be read. */
export const KTP_CAMERA_LAUNCH = {
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', ...feedCamera(KTP_PHOTO, { width: 1280, height: 690 })],
};

export async function openModule(page: Page, title: 'Prospek Saya' | 'e-Katalog'): Promise<void> {
  await openDrawer(page);
  await page
    .getByRole('navigation', { name: 'Modul kerja' })
    .getByRole('button', { name: new RegExp(title) })
    .click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

export interface ProductRow {
  name: string;
  category: string;
  description: string;
  price: number;
  minDpPct: number;
  ratePct: number;
  tenors: string;
  adminFee: number;
}

/** Adds a product to the running server's catalogue; resolves with its id. */
export function addProduct(dbPath: string, p: ProductRow): number {
  const db = new Database(dbPath, { fileMustExist: true });
  try {
    const insert = db.prepare(
      `INSERT INTO products (name, category, description, price, min_dp_pct, rate_pct, tenors, admin_fee)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const { lastInsertRowid } = insert.run(
      p.name,
      p.category,
      p.description,
      p.price,
      p.minDpPct,
      p.ratePct,
      p.tenors,
      p.adminFee,
    );
    return Number(lastInsertRowid);
  } finally {
    db.close();
  }
}
