// Readers for the decoders of the data modules: one field of a loose record as the typed value
// handed to the screens. Tolerant like the readers they build on: none of them throws.
import { intOf, numOf, present } from './format';

/** The text, or null when none came (null, a missing key, ''). */
export function textOrNull(x: unknown): string | null {
  return present(x) ? String(x) : null;
}

/** The text, or '' when none came. */
export function textOf(x: unknown): string {
  return present(x) ? String(x) : '';
}

/** The number (a number may come as text), or null when none came. */
export function numOrNull(x: unknown): number | null {
  return present(x) ? numOf(x) : null;
}

/** The whole number, or null when none came. */
export function intOrNull(x: unknown): number | null {
  return present(x) ? intOf(x) : null;
}
