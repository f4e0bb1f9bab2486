/*
 * Checks the pure readers behind the KPI, badge, leaderboard and home figures, without any request
 * or cache. Raw records go through the decoders first where missing or textual input matters, and
 * the results then reach the functions that word, colour or clamp them. Expected colours are
 * written as literal ARGB numbers, so a changed palette constant fails here too.
 */
import { describe, expect, it } from 'vitest';
import { numOrNull } from '../core/decode';
import type { Json } from '../core/format';
import {
  _gradeColor,
  _value,
  achievementColor,
  attendanceState,
  badgeOf,
  badgeProgress,
  deductionText,
  kpiBarFraction,
  kpiReportOf,
  leaderboardRowOf,
  summaryTiles,
} from './performance';

describe('KPI values', () => {
  // Halves round away from zero: 85.25 scales to 852.5, rounds to 853 and reads 85.3. COUNT has no
  // case of its own and falls to the plain number format.
  it.each([
    [85, 'PERCENT', '85%'],
    [85.5, 'PERCENT', '85.5%'],
    [85.25, 'PERCENT', '85.3%'],
    [1.5, 'RATIO', '1.50×'],
    [3, 'PER_DAY', '3.0/hari'],
    ['2.25', 'PER_DAY', '2.3/hari'],
    [12_500_000, 'RUPIAH', 'Rp 12,5 jt'],
    [1234, 'COUNT', '1.234'],
    [null, 'PERCENT', '-'],
    [undefined, 'RUPIAH', '-'],
  ])('%s in %s reads %s', (value, unit, text) => {
    expect(_value(numOrNull(value), unit)).toBe(text);
  });

  it('colours an achievement and fills its bar at 120 %', () => {
    const metrics: Json[] = [
      { achievement: 100 },
      { achievement: 95 },
      { achievement: 89.9 },
      {},
      { achievement: null },
    ];
    // Going through `kpiReportOf` turns the absent achievement of `{}` into null, which is what
    // gives it the slate colour and an empty bar.
    const achievements = kpiReportOf({ metrics }).metrics.map((m) => m.achievement);
    expect(achievements.map(achievementColor)).toEqual([
      0xff10b981, 0xfff59e0b, 0xffef4444, 0xff64748b, 0xff64748b,
    ]);
    expect(achievements.map(kpiBarFraction)).toEqual([100 / 120, 95 / 120, 89.9 / 120, 0, 0]);
    // 132.4 / 120 exceeds 1 and is cut to a full bar, 60 / 120 is half, and a negative value stops
    // at 0.
    expect([kpiBarFraction(132.4), kpiBarFraction(60), kpiBarFraction(-5)]).toEqual([1, 0.5, 0]);
  });

  it('shows the gate before any deduction, and a deduction only from a whole point', () => {
    expect(deductionText(kpiReportOf({ gate: true, deduction: 5 }))).toBe('Gate');
    // The sign is a true minus character, unlike the plain hyphen that stands for no deduction.
    expect(deductionText(kpiReportOf({ gate: false, deduction: 5 }))).toBe('−5');
    // 0.4 truncates to 0, so it counts as no deduction.
    expect(deductionText(kpiReportOf({ deduction: 0.4 }))).toBe('-');
    expect(deductionText(kpiReportOf({ deduction: 'x' }))).toBe('-');
  });

  it('colours grades, anything unknown red', () => {
    // E and null have no entry in the colour table, so both fall back to red.
    expect(['A', 'B', 'C', 'D', 'E', null].map(_gradeColor)).toEqual([
      0xff10b981, 0xff3b82f6, 0xfff59e0b, 0xfff97316, 0xffef4444, 0xffef4444,
    ]);
  });
});

describe('badges', () => {
  it('reads progress as a number or numeric text, clamped', () => {
    expect([0.5, '0.5', 'half', null, 1.7, -1].map((progress) => badgeProgress({ progress }))).toEqual([
      0.5, 0.5, 0, 0, 1, 0,
    ]);
  });
});

describe('home figures', () => {
  // Holds figures for all the roles at once, so a tile missing from a result is down to the role
  // and not to the data.
  const stats: Json = {
    openTasks: 7,
    doneToday: 2,
    collectedToday: 3_250_000,
    ptpToday: 1,
    prospectsMonth: 12,
    pointsToday: 40,
  };
  const labels = (role: string, from = stats) => summaryTiles(from, role).map((t) => `${t.label}=${t.value}`);

  it.each([
    [
      'COLLECTOR',
      ['Tugas aktif=7', 'Selesai hari ini=2', 'Tertagih hari ini=Rp 3,3 jt', 'Janji bayar hari ini=1'],
    ],
    ['SALES', ['Tugas aktif=7', 'Selesai hari ini=2', 'Prospek bulan ini=12', 'Poin hari ini=40']],
    ['SURVEYOR', ['Tugas aktif=7', 'Selesai hari ini=2', 'Poin hari ini=40']],
    ['SUPERVISOR', ['Tugas aktif=7', 'Selesai hari ini=2', 'Poin hari ini=40']],
  ])('a %s sees the tiles of the role', (role, tiles) => {
    expect(labels(role)).toEqual(tiles);
  });

  it('shows "-" for a figure the server left out', () => {
    // A zero is a figure that was sent and stays "0"; only absent ones become "-".
    expect(labels('COLLECTOR', { openTasks: 0 })).toEqual([
      'Tugas aktif=0',
      'Selesai hari ini=-',
      'Tertagih hari ini=-',
      'Janji bayar hari ini=-',
    ]);
  });

  // Clocking in is judged by the status alone, a missing one counting as ABSENT, and clocking out
  // by the presence of `clockOut`. That is why a `clockIn` of 'x' does no harm.
  it.each([
    [null, false, false],
    [{ status: null }, false, false],
    [{ status: 'ABSENT' }, false, false],
    [{ status: 'PRESENT', clockIn: '2026-01-05T08:01:00+07:00' }, true, false],
    [{ status: 'LATE', clockIn: 'x', clockOut: '2026-01-05T17:00:00+07:00' }, true, true],
  ])('attendance %j: clocked in %s, out %s', (attendance, clockedIn, clockedOut) => {
    expect(attendanceState(attendance)).toEqual({ clockedIn, clockedOut });
  });
});

describe('figures as the server sent them', () => {
  // Each read is wrapped in a function so that it runs inside its own test, where a throw fails
  // just that case. The null among the metrics is dropped, leaving one entry.
  it.each([
    [
      'a report with text and missing figures',
      () =>
        kpiReportOf({
          totalScore: '87.25',
          projectedScore: '',
          metrics: [{ achievement: '95', gap: null }, null],
          history: null,
        }),
      {
        totalScore: 87.25,
        projectedScore: null,
        grade: null,
        metrics: [{ label: '-', achievement: 95, gap: null, actual: null, detail: null }],
        history: [],
      },
    ],
    [
      'a board row',
      () => leaderboardRowOf({ id: '3', rank: '2', points: '120', fullName: null }),
      { id: 3, rank: 2, points: 120, fullName: '-' },
    ],
    ['a badge', () => badgeOf({ progress: '1.5' }), { progress: 1, title: '-', achieved: false }],
  ])('reads %s', (_, read, expected) => {
    expect(read()).toMatchObject(expected);
  });
});
