/*
 * Pins the text, numbers and colours that the display functions give for server values and for
 * what an agent types, mostly as tables of input and expected result. Each row becomes a test of
 * its own, with its values written into the title. Bad input has its rows beside good input,
 * because these functions answer with a fallback (0, a dash, null or the text itself) instead of
 * throwing. The functions keep no state and the current time is passed in where it matters, so the
 * tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { css } from '../theme/palette';
import {
  dash,
  formatDate,
  formatDateTime,
  formatDistance,
  formatNumber,
  formatRupiah,
  formatSince,
  formatTime,
  internationalPhone,
  intOf,
  isoDate,
  numOf,
  outcomeLabel,
  parseWholeNumber,
  propensityColor,
  shortRupiah,
  statusColor,
  statusLabel,
} from './format';

// A text counts only when all of it spells a decimal: "12abc" gives 0, where parseFloat would give
// 12. "Infinity" fails the same pattern.
describe('reading loose numbers', () => {
  it.each([
    [12, 12],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['-3', -3],
    ['1e3', 1000],
    ['12abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [Number.NaN, 0],
    ['Infinity', 0],
  ])('numOf(%j) = %j', (input, expected) => {
    expect(numOf(input)).toBe(expected);
  });

  it.each([
    ['9.9', 9],
    [-9.9, -9],
    ['x', 0],
  ])('intOf(%j) truncates towards zero to %j', (input, expected) => {
    expect(intOf(input)).toBe(expected);
  });

  // Zero is a value, not a gap: a plain falsy check would turn it into a dash.
  it.each([
    [null, '-'],
    ['', '-'],
    [0, '0'],
    ['Budi', 'Budi'],
  ])('dash(%j) = %j', (input, expected) => {
    expect(dash(input)).toBe(expected);
  });
});

// In "Rp. 150.000,-" the prefix goes first, the ",-" stays outside the captured group, and
// "150.000" without its dot is 150000. Twenty nines fit the pattern but exceed the safe integer
// range, so they give null.
describe('reading what an agent typed', () => {
  it.each([
    ['750.000', 750_000],
    ['5.500.000', 5_500_000],
    ['1500000', 1_500_000],
    [' 1.500.000 ', 1_500_000],
    ['1,500,000', 1_500_000],
    ['Rp 1.500.000', 1_500_000],
    ['Rp1.500.000', 1_500_000],
    ['Rp. 150.000,-', 150_000],
    ['1.250.000,00', 1_250_000],
    ['0', 0],
    ['1.500', 1_500],
    // Not whole numbers, or grouped wrongly: never read as some other number.
    ['7,5', null],
    ['7.5', null],
    ['1,500', null],
    ['1.2.3', null],
    ['1.50.000', null],
    ['1.500,000', null],
    ['0.500', null],
    ['1.250.000,50', null],
    ['-5', null],
    ['abc', null],
    ['75O000', null],
    ['', null],
    ['Rp', null],
    ['99999999999999999999', null],
  ])('parseWholeNumber(%j) = %j', (text, expected) => {
    expect(parseWholeNumber(text)).toBe(expected);
  });
});

// Halves round away from zero, so -2.5 becomes -3, where Math.round alone gives -2. -0.4 rounds to
// negative zero, which is not below 0 and so gets no minus sign.
describe('money and distance', () => {
  it.each([
    [undefined, '0'],
    [0, '0'],
    [100, '100'],
    [1000, '1.000'],
    [1234567, '1.234.567'],
    [999.5, '1.000'],
    [-2500, '-2.500'],
    [-0.4, '0'],
    [-2.5, '-3'],
  ])('formatNumber(%j) = %j', (input, expected) => {
    expect(formatNumber(input)).toBe(expected);
  });

  it('formatRupiah of unreadable text read through numOf is Rp 0', () => {
    expect(formatRupiah(numOf('abc'))).toBe('Rp 0');
    expect(formatRupiah(50000)).toBe('Rp 50.000');
  });

  // The unit is chosen before rounding: 999,999 stays in full. 1,250,000 is 1.25 million; times
  // ten that is 12.5, rounded to 13, hence "1,3".
  it.each([
    [999_999, 'Rp 999.999'],
    [1_000_000, 'Rp 1,0 jt'],
    [1_500_000, 'Rp 1,5 jt'],
    [1_250_000, 'Rp 1,3 jt'],
    [-1_500_000, 'Rp -1,5 jt'],
    [2_000_000_000, 'Rp 2,0 M'],
    [750_000, 'Rp 750.000'],
  ])('shortRupiah(%j) = %j', (input, expected) => {
    expect(shortRupiah(input)).toBe(expected);
  });

  // 999.6 is below 1000 when the unit is chosen and is rounded afterwards, which is why "1000 m"
  // appears.
  it.each([
    [null, '-'],
    [850.4, '850 m'],
    [999.6, '1000 m'],
    [1000, '1,0 km'],
    [1234, '1,2 km'],
    ['2550', '2,6 km'],
    ['abc', '0 m'],
  ])('formatDistance(%j) = %j', (input, expected) => {
    expect(formatDistance(input)).toBe(expected);
  });
});

// The zone suffix is accepted but not applied, so 23:59:59Z stays 23:59 on any device. 30 February
// matches the pattern but exceeds the month's 29 days, so the text comes back unchanged.
describe('dates', () => {
  it.each([
    ['2024-05-01T08:05:00', '01/05/2024', '01/05/2024 08:05', '08:05'],
    ['2024-05-01', '01/05/2024', '01/05/2024 00:00', '00:00'],
    ['2024-05-01T08:05:00.123+07:00', '01/05/2024', '01/05/2024 08:05', '08:05'],
    ['2024-12-31 23:59:59Z', '31/12/2024', '31/12/2024 23:59', '23:59'],
    ['2024-02-30', '2024-02-30', '2024-02-30', '2024-02-30'],
    ['besok', 'besok', 'besok', 'besok'],
    ['', '-', '-', '-'],
    [null, '-', '-', '-'],
  ])('%j reads as %j, %j, %j', (input, date, dateTime, time) => {
    expect([formatDate(input), formatDateTime(input), formatTime(input)]).toEqual([date, dateTime, time]);
  });

  // 09:00 in Jakarta, which is 02:00 UTC.
  const NOW = new Date(Date.UTC(2026, 11, 20, 2, 0));
  // Zones do count here: 08:48+07:00 and 01:48Z are the same instant. A time ahead of the clock
  // gives negative minutes and reads as just now; 06:10 is 170 minutes back, floored to 2 hours.
  it.each([
    ['2026-12-20T08:59:40+07:00', 'baru saja'],
    ['2026-12-20T09:05:00+07:00', 'baru saja'],
    ['2026-12-20T08:48:00+07:00', '12 mnt lalu'],
    ['2026-12-20T01:48:00Z', '12 mnt lalu'],
    ['2026-12-20T06:10:00+07:00', '2 jam lalu'],
    ['2026-12-20 08:00:00+0700', '1 jam lalu'],
    ['kemarin', '-'],
    [null, '-'],
  ])('formatSince(%j) = %j', (input, expected) => {
    expect(formatSince(input, NOW)).toBe(expected);
  });

  // 07:05 the day before is 1555 minutes back, past the 1440 of a day, so the calendar day decides
  // the wording.
  it('formatSince reads a time without zone on the device clock and names older days', () => {
    const now = new Date(2026, 11, 20, 9, 0);
    expect(formatSince('2026-12-20T08:30:00', now)).toBe('30 mnt lalu');
    expect(formatSince('2026-12-19T07:05:00', now)).toBe('kemarin 07:05');
    expect(formatSince('2026-12-10T10:00:00', now)).toBe('10/12/2026');
  });

  // West of Greenwich, 23:30 local time is already the next day in UTC, so a date taken from
  // toISOString would fail there.
  it('isoDate writes the local calendar day', () => {
    expect(isoDate(new Date(2024, 4, 1, 23, 30))).toBe('2024-05-01');
  });
});

describe('labels and colours', () => {
  // "toString" exists on every plain object; the own-key check keeps the inherited function from
  // being returned as a label.
  it.each([
    [statusLabel('WON'), 'Closing'],
    [statusLabel('QUEUED'), 'Menunggu Sinyal'],
    [statusLabel('SOMETHING_NEW'), 'SOMETHING_NEW'],
    [statusLabel('toString'), 'toString'],
    [outcomeLabel(null), '-'],
    [outcomeLabel('NOT_MET'), 'Tidak Bertemu'],
  ])('label %j is %j', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  // FAILED has no entry in the colour table and gets red from the same fallback as unknown codes
  // and null.
  it.each([
    ['DONE', 0xff10b981],
    ['PAID', 0xfff59e0b],
    ['CHECKED_IN', 0xff3b82f6],
    ['CANCELLED', 0xff64748b],
    ['FAILED', 0xffef4444],
    ['SOMETHING_NEW', 0xffef4444],
    [null, 0xffef4444],
  ])('statusColor(%j)', (code, colour) => {
    expect(statusColor(code)).toBe(colour);
  });

  // Both limits are inclusive and the score is not rounded first: 64.9 stays amber.
  it.each([
    [65, 0xff10b981],
    [64.9, 0xfff59e0b],
    [40, 0xfff59e0b],
    [39, 0xffef4444],
    ['70', 0xff10b981],
  ])('propensityColor(%j)', (score, colour) => {
    expect(propensityColor(score)).toBe(colour);
  });

  // The top byte is the opacity: 0x80 is 128 of 255, or 0.502.
  it('turns ARGB into CSS', () => {
    expect(css(0xff8b1e3f)).toBe('rgb(139, 30, 63)');
    expect(css(0x80000000)).toBe('rgba(0, 0, 0, 0.502)');
    expect(css(0xff8b1e3f, 0.12)).toBe('rgba(139, 30, 63, 0.12)');
  });
});

// A leading 0 is replaced by 62, while a leading "+" keeps the country code as typed. "0812"
// becomes 62812, under the 9-digit minimum; the 17-digit entry grows to 18, over the maximum of
// 15.
describe('internationalPhone', () => {
  it.each([
    ['081234567890', '6281234567890'],
    ['0812-3456-7890', '6281234567890'],
    ['+62 812 3456 7890', '6281234567890'],
    ['62812 3456 7890', '6281234567890'],
    ['812 3456 7890', '6281234567890'],
    ['(021) 555-0199', '62215550199'],
    ['+65 6123 4567', '6561234567'],
    [6281234567890, '6281234567890'],
    ['0812', null],
    ['0812 3456 7890 1234 5', null],
    ['ext. 12', null],
    ['-', null],
    ['', null],
    [null, null],
  ])('%j reads as %j', (typed, international) => {
    expect(internationalPhone(typed)).toBe(international);
  });
});
