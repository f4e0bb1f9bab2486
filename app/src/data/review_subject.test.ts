/*
 * Feeds raw server records to the two decoders a supervisor's screens rely on, one for a record to
 * review and one for a visit in an agent's day. Each row pairs what was sent with the fields
 * expected back. The match is partial for objects, so unlisted fields go unchecked, but arrays
 * must agree in length, so an expected empty list proves that nothing was kept.
 */
import { describe, expect, it } from 'vitest';
import { reviewSubjectOf } from './review_subject';
import { teamVisitOf } from './team';

describe('a record to review as the server sent it', () => {
  // The accuracy arrives inside the fix but is read out beside it, so "12" there becomes accuracyM
  // 12 on the record. A suspicion fix without a usable point is dropped whole, and paidAt stands
  // in for the time when "at" is missing.
  it.each([
    [
      'figures as text',
      {
        id: '31',
        amount: '250000',
        ocrAmount: '200000',
        proofFileId: '9',
        fix: { lat: '-6.2', lng: '106.8', accuracyM: '12' },
      },
      {
        id: 31,
        amount: 250_000,
        ocrAmount: 200_000,
        proofFileId: 9,
        fix: { lat: -6.2, lng: 106.8 },
        accuracyM: 12,
      },
    ],
    [
      'nothing of its kind',
      { kind: 'checkin' },
      {
        agentName: '-',
        name: '-',
        address: null,
        ocrAmount: null,
        proofFileId: null,
        fix: null,
        accuracyM: null,
        suspicious: [],
        suspicionFixes: [],
        answers: [],
        payments: [],
        prospect: null,
        review: null,
      },
    ],
    [
      'nested pieces that are null or broken',
      { fix: null, prospect: null, payments: null, suspicionFixes: [null, { lat: 'x', lng: 1 }], form: null },
      { fix: null, prospect: null, payments: [], suspicionFixes: [], answers: [] },
    ],
    [
      'a payment time for its time',
      { paidAt: '2026-12-20T10:00:00+07:00' },
      { at: '2026-12-20T10:00:00+07:00' },
    ],
  ])('reads %s', (_, sent, read) => {
    expect(reviewSubjectOf(sent)).toMatchObject(read);
  });
});

describe("a visit of an agent's day as the server sent it", () => {
  // The flagged visit shows OUTSIDE_RADIUS on its chip while its status is CHECKED_IN, and 10400
  // metres is worded as 10,4 km.
  it.each([
    [
      'a far check-in with figures as text',
      {
        id: '5',
        status: 'CHECKED_IN',
        geoFlag: true,
        checkinDistanceM: '10400',
        payments: [{ amount: '50000' }],
      },
      {
        id: 5,
        checkinDistanceM: 10_400,
        statusChip: { status: 'OUTSIDE_RADIUS', label: 'Di luar radius · 10,4 km' },
        payments: [{ amount: 50_000, receiptNo: '-', status: '' }],
      },
    ],
    [
      'nothing given',
      { payments: null, outcome: '' },
      { name: '-', taskNo: '-', status: '', outcome: null, checkinAt: null, payments: [], geoFlag: false },
    ],
  ])('reads %s', (_, sent, read) => {
    expect(teamVisitOf(sent)).toMatchObject(read);
  });
});
