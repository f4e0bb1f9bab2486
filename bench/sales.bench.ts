// The sales screens' figures: the catalogue opened from the drawer on the built app with the CPU
// slowed 4x like a mid-range phone (the first open also fetches and parses the screen's code, so
// the budget is for the opens after it), and reading an identity card on the device harness, on
// first use (runtime and language data loaded) and warm, the budget being for the warm read.
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/browser.ts';
import { type HarnessWindow, openHarness, startHarness } from '../e2e/support/harness.ts';
import { startServer } from '../e2e/support/server.ts';
import { buildApp } from '../scripts/build_app.mjs';
import type { BenchRow } from './run.ts';
import { median } from './stats.ts';

const PHONE_CPU_SLOWDOWN = 4;
const ROUNDS = 5;
/** The product cards a 400 × 800 screen shows at once. */
const FIRST_SCREEN_CARDS = 4;
const CATALOG_BUDGET_MS = 300;
const CARD_READ_BUDGET_MS = 2_000;

const ms = (n: number) => `${Math.round(n)} ms`;
const row = (figure: string, took: number, budgetMs?: number): BenchRow =>
  budgetMs === undefined
    ? { figure, value: ms(took), budget: '-' }
    : { figure, value: ms(took), budget: `≤ ${ms(budgetMs)}`, ok: took <= budgetMs };

/** Milliseconds from the drawer's catalogue tile to the frame that shows the first product cards. */
function timeCatalogOpen(page: Page): Promise<number> {
  return page.evaluate(
    async ({ cards }) => {
      // The drawer's entry: the home screen below has a tile of the same name.
      const drawer = document.querySelector('[aria-label="Modul kerja"]');
      const tile = [...(drawer?.querySelectorAll<HTMLElement>('[role="button"],button') ?? [])].find((b) =>
        b.textContent?.startsWith('e-Katalog'),
      );
      if (!tile) throw new Error('no catalogue tile');
      const start = performance.now();
      tile.click();
      for (;;) {
        // Inline, not a named helper: the script runner names functions, and that name does not exist in the page.
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const shown = [...document.querySelectorAll('[role="button"]')].filter(
          (e) => e.textContent?.includes('Rp ') && e.textContent.includes('tenor') && e.checkVisibility(),
        );
        if (shown.length >= cards) return performance.now() - start;
        if (performance.now() - start > 15_000) throw new Error('catalogue not shown');
      }
    },
    { cards: FIRST_SCREEN_CARDS },
  );
}

async function catalogRows(): Promise<BenchRow[]> {
  buildApp();
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 400, height: 800 }, baseURL: server.url });
    await page.goto('/');
    await page.getByLabel('Username').fill('sales');
    await page.getByLabel('Password', { exact: true }).fill('velto-demo');
    await page.getByRole('button', { name: 'Masuk' }).click();
    const home = page.getByRole('navigation').getByRole('button', { name: 'Beranda' });
    await home.waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
    const opens: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      await page.getByRole('button', { name: 'Menu' }).first().click();
      await page.getByRole('navigation', { name: 'Modul kerja' }).waitFor();
      opens.push(await timeCatalogOpen(page));
      await page.goBack();
      await home.waitFor();
    }
    const [first = 0, ...again] = opens;
    return [
      row('catalogue from the drawer, first open (its code loaded), CPU 4x slower', first),
      row('catalogue from the drawer, opened again, CPU 4x slower', median(again), CATALOG_BUDGET_MS),
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}

async function cardReadRows(): Promise<BenchRow[]> {
  const harness = await startHarness();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    await openHarness(page, harness);
    const [first = 0, warm = 0] = await page.evaluate(async () => {
      const h = (window as unknown as HarnessWindow).harness;
      const card = await h.storeImage('/fixtures/ocr/ktp.jpg');
      const took: number[] = [];
      for (let i = 0; i < 2; i++) {
        const start = performance.now();
        const found = h.Ocr.parseKtp(await h.Ocr.read(card));
        if (!found.nik) throw new Error('the card was not read');
        took.push(performance.now() - start);
      }
      return took;
    });
    return [
      row('identity card read (OCR + fields), first use', first),
      row('identity card read (OCR + fields)', warm, CARD_READ_BUDGET_MS),
    ];
  } finally {
    await browser.close();
    await harness.close();
  }
}

export async function run(): Promise<BenchRow[]> {
  return [...(await catalogRows()), ...(await cardReadRows())];
}
