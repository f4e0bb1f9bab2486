// The flat-interest credit simulation of the catalogue: one pure computation and the ranges of
// its controls, so every figure on the screen comes from one place.
import { type Product, productTenors } from './products';

export const DP_SLIDER_MAX_PCT = 60;
const DP_START_MAX_PCT = 90;
const PRICE_SLIDER_MIN_FRACTION = 0.3;
const PRICE_SLIDER_STEPS = 14;
export const PRICE_ROUNDING_RP = 10_000;
const MONTHS_PER_YEAR_TIMES_PERCENT = 1200;

export interface CreditTerms {
  price: number;
  dpPct: number;
  /** Flat interest in percent per year. */
  ratePct: number;
  /** Months; null when the product offers no usable tenor. */
  tenor: number | null;
  adminFee: number;
}

/** Rupiah; the figures that need a tenor are null without one. */
export interface CreditFigures {
  dp: number;
  principal: number;
  interest: number | null;
  total: number | null;
  instalment: number | null;
  admin: number;
  firstPayment: number | null;
}

function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export function simulateCredit({ price, dpPct, ratePct, tenor, adminFee }: CreditTerms): CreditFigures {
  const dp = roundHalfAway((price * dpPct) / 100);
  const principal = price - dp;
  if (tenor === null || tenor <= 0) {
    return {
      dp,
      principal,
      interest: null,
      total: null,
      instalment: null,
      admin: adminFee,
      firstPayment: null,
    };
  }
  const interest = roundHalfAway((principal * ratePct * tenor) / MONTHS_PER_YEAR_TIMES_PERCENT);
  const total = principal + interest;
  const instalment = Math.ceil(total / tenor);
  return {
    dp,
    principal,
    interest,
    total,
    instalment,
    admin: adminFee,
    firstPayment: dp + adminFee + instalment,
  };
}

export interface SliderRange {
  min: number;
  max: number;
  step: number;
  /** Nothing to choose: the control shows its one value. */
  fixed: boolean;
}

export interface SimulationStart {
  tenors: number[];
  terms: CreditTerms;
  price: SliderRange;
  dp: SliderRange;
}

const clamp = (x: number, low: number, high: number) => Math.min(high, Math.max(low, x));

/** The simulation as a product opens it, with the ranges of its price and down-payment sliders. */
export function simulationStart(product: Product): SimulationStart {
  const tenors = productTenors(product);
  const listPrice = Math.max(0, product.price);
  const minDpPct = product.minDpPct ?? 0;
  const dpPct = clamp(minDpPct, 0, DP_START_MAX_PCT);
  const priceMin = PRICE_SLIDER_MIN_FRACTION * listPrice;
  // A minimum above the slider's top leaves nothing to slide: the down payment is that minimum.
  const dpFixed = dpPct >= DP_SLIDER_MAX_PCT;
  const dpSteps = clamp(Math.round(DP_SLIDER_MAX_PCT - dpPct), 1, DP_SLIDER_MAX_PCT);
  return {
    tenors,
    terms: {
      price: listPrice,
      dpPct,
      ratePct: product.ratePct ?? 0,
      tenor: (tenors.length >= 2 ? tenors[1] : tenors[0]) ?? null,
      adminFee: product.adminFee,
    },
    price: {
      min: priceMin,
      max: listPrice,
      step: (listPrice - priceMin) / PRICE_SLIDER_STEPS,
      fixed: listPrice === 0,
    },
    dp: dpFixed
      ? { min: dpPct, max: dpPct, step: 1, fixed: true }
      : { min: dpPct, max: DP_SLIDER_MAX_PCT, step: (DP_SLIDER_MAX_PCT - dpPct) / dpSteps, fixed: false },
  };
}

/** The price slider's value as the simulation takes it: to the nearest 10,000 rupiah. */
export function roundedPrice(value: number): number {
  return roundHalfAway(value / PRICE_ROUNDING_RP) * PRICE_ROUNDING_RP;
}
