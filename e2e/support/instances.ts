// Several server instances on one database and one photo folder, behind the round-robin balancer: what a
// company runs for capacity and for staying up while one instance restarts.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type RoundRobin, startRoundRobin } from './round_robin.ts';
import { exited, freePort, launch } from './server.ts';
import { openTestStore, type TestStore } from './test_store.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface RunningInstances {
  /** The balancer's address. */
  url: string;
  /** Each instance's own address. */
  instanceUrls: string[];
  store: TestStore;
  /** The photo folder they share. */
  filesDir: string;
  balancer: RoundRobin;
  /** Stops instance `index` at once (SIGKILL); the others go on. */
  kill(index: number): Promise<void>;
  /** Starts instance `index` again on its port. */
  restart(index: number): Promise<void>;
  stop(): Promise<void>;
}

export interface InstancesOptions {
  /** Settings of every instance. */
  env?: Record<string, string>;
  /** The fresh database they share, dropped when they stop; by default one on the tests' PostgreSQL cluster. */
  store?: TestStore;
}

/** Starts `count` instances of `server/src/main.ts` on a fresh database, serving the built app. */
export async function startInstances(
  count: number,
  options: InstancesOptions = {},
): Promise<RunningInstances> {
  const dir = mkdtempSync(join(tmpdir(), 'velto-instances-'));
  const store = options.store ?? (await openTestStore());
  const env = options.env ?? {};
  const filesDir = join(dir, 'files');
  const ports = await Promise.all(Array.from({ length: count }, freePort));
  const settingsOf = (port: number) => ({
    PORT: String(port),
    HOST: '127.0.0.1',
    FILES_DIR: filesDir,
    STATIC_DIR: join(root, 'app/dist'),
    ...store.env,
    ...env,
  });
  const instanceUrls = ports.map((port) => `http://127.0.0.1:${port}`);
  const children: ChildProcess[] = [];
  const start = async (index: number) => {
    children[index] = await launch(instanceUrls[index], settingsOf(ports[index]));
  };
  // The first one migrates and seeds the fresh database; the others find it ready.
  const started: PromiseSettledResult<void>[] = await start(0).then(
    () => Promise.allSettled(instanceUrls.slice(1).map((_, i) => start(i + 1))),
    (error: unknown) => [{ status: 'rejected', reason: error }],
  );
  const failed = started.find((result): result is PromiseRejectedResult => result.status === 'rejected');
  if (failed) {
    for (const child of children) child?.kill('SIGKILL');
    await store.drop();
    rmSync(dir, { recursive: true, force: true });
    throw failed.reason;
  }
  const balancer = await startRoundRobin(instanceUrls);
  return {
    url: balancer.url,
    instanceUrls,
    store,
    filesDir,
    balancer,
    async kill(index) {
      children[index].kill('SIGKILL');
      await exited(children[index]);
    },
    restart: start,
    async stop() {
      await balancer.close();
      for (const child of children) child.kill('SIGTERM');
      await Promise.all(children.map(exited));
      await store.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
