// The offline pack: the text-recognition and face-detection files (about 15 MB on a phone, 11 MB
// on the wire) that the service worker does not precache, so that a fresh install downloads only
// the app shell. The app fetches them in the background after sign-in (src/core/device/offline_pack.ts). This plugin
// puts the face library's chunk under assets/pack/ and writes offline-pack.json, the list the app
// downloads from: each file with its size, a content revision, what it serves ("ocr" or "face")
// and, for the recognizer's alternative wasm builds, the wasm feature each one needs.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { vendorFiles } from './vendor_files';

/** Where the pack's files live in the build; the service worker skips them and serves them from the pack. */
export const PACK_GLOBS = ['vendor/**', 'assets/pack/**'];
export const PACK_LIST_FILE = 'offline-pack.json';

export type PackGroup = 'ocr' | 'face';
/** The wasm feature an alternative build needs; a device takes the best one it supports. */
export type WasmLevel = 'relaxed-simd' | 'simd' | 'baseline';

export interface PackListEntry {
  url: string;
  bytes: number;
  revision: string;
  group: PackGroup;
  wasm?: WasmLevel;
}

const revisionOf = (content: Uint8Array | string) =>
  createHash('sha256').update(content).digest('hex').slice(0, 16);

const isFaceLibrary = (moduleId: string) => moduleId.includes('/node_modules/@vladmandic/face-api/');

const packChunkName = (chunk: { moduleIds: string[] }) =>
  chunk.moduleIds.some(isFaceLibrary) ? 'assets/pack/[name]-[hash].js' : 'assets/[name]-[hash].js';

/** tesseract-core-lstm, -simd-lstm, -relaxedsimd-lstm: the worker would pick one by the browser's features. */
function recognizerBuild(path: string): WasmLevel | undefined {
  const build = /tesseract-core-(relaxedsimd-|simd-)?lstm\.wasm\.js$/.exec(path);
  if (!build) return undefined;
  if (build[1] === 'relaxedsimd-') return 'relaxed-simd';
  return build[1] === 'simd-' ? 'simd' : 'baseline';
}

function vendorEntries(): PackListEntry[] {
  return Object.entries(vendorFiles()).map(([path, source]) => {
    const content = readFileSync(source);
    const wasm = recognizerBuild(path);
    return {
      url: `vendor/${path}`,
      bytes: content.length,
      revision: revisionOf(content),
      group: path.startsWith('tesseract/') ? 'ocr' : 'face',
      ...(wasm ? { wasm } : {}),
    };
  });
}

export function offlinePackPlugin(): Plugin {
  return {
    name: 'velto-offline-pack',
    apply: 'build',
    // A web worker that bundles the face library goes with the pack as well.
    config: () => ({
      build: { rolldownOptions: { output: { chunkFileNames: packChunkName } } },
      worker: {
        rolldownOptions: { output: { entryFileNames: packChunkName, chunkFileNames: packChunkName } },
      },
    }),
    // After the files are written (the face chunk as Vite leaves it) and before the service worker
    // is generated, so the list itself is precached and known offline.
    writeBundle(options, bundle) {
      const outDir = options.dir ?? 'dist';
      const chunks = Object.keys(bundle)
        .filter((name) => name.startsWith('assets/pack/'))
        .map((name): PackListEntry => {
          const content = readFileSync(join(outDir, name));
          return { url: name, bytes: content.length, revision: revisionOf(content), group: 'face' };
        });
      writeFileSync(join(outDir, PACK_LIST_FILE), JSON.stringify({ files: [...vendorEntries(), ...chunks] }));
    },
  };
}
