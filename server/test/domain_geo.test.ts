/*
 * Checks the distance between two coordinates and the conversions between instants and Jakarta
 * wall time. Neither part may depend on the machine: distances are held to known lengths, and
 * times to a fixed offset of +07:00.
 */
import { describe, expect, it } from 'vitest';
import { haversineM } from '../src/domain/geo.ts';
import { jakartaAt, jakartaDate, jakartaIso, jakartaMinutes, parseHhmm } from '../src/domain/jakarta_time.ts';

describe('haversineM', () => {
  // On a sphere of radius 6371 km one degree of latitude is about 111,195 m.
  it.each([
    ['same point', { lat: -6.2, lng: 106.8 }, { lat: -6.2, lng: 106.8 }, 0, 0.001],
    ['one degree of latitude', { lat: 0, lng: 0 }, { lat: 1, lng: 0 }, 111_195, 1],
    ['Monas to Bundaran HI', { lat: -6.1754, lng: 106.8272 }, { lat: -6.1949, lng: 106.8231 }, 2_216, 10],
  ])('%s', (_name, a, b, metres, tolerance) => {
    expect(Math.abs(haversineM(a, b) - metres)).toBeLessThanOrEqual(tolerance);
    expect(haversineM(b, a)).toBeCloseTo(haversineM(a, b), 6);
  });
});

describe('Jakarta clock', () => {
  it('takes the Jakarta day and time, not the host zone, across midnight UTC', () => {
    const at = new Date('2024-05-01T18:30:00Z'); // 01:30 on the 2nd in Jakarta
    expect(jakartaDate(at)).toBe('2024-05-02');
    // Minutes count from Jakarta midnight, so 01:30 is 90.
    expect(jakartaMinutes(at)).toBe(90);
    expect(jakartaIso(at)).toBe('2024-05-02T01:30:00+07:00');
    expect(jakartaAt('2024-05-02', '01:30').getTime()).toBe(at.getTime());
  });

  // The hour may have one digit, so 8:05 is 485. The last valid time is 23:59; 24:00 gives null
  // and does not wrap to zero.
  it.each([
    ['08:30', 510],
    ['8:05', 485],
    ['23:59', 1439],
    ['24:00', null],
    ['08:60', null],
    ['pagi', null],
  ])('parseHhmm(%s)', (text, minutes) => {
    expect(parseHhmm(text)).toBe(minutes);
  });
});
