// The task list and the task screen in Chromium on the built app, with the CPU slowed 4x like a
// mid-range phone. The list gets a day of 200 visits; switching from "Selesai" back to "Aktif"
// draws all 200 cards afresh, which is what a reload or a change of the outbox costs.
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/browser.ts';
import { startServer } from '../e2e/support/server.ts';
import { buildApp } from '../scripts/build_app.mjs';
import type { BenchRow } from './run.ts';
import { median } from './stats.ts';

const PHONE_CPU_SLOWDOWN = 4;
const TASK_COUNT = 200;
const ROUNDS = 7;
/** The cards the list draws at once (a 400 × 800 screen shows two or three); the rest follow as it scrolls. */
const FIRST_SCREEN_CARDS = 4;
const LIST_BUDGET_MS = 100;
const DETAIL_BUDGET_MS = 300;

const ms = (n: number) => `${Math.round(n)} ms`;

function dayOf(count: number) {
  const tasks = Array.from({ length: count }, (_, i) => ({
    id: 10_000 + i,
    taskNo: `COL-BENCH-${i + 1}`,
    type: 'COLLECTION',
    priority: ['NORMAL', 'HIGH', 'URGENT'][i % 3],
    status: 'OPEN',
    routeSeq: i + 1,
    customerName: `Nasabah Uji ${i + 1}`,
    address: `Jl. Kemang Raya No. ${i + 1}, Mampang Prapatan, Jakarta Selatan`,
    lat: -6.2 - i / 10_000,
    lng: 106.8 + i / 10_000,
    contractNo: `KF26${String(i).padStart(7, '0')}`,
    overdueAmount: 1_250_000 + i * 1000,
    installment: 650_000,
    dpd: 10 + (i % 80),
    eta: '2026-12-20T09:30:00+07:00',
    distanceM: 350 + i * 40,
    propensity: 20 + (i % 75),
    bestTime: '10:00–12:00',
  }));
  return { tasks, done: [], totalDistanceM: 123_400 };
}

/** Milliseconds from a tap to the frame after the screen shows what the tap asked for. */
function timeTap(page: Page, tap: string, shown: string, count: number): Promise<number> {
  return page.evaluate(
    async ({ tap, shown, count }) => {
      const target = [...document.querySelectorAll<HTMLElement>('button,[role="button"]')].find((b) =>
        b.textContent?.startsWith(tap),
      );
      if (!target) throw new Error(`nothing to tap: ${tap}`);
      const start = performance.now();
      target.click();
      for (;;) {
        // Inline, not a named helper: the script runner names functions, and that name does not exist in the page.
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const hits = [...document.querySelectorAll('[role="button"],h1')].filter(
          (e) => e.textContent?.includes(shown) && e.checkVisibility(),
        );
        if (hits.length >= count) return performance.now() - start;
        if (performance.now() - start > 10_000) throw new Error(`not shown: ${shown}`);
      }
    },
    { tap, shown, count },
  );
}

export async function run(): Promise<BenchRow[]> {
  buildApp();
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 400, height: 800 }, baseURL: server.url });
    const day = dayOf(TASK_COUNT);
    await page.route('**/api/tasks/my*', (route) => route.fulfill({ json: day }));
    await page.route('**/api/tasks/1????', (route) =>
      route.fulfill({ json: day.tasks.find((t) => route.request().url().endsWith(`/${t.id}`)) }),
    );
    await page.goto('/');
    await page.getByLabel('Username').fill('kolektor');
    await page.getByLabel('Password', { exact: true }).fill('velto-demo');
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.getByRole('navigation').getByRole('button', { name: 'Tugas' }).click();
    // The home screen below names the next visit too.
    await page.getByText('Nasabah Uji 1', { exact: true }).filter({ visible: true }).first().waitFor();

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
    const list: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      await timeTap(page, 'Selesai (', 'Belum ada kunjungan selesai', 0);
      list.push(await timeTap(page, 'Aktif (', 'Nasabah Uji', FIRST_SCREEN_CARDS));
    }
    const detail: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      detail.push(await timeTap(page, `${i + 1}Nasabah Uji ${i + 1}`, `COL-BENCH-${i + 1}`, 1));
      await page.goBack();
      await page.getByRole('heading', { name: 'Tugas Hari Ini' }).waitFor();
    }
    return [
      {
        figure: `task list of ${TASK_COUNT} tasks, first screen drawn, CPU 4x slower`,
        value: ms(median(list)),
        budget: `≤ ${ms(LIST_BUDGET_MS)}`,
        ok: median(list) <= LIST_BUDGET_MS,
      },
      {
        figure: 'task screen opened from the list, CPU 4x slower',
        value: ms(median(detail)),
        budget: `≤ ${ms(DETAIL_BUDGET_MS)}`,
        ok: median(detail) <= DETAIL_BUDGET_MS,
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
