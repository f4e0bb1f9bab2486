// The words browser journeys are written in: a fresh server per test file, signing in as a
// role, losing and regaining the network, and what the phone has stored.
import { type BrowserContext, test as base, expect, type Page } from '@playwright/test';
import {
  OUTBOX_KEY,
  PACK_CACHE,
  PACK_REVISION_HEADER,
  PREFS_DB,
  PREFS_STORE,
  TOKEN_KEY,
} from '../../app/src/core/storage_keys.ts';
import { localDateTime, type StoredAction } from '../../app/src/core/stored_action.ts';
import { type RunningServer, startServer } from './server.ts';
import { shiftBrowserClock } from './test_day.ts';

export { expect };

export type Role = 'collector' | 'sales' | 'surveyor' | 'supervisor' | 'admin';

export const USERNAMES: Record<Role, string> = {
  collector: 'kolektor',
  sales: 'sales',
  surveyor: 'surveyor',
  supervisor: 'supervisor',
  admin: 'admin',
};

export const DEMO_PASSWORD = 'velto-demo';

/** One server per test file (and per distinct `serverEnv`), started when first asked for. */
class ServerPool {
  private current: { key: string; server: RunningServer } | null = null;

  async forFile(file: string, env: Record<string, string>): Promise<RunningServer> {
    const key = `${file}\n${JSON.stringify(env)}`;
    if (this.current?.key === key) return this.current.server;
    await this.stop();
    const server = await startServer(env);
    this.current = { key, server };
    return server;
  }

  async stop(): Promise<void> {
    const running = this.current;
    this.current = null;
    await running?.server.stop();
  }
}

interface JourneyFixtures {
  /** Settings for this file's server, e.g. `test.use({ serverEnv: { TOKEN_TTL_H: '0.002' } })`. */
  serverEnv: Record<string, string>;
  server: RunningServer;
}

export const test = base.extend<JourneyFixtures, { serverPool: ServerPool }>({
  serverEnv: [{}, { option: true }],
  serverPool: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright needs the object pattern
    async ({}, use) => {
      const pool = new ServerPool();
      await use(pool);
      await pool.stop();
    },
    { scope: 'worker' },
  ],
  server: async ({ serverPool, serverEnv }, use, testInfo) => {
    await use(await serverPool.forFile(testInfo.file, serverEnv));
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  context: async ({ context }, use) => {
    await shiftBrowserClock(context);
    await use(context);
  },
});

/** The login form is up (and not the restoring spinner). */
export async function expectLoginForm(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
}

/** The signed-in shell is up. */
export async function expectShell(page: Page): Promise<void> {
  await expect(page.getByRole('navigation').getByRole('button', { name: 'Beranda' })).toBeVisible();
}

export async function fillLogin(page: Page, username: string, password: string): Promise<void> {
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
}

/** Opens the app and signs in through the form as the demo user of `role`; resolves with the token the server gave. */
export async function signIn(page: Page, role: Role): Promise<string> {
  await page.goto('/');
  await expectLoginForm(page);
  await fillLogin(page, USERNAMES[role], DEMO_PASSWORD);
  const login = page.waitForResponse((r) => r.url().endsWith('/api/auth/login') && r.ok());
  await page.getByRole('button', { name: 'Masuk' }).click();
  const { token } = (await (await login).json()) as { token: string };
  await expectShell(page);
  return token;
}

/** Waits until the server refuses `token`, issued by a server whose tokens live `ttlHours`. */
export async function waitForTokenExpiry(serverUrl: string, token: string, ttlHours: number): Promise<void> {
  const answer = async () =>
    (await fetch(`${serverUrl}/api/auth/me`, { headers: { authorization: `Bearer ${token}` } })).status;
  await expect.poll(answer, { timeout: ttlHours * 3_600_000 + 30_000 }).toBe(401);
}

/** Waits until the service worker controls the page, so the app can start without network. */
export async function waitForOfflineReady(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker?.ready;
    return Boolean(registration?.active && navigator.serviceWorker.controller);
  });
}

const PACK_WAIT_MS = 90_000;
const PACK_POLL_MS = 250;

/**
 * Waits until the offline pack (the OCR and face files, which the app fetches in the background
 * after sign-in) is on the phone: every file of the build's list, and one of the recognizer's builds.
 */
export async function waitForOfflinePack(page: Page): Promise<void> {
  const installed = () =>
    page.evaluate(
      async ({ cacheName, revisionHeader }) => {
        const answer = await fetch('/offline-pack.json');
        const { files } = (await answer.json()) as {
          files: { url: string; revision: string; wasm?: string }[];
        };
        const cache = await caches.open(cacheName);
        const kept = new Set<string>();
        for (const request of await cache.keys()) {
          const copy = await cache.match(request);
          kept.add(`${new URL(request.url).pathname} ${copy?.headers.get(revisionHeader)}`);
        }
        // Inline, not a named helper: the benches' script runner names functions, which the page lacks.
        const have = files.map((f) => ({
          alternative: f.wasm !== undefined,
          kept: kept.has(`/${f.url} ${f.revision}`),
        }));
        return have.every((f) => f.alternative || f.kept) && have.some((f) => f.alternative && f.kept);
      },
      { cacheName: PACK_CACHE, revisionHeader: PACK_REVISION_HEADER },
    );
  await expect.poll(installed, { timeout: PACK_WAIT_MS, intervals: [PACK_POLL_MS] }).toBe(true);
}

export async function goOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
}

export async function goOnline(context: BrowserContext): Promise<void> {
  await context.setOffline(false);
}

/**
 * Back online, the app sends its queue by itself when the browser reports the network's return;
 * where it does not (after a restart, say), the agent opens the sync screen and presses "Kirim".
 * Waits until `sent` holds, whichever way the app got there.
 */
export async function sendOutbox(page: Page, sent: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await sent()) return true;
        // One DOM step each, so a button that disappears or disables meanwhile is simply not pressed,
        // nor a banner that a screen still on its way already covers.
        await page.evaluate(() => {
          const send = document.querySelector<HTMLButtonElement>('button[aria-label="Kirim"]');
          const banner = document.querySelector<HTMLElement>('[data-testid="sync-banner"]');
          if (send) {
            if (!send.disabled) send.click();
          } else if (banner && !banner.closest('[inert]')) banner.click();
        });
        return sent();
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}

/** A field action to seed into the outbox: what a test names; the rest as a fresh action stores it. */
export type SeededAction = Pick<StoredAction, 'label' | 'path'> &
  Partial<Pick<StoredAction, 'body' | 'taskId' | 'taskStatus' | 'error' | 'userId'>>;

/** The phone's stored preference `key` as text (null when absent). */
export async function storedPref(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    ({ db, store, key }) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction(store).objectStore(store).get(key);
          read.onsuccess = () => resolve(read.result ?? null);
          read.onerror = () => reject(read.error);
        };
      }),
    { db: PREFS_DB, store: PREFS_STORE, key },
  );
}

/**
 * The session ends without signing out, as when the phone's stored token is lost: the token is
 * removed from the store and the app restarted, at the login form. Offline, nothing is sent meanwhile.
 */
export async function loseSession(page: Page): Promise<void> {
  await page.evaluate(
    ({ db, store, key }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(store, 'readwrite');
          tx.objectStore(store).delete(key);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    { db: PREFS_DB, store: PREFS_STORE, key: TOKEN_KEY },
  );
  await page.reload();
  await expectLoginForm(page);
}

/** The actions in the phone's outbox. */
export async function storedOutbox(page: Page): Promise<StoredAction[]> {
  const text = await storedPref(page, OUTBOX_KEY);
  return typeof text === 'string' ? (JSON.parse(text) as StoredAction[]) : [];
}

/**
 * Puts actions into the phone's outbox as if they had been made offline, then reloads so the
 * app reads them. The app must have started once (its store exists).
 */
export async function seedOutbox(page: Page, actions: SeededAction[]): Promise<void> {
  const createdAt = localDateTime(new Date());
  const stored = actions.map((a, i): Omit<StoredAction, 'userId'> & Partial<StoredAction> => ({
    ref: `00000000-0000-4000-8000-${String(i + 1).padStart(12, '0')}`,
    label: a.label,
    path: a.path,
    body: a.body ?? {},
    photos: [],
    taskId: a.taskId ?? null,
    taskStatus: a.taskStatus ?? null,
    createdAt,
    error: a.error ?? null,
    // Left out, the app takes the signed-in agent for its maker.
    ...(a.userId === undefined ? {} : { userId: a.userId }),
  }));
  await page.evaluate(
    ({ db, store, key, text }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(store, 'readwrite');
          tx.objectStore(store).put(text, key);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    { db: PREFS_DB, store: PREFS_STORE, key: OUTBOX_KEY, text: JSON.stringify(stored) },
  );
  await page.reload();
}

/** Opens the module drawer of the shell. */
export async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).first().click();
}

/** Goes back, screen by screen, until the shell and its tabs are shown. */
export async function backToShell(page: Page): Promise<void> {
  const tabs = page.getByRole('navigation').getByRole('button', { name: 'Beranda' });
  await expect
    .poll(async () => {
      if (await tabs.isVisible()) return true;
      await page.goBack();
      return tabs.isVisible();
    })
    .toBe(true);
}

/** Chooses one of the shell's bottom tabs. */
export async function openTab(page: Page, label: 'Beranda' | 'Tugas' | 'Peringkat' | 'Akun'): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: label }).click();
}
