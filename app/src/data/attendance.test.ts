/*
 * Checks how stored selfies are read back and how a server record becomes the day's state. The
 * fixtures form one complete stored clock-in, and each case spoils a single aspect of it or asks
 * for it under another day or clocking. The second group decodes a raw answer first and then
 * derives both duty flags from the decoded day.
 */
import { describe, expect, it } from 'vitest';
import {
  attendanceDayOf,
  isClockedIn,
  isOnDuty,
  NO_SELFIES,
  type StoredSelfies,
  selfiesOf,
} from './attendance';

const smile = { path: 'photo:a', fix: { lat: -6.2, lng: 106.8, accuracy: 8, mock: false } };
/**
 * A selfie without a position fix must still be restored.
 */
const eyesClosed = { path: 'photo:b', fix: null };
const verdict = { faces: 1, score: 88, detail: 'senyum 90% · kedip 86%', retake: 2 };
const kept: StoredSelfies = { day: '2027-01-04', phase: 'in', smile, eyesClosed, result: verdict };

describe('selfiesOf', () => {
  it('gives back both selfies and their verdict on the same day, for the same clocking', () => {
    expect(selfiesOf(kept, '2027-01-04', 'in')).toEqual({
      shots: [smile, eyesClosed],
      result: verdict,
    });
  });

  it.each([
    ['another day', kept, '2027-01-05', 'out'],
    ['the other clocking', kept, '2027-01-04', 'out'],
    ['nothing stored', NO_SELFIES, '2027-01-04', 'in'],
  ] as const)('keeps nothing from %s', (_name, stored, day, phase) => {
    expect(selfiesOf(stored, day, phase)).toEqual({ shots: [null, null], result: null });
  });

  it('keeps no verdict beside one selfie, nor one that cannot be read', () => {
    expect(selfiesOf({ ...kept, eyesClosed: null }, '2027-01-04', 'in')).toEqual({
      shots: [smile, null],
      result: null,
    });
    // A score held as text is not converted: the verdict becomes null even though both selfies are
    // there.
    expect(selfiesOf({ ...kept, result: { score: '88' } }, '2027-01-04', 'in').result).toBeNull();
  });
});

describe('the day as the server sent it', () => {
  // A missing or non-text start time falls back to 08:30, and an empty clock-out leaves the agent
  // on duty.
  it.each([
    [{ status: 'ABSENT', clockIn: null, clockOut: null }, '08:30', false, false],
    [{ status: 'LATE', startTime: '09:00', clockIn: '2027-01-04T09:10:00' }, '09:00', true, true],
    [{ status: 'PRESENT', startTime: 830, clockIn: 'x', clockOut: '' }, '08:30', true, true],
    [{ status: 'PRESENT', clockIn: 'x', clockOut: '2027-01-04T17:00:00' }, '08:30', true, false],
  ])('%j starts at %s: clocked in %s, on duty %s', (sent, startTime, clockedIn, onDuty) => {
    const day = attendanceDayOf(sent);
    expect([day.startTime, isClockedIn(day), isOnDuty(day)]).toEqual([startTime, clockedIn, onDuty]);
  });
});
