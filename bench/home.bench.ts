// The home screen as every day starts: the app reopened, the session restored, and the home drawn
// from the device's copy while the server has not answered its figures yet. Measured from the end
// of the session check to the first frame that shows the month's points, with the CPU slowed 4x.
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/browser.ts';
import { startServer } from '../e2e/support/server.ts';
import { buildApp } from '../scripts/build_app.mjs';
import type { BenchRow } from './run.ts';
import { median } from './stats.ts';

const PHONE_CPU_SLOWDOWN = 4;
const ROUNDS = 5;
const HOME_BUDGET_MS = 150;
const SHOWN_TEXT = 'poin bulan ini';

const ms = (n: number) => `${Math.round(n)} ms`;

export async function run(): Promise<BenchRow[]> {
  buildApp();
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 400, height: 800 }, baseURL: server.url });
    await page.goto('/');
    await page.getByLabel('Username').fill('kolektor');
    await page.getByLabel('Password', { exact: true }).fill('velto-demo');
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.getByText(SHOWN_TEXT).first().waitFor();
    await page.waitForFunction(async () => Boolean((await navigator.serviceWorker?.ready)?.active));

    // From now on the figures never come: whatever the home shows is the stored copy.
    await page.route(/\/api\/(me\/stats|tasks\/my|leaderboard)/, () => {});
    // Polled rather than a named frame callback: the script runner names functions bound to a
    // const, and that name does not exist in the page.
    await page.addInitScript((text) => {
      const timer = setInterval(() => {
        const hit = [...document.querySelectorAll('p')].some(
          (p) => p.textContent?.includes(text) && p.checkVisibility(),
        );
        if (!hit) return;
        (window as unknown as { homeShownAt: number }).homeShownAt = performance.now();
        clearInterval(timer);
      }, 1);
    }, SHOWN_TEXT);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
    const took: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      await page.reload();
      await page.waitForFunction(() => 'homeShownAt' in window);
      took.push(
        await page.evaluate(() => {
          const me = performance.getEntriesByType('resource').find((e) => e.name.includes('/api/auth/me')) as
            | PerformanceResourceTiming
            | undefined;
          if (!me) throw new Error('the session was not checked');
          return (window as unknown as { homeShownAt: number }).homeShownAt - me.responseEnd;
        }),
      );
    }
    return [
      {
        figure: 'home from the cache after the session check, CPU 4x slower',
        value: ms(median(took)),
        budget: `≤ ${ms(HOME_BUDGET_MS)}`,
        ok: median(took) <= HOME_BUDGET_MS,
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
