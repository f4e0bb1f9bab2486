// The device harness page (e2e/harness): built once per change of its sources, served on 127.0.0.1.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import type { StoredAction, StoredPhoto } from '../../app/src/core/stored_action.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const harnessDir = join(root, 'e2e', 'harness');
const distDir = join(harnessDir, 'dist');
const lockDir = join(tmpdir(), 'velto-harness-build.lock');
const BUILD_WAIT_MS = 120_000;

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gz': 'application/gzip',
  '.bin': 'application/octet-stream',
};

/** The newest file below `path`, leaving out build output. */
function newest(path: string): number {
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  let max = 0;
  for (const name of readdirSync(path)) if (name !== 'dist') max = Math.max(max, newest(join(path, name)));
  return max;
}

function fresh(): boolean {
  const stamp = join(distDir, 'index.html');
  if (!existsSync(stamp)) return false;
  const sources = [join(root, 'app', 'src'), join(root, 'app', 'vendor_files.ts'), harnessDir];
  return statSync(stamp).mtimeMs > Math.max(...sources.map(newest));
}

/** Builds the harness unless it is up to date; parallel workers wait for the one that builds. */
async function build(): Promise<void> {
  const deadline = Date.now() + BUILD_WAIT_MS;
  while (!fresh()) {
    try {
      mkdirSync(lockDir);
    } catch {
      // A lock left by a run that died is older than any build takes.
      const lockedAt = statSync(lockDir, { throwIfNoEntry: false })?.mtimeMs ?? Date.now();
      if (Date.now() - lockedAt > BUILD_WAIT_MS) rmSync(lockDir, { recursive: true, force: true });
      if (Date.now() > deadline) throw new Error('harness build lock held too long');
      await new Promise((r) => setTimeout(r, 250));
      continue;
    }
    try {
      const vite = join(root, 'app', 'node_modules', 'vite', 'bin', 'vite.js');
      const result = spawnSync(process.execPath, [vite, 'build', '-c', join(harnessDir, 'vite.config.ts')], {
        cwd: root,
        stdio: 'inherit',
      });
      if (result.status !== 0) throw new Error('harness build failed');
    } finally {
      rmSync(lockDir, { recursive: true, force: true });
    }
  }
}

/** What the harness page offers on window.harness, as far as the tests use it. */
export interface DeviceHarness {
  storeImage(url: string): Promise<string>;
  describePhoto(path: string): Promise<{ width: number; height: number; type: string } | null>;
  platform(): {
    photos: { put(blob: Blob): Promise<string> };
    faceDetector: {
      warm(): Promise<void>;
      detect(path: string, options?: { smile?: boolean }): Promise<Record<string, number | undefined>[]>;
    };
    printer: { addDevice(): Promise<{ name: string; address: string } | null> };
  };
  Gps: { current(): Promise<unknown>; quiet(): Promise<unknown> };
  Camera: {
    take(options?: { front?: boolean; withGps?: boolean }): Promise<{ path: string; fix: unknown } | null>;
  };
  Ocr: {
    warm(): Promise<void>;
    read(path: string): Promise<string>;
    parseAmount(text: string): number | null;
    parseKtp(text: string): Record<string, string>;
  };
  Liveness: {
    examine(path: string, selfie: 'smile' | 'eyesClosed'): Promise<void>;
    evaluate(
      smilePath: string,
      eyesClosedPath: string,
    ): Promise<{ faces: number; score: number; detail: string; retake: 1 | 2 }>;
  };
  ReceiptPrinter: {
    paired(): Promise<{ name: string; address: string }[]>;
    /** `receipt` as `receiptView` reads it. */
    printReceipt(address: string, receipt: unknown): Promise<void>;
    bytes(receipt: unknown): Uint8Array;
  };
  /** The receipt read for the paper; its check link on `origin`, the app's own unless given. */
  receiptView(receipt: Record<string, unknown>, origin?: string): unknown;
  Api: { instance: { requestTimeoutMs: number; uploadTimeoutMs: number } };
  Session: { login(username: string, password: string): Promise<void> };
  Outbox: {
    instance: {
      submit(action: unknown): Promise<{ queued: boolean }>;
      flush(): Promise<void>;
      /** As held in memory: the stored fields, the time to wait for as a date. */
      queue: { value: readonly (Pick<StoredAction, 'ref' | 'error'> & { retryAt: Date | null })[] };
    };
  };
  FieldAction: new (
    init: Pick<StoredAction, 'ref' | 'label' | 'path' | 'body'> & {
      photos: Pick<StoredPhoto, 'target' | 'kind' | 'path'>[];
    },
  ) => unknown;
  startOutbox(): Promise<void>;
  /** The fused detector against the library's own net on one image: largest gaps and faces found by each. */
  ssdGap(url: string): Promise<{ boxes: number; scores: number; faces: [number, number] }>;
}
export type HarnessWindow = Window & { harness: DeviceHarness };

export interface HarnessServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Builds when needed and serves the harness and the e2e fixtures (under /fixtures/) on 127.0.0.1.
 * `isolated: false` leaves out cross-origin isolation, so the face detector runs on one thread.
 */
export async function startHarness({ isolated = true }: { isolated?: boolean } = {}): Promise<HarnessServer> {
  await build();
  const fixtures = join(root, 'e2e', 'fixtures');
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const [base, rel] = path.startsWith('/fixtures/')
      ? [fixtures, path.slice(10)]
      : [distDir, path === '/' ? 'index.html' : path.slice(1)];
    const file = normalize(join(base, rel));
    if (!file.startsWith(base) || !existsSync(file) || statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    // Cross-origin isolated like the app's server, so the face detector gets its threaded build.
    const isolation = isolated
      ? { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'credentialless' }
      : {};
    res.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream', ...isolation });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Opens the harness; every request that would leave 127.0.0.1 is refused and recorded. */
export async function openHarness(page: Page, harness: HarnessServer): Promise<{ outside: string[] }> {
  const outside: string[] = [];
  await page.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1' || url.protocol === 'data:' || url.protocol === 'blob:')
      return route.continue();
    outside.push(url.href);
    return route.abort('blockedbyclient');
  });
  await page.goto(harness.url);
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  return { outside };
}
