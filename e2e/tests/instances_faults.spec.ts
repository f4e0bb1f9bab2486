// The outbox fault run against three server instances on one database behind the round-robin balancer:
// one instance is killed mid-run (SIGKILL) and started again while the others go on. Counted by clientRef
// in the database: none lost, none recorded twice. VELTO_FAULT_SEED replays a run.
import { expect, test } from '@playwright/test';
import { describeRun, expectEachRecordedOnce, runOutboxFaults } from '../support/outbox_faults.ts';

const ACTIONS = Number(process.env.VELTO_INSTANCE_FAULT_ACTIONS ?? 300);
const INSTANCES = 3;
const BOUND_MS_PER_ACTION = 600;
/** Start-up of the instances, the harness build and the checks, beyond the run's own bound. */
const SETUP_MS = 90_000;

const seed = Number(process.env.VELTO_FAULT_SEED ?? Math.floor(Math.random() * 2 ** 31));
const boundMs = ACTIONS * BOUND_MS_PER_ACTION;

test(`${ACTIONS} prospects through ${INSTANCES} instances under faults, one instance killed and restarted: each recorded once`, async ({
  browser,
}) => {
  test.setTimeout(boundMs + SETUP_MS);
  const report = await runOutboxFaults(browser, {
    actions: ACTIONS,
    seed,
    tabs: 2,
    boundMs,
    instances: INSTANCES,
  });
  console.log(describeRun(report));
  expectEachRecordedOnce(report, { checkPhotos: true });
  expect(report.serverKills).toBe(1);
  // The balancer spread the run: each instance recorded part of it.
  for (const answered of report.answeredByInstance) expect(answered).toBeGreaterThan(0);
});
