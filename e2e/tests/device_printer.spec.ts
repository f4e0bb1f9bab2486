// The Web Bluetooth printer adapter against an emulated BLE thermal printer.
import { type Browser, chromium, expect, test } from '@playwright/test';
import {
  BLUETOOTH_ARGS,
  chooseInNextPrompt,
  type EmulatedPrinter,
  emulatePrinter,
} from '../support/bluetooth.ts';
import { chromiumPath } from '../support/browser.ts';
import { type HarnessServer, type HarnessWindow, openHarness, startHarness } from '../support/harness.ts';

/**
 * The tests share one harness server, one browser and one emulated printer, which records what it
 * receives and the size of each write. The receipt is turned into bytes inside the page, and those
 * bytes are compared with what reached the printer. The printer's state carries over between
 * steps, so the refused attempt must come before the successful one.
 */
const RECEIPT = {
  merchantName: 'Velto Finance',
  receiptNo: 'RC-0001',
  paidAt: '2024-05-01T08:05:00',
  customerName: 'Budi Santoso',
  contractNo: 'KTR-2024-000123',
  method: 'CASH',
  amount: 350_000,
  outstanding: 4_750_000,
  collectorName: 'Andi Saputra',
  verifyCode: 'AB12CD',
};

let harness: HarnessServer;
let browser: Browser;
let printer: EmulatedPrinter;
test.beforeAll(async () => {
  harness = await startHarness();
  browser = await chromium.launch({ executablePath: chromiumPath(), args: BLUETOOTH_ARGS });
  // The emulation attaches to the running browser, so it starts after the launch and is stopped
  // before the browser closes.
  printer = await emulatePrinter(browser);
});
test.afterAll(async () => {
  await printer.stop();
  await browser.close();
  await harness.close();
});

test('a printer added through the chooser is listed; a refused connection is reported, a retry prints the whole job', async () => {
  const page = await browser.newPage();
  await openHarness(page, harness);
  // The choice is prepared before addDevice opens the chooser, because that call waits for a
  // device to be picked.
  await chooseInNextPrompt(page, printer.address);
  printer.refuseConnection = true;
  const outcome = await page.evaluate(async (receipt) => {
    const h = (window as unknown as HarnessWindow).harness;
    const added = await h.platform().printer.addDevice();
    const paired = await h.ReceiptPrinter.paired();
    const view = h.receiptView(receipt);
    const refused = await h.ReceiptPrinter.printReceipt(added?.address ?? '', view).then(
      () => 'printed',
      (e: Error) => e.message,
    );
    // The bytes are returned as a plain array of numbers, so they can be compared directly with
    // the printer's record.
    return { added, paired, refused, job: Array.from(h.ReceiptPrinter.bytes(view)) };
  }, RECEIPT);
  expect(outcome.added?.name).toBe(printer.name);
  expect(outcome.paired).toEqual([outcome.added]);
  expect(outcome.refused).toBe('Gagal terhubung ke printer');
  // Nothing arrived during the refused attempt, so the later equality covers the retry alone, with
  // no partial or doubled job.
  expect(printer.received).toEqual([]);

  printer.refuseConnection = false;
  await page.evaluate(
    ([address, receipt]) => {
      const h = (window as unknown as HarnessWindow).harness;
      return h.ReceiptPrinter.printReceipt(address, h.receiptView(receipt));
    },
    [outcome.added?.address ?? '', RECEIPT] as const,
  );
  expect(printer.received).toEqual(outcome.job);
  // No single write is larger than 20 bytes, so a longer job has to reach the printer in pieces.
  expect(Math.max(...printer.writeSizes)).toBeLessThanOrEqual(20);
  await page.close();
});

test('without Web Bluetooth the printer list fails with a message instead of a crash', async () => {
  const page = await browser.newPage();
  // Hides the API on the prototype before the page loads, so the app sees a browser that lacks it.
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'bluetooth', { value: undefined }),
  );
  await openHarness(page, harness);
  const message = await page.evaluate(() =>
    (window as unknown as HarnessWindow).harness.ReceiptPrinter.paired().then(
      () => 'listed',
      (e: Error) => e.message,
    ),
  );
  expect(message).toBe(
    'Browser ini tidak mendukung Bluetooth. Buka aplikasi di Chrome pada Android untuk mencetak.',
  );
  await page.close();
});
