// The first screen on a cold load, as a phone on a mobile network sees it: the JavaScript the
// login screen needs (gzip) and the time until its form can be used, with the CPU slowed 4x.
// The town backdrop loads after the form; a load counts only once the town has drawn, so the
// form's figure is with the scene running, and what loads after the form is shown apart.
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/browser.ts';
import { startServer } from '../e2e/support/server.ts';
import { buildApp } from '../scripts/build_app.mjs';
import type { BenchRow } from './run.ts';
import { median } from './stats.ts';

const PHONE_CPU_SLOWDOWN = 4;
// A typical mobile connection (the "slow 4G" profile of Lighthouse): 150 ms round trip, 1.6 Mbit/s down.
const MOBILE_LATENCY_MS = 150;
const MOBILE_DOWN_BYTES_PER_S = (1.6 * 1024 * 1024) / 8;
const MOBILE_UP_BYTES_PER_S = (750 * 1024) / 8;
const ROUNDS = 3;
const LOGIN_JS_BUDGET_KB = 110;
const LOGIN_USABLE_BUDGET_MS = 2_000;

export async function run(): Promise<BenchRow[]> {
  buildApp();
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const loads: { jsBytes: number; usableMs: number; sceneJsBytes: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // A fresh context each time: empty cache, no service worker.
      const context = await browser.newContext({
        viewport: { width: 400, height: 800 },
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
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

      const scripts: Promise<number>[] = [];
      const sceneScripts: Promise<number>[] = [];
      let formUsable = false;
      page.on('response', (response) => {
        if (response.request().resourceType() === 'script') {
          const gzipped = response.body().then((body) => gzipSync(body).length);
          (formUsable ? sceneScripts : scripts).push(gzipped);
        }
      });
      await page.goto(server.url, { waitUntil: 'commit' });
      // Usable: both fields and the enabled button are on screen (not the restoring spinner).
      await page.waitForFunction(
        () => {
          const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Masuk');
          return Boolean(document.querySelector('input[name="username"]') && button && !button.disabled);
        },
        undefined,
        { polling: 'raf', timeout: 60_000 },
      );
      const usableMs = await page.evaluate(() => performance.now());
      formUsable = true;
      await page.getByTestId('field-scene').and(page.locator('[data-frame]')).waitFor({ timeout: 60_000 });
      const sum = async (sizes: Promise<number>[]) => (await Promise.all(sizes)).reduce((a, b) => a + b, 0);
      loads.push({ jsBytes: await sum(scripts), usableMs, sceneJsBytes: await sum(sceneScripts) });
      await context.close();
    }
    const jsKb = median(loads.map((l) => l.jsBytes)) / 1024;
    const usableMs = median(loads.map((l) => l.usableMs));
    const sceneJsKb = median(loads.map((l) => l.sceneJsBytes)) / 1024;
    return [
      {
        figure: 'login screen: JavaScript (gzip)',
        value: `${jsKb.toFixed(1)} KB`,
        budget: `≤ ${LOGIN_JS_BUDGET_KB} KB`,
        ok: jsKb <= LOGIN_JS_BUDGET_KB,
      },
      {
        figure: 'login screen: JavaScript after the form, backdrop included (gzip)',
        value: `${sceneJsKb.toFixed(1)} KB`,
        budget: '-',
      },
      {
        figure: 'login form usable, cold load, scene running (4x CPU, slow 4G)',
        value: `${Math.round(usableMs)} ms`,
        budget: `≤ ${LOGIN_USABLE_BUDGET_MS} ms`,
        ok: usableMs <= LOGIN_USABLE_BUDGET_MS,
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
