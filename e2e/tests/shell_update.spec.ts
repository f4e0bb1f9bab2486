import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from '@playwright/test';
import {
  DEMO_PASSWORD,
  expect,
  expectShell,
  fillLogin,
  seedOutbox,
  storedOutbox,
  test,
  USERNAMES,
  waitForOfflineReady,
} from '../support/journey.ts';
import { startServer } from '../support/server.ts';
import { newShiftedContext } from '../support/test_day.ts';

const dist = join(dirname(fileURLToPath(import.meta.url)), '../../app/dist');
const NEW_VERSION_MARK = '<meta name="velto-build" content="next" />';

/** Rewrites a served file; its compressed copies would still hold the old content, so they go. */
function rewrite(path: string, change: (text: string) => string): void {
  writeFileSync(path, change(readFileSync(path, 'utf8')));
  for (const copy of ['.gz', '.br']) rmSync(path + copy, { force: true });
}

/** Turns the served copy into a "next version": another index.html and a service worker that knows it. */
function publishNextVersion(dir: string): void {
  rewrite(join(dir, 'index.html'), (html) => html.replace('<head>', `<head>\n    ${NEW_VERSION_MARK}`));
  rewrite(join(dir, 'sw.js'), (sw) => sw.replace(/(url:"index\.html",revision:")[0-9a-f]+/, '$1next'));
}

/**
 * Waits until the newest worker has taken over, as it does once no window of the app is open: the
 * old one lets go of its windows in its own time, on a busy phone later than the window closes.
 */
async function newestWorkerActive(context: BrowserContext): Promise<void> {
  const blank = await context.newPage();
  const cdp = await context.newCDPSession(blank);
  const statuses = new Map<number, string>();
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
    for (const v of versions) statuses.set(Number(v.versionId), v.status);
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => statuses.get(Math.max(...statuses.keys()))).toBe('activated');
  await blank.close();
}

test('a new version is used from the next start, and the stored outbox survives it', async ({ browser }) => {
  const served = mkdtempSync(join(tmpdir(), 'velto-app-'));
  cpSync(dist, served, { recursive: true });
  const server = await startServer({ STATIC_DIR: served });
  const context = await newShiftedContext(browser, { baseURL: server.url });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await fillLogin(page, USERNAMES.collector, DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Masuk' }).click();
    await expectShell(page);
    await waitForOfflineReady(page);
    await context.setOffline(true);
    await seedOutbox(page, [{ label: 'Check-in T-9', path: '/tasks/9/checkin', body: { lat: 0, lng: 0 } }]);
    await context.setOffline(false);

    publishNextVersion(served);
    // The open app fetches the update but keeps running the version it started with.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
      while (!registration?.waiting) await new Promise((resolve) => setTimeout(resolve, 100));
    });
    await page.reload();
    await expectShell(page);
    await expect(page.locator('meta[name="velto-build"]')).toHaveCount(0);

    // Closing every window of the app and starting it again runs the new version.
    await page.close();
    await newestWorkerActive(context);
    const next = await context.newPage();
    await next.goto('/');
    await expect(next.locator('meta[name="velto-build"]')).toHaveCount(1);
    await expectShell(next);
    expect((await storedOutbox(next)).map((a) => a.label)).toEqual(['Check-in T-9']);
  } finally {
    await context.close();
    await server.stop();
    rmSync(served, { recursive: true, force: true });
  }
});
