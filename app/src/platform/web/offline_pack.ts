// The offline pack in the browser: the build's list of files (offline-pack.json, precached with
// the app), kept in a Cache Storage cache that the service worker answers their requests from.
// Each kept copy carries its revision in a header, so a new build's file replaces an old copy.
// Of the recognizer's alternative wasm builds only the one this browser runs is fetched, chosen
// the way the recognizer's worker would choose it, and handed to the recognizer by name.
import { relaxedSimd, simd } from 'wasm-feature-detect';
import { PACK_CACHE, PACK_REVISION_HEADER } from '../../core/storage_keys';
import type { OfflinePackStore, PackFile } from '../types';
import { serviceWorkerSettled } from './service_worker';

const PACK_LIST_URL = `${import.meta.env.BASE_URL}offline-pack.json`;
const IDLE_WAIT_LIMIT_MS = 10_000;
/** Headers of the network's answer that do not describe the kept, decoded copy. */
const NOT_KEPT_HEADERS = ['content-encoding', 'content-length', 'transfer-encoding', 'vary'];

type WasmLevel = 'relaxed-simd' | 'simd' | 'baseline';
interface ListedFile {
  url: string;
  bytes: number;
  revision: string;
  group: PackFile['group'];
  wasm?: WasmLevel;
}

interface NetworkInformationLike extends EventTarget {
  saveData?: boolean;
  type?: string;
  metered?: boolean;
}

const connection = () =>
  (navigator as Navigator & { connection?: NetworkInformationLike }).connection ?? null;

let wasmLevel: Promise<WasmLevel> | null = null;

function bestWasmLevel(): Promise<WasmLevel> {
  wasmLevel ??= (async () => {
    if (await relaxedSimd()) return 'relaxed-simd';
    return (await simd()) ? 'simd' : 'baseline';
  })();
  return wasmLevel;
}

let listed: Promise<ListedFile[]> | null = null;

function packList(): Promise<ListedFile[]> {
  listed ??= fetch(PACK_LIST_URL)
    .then(async (answer) => {
      if (!answer.ok) throw new Error(`offline pack list: ${answer.status}`);
      return ((await answer.json()) as { files: ListedFile[] }).files;
    })
    .catch((error: unknown) => {
      listed = null;
      throw error;
    });
  return listed;
}

/** The files this browser needs: everything but the wasm builds it would not run. */
async function neededFiles(): Promise<ListedFile[]> {
  const [files, level] = await Promise.all([packList(), bestWasmLevel()]);
  return files.filter((f) => f.wasm === undefined || f.wasm === level);
}

const absolute = (url: string) => new URL(`${import.meta.env.BASE_URL}${url}`, location.href).href;

/** The recognizer's core for this browser, where the pack keeps it; null without a list (a development server). */
export async function recognizerCoreUrl(): Promise<string | null> {
  const files = await neededFiles().catch(() => null);
  const core = files?.find((f) => f.wasm !== undefined);
  return core ? absolute(core.url) : null;
}

async function readCounting(answer: Response, onBytes: (received: number) => void): Promise<Blob> {
  const reader = answer.body?.getReader();
  if (!reader) return answer.blob();
  const parts: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    received += value.length;
    onBytes(received);
  }
  return new Blob(parts);
}

export function webOfflinePack(): OfflinePackStore {
  return {
    async files() {
      return (await neededFiles()).map(({ url, bytes, revision, group }) => ({
        url: absolute(url),
        bytes,
        revision,
        group,
      }));
    },
    async stored(files) {
      const cache = await caches.open(PACK_CACHE);
      const wanted = new Map(files.map((f) => [f.url, f.revision]));
      const kept = new Set<string>();
      for (const request of await cache.keys()) {
        const copy = await cache.match(request);
        if (copy && wanted.get(request.url) === copy.headers.get(PACK_REVISION_HEADER)) kept.add(request.url);
        // Another revision, or a file this build no longer needs.
        else await cache.delete(request);
      }
      return kept;
    },
    async download(file, onBytes) {
      // Straight from the server: neither the HTTP cache nor a stale copy answers.
      const answer = await fetch(file.url, { cache: 'no-store' });
      if (!answer.ok) throw new Error(`${file.url}: ${answer.status}`);
      const body = await readCounting(answer, onBytes);
      if (body.size !== file.bytes) throw new Error(`${file.url}: ${body.size} of ${file.bytes} bytes`);
      const headers = new Headers(answer.headers);
      for (const name of NOT_KEPT_HEADERS) headers.delete(name);
      headers.set(PACK_REVISION_HEADER, file.revision);
      const cache = await caches.open(PACK_CACHE);
      await cache.put(file.url, new Response(body, { status: 200, headers }));
    },
    isOnline: () => navigator.onLine,
    savesData() {
      const c = connection();
      return c !== null && (c.saveData === true || c.metered === true || c.type === 'cellular');
    },
    onConnectionChange(listener) {
      const c = connection();
      window.addEventListener('online', listener);
      c?.addEventListener('change', listener);
      return () => {
        window.removeEventListener('online', listener);
        c?.removeEventListener('change', listener);
      };
    },
    // The app's own offline copy comes first: the pack waits until the worker has installed it.
    idle: () =>
      serviceWorkerSettled().then(
        () =>
          new Promise((resolve) => {
            if ('requestIdleCallback' in window)
              requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_LIMIT_MS });
            else setTimeout(resolve, 0);
          }),
      ),
  } satisfies OfflinePackStore;
}
