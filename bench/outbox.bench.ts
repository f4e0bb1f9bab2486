// Outbox under load: 500 actions stored without signal, each with a photo, then flushed to the
// reference back-end through a relay that loses every tenth answer after the server committed,
// so resends meet the server's clientRef record. Runs the browser adapters for prefs and photos
// on fake-indexeddb in Node.
import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Api } from '../app/src/core/api';
import { FieldAction, Outbox } from '../app/src/core/offline';
import { Session } from '../app/src/core/session';
import { installPlatform } from '../app/src/platform';
import { fakePlatform } from '../app/src/platform/fake';
import { webPhotos } from '../app/src/platform/web/photos';
import { webPrefs } from '../app/src/platform/web/prefs';
import { buildServer } from '../server/src/app.ts';
import type { BenchRow } from './run.ts';

const ACTIONS = 500;
/**
 * Also the number of paired sends. Each pair makes two prospects, so with the 500 queued ones the
 * agent makes 600, just under the daily limit of 601 set below.
 */
const WRITE_SAMPLES = 50;
const WRITE_BUDGET_MS = 5;
const LOSE_EVERY_NTH_ANSWER = 10;
/**
 * Ends the flush loop when the queue never empties; what remains is then reported as lost instead
 * of the bench hanging.
 */
const MAX_FLUSHES = 1000;
const ADAPTERS = 'web adapters on fake-indexeddb';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

/**
 * Nearest rank on a sorted copy, so the caller's order stays. Of 50 values, p50 is the 25th
 * smallest and p95 the 48th (47.5 rounded up).
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Forwards to `port`; every nth answer to a field POST is dropped once the server has sent it. */
function lossyRelay(port: number): Server {
  // One count for the whole relay, across connections, so resends move it on as well.
  let fieldPosts = 0;
  return createServer((incoming, outgoing) => {
    // The count comes last in the condition, so photo uploads and other calls neither advance it
    // nor lose their answer.
    const lose =
      incoming.method === 'POST' &&
      incoming.url === '/api/prospects' &&
      ++fieldPosts % LOSE_EVERY_NTH_ANSWER === 0;
    const upstream = request(
      { host: '127.0.0.1', port, path: incoming.url, method: incoming.method, headers: incoming.headers },
      (answer) => {
        // Waiting for the end of the answer means the server has finished the request. Cutting the
        // socket then leaves the client with a network error and no status, so it cannot tell that
        // the action was stored.
        if (lose) {
          answer.resume();
          answer.on('end', () => outgoing.socket?.destroy());
          return;
        }
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    incoming.pipe(upstream);
  });
}

/**
 * Port 0 lets the system choose a free port, which is known only once the server listens.
 */
function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

/**
 * The phases build on each other: fill the queue while nothing answers, time writes at that
 * length, time sends at once, then flush through the relay and compare the database with what was
 * submitted. Switching `Api.baseUrl` is what moves the outbox between them.
 */
export async function run(): Promise<BenchRow[]> {
  const filesDir = mkdtempSync(join(tmpdir(), 'velto-bench-outbox-'));
  // One agent makes far more prospects here than a working day allows.
  const server = buildServer({
    dbPath: ':memory:',
    filesDir,
    settings: { PROSPECTS_PER_DAY: ACTIONS + WRITE_SAMPLES * 2 + 1 },
  });
  // Gives the stores names of their own, apart from those of an earlier run in the same process.
  const stamp = Date.now();
  const prefs = webPrefs(`bench-prefs-${stamp}`);
  const photos = webPhotos(`bench-photos-${stamp}`);
  // The spread comes first, so the two web adapters replace the fake ones and the rest of the
  // platform stays fake.
  installPlatform({ ...fakePlatform(), prefs, photos });
  await prefs.load();
  const outbox = Outbox.instance;
  // Stays null when an earlier phase throws, which the cleanup allows for.
  let relay: Server | null = null;
  try {
    await server.listen({ host: '127.0.0.1', port: 0 });
    const port = (server.server.address() as AddressInfo).port;
    // Signing in needs an answer, so it goes straight to the server before the address is switched
    // to one without.
    Api.baseUrl = `http://127.0.0.1:${port}/api`;
    await Session.login('sales', 'velto-demo');

    // No signal: every submit is stored.
    Api.baseUrl = 'http://127.0.0.1:1/api';
    for (let i = 0; i < ACTIONS; i++) {
      const path = await photos.put(new Blob([JPEG]));
      const action = new FieldAction({
        label: `Prospek Calon ${i}`,
        path: '/prospects',
        body: { name: `Calon Bench ${i}`, consentKyc: true, source: 'bench' },
        photos: [{ target: 'ktpFileId', kind: 'KTP', path }],
      });
      const { queued } = await outbox.submit(action);
      // A send that got through would leave fewer than 500 in the queue, and the later figures
      // would no longer mean what their labels say.
      if (!queued) throw new Error('an action was sent without signal');
    }

    // Nothing is added or removed between these writes, so each sample stores the same queue.
    const writes: number[] = [];
    for (let i = 0; i < WRITE_SAMPLES; i++) {
      const start = performance.now();
      await outbox._persist();
      writes.push(performance.now() - start);
    }

    // The write-ahead entry of a send at once: the same send with and without it, in pairs.
    Api.baseUrl = `http://127.0.0.1:${port}/api`;
    const writeAheadCosts: number[] = [];
    for (let i = 0; i < WRITE_SAMPLES; i++) {
      // No photo here, so no upload blurs the difference. The name differs from the queued
      // actions' so that these prospects stay out of the count at the end.
      const timed = async (allowQueue: boolean) => {
        const action = new FieldAction({
          label: `Ukur ${i}`,
          path: '/prospects',
          body: { name: `Ukur ${allowQueue ? 'dengan' : 'tanpa'} ${i}`, consentKyc: true, source: 'bench' },
        });
        const start = performance.now();
        await outbox.submit(action, { allowQueue });
        return performance.now() - start;
      };
      // If the plain send takes 6 ms and the one with the entry 7.5 ms, the cost is 1.5 ms. Noise
      // can make a single difference negative; the median evens that out.
      const without = await timed(false);
      writeAheadCosts.push((await timed(true)) - without);
    }

    // Started only now, so the paired sends above lose no answers and the relay's count begins at
    // zero.
    relay = lossyRelay(port);
    Api.baseUrl = `http://127.0.0.1:${await listen(relay)}/api`;
    const start = performance.now();
    // For 500 answers to get through, at least 555 posts are needed, since 55 of those lose
    // theirs.
    let flushes = 0;
    // A lost answer ends a flush like lost signal; the timer would start the next one.
    while (outbox.queue.value.length > 0 && flushes < MAX_FLUSHES) {
      await outbox.flush();
      flushes++;
    }
    const flushMs = performance.now() - start;
    Api.baseUrl = `http://127.0.0.1:${port}/api`;

    // Read from the database: the prospect list answers in pages.
    const names = ((await server.db.all('SELECT name FROM prospects')) as { name: string }[]).map(
      (p) => p.name,
    );
    // Leaves out the prospects of the paired sends.
    const bench = names.filter((n) => n.startsWith('Calon Bench '));
    // Every queued action has a name of its own, so a repeated name is a resend stored twice: 502
    // rows with 500 names mean 0 lost and 2 duplicated.
    const distinct = new Set(bench).size;
    const lost = ACTIONS - distinct;
    const duplicated = bench.length - distinct;
    // Added to the lost ones for the verdict: an action still queued was never confirmed, even if
    // its prospect is in the database.
    const leftInQueue = outbox.queue.value.length;
    const writeMedian = percentile(writes, 50);
    const writeP95 = percentile(writes, 95);
    const writeAheadMedian = percentile(writeAheadCosts, 50);
    return [
      {
        figure: `outbox: ${ACTIONS} queued actions with a photo each sent, 1 answer in ${LOSE_EVERY_NTH_ANSWER} lost (${ADAPTERS}, reference back-end)`,
        value: `${(flushMs / 1000).toFixed(2)} s in ${flushes} flushes`,
        budget: '-',
      },
      {
        figure: 'outbox: actions lost',
        value: String(lost + leftInQueue),
        budget: '0',
        ok: lost + leftInQueue === 0,
      },
      { figure: 'outbox: actions duplicated', value: String(duplicated), budget: '0', ok: duplicated === 0 },
      {
        figure: `outbox: one queue write at ${ACTIONS} queued, median of ${WRITE_SAMPLES} (${ADAPTERS})`,
        value: `${writeMedian.toFixed(2)} ms`,
        budget: `≤ ${WRITE_BUDGET_MS} ms`,
        ok: writeMedian <= WRITE_BUDGET_MS,
      },
      {
        figure: `outbox: write-ahead entry of a send at once at ${ACTIONS} queued (stored and removed), median of ${WRITE_SAMPLES} paired sends`,
        value: `${writeAheadMedian.toFixed(2)} ms`,
        budget: `≤ ${WRITE_BUDGET_MS} ms`,
        ok: writeAheadMedian <= WRITE_BUDGET_MS,
      },
      {
        figure: `outbox: one queue write at ${ACTIONS} queued, p95 of ${WRITE_SAMPLES} (garbage collection included)`,
        value: `${writeP95.toFixed(2)} ms`,
        budget: '-',
      },
    ];
  } finally {
    // The outbox goes first, so that it starts no flush against a server that is closing.
    outbox.dispose();
    // `close()` alone only stops new connections and waits for those in use, so they are ended
    // first.
    relay?.closeAllConnections();
    relay?.close();
    await server.close();
    // Last, since the server was given this directory for its files.
    rmSync(filesDir, { recursive: true, force: true });
  }
}
