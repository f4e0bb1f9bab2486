// The outbox's fault run at full size: 1,000 prospects with photos from Chromium through the
// faulty proxy, with reloads and a server kill (e2e/support/outbox_faults.ts). VELTO_FAULT_SEED
// replays a run.
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/browser.ts';
import { runOutboxFaults } from '../e2e/support/outbox_faults.ts';
import type { BenchRow } from './run.ts';

const ACTIONS = 1000;
const BOUND_MS = 600_000;

export async function run(): Promise<BenchRow[]> {
  const seed = Number(process.env.VELTO_FAULT_SEED ?? Math.floor(Math.random() * 2 ** 31));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const r = await runOutboxFaults(browser, {
      actions: ACTIONS,
      seed,
      tabs: 2,
      boundMs: BOUND_MS,
      instances: 1,
    });
    const lost = r.lost + r.leftQueued;
    return [
      {
        figure: `outbox: ${r.submitted} actions with a photo each from Chromium through injected faults, reloads and a server kill (seed ${seed})`,
        value: `lost ${lost}, duplicated ${r.duplicated} in ${(r.elapsedMs / 1000).toFixed(1)} s`,
        budget: '0 lost, 0 duplicated',
        ok: lost === 0 && r.duplicated === 0 && r.failures.length === 0,
      },
    ];
  } finally {
    await browser.close();
  }
}
