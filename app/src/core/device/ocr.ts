// Reads photographed transfer proofs and identity cards. The parsers are tolerant heuristics: they never
// throw, they return what they found, and the screens ask the agent to check the result.
import { platform } from '../../platform';
import { OfflinePack } from './offline_pack';

const KEYWORD = /total|jumlah|nominal|amount|transfer|rp/i;
// Thousands-grouped or plain digits, optional cents, not followed by a digit.
const AMOUNT = /(\d{1,3}(?:[.,]\d{3})+|\d{4,9})(?:[.,]\d{2})?(?!\d)/g;
const MIN_AMOUNT_RP = 1_000;
const MAX_AMOUNT_RP = 999_999_999;

// A letter O touching a digit in the original text is a misread zero.
const O_TOUCHING_DIGIT = /[Oo](?=\d)|(?<=\d)[Oo]/g;
const DIGIT_RUN = /(?<!\d)(\d[\d ]{14,20}\d)(?!\d)/g;
const NIK_DIGITS = 16;

// biome-ignore lint/complexity/noStaticOnlyClass: pure parsers beside one platform call
export class Ocr {
  /** Readies the recognizer when a screen that reads documents opens, so the first photo is read quickly. */
  static async warm(): Promise<void> {
    await OfflinePack.instance.ready('ocr');
    await platform().textRecognizer.warm();
  }

  /** The recognizer's files come with the offline pack; without them (offline) a DeviceException says so. */
  static async read(path: string): Promise<string> {
    await OfflinePack.instance.ready('ocr');
    return platform().textRecognizer.recognize(path);
  }

  /** The transferred amount in whole rupiah: the largest amount on a keyword line, else the largest of all. */
  static parseAmount(text: string): number | null {
    const kept: { value: number; keyword: boolean }[] = [];
    for (const line of text.split('\n')) {
      const keyword = KEYWORD.test(line);
      for (const match of line.matchAll(AMOUNT)) {
        const value = Number.parseInt((match[1] ?? '').replace(/[.,]/g, ''), 10);
        if (value >= MIN_AMOUNT_RP && value <= MAX_AMOUNT_RP) kept.push({ value, keyword });
      }
    }
    const onKeywordLines = kept.filter((k) => k.keyword);
    const candidates = onKeywordLines.length > 0 ? onKeywordLines : kept;
    if (candidates.length === 0) return null;
    return Math.max(...candidates.map((c) => c.value));
  }

  /** "nik", "name" and "address" of an identity card, each present only when found. */
  static parseKtp(text: string): Record<string, string> {
    const result: Record<string, string> = {};
    const corrected = text.replace(O_TOUCHING_DIGIT, '0');
    for (const match of corrected.matchAll(DIGIT_RUN)) {
      const digits = (match[1] ?? '').replace(/ /g, '');
      if (digits.length === NIK_DIGITS) {
        result.nik = digits;
        break;
      }
    }
    const lines = text
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => l !== '');
    const after = (label: string): string | null => {
      const index = lines.findIndex((l) => new RegExp(`^${label}\\b`, 'i').test(l));
      if (index < 0) return null;
      const rest = (lines[index] ?? '')
        .replace(new RegExp(`^${label}\\s*:?\\s*`, 'i'), '')
        .replace(/^:\s*/, '')
        .trim();
      if (rest.length > 2) return rest;
      const next = lines[index + 1];
      // A short value means the card's layout wrapped it onto the next line.
      return next === undefined ? null : next.replace(/^:\s*/, '').trim();
    };
    const name = after('Nama');
    if (name !== null) result.name = _title(name);
    const address = after('Alamat');
    if (address !== null) result.address = _title(address);
    return result;
  }
}

export function _title(s: string): string {
  return s
    .toLowerCase()
    .split(/\s+/)
    .filter((p) => p !== '')
    .map((p) => p.charAt(0).toUpperCase() + p.slice(1))
    .join(' ');
}
