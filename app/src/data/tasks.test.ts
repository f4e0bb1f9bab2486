/*
 * Checks how a raw task record decodes into the fields the screens read, and how the copies stored
 * on the device combine into one record. The decoding cases hand plain objects straight to taskOf
 * and need no setup. The lookup cases go through Cache, so a fake platform and a signed-in user
 * are put in place before each of them. Some cases pass the decoded result on to the payment
 * helpers, so a change in taskOf can fail there as well.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Json } from '../core/format';
import { Cache } from '../core/offline';
import { Session } from '../core/session';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/fake';
import { defaultAmount, owedAtMost, shownPaymentStatus } from './payments';
import { type ContractKey, cachedTask, ROUTE_PLAN_KEY, TASKS_KEY, type Task, taskKey, taskOf } from './tasks';

// The loan names the contract but carries none of its figures; the task itself has them.
const BARE_LOAN = {
  loan: { contractNo: 'L-9' },
  contractNo: 'T-1',
  overdueAmount: 750_000,
  installment: 250_000,
  dpd: 14,
  outstanding: 2_000_000,
};
/**
 * The loan's arrears are 0 while the task's stay 750,000. Zero counts as a present figure, so it
 * must win; a truthiness test in contractOf would wrongly fall back to the task.
 */
const FULL_LOAN = {
  ...BARE_LOAN,
  loan: { contractNo: 'L-9', overdueAmount: 0, installment: 300_000, dpd: 3, outstanding: 900_000 },
};

describe('contract figures of a task', () => {
  // Both loans name L-9, so the task's own T-1 shows in neither column. The other four figures
  // differ between loan and task, which tells the two sources apart.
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

  // In the last row the loan is text rather than an object: contractOf then treats it as an empty
  // loan, and dpd 12 comes from the task.
  it.each([
    {
      task: { loan: { contractNo: 'L-1', installment: 500_000 }, installment: 400_000 },
      key: 'installment' as const,
      value: 500_000,
    },
    {
      task: { loan: { contractNo: 'L-1' }, installment: 400_000 },
      key: 'installment' as const,
      value: 400_000,
    },
    { task: { loan: 'not an object', dpd: 12 }, key: 'dpd' as const, value: 12 },
  ])('takes $key from the loan first, else from the task', ({ task, key, value }) => {
    expect(taskOf(task).contract[key]).toBe(value);
  });

  // The first row starts from the arrears of 750,000 rather than the instalment of 250,000, and
  // its ceiling is the outstanding 2,000,000. With no figures at all the amount is 0 but the
  // ceiling is null: an unknown limit, not a limit of zero.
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
  // The route-only test expects nothing under the task list's key, so entries left by another test
  // would change its result.
  beforeEach(() => {
    installPlatform(fakePlatform());
    Session.user = { id: 3, role: 'COLLECTOR' };
  });

  it('is found in the stored route when the task list was never read', async () => {
    // With no task list stored, the search moves on to the route plan and looks through its open
    // and done stops together: 7 is found among the first, 8 among the second, and 9 in neither.
    await Cache.save(ROUTE_PLAN_KEY, { tasks: [{ id: 7, customerName: 'Rina' }], done: [{ id: 8 }] });
    expect(cachedTask(7)).toEqual({ id: 7, customerName: 'Rina' });
    expect(cachedTask(8)).toEqual({ id: 8 });
    expect(cachedTask(9)).toBeNull();
  });

  it("takes the task list's copy first, and its own stored record over both", async () => {
    // The search stops at the first list that holds the task, so the route's eta is not merged in.
    // toEqual would fail if it were; only the task's own record is laid over the copy found.
    await Cache.save(ROUTE_PLAN_KEY, { tasks: [{ id: 7, status: 'OPEN', eta: 'x' }] });
    await Cache.save(TASKS_KEY, { tasks: [{ id: 7, status: 'OPEN' }] });
    await Cache.save(taskKey(7), { id: 7, status: 'CHECKED_IN' });
    expect(cachedTask(7)).toEqual({ id: 7, status: 'CHECKED_IN' });
  });
});

describe('a task record as decoded', () => {
  // In the last row the prediction's null bestTime gives way to the task's 10:00, an impact of -2
  // reads as up: false, and the factor 'x' is dropped because it is not an object.
  it.each<{ name: string; record: Json; read: Partial<Task> }>([
    {
      name: 'numbers that come as text',
      record: { id: '7', lat: '-6.2', lng: '106.8', routeSeq: '3', riskScore: '72.5', installment: '400000' },
      read: { id: 7, lat: -6.2, lng: 106.8, routeSeq: 3, riskScore: 72.5, promiseInstallment: 400_000 },
    },
    {
      name: 'empty and missing texts as none, and the code fields without a value',
      record: { customerName: '', outcomeNote: null, address: '', taskNo: undefined },
      read: { customerName: null, outcomeNote: null, address: '-', taskNo: '-', type: null, status: '' },
    },
    {
      name: "the customer's own phone before the task's",
      record: { customer: { phone: '0812' }, customerPhone: '0813' },
      read: { phone: '0812' },
    },
    {
      name: "the task's phone when the customer has none",
      record: { customer: { phone: '' }, customerPhone: '0813' },
      read: { phone: '0813' },
    },
    {
      name: "the list's percentage as the prediction",
      record: { propensity: '64', bestTime: '09:00' },
      read: { propensity: { score: 64, bestTime: '09:00', factors: [] } },
    },
    {
      name: "the record's prediction with its factors, the task's best time under it",
      record: {
        propensity: { score: 80, bestTime: null, factors: [{ label: 'Gaji', impact: -2 }, 'x'] },
        bestTime: '10:00',
      },
      read: { propensity: { score: 80, bestTime: '10:00', factors: [{ label: 'Gaji', up: false }] } },
    },
  ])('reads $name', ({ record, read }) => {
    // toMatchObject compares just the fields a row names, so a row can stay silent about the rest
    // of the decoded task.
    expect(taskOf(record)).toMatchObject(read);
  });

  it('reads null or missing nested records as empty, never throwing', () => {
    // One expected shape serves four inputs: an empty record, null, nested nulls and nested values
    // of the wrong type.
    const empty = {
      hasContract: false,
      contract: { contractNo: null, overdueAmount: null, installment: null, dpd: null, outstanding: null },
      propensity: null,
      prospect: null,
      form: null,
      payments: [],
      reasons: [],
      checkinReview: null,
      surveyReview: null,
      geoFlag: false,
    };
    expect(taskOf({})).toMatchObject(empty);
    expect(taskOf(null)).toMatchObject({ ...empty, id: 0, taskNo: '-' });
    const nulls = { loan: null, customer: null, prospect: null, form: null, payments: null, reasons: null };
    expect(taskOf(nulls)).toMatchObject(empty);
    // Wrong types read like missing ones: text for payments gives an empty list, an array for the
    // form gives null, and a review whose decision is MAYBE is no review.
    expect(
      taskOf({ payments: 'x', form: [], prospect: 'x', checkinReview: { decision: 'MAYBE' } }),
    ).toMatchObject(empty);
  });

  it("reads the payments it carries, with text amounts and a rejected transfer's decision", () => {
    const review = {
      decision: 'REJECTED',
      note: 'Buram',
      decidedAt: '2026-12-19T09:00:00',
      reviewerName: 'Sri',
    };
    // The second payment is an empty object: it must still decode to a payment with defaults, not
    // vanish from the list.
    const [payment, bare] = taskOf({
      payments: [{ id: '5', amount: '150000', status: 'PAID', method: 'TRANSFER', review }, {}],
    }).payments;
    expect(payment).toMatchObject({
      id: 5,
      amount: 150_000,
      review: { decision: 'REJECTED', note: 'Buram' },
    });
    // The payment's own status is PAID, yet the reviewer's rejection is what shows.
    expect(shownPaymentStatus(payment)).toBe('REJECTED');
    expect(bare).toMatchObject({
      id: 0,
      amount: 0,
      receiptNo: '-',
      qrisPayload: '',
      status: null,
      review: null,
    });
    expect(shownPaymentStatus(bare)).toBe('');
  });
});
