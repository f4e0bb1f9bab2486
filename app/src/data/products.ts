// The product catalogue, shared by the catalogue and the prospect form under one cache key.
import type { Product as ProductRecord } from '@velto/contract';
import { Api } from '../core/api';
import { numOrNull, textOf } from '../core/decode';
import { dash, intOf, type Json, jsonList, numOf } from '../core/format';
import { Cache, type Fetched } from '../core/offline';

export const PRODUCTS_PATH = '/products';
export const PRODUCTS_KEY = 'products';

/** A product as the screens read it; the catalogue shows "-" for a percentage that did not come. */
export type Product = Omit<ProductRecord, 'minDpPct' | 'ratePct'> & {
  minDpPct: number | null;
  ratePct: number | null;
};

export function productOf(json: Json): Product {
  return {
    id: intOf(json.id),
    name: dash(json.name),
    category: textOf(json.category),
    description: dash(json.description),
    price: intOf(json.price),
    minDpPct: numOrNull(json.minDpPct),
    ratePct: numOrNull(json.ratePct),
    tenors: dash(json.tenors),
    adminFee: numOf(json.adminFee),
  };
}

export async function loadProducts(): Promise<Fetched<Product[]>> {
  const answer = await Cache.fetch(PRODUCTS_KEY, () => Api.instance.list(PRODUCTS_PATH));
  return { data: jsonList(answer.data).map(productOf), fromCache: answer.fromCache };
}

const WHOLE_MONTHS = /^\d+$/;

/**
 * The tenors a product offers, in months, in the order given ("6, 12,18"). A piece that is not
 * a whole number of months above 0 is no tenor: the server would refuse it, and a tenor of 0
 * has no instalment.
 */
export function productTenors(product: Product): number[] {
  return product.tenors
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => WHOLE_MONTHS.test(piece))
    .map(Number)
    .filter((months) => Number.isSafeInteger(months) && months > 0);
}
