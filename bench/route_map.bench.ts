// The route screen in Chromium on the built app, with the CPU slowed 4x like a mid-range phone:
// a day of 50 stops, from the tap on the task list's route button to the frame that shows the
// map with its tiles, its line and every marker; and the JavaScript the screen adds to the shell.
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/browser.ts';
import { startServer } from '../e2e/support/server.ts';
import { onlyLoopbackAndTiles, startTileServer } from '../e2e/support/tiles.ts';
import { buildApp } from '../scripts/build_app.mjs';
import type { BenchRow } from './run.ts';
import { median } from './stats.ts';

const PHONE_CPU_SLOWDOWN = 4;
const STOP_COUNT = 50;
/**
 * The first open is kept out of these rounds, because it may also have to fetch the screen's
 * scripts.
 */
const AGAIN_ROUNDS = 5;
const FIRST_MAP_BUDGET_MS = 1_000;

const ms = (n: number) => `${Math.round(n)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Builds the answer given to the app's route request. It has no random part, so each run draws the
 * same map. Stop i lies 0.002 × i degrees from the start at an angle of i radians: stop 0 is on
 * the start itself, and stop 49 is about 0.098 degrees out.
 */
function planOf(count: number) {
  const start = { lat: -6.2, lng: 106.8 };
  const tasks = Array.from({ length: count }, (_, i) => ({
    id: 20_000 + i,
    taskNo: `COL-RUTE-${i + 1}`,
    type: i % 4 === 0 ? 'SURVEY' : 'COLLECTION',
    priority: ['NORMAL', 'HIGH', 'URGENT'][i % 3],
    status: 'OPEN',
    customerName: `Nasabah Rute ${i + 1}`,
    address: `Jl. Kemang Raya No. ${i + 1}, Mampang Prapatan, Jakarta Selatan`,
    lat: start.lat - 0.002 * i * Math.cos(i),
    lng: start.lng + 0.002 * i * Math.sin(i),
    contractNo: `KF26${String(i).padStart(7, '0')}`,
    overdueAmount: 1_250_000 + i * 1000,
    eta: '2026-12-20T09:30:00+07:00',
    distanceM: 350 + i * 40,
    legSeconds: 120 + i * 10,
    reasons: ['Terdekat dari titik sebelumnya', 'Peluang bayar 70%'],
  }));
  // The line runs from the start through the stops in task order as [lat, lng] pairs, so 50 stops
  // give 51 points.
  return {
    tasks,
    done: [],
    geometry: [[start.lat, start.lng], ...tasks.map((t) => [t.lat, t.lng])],
    startLat: start.lat,
    startLng: start.lng,
    departAt: '2026-12-20T08:00:00+07:00',
    finishAt: '2026-12-20T17:00:00+07:00',
    totalDistanceM: 48_200,
    savingPct: 23.4,
    roadNetwork: false,
  };
}

/** Milliseconds from the tap on the route button to the frame that shows the whole map. */
function timeFirstMap(page: Page, stops: number): Promise<number> {
  // The function runs inside the page and cannot see this module's constants, so the stop count
  // goes in as an argument. Timing with the page's own clock keeps the round trip to the browser
  // out of the figure.
  return page.evaluate(async (stops) => {
    const button = document.querySelector<HTMLElement>('button[aria-label="Rute optimal"]');
    if (!button) throw new Error('no route button');
    // Taken before the click, so the work of the button's own handlers is counted.
    const start = performance.now();
    button.click();
    for (;;) {
      // Checks once per frame, so the result is only as fine as the frame interval.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const markers = document.querySelectorAll('.leaflet-marker-icon[title]').length;
      const line = document.querySelector('.leaflet-overlay-pane path') !== null;
      // A failed image also counts as complete, hence the width check. One loaded tile is enough;
      // the rest may still be on their way.
      const tile = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].some(
        (img) => img.complete && img.naturalWidth > 0,
      );
      // The stops, plus the agent's own marker.
      if (markers >= stops + 1 && line && tile) return performance.now() - start;
      // Without this limit a map that never appears would keep the loop running. The error rejects
      // the evaluate call and ends the run.
      if (performance.now() - start > 20_000) throw new Error('map not drawn');
    }
  }, stops);
}

export async function run(): Promise<BenchRow[]> {
  buildApp();
  const server = await startServer();
  const tiles = await startTileServer();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({ viewport: { width: 400, height: 800 }, baseURL: server.url });
    await onlyLoopbackAndTiles(context, tiles);
    const page = await context.newPage();
    const plan = planOf(STOP_COUNT);
    // Set before the tap, so the first open and the later ones all get the same plan. The trailing
    // star lets a query string through.
    await page.route('**/api/routes/my*', (route) => route.fulfill({ json: plan }));
    await page.goto('/');
    await page.getByLabel('Username').fill('kolektor');
    await page.getByLabel('Password', { exact: true }).fill('velto-demo');
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.getByRole('navigation').getByRole('button', { name: 'Tugas' }).click();
    await page.getByRole('heading', { name: 'Tugas Hari Ini' }).waitFor();
    // Start-up requests must settle before the listener below is attached, or their scripts would
    // be counted as the route screen's.
    await page.waitForLoadState('networkidle');

    const scripts: Promise<number>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') {
        // Bodies arrive asynchronously, so promises are collected here and awaited after the
        // rounds. Compressing here makes the size independent of how the server sent the script.
        scripts.push(response.body().then((body) => gzipSync(body).length));
      }
    });
    const cdp = await context.newCDPSession(page);
    // Slowed only now, so sign-in runs at full speed; the rate stays in force for all the opens
    // that follow.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
    const first = await timeFirstMap(page, STOP_COUNT);
    const again: number[] = [];
    for (let i = 0; i < AGAIN_ROUNDS; i++) {
      await page.goBack();
      // The next timing looks for the route button straight away and throws if it is missing, so
      // the task list must be back first.
      await page.getByRole('heading', { name: 'Tugas Hari Ini' }).waitFor();
      again.push(await timeFirstMap(page, STOP_COUNT));
    }
    // Needs the browser still open to read the bodies. With no script fetched the sum is 0.
    const routeJs = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
    return [
      {
        figure: `route screen, ${STOP_COUNT} stops: tap to first drawn map, first open, CPU 4x slower`,
        value: ms(first),
        budget: `≤ ${ms(FIRST_MAP_BUDGET_MS)}`,
        ok: first <= FIRST_MAP_BUDGET_MS,
      },
      {
        figure: `route screen, ${STOP_COUNT} stops: tap to first drawn map, opened again, CPU 4x slower`,
        value: ms(median(again)),
        budget: `≤ ${ms(FIRST_MAP_BUDGET_MS)}`,
        ok: median(again) <= FIRST_MAP_BUDGET_MS,
      },
      { figure: 'route screen: JavaScript on top of the shell (gzip)', value: kb(routeJs), budget: '-' },
    ];
  } finally {
    await browser.close();
    await tiles.close();
    await server.stop();
  }
}
