// The sales catalogue.
import { type Static, Type } from 'typebox';

/**
 * Every key is required; price and adminFee must be whole numbers, while the percentages may carry
 * fractions.
 */
export const Product = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  category: Type.String(),
  description: Type.String(),
  price: Type.Integer(),
  minDpPct: Type.Number(),
  ratePct: Type.Number(),
  /** Comma-separated months. */
  tenors: Type.String(),
  adminFee: Type.Integer(),
});
/**
 * Derived from the schema, so fields change there only.
 */
export type Product = Static<typeof Product>;

export const ProductList = Type.Array(Product);
