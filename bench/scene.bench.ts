// The login backdrop on a phone-sized screen with the CPU slowed 4x: what one frame of the town
// costs, and how quickly the form answers keys while it runs. The app draws the town in a worker
// where the browser can hand a canvas over, and the keys are timed so; to time the painter itself,
// the frames are timed on a page without that, where the town is drawn on the page. A phone's canvas is
// rasterised by its GPU, away from the main thread; this machine has none, so the figure with
// software rasterising (forced inside the frame by reading one pixel back) is shown beside it.
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/browser.ts';
import { startServer } from '../e2e/support/server.ts';
import { buildApp } from '../scripts/build_app.mjs';
import type { BenchRow } from './run.ts';

const PHONE_CPU_SLOWDOWN = 4;
const WARM_UP_FRAMES = 30;
const MEASURED_FRAMES = 300;
const FRAME_BUDGET_P95_MS = 8;
const TYPED_TEXT = 'kolektor-lapangan';
const KEY_DELAY_MS = 80;
const KEY_TO_PAINT_BUDGET_MS = 100;

declare global {
  interface Window {
    __sceneFrameMs: { script: number; total: number }[];
    __keyToPaintMs: Map<number, number>;
  }
}

function percentile(samples: number[], share: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

/** Times every animation frame callback that drew the scene: its script, then with the canvas rasterised. */
function timeSceneFrames(): void {
  // @ts-expect-error: the page's canvas is drawn on the main thread, where it can be timed.
  delete HTMLCanvasElement.prototype.transferControlToOffscreen;
  window.__sceneFrameMs = [];
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    request((now) => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="field-scene"]');
      const before = canvas?.dataset.frame;
      const start = performance.now();
      callback(now);
      const drawn = performance.now();
      if (!canvas || canvas.dataset.frame === before) return;
      canvas.getContext('2d')?.getImageData(0, 0, 1, 1);
      window.__sceneFrameMs.push({ script: drawn - start, total: performance.now() - start });
    });
}

/** Each key press's time from the press to the next paint (Event Timing), by interaction. */
function timeKeys(): void {
  window.__keyToPaintMs = new Map();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      if (entry.interactionId === 0) continue;
      const seen = window.__keyToPaintMs.get(entry.interactionId) ?? 0;
      window.__keyToPaintMs.set(entry.interactionId, Math.max(seen, entry.duration));
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
}

export async function run(): Promise<BenchRow[]> {
  buildApp();
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 400, height: 800 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.addInitScript(timeSceneFrames);
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Masuk' }).waitFor();
    await page.waitForFunction((n) => window.__sceneFrameMs.length >= n, WARM_UP_FRAMES);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
    await page.evaluate(() => {
      window.__sceneFrameMs = [];
    });
    await page.waitForFunction((n) => window.__sceneFrameMs.length >= n, MEASURED_FRAMES, {
      timeout: 120_000,
    });
    const frameMs = await page.evaluate(() => window.__sceneFrameMs);
    await page.close();

    const typing = await context.newPage();
    await typing.addInitScript(timeKeys);
    await typing.goto(server.url);
    const scene = typing.getByTestId('field-scene');
    await scene.and(typing.locator('[data-frame]')).waitFor();
    const typingCdp = await context.newCDPSession(typing);
    await typingCdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
    const framesBefore = Number(await scene.getAttribute('data-frame'));
    await typing.getByLabel('Username').click();
    await typing.keyboard.type(TYPED_TEXT, { delay: KEY_DELAY_MS });
    // Presses shorter than the observer's 16 ms threshold are not reported: they count as 16.
    const keys = await typing.evaluate(() => [...window.__keyToPaintMs.values()]);
    const keyMs = [...keys, ...Array(Math.max(0, TYPED_TEXT.length + 1 - keys.length)).fill(16)];
    if (Number(await scene.getAttribute('data-frame')) === framesBefore)
      throw new Error('the scene did not draw while keys were typed');

    const script = frameMs.map((f) => f.script);
    const total = frameMs.map((f) => f.total);
    const p95 = percentile(script, 0.95);
    const keyP95 = percentile(keyMs, 0.95);
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    return [
      {
        figure: 'login backdrop: frame p50 (400 × 800, 4x CPU)',
        value: ms(percentile(script, 0.5)),
        budget: '-',
      },
      {
        figure: 'login backdrop: frame p95 (400 × 800, 4x CPU)',
        value: ms(p95),
        budget: `≤ ${FRAME_BUDGET_P95_MS} ms`,
        ok: p95 <= FRAME_BUDGET_P95_MS,
      },
      {
        figure: 'login backdrop: frame p50 / p95, software rasterising',
        value: `${ms(percentile(total, 0.5))} / ${ms(percentile(total, 0.95))}`,
        budget: '-',
      },
      {
        figure: 'login form: key to next paint p95, scene running (4x CPU)',
        value: `${Math.round(keyP95)} ms`,
        budget: `≤ ${KEY_TO_PAINT_BUDGET_MS} ms`,
        ok: keyP95 <= KEY_TO_PAINT_BUDGET_MS,
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
