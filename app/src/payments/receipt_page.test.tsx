/*
 * Drives the receipt screen inside a real navigator and toast host, with the platform replaced by
 * a fake and the server's answer by a spy on Api.instance.map. A test arranges the fake's prefs,
 * printer or share outcome, opens the page, presses its buttons and then checks both the visible
 * text and what the fake recorded. The last group builds one receipt for screen, paper and shared
 * text and compares the three field by field. The navigator and the Api singleton outlive a test,
 * so the hooks clear them between runs.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../core/api';
import { ReceiptPrinter } from '../core/printer';
import { PRINTER_KEY } from '../core/storage_keys';
import { appNavigator, NavigatorHost, ToastHost } from '../navigation';
import { _pushScreen, _resetNavigator } from '../navigation/navigator';
import { installPlatform } from '../platform';
import { type FakePlatform, fakePlatform } from '../platform/fake';
import { ReceiptPage } from './receipt_page';

/**
 * The amount is a string and the outstanding balance a number, so both forms pass through the
 * money formatting: '450000' must show as Rp 450.000 and 3_150_000 as Rp 3.150.000.
 */
const RECEIPT = {
  merchantName: 'PT Velto Finance',
  receiptNo: 'KW-0042',
  paidAt: '2026-12-19T10:15:00',
  customerName: 'Siti Rahayu',
  contractNo: 'KTR-7788',
  method: 'CASH',
  collectorName: 'Budi Santoso',
  amount: '450000',
  outstanding: 3_150_000,
  verifyCode: 'A1B2C3',
};
/**
 * Has to equal the address the fake gives its device "RPP02N": the first test taps that name and
 * then expects this value in the prefs.
 */
const PRINTER = 'AA:BB:CC:DD:EE:01';

let fake: FakePlatform;

beforeEach(() => {
  fake = fakePlatform();
  installPlatform(fake);
  // Answers every path with the receipt. The spread hands out a copy, so the page never holds the
  // constant from which the expected bytes and text are built.
  vi.spyOn(Api.instance, 'map').mockResolvedValue({ ...RECEIPT });
});

afterEach(() => {
  cleanup();
  // Screens are pushed on a navigator that lives outside the rendered tree, so unmounting alone
  // would leave them for the next test.
  act(() => _resetNavigator());
  vi.restoreAllMocks();
});

/**
 * Resolves only once the receipt number is on screen. The buttons are rendered together with the
 * loaded receipt, so callers may look them up at once without waiting.
 */
async function openReceipt(justPaid = false) {
  render(
    <>
      <NavigatorHost initial={<div>tugas</div>} />
      <ToastHost />
    </>,
  );
  // The void makes the callback return undefined. Given the promise of the push, act would turn
  // asynchronous and would have to be awaited.
  act(() => void _pushScreen(<ReceiptPage paymentId={42} justPaid={justPaid} />));
  await screen.findByText('KW-0042');
}

/**
 * The label changes to "Mencetak..." during a job, so the pattern accepts both. Being a function,
 * it looks the button up afresh on each call and sees its current disabled state.
 */
const printButton = () => screen.getByRole('button', { name: /Cetak Struk|Mencetak/ });

/**
 * Resolves after the click, not after the job: the button's handler drops the promise of the
 * print. Callers must still wait for a notice, the dialog or the enabled button.
 */
async function print() {
  fireEvent.click(printButton());
}

describe('ReceiptPage printing', () => {
  it('asks for the printer once, remembers it before printing and sends the exact job', async () => {
    await openReceipt();
    await print();
    expect(await screen.findByRole('dialog', { name: 'Pilih printer' })).toBeTruthy();
    fireEvent.click(screen.getByText('RPP02N'));
    expect(await screen.findByText('Struk dicetak')).toBeTruthy();
    expect(fake.prefs.getString(PRINTER_KEY)).toBe(PRINTER);
    // Comparing with a list of one job also proves that nothing was sent twice.
    expect(fake.printer.written).toEqual([ReceiptPrinter.bytes(RECEIPT)]);
    expect(printButton().hasAttribute('disabled')).toBe(false);
  });

  it('prints at once on a remembered printer, without the list or the permission request', async () => {
    await fake.prefs.setString(PRINTER_KEY, PRINTER);
    await openReceipt();
    await print();
    expect(await screen.findByText('Struk dicetak')).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'Pilih printer' })).toBeNull();
    // A stored address skips the listing of paired devices altogether, and in this flow no
    // permission is requested.
    expect(fake.printer.permissionRequests).toBe(0);
    expect(fake.printer.written).toHaveLength(1);
  });

  // The arrange steps are functions because the table is built while the tests are collected,
  // before beforeEach has assigned the fake. The remembered value is what the prefs must hold
  // afterwards: null where the flow stops before a choice, the address where it was stored
  // beforehand.
  it.each([
    {
      name: 'Bluetooth off, no printer chosen yet',
      arrange: () => {
        // With no stored address the flow starts by listing paired devices, so this failure
        // surfaces there and no sheet opens.
        fake.printer.enabled = false;
      },
      message: 'Bluetooth tidak aktif. Aktifkan Bluetooth lalu coba lagi.',
      remembered: null,
    },
    {
      name: 'no paired device and no way to add one here',
      arrange: () => {
        fake.printer.devices = [];
        // Both conditions are needed. With an empty list but addDevice still present, the page
        // would open the sheet and offer to add a printer instead of showing this message.
        Object.assign(fake.printer, { addDevice: undefined });
      },
      message: 'Belum ada printer Bluetooth yang di-pair di pengaturan HP',
      remembered: null,
    },
    {
      name: 'the printer cannot be reached',
      arrange: async () => {
        await fake.prefs.setString(PRINTER_KEY, PRINTER);
        fake.printer.connectFails = true;
      },
      message: 'Gagal terhubung ke printer',
      remembered: PRINTER,
    },
    {
      name: 'the bytes cannot be sent',
      arrange: async () => {
        await fake.prefs.setString(PRINTER_KEY, PRINTER);
        fake.printer.writeFails = true;
      },
      message: 'Gagal mengirim data ke printer',
      remembered: PRINTER,
    },
  ])('$name: red notice "$message"', async ({ arrange, message, remembered }) => {
    await arrange();
    await openReceipt();
    await print();
    const notice = await screen.findByText(message);
    // The text node itself has no background, so the check climbs to the snackbar's content
    // element, which carries the colour of an error notice.
    expect(getComputedStyle(notice.closest('.MuiSnackbarContent-root') as HTMLElement).backgroundColor).toBe(
      'rgb(239, 68, 68)',
    );
    expect(fake.prefs.getString(PRINTER_KEY)).toBe(remembered);
    // Holds for the failing write too: the fake records a job only when the write succeeds.
    expect(fake.printer.written).toHaveLength(0);
    await waitFor(() => expect(printButton().hasAttribute('disabled')).toBe(false));
  });

  it('a failed print keeps the remembered printer and the next print tries it again', async () => {
    await fake.prefs.setString(PRINTER_KEY, PRINTER);
    fake.printer.connectFails = true;
    await openReceipt();
    await print();
    await screen.findByText('Gagal terhubung ke printer');
    // The printer recovers while the page stays open. The second press reads the same address from
    // the prefs again, so it prints without showing the list.
    fake.printer.connectFails = false;
    await print();
    expect(await screen.findByText('Struk dicetak')).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'Pilih printer' })).toBeNull();
  });

  it('a first print that fails has still remembered the chosen printer', async () => {
    fake.printer.writeFails = true;
    await openReceipt();
    await print();
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Pilih printer' })).getByText('RPP02N'));
    await screen.findByText('Gagal mengirim data ke printer');
    // The address is stored between the choice and the print, so a write that fails afterwards
    // cannot undo it.
    expect(fake.prefs.getString(PRINTER_KEY)).toBe(PRINTER);
  });

  it('leaving the list stores nothing and enables the button again', async () => {
    await openReceipt();
    await print();
    await screen.findByRole('dialog', { name: 'Pilih printer' });
    // The sheet is the top entry of the navigator, so a pop closes it without a choice. The print
    // then returns early, and its finally block enables the button.
    act(() => appNavigator.pop());
    await waitFor(() => expect(printButton().hasAttribute('disabled')).toBe(false));
    expect(fake.prefs.getString(PRINTER_KEY)).toBeNull();
    expect(fake.printer.written).toHaveLength(0);
  });

  it('forgetting the printer (removing "fo.printer") makes the next print ask again', async () => {
    await fake.prefs.setString(PRINTER_KEY, PRINTER);
    await openReceipt();
    // Removed after the page has opened, which shows that the address is read at each press and
    // not kept from the first render.
    await fake.prefs.remove(PRINTER_KEY);
    await print();
    expect(await screen.findByRole('dialog', { name: 'Pilih printer' })).toBeTruthy();
  });

  it('offers adding a printer where the platform can, also when none is known yet', async () => {
    // An empty list still opens the sheet here, because the fake can add devices. The added
    // printer is used straight away with no second tap, and its address is stored as given, so
    // nothing may assume the form AA:BB:CC:DD:EE:01.
    fake.printer.devices = [];
    fake.printer.offered = { name: 'MTP-II', address: 'printer-id-7' };
    await openReceipt();
    await print();
    fireEvent.click(await screen.findByText('Tambah printer Bluetooth'));
    expect(await screen.findByText('Struk dicetak')).toBeTruthy();
    expect(fake.prefs.getString(PRINTER_KEY)).toBe('printer-id-7');
  });
});

describe('ReceiptPage', () => {
  it.each([
    { justPaid: true, header: true },
    { justPaid: false, header: false },
  ])('with justPaid $justPaid shows the paid header: $header', async ({ justPaid, header }) => {
    await openReceipt(justPaid);
    // The header follows the prop alone: both rows load the same receipt, and the amount and time
    // must look the same with or without it.
    expect(screen.queryByText('Pembayaran diterima') !== null).toBe(header);
    expect(screen.getByText('Rp 450.000')).toBeTruthy();
    expect(screen.getByText('19/12/2026 10:15')).toBeTruthy();
  });

  it('shares the plain receipt text with the receipt number in the subject', async () => {
    await openReceipt();
    fireEvent.click(screen.getByRole('button', { name: 'Bagikan E-Receipt' }));
    // The click does not wait for the share, so the test waits until the fake has recorded it.
    await waitFor(() => expect(fake.share.shared).toHaveLength(1));
    expect(fake.share.shared[0]).toEqual({
      text: ReceiptPrinter.text(RECEIPT),
      subject: 'Bukti pembayaran KW-0042',
    });
  });

  it.each([
    { outcome: 'copied', notice: 'E-receipt disalin, tempel di aplikasi pesan', red: false },
    { outcome: 'unavailable', notice: 'Tidak bisa membagikan e-receipt di perangkat ini', red: true },
  ] as const)('says so when the share ends $outcome', async ({ outcome, notice, red }) => {
    fake.share.outcome = outcome;
    await openReceipt();
    fireEvent.click(screen.getByRole('button', { name: 'Bagikan E-Receipt' }));
    const shown = await screen.findByText(notice);
    const colour = getComputedStyle(shown.closest('.MuiSnackbarContent-root') as HTMLElement).backgroundColor;
    // One comparison serves both rows: red is required for the failed share and ruled out for the
    // copied text.
    expect(colour === 'rgb(239, 68, 68)').toBe(red);
  });

  it('a receipt that cannot be loaded shows the message and no buttons', async () => {
    // Replaces the answer set in beforeEach on the same spy, and must come before the page is
    // pushed, because the page loads when it mounts.
    vi.mocked(Api.instance.map).mockRejectedValue(new ApiException(404, 'Pembayaran tidak ditemukan'));
    render(<NavigatorHost initial={<div>tugas</div>} />);
    // openReceipt cannot be used, since it waits for a receipt number that never appears. There is
    // no toast host either, so the message must come from the page body.
    act(() => void _pushScreen(<ReceiptPage paymentId={9} justPaid />));
    expect(await screen.findByText('Pembayaran tidak ditemukan')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Cetak Struk/ })).toBeNull();
    expect(Api.instance.map).toHaveBeenCalledWith('/payments/9/receipt');
  });
});

/** The printed lines, without the printer's commands (ESC @, ESC a n, ESC E n, GS ! n, GS V m n). */
function paperLines(bytes: Uint8Array): string[] {
  const text: number[] = [];
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i] ?? 0;
    // Each branch skips a command's remaining bytes, and the loop's own step passes the ESC or GS
    // itself. So 27 64 drops two bytes, 27 97 1 drops three, and 29 86 with its two arguments
    // drops four.
    if (b === 27) i += bytes[i + 1] === 64 ? 1 : 2;
    else if (b === 29) i += bytes[i + 1] === 86 ? 3 : 2;
    else text.push(b);
  }
  return String.fromCharCode(...text).split('\n');
}

describe('one receipt on screen, on paper and in the shared text', () => {
  // Without a merchant name all three media must fall back to the default, which the first row of
  // the table expects as Velto, or VELTO on paper.
  const { merchantName: _, ...anonymous } = RECEIPT;

  // Paper and shared text are built from the same object that the mocked server returns, so a
  // difference between media can only come from how each one presents it.
  async function media() {
    vi.mocked(Api.instance.map).mockResolvedValue({ ...anonymous });
    await openReceipt();
    return {
      paper: paperLines(ReceiptPrinter.bytes(anonymous)),
      share: ReceiptPrinter.text(anonymous).split('\n'),
      // Label and value are sibling elements, so their text joins without a space: "Metode" and
      // "Tunai" read "MetodeTunai". Wrapping elements can have the same text, hence a query that
      // allows several matches.
      onScreen: (text: string) =>
        screen.queryAllByText((_, element) => element?.textContent === text).length > 0,
    };
  }

  it.each([
    { field: 'merchant', screen: 'Velto', paper: 'VELTO', share: '*Bukti Pembayaran Velto*' },
    { field: 'receipt number', screen: 'No. kuitansiKW-0042', paper: 'No KW-0042', share: 'No: KW-0042' },
    {
      field: 'time',
      screen: 'Waktu19/12/2026 10:15',
      paper: 'Waktu 19/12/2026 10:15',
      share: 'Waktu: 19/12/2026 10:15',
    },
    {
      field: 'customer',
      screen: 'NasabahSiti Rahayu',
      paper: 'Nasabah Siti Rahayu',
      share: 'Nasabah: Siti Rahayu',
    },
    { field: 'contract', screen: 'KontrakKTR-7788', paper: 'Kontrak KTR-7788', share: 'Kontrak: KTR-7788' },
    { field: 'method', screen: 'MetodeTunai', paper: 'Metode Tunai', share: 'Jumlah: Rp 450.000 (Tunai)' },
    {
      field: 'amount',
      screen: 'JumlahRp 450.000',
      paper: 'JUMLAH Rp 450.000',
      share: 'Jumlah: Rp 450.000 (Tunai)',
    },
    {
      field: 'outstanding',
      screen: 'Sisa pokokRp 3.150.000',
      paper: 'Sisa pokok Rp 3.150.000',
      share: 'Sisa pokok: Rp 3.150.000',
    },
    {
      field: 'collector',
      screen: 'PetugasBudi Santoso',
      paper: 'Petugas Budi Santoso',
      share: 'Petugas: Budi Santoso',
    },
    {
      field: 'verification code',
      screen: 'Kode verifikasi A1B2C3',
      paper: 'Kode verifikasi: A1B2C3',
      share: 'Kode verifikasi: A1B2C3',
    },
  ])('the $field', async (expected) => {
    const { paper, share, onScreen } = await media();
    expect(onScreen(expected.screen)).toBe(true);
    // Paper rows are padded to 32 columns between label and value.
    expect(paper.map((l) => l.replace(/ {2,}/, ' '))).toContain(expected.paper);
    // Both lists hold whole lines, so an expected text must equal a full line; a partial match
    // fails.
    expect(share).toContain(expected.share);
  });
});
