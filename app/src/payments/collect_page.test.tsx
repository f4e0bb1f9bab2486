/*
 * Drives the collect screen as a collector would and checks both what it shows and what it hands
 * over for sending. A fake platform stands in for camera, location, text recognition and the
 * offline pack, and each test sets it up before touching the screen. Most tests replace the
 * submission with `captureSubmit` and inspect the recorded actions; one lets it run and spies on
 * the API instead. The cases go from the amount field through proof reading and cash confirmation
 * to saving, and end with a phone that has no offline pack yet.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../core/api';
import type { Json } from '../core/format';
import { appNavigator } from '../navigation';
import { _resetNavigator } from '../navigation/navigator';
import { _resetToast } from '../navigation/toast_host';
import { installPlatform } from '../platform';
import { type FakePlatform, fakePlatform } from '../platform/fake';
import {
  amountField,
  captureSubmit,
  chooseMethod,
  offServer,
  openCollect,
  QRIS_PAYMENT,
  saveCash,
  TASK,
  typeAmount,
} from './testing/collect_screen';

let fake: FakePlatform;

// Every test gets a new fake installed before any screen opens, so counters such as `warmed` and
// `requests` start afresh.
beforeEach(() => {
  fake = fakePlatform();
  installPlatform(fake);
  offServer({});
});

// Screens are unmounted first, so none is still mounted when the navigator and toast are reset.
// Both live outside the rendered tree and would otherwise carry over into the next test.
afterEach(() => {
  cleanup();
  act(() => {
    _resetNavigator();
    _resetToast();
  });
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Takes or retakes the proof photo with the given slip text, then waits until the reading has
 * ended, with or without an amount. The text is set before the tap because recognition starts from
 * it. The photo button must be on screen, so callers choose Transfer first.
 */
async function takeProof(text: string) {
  fake.textRecognizer.text = text;
  fireEvent.click(screen.getByRole('button', { name: /Ambil Foto|Ulangi/ }));
  await screen.findByText(/OCR membaca|Nominal tidak terbaca/);
}

describe('CollectPage amount', () => {
  // The prefill is the arrears, or the instalment when the arrears are 0, and never more than what
  // is outstanding. Arrears of 10,667,000 with 5,889,000 left open as 5.889.000. A decimal string
  // is accepted and loses its fraction.
  it.each([
    { loan: { overdueAmount: 0, installment: 450000 }, shown: '450.000' },
    { loan: { overdueAmount: '1250000.4', installment: 450000 }, shown: '1.250.000' },
    { loan: {}, shown: '0' },
    // Arrears beyond what is left of the contract: at most the rest is prefilled.
    {
      loan: { overdueAmount: 10_667_000, installment: 1_829_000, outstanding: 5_889_000 },
      shown: '5.889.000',
    },
    { loan: { overdueAmount: 0, installment: 1_829_000, outstanding: 900_000 }, shown: '900.000' },
  ])('opens with $shown for $loan', async ({ loan, shown }) => {
    // `openCollect` returns a promise for the screen's result, which settles only on closing.
    // Awaiting it here would hang the test.
    void openCollect({ ...TASK, loan });
    expect(amountField().value).toBe(shown);
  });

  // Dots, commas and a leading "Rp" are taken as formatting when they group thousands. The last
  // row sits exactly on the outstanding balance and must pass.
  it.each([
    { typed: '1250000', shown: '1.250.000', amount: 1_250_000 },
    { typed: 'Rp 1.250.000', shown: '1.250.000', amount: 1_250_000 },
    { typed: '1,250,000', shown: '1.250.000', amount: 1_250_000 },
    // Exactly what is left of the contract may be paid.
    { typed: '5.400.000', shown: '5.400.000', amount: 5_400_000 },
  ])('sends $typed, shown as $shown, as $amount', async ({ typed, shown, amount }) => {
    const sent = captureSubmit(async () => ({ response: null, queued: true }));
    void openCollect();
    chooseMethod('Tunai');
    typeAmount(typed);
    expect(amountField().value).toBe(shown);
    await saveCash();
    await waitFor(() => expect(sent).toHaveLength(1));
    // The body carries the plain number, not the grouped text shown in the field.
    expect(sent[0].action.body).toMatchObject({ amount });
  });

  // The other side of the limits: 5.400.001 is one rupiah over the balance, and "7,5" shows that a
  // comma is not simply dropped, which would have made it 75. An empty field is refused only on
  // saving, with no error under it.
  it.each([
    { typed: '', notice: 'Nominal wajib diisi', fieldError: null },
    { typed: 'abc', notice: 'Nominal tidak valid', fieldError: 'Nominal tidak valid' },
    { typed: '7,5', notice: 'Nominal tidak valid', fieldError: 'Nominal tidak valid' },
    {
      typed: '5.400.001',
      notice: 'Melebihi sisa pinjaman Rp 5.400.000',
      fieldError: 'Melebihi sisa pinjaman Rp 5.400.000',
    },
  ])('refuses $typed with "$notice" before sending', async ({ typed, notice, fieldError }) => {
    const sent = captureSubmit(async () => ({ response: null, queued: true }));
    void openCollect();
    chooseMethod('Tunai');
    typeAmount(typed);
    // Said under the field at once, in place of the instalment line.
    expect(screen.queryByText(/^Angsuran/) === null).toBe(fieldError !== null);
    if (fieldError)
      expect(screen.getByText(fieldError, { selector: '.MuiFormHelperText-root' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Simpan Pembayaran/ }));
    // The class selector tells the snackbar from the field's helper text, which can hold the same
    // words at the same time.
    expect(await screen.findByText(notice, { selector: '.MuiSnackbarContent-message' })).toBeTruthy();
    expect(sent).toHaveLength(0);
  });

  // This loan has no `outstanding`, so there is no upper limit to apply and 12.000.000 goes
  // through although it far exceeds the arrears.
  it('without a contract balance any amount may be sent', async () => {
    const sent = captureSubmit(async () => ({ response: null, queued: true }));
    void openCollect({ ...TASK, loan: { overdueAmount: 900_000 } });
    chooseMethod('Tunai');
    typeAmount('12.000.000');
    await saveCash('Simpan Pembayaran Rp 12.000.000');
    await waitFor(() => expect(sent).toHaveLength(1));
  });

  it('refuses to save nothing: the button reads Rp 0 and nothing is sent', async () => {
    const sent = captureSubmit(async () => ({ response: {}, queued: false }));
    void openCollect({ ...TASK, loan: {} });
    chooseMethod('Tunai');
    fireEvent.click(screen.getByRole('button', { name: 'Simpan Pembayaran Rp 0' }));
    expect(await screen.findByText('Nominal wajib diisi')).toBeTruthy();
    expect(sent).toHaveLength(0);
  });

  // The prefilled 900.000 is a valid amount, which leaves the missing photo as the only reason to
  // refuse.
  it('refuses a transfer without a proof photo', async () => {
    const sent = captureSubmit(async () => ({ response: {}, queued: false }));
    void openCollect();
    chooseMethod('Transfer');
    fireEvent.click(screen.getByRole('button', { name: /Simpan Pembayaran/ }));
    expect(await screen.findByText('Ambil foto bukti transfer terlebih dahulu')).toBeTruthy();
    expect(sent).toHaveLength(0);
  });
});

describe('CollectPage proof reading', () => {
  // The slip's ",00" and its twelve-digit reference must not disturb the reading of 900.000. A
  // difference of one rupiah already counts as a mismatch, and taking the read amount brings the
  // match back.
  it('compares the read amount with the typed one; "Pakai" takes the read amount', async () => {
    void openCollect();
    chooseMethod('Transfer');
    typeAmount('900000');
    await takeProof('BANK XYZ\nTotal Transfer Rp 900.000,00\nRef 123456789012');
    expect(screen.getByText('OCR membaca Rp 900.000 — cocok')).toBeTruthy();
    typeAmount('900001');
    expect(screen.getByText('OCR membaca Rp 900.000 — berbeda dengan nominal')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Pakai' }));
    expect(amountField().value).toBe('900.000');
    expect(screen.getByText('OCR membaca Rp 900.000 — cocok')).toBeTruthy();
  });

  // A slip without an amount and a recognizer that throws must look the same to the collector: a
  // request to type the amount.
  it.each([
    {
      name: 'no amount on the slip',
      arrange: () => {
        fake.textRecognizer.text = 'BANK XYZ\nBerhasil';
      },
    },
    {
      name: 'recognition fails',
      arrange: () => {
        fake.textRecognizer.failure = new Error('worker');
      },
    },
  ])('$name: asks for the amount by hand', async ({ arrange }) => {
    void openCollect();
    chooseMethod('Transfer');
    arrange();
    fireEvent.click(screen.getByRole('button', { name: 'Ambil Foto' }));
    expect(await screen.findByText('Nominal tidak terbaca otomatis, isi manual.')).toBeTruthy();
  });

  // Opening the screen alone must not load the recognizer, and choosing Transfer loads it exactly
  // once.
  it('readies the recognizer once Transfer is chosen, before the proof is taken', async () => {
    void openCollect();
    expect(fake.textRecognizer.warmed).toBe(0);
    chooseMethod('Transfer');
    await waitFor(() => expect(fake.textRecognizer.warmed).toBe(1));
  });

  it('a new proof clears the earlier reading until its own reading ends', async () => {
    void openCollect();
    chooseMethod('Transfer');
    await takeProof('Jumlah Rp 900.000');
    // Receives the resolver of the mocked recognition, so the test can hold the second reading
    // open and look at the screen in between.
    let finish: (text: string) => void = () => {};
    vi.spyOn(fake.textRecognizer, 'recognize').mockReturnValue(
      new Promise((r) => {
        finish = r;
      }),
    );
    // Tapped directly because `takeProof` waits for a finished reading, and this one does not end
    // until `finish` is called.
    fireEvent.click(screen.getByRole('button', { name: 'Ulangi' }));
    expect(await screen.findByText('Membaca nominal (AI OCR)...')).toBeTruthy();
    expect(screen.queryByText(/OCR membaca/)).toBeNull();
    await act(async () => finish('Jumlah Rp 450.000'));
    // The amount is still the prefilled 900.000, so a reading of 450.000 is reported as different.
    expect(await screen.findByText('OCR membaca Rp 450.000 — berbeda dengan nominal')).toBeTruthy();
  });

  it('a fake location refuses the proof photo', async () => {
    fake.location.position = { lat: -6.2, lng: 106.8, accuracy: 5, mock: true };
    void openCollect();
    chooseMethod('Transfer');
    fireEvent.click(screen.getByRole('button', { name: 'Ambil Foto' }));
    expect(
      await screen.findByText('Lokasi palsu (Fake GPS) terdeteksi. Matikan aplikasi mock location.'),
    ).toBeTruthy();
    // The mocked position is caught before the camera opens, so no photo is taken at all.
    expect(fake.camera.calls).toHaveLength(0);
  });
});

describe('CollectPage cash confirmation', () => {
  // Covers a refusal followed by a yes on the same screen, so it also shows that "Batal" leaves
  // the payment usable.
  it('shows amount, customer and contract; nothing is sent before yes, and "Batal" sends nothing', async () => {
    const sent = captureSubmit(async () => ({ response: null, queued: true }));
    const closed = openCollect();
    chooseMethod('Tunai');
    typeAmount('750000');
    const save = screen.getByRole('button', { name: 'Simpan Pembayaran Rp 750.000' });
    fireEvent.click(save);
    // The second tap comes before the dialog has been awaited. The count below shows that it does
    // not open another one.
    fireEvent.click(save);
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Konfirmasi Pembayaran Tunai');
    for (const shown of ['Rp 750.000', 'Siti Rahayu', 'KTR-7788'])
      expect(dialog.textContent).toContain(shown);
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sent).toHaveLength(0);
    // Even the position is not asked for until the collector has confirmed.
    expect(fake.location.requests).toBe(0);

    await saveCash('Simpan Pembayaran Rp 750.000');
    expect(await closed).toBe(true);
    // Comparing the whole list proves a single submission: neither the double tap nor the
    // cancelled dialog left one behind.
    expect(sent.map((s) => s.action.body.amount)).toEqual([750_000]);
  });

  it.each(['QRIS', 'Transfer'])('%s is sent without asking', async (method) => {
    const sent = captureSubmit(async () => ({ response: null, queued: true }));
    void openCollect();
    chooseMethod(method);
    // A transfer needs its proof before it can be saved; QRIS does not.
    if (method === 'Transfer') await takeProof('Total Rp 900.000');
    fireEvent.click(screen.getByRole('button', { name: /Buat QRIS|Simpan Pembayaran/ }));
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(screen.queryByText('Konfirmasi Pembayaran Tunai')).toBeNull();
  });
});

describe('CollectPage saving', () => {
  // The proof and its reading survive a change of method, so `ocrAmount` stays 700,000 beside a
  // cash amount of 900,000. The note is trimmed, cash may be queued, and the action moves the task
  // to DONE.
  it('a proof taken under transfer still goes with a cash payment, with its read amount', async () => {
    const sent = captureSubmit(async () => ({ response: null, queued: true }));
    const closed = openCollect();
    chooseMethod('Transfer');
    await takeProof('Total Rp 700.000');
    chooseMethod('Tunai');
    typeAmount('900000');
    fireEvent.change(screen.getByLabelText('Catatan (opsional)'), { target: { value: '  titip adik  ' } });
    await saveCash('Simpan Pembayaran Rp 900.000');
    expect(await closed).toBe(true);
    const [{ action, allowQueue }] = sent;
    expect(allowQueue).toBe(true);
    expect(action.label).toBe('Tunai Rp 900.000 · TGS-017');
    expect(action.path).toBe('/tasks/17/collect');
    expect(action.body).toEqual({
      method: 'CASH',
      amount: 900_000,
      ocrAmount: 700_000,
      lat: -6.2,
      lng: 106.816666,
      mock: false,
      note: 'titip adik',
    });
    expect(action.photos.map((p) => ({ target: p.target, kind: p.kind }))).toEqual([
      { target: 'proofFileId', kind: 'PROOF' },
    ]);
    expect(action.taskId).toBe(17);
    expect(action.taskStatus).toBe('DONE');
  });

  // Runs the real submission against a spied API, because the point lies between two requests: the
  // first one uploads the proof, and the second must reuse the resulting file id.
  it('a proof sent with an abandoned QRIS (its photo then gone) goes with the next payment by its upload', async () => {
    const upload = vi.spyOn(Api.instance, 'upload').mockResolvedValue({ id: 77 });
    // The first answer is the unpaid QRIS payment, the second the cash payment that settles the
    // visit.
    const post = vi
      .spyOn(Api.instance, 'post')
      .mockResolvedValueOnce({ ...QRIS_PAYMENT })
      .mockResolvedValueOnce({ id: 32, status: 'PAID' });
    offServer({ receiptNo: 'KW-0032' });
    void openCollect();
    chooseMethod('Transfer');
    await takeProof('Total Rp 900.000');
    chooseMethod('QRIS');
    fireEvent.click(screen.getByRole('button', { name: /Buat QRIS/ }));
    await screen.findByText('Scan untuk membayar');
    act(() => appNavigator.pop());
    chooseMethod('Tunai');
    await saveCash();
    expect(await screen.findByText('Bukti Pembayaran')).toBeTruthy();
    // One upload serves both payments: each body carries file id 77, and no photo is left on the
    // device at the end.
    expect(upload).toHaveBeenCalledTimes(1);
    expect(post.mock.calls.map(([, body]) => (body as Json).proofFileId)).toEqual([77, 77]);
    expect(fake.photos.blobs.size).toBe(0);
  });

  it('a mocked fix at saving is sent with "mock" true', async () => {
    const sent = captureSubmit(async () => ({ response: { id: 5 }, queued: false }));
    void openCollect();
    chooseMethod('Tunai');
    // Changed after the screen has opened, which proves that the fix is read at saving. Unlike the
    // proof photo, a cash payment is not refused for a mocked position; it is sent with the flag
    // set.
    fake.location.position = { lat: -6.21, lng: 106.82, accuracy: 5, mock: true };
    await saveCash();
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0].action.body).toMatchObject({ mock: true, ocrAmount: null });
    expect(sent[0].action.photos).toHaveLength(0);
  });

  it('QRIS is never stored for later: without signal the dialog shows and the screen stays', async () => {
    const sent = captureSubmit(async () => {
      throw new ApiException(0, 'Tidak ada koneksi internet');
    });
    void openCollect();
    // No method is chosen first: QRIS is the one the screen opens with.
    fireEvent.click(screen.getByRole('button', { name: 'Buat QRIS Rp 900.000' }));
    expect(await screen.findByText('Tidak Terhubung')).toBeTruthy();
    expect(sent[0].allowQueue).toBe(false);
    // Creating a code does not finish the visit, so the action carries no new task status, whereas
    // cash carries DONE.
    expect(sent[0].action.taskStatus).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Mengerti' }));
    // The button being enabled again shows that the failed attempt released the screen and can be
    // repeated.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /Buat QRIS/ }).hasAttribute('disabled')).toBe(false),
    );
  });

  // The position is required before anything is submitted, so with location switched off the
  // submission is never reached.
  it('location off at saving shows the refusal and sends nothing', async () => {
    const sent = captureSubmit(async () => ({ response: {}, queued: false }));
    fake.location.serviceEnabled = false;
    void openCollect();
    fireEvent.click(screen.getByRole('button', { name: /Buat QRIS/ }));
    expect(await screen.findByText('Ditolak')).toBeTruthy();
    expect(sent).toHaveLength(0);
  });
});

describe('CollectPage before the offline pack is on the phone', () => {
  // Runs after the outer `beforeEach`, so it empties the pack of the platform just installed for
  // this test.
  beforeEach(() => {
    fake.offlinePack.empty();
  });

  it('online, shows the recognizer coming in, then reads the proof', async () => {
    // Stops the download partway, so the progress line can be seen before `release` lets it
    // finish.
    fake.offlinePack.hold = true;
    void openCollect();
    chooseMethod('Transfer');
    fake.textRecognizer.text = 'Jumlah Rp 900.000';
    fireEvent.click(screen.getByRole('button', { name: 'Ambil Foto' }));
    // Half of the recognizer's first file of 3,8 MB in all.
    expect(await screen.findByText('Mengunduh paket offline · 1,4 / 3,8 MB')).toBeTruthy();
    expect(screen.getByText('Membaca nominal (AI OCR)...')).toBeTruthy();
    act(() => fake.offlinePack.release());
    expect(await screen.findByText('OCR membaca Rp 900.000 — cocok')).toBeTruthy();
    // The exact list fixes the order too, and shows that reading a proof fetches the recognizer's
    // two files and nothing else.
    expect(fake.offlinePack.downloads).toEqual([
      'vendor/tesseract/eng.traineddata.gz',
      'vendor/tesseract/core.wasm.js',
    ]);
  });

  // A proof that cannot be read does not block the payment: the photo is enough for a transfer,
  // and `ocrAmount` goes out as null.
  it('offline, says the pack is not here yet, and the amount is typed instead', async () => {
    fake.offlinePack.online = false;
    const sent = captureSubmit(async () => ({ response: { id: 5 }, queued: false }));
    void openCollect();
    chooseMethod('Transfer');
    fireEvent.click(screen.getByRole('button', { name: 'Ambil Foto' }));
    expect(
      await screen.findByText(
        'Paket offline (OCR & wajah) belum ada di HP ini. Sambungkan internet lalu buka Sinkronisasi untuk mengunduhnya. Isi nominal manual.',
      ),
    ).toBeTruthy();
    typeAmount('450000');
    fireEvent.click(screen.getByRole('button', { name: 'Simpan Pembayaran Rp 450.000' }));
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]?.action.body).toMatchObject({ method: 'TRANSFER', amount: 450000, ocrAmount: null });
  });
});
