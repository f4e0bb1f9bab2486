/*
 * Checks how review records, decisions and survey answers are read and built, calling the
 * functions of the reviews module directly with small literal records. A shared form of nine
 * fields feeds the answer tests, which compare whole rows so that order and omissions count as
 * well as text. The decision tests go from the rule on notes to building the queued action,
 * finding it again by its path, and reading a decision back from a record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FieldAction } from '../core/offline';
import { Session } from '../core/session';
import { answerRows, decisionAction, NOTE_REQUIRED, noteProblem, queuedDecision, reviewOf } from './reviews';

const FORM = {
  fields: [
    { key: 'occupation', label: 'Pekerjaan / usaha', type: 'text' },
    { key: 'monthlyIncome', label: 'Penghasilan per bulan (Rp)', type: 'number' },
    {
      key: 'homeOwnership',
      label: 'Status tempat tinggal',
      type: 'select',
      options: [{ value: 'FAMILY', label: 'Milik keluarga' }],
    },
    {
      key: 'employmentLength',
      label: 'Lama bekerja / usaha',
      type: 'radio',
      options: [{ value: '2TO5', label: '2 - 5 tahun' }],
    },
    { key: 'addressMatchesKtp', label: 'Alamat sesuai KTP', type: 'checkbox' },
    { key: 'birthDate', label: 'Tanggal lahir pemohon', type: 'date' },
    { key: 'housePhoto', label: 'Foto tampak depan rumah', type: 'photo' },
    { key: 'workplacePhoto', label: 'Foto tempat usaha / kerja', type: 'photo' },
    { key: 'neighbourNote', label: 'Keterangan tetangga', type: 'textarea' },
  ],
};

describe('survey answers', () => {
  it('reads each answer under its label in the form order, photos as file ids', () => {
    // The answers are deliberately out of form order, since answerRows walks the form's fields
    // first and appends unknown keys afterwards. The blank neighbourNote and the absent
    // workplacePhoto must yield no row, while the absent checkbox still does.
    const rows = answerRows(FORM, {
      birthDate: '1988-03-05',
      housePhoto: 77,
      occupation: 'Pedagang sembako',
      monthlyIncome: 7_500_000,
      homeOwnership: 'FAMILY',
      employmentLength: 'GT5',
      neighbourNote: '',
      extra: 'dari versi lama',
    });
    expect(rows).toEqual([
      { key: 'occupation', label: 'Pekerjaan / usaha', text: 'Pedagang sembako' },
      { key: 'monthlyIncome', label: 'Penghasilan per bulan (Rp)', text: '7.500.000' },
      { key: 'homeOwnership', label: 'Status tempat tinggal', text: 'Milik keluarga' },
      // A value the form no longer offers is shown as sent rather than hidden.
      { key: 'employmentLength', label: 'Lama bekerja / usaha', text: 'GT5' },
      { key: 'addressMatchesKtp', label: 'Alamat sesuai KTP', text: 'Tidak' },
      { key: 'birthDate', label: 'Tanggal lahir pemohon', text: '05/03/1988' },
      { key: 'housePhoto', label: 'Foto tampak depan rumah', photo: 77 },
      { key: 'extra', label: 'extra', text: 'dari versi lama' },
    ]);
  });

  it('without a form, every answer still shows by its key', () => {
    expect(answerRows(null, { a: true })).toEqual([{ key: 'a', label: 'a', text: 'true' }]);
    // A string is not an answer object, so it counts as no answers at all. Only the checkbox
    // survives, because answerText reads anything but true as "Tidak".
    expect(answerRows(FORM, 'rusak').map((r) => r.key)).toEqual(['addressMatchesKtp']);
  });
});

describe('a decision', () => {
  beforeEach(() => {
    // queuedDecision accepts only actions whose isOwn holds, so a user is in the session before
    // any action is built.
    Session.user = { id: 9, role: 'SUPERVISOR' };
  });

  it.each([
    ['REJECTED', '', NOTE_REQUIRED],
    ['REJECTED', '   ', NOTE_REQUIRED],
    ['REJECTED', 'Bukti buram', null],
    ['APPROVED', '', null],
    ['APPROVED', 'x'.repeat(501), 'Catatan paling banyak 500 karakter'],
  ] as const)('%s with note %j: %j', (decision, note, problem) => {
    // The rejection rule trims the note before testing for emptiness, but the limit counts the raw
    // length: 501 characters fail where 500 would pass.
    expect(noteProblem(decision, note)).toBe(problem);
  });

  it('is a field action on the item with the trimmed note, found again in the queue by its item', () => {
    const action = decisionAction('transfer', { id: 31, taskNo: 'COL-7' }, 'REJECTED', '  Nominal beda  ');
    // toMatchObject compares just the listed fields. The null taskId shows that a decision is not
    // tied to a task, even though its label carries the task number.
    expect(action).toMatchObject({
      path: '/reviews/transfer/31/decision',
      body: { decision: 'REJECTED', note: 'Nominal beda' },
      label: 'Tolak transfer COL-7',
      taskId: null,
    });
    // Same id, different kind: matching on the id alone would return this action first, so the
    // whole path has to be compared.
    const other = new FieldAction({ label: 'x', path: '/reviews/checkin/31/decision', body: {} });
    expect(queuedDecision([other, action], 'transfer', 31)).toBe(action);
    expect(queuedDecision([other, action], 'survey', 31)).toBeUndefined();
  });

  it.each([
    [
      { decision: 'APPROVED', note: null, decidedAt: '2026-12-20T09:00:00+07:00', reviewerName: 'Sari' },
      true,
    ],
    [{ decision: 'MAYBE' }, false],
    [null, false],
    ['APPROVED', false],
  ])('reviewOf(%j) is a decision: %s', (value, isDecision) => {
    const review = reviewOf(value);
    expect(review !== null).toBe(isDecision);
    // Reached by the first row alone; its null note must come back as an empty string, not as the
    // text "null".
    if (review) expect(review.note).toBe('');
  });
});
