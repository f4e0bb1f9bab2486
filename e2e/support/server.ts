import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const START_WAIT_MS = 30_000;
const START_POLL_MS = 200;

export interface RunningServer {
  url: string;
  /** The SQLite file, kept across `kill` and `restart`. */
  dbPath: string;
  /** Stops the process at once (SIGKILL), as a power cut would; the database stays. */
  kill(): Promise<void>;
  /** Starts the process again on the same port and database. */
  restart(): Promise<void>;
  /** Moves the server's clock on by ten minutes; only for a server started with `serverClockAt`. */
  moveClockOn(): void;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Starts `server/src/main.ts` with `env` and waits until it answers at `url`. */
export async function launch(url: string, env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });
  const deadline = Date.now() + START_WAIT_MS;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      await fetch(`${url}/api/auth/me`);
      return child;
    } catch {
      if (Date.now() > deadline) throw new Error('server did not start');
      await new Promise((r) => setTimeout(r, START_POLL_MS));
    }
  }
}

/** Starts the reference back-end on a fresh database, serving the built app. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'velto-e2e-'));
  const dbPath = join(dir, 'velto.db');
  const settings = {
    PORT: String(port),
    HOST: '127.0.0.1',
    DB_PATH: dbPath,
    FILES_DIR: join(dir, 'files'),
    STATIC_DIR: join(root, 'app/dist'),
    ...env,
  };
  const url = `http://127.0.0.1:${port}`;
  let child = await launch(url, settings);
  return {
    url,
    dbPath,
    async kill() {
      child.kill('SIGKILL');
      await exited(child);
    },
    async restart() {
      child = await launch(url, settings);
    },
    moveClockOn() {
      child.kill('SIGUSR2');
    },
    async stop() {
      child.kill('SIGTERM');
      await exited(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Settings for a server whose clock reads `at` when it starts (an ISO time with its offset). */
export function serverClockAt(at: string): Record<string, string> {
  const shim = join(root, 'e2e/support/server_clock.mjs');
  return { NODE_OPTIONS: `--import ${shim}`, VELTO_SERVER_NOW: at };
}
