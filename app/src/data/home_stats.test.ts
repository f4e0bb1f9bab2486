/*
 * Feeds `homeStatsOf` loosely typed answers and compares what comes out. One case is a filled
 * record with figures as text, the others are null, empty or partly null. The role only affects
 * the tiles, which these cases leave unchecked.
 */
import { describe, expect, it } from 'vitest';
import { homeStatsOf } from './home_stats';

describe('the home figures as decoded', () => {
  it('reads numbers that come as text and a badge whose progress is no number', () => {
    const stats = homeStatsOf(
      {
        pointsMonth: '1250',
        rank: '3',
        rankOf: 12,
        attendance: { status: 'LATE', clockIn: '2026-12-19T08:41:00', clockOut: null },
        badges: [{ code: 'EARLY_BIRD', title: 'Pagi', achieved: true, progress: 'penuh' }, 'x'],
      },
      'COLLECTOR',
    );
    // The badge list must match in length, so this also proves that the stray 'x' is dropped,
    // while 'penuh' becomes a progress of 0.
    expect(stats).toMatchObject({
      pointsMonth: 1250,
      rank: 3,
      rankOf: 12,
      attendance: { clockedIn: true, clockedOut: false, status: 'LATE', clockOut: null },
      badges: [{ code: 'EARLY_BIRD', title: 'Pagi', achieved: true, progress: 0 }],
    });
  });

  it.each([null, {}, { attendance: null, badges: null, pointsMonth: '' }])(
    'reads %j as a day without figures, never throwing',
    (value) => {
      expect(homeStatsOf(value, 'SALES')).toMatchObject({
        pointsMonth: null,
        rank: null,
        rankOf: null,
        badges: [],
        attendance: { clockedIn: false, clockedOut: false, status: null, clockIn: null, clockOut: null },
      });
    },
  );
});
