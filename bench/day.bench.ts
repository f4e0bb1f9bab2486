// Memory over a working day, compressed: a sales agent's eight hours as 50 rounds, each of four
// screen visits (a tab, a task or the catalogue, the prospect list, the new-prospect form) and one
// field action (a new prospect through the outbox), 200 visits and 50 actions in all. The page's
// clock is driven through the day in steps shorter than a request's time-out, so every
// auto-refresh, outbox flush and location beat of the day runs, against the real server. The
// server's clock moves on with the page's, a round at a time, since it refuses an action the phone
// made more than a few minutes ahead of it. The JS heap is read after a forced garbage collection
// once the first hour is done and at the day's end. A second day on the same page follows, read
// only at its end: V8 keeps compiling the day's hot functions into optimised code for hours, and
// what that second day adds shows where it levels off. The server takes 100 new prospects a day:
// the two days' actions fit.
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/browser.ts';
import { serverClockAt, startServer } from '../e2e/support/server.ts';
import { buildApp } from '../scripts/build_app.mjs';
import { signedInPhone } from './phone.ts';
import type { BenchRow } from './run.ts';

const ROUNDS = 50;
/** The server's clock moves on by this much at a time: 50 rounds make a day of 8 h 20 min. */
const DAY_STEP_MS = 10 * 60 * 1000;
/** Two such days, and a session that outlasts them. */
const SESSION_HOURS = '48';
/** Below the app's 30-second request time-out, so no answer is cut off by the jump. */
const CLOCK_STEP_MS = 15_000;
const FIRST_HOUR_ROUNDS = Math.ceil(ROUNDS / 8);
const GROWTH_BUDGET_PCT = 10;
const IDLE_POLL_MS = 10;
const STEP_LIMIT_MS = 30_000;
const TABS = ['Beranda', 'Tugas', 'Peringkat', 'Akun'] as const;

/** Resolves once no request of the page is out, checked twice apart so a follow-up request counts. */
function networkWatch(page: Page): () => Promise<void> {
  let open = 0;
  page.on('request', () => open++);
  page.on('requestfinished', () => open--);
  page.on('requestfailed', () => open--);
  return async () => {
    for (let quiet = 0; quiet < 2; ) {
      await new Promise((r) => setTimeout(r, IDLE_POLL_MS));
      quiet = open === 0 ? quiet + 1 : 0;
    }
  };
}

// The day is driven through the page's own DOM rather than Playwright's locators: their engine
// runs inside the page and its code warms up over the day too, which the heap would count as the
// app's. Each step is one small function, tried until it succeeds.

/** Whether a shown element of `selector` has a label (or text) starting with `name`; clicks it on 'press'. */
function shownElement([selector = '', name = '', press]: string[]): boolean {
  const label = (e: Element) => (e.getAttribute('aria-label') ?? e.textContent ?? '').trim();
  const target = [...document.querySelectorAll<HTMLElement>(selector)].find(
    // What a screen reader offers: nothing under a dialog, the drawer or a screen pushed over it.
    (e) =>
      e.checkVisibility({ visibilityProperty: true }) &&
      !e.closest('[aria-hidden="true"]') &&
      label(e).startsWith(name),
  );
  if (press === 'press') target?.click();
  return target !== undefined;
}

/** A shown heading reads `name`. */
function headingShown([name]: string[]): boolean {
  return [...document.querySelectorAll('h1, h2, h3, h4, h5, h6')].some(
    (h) => h.textContent?.trim() === name && h.checkVisibility({ visibilityProperty: true }),
  );
}

/** Types `value` into the shown field labelled `name`, as a key press would reach React. */
function fillShown([name, value = '']: string[]): boolean {
  const label = [...document.querySelectorAll('label')].find(
    (l) =>
      l.textContent?.replace(/\s+/g, ' ').trim() === name && l.checkVisibility({ visibilityProperty: true }),
  );
  const input = label?.htmlFor ? document.getElementById(label.htmlFor) : null;
  if (!(input instanceof HTMLInputElement)) return false;
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
  return true;
}

/** The shell's tab bar is on screen (no screen is pushed over it). */
function shellShown(): boolean {
  return [...document.querySelectorAll('nav')].some(
    (n) => n.checkVisibility({ visibilityProperty: true }) && n.textContent?.includes('Beranda'),
  );
}

/** Tries `step` in the page until it succeeds; the page's own clock is fake, so the waiting is done here. */
async function until(page: Page, step: (arg: string[]) => boolean, arg: string[]): Promise<void> {
  const deadline = Date.now() + STEP_LIMIT_MS;
  while (!(await page.evaluate(step, arg))) {
    if (Date.now() > deadline) throw new Error(`the day is stuck at ${step.name}(${arg.join(', ')})`);
    await new Promise((r) => setTimeout(r, IDLE_POLL_MS));
  }
}

const click = (page: Page, selector: string, name: string) =>
  until(page, shownElement, [selector, name, 'press']);
const shown = (page: Page, selector: string, name: string) =>
  until(page, shownElement, [selector, name, 'look']);
const heading = (page: Page, name: string) => until(page, headingShown, [name]);

async function openDrawerItem(page: Page, title: string): Promise<void> {
  await click(page, 'button[aria-label="Menu"]', '');
  await click(page, 'button, [role="button"]', title);
}

async function backToShell(page: Page): Promise<void> {
  while (!(await page.evaluate(shellShown))) await page.goBack();
}

/** One round: four screens and one new prospect. */
async function round(page: Page, index: number): Promise<void> {
  const tab = TABS[index % TABS.length];
  await click(page, 'nav button', tab);
  if (index % 2 === 0) {
    await click(page, 'nav button', 'Tugas');
    await heading(page, 'Tugas Hari Ini');
    await click(page, '.task-card', '');
    await shown(page, 'button[aria-label="Kembali"]', '');
  } else {
    await openDrawerItem(page, 'e-Katalog');
    await heading(page, 'e-Katalog');
  }
  await backToShell(page);
  await openDrawerItem(page, 'Prospek Saya');
  await click(page, 'button', 'Prospek Baru');
  await until(page, fillShown, ['Nama lengkap *', `Calon Nasabah ${index + 1}`]);
  await until(page, fillShown, ['No. HP / WhatsApp', `0812${String(index).padStart(8, '0')}`]);
  await click(page, 'button', 'Simpan Prospek');
  await heading(page, 'Prospek Saya');
  await backToShell(page);
}

function growth(pct: number, from: number, to: number): string {
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  return `${pct >= 0 ? '+' : ''}${pct.toFixed(1)} % (${mb(from)} → ${mb(to)})`;
}

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

export async function run(): Promise<BenchRow[]> {
  buildApp();
  const server = await startServer({
    ...serverClockAt(new Date().toISOString()),
    TOKEN_TTL_H: SESSION_HOURS,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await signedInPhone(browser, server.url, 'sales', {
      permissions: ['geolocation'],
      geolocation: { latitude: -6.2, longitude: 106.82 },
      prepare: async (p) => {
        // The script runner names the step functions it compiles; the page must know that helper.
        await p.addInitScript({ content: 'globalThis.__name = (f) => f;' });
        await p.clock.install();
      },
    });
    const idle = networkWatch(page);
    const playRound = async (index: number) => {
      await round(page, index);
      server.moveClockOn();
      for (let passed = 0; passed < DAY_STEP_MS; passed += CLOCK_STEP_MS) {
        await page.clock.runFor(CLOCK_STEP_MS);
        await idle();
      }
    };
    let firstHour = 0;
    for (let i = 0; i < ROUNDS; i++) {
      await playRound(i);
      if (i + 1 === FIRST_HOUR_ROUNDS) firstHour = await heapAfterGc(page);
    }
    const endOfDay = await heapAfterGc(page);
    for (let i = ROUNDS; i < 2 * ROUNDS; i++) await playRound(i);
    const endOfSecondDay = await heapAfterGc(page);
    const growthPct = ((endOfDay - firstHour) / firstHour) * 100;
    const secondDayPct = ((endOfSecondDay - endOfDay) / endOfDay) * 100;
    return [
      {
        figure: `JS heap after a compressed 8-hour day (${ROUNDS * 4} visits, ${ROUNDS} actions) against after its first hour`,
        value: growth(growthPct, firstHour, endOfDay),
        budget: `≤ +${GROWTH_BUDGET_PCT} %`,
        ok: growthPct <= GROWTH_BUDGET_PCT,
      },
      {
        figure: 'JS heap after a second such day on the same page against after the first',
        value: growth(secondDayPct, endOfDay, endOfSecondDay),
        budget: '-',
      },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
