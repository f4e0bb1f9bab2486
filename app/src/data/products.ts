// The product catalogue, shared by the catalogue and the prospect form under one cache key.
import { Api } from '../core/api';
import type { Json } from '../core/format';
import { Cache, type Fetched } from '../core/offline';

export const PRODUCTS_PATH = '/products';
export const PRODUCTS_KEY = 'products';

export function loadProducts(): Promise<Fetched<Json[]>> {
  return Cache.fetch(PRODUCTS_KEY, () => Api.instance.list(PRODUCTS_PATH));
}
