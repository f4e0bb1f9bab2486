// npm run android:sync: builds the Android app's copy of the web app (app/dist-android) and copies it,
// with the plugins' list, into the Android project (android/). Gradle is not run: the APK is built on a
// machine with the Android SDK (README).
import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstall } from './ensure_install.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const out = join(app, 'dist-android');
const requireFromApp = createRequire(join(app, 'package.json'));

function run(script, args) {
  const result = spawnSync(process.execPath, [script, ...args], { cwd: app, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** Leaves out what only the browser uses: its OCR and face files (ML Kit replaces them) and the precompressed copies. */
function prune(dir) {
  rmSync(join(dir, 'vendor'), { recursive: true, force: true });
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && /\.(br|gz)$/.test(entry.name)) rmSync(join(entry.parentPath, entry.name));
  }
}

ensureInstall();
const vite = join(dirname(requireFromApp.resolve('vite/package.json')), 'bin/vite.js');
run(vite, ['build', '--mode', 'android']);
prune(out);
// The CLI's own start script refuses Node below 24, while its sync runs on the Node 20 this project
// uses; its entry point is called directly. Gradle is not touched.
const cli = join(dirname(requireFromApp.resolve('@capacitor/cli/package.json')), 'dist/index.js');
run(join(root, 'scripts/capacitor.cjs'), [cli, 'sync', 'android']);
