// A reload that comes back into a form: the surveyor's phone dropped the app with the survey open,
// and the installed app starts again on it, the service worker and its caches warm, the session
// stored, the CPU slowed 4x. The server's answers never come, so the form is drawn from the
// device's copy of the task. From the start of the page load to the frame that shows the form's
// first question.
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/browser.ts';
import { AgentApi } from '../e2e/support/payments.ts';
import { startServer } from '../e2e/support/server.ts';
import { buildApp } from '../scripts/build_app.mjs';
import { PHONE_CPU_SLOWDOWN, signedInPhone } from './phone.ts';
import type { BenchRow } from './run.ts';
import { median } from './stats.ts';

/** Reloads before counting: the first starts after an install still fill the browser's code cache. */
const WARM_UP_ROUNDS = 3;
const ROUNDS = 7;
const RESUME_BUDGET_MS = 300;
/** The first question of the demo survey. */
const FIRST_QUESTION = 'Pekerjaan / usaha';

const ms = (n: number) => `${Math.round(n)} ms`;

// Plain text, not a function: the script runner renames functions, and those names do not exist in
// the page. The form is checked at each frame; the time is taken once that frame is drawn.
const WATCH_FORM = `(() => {
  const look = () => {
    const label = [...document.querySelectorAll('label')].find(
      (l) => l.textContent.includes(${JSON.stringify(FIRST_QUESTION)}) && l.checkVisibility(),
    );
    if (label) setTimeout(() => { window.formShownAt = performance.now(); }, 0);
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

export async function run(): Promise<BenchRow[]> {
  buildApp();
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const api = await AgentApi.signIn(server.url, 'surveyor');
    const task = (await api.get<{ tasks: { id: number; address: string; taskNo: string }[] }>('/tasks/my'))
      .tasks[0];
    if (!task) throw new Error('the surveyor has no task');
    await api.checkIn(task);
    const page = await signedInPhone(browser, server.url, 'surveyor');
    await page.getByRole('navigation').getByRole('button', { name: 'Tugas' }).click();
    await page.getByRole('button').filter({ hasText: task.address }).click();
    await page.getByRole('button', { name: 'Isi Form Survei' }).click();
    await page.getByLabel(FIRST_QUESTION, { exact: false }).first().waitFor();
    // From now on the server's answers never come: whatever the form shows is the stored copy.
    await page.route(/\/api\//, () => {});
    await page.addInitScript({ content: WATCH_FORM });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
    const shown: number[] = [];
    for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
      await page.reload();
      await page.waitForFunction(() => 'formShownAt' in window);
      const at = await page.evaluate(() => (window as unknown as { formShownAt: number }).formShownAt);
      if (round >= WARM_UP_ROUNDS) shown.push(at);
    }
    return [
      {
        figure: `warm reload into the survey form, drawn from the cache, CPU 4x slower (median of ${ROUNDS})`,
        value: ms(median(shown)),
        budget: `≤ ${ms(RESUME_BUDGET_MS)}`,
        ok: median(shown) <= RESUME_BUDGET_MS,
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
