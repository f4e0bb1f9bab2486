// "Tim Hari Ini" of a supervisor with a team of 30 agents at work, in Chromium on the built app with
// the CPU slowed 4x like a mid-range phone: from the tap on the home tile to the frame that shows a
// row for every agent, the team's answer from the real server included.
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/browser.ts';
import { startServer } from '../e2e/support/server.ts';
import { buildApp } from '../scripts/build_app.mjs';
import { seedTeamOfAgents, TEAM_SIZE } from '../server/test/team_of_agents.ts';
import type { BenchRow } from './run.ts';
import { median } from './stats.ts';

const PHONE_CPU_SLOWDOWN = 4;
const ROUNDS = 7;
const FIRST_RENDER_BUDGET_MS = 300;
const TILE = 'Tim Hari Ini';

const ms = (n: number) => `${Math.round(n)} ms`;

/** Milliseconds from the tap on the tile to the frame after every agent's row is shown. */
function timeTeamScreen(page: Page, rows: number): Promise<number> {
  return page.evaluate(
    async ({ tile, rows }) => {
      const target = [...document.querySelectorAll<HTMLElement>('button,[role="button"]')].find(
        (b) => b.textContent === tile && b.checkVisibility(),
      );
      if (!target) throw new Error(`nothing to tap: ${tile}`);
      const start = performance.now();
      target.click();
      for (;;) {
        // Inline, not a named helper: the script runner names functions, and that name does not exist in the page.
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const shown = [...document.querySelectorAll('[data-testid="team-agent"]')].filter((e) =>
          e.checkVisibility(),
        );
        if (shown.length >= rows) return performance.now() - start;
        if (performance.now() - start > 10_000) throw new Error(`only ${shown.length} rows shown`);
      }
    },
    { tile: TILE, rows },
  );
}

export async function run(): Promise<BenchRow[]> {
  buildApp();
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const { supervisor } = await seedTeamOfAgents(server.dbPath);
    const page = await browser.newPage({ viewport: { width: 400, height: 800 }, baseURL: server.url });
    // No map tiles: the rows are what is measured, and the tile service is not this machine's.
    await page.route(/tile\.openstreetmap\.org/, (route) => route.abort());
    await page.goto('/');
    await page.getByLabel('Username').fill(supervisor);
    await page.getByLabel('Password', { exact: true }).fill('velto-demo');
    await page.getByRole('button', { name: 'Masuk' }).click();
    // Once unmeasured: the screen's code arrives and the server makes the agents' days.
    await page.getByRole('button', { name: TILE, exact: true }).click();
    await page
      .getByTestId('team-agent')
      .nth(TEAM_SIZE - 1)
      .waitFor();
    await page.goBack();
    await page.getByRole('button', { name: TILE, exact: true }).waitFor();

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
    const took: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      took.push(await timeTeamScreen(page, TEAM_SIZE));
      await page.goBack();
      await page.getByRole('button', { name: TILE, exact: true }).waitFor();
    }
    return [
      {
        figure: `Tim Hari Ini of ${TEAM_SIZE} agents, first render from the tap, CPU 4x slower`,
        value: ms(median(took)),
        budget: `≤ ${ms(FIRST_RENDER_BUDGET_MS)}`,
        ok: median(took) <= FIRST_RENDER_BUDGET_MS,
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
