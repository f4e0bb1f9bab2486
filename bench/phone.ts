// The phone the start-up, tap and memory benches run on: a 400 × 800 page of the built app, signed
// in through the form, with the service worker installed and in control.
import type { Browser, BrowserContextOptions, Page } from '@playwright/test';

export interface PhoneOptions extends BrowserContextOptions {
  /** Runs on the new page before the app is first opened (a fake clock, say). */
  prepare?: (page: Page) => Promise<void>;
}

/** A mid-range Android phone runs the app about four times slower than this machine. */
export const PHONE_CPU_SLOWDOWN = 4;
const DEMO_PASSWORD = 'velto-demo';

export async function signedInPhone(
  browser: Browser,
  baseURL: string,
  username: string,
  { prepare, ...options }: PhoneOptions = {},
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 }, baseURL, ...options });
  const page = await context.newPage();
  await prepare?.(page);
  await page.goto('/');
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.getByTestId('points-card').waitFor();
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker?.ready;
    return Boolean(registration?.active && navigator.serviceWorker.controller);
  });
  return page;
}
