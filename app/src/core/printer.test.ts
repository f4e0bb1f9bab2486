/*
 * Checks what a receipt becomes on its way out: the byte job for a thermal printer, the text for
 * sharing, and the sending of the job over a printer connection. A raw receipt first passes
 * through `receiptView`, with an origin where the link to the check page matters, and the view
 * then feeds either form. Layout tests compare bytes or text directly and need no device. The
 * printing tests install a new fake platform first, because `ReceiptPrinter` finds its printer
 * there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { type FakePlatform, fakePlatform } from '../platform/fake';
import { QR_CAPTION, ReceiptPrinter } from './printer';
import { receiptView } from './receipt';

/**
 * One sample for all the tests. The name has accents the printer cannot take, and `amount` is a
 * text while `outstanding` is a number, so both kinds have to come out formatted alike.
 */
const RECEIPT = {
  merchantName: 'Velto Finance',
  receiptNo: 'RC-0001',
  paidAt: '2024-05-01T08:05:00',
  customerName: 'José Ramírez',
  contractNo: 'KTR-2024-000123',
  method: 'TRANSFER',
  amount: '1250000',
  outstanding: 4_750_000,
  collectorName: 'Andi Saputra',
  verifyCode: 'AB12CD',
};

const ORIGIN = 'https://field.velto.example';
const CHECK_URL = `${ORIGIN}/r/AB12CD`;

/**
 * Character codes equal printer bytes only for plain ASCII, so expected lines must be written
 * without accents.
 */
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
const line = (s: string) => [...ascii(s), 10];

/** The QR functions of a job: each GS ( k with cn 49, read by its own length bytes. */
function qrFunctions(job: Uint8Array): { fn: number; params: number[] }[] {
  const found: { fn: number; params: number[] }[] = [];
  // Stops where the function byte at `i + 6` would no longer lie inside the job.
  for (let i = 0; i + 6 < job.length; i++) {
    if (job[i] !== 29 || job[i + 1] !== 40 || job[i + 2] !== 107 || job[i + 5] !== 49) continue;
    // The length is sent low byte first and counts from the `cn` byte at `i + 5`. For a
    // 36-character link it is 39: `cn`, `fn`, one parameter byte and the link, so the slice gives
    // 37 parameters.
    const size = (job[i + 3] as number) + (job[i + 4] as number) * 256;
    found.push({ fn: job[i + 6] as number, params: Array.from(job.slice(i + 7, i + 5 + size)) });
    // With the loop's own step this moves on by 5 + `size`, just past the function. Bytes of the
    // link are thus not searched for another command.
    i += 4 + size;
  }
  return found;
}

describe('the ESC/POS job', () => {
  it('is the whole receipt, byte by byte', () => {
    // Rows fill 32 columns, with the label left and the value right: "No" takes 2, "RC-0001" takes
    // 7, which leaves 23 spaces between them.
    const expected = [
      ...[27, 64, 27, 97, 1, 27, 69, 1],
      ...line('Velto Finance'),
      ...[27, 69, 0],
      ...line('BUKTI PEMBAYARAN RESMI'),
      ...line('-'.repeat(32)),
      ...[27, 97, 0],
      ...line(`No${' '.repeat(23)}RC-0001`),
      ...line(`Waktu${' '.repeat(11)}01/05/2024 08:05`),
      // Padded for the accented letters, which are then dropped: two short of 32.
      ...line(`Nasabah${' '.repeat(13)}Jos Ramrez`),
      ...line(`Kontrak${' '.repeat(10)}KTR-2024-000123`),
      ...line(`Metode${' '.repeat(18)}Transfer`),
      ...line('-'.repeat(32)),
      ...[27, 69, 1, 29, 33, 1],
      ...line(`JUMLAH${' '.repeat(14)}Rp 1.250.000`),
      ...[27, 69, 0, 29, 33, 0],
      ...line(`Sisa pokok${' '.repeat(10)}Rp 4.750.000`),
      ...line(`Petugas${' '.repeat(13)}Andi Saputra`),
      ...line('-'.repeat(32)),
      ...[27, 97, 1],
      ...line('Kode verifikasi: AB12CD'),
      ...line('Simpan struk ini sebagai bukti sah.'),
      ...line('Bukti digital juga dikirim via WhatsApp.'),
    ];
    const job = Array.from(ReceiptPrinter.bytes(receiptView(RECEIPT, ORIGIN)));
    // The receipt as it always was; the check's QR code only follows it.
    expect(job.slice(0, expected.length)).toEqual(expected);
    const tail = job.slice(expected.length);
    expect(tail.slice(0, QR_CAPTION.length + 1)).toEqual(line(QR_CAPTION));
    expect(QR_CAPTION.length).toBeLessThanOrEqual(32);
    // Four line feeds push the print clear of the head, then GS V 66 0 feeds and cuts the paper.
    expect(tail.slice(-8)).toEqual([10, 10, 10, 10, 29, 86, 66, 0]);
  });

  it("has the printer draw a QR code of the receipt's check page, with error correction M", () => {
    const qr = qrFunctions(ReceiptPrinter.bytes(receiptView(RECEIPT, ORIGIN)));
    // The order matters: model, module size and error correction are set first, then the data is
    // stored (80), and only then printed (81).
    expect(qr.map((f) => f.fn)).toEqual([65, 67, 69, 80, 81]);
    expect(qr.find((f) => f.fn === 69)?.params).toEqual([49]);
    const stored = qr.find((f) => f.fn === 80)?.params ?? [];
    // A fixed parameter byte comes before the data, so the link starts at index 1.
    expect(stored[0]).toBe(48);
    expect(String.fromCharCode(...stored.slice(1))).toBe(CHECK_URL);
    expect(qr.at(-1)?.params).toEqual([48]);
  });

  it('prints no QR code for a receipt without a verification code', () => {
    // Takes the key out altogether, as in a receipt that never had a code.
    const { verifyCode: _, ...uncoded } = RECEIPT;
    const job = ReceiptPrinter.bytes(receiptView(uncoded, ORIGIN));
    expect(qrFunctions(job)).toEqual([]);
    // The caption has to go with the code, or the paper would announce something that is not
    // there.
    expect(String.fromCharCode(...job)).not.toContain(QR_CAPTION);
  });

  // Cuts out everything between two neighbouring labels, since a customer row may run over two
  // lines.
  const rowOf = (customerName: string) => {
    const text = String.fromCharCode(...ReceiptPrinter.bytes(receiptView({ ...RECEIPT, customerName })));
    return text.slice(text.indexOf('Nasabah'), text.indexOf('Kontrak'));
  };
  // The label takes 7 columns. A name of 24 leaves one space in 32, while 25 leaves none and moves
  // below, padded by 7 to end at the right edge. At 34 it exceeds the line, so no padding is
  // possible.
  it.each([
    { case: '31 characters: one line, one space', name: 'A'.repeat(24), row: `Nasabah ${'A'.repeat(24)}\n` },
    {
      case: '32 characters: value right-aligned below',
      name: 'B'.repeat(25),
      row: `Nasabah\n${' '.repeat(7)}${'B'.repeat(25)}\n`,
    },
    {
      case: 'longer than a line: value from the left margin',
      name: 'C'.repeat(34),
      row: `Nasabah\n${'C'.repeat(34)}\n`,
    },
  ])('a row of $case', ({ name, row }) => {
    expect(rowOf(name)).toBe(row);
  });

  it('without a merchant name heads the paper with VELTO and the shared text with Velto', () => {
    const { merchantName: _, ...anonymous } = RECEIPT;
    const bytes = Array.from(ReceiptPrinter.bytes(receiptView(anonymous)));
    // Eight command bytes for reset, centring and bold, then five letters and a line feed, make up
    // the 14.
    expect(bytes.slice(0, 14)).toEqual([27, 64, 27, 97, 1, 27, 69, 1, ...line('VELTO')]);
    expect(ReceiptPrinter.text(receiptView(anonymous)).split('\n')[0]).toBe('*Bukti Pembayaran Velto*');
  });
});

describe('the shared text', () => {
  it('keeps the accents, ends with the link to the check page and has no trailing line feed', () => {
    // Unlike the paper, the shared text keeps "José Ramírez" intact and needs no columns. It puts
    // the method beside the amount and gives the check page as a link in place of the QR code.
    expect(ReceiptPrinter.text(receiptView(RECEIPT, ORIGIN))).toBe(
      [
        '*Bukti Pembayaran Velto Finance*',
        'No: RC-0001',
        'Waktu: 01/05/2024 08:05',
        'Nasabah: José Ramírez',
        'Kontrak: KTR-2024-000123',
        'Jumlah: Rp 1.250.000 (Transfer)',
        'Sisa pokok: Rp 4.750.000',
        'Petugas: Andi Saputra',
        'Kode verifikasi: AB12CD',
        `Cek keaslian: ${CHECK_URL}`,
      ].join('\n'),
    );
  });
});

describe('printing', () => {
  let device: FakePlatform;
  beforeEach(() => {
    device = fakePlatform();
    // Has to happen before any call, since `printReceipt` and `paired` receive no platform as an
    // argument.
    device.printer.devices.push({ name: 'EPPOS', address: 'AA:BB:CC:DD:EE:02' });
    installPlatform(device);
  });

  it('connects to the chosen printer, sends the job and leaves the connection open', async () => {
    await ReceiptPrinter.printReceipt('AA:BB:CC:DD:EE:02', receiptView(RECEIPT));
    // Still set after the job, so a following receipt can go out without connecting again.
    expect(device.printer.connectedTo).toBe('AA:BB:CC:DD:EE:02');
    expect(device.printer.written).toEqual([ReceiptPrinter.bytes(receiptView(RECEIPT))]);
  });

  it('uses a printer that is still connected, whatever its address', async () => {
    // An open connection wins over the address passed in: the job goes to the printer ending in
    // 01, and no switch to 02 takes place.
    device.printer.connectedTo = 'AA:BB:CC:DD:EE:01';
    await ReceiptPrinter.printReceipt('AA:BB:CC:DD:EE:02', receiptView(RECEIPT));
    expect(device.printer.connectedTo).toBe('AA:BB:CC:DD:EE:01');
    expect(device.printer.written).toHaveLength(1);
  });

  // Connecting and writing fail with different messages, so the agent can tell which step went
  // wrong.
  it.each([
    {
      case: 'refuses to connect',
      setup: (d: FakePlatform) => (d.printer.connectFails = true),
      message: 'Gagal terhubung ke printer',
    },
    {
      case: 'refuses the data',
      setup: (d: FakePlatform) => (d.printer.writeFails = true),
      message: 'Gagal mengirim data ke printer',
    },
  ])('fails when the printer $case', async ({ setup, message }) => {
    setup(device);
    await expect(ReceiptPrinter.printReceipt('AA:BB:CC:DD:EE:02', receiptView(RECEIPT))).rejects.toThrow(
      message,
    );
    expect(device.printer.written).toHaveLength(0);
  });

  it('lists the paired printers after asking for the permissions, and refuses with Bluetooth off', async () => {
    // The setup adds one printer to the one the fake already has, which makes two.
    await expect(ReceiptPrinter.paired()).resolves.toHaveLength(2);
    expect(device.printer.permissionRequests).toBe(1);
    // With Bluetooth off the call has to reject. An empty list would look as if no printer were
    // paired.
    device.printer.enabled = false;
    await expect(ReceiptPrinter.paired()).rejects.toThrow(
      'Bluetooth tidak aktif. Aktifkan Bluetooth lalu coba lagi.',
    );
  });
});
