/*
 * Drives the survey form through the rendered screen, from typed answers to the action handed to
 * the outbox. Before each test the platform is replaced by a fake and the server read is made to
 * fail, so a page has only the task saved in the cache to work from. openSurvey stores that task,
 * pushes the page and replaces the outbox's submit with one that records actions and returns a
 * chosen result. The tests then check the messages on screen, the recorded actions and the value
 * the page closes with. The cleaning of answers is also tested directly, without a screen.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../core/api';
import { Gps } from '../core/device';
import type { Json } from '../core/format';
import { Cache, type FieldAction, Outbox, type SubmitResult } from '../core/offline';
import { NavigatorHost, ToastHost } from '../navigation';
import { _pushScreen, _resetNavigator } from '../navigation/navigator';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/fake';
import { _cleanAnswers } from './survey_fields';
import { SurveyFormPage } from './survey_form_page';

/**
 * Has a field of each type the form draws specially, besides plain text. The order matters to the
 * tests, because messages come in form order: tenure, then birthDate, then house. The fields home
 * and remark are optional and must never stop a submit.
 */
const FORM: Json = {
  name: 'Survei Kelayakan',
  version: '2.1',
  fields: [
    { key: 'occupation', label: 'Pekerjaan', type: 'text', required: true },
    { key: 'income', label: 'Penghasilan', type: 'number', required: true },
    {
      key: 'home',
      label: 'Tempat tinggal',
      type: 'select',
      options: [
        { value: 'OWNED', label: 'Milik sendiri' },
        { value: 'RENTED', label: 'Kontrak' },
      ],
    },
    {
      key: 'tenure',
      label: 'Lama usaha',
      type: 'radio',
      required: true,
      options: [
        { value: 'GT5', label: 'Lebih dari 5 tahun' },
        { value: 'LT1', label: 'Kurang dari 1 tahun' },
      ],
    },
    { key: 'ktpMatch', label: 'Alamat sesuai KTP', type: 'checkbox', required: true },
    { key: 'birthDate', label: 'Tanggal lahir', type: 'date', required: true },
    { key: 'house', label: 'Foto rumah', type: 'photo', required: true },
    { key: 'remark', label: 'Catatan lingkungan', type: 'textarea' },
  ],
};
/**
 * The form sits inside the record, as the page expects. The id is text here, and openSurvey turns
 * it into a number for the page.
 */
const TASK: Json = { id: '77', taskNo: 'SRV-077', prospectName: 'Dewi Lestari', form: FORM };

beforeEach(() => {
  installPlatform(fakePlatform());
  Gps._last = null;
  // The queue is emptied because Outbox.instance is one object shared by the tests in this file.
  Outbox.instance.queue.set([]);
  // The form comes with the task as the device stored it; the re-read finds no signal.
  vi.spyOn(Api.instance, 'map').mockRejectedValue(new ApiException(0, 'Tidak dapat terhubung ke server'));
});

// The rendered tree is unmounted before the navigator is reset, and the spies on Api and Outbox
// are undone last so the next test sets its own.
afterEach(() => {
  cleanup();
  act(() => _resetNavigator());
  vi.restoreAllMocks();
});

// Blank means null or text that is empty once trimmed. Zero and false are real answers and stay,
// and kept text is not trimmed: ' kiri ' goes out with its spaces.
describe('answer cleaning', () => {
  it.each([
    { answers: { a: 'x', b: '  ', c: null, d: '' }, sent: { a: 'x' } },
    { answers: { n: 0, f: false, t: ' kiri ' }, sent: { n: 0, f: false, t: ' kiri ' } },
    { answers: {}, sent: {} },
  ])('$answers sends $sent', ({ answers, sent }) => {
    expect(_cleanAnswers(answers)).toEqual(sent);
  });
});

/**
 * The default result is an answer from the server, which leads to the risk dialog. Tests that pass
 * queued: true skip that dialog.
 */
function openSurvey(
  result: SubmitResult = { response: { riskGrade: 'B', riskScore: 72 }, queued: false },
  task: Json = TASK,
) {
  // Filled by the mocked submit below, so its length tells whether validation let the survey
  // through.
  const sent: FieldAction[] = [];
  vi.spyOn(Outbox.instance, 'submit').mockImplementation(async (action) => {
    sent.push(action);
    return result;
  });
  render(
    <>
      <NavigatorHost initial={<div>tugas</div>} />
      <ToastHost />
    </>,
  );
  // Saved before the page is pushed, since the mocked server read cannot supply the task.
  void Cache.save(`task.${task.id}`, task);
  // Holds a settled promise until the push inside act replaces it. Afterwards it resolves with the
  // value the page is popped with.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = _pushScreen(<SurveyFormPage taskId={Number(task.id)} />);
  });
  return { sent, closed };
}

const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Kirim Hasil Survei' }));
/**
 * Sets the whole value in one change event, not key by key. A required field must be looked up
 * with the ' *' that its label carries.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

it('checks the required fields in order: validators first, then the first missing choice, date or photo', async () => {
  const { sent } = openSurvey();
  submit();
  // The two are Pekerjaan and Penghasilan. The missing radio, date and photo are not reported yet,
  // because they are checked once the validators find nothing.
  expect(await screen.findAllByText('Wajib diisi')).toHaveLength(2);
  type('Pekerjaan *', 'Pedagang');
  type('Penghasilan *', '4.500.000');
  submit();
  // The empty select before it is optional, so tenure is the first missing choice. The unticked
  // ktpMatch is never reported, though it is marked required.
  expect(await screen.findByText('"Lama usaha" wajib diisi')).toBeTruthy();
  fireEvent.click(screen.getByRole('radio', { name: 'Kurang dari 1 tahun' }));
  submit();
  // The date comes before the photo, so only the date is reported.
  expect(await screen.findByText('"Tanggal lahir" wajib diisi')).toBeTruthy();
  fireEvent.change(screen.getByLabelText('Tanggal lahir'), { target: { value: '2024-03-05' } });
  // The answer stays in ISO form, and the field shows it as day, month and year.
  expect(screen.getByText('05/03/2024')).toBeTruthy();
  submit();
  expect(await screen.findByText('Foto "Foto rumah" wajib diambil')).toBeTruthy();
  expect(sent).toHaveLength(0);
  // A whole form filled step by step: about a second alone, several on a loaded machine.
}, 20_000);

it('sends the cleaned answers with the last photo of a field, then shows the risk grade', async () => {
  const { sent, closed } = openSurvey();
  type('Pekerjaan *', 'Pedagang');
  // Typed without dots here and with dots in the test above; both forms are read as whole numbers.
  type('Penghasilan *', '4500000');
  type('Catatan lingkungan', '   ');
  fireEvent.click(screen.getByRole('radio', { name: 'Lebih dari 5 tahun' }));
  fireEvent.change(screen.getByLabelText('Tanggal lahir'), { target: { value: '1990-01-31' } });
  fireEvent.click(screen.getByRole('button', { name: 'Ambil Foto rumah' }));
  // The button is named 'Ulangi' once a photo is held, so finding it proves that the first shot
  // was stored before the second is taken.
  fireEvent.click(await screen.findByRole('button', { name: 'Ulangi Foto rumah' }));
  await waitFor(() => expect(screen.getByRole('button', { name: 'Ulangi Foto rumah' })).toBeTruthy());
  type('Catatan tambahan', '  rumah dekat pasar  ');
  submit();
  await waitFor(() => expect(sent).toHaveLength(1));
  const [action] = sent;
  expect(action).toMatchObject({
    label: 'Survei SRV-077',
    path: '/tasks/77/survey',
    taskId: 77,
    taskStatus: 'DONE',
  });
  // The unticked required check box and the blank text are not sent.
  expect(action.body).toEqual({
    answers: { occupation: 'Pedagang', income: 4_500_000, tenure: 'GT5', birthDate: '1990-01-31' },
    note: 'rumah dekat pasar',
  });
  // Two shots were taken for the field, and one leaves: a retake replaces the entry with the same
  // key.
  expect(action.photos).toHaveLength(1);
  // The target joins 'answers.' and the field key, which ties the photo to its question.
  expect(action.photos[0]).toMatchObject({ target: 'answers.house', kind: 'SURVEY', lat: -6.2, mock: false });

  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByText('Grade risiko B')).toBeTruthy();
  expect(
    within(dialog).getByText(
      'Skor risiko 72/100 dihitung otomatis. Hasil survei menunggu persetujuan supervisor.',
    ),
  ).toBeTruthy();
  fireEvent.click(within(dialog).getByRole('button', { name: 'Selesai' }));
  // The page closes with true after the dialog is dismissed, not when the survey is sent.
  expect(await closed).toBe(true);
}, 20_000);

describe('number answers', () => {
  // A form with a single number field, so nothing but the number rules can hold the survey back.
  // The range adds min or max to the field definition.
  const numberTask = (required: boolean, range: Json = {}): Json => ({
    ...TASK,
    form: {
      name: 'Survei',
      fields: [{ key: 'income', label: 'Penghasilan', type: 'number', required, ...range }],
    },
  });
  const label = (required: boolean) => (required ? 'Penghasilan *' : 'Penghasilan');
  const NOT_WHOLE = 'Harus angka bulat, mis. 1.500.000';

  // Dots are accepted as thousands separators and outer spaces are ignored. '0' satisfies a
  // required field, while an empty optional field leaves its key out of the answers.
  it.each([
    { typed: '750.000', required: true, answers: { income: 750_000 } },
    { typed: '5.500.000', required: true, answers: { income: 5_500_000 } },
    { typed: '1500000', required: true, answers: { income: 1_500_000 } },
    { typed: ' 2.000 ', required: true, answers: { income: 2_000 } },
    { typed: '0', required: true, answers: { income: 0 } },
    { typed: '', required: false, answers: {} },
  ])('$typed is sent as $answers', async ({ typed, required, answers }) => {
    const { sent } = openSurvey({ response: null, queued: true }, numberTask(required));
    type(label(required), typed);
    expect(screen.queryByText(NOT_WHOLE)).toBeNull();
    submit();
    await waitFor(() => expect(sent).toHaveLength(1));
    // The note is sent even when empty, unlike a blank answer.
    expect(sent[0].body).toEqual({ answers, note: '' });
  });

  // A dot must separate groups of three digits, so '7.5' and '1.2.3' are refused rather than read
  // as 75 or 123. '75O000' has a letter O in it. Blank text counts as missing, not as a wrong
  // number.
  it.each([
    { typed: '7,5', required: true, message: NOT_WHOLE },
    { typed: '7.5', required: true, message: NOT_WHOLE },
    { typed: 'abc', required: true, message: NOT_WHOLE },
    { typed: '1.2.3', required: true, message: NOT_WHOLE },
    { typed: '75O000', required: true, message: NOT_WHOLE },
    // Not asked for, but what was typed is still no number to send.
    { typed: '1.50.000', required: false, message: NOT_WHOLE },
    { typed: '', required: true, message: 'Wajib diisi' },
    { typed: '   ', required: true, message: 'Wajib diisi' },
  ])('$typed is kept as typed and stops the survey with "$message"', async ({ typed, required, message }) => {
    const { sent } = openSurvey({ response: null, queued: true }, numberTask(required));
    type(label(required), typed);
    expect((screen.getByLabelText(label(required)) as HTMLInputElement).value).toBe(typed);
    // A number that is not whole is told at once; a missing answer only when sending.
    expect(screen.queryByText(NOT_WHOLE) !== null).toBe(message === NOT_WHOLE);
    submit();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(sent).toHaveLength(0);
  });

  // The fitting values 20 and 1.000 lie exactly on a limit, which shows that both ends belong to
  // the range. With only one limit set, the message names that limit alone.
  it.each([
    { range: { min: 0, max: 20 }, typed: '35', fits: '20', message: 'Harus antara 0 dan 20' },
    { range: { min: 1_000 }, typed: '999', fits: '1.000', message: 'Paling sedikit 1.000' },
    { range: { max: 1_000_000 }, typed: '1.000.001', fits: '0', message: 'Paling banyak 1.000.000' },
  ])(
    '$typed outside $range is marked under the field at once and not sent',
    async ({ range, typed, fits, message }) => {
      const { sent } = openSurvey({ response: null, queued: true }, numberTask(true, range));
      type(label(true), typed);
      expect(screen.getByText(message)).toBeTruthy();
      submit();
      expect(await screen.findByText(message)).toBeTruthy();
      expect(sent).toHaveLength(0);
      type(label(true), fits);
      // The message goes as soon as the text fits, without another submit.
      expect(screen.queryByText(message)).toBeNull();
    },
  );
});
