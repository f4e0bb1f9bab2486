// The receipt printed on an emulated Bluetooth printer and shared through the share sheet.
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { BLUETOOTH_ARGS, type EmulatedPrinter, emulatePrinter } from '../support/bluetooth.ts';
import { chromiumPath } from '../support/browser.ts';
import { type HarnessServer, type HarnessWindow, openHarness, startHarness } from '../support/harness.ts';
import { expect, signIn, test } from '../support/journey.ts';
import { AgentApi, type Json, visitReadyToCollect } from '../support/payments.ts';
import { newShiftedContext } from '../support/test_day.ts';

let browser: Browser;
let printer: EmulatedPrinter;
let harness: HarnessServer;
test.beforeAll(async () => {
  harness = await startHarness();
  browser = await chromium.launch({ executablePath: chromiumPath(), args: BLUETOOTH_ARGS });
  printer = await emulatePrinter(browser, { name: 'RPP02N' });
});
test.afterAll(async () => {
  await printer.stop();
  await browser.close();
  await harness.close();
});

function phone(baseURL: string): Promise<BrowserContext> {
  return newShiftedContext(browser, {
    baseURL,
    viewport: { width: 400, height: 800 },
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
  });
}

/** A cash payment recorded on the server, as if made at the door. */
async function paidInCash(api: AgentApi, index: number, amount: number): Promise<Json> {
  const task = await visitReadyToCollect(api, index);
  const payment = await api.post(`/tasks/${task.id}/collect`, {
    method: 'CASH',
    amount,
    lat: task.lat,
    lng: task.lng,
    mock: false,
  });
  return { ...payment, customerName: task.customerName };
}

/** The job the app's printer module makes of this receipt, computed on the device harness. */
async function expectedJob(receipt: Json): Promise<number[]> {
  const page = await browser.newPage();
  await openHarness(page, harness);
  const job = await page.evaluate(
    (r) => Array.from((window as unknown as HarnessWindow).harness.ReceiptPrinter.bytes(r)),
    receipt,
  );
  await page.close();
  return job;
}

/** Here the chooser lists the emulated printer without its name, so it is picked by its address. */
async function chooseByAddressInNextPrompt(page: Page, address: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DeviceAccess.enable');
  cdp.once('DeviceAccess.deviceRequestPrompted', (prompt) => {
    void cdp.send('DeviceAccess.selectPrompt', { id: prompt.id, deviceId: address });
  });
}

async function openReceiptFromHistory(context: BrowserContext, payment: Json) {
  const page = await context.newPage();
  await signIn(page, 'collector');
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByRole('navigation', { name: 'Modul kerja' }).getByText('Riwayat Penagihan').click();
  await page
    .getByRole('button')
    .filter({ hasText: String(payment.receiptNo) })
    .click();
  await expect(page.getByText(String(payment.receiptNo), { exact: true })).toBeVisible();
  await expect(page.getByText('Pembayaran diterima')).toHaveCount(0);
  return page;
}

test('the first print asks for the printer, later prints go to the remembered one', async ({ server }) => {
  const api = await AgentApi.signIn(server.url, 'collector');
  const payment = await paidInCash(api, 0, 150_000);
  const job = await expectedJob(await api.get(`/payments/${payment.id}/receipt`));
  const context = await phone(server.url);
  const page = await openReceiptFromHistory(context, payment);

  await page.getByRole('button', { name: 'Cetak Struk (Bluetooth)' }).click();
  const sheet = page.getByRole('dialog', { name: 'Pilih printer' });
  await expect(sheet).toBeVisible();
  await chooseByAddressInNextPrompt(page, printer.address);
  await sheet.getByText('Tambah printer Bluetooth').click();
  await expect(page.getByText('Struk dicetak')).toBeVisible();
  expect(printer.received).toEqual(job);

  printer.received.length = 0;
  await page.getByRole('button', { name: 'Cetak Struk (Bluetooth)' }).click();
  await expect.poll(() => printer.received.length).toBe(job.length);
  expect(printer.received).toEqual(job);
  await expect(sheet).toHaveCount(0);
  await context.close();
});

test('sharing hands the receipt text and its number to the share sheet', async ({ server }) => {
  const api = await AgentApi.signIn(server.url, 'collector');
  const payment = await paidInCash(api, 1, 90_000);
  const context = await phone(server.url);
  await context.addInitScript(() => {
    const shared: ShareData[] = [];
    Object.assign(window, { sharedForTest: shared });
    navigator.share = async (data?: ShareData) => {
      if (data) shared.push(data);
    };
  });
  const page = await openReceiptFromHistory(context, payment);

  await page.getByRole('button', { name: 'Bagikan E-Receipt' }).click();
  const shared = await page.waitForFunction(() => {
    const list = (window as unknown as { sharedForTest: ShareData[] }).sharedForTest;
    return list.length > 0 ? list : null;
  });
  const [data] = (await shared.jsonValue()) as ShareData[];
  expect(data.title).toBe(`Bukti pembayaran ${payment.receiptNo}`);
  expect(data.text).toContain(`No: ${payment.receiptNo}`);
  expect(data.text).toContain('Jumlah: Rp 90.000 (Tunai)');
  expect(data.text?.split('\n')[0]).toMatch(/^\*Bukti Pembayaran .+\*$/);
  await context.close();
});
