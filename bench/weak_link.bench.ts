// A first day on a phone's link: a fresh install (empty caches, no service worker) of the built
// app, reached through the throttling proxy, so the service worker's downloads share the link with
// the page as they would on a phone. At 4x CPU, per link profile:
// - the cold login usable: from the start of the load to the form's fields and enabled button;
// - "Masuk" to the first task list: the fields filled at once (the worst case: nothing of the
//   signed-in app is fetched while the agent types), "Masuk", then "Tugas" as soon as the shell
//   shows it, until the list's first visit is drawn;
// - on the weak profile, the bytes that crossed the link before that list, by what asked for them:
//   the login screen (its backdrop included), the sign-in, the signed-in app's code and the first
//   screen's data are what the list needs; the service worker, the offline pack, other screens'
//   code and other reads must come after it (budget: none).
// The service worker and its precache come once the link is quiet after the list, then the
// offline pack; the bench waits for the worker to take the page and says when that was.
import { type Browser, chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/browser.ts';
import { startServer } from '../e2e/support/server.ts';
import { buildApp } from '../scripts/build_app.mjs';
import { PHONE_CPU_SLOWDOWN } from './phone.ts';
import type { BenchRow } from './run.ts';
import { median } from './stats.ts';
import {
  type Exchange,
  type LinkProfile,
  MOBILE_LINK,
  startThrottleProxy,
  type ThrottleProxy,
  WEAK_LINK,
} from './throttle_proxy.ts';

const ROUNDS = 3;
const LOGIN_USABLE_BUDGET_MS = 3_000;
const MASUK_TO_LIST_BUDGET_MS = 6_000;
const STEP_TIMEOUT_MS = 120_000;

/** What asked for an exchange: the first screens' own needs, then what must wait for the list. */
type Asker =
  | 'login screen'
  | 'login backdrop'
  | 'sign-in'
  | 'signed-in app (shell, home, task list)'
  | "first screen's data"
  | 'service worker and its precache'
  | 'offline pack'
  | 'other screens'
  | 'other reads';

const NOT_FOR_THE_LIST: readonly Asker[] = [
  'service worker and its precache',
  'offline pack',
  'other screens',
  'other reads',
];

/** Who asked for an exchange, from its path and what the browser says it is for. */
function askerOf(exchange: Exchange): Asker {
  const path = exchange.path.split('?')[0] ?? '';
  const dest = exchange.headers['sec-fetch-dest'];
  if (path === '/api/auth/login' || path === '/api/auth/me') return 'sign-in';
  if (path === '/api/me/stats' || path === '/api/tasks/my') return "first screen's data";
  if (path.startsWith('/api/')) return 'other reads';
  if (/^\/(vendor|assets\/pack)\//.test(path) || path === '/offline-pack.json') return 'offline pack';
  // The worker's own scripts, and its precache, which fetches with no destination.
  if (dest === 'serviceworker' || path.startsWith('/workbox-') || dest === 'empty')
    return 'service worker and its precache';
  if (/\/(field_scene|scene_worker)-/.test(path)) return 'login backdrop';
  // The page, its entry script and style, and the mark it shows in the tab.
  if (dest === 'document' || /^\/assets\/(index|velto_mark)-/.test(path)) return 'login screen';
  if (/\/velto_mobile_app-/.test(path)) return 'signed-in app (shell, home, task list)';
  return 'other screens';
}

interface Round {
  usableMs: number;
  masukToListMs: number;
  /** Epoch milliseconds: the list drawn. */
  listAt: number;
  exchanges: Exchange[];
  offlineReadyAfterListMs: number;
}

// Plain text: the script runner renames functions, and those names do not exist in the page.
const WATCH = `(() => {
  const epoch = () => performance.timeOrigin + performance.now();
  const look = () => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Masuk');
    if (!window.veltoUsableAt && document.querySelector('input[name="username"]') && button && !button.disabled)
      window.veltoUsableAt = epoch();
    const row = [...document.querySelectorAll('.task-card__address')].find((b) => b.checkVisibility());
    if (row) { setTimeout(() => { window.veltoListAt = epoch(); }, 0); return; }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  document.addEventListener('click', (event) => {
    const button = event.target.closest && event.target.closest('button');
    if (button && button.textContent === 'Masuk') window.veltoMasukAt = epoch();
  }, true);
})();`;

async function firstDay(browser: Browser, proxy: ThrottleProxy): Promise<Round> {
  const context = await browser.newContext({
    viewport: { width: 400, height: 800 },
    baseURL: proxy.url,
    serviceWorkers: 'allow',
  });
  try {
    const page: Page = await context.newPage();
    await page.addInitScript({ content: WATCH });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
    const from = proxy.exchanges.length;
    await page.goto('/', { waitUntil: 'commit' });
    await page.waitForFunction(() => 'veltoUsableAt' in window, undefined, { timeout: STEP_TIMEOUT_MS });
    await page.getByLabel('Username').fill('kolektor');
    await page.getByLabel('Password', { exact: true }).fill('velto-demo');
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page
      .getByRole('navigation')
      .getByRole('button', { name: 'Tugas' })
      .click({ timeout: STEP_TIMEOUT_MS });
    await page.waitForFunction(() => 'veltoListAt' in window, undefined, { timeout: STEP_TIMEOUT_MS });
    const marks = await page.evaluate(() => {
      const w = window as unknown as { veltoUsableAt: number; veltoMasukAt: number; veltoListAt: number };
      return { usableAt: w.veltoUsableAt, masukAt: w.veltoMasukAt, listAt: w.veltoListAt };
    });
    await page.waitForFunction(
      async () => {
        const registration = await navigator.serviceWorker?.ready;
        return Boolean(registration?.active && navigator.serviceWorker.controller);
      },
      undefined,
      { timeout: STEP_TIMEOUT_MS },
    );
    const readyAt = proxy.now();
    const navigationStart = await page.evaluate(() => performance.timeOrigin);
    return {
      usableMs: marks.usableAt - navigationStart,
      masukToListMs: marks.listAt - marks.masukAt,
      listAt: marks.listAt,
      exchanges: proxy.exchanges.slice(from).map((e) => ({ ...e })),
      offlineReadyAfterListMs: readyAt - marks.listAt,
    };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${Math.round(n)} ms`;

/** Bytes that crossed the link (answers and requests, headers included) before the list, by who asked. */
function bytesBefore(round: Round): Map<Asker, number> {
  const split = new Map<Asker, number>();
  for (const e of round.exchanges) {
    if (e.startMs > round.listAt) continue;
    // An answer still crossing when the list was drawn counts in full: it shared the link.
    const who = askerOf(e);
    split.set(who, (split.get(who) ?? 0) + e.downBytes + e.upBytes);
  }
  return split;
}

async function profileRows(browser: Browser, upstream: string, profile: LinkProfile): Promise<BenchRow[]> {
  const proxy = await startThrottleProxy(upstream, profile);
  try {
    const rounds: Round[] = [];
    for (let i = 0; i < ROUNDS; i++) rounds.push(await firstDay(browser, proxy));
    const usable = median(rounds.map((r) => r.usableMs));
    const toList = median(rounds.map((r) => r.masukToListMs));
    const ready = median(rounds.map((r) => r.offlineReadyAfterListMs));
    const weak = profile === WEAK_LINK;
    const rows: BenchRow[] = [
      {
        figure: `first day, ${profile.name}: cold login usable, 4x CPU (median of ${ROUNDS})`,
        value: ms(usable),
        budget: weak ? `≤ ${ms(LOGIN_USABLE_BUDGET_MS)}` : '-',
        ok: weak ? usable <= LOGIN_USABLE_BUDGET_MS : undefined,
      },
      {
        figure: `first day, ${profile.name}: "Masuk" to the first task list, 4x CPU (median of ${ROUNDS})`,
        value: ms(toList),
        budget: weak ? `≤ ${ms(MASUK_TO_LIST_BUDGET_MS)}` : '-',
        ok: weak ? toList <= MASUK_TO_LIST_BUDGET_MS : undefined,
      },
      {
        figure: `first day, ${profile.name}: offline shell in control, after the list`,
        value: ms(ready),
        budget: '-',
      },
    ];
    if (weak) {
      const splits = rounds.map(bytesBefore);
      for (const [who, bytes] of [...(splits[0] ?? [])].sort((a, b) => b[1] - a[1])) {
        rows.push({
          figure: `first day, weak: bytes before the first task list (first round): ${who}`,
          value: kb(bytes),
          budget: '-',
        });
      }
      const notNeeded = Math.max(
        ...splits.map((split) => NOT_FOR_THE_LIST.reduce((sum, who) => sum + (split.get(who) ?? 0), 0)),
      );
      rows.push({
        figure: `first day, weak: bytes before the first task list that it does not need, most of ${ROUNDS} rounds (${NOT_FOR_THE_LIST.join(', ')})`,
        value: kb(notNeeded),
        budget: '0 KB',
        ok: notNeeded === 0,
      });
    }
    return rows;
  } finally {
    await proxy.close();
  }
}

export async function run(): Promise<BenchRow[]> {
  buildApp();
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    return [
      ...(await profileRows(browser, server.url, MOBILE_LINK)),
      ...(await profileRows(browser, server.url, WEAK_LINK)),
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
