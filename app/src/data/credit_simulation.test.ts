/*
 * Pins the credit arithmetic and the slider ranges to worked figures. Most cases pass a raw
 * product through productOf and simulationStart, then feed the resulting terms to simulateCredit,
 * so decoding, defaults and rounding are checked together. The rounding case gives its terms
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { roundedPrice, simulateCredit, simulationStart } from './credit_simulation';
import { productOf, productTenors } from './products';

const MOTOR = {
  id: 1,
  price: 20_000_000,
  minDpPct: 20,
  ratePct: 12,
  tenors: '6,12,18,24',
  adminFee: 500_000,
};

describe('the credit simulation', () => {
  it('computes the worked example as the product opens it', () => {
    const start = simulationStart(productOf(MOTOR));
    // With two or more tenors the second is preselected, here 12 of 6, 12, 18 and 24.
    expect(start.terms).toEqual({ price: 20_000_000, dpPct: 20, ratePct: 12, tenor: 12, adminFee: 500_000 });
    // Interest is 16,000,000 × 12 × 12 / 1200 = 1,920,000. The instalment is 17,920,000 / 12 =
    // 1,493,333.33, rounded up, and the first payment adds down payment, admin fee and one
    // instalment.
    expect(simulateCredit(start.terms)).toEqual({
      dp: 4_000_000,
      principal: 16_000_000,
      interest: 1_920_000,
      total: 17_920_000,
      instalment: 1_493_334,
      admin: 500_000,
      firstPayment: 5_993_334,
    });
    // The slider starts at 30 % of the list price, and the remaining 14,000,000 is split into 14
    // steps.
    expect(start.price).toEqual({ min: 6_000_000, max: 20_000_000, step: 1_000_000, fixed: false });
    expect(start.dp).toEqual({ min: 20, max: 60, step: 1, fixed: false });
  });

  it('takes numbers written as text, and a missing admin fee as none', () => {
    const start = simulationStart(
      productOf({ ...MOTOR, price: '20000000', ratePct: '12', adminFee: undefined }),
    );
    const figures = simulateCredit(start.terms);
    expect(figures.admin).toBe(0);
    expect(figures.firstPayment).toBe(4_000_000 + 1_493_334);
  });

  it('with no minimum down payment starts at 0 and slides to 60 in 60 steps', () => {
    const start = simulationStart(productOf({ ...MOTOR, minDpPct: 0 }));
    expect(start.dp).toEqual({ min: 0, max: 60, step: 1, fixed: false });
    const figures = simulateCredit(start.terms);
    expect(figures.dp).toBe(0);
    // NaN stands in for a null instalment, so a missing figure fails the comparison instead of
    // counting as 0.
    expect(figures.firstPayment).toBe(500_000 + (figures.instalment ?? Number.NaN));
    expect(figures.instalment).toBe(Math.ceil((20_000_000 + 2_400_000) / 12));
  });

  it('fixes the down payment at a minimum above 60 %', () => {
    const start = simulationStart(productOf({ ...MOTOR, minDpPct: 75 }));
    // From 60 % upwards the range collapses to the minimum itself.
    expect(start.dp).toMatchObject({ min: 75, max: 75, fixed: true });
    expect(simulateCredit(start.terms).dp).toBe(15_000_000);
  });

  it('without a usable tenor gives no instalment, yet the down payment and principal', () => {
    // Absent, empty, non-numeric, zero and blank entries must all end as an empty list.
    for (const tenors of [undefined, '', 'enam', '0', ' , ']) {
      const start = simulationStart(productOf({ ...MOTOR, tenors }));
      expect(start.tenors).toEqual([]);
      expect(start.terms.tenor).toBeNull();
      expect(simulateCredit(start.terms)).toMatchObject({
        dp: 4_000_000,
        principal: 16_000_000,
        instalment: null,
        firstPayment: null,
      });
    }
  });

  it('rounds halves away from zero and the instalment up', () => {
    // 1,234,567 × 10 % = 123,456.7 → 123,457; interest 1,111,110 × 10 × 7 / 1200 = 64,814.75 → 64,815.
    const figures = simulateCredit({ price: 1_234_567, dpPct: 10, ratePct: 10, tenor: 7, adminFee: 0 });
    expect(figures).toMatchObject({ dp: 123_457, principal: 1_111_110, interest: 64_815 });
    // 1,175,925 / 7 is about 167,989.29, so 167,990 is due.
    expect(figures.instalment).toBe(Math.ceil(1_175_925 / 7));
  });
});

describe('product tenors and the price slider', () => {
  it.each([
    ['6,12,18', [6, 12, 18]],
    [' 6 , 12 ,18 ', [6, 12, 18]],
    ['12', [12]],
    ['6,x,12', [6, 12]],
    ['6,1.5,0', [6]],
  ])('"%s" offers %o', (tenors, months) => {
    expect(productTenors(productOf({ tenors }))).toEqual(months);
  });

  it('a single tenor is the one chosen', () => {
    expect(simulationStart(productOf({ ...MOTOR, tenors: '36' })).terms.tenor).toBe(36);
  });

  // 6,005,000 / 10,000 = 600.5 lies exactly halfway and goes up to 601; one rupiah less stays at
  // 600.
  it.each([
    [6_004_999, 6_000_000],
    [6_005_000, 6_010_000],
    [13_333_333, 13_330_000],
  ])('a price of %d is taken as %d', (value, price) => {
    expect(roundedPrice(value)).toBe(price);
  });
});
