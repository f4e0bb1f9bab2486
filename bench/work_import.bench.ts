// Importing a day's work of 10,000 lines, on a database file as in production: the first import, and the
// same file again (every line found, nothing written).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/src/app.ts';
import type { BenchRow } from './run.ts';

const LINES = 10_000;
const IMPORT_BUDGET_MS = 3_000;
const HEADER =
  'task_ref,date,type,agent,priority,customer_ref,customer_name,phone,address,lat,lng,contract_no,loan_amount,outstanding,arrears,instalment,days_late,product';
const AGENTS = ['kolektor', 'kolektor2', 'kolektor3', 'kolektor4'];

/**
 * Builds the CSV in memory, the same text for the same day. Values are joined without quoting, so
 * none may contain a comma, and their order must follow HEADER.
 */
function workFile(day: string): string {
  const lines = Array.from({ length: LINES }, (_, i) => {
    // Index i walks a 100 by 100 grid in steps of 0.002 degrees, so no two lines share a position:
    // i = 5678 gives lat -6.14400 and lng 106.86200.
    const lat = (-6.3 + (i % 100) * 0.002).toFixed(5);
    const lng = (106.75 + Math.floor(i / 100) * 0.002).toFixed(5);
    return `T${i},${day},COLLECTION,${AGENTS[i % AGENTS.length]},NORMAL,C${i},Nasabah ${i},0812${i},Jl. Uji No. ${i},${lat},${lng},K${i},12.000.000,6000000,1.500.000,750000,${i % 90},Motor`;
  });
  return `${[HEADER, ...lines].join('\n')}\n`;
}

export async function run(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'velto-bench-'));
  const app = buildServer({ dbPath: join(dir, 'velto.db'), filesDir: join(dir, 'files') });
  try {
    await app.ready();
    const login = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { username: 'admin', password: 'velto-demo' },
    });
    const headers = { authorization: `Bearer ${login.json().token}`, 'content-type': 'text/csv' };
    // Built once, outside the timer, so both imports post identical text. The day is the UTC date.
    const file = workFile(new Date().toISOString().slice(0, 10));
    const timed = async () => {
      const started = performance.now();
      const res = await app.inject({ method: 'POST', url: '/api/admin/import/work', headers, payload: file });
      // An answer of 200 can still list rejected lines, so both are checked; otherwise an import
      // that skipped work would pass as a fast one. Parsing the answer counts towards the measured
      // time.
      if (res.statusCode !== 200 || res.json().rejected.length > 0) throw new Error(res.body.slice(0, 200));
      return performance.now() - started;
    };
    const first = await timed();
    // Must follow the first import, whose stored lines it meets again.
    const again = await timed();
    return [
      {
        figure: `work import, ${LINES} lines (ms)`,
        value: first.toFixed(0),
        budget: `< ${IMPORT_BUDGET_MS}`,
        ok: first < IMPORT_BUDGET_MS,
      },
      {
        figure: `work import, same ${LINES} lines again (ms)`,
        value: again.toFixed(0),
        budget: `< ${IMPORT_BUDGET_MS}`,
        ok: again < IMPORT_BUDGET_MS,
      },
    ];
  } finally {
    // Runs after a failure too. The server closes before the directory holding its database is
    // deleted.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
