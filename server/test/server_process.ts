// Runs the back-end as its own process on a database in `dir`, for tests that stop it hard.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach } from 'vitest';
import { DEMO_PASSWORD, type DemoUser } from './helper.ts';
import { onPostgres, testDatabase } from './test_store.ts';

const main = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'main.ts');
/**
 * Holds the servers started and not yet stopped, so that a failing test leaves none behind.
 */
const running = new Set<ChildProcess>();
const dirs: string[] = [];

afterEach(async () => {
  for (const child of running) await stopHard(child);
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  databases.clear();
});

/** A directory for a database that outlives one server process; removed after the test. */
export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velto-process-'));
  dirs.push(dir);
  return dir;
}

async function stopHard(child: ChildProcess): Promise<NodeJS.Signals | null> {
  // Both are null only while the child runs. Waiting for the exit of one that has already ended
  // would hang, as the event fires once.
  if (child.exitCode === null && child.signalCode === null) {
    // SIGKILL cannot be caught, so the server gets no chance to close its database or finish a
    // request.
    child.kill('SIGKILL');
    await once(child, 'exit');
  }
  running.delete(child);
  return child.signalCode;
}

const databases = new Map<string, string>();

/** The settings that put a process on the database of `dir`: the same one at every restart. */
async function storeEnv(dir: string): Promise<Record<string, string>> {
  if (!onPostgres) return { DB_PATH: join(dir, 'velto.db') };
  let url = databases.get(dir);
  if (!url) {
    url = await testDatabase(dir);
    databases.set(dir, url);
  }
  return { DATABASE_URL: url };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Resolves only after the probe has closed, so the server can bind the port itself.
      probe.close(() => resolve(port));
    });
  });
}

export interface ServerProcess {
  pid: number;
  /** The base of the API, e.g. http://127.0.0.1:1234/api. */
  api: string;
  /** The user's bearer token, signing in first. */
  tokenOf(user: DemoUser): Promise<string>;
  /** Calls /api as the user, signing in first. */
  call(user: DemoUser, method: string, path: string, body?: unknown): Promise<Response>;
  /** Kills the process unless it already stopped; answers the signal that ended it. */
  stopHard(): Promise<NodeJS.Signals | null>;
}

export async function startServerProcess(
  dir: string,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ...(await storeEnv(dir)),
      FILES_DIR: join(dir, 'files'),
      DEMO_PASSWORD,
      ...env,
    },
  });
  running.add(child);
  const api = `http://127.0.0.1:${port}/api`;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      await fetch(`${api}/auth/me`);
      break;
    } catch {
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  const tokens = new Map<DemoUser, string>();
  const send = (method: string, path: string, body: unknown, token?: string) =>
    fetch(`${api}${path}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  const tokenOf = async (user: DemoUser) => {
    let token = tokens.get(user);
    if (!token) {
      const res = await send('POST', '/auth/login', { username: user, password: DEMO_PASSWORD });
      token = ((await res.json()) as { token: string }).token;
      tokens.set(user, token);
    }
    return token;
  };
  return {
    pid: child.pid as number,
    api,
    tokenOf,
    async call(user, method, path, body) {
      return send(method, path, body, await tokenOf(user));
    },
    stopHard: () => stopHard(child),
  };
}
