/*
 * Pins down the two text parsers and the title-casing with small hand-written texts, then runs
 * both parsers on generated text. The tables fix exact answers, including the odd ones a tolerant
 * heuristic gives; the generated run only checks what must hold for any input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { _title, Ocr } from './ocr';

describe('the transferred amount', () => {
  // A keyword line beats a larger amount elsewhere: 50.000 wins over a balance of 9.750.000. Ten
  // plain digits are one too many for the pattern, so the match starts at the second digit and
  // gives 234567890.
  it.each([
    ['Total Transfer Rp 1.250.000,00\nBiaya admin 6.500', 1_250_000],
    ['Setoran 15.000\nSaldo 250.000', 250_000],
    ['Biaya 6.500\nNominal 50.000\nSaldo 9.750.000', 50_000],
    ['Rp 999', null],
    ['Rp 1.000.000.000', null],
    ['Rekening 1234567890', 234_567_890],
    ['Rp 12,50', null],
    ['Tanggal 12/05/2024', 2024],
    ['JUMLAH 75,000.00', 75_000],
    ['Transfer 1.500 dan 2.750', 2_750],
    ['', null],
  ])('%j gives %s', (text, amount) => {
    expect(Ocr.parseAmount(text)).toBe(amount);
  });
});

describe('the identity card', () => {
  // An O becomes a zero only beside a digit in the original text: in `1OOO2` the middle one has
  // none, stays a letter and breaks the number. Name and address come from the uncorrected text,
  // hence `2o`.
  it.each([
    ['NIK : 12O4 5678 9O12 3456', { nik: '1204567890123456' }],
    ['NIK 317101OOO2345678', {}],
    ['NIK 3171OO1234567890', { nik: '3171001234567890' }],
    ['NIK 12345678901234567', {}],
    ['NIK 123456789012345\nRT 1234567890123456', { nik: '1234567890123456' }],
    ['NAMA : BUDI  SANTOSO', { name: 'Budi Santoso' }],
    ['Nama\nBUDI', { name: 'Budi' }],
    ['Nama : AB\nTempat/Tgl Lahir : X', { name: 'Tempat/tgl Lahir : X' }],
    ['Nama : AB', {}],
    ['Namanya X', {}],
    ['Alamat : JL. MERDEKA NO.1\nRT/RW : 001/002', { address: 'Jl. Merdeka No.1' }],
    ['Alamat :: JL. MAWAR 2O', { address: 'Jl. Mawar 2o' }],
    ['', {}],
  ])('%j', (text, fields) => {
    expect(Ocr.parseKtp(text)).toEqual(fields);
  });

  // The text has the fields in reverse, so the order can only come from the parser.
  it('keeps the keys in card order: number, name, address', () => {
    const text = 'Alamat : JL. KENANGA 5\nNama : SITI AMINAH\nNIK : 3171014506890002';
    expect(Object.keys(Ocr.parseKtp(text))).toEqual(['nik', 'name', 'address']);
  });

  it.each([
    ['  hELLO   wORLD ', 'Hello World'],
    ['JL.\tSUDIRMAN\nKAV 5', 'Jl. Sudirman Kav 5'],
    ['', ''],
  ])('title-cases %j as %j', (s, title) => {
    expect(_title(s)).toBe(title);
  });
});

describe('on any recognised text', () => {
  // Mostly digits, separators and keyword letters, so that near-amounts and near-numbers turn up
  // often; plain random strings seldom hold any.
  const ocrLike = fc.string({
    unit: fc.constantFrom(...'0123456789 .,:/\nOoRrPpNIKAMLTnamlt-é'.split('')),
    maxLength: 200,
  });
  it('neither parser throws and both keep their promises', () => {
    fc.assert(
      fc.property(fc.oneof(ocrLike, fc.string()), (text) => {
        const amount = Ocr.parseAmount(text);
        expect(
          amount === null || (Number.isInteger(amount) && amount >= 1_000 && amount <= 999_999_999),
        ).toBe(true);
        const fields = Ocr.parseKtp(text);
        if (fields.nik !== undefined) expect(fields.nik).toMatch(/^\d{16}$/);
      }),
      { numRuns: 2_000 },
    );
  });
});
