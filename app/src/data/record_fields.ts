// How a record's fields are decoded, tolerant as the server's answers and the stored copies need:
// a number may come as text, a text or a number may be missing.
import { numOf, present } from '../core/format';

/** A text the record may leave out: null when it does (null, missing or empty). */
export function textOrNull(x: unknown): string | null {
  return present(x) ? String(x) : null;
}

/** A number the record may leave out, read as `numOf` reads it when given; null when it is not. */
export function numberOrNull(x: unknown): number | null {
  return present(x) ? numOf(x) : null;
}

/**
 * The decoded form of a wire record's type: every key there, the ones the server may leave out as
 * null, and its codes as plain text (a code the app does not know yet is shown as it comes).
 */
export type Decoded<T> = {
  [K in keyof T]-?: Loose<Exclude<T[K], undefined>> | (undefined extends T[K] ? null : never);
};
type Loose<T> = T extends string ? string : T;
