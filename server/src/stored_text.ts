// Text typed by agents as it is stored: control characters (NUL and the like) and direction overrides dropped,
// so no name or note can break a receipt, a log line or an export, or show reversed; a name made only of
// invisible characters counts as empty.
import { HttpError } from './http_error.ts';

// biome-ignore lint/suspicious/noControlCharactersInRegex: matching control characters is the point
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/g;
const LINE_BREAK = /\r\n?|[\n\t\u2028\u2029]/g;
const INVISIBLE_EDGE = /^[\s\u200B-\u200D\u2060\uFEFF\u00AD]+|[\s\u200B-\u200D\u2060\uFEFF\u00AD]+$/g;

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
  if (name === '') throw new HttpError(422, message);
  return name;
}
