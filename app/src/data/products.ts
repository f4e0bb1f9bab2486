// The product catalogue, shared by the catalogue and the prospect form under one cache key.
import { Api } from '../core/api';
import type { Json } from '../core/format';
import { Cache, type Fetched } from '../core/offline';

export const PRODUCTS_PATH = '/products';
export const PRODUCTS_KEY = 'products';

export function loadProducts(): Promise<Fetched<Json[]>> {
  return Cache.fetch(PRODUCTS_KEY, () => Api.instance.list(PRODUCTS_PATH));
}

const WHOLE_MONTHS = /^\d+$/;

/**
 * The tenors a product offers, in months, in the order given ("6, 12,18"). A piece that is not
 * a whole number of months above 0 is no tenor: the server would refuse it, and a tenor of 0
 * has no instalment.
 */
export function productTenors(product: Json): number[] {
  const text = typeof product.tenors === 'string' || typeof product.tenors === 'number' ? product.tenors : '';
  return String(text)
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => WHOLE_MONTHS.test(piece))
    .map(Number)
    .filter((months) => Number.isSafeInteger(months) && months > 0);
}
