// What more instances buy: throughput and p99 of the busiest read (GET /tasks/my) and write (a check-in,
// a new clientRef each, by eight agents) on one instance and on three behind one database, on PostgreSQL, and on one
// instance on SQLite for comparison. Every instance is its own process; the load comes from processes
// of its own, connections spread over the instances as a balancer would.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type RunningInstances, startInstances } from '../e2e/support/instances.ts';
import { pgStore, sqliteStore, type TestStore } from '../e2e/support/test_store.ts';
import { startPgCluster } from '../scripts/pg_cluster.mjs';
import { CLIENT_REF, generateLoad, type LoadFigures } from './load.ts';
import type { BenchRow } from './run.ts';

const RATIO_GOAL = 2.5;
const P99_BUDGET_MS = 50;
/** In flight per instance: enough to keep one busy, so that the figure is its capacity. */
const CONNECTIONS_PER_INSTANCE = 16;
const LOAD_PROCESSES = 4;
const WARMUP_MS = 1_000;
const DURATION_MS = 4_000;
const TINY_JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0]);

interface Figures {
  list: LoadFigures;
  checkin: LoadFigures;
}

/** The field agents of the demo data; the load is theirs, as many agents' would be. */
const AGENTS = [
  'kolektor',
  'kolektor2',
  'kolektor3',
  'kolektor4',
  'sales',
  'sales2',
  'surveyor',
  'surveyor2',
];

interface Agent {
  headers: Record<string, string>;
  task: { id: number; lat: number; lng: number };
  photoId: number;
}

async function agentAt(url: string, username: string): Promise<Agent> {
  const login = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: 'velto-demo' }),
  });
  const headers = { authorization: `Bearer ${((await login.json()) as { token: string }).token}` };
  const { tasks } = (await (await fetch(`${url}/api/tasks/my`, { headers })).json()) as {
    tasks: { id: number; lat: number; lng: number; status: string }[];
  };
  const form = new FormData();
  form.append('file', new Blob([TINY_JPEG], { type: 'image/jpeg' }), 'foto.jpg');
  const photo = await fetch(`${url}/api/files?kind=CHECKIN`, { method: 'POST', headers, body: form });
  const photoId = ((await photo.json()) as { id: number }).id;
  return { headers, task: tasks.find((t) => t.status === 'OPEN') ?? tasks[0], photoId };
}

async function measure(instances: RunningInstances): Promise<Figures> {
  const agents = await Promise.all(AGENTS.map((username) => agentAt(instances.instanceUrls[0], username)));
  const load = {
    processes: LOAD_PROCESSES,
    connections: CONNECTIONS_PER_INSTANCE * instances.instanceUrls.length,
  };
  const common = { targets: instances.instanceUrls, warmupMs: WARMUP_MS, durationMs: DURATION_MS };
  const list = await generateLoad(
    {
      ...common,
      method: 'GET',
      requests: agents.map((a) => ({ path: '/api/tasks/my?lat=-6.26&lng=106.81', headers: a.headers })),
    },
    load,
  );
  const checkin = await generateLoad(
    {
      ...common,
      method: 'POST',
      requests: agents.map(({ headers, task, photoId }) => ({
        path: `/api/tasks/${task.id}/checkin`,
        headers,
        body: JSON.stringify({ lat: task.lat, lng: task.lng, photoId, clientRef: CLIENT_REF }),
      })),
    },
    load,
  );
  return { list, checkin };
}

async function measureOn(count: number, store: TestStore): Promise<Figures> {
  const instances = await startInstances(count, { store });
  try {
    const figures = await measure(instances);
    const [{ n }] = await store.rows<{ n: number }>('SELECT COUNT(*) AS n FROM client_refs');
    if (Number(n) === 0)
      throw new Error('the instances wrote their check-ins elsewhere than the store measured');
    return figures;
  } finally {
    await instances.stop();
  }
}

const describe = (f: LoadFigures) => {
  const refused = Object.entries(f.refused).map(([status, n]) => `${n}×${status}`);
  return `${f.perSecond.toFixed(0)} /s, p99 ${f.p99Ms.toFixed(1)} ms${refused.length ? ` (${refused.join(' ')})` : ''}`;
};

function rowsOf(
  call: string,
  pick: (f: Figures) => LoadFigures,
  sqlite: Figures,
  one: Figures,
  three: Figures,
) {
  const ratio = pick(three).perSecond / pick(one).perSecond;
  const clean = [sqlite, one, three].every((f) => Object.keys(pick(f).refused).length === 0);
  return [
    {
      figure: `server scale: ${call}, 1 instance on SQLite`,
      value: describe(pick(sqlite)),
      budget: 'for comparison',
    },
    { figure: `server scale: ${call}, 1 instance on PostgreSQL`, value: describe(pick(one)), budget: '-' },
    { figure: `server scale: ${call}, 3 instances on PostgreSQL`, value: describe(pick(three)), budget: '-' },
    {
      figure: `server scale: ${call}, 3 instances to 1 on PostgreSQL`,
      value: `${ratio.toFixed(2)}×`,
      budget: `≥ ${RATIO_GOAL}× at p99 ≤ ${P99_BUDGET_MS} ms`,
      ok: ratio >= RATIO_GOAL && pick(three).p99Ms <= P99_BUDGET_MS && clean,
    },
  ] satisfies BenchRow[];
}

export async function run(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'velto-bench-scale-'));
  const cluster = await startPgCluster();
  try {
    const sqlite = await measureOn(1, sqliteStore(join(dir, 'velto.db')));
    const one = await measureOn(1, await pgStore(cluster.url));
    const three = await measureOn(3, await pgStore(cluster.url));
    return [
      ...rowsOf('GET /tasks/my', (f) => f.list, sqlite, one, three),
      ...rowsOf('check-in', (f) => f.checkin, sqlite, one, three),
    ];
  } finally {
    await cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
