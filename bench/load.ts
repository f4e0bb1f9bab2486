// A load generator that is not the bottleneck: several processes, each with kept-alive connections,
// so that what the figures show is the servers' capacity. Answers the throughput and the p99.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LoadJob, LoadResult } from './load_worker.ts';

export { CLIENT_REF } from './load_worker.ts';

/**
 * Resolved from this module's own location, so a run started from another directory still finds
 * the script.
 */
const worker = join(dirname(fileURLToPath(import.meta.url)), 'load_worker.ts');

export interface LoadFigures {
  perSecond: number;
  p99Ms: number;
  requests: number;
  refused: Record<string, number>;
}

/**
 * The job travels in an environment variable and the result comes back as JSON on stdout. Stderr
 * is inherited, so a worker's errors show in the terminal.
 */
function runWorker(job: LoadJob): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', worker], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, VELTO_LOAD_JOB: JSON.stringify(job) },
    });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(out) as LoadResult)
        : reject(new Error(`load worker exited with ${code}`)),
    );
  });
}

/** Runs `job` split over `processes` processes, `connections` being the total in flight. */
export async function generateLoad(
  job: Omit<LoadJob, 'worker' | 'connections' | 'firstConnection'>,
  { processes, connections }: { processes: number; connections: number },
): Promise<LoadFigures> {
  // Where a worker's connections end: 10 over 4 processes gives 2, 5, 7 and 10, so shares of 2, 3,
  // 2 and 3 that add up to the total.
  const share = (worker: number) => Math.floor((connections * (worker + 1)) / processes);
  const results = await Promise.all(
    Array.from({ length: processes }, (_, worker) => {
      const firstConnection = worker === 0 ? 0 : share(worker - 1);
      return runWorker({ ...job, worker, firstConnection, connections: share(worker) - firstConnection });
    }),
  );
  // The p99 of separate processes cannot be averaged, so it is taken over all their times merged.
  const latencies = results.flatMap((r) => r.latenciesMs).sort((a, b) => a - b);
  const refused: Record<string, number> = {};
  for (const r of results)
    for (const [status, n] of Object.entries(r.refused)) refused[status] = (refused[status] ?? 0) + n;
  // The longest measured time divides the total, so a worker that ran over does not inflate the
  // throughput.
  const seconds = Math.max(...results.map((r) => r.measuredMs)) / 1000;
  // Refused answers count as requests too. With 1,000 times the p99 is the one at index 990; with
  // none it is NaN.
  return {
    perSecond: latencies.length / seconds,
    p99Ms: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? Number.NaN,
    requests: latencies.length,
    refused,
  };
}
