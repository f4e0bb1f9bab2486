/*
 * Drives the task screen the way an agent would, through a real navigator and toast host on a fake
 * platform, and checks both what is shown and which actions are handed to the outbox. The setup
 * signs in a collector, empties the queue and makes API reads fail, so a test starts offline
 * unless it replaces that mock. A task is put in the stored day's list, the page is pushed on top
 * of a plain list screen, and buttons are then found by their accessible names. Session, outbox,
 * GPS, navigator and toasts are shared singletons, which is why they are set or reset around every
 * test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../core/api';
import { Gps } from '../core/device';
import { isoDate, type Json } from '../core/format';
import { Cache, FieldAction, Outbox, type SubmitResult } from '../core/offline';
import { Session } from '../core/session';
import { contractFigure } from '../data/tasks';
import { appNavigator, NavigatorHost, ToastHost } from '../navigation';
import { _pushScreen, _resetNavigator } from '../navigation/navigator';
import { _resetToast } from '../navigation/toast_host';
import { installPlatform } from '../platform';
import { type FakePlatform, fakePlatform } from '../platform/fake';
import { _distance, TaskDetailPage } from './task_detail_page';

/**
 * The base that tests spread and override. The instalment carries a fraction on purpose, so the
 * promise sheet has something to round, and the longitude differs from the fake phone's
 * 106.816666, so sending the target instead of the fix would be noticed.
 */
const TASK: Json = {
  id: 41,
  taskNo: 'COL-041',
  type: 'COLLECTION',
  priority: 'HIGH',
  status: 'OPEN',
  customerName: 'Budi Santoso',
  address: 'Jl. Tebet Barat No. 5',
  lat: -6.2,
  lng: 106.82,
  contractNo: 'KF260001',
  installment: 1_250_000.4,
};

/**
 * Replaced before every test, so a table of cases must reach it through a function that runs
 * inside the test and not while the table is being built.
 */
let fake: FakePlatform;

beforeEach(() => {
  fake = fakePlatform();
  installPlatform(fake);
  // Forgets the last fix, so a position from one test cannot answer for the next.
  Gps._last = null;
  // The outcome buttons of a collection task appear only for this role; tests about other roles
  // overwrite it before rendering.
  Session.user = { id: 3, role: 'COLLECTOR' };
  Outbox.instance.queue.set([]);
  // The screen reloads its task; here the server knows nothing more than the list did.
  vi.spyOn(Api.instance, 'map').mockRejectedValue(new ApiException(0, 'Tidak dapat terhubung ke server'));
});

// The tree is unmounted first, then the navigator and toast stores are reset inside act because
// they drive React state. Restoring the mocks also removes the failing API read, which the next
// setup installs again.
afterEach(() => {
  cleanup();
  act(() => {
    _resetNavigator();
    _resetToast();
  });
  vi.restoreAllMocks();
});

/**
 * Returns the promise of the pushed page, which settles with the value the page closes with. The
 * save is not awaited, and several tests look for buttons right after this call, so the stored
 * list has to be readable as soon as save has been called.
 */
function openTask(task: Json = TASK): Promise<unknown> {
  render(
    <>
      <NavigatorHost initial={<div>daftar</div>} />
      <ToastHost />
    </>,
  );
  // The screen paints from the day's list as the device stored it.
  void Cache.save('tasks', { tasks: [task] });
  // The starting value only satisfies the compiler, which cannot see that act runs its callback
  // before returning; the real promise replaces it at once.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = _pushScreen(<TaskDetailPage taskId={Number(task.id)} />);
  });
  return closed;
}

/** Captures what the screen sends and answers as the outbox would. */
function captureSubmit(result: SubmitResult | ApiException) {
  // The same array is returned and filled later, so callers wait for its length instead of reading
  // it straight after a click.
  const sent: FieldAction[] = [];
  vi.spyOn(Outbox.instance, 'submit').mockImplementation(async (action) => {
    // Recorded before the refusal is thrown, so an action the server turns down still counts as
    // sent.
    sent.push(action);
    if (result instanceof ApiException) throw result;
    return result;
  });
  return sent;
}

/**
 * A function and not a stored element, because the button is rendered again as the screen changes
 * and an old reference could go stale.
 */
const checkinButton = () => screen.getByRole('button', { name: 'Check-in di Lokasi (Foto + GPS)' });

describe('before the visit', () => {
  // Answers the attendance request alone. Other reads keep failing with code 0, so the task itself
  // still comes from the stored list.
  const attendance = (today: Json) =>
    vi.spyOn(Api.instance, 'map').mockImplementation(async (path) => {
      if (path === '/attendance/today') return today;
      throw new ApiException(0, 'Tidak dapat terhubung ke server');
    });

  it('says the agent has not clocked in, and the check-in goes all the same', async () => {
    attendance({ status: 'ABSENT', clockIn: null, clockOut: null });
    const sent = captureSubmit({ response: {}, queued: false });
    void openTask();
    const note = await screen.findByText('Anda belum clock-in hari ini. Kunjungan tetap bisa dimulai.');
    // Checks the wrapper as well as the words: the note has to be announced as a status.
    expect(note.closest('[role="status"]')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Clock-in' })).toBeTruthy();
    // No clock-in happens before this click; the check-in has to go out regardless.
    fireEvent.click(checkinButton());
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].path).toBe('/tasks/41/checkin');
  });

  it('says nothing once clocked in, nor without signal', async () => {
    attendance({ status: 'PRESENT', clockIn: '2027-01-04T07:55:00', clockOut: null });
    void openTask();
    await screen.findByText('Jl. Tebet Barat No. 5');
    // Lets the pending attendance answer arrive before looking. Without it the missing note would
    // prove nothing, as the answer might simply not have been handled yet.
    await act(async () => {});
    expect(screen.queryByText(/belum clock-in/)).toBeNull();
    cleanup();
    act(() => _resetNavigator());
    // Takes away the attendance answer and the setup's mock alike, so the failing read has to be
    // installed again for the second opening. With no answer the screen cannot know about the
    // clock-in and must stay silent.
    vi.restoreAllMocks();
    vi.spyOn(Api.instance, 'map').mockRejectedValue(new ApiException(0, 'Tidak dapat terhubung ke server'));
    void openTask();
    await screen.findByText('Jl. Tebet Barat No. 5');
    await act(async () => {});
    expect(screen.queryByText(/belum clock-in/)).toBeNull();
  });

  // A leading 0 gives way to the country code: 0812-3456-7890 becomes 6281234567890. A number that
  // already begins with +62 only loses its spaces. The tel link keeps the plus sign, the WhatsApp
  // link has digits only.
  it.each([
    ['0812-3456-7890', 'tel:+6281234567890', 'https://wa.me/6281234567890'],
    ['+62 21 555 0199', 'tel:+62215550199', 'https://wa.me/62215550199'],
  ])("calls and messages the customer's number %s in international form", async (phone, tel, wa) => {
    void openTask({ ...TASK, customerPhone: phone });
    expect((await screen.findByRole('link', { name: 'Telepon' })).getAttribute('href')).toBe(tel);
    expect(screen.getByRole('link', { name: 'WhatsApp' }).getAttribute('href')).toBe(wa);
  });
});

describe('check-in', () => {
  // Three ways for a position to be unusable, and in none of them may a photo be taken or an
  // action sent.
  it.each([
    {
      problem: 'a mocked fix',
      arrange: () => {
        if (fake.location.position) fake.location.position.mock = true;
      },
      message: 'Lokasi palsu (Fake GPS) terdeteksi. Matikan aplikasi mock location.',
    },
    {
      problem: 'a fix that does not come in time',
      arrange: () => {
        fake.location.failure = new DOMException('Timeout expired', 'TimeoutError');
      },
      message: 'Lokasi belum didapat. Coba lagi di tempat terbuka.',
    },
    {
      problem: "the browser's position time-out",
      arrange: () => {
        // Code 3 is the time-out of the browser's Geolocation API. It must read the same to the
        // agent as the DOMException of the case above.
        fake.location.failure = Object.assign(new Error('timeout'), { name: 'LocationFailure', code: 3 });
      },
      message: 'Lokasi belum didapat. Coba lagi di tempat terbuka.',
    },
  ])('refuses $problem before the camera opens and frees the button', async ({ arrange, message }) => {
    arrange();
    const sent = captureSubmit({ response: {}, queued: false });
    void openTask();
    fireEvent.click(checkinButton());
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Ditolak')).toBeTruthy();
    expect(within(dialog).getByText(message)).toBeTruthy();
    // Proves the order of the steps: the position is judged first, so the agent is not asked for a
    // photo that would be thrown away.
    expect(fake.camera.calls).toHaveLength(0);
    expect(sent).toHaveLength(0);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Mengerti' }));
    // The button is disabled while a check-in runs. A refusal has to release it, or the agent
    // could not try again.
    await waitFor(() => expect((checkinButton() as HTMLButtonElement).disabled).toBe(false));
  });

  it('sends the photo with the fix it was taken at', async () => {
    const sent = captureSubmit({ response: { status: 'CHECKED_IN', checkinDistanceM: 12 }, queued: false });
    void openTask();
    fireEvent.click(checkinButton());
    await waitFor(() => expect(sent).toHaveLength(1));
    const [action] = sent;
    expect(action.path).toBe('/tasks/41/checkin');
    expect(action.label).toBe('Check-in COL-041');
    expect(action.taskStatus).toBe('CHECKED_IN');
    // The longitude is the phone's 106.816666 and not the task's 106.82, so this is the measured
    // fix, along with its accuracy and mock flag.
    expect(action.body).toEqual({ lat: -6.2, lng: 106.816666, accuracy: 8, mock: false });
    // The photo carries the position too, and it has to be the same fix as the body's.
    expect(action.photos[0]).toMatchObject({ target: 'photoId', kind: 'CHECKIN', lat: -6.2, mock: false });
  });

  // Covers the unit and the rounding: 1240 m reads "1,2 km" with a decimal comma, and 35.6 m reads
  // "36 m".
  it.each([
    { answer: { geoFlag: true, checkinDistanceM: 1240 }, shown: /Posisi Anda 1,2 km dari titik tujuan/ },
    { answer: { geoFlag: false, checkinDistanceM: 35.6 }, shown: 'Check-in berhasil · 36 m dari lokasi' },
  ])('reports the server verdict $answer', async ({ answer, shown }) => {
    captureSubmit({ response: { ...answer, status: 'CHECKED_IN' }, queued: false });
    void openTask();
    fireEvent.click(checkinButton());
    expect(await screen.findByText(shown)).toBeTruthy();
    // Only some verdicts open a dialog. It has to be closed before the next lookup, because a role
    // query skips whatever an open modal hides from assistive technology.
    const dialog = screen.queryByRole('dialog');
    if (dialog) fireEvent.click(within(dialog).getByRole('button', { name: 'Mengerti' }));
    // The merged answer moves the task on: the outcome buttons replace the check-in.
    expect(await screen.findByRole('button', { name: 'Janji Bayar' })).toBeTruthy();
  });

  // The outbox is the real one here. Only the photo upload is made to fail with code 0, which
  // stands for no connection, so the action is queued instead of refused.
  it('queued without signal: waits for signal and already offers the outcomes', async () => {
    vi.spyOn(Api.instance, 'upload').mockRejectedValue(
      new ApiException(0, 'Tidak dapat terhubung ke server'),
    );
    void openTask();
    fireEvent.click(checkinButton());
    expect(
      await screen.findByText('Tidak ada sinyal — "Check-in COL-041" disimpan dan akan dikirim otomatis'),
    ).toBeTruthy();
    expect(screen.getByText('Menunggu sinyal')).toBeTruthy();
    // The stored task still says OPEN. The queued action's status is laid over it, and that is
    // what exchanges the check-in for the outcomes.
    expect(screen.queryByRole('button', { name: 'Check-in di Lokasi (Foto + GPS)' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Tidak Berhasil' })).toBeTruthy();
  });
});

describe('action area', () => {
  // The list is compared whole and in order, so an extra button fails as surely as a missing one.
  // The attendance read fails here, which keeps the clock-in button out of the OPEN row.
  it.each([
    { status: 'OPEN', type: 'SURVEY', role: 'SURVEYOR', buttons: ['Check-in di Lokasi (Foto + GPS)'] },
    {
      status: 'CHECKED_IN',
      type: 'COLLECTION',
      role: 'COLLECTOR',
      buttons: ['Terima Pembayaran', 'Janji Bayar', 'Tidak Berhasil'],
    },
    { status: 'CHECKED_IN', type: 'COLLECTION', role: 'SURVEYOR', buttons: [] },
    {
      status: 'CHECKED_IN',
      type: 'SURVEY',
      role: 'SURVEYOR',
      buttons: ['Isi Form Survei', 'Survei Tidak Dapat Dilakukan'],
    },
    {
      status: 'CHECKED_IN',
      type: 'CANVASS',
      role: 'SALES',
      buttons: ['Catat Hasil Canvassing', 'Prospek Baru', 'Gagal'],
    },
    { status: 'DONE', type: 'COLLECTION', role: 'COLLECTOR', buttons: [] },
  ])('$status $type for $role offers $buttons', ({ status, type, role, buttons }) => {
    // Has to be set before the page opens, since this replaces the collector from the setup.
    Session.user = { id: 3, role };
    void openTask({ ...TASK, status, type });
    const area = screen.queryByRole('region', { name: 'Aksi kunjungan' });
    // A finished task has no action region at all, so a region that is not there counts as an
    // empty list of buttons.
    const names = area
      ? within(area)
          .queryAllByRole('button')
          .map((b) => b.textContent)
      : [];
    expect(names).toEqual(buttons);
  });

  it('a survey without a stored form is shown as offline', async () => {
    // The collector from the setup is kept: the survey buttons do not depend on the role. No form
    // was stored and the API is failing, so there is nothing to open.
    void openTask({ ...TASK, type: 'SURVEY', status: 'CHECKED_IN' });
    fireEvent.click(screen.getByRole('button', { name: 'Isi Form Survei' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Tidak Terhubung')).toBeTruthy();
    expect(within(dialog).getByText(/Form survei belum tersimpan di perangkat/)).toBeTruthy();
  });
});

describe('contract card', () => {
  // The three rows are a loan that has the figure, a loan that lacks it, and a loan that is no
  // object at all and must be passed over without throwing. The const assertion keeps each key a
  // literal, as the parameter type needs.
  it.each([
    {
      task: { loan: { contractNo: 'L-1', installment: 500_000 }, installment: 400_000 },
      key: 'installment' as const,
      value: 500_000,
    },
    {
      task: { loan: { contractNo: 'L-1' }, installment: 400_000 },
      key: 'installment' as const,
      value: 400_000,
    },
    { task: { loan: 'not an object', dpd: 12 }, key: 'dpd' as const, value: 12 },
  ])('takes $key from the loan first, else from the task', ({ task, key, value }) => {
    expect(contractFigure(task, key)).toBe(value);
  });

  // The sources are mixed on purpose: number and arrears come from the loan, the arrears as a
  // string, while instalment and days late are found on the task.
  it('shows the task figures when the loan lacks them, and no card without a contract', () => {
    void openTask({
      ...TASK,
      loan: { contractNo: 'L-9', overdueAmount: '900000' },
      installment: 450_000,
      dpd: 33,
    });
    expect(screen.getByText('Kontrak & Tunggakan')).toBeTruthy();
    expect(screen.getByText('L-9')).toBeTruthy();
    expect(screen.getByText('Rp 900.000')).toBeTruthy();
    expect(screen.getByText('Rp 450.000')).toBeTruthy();
    expect(screen.getByText('33 hari')).toBeTruthy();
    // The first tree has to go before the second opening, or its card would still be found by the
    // last check.
    cleanup();
    act(() => _resetNavigator());
    // Spreading an explicit undefined over the base removes the value, which leaving the key out
    // would not do.
    void openTask({ ...TASK, contractNo: undefined, installment: undefined });
    expect(screen.queryByText('Kontrak & Tunggakan')).toBeNull();
  });
});

describe('distance to the target', () => {
  const here = { lat: -6.2, lng: 106.82, accuracy: 5, mock: false };
  // A step of 0.0027 degrees is about 300 m along a meridian. The same step in longitude is
  // shorter by the cosine of the latitude, about 0.994 at 6.2 degrees, hence 298. Coordinates may
  // arrive as strings, and a missing one gives null and not a distance to zero.
  it.each([
    { task: { lat: -6.2027, lng: 106.82 }, metres: 300 },
    { task: { lat: '-6.2', lng: '106.8227' }, metres: 298 },
    { task: { lat: -6.2 }, metres: null },
  ])('$task is $metres m away', ({ task, metres }) => {
    const d = _distance(here, task);
    // The null case needs its own check: in the other branch a null turns into -1 and fails the
    // comparison with a readable number.
    if (metres === null) expect(d).toBeNull();
    else expect(Math.round(d ?? -1)).toBe(metres);
  });
});

describe('promise sheet', () => {
  // Starts from a checked-in task, because the promise button is not offered before that, and
  // waits for the save button as the sign that the sheet is open.
  async function openPromise(task: Json = TASK) {
    const sent = captureSubmit({ response: {}, queued: false });
    const closed = openTask({ ...task, status: 'CHECKED_IN' });
    fireEvent.click(screen.getByRole('button', { name: 'Janji Bayar' }));
    await screen.findByRole('button', { name: 'Simpan Janji Bayar' });
    return { sent, closed };
  }
  const amountField = () => screen.getByLabelText('Nominal dijanjikan (Rp)') as HTMLInputElement;
  const save = () => fireEvent.click(screen.getByRole('button', { name: 'Simpan Janji Bayar' }));

  it('starts at the rounded instalment and three days ahead, and sends them as typed', async () => {
    const { sent, closed } = await openPromise();
    // 1,250,000.4 is rounded to whole rupiah and grouped with dots.
    expect(amountField().value).toBe('1.250.000');
    fireEvent.change(amountField(), { target: { value: '1.500.000' } });
    save();
    await waitFor(() => expect(sent).toHaveLength(1));
    const inThreeDays = isoDate(new Date(Date.now() + 3 * 24 * 60 * 60 * 1000));
    expect(sent[0].path).toBe('/tasks/41/promise');
    expect(sent[0].taskStatus).toBe('DONE');
    expect(sent[0].body).toEqual({ promiseDate: inThreeDays, amount: 1_500_000, note: '' });
    // The page closes itself with true after a saved outcome, which is what the screen that opened
    // it receives.
    expect(await closed).toBe(true);
    // The confirmation is found after the page has closed because the toast host sits beside the
    // navigator, not inside the page.
    expect(
      await screen.findByText('Janji bayar tercatat. Konfirmasi dikirim ke WhatsApp nasabah.'),
    ).toBeTruthy();
  });

  // The order here is the reverse of the contract card's: the task's own 400,000 wins over the
  // loan's 500,000, and the loan is asked only when the task has none. With neither, the field
  // starts empty.
  it.each([
    { task: { loan: { installment: 500_000 }, installment: 400_000 }, shown: '400.000' },
    { task: { loan: { installment: 500_000 }, installment: undefined }, shown: '500.000' },
    { task: { installment: undefined }, shown: '' },
  ])("starts at the task's own instalment before the loan's: $task", async ({ task, shown }) => {
    await openPromise({ ...TASK, ...task });
    expect(amountField().value).toBe(shown);
  });

  // Dots and commas both pass as thousands separators when they stand between groups of three
  // digits, and a leading "Rp" is dropped. The field shows the dotted form at once, while a plain
  // number is sent.
  it.each([
    { typed: '1500000', shown: '1.500.000', amount: 1_500_000 },
    { typed: '1,500,000', shown: '1.500.000', amount: 1_500_000 },
    { typed: 'Rp 1.500.000', shown: '1.500.000', amount: 1_500_000 },
    { typed: '750.000', shown: '750.000', amount: 750_000 },
  ])('sends $typed, shown as $shown, as $amount', async ({ typed, shown, amount }) => {
    const { sent } = await openPromise();
    fireEvent.change(amountField(), { target: { value: typed } });
    expect(amountField().value).toBe(shown);
    save();
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].body).toMatchObject({ amount });
  });

  // fieldError tells whether the field is marked before saving. An empty or zero amount is merely
  // unfinished and waits for the button; text that is no whole amount, such as "7,5" or
  // "1.500.000,50", is marked while typing.
  it.each([
    { typed: '', notice: 'Nominal wajib diisi', fieldError: false },
    { typed: '0', notice: 'Nominal wajib diisi', fieldError: false },
    { typed: '7,5', notice: 'Nominal tidak valid', fieldError: true },
    { typed: 'abc', notice: 'Nominal tidak valid', fieldError: true },
    { typed: '1.500.000,50', notice: 'Nominal tidak valid', fieldError: true },
  ])(
    'refuses the amount $typed with "$notice" on the field itself and keeps the sheet open',
    async ({ typed, notice, fieldError }) => {
      const { sent } = await openPromise();
      fireEvent.change(amountField(), { target: { value: typed } });
      // Saying what is wrong does not wait for the button.
      expect(amountField().getAttribute('aria-invalid')).toBe(String(fieldError));
      save();
      await waitFor(() => expect(amountField().getAttribute('aria-invalid')).toBe('true'));
      // Looking up by description proves the notice is tied to the field for assistive technology,
      // not just printed somewhere near it.
      expect(screen.getByRole('textbox', { name: 'Nominal dijanjikan (Rp)', description: notice })).toBe(
        amountField(),
      );
      // No notice over the sheet's fields.
      expect(document.querySelector('.MuiSnackbarContent-message')).toBeNull();
      expect(sent).toHaveLength(0);
      expect(screen.getByRole('button', { name: 'Simpan Janji Bayar' })).toBeTruthy();
    },
  );

  it('offers only dates from today to thirty days ahead', async () => {
    await openPromise();
    const picker = screen.getByLabelText('Tanggal janji') as HTMLInputElement;
    // Both limits are worked out from the current day at run time, so the test holds on any date.
    expect(picker.min).toBe(isoDate(new Date()));
    expect(picker.max).toBe(isoDate(new Date(Date.now() + 30 * 24 * 60 * 60 * 1000)));
  });

  it('a refusal keeps the task screen open', async () => {
    captureSubmit(new ApiException(409, 'Tugas COL-041 sudah selesai'));
    // A marker the page would not close with, so "never closed" can be told from "closed with
    // undefined".
    let closedWith: unknown = 'open';
    void openTask({ ...TASK, status: 'CHECKED_IN' }).then((v) => {
      closedWith = v;
    });
    fireEvent.click(screen.getByRole('button', { name: 'Janji Bayar' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Simpan Janji Bayar' }));
    expect(await screen.findByText('Tugas COL-041 sudah selesai')).toBeTruthy();
    // Checked only after the server's message is on screen, when the refusal has been handled and
    // a wrong close would have shown.
    expect(closedWith).toBe('open');
  });
});

describe('fail sheet', () => {
  async function openFail() {
    // Answers as a queued action with no response, so these tests also show that the sheet copes
    // without a server answer.
    const sent = captureSubmit({ response: null, queued: true });
    void openTask({ ...TASK, status: 'CHECKED_IN' });
    fireEvent.click(screen.getByRole('button', { name: 'Tidak Berhasil' }));
    await screen.findByRole('button', { name: 'Simpan' });
    return sent;
  }

  // The sheet opens with a reason already chosen, so one tap on save is enough, and the note is
  // sent as an empty string and not left out.
  it('saved at once sends "not met" with an empty note', async () => {
    const sent = await openFail();
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].body).toEqual({ reason: 'NOT_MET', note: '' });
    expect(sent[0]).toMatchObject({
      path: '/tasks/41/fail',
      taskStatus: 'FAILED',
      label: 'Kunjungan gagal COL-041',
    });
  });

  // "Other" needs an explanation, and blanks do not count: three spaces are refused, while a real
  // note is sent with the spaces around it trimmed off.
  it.each([
    { note: '   ', sends: null },
    { note: '  pindah ke Bekasi ', sends: 'pindah ke Bekasi' },
  ])('"other" with the note $note', async ({ note, sends }) => {
    const sent = await openFail();
    fireEvent.click(screen.getByRole('radio', { name: 'Lainnya' }));
    fireEvent.change(screen.getByLabelText('Keterangan'), { target: { value: note } });
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    if (sends === null) {
      const field = await screen.findByRole('textbox', {
        name: 'Keterangan',
        description: 'Keterangan wajib diisi',
      });
      expect(field.getAttribute('aria-invalid')).toBe('true');
      expect(document.querySelector('.MuiSnackbarContent-message')).toBeNull();
      expect(sent).toHaveLength(0);
    } else {
      await waitFor(() => expect(sent).toHaveLength(1));
      expect(sent[0].body).toEqual({ reason: 'OTHER', note: sends });
    }
  });
});

// Two stored copies are possible: the task's own, under task.41, and its entry in the day's list.
// The first wins when it exists and brings the offline tag; the list entry is shown without the
// tag.
it.each([
  { cached: null, name: 'Budi Santoso', offlineTag: false },
  { cached: { ...TASK, customerName: 'Budi S. (tersimpan)' }, name: 'Budi S. (tersimpan)', offlineTag: true },
])('opened without signal with $cached stored', async ({ cached, name, offlineTag }) => {
  if (cached) await Cache.save('task.41', cached);
  void openTask();
  // Let the reload fail and settle before looking.
  await waitFor(() => expect(Api.instance.map).toHaveBeenCalledWith('/tasks/41'));
  // Waiting for the request only shows that it was made. One timer turn inside act lets its
  // rejection and the fallback to the stored copy finish, so a missing tag is not just an early
  // look.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  expect(screen.getByText(name)).toBeTruthy();
  expect(screen.queryByText('offline') !== null).toBe(offlineTag);
});

// Two actions wait for the same task and the later one decides: FAILED is a finished status, so
// the result card shows and the action bar is gone, although the stored task still says OPEN.
it('a queued check-in and outcome: the chip waits for signal and the result card shows', () => {
  Outbox.instance.queue.set([
    new FieldAction({
      label: 'Check-in',
      path: '/tasks/41/checkin',
      body: {},
      taskId: 41,
      taskStatus: 'CHECKED_IN',
    }),
    new FieldAction({ label: 'Gagal', path: '/tasks/41/fail', body: {}, taskId: 41, taskStatus: 'FAILED' }),
  ]);
  void openTask({ ...TASK, outcome: 'NOT_MET' });
  expect(screen.getByText('Menunggu sinyal')).toBeTruthy();
  expect(screen.getByText('Hasil: Tidak Bertemu')).toBeTruthy();
  expect(screen.queryByRole('region', { name: 'Aksi kunjungan' })).toBeNull();
});

it('back from the receipt of a cash payment, the task shows as the server now has it', async () => {
  // Plays the server's record. Saving the payment replaces it, and each read returns a fresh copy,
  // so the screen can learn of the change only by reading again.
  let onServer: Json = { ...TASK, status: 'CHECKED_IN', overdueAmount: 900_000 };
  // Any other path gets the receipt, which is all the receipt screen needs to show its number.
  vi.mocked(Api.instance.map).mockImplementation(async (path) =>
    path === '/tasks/41' ? { ...onServer } : { receiptNo: 'KW-0099', amount: 900_000 },
  );
  vi.spyOn(Outbox.instance, 'submit').mockImplementation(async () => {
    onServer = { ...onServer, status: 'DONE', outcome: 'PAID', overdueAmount: 0 };
    return { response: { id: 99 }, queued: false };
  });
  void openTask({ ...TASK, status: 'CHECKED_IN' });
  fireEvent.click(await screen.findByRole('button', { name: 'Terima Pembayaran' }));
  fireEvent.click(await screen.findByRole('radio', { name: /Tunai/ }));
  fireEvent.click(screen.getByRole('button', { name: /Simpan Pembayaran/ }));
  fireEvent.click(await screen.findByRole('button', { name: 'Ya, Simpan' }));
  await screen.findByText('KW-0099');

  // Leaving the receipt uncovers the task page again, and that return has to trigger a new read.
  act(() => appNavigator.pop());
  expect(await screen.findByText('Hasil: Bayar')).toBeTruthy();
  expect(screen.queryByText('Di Lokasi')).toBeNull();
  expect(screen.queryByRole('region', { name: 'Aksi kunjungan' })).toBeNull();
  // The arrears from before the payment must be gone, which shows that the figures were refreshed
  // and not only the status.
  expect(screen.queryByText('Rp 900.000')).toBeNull();
});

it('a check-in outside the radius reads so in the header, with how far', async () => {
  // 10,412 m reads as "10,4 km". The flag replaces the usual on-site chip instead of adding a
  // second one.
  void openTask({ ...TASK, status: 'CHECKED_IN', geoFlag: true, checkinDistanceM: 10_412 });
  expect(await screen.findByText('Di luar radius · 10,4 km')).toBeTruthy();
  expect(screen.queryByText('Di Lokasi')).toBeNull();
});

it("shows the supervisor's decision on a check-in made outside the radius", async () => {
  const review = {
    decision: 'REJECTED',
    note: 'Foto bukan rumah nasabah',
    decidedAt: '2026-12-20T10:00:00+07:00',
    reviewerName: 'Sari',
  };
  // surveyReview is present but null, and must not produce a note of its own; the last check
  // covers that.
  void openTask({ ...TASK, status: 'CHECKED_IN', geoFlag: true, checkinReview: review, surveyReview: null });
  // The decision is part of the note's accessible name and the supervisor's reason is in its text,
  // so the two are checked separately.
  const shown = await screen.findByRole('status', { name: 'Check-in ditolak supervisor' });
  expect(shown.textContent).toContain('Foto bukan rumah nasabah');
  expect(screen.queryByRole('status', { name: /Survei/ })).toBeNull();
});
