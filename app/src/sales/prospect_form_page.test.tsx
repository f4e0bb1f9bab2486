/*
 * Drives the prospect form as an agent would, by labels and roles, and checks what it hands to the
 * outbox. A fake platform supplies the device and its text reader, while the product list and the
 * outbox's `submit` are mocked, so nothing leaves the test. `openForm` pushes the form over a
 * small start screen and returns the recorded actions with the promise that settles when the form
 * closes. Tests that read a card must set the reader's text or failure before scanning.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../core/api';
import { Gps } from '../core/device';
import { type FieldAction, Outbox, type SubmitResult } from '../core/offline';
import { NavigatorHost, ToastHost } from '../navigation';
import { _pushScreen, _resetNavigator } from '../navigation/navigator';
import { installPlatform } from '../platform';
import { type FakePlatform, fakePlatform } from '../platform/fake';
import { ProspectFormPage } from './prospect_form_page';

/**
 * The shapes the form must cope with: a price as a number or as a string, tenors with stray
 * spaces, and no tenors at all.
 */
const PRODUCTS = [
  { id: 1, name: 'Honda Beat CBS', price: 18_900_000, tenors: '6,12,18' },
  { id: 2, name: 'Kulkas 2 Pintu', price: '4800000', tenors: '6, 9 ,12' },
  { id: 3, name: 'Produk Baru', price: 1_000_000, tenors: '' },
];
/**
 * A pattern, because the checkbox's name holds more than this phrase.
 */
const CONSENT = /KTP\/NIK diproses untuk verifikasi identitas/;
const NIK = '3174015708900003';

let device: FakePlatform;

// The position, the queue and the API are shared by all tests here, so each test starts by
// resetting them.
beforeEach(() => {
  device = fakePlatform();
  installPlatform(device);
  Gps._last = null;
  Outbox.instance.queue.set([]);
  vi.spyOn(Api.instance, 'list').mockResolvedValue(PRODUCTS);
});

afterEach(() => {
  cleanup();
  act(() => _resetNavigator());
  vi.restoreAllMocks();
});

/**
 * By default the submit succeeds at once with an id; pass another result to play a queued save.
 */
function openForm(result: SubmitResult = { response: { id: 9 }, queued: false }) {
  const sent: FieldAction[] = [];
  vi.spyOn(Outbox.instance, 'submit').mockImplementation(async (action) => {
    sent.push(action);
    return result;
  });
  render(
    <>
      <NavigatorHost initial={<div>prospek</div>} />
      <ToastHost />
    </>,
  );
  // Assigned inside `act`, which does not hand back the pushed screen's promise, so it needs a
  // starting value to satisfy the compiler.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = _pushScreen(<ProspectFormPage />);
  });
  // The promise travels inside an object and `openForm` is not async, so callers get it still
  // pending and await it after saving.
  return { sent, closed };
}

/**
 * Replaces the whole value in one change, not key by key.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label).value;
/**
 * Looks for the trailing star in the label's text. Without a label it gives undefined, which fails
 * both the true and the false check.
 */
const consentMarked = () =>
  screen.getByRole('checkbox', { name: CONSENT }).closest('label')?.textContent?.endsWith(' *');
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Simpan Prospek' }));

/**
 * MUI's select opens on mouse down, not on click, and draws its options in a separate listbox.
 */
async function choose(label: string, option: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  // The products arrive shortly after the form opens.
  fireEvent.click(await within(await screen.findByRole('listbox')).findByRole('option', { name: option }));
}

/**
 * Waits only for the photo to appear. The reading may still be running, so tests await its message
 * themselves.
 */
async function scan() {
  fireEvent.click(screen.getByRole('button', { name: 'Scan' }));
  await screen.findByRole('img', { name: 'Foto KTP' });
}

describe('the identity consent', () => {
  it('is marked required while a NIK is typed or a card photo exists', async () => {
    openForm();
    await screen.findByLabelText('NIK (16 digit)');
    expect(consentMarked()).toBe(false);
    // The letter is dropped as it is typed, and the one digit left is enough to require consent.
    type('NIK (16 digit)', '3a');
    expect(field('NIK (16 digit)')).toBe('3');
    expect(consentMarked()).toBe(true);
    type('NIK (16 digit)', '');
    expect(consentMarked()).toBe(false);
    device.textRecognizer.text = 'tidak terbaca';
    await scan();
    expect(consentMarked()).toBe(true);
    expect(await screen.findByText('Teks KTP tidak terbaca jelas, isi manual.')).toBeTruthy();
  });

  it('stops the save until ticked, then sends the prospect and closes with true', async () => {
    const { sent, closed } = openForm();
    type('Nama lengkap *', 'Budi');
    type('NIK (16 digit)', NIK);
    save();
    expect(
      await screen.findByText('Centang persetujuan calon nasabah untuk pemrosesan data KTP/NIK'),
    ).toBeTruthy();
    // Proves that the first save stopped at the message and that nothing reached the outbox.
    expect(sent).toHaveLength(0);
    fireEvent.click(screen.getByRole('checkbox', { name: CONSENT }));
    save();
    expect(await closed).toBe(true);
    expect(sent[0]?.body).toMatchObject({ name: 'Budi', nik: NIK, consentKyc: true });
    expect(await screen.findByText('Prospek tersimpan · +4 poin')).toBeTruthy();
  });
});

describe('reading the card', () => {
  it('fills only what was found and says which', async () => {
    openForm();
    type('Nama lengkap *', 'Budi Typed');
    // The text holds a NIK but no name, and a birthplace without a date, so the NIK is the one
    // field to fill and the typed name must survive.
    device.textRecognizer.text = `PROVINSI DKI JAKARTA\nNIK : ${NIK}\nTempat/Tgl Lahir : BANDUNG`;
    await scan();
    expect(await screen.findByText('Terisi otomatis: NIK. Periksa kembali.')).toBeTruthy();
    expect(field('NIK (16 digit)')).toBe(NIK);
    expect(field('Nama lengkap *')).toBe('Budi Typed');
  });

  it('keeps the photo when the reader fails, and leaves the fields to the agent', async () => {
    openForm();
    // Makes the reader itself fail, unlike the unreadable text above, which is read but yields
    // nothing.
    device.textRecognizer.failure = new Error('worker crashed');
    await scan();
    expect(await screen.findByText('OCR gagal, isi manual.')).toBeTruthy();
    expect(screen.queryByRole('progressbar', { name: 'Membaca KTP' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Ulangi' })).toBeTruthy();
  });
});

describe('product, amount and tenor', () => {
  it("fills an empty amount with the product's price, keeps it on another product and clears the tenor", async () => {
    const { sent } = openForm();
    type('Nama lengkap *', 'Budi');
    await choose('Produk diminati', 'Honda Beat CBS');
    expect(field('Nilai (Rp)')).toBe('18.900.000');
    await choose('Tenor', '12 bln');
    await choose('Produk diminati', 'Kulkas 2 Pintu');
    // The second product costs 4.800.000, so an unchanged 18.900.000 shows that only an empty
    // amount is filled.
    expect(field('Nilai (Rp)')).toBe('18.900.000');
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Tenor' }));
    const offered = within(await screen.findByRole('listbox')).getAllByRole('option');
    expect(offered.map((o) => o.textContent)).toEqual(['6 bln', '9 bln', '12 bln']);
    // While the menu is open MUI hides the rest of the page from role queries, so `save` could not
    // find its button.
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
    save();
    await waitFor(() => expect(sent).toHaveLength(1));
    // The earlier choice of 12 months is offered by this product too, yet it is sent as null:
    // changing the product clears the tenor even when it would still fit.
    expect(sent[0]?.body).toMatchObject({ productId: 2, amount: 18_900_000, tenor: null });
  });

  it('offers no tenor for a product without usable ones', async () => {
    openForm();
    await choose('Produk diminati', 'Produk Baru');
    expect(screen.getByText('Tenor belum tersedia')).toBeTruthy();
  });

  it('refuses an amount that is not a whole number instead of sending another one', async () => {
    const { sent } = openForm();
    type('Nama lengkap *', 'Budi');
    // Keeping only the digits would turn this into 15, so the form has to reject it.
    type('Nilai (Rp)', '1,5 juta');
    save();
    expect(await screen.findByText('Nominal tidak valid')).toBeTruthy();
    expect(sent).toHaveLength(0);
  });
});

// A queued save has no server response yet, so the form closes with true as usual but must not
// announce the points.
it('queued without signal: no saved notice, and the form closes', async () => {
  const { closed } = openForm({ response: null, queued: true });
  type('Nama lengkap *', 'Budi');
  save();
  expect(await closed).toBe(true);
  expect(screen.queryByText('Prospek tersimpan · +4 poin')).toBeNull();
});
