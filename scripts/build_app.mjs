// Builds the app into app/dist unless the build was made from the same inputs: every file of the
// app that goes into the build (its code, build plugins, brand, public files, settings files), the
// installed packages, and the build settings of the environment (VITE_*).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const stampFile = join(app, 'node_modules', '.cache', 'velto-build-inputs');
/** Not inputs: what the builds write (web and Android), the installed packages (counted by the lock file) and the tests. */
const NOT_INPUTS = new Set([
  'node_modules',
  'dist',
  'dist-android',
  join('public', 'vendor'),
  'vitest.setup.ts',
]);
const isTest = (name) => /\.test\.tsx?$/.test(name);

function addTree(hash, dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const path = join(dir, entry.name);
    const rel = relative(app, path);
    if (NOT_INPUTS.has(rel) || isTest(entry.name)) continue;
    if (entry.isDirectory()) addTree(hash, path);
    else if (entry.isFile()) hash.update(`${rel}\0`).update(readFileSync(path)).update('\0');
  }
}

function inputsDigest() {
  const hash = createHash('sha256');
  addTree(hash, app);
  hash.update(readFileSync(join(root, 'package-lock.json')));
  const settings = Object.keys(process.env)
    .filter((key) => key.startsWith('VITE_'))
    .sort()
    .map((key) => `${key}=${process.env[key]}`);
  hash.update(settings.join('\n'));
  return hash.digest('hex');
}

export function buildApp({ force = false } = {}) {
  const digest = inputsDigest();
  const built = existsSync(join(app, 'dist', 'index.html')) && existsSync(stampFile);
  if (!force && built && readFileSync(stampFile, 'utf8') === digest) return;
  console.log('Membangun aplikasi…');
  // npm may install vite under app/ or hoist it to the root; ask the app where it is.
  const vite = join(
    dirname(createRequire(join(app, 'package.json')).resolve('vite/package.json')),
    'bin/vite.js',
  );
  const result = spawnSync(process.execPath, [vite, 'build'], {
    cwd: app,
    stdio: 'inherit',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
  mkdirSync(dirname(stampFile), { recursive: true });
  writeFileSync(stampFile, digest);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) buildApp({ force: true });
