// What more instances buy: throughput and p99 of the busiest read (GET /tasks/my) and write (a check-in,
// a new clientRef each, by a team of agents) on one instance and on three behind one database, on PostgreSQL,
// and on one instance on SQLite for comparison. Every instance is its own process; the load comes from
// processes of its own, connections spread over the instances as a balancer would. The set-ups take turns
// for a few rounds and each keeps its best round, so that a busy moment of the machine weighs on none.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type RunningInstances, startInstances } from '../e2e/support/instances.ts';
import { pgStore, sqliteStore, type TestStore } from '../e2e/support/test_store.ts';
import { startPgCluster } from '../scripts/pg_cluster.mjs';
import { seedTeamOfAgents } from '../server/test/team_of_agents.ts';
import { CLIENT_REF, generateLoad, type LoadFigures } from './load.ts';
import type { BenchRow } from './run.ts';

const RATIO_GOAL = 2.5;
const P99_BUDGET_MS = 50;
/** In flight per instance: enough to keep one busy, so that the figure is its capacity. */
const CONNECTIONS_PER_INSTANCE = 16;
const LOAD_PROCESSES = 4;
const WARMUP_MS = 1_000;
const DURATION_MS = 3_000;
const ROUNDS = 5;
const TINY_JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0]);

interface Figures {
  list: LoadFigures;
  checkin: LoadFigures;
}

/** One agent per connection at three instances, each with a day of work, as in a branch's morning. */
const AGENTS = CONNECTIONS_PER_INSTANCE * 3;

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
  if (login.status !== 200) throw new Error(`${username} could not sign in (${login.status})`);
  const headers = { authorization: `Bearer ${((await login.json()) as { token: string }).token}` };
  const list = await fetch(`${url}/api/tasks/my`, { headers });
  if (list.status !== 200) throw new Error(`${username}'s task list: ${list.status} ${await list.text()}`);
  const { tasks } = (await list.json()) as {
    tasks: { id: number; lat: number; lng: number; status: string }[];
  };
  const form = new FormData();
  form.append('file', new Blob([TINY_JPEG], { type: 'image/jpeg' }), 'foto.jpg');
  const photo = await fetch(`${url}/api/files?kind=CHECKIN`, { method: 'POST', headers, body: form });
  const photoId = ((await photo.json()) as { id: number }).id;
  return { headers, task: tasks.find((t) => t.status === 'OPEN') ?? tasks[0], photoId };
}

async function measure(instances: RunningInstances, agents: Agent[]): Promise<Figures> {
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

interface SetUp {
  instances: RunningInstances;
  store: TestStore;
  agents: Agent[];
  best?: Figures;
}

async function setUp(count: number, store: TestStore): Promise<SetUp> {
  const instances = await startInstances(count, { store });
  try {
    const location = store.env.DATABASE_URL ?? store.env.DB_PATH;
    const team = await seedTeamOfAgents(location, { size: AGENTS, filesDir: instances.filesDir });
    const agents: Agent[] = [];
    // One after another: the sign-in limits slow a burst of sign-ins from one address.
    for (let i = 0; i < team.agentIds.length; i++)
      agents.push(await agentAt(instances.instanceUrls[0], `tim30_${i + 1}`));
    return { instances, store, agents };
  } catch (error) {
    await instances.stop();
    throw error;
  }
}

const faster = (a: LoadFigures | undefined, b: LoadFigures) => (a && a.perSecond >= b.perSecond ? a : b);

async function measureRound(s: SetUp): Promise<void> {
  const f = await measure(s.instances, s.agents);
  s.best = { list: faster(s.best?.list, f.list), checkin: faster(s.best?.checkin, f.checkin) };
}

/** Stops the set-up; throws when its instances wrote somewhere else than the database measured. */
async function tearDown(s: SetUp): Promise<void> {
  let written = 0;
  try {
    written = Number((await s.store.rows<{ n: number }>('SELECT COUNT(*) AS n FROM client_refs'))[0].n);
  } finally {
    await s.instances.stop();
  }
  if (written === 0) throw new Error('the instances wrote their check-ins elsewhere than the store measured');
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
      figure: `server scale: ${call}, 1 instance on SQLite (best of ${ROUNDS})`,
      value: describe(pick(sqlite)),
      budget: 'for comparison',
    },
    {
      figure: `server scale: ${call}, 1 instance on PostgreSQL (best of ${ROUNDS})`,
      value: describe(pick(one)),
      budget: '-',
    },
    {
      figure: `server scale: ${call}, 3 instances on PostgreSQL (best of ${ROUNDS})`,
      value: describe(pick(three)),
      budget: '-',
    },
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
  const setUps: SetUp[] = [];
  let stopped: PromiseSettledResult<void>[] = [];
  let rows: BenchRow[];
  try {
    setUps.push(await setUp(1, sqliteStore(join(dir, 'velto.db'))));
    setUps.push(await setUp(1, await pgStore(cluster.url)));
    setUps.push(await setUp(3, await pgStore(cluster.url)));
    for (let round = 0; round < ROUNDS; round++) for (const s of setUps) await measureRound(s);
    const [sqlite, one, three] = setUps.map((s) => s.best as Figures);
    rows = [
      ...rowsOf('GET /tasks/my', (f) => f.list, sqlite, one, three),
      ...rowsOf('check-in', (f) => f.checkin, sqlite, one, three),
    ];
  } finally {
    stopped = await Promise.allSettled(setUps.map(tearDown));
    await cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  for (const result of stopped) if (result.status === 'rejected') throw result.reason;
  return rows;
}
