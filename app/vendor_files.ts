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
function vendorFiles(): Record<string, string> {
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
  // The threaded build needs a cross-origin-isolated page, which the app is not; it would never load.
  for (const binary of ['tfjs-backend-wasm.wasm', 'tfjs-backend-wasm-simd.wasm']) {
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

export function vendorFilesPlugin(): Plugin {
  return { name: 'velto-vendor-files', buildStart: () => copyVendorFiles() };
}
