// The start every agent makes dozens of times a day: the installed app reopened with the service
// worker and its caches warm, the session stored, the CPU slowed 4x. The server's figures never
// come, so whatever the home shows is the phone's stored copy. Two figures per reload:
// - warm start: from the start of the page load to the frame that shows the home's content;
// - home first render: from the moment the shell starts to draw to that same frame.
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/browser.ts';
import { startServer } from '../e2e/support/server.ts';
import { buildApp } from '../scripts/build_app.mjs';
import { PHONE_CPU_SLOWDOWN, signedInPhone } from './phone.ts';
import type { BenchRow } from './run.ts';
import { median } from './stats.ts';

/** Reloads before counting: the first starts after an install still fill the browser's code cache. */
const WARM_UP_ROUNDS = 3;
const ROUNDS = 7;
const WARM_START_BUDGET_MS = 800;
const HOME_RENDER_BUDGET_MS = 150;
/** What the shell marks as it starts to draw (`SHELL_MOUNT_MARK` in shell/main_shell.tsx). */
const SHELL_MOUNT_MARK = 'velto:shell-mount';

const ms = (n: number) => `${Math.round(n)} ms`;

// Plain text, not a function: the script runner renames functions, and those names do not exist in
// the page. The home's content is checked at each frame; the time is taken once that frame is drawn.
const WATCH_HOME = `(() => {
  const look = () => {
    const card = document.querySelector('[data-testid="points-card"]');
    if (card && card.textContent.includes('poin bulan ini') && card.checkVisibility()) {
      setTimeout(() => { window.homeShownAt = performance.now(); }, 0);
    } else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

export async function run(): Promise<BenchRow[]> {
  buildApp();
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await signedInPhone(browser, server.url, 'kolektor');
    // From now on the figures never come: whatever the home shows is the stored copy.
    await page.route(/\/api\/(me\/stats|tasks\/my|leaderboard)/, () => {});
    await page.addInitScript({ content: WATCH_HOME });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
    const warmStart: number[] = [];
    const homeRender: number[] = [];
    for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
      await page.reload();
      await page.waitForFunction(() => 'homeShownAt' in window);
      const { shown, shellStart } = await page.evaluate((mark) => {
        const start = performance.getEntriesByName(mark)[0];
        if (!start) throw new Error('the shell did not mark its start');
        return {
          shown: (window as unknown as { homeShownAt: number }).homeShownAt,
          shellStart: start.startTime,
        };
      }, SHELL_MOUNT_MARK);
      if (round < WARM_UP_ROUNDS) continue;
      warmStart.push(shown);
      homeRender.push(shown - shellStart);
    }
    return [
      {
        figure: `warm start to the home drawn from the cache, CPU 4x slower (median of ${ROUNDS})`,
        value: ms(median(warmStart)),
        budget: `≤ ${ms(WARM_START_BUDGET_MS)}`,
        ok: median(warmStart) <= WARM_START_BUDGET_MS,
      },
      {
        figure: 'home first render from the cache, shell start to content drawn, CPU 4x slower',
        value: ms(median(homeRender)),
        budget: `≤ ${ms(HOME_RENDER_BUDGET_MS)}`,
        ok: median(homeRender) <= HOME_RENDER_BUDGET_MS,
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
