import { describe, expect, it } from 'vitest';
import { defaultAmount, owedAtMost } from './payments';
import { type ContractKey, contractFigure } from './tasks';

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
    expect(contractFigure(BARE_LOAN, key)).toBe(bare);
    expect(contractFigure(FULL_LOAN, key)).toBe(full);
  });

  it.each([
    { task: BARE_LOAN, amount: 750_000, most: 2_000_000 },
    // No arrears on the loan: one instalment, even though the task's own record shows arrears.
    { task: FULL_LOAN, amount: 300_000, most: 900_000 },
    { task: { loan: {} }, amount: 0, most: null },
  ])('a payment starts from $amount and may be at most $most', ({ task, amount, most }) => {
    expect(defaultAmount(task)).toBe(amount);
    expect(owedAtMost(task)).toBe(most);
  });
});
