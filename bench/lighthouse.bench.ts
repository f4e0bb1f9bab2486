// A cold visit to the login screen as Lighthouse's mobile audit sees it: a mid-range phone
// (4x CPU) on slow 4G, simulated from a trace of the built app served by the real server.
// The median of a few runs, since one run on a shared machine can be off by a lot.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../e2e/support/browser.ts';
import { startServer } from '../e2e/support/server.ts';
import { buildApp } from '../scripts/build_app.mjs';
import type { BenchRow } from './run.ts';
import { median } from './stats.ts';

const RUNS = 3;
const SCORE_BUDGET = 0.98;
const INTERACTIVE_BUDGET_MS = 1_500;

interface Audit {
  score: number;
  interactiveMs: number;
  blockingMs: number;
  transferKb: number;
}

async function audit(url: string, port: number): Promise<Audit> {
  // Mobile with simulated throttling is Lighthouse's default; only the performance category is asked for.
  const result = await lighthouse(url, {
    port,
    onlyCategories: ['performance'],
    output: 'json',
    logLevel: 'error',
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error('Lighthouse gave no report');
  const fatal = lhr.runtimeError?.message;
  if (fatal) throw new Error(fatal);
  const metric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    score: lhr.categories.performance?.score ?? 0,
    interactiveMs: metric('interactive'),
    blockingMs: metric('total-blocking-time'),
    transferKb: metric('total-byte-weight') / 1024,
  };
}

export async function run(): Promise<BenchRow[]> {
  buildApp();
  const server = await startServer();
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox'],
  });
  try {
    const audits: Audit[] = [];
    for (let i = 0; i < RUNS; i++) audits.push(await audit(`${server.url}/`, chrome.port));
    const score = median(audits.map((a) => a.score));
    const interactiveMs = median(audits.map((a) => a.interactiveMs));
    const blockingMs = median(audits.map((a) => a.blockingMs));
    const transferKb = median(audits.map((a) => a.transferKb));
    return [
      {
        figure: `cold login, Lighthouse mobile: performance score (median of ${RUNS})`,
        value: score.toFixed(2),
        budget: `≥ ${SCORE_BUDGET}`,
        ok: score >= SCORE_BUDGET,
      },
      {
        figure: `cold login, Lighthouse mobile: time to interactive (median of ${RUNS})`,
        value: `${(interactiveMs / 1000).toFixed(2)} s`,
        budget: `≤ ${INTERACTIVE_BUDGET_MS / 1000} s`,
        ok: interactiveMs <= INTERACTIVE_BUDGET_MS,
      },
      {
        figure: 'cold login, Lighthouse mobile: total blocking time / bytes transferred',
        value: `${Math.round(blockingMs)} ms / ${Math.round(transferKb)} KB`,
        budget: '-',
      },
    ];
  } finally {
    chrome.kill();
    await server.stop();
  }
}
