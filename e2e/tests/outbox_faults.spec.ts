// The outbox under a failing network, reloads, a second tab and a killed server: every field action
// reaches the server exactly once and nothing stays behind on the device. VELTO_FAULT_SEED replays a
// run's schedule and fault draws; VELTO_FAULT_ACTIONS and VELTO_FAULT_BOUND_S size it.
import { test } from '@playwright/test';
import { describeRun, expectEachRecordedOnce, runOutboxFaults } from '../support/outbox_faults.ts';

const DEFAULT_ACTIONS = 150;
const BOUND_MS_PER_ACTION = 600;
const MIN_BOUND_MS = 60_000;
/** Start-up, the harness build and the checks, beyond the run's own bound. */
const SETUP_MS = 90_000;

const actions = Number(process.env.VELTO_FAULT_ACTIONS ?? DEFAULT_ACTIONS);
const seed = Number(process.env.VELTO_FAULT_SEED ?? Math.floor(Math.random() * 2 ** 31));
// A second tab shares the queue unless VELTO_FAULT_TABS=1; VELTO_FAULT_CHECK_PHOTOS=0 only counts orphans.
const tabs = process.env.VELTO_FAULT_TABS === '1' ? 1 : 2;
const checkPhotos = process.env.VELTO_FAULT_CHECK_PHOTOS !== '0';
const boundMs = process.env.VELTO_FAULT_BOUND_S
  ? Number(process.env.VELTO_FAULT_BOUND_S) * 1000
  : Math.max(MIN_BOUND_MS, actions * BOUND_MS_PER_ACTION);

test(`${actions} prospects with photos through cut, refused, late and dropped exchanges, reloads and a server kill: each recorded once, none left`, async ({
  browser,
}) => {
  test.setTimeout(boundMs + SETUP_MS);
  const report = await runOutboxFaults(browser, { actions, seed, tabs, boundMs, instances: 1 });
  console.log(describeRun(report));
  expectEachRecordedOnce(report, { checkPhotos });
});
