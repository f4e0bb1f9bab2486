// npm test: every test (unit, server, browser), then one closing line with the totals.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './build_app.mjs';
import { ensureInstall } from './ensure_install.mjs';
import { startPgCluster } from './pg_cluster.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const reports = join(root, 'test-results');
/**
 * Picks the blocks to run: "unit" skips the browser tests, "e2e" and "faults" skip vitest, and
 * with no argument both blocks run.
 */
const only = process.argv[2]; // optional: unit | e2e | faults
/**
 * A string because it is passed as an environment variable. A VELTO_FAULT_ACTIONS already set by
 * the caller wins over it.
 */
const FULL_FAULT_RUN_ACTIONS = '1000';

ensureInstall();
// The totals are read from report files, so one left by an earlier run would be counted as this
// run's result.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const totals = { passed: 0, failed: 0 };
const dayEnv = testDayEnv(process.env.VELTO_TEST_DAY);
const cluster = await startTestCluster();

/** Runs a test runner without blocking, so that Ctrl-C reaches the cluster's clean-up at once. */
async function run(args, env = {}) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...dayEnv, VELTO_TEST_DATABASE_URL: cluster.url, ...env },
  });
  const [status, signal] = await once(child, 'exit');
  return { status, signal };
}

/** One PostgreSQL cluster for every runner: the server suite and the multi-instance tests use it. */
async function startTestCluster() {
  try {
    return await startPgCluster();
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}

/**
 * VELTO_TEST_DAY=yyyy-MM-dd runs the suite as of that Jakarta day at the present time of day: every
 * Node process it starts (the test runners, the servers they start) and every browser context of the
 * journeys read a clock shifted by whole days.
 */
function testDayEnv(day) {
  if (!day) return {};
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || Number.isNaN(Date.parse(day))) {
    console.error(`VELTO_TEST_DAY must be a day as yyyy-MM-dd, not "${day}"`);
    process.exit(2);
  }
  const JAKARTA_OFFSET_MS = 7 * 3_600_000;
  const today = new Date(Date.now() + JAKARTA_OFFSET_MS).toISOString().slice(0, 10);
  const shim = join(root, 'e2e/support/server_clock.mjs');
  console.log(`tests as of ${day} (Jakarta)`);
  return {
    NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import ${JSON.stringify(shim)}`.trim(),
    VELTO_CLOCK_SHIFT_MS: String(Date.parse(day) - Date.parse(today)),
  };
}

if (only !== 'e2e' && only !== 'faults') {
  const file = join(reports, 'vitest.json');
  const result = await run([
    join(root, 'node_modules/vitest/vitest.mjs'),
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${file}`,
  ]);
  if (existsSync(file)) {
    const r = JSON.parse(readFileSync(file, 'utf8'));
    totals.passed += r.numPassedTests;
    totals.failed +=
      r.numFailedTests + (r.numFailedTestSuites > 0 && r.numFailedTests === 0 ? r.numFailedTestSuites : 0);
  } else if (result.status !== 0) totals.failed += 1;
}

if (only !== 'unit') {
  // The full fault run alone: its own page, no need for the built app.
  const faults = only === 'faults';
  if (!faults) buildApp();
  const file = join(reports, 'playwright.json');
  const result = await run(
    [
      join(root, 'node_modules/@playwright/test/cli.js'),
      'test',
      '-c',
      'e2e/playwright.config.ts',
      ...(faults ? ['outbox_faults'] : []),
    ],
    {
      PLAYWRIGHT_JSON_OUTPUT_NAME: file,
      ...(faults ? { VELTO_FAULT_ACTIONS: process.env.VELTO_FAULT_ACTIONS ?? FULL_FAULT_RUN_ACTIONS } : {}),
    },
  );
  if (existsSync(file)) {
    const s = JSON.parse(readFileSync(file, 'utf8')).stats;
    totals.passed += s.expected + s.flaky;
    totals.failed += s.unexpected;
  } else if (result.status !== 0) totals.failed += 1;
}

await cluster.stop();
console.log(`tests: ${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed > 0 ? 1 : 0);
