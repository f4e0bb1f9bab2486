/*
 * Checks the text behind a QRIS payment code: a chain of fields made of a two-digit tag, a
 * two-digit length and the value, closed by a checksum. The builder's output is read back with the
 * parser, so the two are tested against each other, while literal prefixes and known checksums
 * keep them from being wrong in the same way.
 */
import { describe, expect, it } from 'vitest';
import { buildQrisPayload, crc16, parseTlv, type QrisMerchant } from '../src/domain/qris.ts';

const merchant: QrisMerchant = {
  guid: 'ID.CO.QRIS.WWW',
  pan: '936000140000012345',
  merchantId: 'VELTO0001',
  criteria: 'UBE',
  mcc: '6012',
  name: 'PT Velto Multifinance',
  city: 'JAKARTA',
};

describe('crc16', () => {
  // 29B1 is the standard check value of this CRC variant for the digits 1 to 9.
  it.each([
    ['123456789', '29B1'],
    ['', 'FFFF'],
    ['A', 'B915'],
  ])('CCITT-FALSE of %j is %s', (text, crc) => {
    expect(crc16(text)).toBe(crc);
  });
});

describe('buildQrisPayload', () => {
  const payload = buildQrisPayload({ merchant, amount: 1_250_000, billRef: 'RCP-20240501-0007' });

  it('writes a dynamic IDR payload with the merchant account and the bill reference', () => {
    const tags = parseTlv(payload);
    // Two fields in a row: tag 00, length 02, value 01, then tag 01, length 02, value 12.
    expect(payload.startsWith('000201010212')).toBe(true);
    expect(Object.keys(tags).sort()).toEqual([
      '00',
      '01',
      '26',
      '52',
      '53',
      '54',
      '58',
      '59',
      '60',
      '62',
      '63',
    ]);
    expect(tags).toMatchObject({
      '00': '01',
      '01': '12',
      '52': '6012',
      '53': '360',
      '54': '1250000',
      '58': 'ID',
    });
    // Tags 26 and 62 hold fields of their own, so their values are parsed a second time.
    expect(parseTlv(tags['26'])).toEqual({
      '00': merchant.guid,
      '01': merchant.pan,
      '02': 'VELTO0001',
      '03': 'UBE',
    });
    expect(parseTlv(tags['62'])).toEqual({ '01': 'RCP-20240501-0007' });
  });

  it('ends with the CRC of everything before it, tag and length included', () => {
    // The CRC field is the last one: tag 63, length 04 and then four hex digits, which are the
    // only part the checksum leaves out.
    expect(payload.slice(-8, -4)).toBe('6304');
    expect(payload.slice(-4)).toBe(crc16(payload.slice(0, -4)));
  });

  it('keeps the name and city within their field limits, in plain ASCII', () => {
    const tags = parseTlv(
      buildQrisPayload({
        merchant: {
          ...merchant,
          name: 'Koperasi Sejahtera Bersama Jaya Abadi',
          city: 'Tangerang Selatan Kota',
        },
        amount: 10,
        billRef: 'X',
      }),
    );
    // The name is cut at 25 characters and the city at 15, even in the middle of a word.
    expect(tags['59']).toBe('Koperasi Sejahtera Bersam');
    expect(tags['60']).toBe('Tangerang Selat');
    // An accented letter is reduced to its base letter, not dropped.
    expect(
      parseTlv(buildQrisPayload({ merchant: { ...merchant, city: 'Bogor Café' }, amount: 10, billRef: 'X' }))[
        '60'
      ],
    ).toBe('Bogor Cafe');
  });

  it.each([0, -5, 10.5, Number.NaN])('refuses the amount %s', (amount) => {
    expect(() => buildQrisPayload({ merchant, amount, billRef: 'X' })).toThrow(RangeError);
  });
});

describe('parseTlv', () => {
  // In turn: a value that is missing, a length that is no number, a tag that is no number, and a
  // length of 5 with three characters left.
  it.each(['0002', '00AB12', 'X102ab', '0105abc'])('refuses the malformed %j', (text) => {
    expect(() => parseTlv(text)).toThrow(SyntaxError);
  });
});
