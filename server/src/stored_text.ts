// Text typed by agents as it is stored: control characters (NUL and the like) and direction overrides dropped,
// so no name or note can break a receipt, a log line or an export, or show reversed; a name or a required note
// that holds no visible character counts as empty. Every JSON body is made well-formed as it is parsed
// (`wellFormedJson`): a lone surrogate, half of a character, has no UTF-8 form to be stored in.
import { HttpError } from './http_error.ts';

// biome-ignore lint/suspicious/noControlCharactersInRegex: matching control characters is the point
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/g;
const LINE_BREAK = /\r\n?|[\n\t\u2028\u2029]/g;
const INVISIBLE_EDGE = /^[\s\u200B-\u200D\u2060\uFEFF\u00AD]+|[\s\u200B-\u200D\u2060\uFEFF\u00AD]+$/g;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
/** Shows nothing: spaces, separators, controls, format characters and the default-ignorable code points
 * (the Hangul fillers, variation selectors, zero-width characters among them). */
const BLANK = /^[\p{White_Space}\p{Z}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]*$/u;

/** The text with each lone surrogate replaced by U+FFFD. */
function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

/** Every text of a parsed JSON body made well-formed, keys too; the same value when none needed it. */
export function wellFormedJson(value: unknown): unknown {
  if (typeof value === 'string') return wellFormed(value);
  if (Array.isArray(value)) return value.map(wellFormedJson);
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [wellFormed(k), wellFormedJson(v)]));
}

/** Whether the text shows at least one character. */
export function isVisible(text: string): boolean {
  return !BLANK.test(text);
}

/** One line: a name, a phone number, an address. */
export function cleanLine(text: string): string {
  return text.replace(LINE_BREAK, ' ').replace(CONTROL, '').replace(INVISIBLE_EDGE, '');
}

/** A note keeps its line breaks. */
export function cleanNote(text: string | undefined): string {
  return (text ?? '').replace(/\r\n?/g, '\n').replace(CONTROL, '').replace(INVISIBLE_EDGE, '');
}

/** A name that must show something; refused with 422 and `message` otherwise. */
export function cleanName(text: string, message: string): string {
  const name = cleanLine(text);
  if (!isVisible(name)) throw new HttpError(422, message);
  return name;
}

/** A note that must show something; refused with 422 and `message` otherwise. */
export function requiredNote(text: string | undefined, message: string): string {
  const note = cleanNote(text);
  if (!isVisible(note)) throw new HttpError(422, message);
  return note;
}
