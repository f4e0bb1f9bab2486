// Reading a transfer slip on a phone-class CPU. The recognizer runs in tesseract's worker, and
// DevTools CPU throttling reaches only pages, not workers ("Operation is only supported for pages").
// So Chromium is pinned to one core that it shares with three busy processes: every thread of it,
// the worker included, gets about a quarter of that core, a 4x slower CPU. Each busy process runs
// in a session of its own, as Chromium does: the kernel shares a core between sessions first, so
// busy processes in one session together would take only half. The same slip, one core to itself,
// is measured alongside so the slowdown can be checked.
import { type ChildProcess, spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/browser.ts';
import { type HarnessWindow, openHarness, startHarness } from '../e2e/support/harness.ts';
import type { BenchRow } from './run.ts';

const PHONE_CPU_SLOWDOWN = 4;
const OCR_ON_PHONE_BUDGET_MS = 3_000;
const HOG_SETTLE_MS = 500;

/** A Chromium that, with all its processes, may run only on `core`. */
function pinnedChromium(core: number): string {
  const wrapper = join(mkdtempSync(join(tmpdir(), 'velto-bench-')), 'chromium-pinned');
  writeFileSync(wrapper, `#!/bin/sh\nexec taskset -c ${core} '${chromiumPath()}' "$@"\n`);
  chmodSync(wrapper, 0o755);
  return wrapper;
}

function busyProcesses(core: number, count: number): ChildProcess[] {
  return Array.from({ length: count }, () =>
    spawn('taskset', ['-c', String(core), process.execPath, '-e', 'for (;;) {}'], {
      stdio: 'ignore',
      detached: true,
    }),
  );
}

async function stop(processes: ChildProcess[]): Promise<void> {
  await Promise.all(
    processes.map(
      (p) =>
        new Promise<void>((resolve) => {
          if (p.exitCode !== null || p.signalCode !== null) return resolve();
          p.once('exit', () => resolve());
          p.kill('SIGKILL');
        }),
    ),
  );
}

export async function run(): Promise<BenchRow[]> {
  const core = cpus().length - 1;
  const harness = await startHarness();
  const browser = await chromium.launch({ executablePath: pinnedChromium(core) });
  let hogs: ChildProcess[] = [];
  try {
    const page = await browser.newPage();
    await openHarness(page, harness);
    const readSlip = () =>
      page.evaluate(async () => {
        const h = (window as unknown as HarnessWindow).harness;
        const slip = await h.storeImage('/fixtures/ocr/slip.jpg');
        const start = performance.now();
        await h.Ocr.read(slip);
        return performance.now() - start;
      });
    await readSlip(); // loads the worker, the engine and the language data
    const oneCore = await readSlip();
    hogs = busyProcesses(core, PHONE_CPU_SLOWDOWN - 1);
    await new Promise((r) => setTimeout(r, HOG_SETTLE_MS));
    const onPhone = await readSlip();
    return [
      {
        figure: `OCR of a 1600-px slip, CPU ${PHONE_CPU_SLOWDOWN}x slower (worker included; one free core: ${Math.round(oneCore)} ms)`,
        value: `${Math.round(onPhone)} ms`,
        budget: `≤ ${OCR_ON_PHONE_BUDGET_MS} ms`,
        ok: onPhone <= OCR_ON_PHONE_BUDGET_MS,
      },
    ];
  } finally {
    await stop(hogs);
    await browser.close();
    await harness.close();
  }
}
