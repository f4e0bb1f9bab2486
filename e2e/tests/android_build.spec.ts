// The web build holds no native adapter: the Android app's plugins and adapters come only with the
// Android build (vite build --mode android), which this test makes beside it to show where they go.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';

const app = join(dirname(fileURLToPath(import.meta.url)), '../../app');

/** Names only the native side bundles: our plugins, ML Kit's, the secure store, Capacitor's core. */
const NATIVE_MARKS = [
  'FieldLocation',
  'BluetoothPrinter',
  'SecureStoragePlugin',
  'TextRecognition',
  'Filesystem',
  'isNativePlatform',
];

/** The marks each script or page of a build holds. */
function marksIn(dir: string): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.(js|html)$/.test(entry.name)) continue;
    const text = readFileSync(join(entry.parentPath, entry.name), 'utf8');
    const marks = NATIVE_MARKS.filter((m) => text.includes(m));
    if (marks.length > 0) found.set(join(entry.parentPath, entry.name), marks);
  }
  return found;
}

test("the web build holds none of the Android app's native code; the Android build holds it all", async () => {
  test.setTimeout(120_000);
  expect([...marksIn(join(app, 'dist')).entries()]).toEqual([]);

  // Into the Android build's own folder (app/dist-android), which android:sync copies from.
  const vite = join(
    dirname(createRequire(join(app, 'package.json')).resolve('vite/package.json')),
    'bin/vite.js',
  );
  const built = spawnSync(process.execPath, [vite, 'build', '--mode', 'android'], {
    cwd: app,
    encoding: 'utf8',
  });
  expect(built.status, built.stderr).toBe(0);
  const marks = new Set([...marksIn(join(app, 'dist-android')).values()].flat());
  expect([...marks].sort()).toEqual([...NATIVE_MARKS].sort());
});
