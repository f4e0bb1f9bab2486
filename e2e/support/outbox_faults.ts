// A seeded, time-bounded fault run of the outbox. New prospects, each with its identity-card
// photo, are submitted through the app's own outbox in Chromium (the device harness, the real
// core on the real browser adapters), through the fault proxy, while tabs are reloaded mid-send
// and mid-flush, a second tab may share the stores, and the server (or one of several instances
// behind a balancer) is killed once and started again on its database. Afterwards the database, the stored outbox and the photo store tell
// whether any action was lost, recorded twice or left behind.
import { randomUUID } from 'node:crypto';
import { type Browser, expect, type Page } from '@playwright/test';
import { OUTBOX_KEY, PHOTOS_DB, PHOTOS_STORE } from '../../app/src/core/storage_keys.ts';
import type { StoredAction } from '../../app/src/core/stored_action.ts';
import { type Fault, type FaultProxy, mulberry32, startFaultProxy } from './fault_proxy.ts';
import { type HarnessWindow, startHarness } from './harness.ts';
import { startInstances } from './instances.ts';
import { DEMO_PASSWORD, storedPref, USERNAMES } from './journey.ts';
import { startServer } from './server.ts';
import { sqliteStore, type TestStore } from './test_store.ts';

/** The page gives up on an exchange after this long; late answers come after it. */
const APP_TIMEOUT_MS = 1_500;
const LATE_ANSWER_MS = APP_TIMEOUT_MS + 1_000;
/** Submits a tab has under way at once, as quick taps on a slow network leave them. */
const IN_FLIGHT_PER_TAB = 4;
/** Chance, after each submit, that some tab starts a flush (its shell opening, its timer). */
const FLUSH_CHANCE = 0.15;
/** One reload mid-send and one mid-flush per this many actions. */
const ACTIONS_PER_RELOAD = 40;
const MIN_RELOADS = 2;
/** A reload mid-flush comes after 1 to this many of the flush's requests. */
const MAX_POSTS_BEFORE_RELOAD = 3;
/** The server stays down for 3 to 3 + this many submits. */
const MAX_ACTIONS_WHILE_DOWN = 8;
/** Time kept at the end of the bound for sending what is left, with the network sound. */
const DRAIN_MS = 30_000;
const DRAIN_ROUNDS = 5;
const AGENT = USERNAMES.sales;
/** Marks the run's prospects on the server. */
const SOURCE = 'faults';

export interface FaultRunOptions {
  actions: number;
  seed: number;
  /** 2 opens a second tab on the same stores. */
  tabs: 1 | 2;
  boundMs: number;
  /** Server processes on one database; with more than one, the kill stops one of them behind the balancer. */
  instances: number;
}

export interface FaultRunReport {
  options: FaultRunOptions;
  elapsedMs: number;
  /** Actions whose clientRef was made and recorded before the submit. */
  submitted: number;
  /** Cut off by a reload before the outbox had stored them; never sent. */
  unstored: number;
  onServer: number;
  duplicated: number;
  lost: number;
  leftQueued: number;
  /** Photos of actions on the server still in the photo store. */
  orphanedPhotos: number;
  /** Photos of unstored actions, which the outbox never took up. */
  unstoredPhotos: number;
  /** Recorded prospects without the server's kept answer for their clientRef. */
  unkept: number;
  /** Refusals and failures met on the way, and messages of actions left queued. */
  failures: string[];
  injected: Readonly<Record<Fault, number>>;
  reloads: { midSend: number; midFlush: number };
  serverKills: number;
  /** Requests each instance answered through the balancer; empty for one server. */
  answeredByInstance: number[];
}

/** Where the run's actions go: one server, or several instances behind one address. */
interface FaultBackend {
  url: string;
  store: TestStore;
  kill(): Promise<void>;
  restart(): Promise<void>;
  stop(): Promise<void>;
  answered(): number[];
}

async function startBackend(instances: number, env: Record<string, string>): Promise<FaultBackend> {
  if (instances === 1) {
    const server = await startServer(env);
    return { ...server, store: sqliteStore(server.dbPath), answered: () => [] };
  }
  const many = await startInstances(instances, { env });
  const victim = instances - 1;
  return {
    url: many.url,
    store: many.store,
    kill: () => many.kill(victim),
    restart: () => many.restart(victim),
    stop: () => many.stop(),
    answered: () => [...many.balancer.answered],
  };
}

type Step = 'reload-mid-send' | 'reload-mid-flush' | 'kill' | 'restart' | 'second-tab';

interface Tab {
  page: Page;
  /** Page jobs under way; a reload ends them. */
  jobs: Set<Promise<unknown>>;
}

/** Which steps come after which submit. */
function schedule(random: () => number, options: FaultRunOptions): Map<number, Step[]> {
  const plan = new Map<number, Step[]>();
  const at = (from: number, to: number) => Math.floor(options.actions * (from + random() * (to - from)));
  const add = (index: number, step: Step) => plan.set(index, [...(plan.get(index) ?? []), step]);
  const reloads = Math.max(MIN_RELOADS, Math.round(options.actions / ACTIONS_PER_RELOAD));
  for (let i = 0; i < reloads; i++) {
    add(at(0, 1), 'reload-mid-send');
    add(at(0, 1), 'reload-mid-flush');
  }
  const kill = at(0.3, 0.6);
  add(kill, 'kill');
  add(kill + 3 + Math.floor(random() * MAX_ACTIONS_WHILE_DOWN), 'restart');
  if (options.tabs === 2) add(at(0.05, 0.25), 'second-tab');
  return plan;
}

function track<T>(tab: Tab, job: Promise<T>): Promise<T> {
  tab.jobs.add(job);
  const done = () => tab.jobs.delete(job);
  job.then(done, done);
  return job;
}

function settled(tab: Tab): Promise<unknown> {
  return Promise.allSettled([...tab.jobs]);
}

function oneSettled(tab: Tab): Promise<unknown> {
  return Promise.race([...tab.jobs].map((job) => job.catch(() => {})));
}

/** Loads the page from the proxy and starts the outbox as the app does at start-up. */
async function startApp(page: Page): Promise<void> {
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  await page.evaluate(async (timeoutMs) => {
    const h = (window as unknown as HarnessWindow).harness;
    h.Api.instance.requestTimeoutMs = timeoutMs;
    h.Api.instance.uploadTimeoutMs = timeoutMs;
    await h.startOutbox();
  }, APP_TIMEOUT_MS);
}

async function openTab(page: Page, proxy: FaultProxy): Promise<Tab> {
  await page.goto(proxy.url);
  await startApp(page);
  return { page, jobs: new Set() };
}

/** The refs in the stored outbox. */
async function storedRefs(page: Page): Promise<string[]> {
  const text = await storedPref(page, OUTBOX_KEY);
  return typeof text === 'string' ? (JSON.parse(text) as StoredAction[]).map((a) => a.ref) : [];
}

/** The refs named in the photos left in the photo store. */
function photoRefs(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ db, store }) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction(store).objectStore(store).getAll();
          read.onerror = () => reject(read.error);
          read.onsuccess = async () => {
            const photos = read.result as { blob: Blob }[];
            const bytes = await Promise.all(
              photos.map(async (p) => new Uint8Array(await p.blob.arrayBuffer())),
            );
            // The comment segment of the photo holds its action's ref.
            resolve(bytes.map((b) => new TextDecoder().decode(b.slice(6, -2))));
          };
        };
      }),
    { db: PHOTOS_DB, store: PHOTOS_STORE },
  );
}

/** Submits one new prospect with its photo; null when sent or queued, else the failure. */
function submit(tab: Tab, ref: string, index: number): Promise<string | null> {
  return track(
    tab,
    tab.page.evaluate(
      async ({ ref, index, source }) => {
        const h = (window as unknown as HarnessWindow).harness;
        try {
          const text = new TextEncoder().encode(ref);
          // A JPEG by its leading bytes, whose comment names its action, so a photo left behind is traced.
          const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xfe, 0, text.length + 2, ...text, 0xff, 0xd9]);
          const path = await h.platform().photos.put(new Blob([jpeg]));
          const action = new h.FieldAction({
            ref,
            label: `Prospek Calon Uji ${index}`,
            path: '/prospects',
            body: { name: `Calon Uji ${index}`, note: ref, source, consentKyc: true },
            photos: [{ target: 'ktpFileId', kind: 'KTP', path }],
          });
          await h.Outbox.instance.submit(action);
          return null;
        } catch (error) {
          return `submit: ${String(error)}`;
        }
      },
      { ref, index, source: SOURCE },
    ),
  );
}

function flush(tab: Tab): Promise<string | null> {
  return track(
    tab,
    tab.page.evaluate(() =>
      (window as unknown as HarnessWindow).harness.Outbox.instance.flush().then(
        () => null,
        (error: unknown) => `flush: ${String(error)}`,
      ),
    ),
  );
}

/**
 * Flushes until nothing sendable is left or a flush gets nowhere; an action the server asked to come
 * back later (429, as when too many of the cut uploads still count as arriving) is waited for.
 * The actions still queued.
 */
function drainTab(tab: Tab, ms: number): Promise<{ ref: string; error: string | null }[]> {
  return tab.page.evaluate(async (ms) => {
    const outbox = (window as unknown as HarnessWindow).harness.Outbox.instance;
    const until = Date.now() + ms;
    for (;;) {
      const before = outbox.queue.value;
      if (!before.some((a) => a.error === null) || Date.now() > until) break;
      // A flush already running (the timer's) makes this one return at once; then wait for it.
      await outbox.flush();
      if (outbox.queue.value !== before) continue;
      const due = Math.min(...before.flatMap((a) => (a.retryAt ? [a.retryAt.getTime()] : [])));
      if (!Number.isFinite(due) || due > until) break;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - Date.now())));
    }
    return outbox.queue.value.map((a) => ({ ref: a.ref, error: a.error }));
  }, ms);
}

/** How often each clientRef is recorded as a prospect, and which have a kept answer. */
async function recorded(store: TestStore): Promise<{ prospects: Map<string, number>; kept: Set<string> }> {
  const rows = await store.rows<{ ref: string; n: number }>(
    `SELECT p.note AS ref, COUNT(*) AS n FROM prospects p JOIN users u ON u.id = p.user_id
     WHERE u.username = $1 AND p.source = $2 GROUP BY p.note`,
    [AGENT, SOURCE],
  );
  const kept = await store.rows<{ ref: string }>(
    `SELECT c.client_ref AS ref FROM client_refs c JOIN users u ON u.id = c.user_id WHERE u.username = $1`,
    [AGENT],
  );
  return { prospects: new Map(rows.map((r) => [r.ref, Number(r.n)])), kept: new Set(kept.map((r) => r.ref)) };
}

export async function runOutboxFaults(browser: Browser, options: FaultRunOptions): Promise<FaultRunReport> {
  const random = mulberry32(options.seed);
  const plan = schedule(random, options);
  const harness = await startHarness();
  // Every action of the run is one agent's new prospect on one day: far beyond a real day's cap.
  const server = await startBackend(options.instances, { PROSPECTS_PER_DAY: String(options.actions + 100) });
  const proxy = await startFaultProxy({
    pages: harness.url,
    api: server.url,
    seed: options.seed,
    lateMs: LATE_ANSWER_MS,
  });
  const context = await browser.newContext();
  try {
    const tabs = [await openTab(await context.newPage(), proxy)];
    await tabs[0].page.evaluate(
      ({ user, password }) => (window as unknown as HarnessWindow).harness.Session.login(user, password),
      { user: AGENT, password: DEMO_PASSWORD },
    );

    const submitted: string[] = [];
    const accepted = new Set<string>();
    const failures: string[] = [];
    const reloads = { midSend: 0, midFlush: 0 };
    let serverDown = false;
    let serverKills = 0;
    const accept = (refs: string[]) => {
      for (const ref of refs) accepted.add(ref);
    };
    const noteFailure = (failure: string | null) => {
      if (failure !== null) failures.push(failure);
    };
    const pick = () => tabs[Math.floor(random() * tabs.length)];

    // Everything stored before or after the reload must reach the server.
    const reload = async (tab: Tab) => {
      accept(await storedRefs(tab.page));
      await tab.page.reload();
      await settled(tab);
      await startApp(tab.page);
      accept(await storedRefs(tab.page));
    };

    const perform = async (step: Step, current: Tab) => {
      if (step === 'reload-mid-send') {
        await Promise.race([proxy.nextPost(), settled(current)]);
        reloads.midSend++;
        await reload(current);
      } else if (step === 'reload-mid-flush') {
        const tab = pick();
        await settled(tab);
        const queued = await tab.page.evaluate(
          () => (window as unknown as HarnessWindow).harness.Outbox.instance.queue.value.length,
        );
        if (queued === 0) return;
        let flushing = true;
        const running = flush(tab)
          .then(noteFailure, () => {})
          .finally(() => {
            flushing = false;
          });
        const posts = 1 + Math.floor(random() * MAX_POSTS_BEFORE_RELOAD);
        for (let i = 0; i < posts; i++) await Promise.race([proxy.nextPost(), running]);
        if (flushing) reloads.midFlush++;
        await reload(tab);
      } else if (step === 'kill') {
        await Promise.race([proxy.nextPost(), settled(current)]);
        await server.kill();
        serverDown = true;
        serverKills++;
      } else if (step === 'restart' && serverDown) {
        await server.restart();
        serverDown = false;
      } else if (step === 'second-tab') {
        tabs.push(await openTab(await context.newPage(), proxy));
      }
    };

    const start = Date.now();
    const submitUntil = start + options.boundMs - DRAIN_MS;
    proxy.faults = true;
    for (let i = 0; i < options.actions && Date.now() < submitUntil; i++) {
      const tab = pick();
      while (tab.jobs.size >= IN_FLIGHT_PER_TAB) await oneSettled(tab);
      const ref = randomUUID();
      submitted.push(ref);
      submit(tab, ref, i).then(
        (failure) => (failure === null ? accepted.add(ref) : failures.push(failure)),
        // The page was reloaded under it: whether it was stored shows in the stored outbox.
        () => {},
      );
      if (random() < FLUSH_CHANCE) flush(pick()).then(noteFailure, () => {});
      for (const step of plan.get(i) ?? []) await perform(step, tab);
    }
    for (const tab of tabs) await settled(tab);
    if (serverDown) await server.restart();

    proxy.faults = false;
    const queued = new Map<string, string | null>();
    for (let round = 0; round < DRAIN_ROUNDS; round++) {
      queued.clear();
      for (const tab of tabs) {
        for (const a of await drainTab(tab, start + options.boundMs - Date.now())) queued.set(a.ref, a.error);
        for (const ref of await storedRefs(tab.page)) if (!queued.has(ref)) queued.set(ref, null);
      }
      if (queued.size === 0 || Date.now() > start + options.boundMs) break;
    }
    const elapsedMs = Date.now() - start;

    const { prospects, kept } = await recorded(server.store);
    const times = (ref: string) => prospects.get(ref) ?? 0;
    for (const [ref, error] of queued)
      failures.push(`left queued: ${ref} ${error ?? '(sendable)'}, recorded ${times(ref)} time(s)`);
    const onServer = submitted.filter((ref) => times(ref) > 0);
    const photos = await photoRefs(tabs[0].page);
    const unstored = submitted.filter((ref) => !accepted.has(ref) && times(ref) === 0 && !queued.has(ref));
    return {
      options,
      elapsedMs,
      submitted: submitted.length,
      unstored: unstored.length,
      onServer: onServer.length,
      duplicated: submitted.reduce((sum, ref) => sum + Math.max(0, times(ref) - 1), 0),
      lost: [...accepted].filter((ref) => times(ref) === 0 && !queued.has(ref)).length,
      leftQueued: queued.size,
      orphanedPhotos: photos.filter((ref) => times(ref) > 0).length,
      unstoredPhotos: photos.filter((ref) => unstored.includes(ref)).length,
      unkept: onServer.filter((ref) => !kept.has(ref)).length,
      failures,
      injected: { ...proxy.injected },
      reloads,
      serverKills,
      answeredByInstance: server.answered(),
    };
  } finally {
    await context.close();
    await proxy.close();
    await server.stop();
    await harness.close();
  }
}

/** The figures of a run, as printed after it. */
export function describeRun(r: FaultRunReport): string {
  const o = r.options;
  const faults = Object.entries(r.injected)
    .map(([fault, n]) => `${fault} ${n}`)
    .join(', ');
  return [
    `outbox fault run: seed ${o.seed}, ${o.actions} actions, ${o.tabs} tab(s), ${o.instances} instance(s), ${(r.elapsedMs / 1000).toFixed(1)} s`,
    `  submitted ${r.submitted}, on the server ${r.onServer}, duplicated ${r.duplicated}, lost ${r.lost}, ` +
      `left queued ${r.leftQueued}, orphaned photos ${r.orphanedPhotos}`,
    `  cut off by a reload before being stored ${r.unstored} (their photos ${r.unstoredPhotos}), ` +
      `recorded without a kept answer ${r.unkept}`,
    `  faults: ${faults}; reloads mid-send ${r.reloads.midSend}, mid-flush ${r.reloads.midFlush}; ` +
      `server killed ${r.serverKills}` +
      (r.answeredByInstance.length > 0 ? `; answered by instance ${r.answeredByInstance.join(' / ')}` : ''),
    ...r.failures.map((f) => `  ${f}`),
  ].join('\n');
}

/** Every action the outbox took is on the server once, with its kept answer, and nothing is left behind. */
export function expectEachRecordedOnce(
  report: FaultRunReport,
  { checkPhotos }: { checkPhotos: boolean },
): void {
  expect(report.failures).toEqual([]);
  const { lost, duplicated, leftQueued, orphanedPhotos, unkept } = report;
  expect({ lost, duplicated, leftQueued, unkept }).toEqual({
    lost: 0,
    duplicated: 0,
    leftQueued: 0,
    unkept: 0,
  });
  if (checkPhotos) expect(orphanedPhotos).toBe(0);
  expect(report.onServer + report.unstored).toBe(report.submitted);
}
