import { beforeEach, describe, expect, it } from 'vitest';
import { Cache } from '../core/offline';
import { Session } from '../core/session';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/fake';
import { defaultAmount, owedAtMost } from './payments';
import { type ContractKey, cachedTask, ROUTE_PLAN_KEY, TASKS_KEY, taskKey, taskOf } from './tasks';

// The loan names the contract but carries none of its figures; the task itself has them.
const BARE_LOAN = {
  loan: { contractNo: 'L-9' },
  contractNo: 'T-1',
  overdueAmount: 750_000,
  installment: 250_000,
  dpd: 14,
  outstanding: 2_000_000,
};
const FULL_LOAN = {
  ...BARE_LOAN,
  loan: { contractNo: 'L-9', overdueAmount: 0, installment: 300_000, dpd: 3, outstanding: 900_000 },
};

describe('contract figures of a task', () => {
  it.each<{ key: ContractKey; bare: unknown; full: unknown }>([
    { key: 'contractNo', bare: 'L-9', full: 'L-9' },
    { key: 'overdueAmount', bare: 750_000, full: 0 },
    { key: 'installment', bare: 250_000, full: 300_000 },
    { key: 'dpd', bare: 14, full: 3 },
    { key: 'outstanding', bare: 2_000_000, full: 900_000 },
  ])('$key comes from the loan when it has it, else from the task', ({ key, bare, full }) => {
    expect(taskOf(BARE_LOAN).contract[key]).toBe(bare);
    expect(taskOf(FULL_LOAN).contract[key]).toBe(full);
  });

  it.each([
    { task: BARE_LOAN, amount: 750_000, most: 2_000_000 },
    // No arrears on the loan: one instalment, even though the task's own record shows arrears.
    { task: FULL_LOAN, amount: 300_000, most: 900_000 },
    { task: { loan: {} }, amount: 0, most: null },
  ])('a payment starts from $amount and may be at most $most', ({ task, amount, most }) => {
    expect(defaultAmount(taskOf(task))).toBe(amount);
    expect(owedAtMost(taskOf(task))).toBe(most);
  });
});

describe('a task as the device holds it', () => {
  beforeEach(() => {
    installPlatform(fakePlatform());
    Session.user = { id: 3, role: 'COLLECTOR' };
  });

  it('is found in the stored route when the task list was never read', async () => {
    await Cache.save(ROUTE_PLAN_KEY, { tasks: [{ id: 7, customerName: 'Rina' }], done: [{ id: 8 }] });
    expect(cachedTask(7)).toEqual({ id: 7, customerName: 'Rina' });
    expect(cachedTask(8)).toEqual({ id: 8 });
    expect(cachedTask(9)).toBeNull();
  });

  it("takes the task list's copy first, and its own stored record over both", async () => {
    await Cache.save(ROUTE_PLAN_KEY, { tasks: [{ id: 7, status: 'OPEN', eta: 'x' }] });
    await Cache.save(TASKS_KEY, { tasks: [{ id: 7, status: 'OPEN' }] });
    await Cache.save(taskKey(7), { id: 7, status: 'CHECKED_IN' });
    expect(cachedTask(7)).toEqual({ id: 7, status: 'CHECKED_IN' });
  });
});
