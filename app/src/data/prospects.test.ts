/*
 * Table-driven checks of the path a prospect takes both ways: typed form input becoming a request
 * body and an outbox action, and a raw server record becoming decoded values. The form cases
 * spread one shared blank input and override only the fields under test. The survey cases run raw
 * records through prospectOf before surveyRequest, so decoding and the reading of the status are
 * proved together.
 */
import { describe, expect, it } from 'vitest';
import {
  _prospectBody,
  AMOUNT_INVALID,
  amountOf,
  NIK_INVALID,
  needsConsent,
  nikProblem,
  type ProspectInput,
  prospectAction,
  prospectOf,
  surveyRequest,
} from './prospects';

/**
 * The spaces around the name are deliberate test data: the label and body checks below pass only
 * if both are trimmed.
 */
const EMPTY: ProspectInput = {
  name: ' Budi Santoso ',
  nik: '',
  phone: '',
  address: '',
  amount: '',
  note: '',
  productId: null,
  tenor: null,
  card: null,
  consentKyc: false,
  consentWhatsapp: false,
  consentMarketing: false,
};
const NIK = '3174015708900003';
const CARD = { path: 'photo:ktp', fix: { lat: -6.2, lng: 106.8, accuracy: 12, mock: false } };

describe('a new prospect', () => {
  it.each([
    ['1.500.000', 1_500_000, null],
    ['1500000', 1_500_000, null],
    ['', null, null],
    ['1.5OO.000', null, AMOUNT_INVALID],
    ['12,5', null, AMOUNT_INVALID],
  ])('the amount "%s" is sent as %s', (text, value, problem) => {
    expect(amountOf(text)).toEqual({ value, problem });
    // The body takes only the value from amountOf and drops the problem, so a mistyped amount
    // would go out as null, just like an empty one. That is why only the valid rows are compared
    // here.
    if (problem === null) expect(_prospectBody({ ...EMPTY, amount: text }, null).amount).toBe(value);
  });

  // The last row is sixteen characters long, a space and fifteen digits, so it fails because each
  // character must be a digit, not because of its length.
  it.each([
    ['', null],
    [NIK, null],
    [NIK.slice(1), NIK_INVALID],
    [`${NIK}1`, NIK_INVALID],
    [`317401570890000A`, NIK_INVALID],
    [` ${NIK.slice(1)}`, NIK_INVALID],
  ])('the NIK "%s" is judged %s', (nik, problem) => {
    expect(nikProblem(nik)).toBe(problem);
  });

  // One typed digit already calls for consent, while a NIK of blanks counts as none. In the rows
  // where consent is needed, the body says yes even though the box is unticked.
  it.each([
    { nik: '', card: null, ticked: false, needed: false, sent: undefined },
    { nik: '', card: null, ticked: true, needed: false, sent: true },
    { nik: '3', card: null, ticked: false, needed: true, sent: true },
    { nik: '  ', card: null, ticked: false, needed: false, sent: undefined },
    { nik: '', card: CARD, ticked: false, needed: true, sent: true },
  ])('NIK "$nik", card $card, ticked $ticked: consent needed $needed, sent $sent', (c) => {
    expect(needsConsent(c.nik, c.card !== null)).toBe(c.needed);
    const body = _prospectBody({ ...EMPTY, nik: c.nik, card: c.card, consentKyc: c.ticked }, null);
    expect(body.consentKyc).toBe(c.sent);
    // An undefined value would also satisfy the check above if the key were present, so this one
    // proves the key itself is left out.
    expect('consentKyc' in body).toBe(c.sent !== undefined);
  });

  it('carries the card photo to "ktpFileId", trimmed texts and the fix taken at saving', () => {
    // Differs from the card's own fix, so swapping the two positions would fail: the body takes
    // this one and the photo keeps where it was captured.
    const fix = { lat: -6.25, lng: 106.81, accuracy: 8, mock: false };
    const action = prospectAction(
      { ...EMPTY, nik: NIK, card: CARD, consentKyc: true, productId: 3, tenor: 12, note: ' sore ' },
      fix,
    );
    expect(action.label).toBe('Prospek Budi Santoso');
    expect(action.path).toBe('/prospects');
    expect(action.taskId).toBeNull();
    expect(action.body).toMatchObject({
      name: 'Budi Santoso',
      nik: NIK,
      lat: -6.25,
      lng: 106.81,
      mock: false,
      productId: 3,
      tenor: 12,
      amount: null,
      source: 'CANVASSING',
      note: 'sore',
      consentKyc: true,
    });
    expect(action.photos.map((p) => [p.target, p.kind, p.path, p.lat, p.lng, p.mock])).toEqual([
      ['ktpFileId', 'KTP', 'photo:ktp', -6.2, 106.8, false],
    ]);
    expect(prospectAction(EMPTY, null).body).toMatchObject({ lat: null, lng: null, mock: false });
  });
});

describe('surveyRequest', () => {
  // A task id alone does not mean a survey stands: task 12 with FAILED or CANCELLED reads "none",
  // so it can be asked for again.
  it.each([
    [{ surveyTaskId: null, surveyStatus: null }, 'none'],
    [{}, 'none'],
    [{ surveyTaskId: 12, surveyStatus: 'OPEN' }, 'waiting'],
    [{ surveyTaskId: 12, surveyStatus: 'CHECKED_IN' }, 'waiting'],
    [{ surveyTaskId: 12, surveyStatus: 'DONE' }, 'done'],
    [{ surveyTaskId: 12, surveyStatus: 'FAILED' }, 'none'],
    [{ surveyTaskId: 12, surveyStatus: 'CANCELLED' }, 'none'],
  ])('%j stands %s', (prospect, state) => {
    expect(surveyRequest(prospectOf(prospect))).toBe(state);
  });
});

describe('a prospect as the server sent it', () => {
  it.each([
    [
      'figures as text',
      { id: '7', amount: '18900000', tenor: '12', productId: '3', surveyTaskId: '41' },
      { id: 7, amount: 18_900_000, tenor: 12, productId: 3, surveyTaskId: 41 },
    ],
    [
      'nothing given',
      { amount: '', tenor: null, productName: null, name: '', surveyStatus: '' },
      { amount: null, tenor: null, productName: '-', name: '-', surveyStatus: null, stage: '' },
    ],
    ['a decision that is none', { surveyReview: { decision: 'MAYBE' } }, { surveyReview: null }],
  ])('reads %s', (_, sent, read) => {
    expect(prospectOf(sent)).toMatchObject(read);
  });
});
