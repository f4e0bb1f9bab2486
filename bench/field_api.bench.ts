// Answer times of the busiest field calls, through inject on a fresh in-memory database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/src/app.ts';
import { uploadCheckinPhoto } from './check_in_photo.ts';
import type { BenchRow } from './run.ts';

const ROUNDS = 200;
const TASK_LIST_P95_BUDGET_MS = 25;
const CHECKIN_P95_BUDGET_MS = 25;

/**
 * Sorts a copy, so the caller's samples keep their order. With the 200 rounds used here the index
 * is floor(200 × 0.95) = 190, the 191st smallest value, which leaves nine slower samples above it.
 * An empty list would give undefined.
 */
function p95(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length * 0.95)];
}

export async function run(): Promise<BenchRow[]> {
  // Only uploaded files need the disk, since the database lives in memory; the finally block
  // removes this directory with everything in it.
  const dir = mkdtempSync(join(tmpdir(), 'velto-bench-'));
  const app = buildServer({ dbPath: ':memory:', filesDir: join(dir, 'files') });
  try {
    await app.ready();
    const login = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { username: 'kolektor', password: 'velto-demo' },
    });
    // One token serves all the requests below, so the cost of signing in stays out of both
    // figures.
    const headers = { authorization: `Bearer ${login.json().token}` };
    const list: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const started = performance.now();
      await app.inject({ method: 'GET', url: '/api/tasks/my?lat=-6.26&lng=106.81', headers });
      list.push(performance.now() - started);
    }
    // Repeated check-ins, as an outbox resends them: auth, clientRef replay or the recorded task.
    const [task] = (await app.inject({ method: 'GET', url: '/api/tasks/my', headers })).json().tasks;
    // Uploaded once, ahead of the loop: every check-in names the same photo, and its upload is not
    // part of the timed answers.
    const photoId = await uploadCheckinPhoto(app, headers);
    const checkin: number[] = [];
    // The reference is `i % 20`, so 200 rounds send 20 distinct references ten times each: rounds
    // 0, 20 and 40 all send bench-0. Only the first 20 rounds bring a reference the server has not
    // met.
    for (let i = 0; i < ROUNDS; i++) {
      const started = performance.now();
      await app.inject({
        method: 'POST',
        url: `/api/tasks/${task.id}/checkin`,
        headers,
        payload: { lat: task.lat, lng: task.lng, photoId, clientRef: `bench-${i % 20}` },
      });
      checkin.push(performance.now() - started);
    }
    const listMs = p95(list);
    const checkinMs = p95(checkin);
    return [
      {
        figure: 'server: GET /tasks/my p95',
        value: `${listMs.toFixed(1)} ms`,
        budget: `≤ ${TASK_LIST_P95_BUDGET_MS} ms`,
        ok: listMs <= TASK_LIST_P95_BUDGET_MS,
      },
      {
        figure: 'server: repeated check-in p95',
        value: `${checkinMs.toFixed(1)} ms`,
        budget: `≤ ${CHECKIN_P95_BUDGET_MS} ms`,
        ok: checkinMs <= CHECKIN_P95_BUDGET_MS,
      },
    ];
  } finally {
    // The server is closed before its files directory is deleted, so nothing is removed under a
    // running app.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
