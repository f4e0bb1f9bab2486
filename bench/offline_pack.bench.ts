// What a fresh install downloads: the bytes on the wire (page and service worker alike) from the
// first visit until the collector's task list is usable, against the first day's budget; then the
// offline pack that follows in the background, by its size on the phone and on the wire.
import { chromium, type Request } from '@playwright/test';
import { chromiumPath } from '../e2e/support/browser.ts';
import { waitForOfflinePack, waitForOfflineReady } from '../e2e/support/journey.ts';
import { startServer } from '../e2e/support/server.ts';
import { buildApp } from '../scripts/build_app.mjs';
import type { BenchRow } from './run.ts';

const FIRST_DAY_BUDGET_BYTES = 1024 * 1024;
const BYTES_PER_MB = 1024 * 1024;

const mb = (bytes: number) => `${(bytes / BYTES_PER_MB).toFixed(2)} MB`;
/**
 * Looks at the path alone, so a host name or query string cannot match. A file under /vendor/ or
 * /assets/pack/ belongs to the pack; one directly under /assets/ counts as shell.
 */
const isPackFile = (url: string) => /\/(vendor|assets\/pack)\//.test(new URL(url).pathname);

export async function run(): Promise<BenchRow[]> {
  buildApp();
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 400, height: 800 },
      baseURL: server.url,
      serviceWorkers: 'allow',
    });
    // Requests are only noted here and measured after the waits, because reading their sizes is
    // asynchronous. Each one carries the phase in force when it finished.
    const finished: { request: Request; phase: 'beforeList' | 'after' }[] = [];
    let phase: 'beforeList' | 'after' = 'beforeList';
    // Registered on the context before the page exists, so the very first navigation is counted. A
    // request that starts before the list appears but finishes after the switch below falls under
    // 'after'.
    context.on('requestfinished', (request) => finished.push({ request, phase }));
    const page = await context.newPage();
    await page.goto('/');
    await page.getByLabel('Username').fill('kolektor');
    await page.getByLabel('Password', { exact: true }).fill('velto-demo');
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.getByRole('navigation').getByRole('button', { name: 'Tugas' }).click();
    // The list counts as usable once a button with a street address ("Jl.") is visible; only then
    // may the phase change.
    await page.getByRole('button').filter({ hasText: /Jl\./ }).first().waitFor();
    phase = 'after';
    // Both waits have to end before anything is summed, or downloads still running would be absent
    // from the shell and pack figures.
    await waitForOfflineReady(page);
    await waitForOfflinePack(page);

    // The `phase` taken from each entry shadows the outer variable, which by now reads 'after' for
    // good; using the outer one would leave the first figure at zero.
    const sized = await Promise.all(
      finished.map(async ({ request, phase }) => {
        const sizes = await request.sizes();
        // Bytes as received: response headers plus the body as transferred, before any
        // decompression. What the requests themselves send is not included.
        return { url: request.url(), phase, bytes: sizes.responseHeadersSize + sizes.responseBodySize };
      }),
    );
    const sum = (rows: typeof sized) => rows.reduce((total, r) => total + r.bytes, 0);
    // Split by time, while the next two sums split the same requests by path. The figures
    // therefore overlap: a shell file fetched before the list counts here and in `shell`, whereas
    // `shell` and `packOnWire` together cover every finished request.
    const beforeList = sum(sized.filter((r) => r.phase === 'beforeList'));
    const shell = sum(sized.filter((r) => !isPackFile(r.url)));
    const packOnWire = sum(sized.filter((r) => isPackFile(r.url)));
    // Adds up the bodies held in the cache. A blob has its decoded size, so this figure can exceed
    // the one on the wire when files travel compressed. An entry without a match adds 0.
    const packOnPhone = await page.evaluate(async () => {
      const cache = await caches.open('velto-offline-pack');
      let bytes = 0;
      for (const request of await cache.keys())
        bytes += (await (await cache.match(request))?.blob())?.size ?? 0;
      return bytes;
    });
    await context.close();
    return [
      {
        figure: 'fresh install: download before the first task list is usable',
        value: mb(beforeList),
        budget: `≤ 1 MB (${FIRST_DAY_BUDGET_BYTES.toLocaleString('en')} B)`,
        ok: beforeList <= FIRST_DAY_BUDGET_BYTES,
      },
      {
        figure: 'fresh install: the whole shell, service worker precache included',
        value: mb(shell),
        budget: '-',
      },
      {
        figure: 'offline pack (OCR & face), after sign-in: on the phone / on the wire',
        value: `${mb(packOnPhone)} / ${mb(packOnWire)}`,
        budget: '-',
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
