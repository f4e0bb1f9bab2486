// The receipt check page a customer opens from the printed QR code: its first load on a cheap phone on a
// mobile network (4x CPU, slow 4G), fresh each time, from the request until the page has loaded.
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/browser.ts';
import { AgentApi, visitReadyToCollect } from '../e2e/support/payments.ts';
import { startServer } from '../e2e/support/server.ts';
import { PHONE_CPU_SLOWDOWN } from './phone.ts';
import type { BenchRow } from './run.ts';
import { median } from './stats.ts';

// The "slow 4G" profile of Lighthouse: 150 ms round trip, 1.6 Mbit/s down.
const MOBILE_LATENCY_MS = 150;
/**
 * The protocol takes bytes per second, hence the division by 8: 1.6 × 1,048,576 / 8 = 209,715
 * down, and 750 × 1,024 / 8 = 96,000 up.
 */
const MOBILE_DOWN_BYTES_PER_S = (1.6 * 1024 * 1024) / 8;
const MOBILE_UP_BYTES_PER_S = (750 * 1024) / 8;
const ROUNDS = 5;
const LOAD_BUDGET_MS = 1_000;

/**
 * Collects one cash payment through the API, then opens that payment's receipt page in a new
 * browser context each round and reports medians.
 */
export async function run(): Promise<BenchRow[]> {
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const api = await AgentApi.signIn(server.url, 'collector');
    const task = await visitReadyToCollect(api);
    const payment = await api.post(`/tasks/${task.id}/collect`, {
      method: 'CASH',
      amount: 100_000,
      lat: task.lat,
      lng: task.lng,
      mock: false,
    });
    const receipt = await api.get(`/payments/${payment.id}/receipt`);
    const loads: { ms: number; bytes: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
      const page = await context.newPage();
      // Throttling belongs to this page's session, so each round sets it again, and before goto,
      // or the load would start at full speed.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: MOBILE_LATENCY_MS,
        downloadThroughput: MOBILE_DOWN_BYTES_PER_S,
        uploadThroughput: MOBILE_UP_BYTES_PER_S,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
      await page.goto(`${server.url}/r/${receipt.verifyCode}`, { waitUntil: 'load' });
      // Fails the round if the page loads without confirming the receipt, so an error page is not
      // counted. The wait adds nothing to the figure, which comes from the navigation entry.
      await page.getByText('Bukti pembayaran sah').waitFor();
      loads.push(
        await page.evaluate(() => {
          const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
          return { ms: nav.loadEventEnd - nav.startTime, bytes: nav.transferSize };
        }),
      );
      await context.close();
    }
    // With five rounds the median is the third smallest, so one slow load does not move it. Time
    // and bytes are ranked separately and may come from different rounds.
    const ms = median(loads.map((l) => l.ms));
    return [
      {
        figure: 'receipt check page: first load (4x CPU, slow 4G)',
        value: `${Math.round(ms)} ms`,
        budget: `≤ ${LOAD_BUDGET_MS} ms`,
        ok: ms <= LOAD_BUDGET_MS,
      },
      {
        figure: 'receipt check page: bytes over the network',
        value: `${(median(loads.map((l) => l.bytes)) / 1024).toFixed(1)} KB`,
        budget: '-',
      },
    ];
  } finally {
    // Also runs when a round throws, closing a context that the loop left open.
    await browser.close();
    await server.stop();
  }
}
