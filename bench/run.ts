// npm run bench: runs every bench/*.bench.ts and prints one table of figures against their budgets.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface BenchRow {
  figure: string;
  value: string;
  budget: string;
  /** false when the figure is over its budget; undefined when there is no budget. */
  ok?: boolean;
}

const here = dirname(fileURLToPath(import.meta.url));
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
const rows: BenchRow[] = [];
for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { run: () => Promise<BenchRow[]> };
  try {
    rows.push(...(await mod.run()));
  } catch (error) {
    rows.push({ figure: file, value: `gagal: ${(error as Error).message}`, budget: '-', ok: false });
  }
}

const head: BenchRow = { figure: 'figure', value: 'value', budget: 'budget' };
const width = (k: keyof Omit<BenchRow, 'ok'>) => Math.max(...[head, ...rows].map((r) => r[k].length));
const line = (r: BenchRow) =>
  `| ${r.figure.padEnd(width('figure'))} | ${r.value.padStart(width('value'))} | ${r.budget.padEnd(width('budget'))} | ${r.ok === undefined ? '  ' : r.ok ? 'ok' : 'OVER'} |`;
console.log(line(head));
console.log(
  `|${'-'.repeat(width('figure') + 2)}|${'-'.repeat(width('value') + 2)}|${'-'.repeat(width('budget') + 2)}|----|`,
);
for (const r of rows) console.log(line(r));
