// The survey form's fields as the server defines them, and what the form judges of the answers before they
// are sent: whole numbers within a field's range, required answers given.
import type { Captured } from '../core/device';
import { formatNumber, isJson, type Json, jsonList, parseWholeNumber } from '../core/format';

const REQUIRED = 'Wajib diisi';
const REQUIRED_CHOICE = 'Wajib dipilih';
const NOT_WHOLE = 'Harus angka bulat, mis. 1.500.000';

export type Answer = string | number | boolean | null;

export interface FieldDef {
  key: string;
  label: string;
  type: string;
  required: boolean;
  options: { value: string; label: string }[];
  /** A number field's range, both ends taken; null where the form sets none. */
  min: number | null;
  max: number | null;
}

const limitOf = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : null);

export function _fieldsOf(form: unknown): FieldDef[] {
  const fields = isJson(form) ? jsonList(form.fields) : [];
  return fields.map((f) => ({
    key: String(f.key ?? ''),
    label: String(f.label ?? ''),
    type: String(f.type ?? 'text'),
    required: f.required === true,
    options: jsonList(f.options).map((o) => ({ value: String(o.value ?? ''), label: String(o.label ?? '') })),
    min: limitOf(f.min),
    max: limitOf(f.max),
  }));
}

/** A number field's text that holds something other than a whole number (empty is no answer). */
function isNotWhole(text: string): boolean {
  return text.trim() !== '' && parseWholeNumber(text) === null;
}

/** What is wrong with a number field's text at once, as typed: not a whole number, or outside the range. */
export function numberMessage(f: FieldDef, text: string): string | undefined {
  if (isNotWhole(text)) return NOT_WHOLE;
  const n = parseWholeNumber(text);
  if (n === null || (n >= (f.min ?? n) && n <= (f.max ?? n))) return undefined;
  if (f.min !== null && f.max !== null)
    return `Harus antara ${formatNumber(f.min)} dan ${formatNumber(f.max)}`;
  return f.min !== null ? `Paling sedikit ${formatNumber(f.min)}` : `Paling banyak ${formatNumber(f.max)}`;
}

/** What is sent: no empty answers (null, or text that is blank once trimmed). */
export function _cleanAnswers(answers: Record<string, Answer | undefined>): Json {
  const cleaned: Json = {};
  for (const [key, value] of Object.entries(answers)) {
    if (value === null || value === undefined) continue;
    if (typeof value === 'string' && value.trim() === '') continue;
    cleaned[key] = value;
  }
  return cleaned;
}

function isTextual(type: string): boolean {
  return (
    type === 'number' ||
    type === 'textarea' ||
    !['select', 'radio', 'checkbox', 'date', 'photo'].includes(type)
  );
}

/** The validator messages: a number that is not whole or out of range; a required text, number or select left empty. */
export function _validate(
  fields: FieldDef[],
  answers: Record<string, Answer | undefined>,
  texts: Record<string, string>,
) {
  const errors: Record<string, string> = {};
  for (const f of fields) {
    const text = texts[f.key] ?? '';
    const wrongNumber = f.type === 'number' ? numberMessage(f, text) : undefined;
    if (wrongNumber) errors[f.key] = wrongNumber;
    else if (f.required && f.type === 'select' && (answers[f.key] ?? null) === null)
      errors[f.key] = REQUIRED_CHOICE;
    else if (f.required && isTextual(f.type) && text.trim() === '') errors[f.key] = REQUIRED;
  }
  return errors;
}

/** The notice for the first required photo, choice or date that is missing; null when none is. */
export function _missingNotice(
  fields: FieldDef[],
  answers: Record<string, Answer | undefined>,
  photos: ReadonlyMap<string, Captured>,
): string | null {
  for (const f of fields) {
    if (!f.required) continue;
    if (f.type === 'photo' && !photos.has(f.key)) return `Foto "${f.label}" wajib diambil`;
    if (['select', 'radio', 'date'].includes(f.type) && (answers[f.key] ?? null) === null)
      return `"${f.label}" wajib diisi`;
  }
  return null;
}
