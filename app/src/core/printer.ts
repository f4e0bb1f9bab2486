// The payment receipt as an ESC/POS job for a 32-column thermal printer, and as text for sharing.

import type { PrinterDevice } from '../platform';
import { platform } from '../platform';
import {
  BLUETOOTH_OFF_MESSAGE,
  CONNECT_FAILED_MESSAGE,
  SEND_FAILED_MESSAGE,
} from '../platform/device_messages';
import { DEFAULT_MERCHANT, RECEIPT_TITLE, type ReceiptField, type ReceiptView } from './receipt';

const LINE_WIDTH = 32;
const SEPARATOR = '-'.repeat(LINE_WIDTH);

const ESC = 27;
const GS = 29;
const INIT = [ESC, 64];
const ALIGN_CENTRE = [ESC, 97, 1];
const ALIGN_LEFT = [ESC, 97, 0];
const BOLD_ON = [ESC, 69, 1];
const BOLD_OFF = [ESC, 69, 0];
const DOUBLE_HEIGHT = [GS, 33, 1];
const NORMAL_SIZE = [GS, 33, 0];
const FEED_THREE = [10, 10, 10];
const PARTIAL_CUT = [GS, 86, 66, 0];
export const QR_CAPTION = 'Pindai untuk cek kode verifikasi';

/** GS ( k of the QR symbol: function `fn` of the QR code (cn 49) with its parameters. */
function qrCommand(fn: number, params: number[]): number[] {
  const size = params.length + 2;
  return [GS, 40, 107, size & 0xff, size >> 8, 49, fn, ...params];
}

/** The printer draws the QR itself: model 2, 6-dot modules, error correction M, then the stored text. */
function qrBytes(text: string): number[] {
  const data = [...ReceiptPrinter._ascii(text)].map((c) => c.charCodeAt(0));
  return [
    ...qrCommand(65, [50, 0]),
    ...qrCommand(67, [6]),
    ...qrCommand(69, [49]),
    ...qrCommand(80, [48, ...data]),
    ...qrCommand(81, [48]),
  ];
}

/** Label left, value right on one 32-column line; a pair that does not fit puts the value right-aligned below. */
function row({ label, value }: ReceiptField): string {
  const gap = LINE_WIDTH - label.length - value.length;
  if (gap > 0) return label + ' '.repeat(gap) + value;
  return `${label}\n${' '.repeat(Math.max(0, LINE_WIDTH - value.length))}${value}`;
}

// biome-ignore lint/complexity/noStaticOnlyClass: stateless; the chosen printer is kept by the receipt screen
export class ReceiptPrinter {
  static bytes(r: ReceiptView): Uint8Array {
    const out: number[] = [];
    const line = (text: string) => {
      for (const ch of ReceiptPrinter._ascii(text)) out.push(ch.charCodeAt(0));
      out.push(10);
    };
    out.push(...INIT, ...ALIGN_CENTRE, ...BOLD_ON);
    line(r.merchant ?? DEFAULT_MERCHANT.toUpperCase());
    out.push(...BOLD_OFF);
    line(RECEIPT_TITLE);
    line(SEPARATOR);
    out.push(...ALIGN_LEFT);
    for (const f of [r.receiptNo, r.paidAt, r.customer, r.contract, r.method]) line(row(f));
    line(SEPARATOR);
    // The amount stands out on paper: bold, double height, its label in capitals.
    out.push(...BOLD_ON, ...DOUBLE_HEIGHT);
    line(row({ ...r.amount, label: r.amount.label.toUpperCase() }));
    out.push(...BOLD_OFF, ...NORMAL_SIZE);
    line(row(r.outstanding));
    line(row(r.collector));
    line(SEPARATOR);
    out.push(...ALIGN_CENTRE);
    line(`${r.verifyCode.label}: ${r.verifyCode.value}`);
    line('Simpan struk ini sebagai bukti sah.');
    line('Bukti digital juga dikirim via WhatsApp.');
    if (r.checkUrl) {
      line(QR_CAPTION);
      out.push(...qrBytes(r.checkUrl), 10);
    }
    out.push(...FEED_THREE, ...PARTIAL_CUT);
    return Uint8Array.from(out);
  }

  static text(r: ReceiptView): string {
    const said = (f: ReceiptField) => `${f.label}: ${f.value}`;
    return [
      `*Bukti Pembayaran ${r.merchant ?? DEFAULT_MERCHANT}*`,
      said(r.receiptNo),
      said(r.paidAt),
      said(r.customer),
      said(r.contract),
      `${said(r.amount)} (${r.method.value})`,
      said(r.outstanding),
      said(r.collector),
      said(r.verifyCode),
      ...(r.checkUrl ? [`Cek keaslian: ${r.checkUrl}`] : []),
    ].join('\n');
  }

  /** Keeps printable ASCII and line feeds; everything else is dropped, not replaced. */
  static _ascii(text: string): string {
    return text.replace(/[^\x20-\x7e\n]/g, '');
  }

  static async paired(): Promise<PrinterDevice[]> {
    const bridge = platform().printer;
    // A refusal shows up later as an empty list or a failing connection.
    await bridge.requestPermissions();
    if (!(await bridge.isEnabled())) throw new Error(BLUETOOTH_OFF_MESSAGE);
    return bridge.pairedDevices();
  }

  /** A printer that is already connected is used as it is; the connection stays open for the next print. */
  static async printReceipt(address: string, receipt: ReceiptView): Promise<void> {
    const bridge = platform().printer;
    if (!(await bridge.isConnected()) && !(await bridge.connect(address)))
      throw new Error(CONNECT_FAILED_MESSAGE);
    if (!(await bridge.write(ReceiptPrinter.bytes(receipt)))) throw new Error(SEND_FAILED_MESSAGE);
  }
}
