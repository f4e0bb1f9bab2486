// Copies the text-recognition and face-detection runtimes from node_modules into public/vendor, so the app
// loads them from its own origin (never a CDN) in dev, in the build and offline. The binaries are not committed.
import { copyFileSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const appDir = dirname(fileURLToPath(import.meta.url));
const VENDOR_DIR = join(appDir, 'public', 'vendor');

const require = createRequire(import.meta.url);
const packageDir = (name: string, from?: string) =>
  dirname(require.resolve(`${name}/package.json`, from ? { paths: [from] } : undefined));

/** Target path under public/vendor → source file. */
export function vendorFiles(): Record<string, string> {
  const tesseract = packageDir('tesseract.js');
  const core = packageDir('tesseract.js-core', tesseract);
  const eng = packageDir('@tesseract.js-data/eng');
  const faceApi = packageDir('@vladmandic/face-api');
  const wasm = packageDir('@tensorflow/tfjs-backend-wasm');
  const files: Record<string, string> = {
    'tesseract/worker.min.js': join(tesseract, 'dist/worker.min.js'),
    'tesseract/eng.traineddata.gz': join(eng, '4.0.0_best_int/eng.traineddata.gz'),
  };
  // The worker picks the build that suits the browser's wasm features; all use the LSTM engine only.
  for (const build of [
    'tesseract-core-lstm',
    'tesseract-core-simd-lstm',
    'tesseract-core-relaxedsimd-lstm',
  ]) {
    files[`tesseract/${build}.wasm.js`] = join(core, `${build}.wasm.js`);
  }
  // The threaded build loads only on a cross-origin-isolated page; its worker script is inlined in the library.
  for (const binary of [
    'tfjs-backend-wasm.wasm',
    'tfjs-backend-wasm-simd.wasm',
    'tfjs-backend-wasm-threaded-simd.wasm',
  ]) {
    files[`face-api/${binary}`] = join(wasm, 'dist', binary);
  }
  for (const model of ['ssd_mobilenetv1_model', 'face_landmark_68_model', 'face_expression_model']) {
    files[`face-api/model/${model}-weights_manifest.json`] = join(
      faceApi,
      'model',
      `${model}-weights_manifest.json`,
    );
    files[`face-api/model/${model}.bin`] = join(faceApi, 'model', `${model}.bin`);
  }
  return files;
}

function copyVendorFiles(): void {
  for (const [path, source] of Object.entries(vendorFiles())) {
    const to = join(VENDOR_DIR, path);
    if (existsSync(to) && statSync(to).size === statSync(source).size) continue;
    mkdirSync(dirname(to), { recursive: true });
    copyFileSync(source, to);
  }
}

// The threaded wasm backend starts its workers from the text of the module factory, but face-api's bundle
// computes the script URL in a closure around that factory, so every worker dies on an undefined name and
// detection waits forever. Computing it inside the factory makes the text self-contained.
const FACTORY_WITH_CLOSURE =
  'var n=(()=>{var a=typeof document!="undefined"&&document.currentScript?document.currentScript.src:void 0;return typeof __filename!="undefined"&&(a=a||__filename),function(r){';
const FACTORY_SELF_CONTAINED =
  'var n=(()=>{return function(r){var a=typeof document!="undefined"&&document.currentScript?document.currentScript.src:void 0;';

function patchFaceApiBundle(code: string): string | null {
  return code.includes(FACTORY_WITH_CLOSURE)
    ? code.replaceAll(FACTORY_WITH_CLOSURE, FACTORY_SELF_CONTAINED)
    : null;
}

export function vendorFilesPlugin(): Plugin {
  return { name: 'velto-vendor-files', buildStart: () => copyVendorFiles() };
}

/** Also a plugin of the worker build, where the face detector runs. */
export function faceApiPatchPlugin(): Plugin {
  return {
    name: 'velto-face-api-patch',
    transform(code, id) {
      if (!id.includes('@vladmandic/face-api/dist/face-api.esm.js')) return null;
      const patched = patchFaceApiBundle(code);
      // A new face-api release without this shape must be looked at, not shipped with hanging threads.
      if (patched === null) this.error('face-api bundle changed: re-check the threaded wasm factory');
      return { code: patched, map: null };
    },
  };
}
