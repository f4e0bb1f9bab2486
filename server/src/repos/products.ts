/*
 * Reads the products marked active and reshapes their rows; a product no longer active is missing
 * from the list and undefined by id alike. The tenors stay comma-separated text in the row and in
 * its JSON, and are parsed apart from both.
 */
import type { Db } from '../db.ts';

export interface ProductRow {
  id: number;
  name: string;
  category: string;
  description: string;
  price: number;
  min_dp_pct: number;
  rate_pct: number;
  tenors: string;
  admin_fee: number;
}

export function productJson(p: ProductRow) {
  return {
    id: p.id,
    name: p.name,
    category: p.category,
    description: p.description,
    price: p.price,
    minDpPct: p.min_dp_pct,
    ratePct: p.rate_pct,
    tenors: p.tenors,
    adminFee: p.admin_fee,
  };
}

/** The tenors of a product's comma-separated list, in months. */
export function tenorsOf(p: ProductRow): number[] {
  // An empty part turns into 0 and is dropped: '6, 12,,x' gives [6, 12].
  return p.tenors
    .split(',')
    .map((t) => Number(t.trim()))
    .filter((t) => Number.isInteger(t) && t > 0);
}

export class ProductRepo {
  constructor(private readonly db: Db) {}

  async active(): Promise<ProductRow[]> {
    return (await this.db.all('SELECT * FROM products WHERE active = 1 ORDER BY id')) as ProductRow[];
  }

  async byId(id: number): Promise<ProductRow | undefined> {
    return (await this.db.one('SELECT * FROM products WHERE id = ? AND active = 1', [id])) as
      | ProductRow
      | undefined;
  }
}
