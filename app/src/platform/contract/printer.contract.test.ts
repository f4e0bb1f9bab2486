// One contract for the printer port, met by the browser's Web Bluetooth adapter and by the Android
// adapter over its classic Bluetooth plugin, each against a fake of what it talks to.
import { beforeEach, describe, expect, it } from 'vitest';
import { ReceiptPrinter } from '../../core/printer';
import { BLUETOOTH_OFF_MESSAGE, CONNECT_FAILED_MESSAGE, SEND_FAILED_MESSAGE } from '../device_messages';
import { fakePlatform } from '../fake';
import { installPlatform } from '../index';
import { nativePrinter } from '../native/printer';
import type { PrinterBridge } from '../types';
import { webPrinter } from '../web/printer';
import { fakeBluetoothPrinterPlugin, fakeWebBluetooth, type PrinterWorld } from './printer_fakes';

interface Harness {
  name: string;
  /** The adapter in the given world, and the bytes each printer has received. */
  make(world: PrinterWorld): { bridge: PrinterBridge; received: (address: string) => number[] };
}

const harnesses: Harness[] = [
  {
    name: 'web (Web Bluetooth)',
    // The property is set before webPrinter() is built, and configurable lets the next call
    // replace it: a second defineProperty with a new value on a non-configurable property would
    // throw.
    make(world) {
      const browser = fakeWebBluetooth(world);
      Object.defineProperty(navigator, 'bluetooth', { value: browser.bluetooth, configurable: true });
      return { bridge: webPrinter(), received: browser.received };
    },
  },
  {
    name: 'native (classic Bluetooth plugin)',
    // Here the fake is handed over as an argument, so no global has to be replaced.
    make(world) {
      const plugin = fakeBluetoothPrinterPlugin(world);
      return { bridge: nativePrinter(plugin), received: plugin.received };
    },
  },
];

const RECEIPT = {
  merchantName: 'Velto Finance',
  receiptNo: 'KW-0007',
  paidAt: '2026-05-04T09:30:00+07:00',
  customerName: 'José Rahman',
  contractNo: 'K-123',
  method: 'cash',
  amount: 1_250_000,
  outstanding: 3_000_000,
  collectorName: 'Andi',
  verifyCode: 'VX12',
};
/**
 * Built from the same RECEIPT the tests print, so they check that the bytes arrive whole and in
 * order, not the receipt's layout. Spread into a plain array to compare equal with the number[]
 * that received returns.
 */
const JOB = [...ReceiptPrinter.bytes(RECEIPT)];
/**
 * The empty name reaches the adapters in each platform's own form: undefined from the browser
 * fake, null from the plugin fake.
 */
const PRINTERS = [
  { name: 'RPP02N', address: '66:22:01:AA:BB:01' },
  { name: '', address: '66:22:01:AA:BB:02' },
];

describe.each(harnesses)('the printer port: $name', (harness) => {
  // Each call builds a new fake with nothing received and no printer connected, so a test that
  // needs another world simply installs again over the one from beforeEach.
  const install = (world: Partial<PrinterWorld> = {}) => {
    const made = harness.make({
      bluetoothOn: true,
      printers: PRINTERS,
      unreachable: [],
      failWrites: false,
      ...world,
    });
    // Only the printer port is the adapter under test; the others stay the plain fakes.
    installPlatform({ ...fakePlatform(), printer: made.bridge });
    return made;
  };
  beforeEach(() => install());

  it('lists the paired printers by name and address, an unnamed one as "Printer"', async () => {
    install();
    await expect(ReceiptPrinter.paired()).resolves.toEqual([
      { name: 'RPP02N', address: PRINTERS[0]?.address },
      { name: 'Printer', address: PRINTERS[1]?.address },
    ]);
  });

  it('with Bluetooth off, says so instead of listing', async () => {
    install({ bluetoothOn: false });
    await expect(ReceiptPrinter.paired()).rejects.toThrow(BLUETOOTH_OFF_MESSAGE);
  });

  it('prints the receipt byte for byte, and the next job goes to the printer still connected', async () => {
    const { received } = install();
    const [first, second] = PRINTERS.map((p) => p.address) as [string, string];
    await ReceiptPrinter.printReceipt(first, RECEIPT);
    expect(received(first)).toEqual(JOB);
    // The first printer is still connected, so the address given here is not used: the first ends
    // with two copies of the job and the second with none.
    await ReceiptPrinter.printReceipt(second, RECEIPT);
    expect(received(first)).toEqual([...JOB, ...JOB]);
    expect(received(second)).toEqual([]);
  });

  // The first two cases fail before a link exists: slice(1) leaves only the address ending in 02,
  // while the job goes to the one ending in 01. With failWrites the connection succeeds and the
  // write fails, hence the other message.
  it.each([
    {
      case: 'a printer that does not answer',
      world: { unreachable: [PRINTERS[0]?.address ?? ''] },
      message: CONNECT_FAILED_MESSAGE,
    },
    {
      case: 'an address that is not paired',
      world: { printers: PRINTERS.slice(1) },
      message: CONNECT_FAILED_MESSAGE,
    },
    { case: 'a link that breaks while sending', world: { failWrites: true }, message: SEND_FAILED_MESSAGE },
  ])('$case: "$message"', async ({ world, message }) => {
    install(world);
    await expect(ReceiptPrinter.printReceipt(PRINTERS[0]?.address ?? '', RECEIPT)).rejects.toThrow(message);
  });
});
