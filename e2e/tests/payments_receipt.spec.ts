// The receipt printed on an emulated Bluetooth printer and shared through the share sheet; the printed QR
// code opens the receipt's public check page, which a customer reads without signing in.
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { BLUETOOTH_ARGS, type EmulatedPrinter, emulatePrinter } from '../support/bluetooth.ts';
import { chromiumPath } from '../support/browser.ts';
import { type HarnessServer, type HarnessWindow, openHarness, startHarness } from '../support/harness.ts';
import { expect, signIn, test } from '../support/journey.ts';
import { AgentApi, type Json, visitReadyToCollect } from '../support/payments.ts';
import { newShiftedContext } from '../support/test_day.ts';

/**
 * These three are set up once before the tests and shared by them. The printer is emulated on this
 * browser, so pages that print must come from its contexts, not from the `page` fixture.
 */
let browser: Browser;
let printer: EmulatedPrinter;
let harness: HarnessServer;
test.beforeAll(async () => {
  harness = await startHarness();
  browser = await chromium.launch({ executablePath: chromiumPath(), args: BLUETOOTH_ARGS });
  printer = await emulatePrinter(browser, { name: 'RPP02N' });
});
// Taken down in reverse order: the printer is stopped while the browser it was set up on is still
// open.
test.afterAll(async () => {
  await printer.stop();
  await browser.close();
  await harness.close();
});

/**
 * `baseURL` is the server of the calling test, so relative addresses opened in this context lead
 * there. The caller closes the context.
 */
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

/** The job the app served at `origin` makes of this receipt, computed on the device harness. */
async function expectedJob(receipt: Json, origin: string): Promise<number[]> {
  // A short-lived page outside any phone context, closed again once the bytes are out.
  const page = await browser.newPage();
  await openHarness(page, harness);
  // The callback runs inside the page and cannot see variables of the test, and `evaluate` passes
  // on a single argument, so receipt and origin travel together as one tuple.
  const job = await page.evaluate(
    ([r, o]) => {
      const h = (window as unknown as HarnessWindow).harness;
      // `Array.from` gives a plain array of numbers, which can be compared directly with what the
      // printer received.
      return Array.from(h.ReceiptPrinter.bytes(h.receiptView(r, o)));
    },
    [receipt, origin] as const,
  );
  await page.close();
  return job;
}

/** Here the chooser lists the emulated printer without its name, so it is picked by its address. */
async function chooseByAddressInNextPrompt(page: Page, address: string): Promise<void> {
  // Call this before the tap that opens the chooser: a prompt is reported only after
  // `DeviceAccess.enable`, and `once` answers a single prompt. A second chooser would need another
  // call.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DeviceAccess.enable');
  cdp.once('DeviceAccess.deviceRequestPrompted', (prompt) => {
    void cdp.send('DeviceAccess.selectPrompt', { id: prompt.id, deviceId: address });
  });
}

/** The text the printer was asked to store in its QR code (GS ( k, function 80). */
function qrText(job: number[]): string {
  // The command's header takes eight bytes, from `i` to `i + 7`, and the text starts at `i + 8`.
  // The bound keeps every header byte read inside the array.
  for (let i = 0; i + 7 < job.length; i++) {
    if (job[i] !== 29 || job[i + 1] !== 40 || job[i + 2] !== 107 || job[i + 6] !== 80) continue;
    // The length is stored low byte first and counts everything after its own two bytes: three
    // more header bytes, then the text. For a text of 40 characters the bytes are 43 and 0, so
    // size is 43 and the slice runs from `i + 8` to `i + 48`. For 300 characters they are 47 and
    // 1, which gives 47 + 256 = 303.
    const size = (job[i + 3] as number) + (job[i + 4] as number) * 256;
    return String.fromCharCode(...job.slice(i + 8, i + 5 + size));
  }
  // Throwing makes a job without a code fail here, and not later as an odd mismatch of an empty
  // text.
  throw new Error('no QR code in the job');
}

/**
 * Signs in on a new page of the context and reaches the receipt through the history. Anything that
 * must be in place before the app loads, such as an init script, has to be added to the context
 * first.
 */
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
  // The message shown right after a payment is saved must be absent: this is the receipt opened
  // again later.
  await expect(page.getByText('Pembayaran diterima')).toHaveCount(0);
  return page;
}

test('the first print asks for the printer, later prints go to the remembered one', async ({ server }) => {
  const api = await AgentApi.signIn(server.url, 'collector');
  const payment = await paidInCash(api, 0, 150_000);
  // The expected bytes are computed apart from the phone's page. The origin must equal the phone's
  // `baseURL`, because it becomes part of the address in the QR code and so of the bytes compared.
  const job = await expectedJob(await api.get(`/payments/${payment.id}/receipt`), server.url);
  const context = await phone(server.url);
  const page = await openReceiptFromHistory(context, payment);

  await page.getByRole('button', { name: 'Cetak Struk (Bluetooth)' }).click();
  const sheet = page.getByRole('dialog', { name: 'Pilih printer' });
  await expect(sheet).toBeVisible();
  // Armed before the tap below, which opens the chooser; afterwards the prompt could already have
  // passed.
  await chooseByAddressInNextPrompt(page, printer.address);
  await sheet.getByText('Tambah printer Bluetooth').click();
  await expect(page.getByText('Struk dicetak')).toBeVisible();
  expect(printer.received).toEqual(job);
  expect(qrText(job)).toMatch(new RegExp(`^${server.url}/r/[0-9A-Z]{13}$`));

  // Emptying the array in place leaves only the second job to be counted. No answer to a chooser
  // is armed this time, so the print can finish only if the app goes to the remembered printer.
  printer.received.length = 0;
  await page.getByRole('button', { name: 'Cetak Struk (Bluetooth)' }).click();
  // The success text could still be showing from the first print, so the number of bytes received
  // tells when the second one is complete.
  await expect.poll(() => printer.received.length).toBe(job.length);
  expect(printer.received).toEqual(job);
  await expect(sheet).toHaveCount(0);
  await context.close();
});

test('sharing hands the receipt text and its number to the share sheet', async ({ server }) => {
  const api = await AgentApi.signIn(server.url, 'collector');
  const payment = await paidInCash(api, 1, 90_000);
  const context = await phone(server.url);
  // An init script runs before the page's own scripts, so the app finds the replaced
  // `navigator.share`. It resolves at once, which the app sees as a successful share, and keeps
  // the data in a list on `window`.
  await context.addInitScript(() => {
    const shared: ShareData[] = [];
    Object.assign(window, { sharedForTest: shared });
    navigator.share = async (data?: ShareData) => {
      if (data) shared.push(data);
    };
  });
  const page = await openReceiptFromHistory(context, payment);

  await page.getByRole('button', { name: 'Bagikan E-Receipt' }).click();
  // Null keeps `waitForFunction` waiting; the first shared entry makes the list come back as a
  // handle, which `jsonValue` then copies out of the page.
  const shared = await page.waitForFunction(() => {
    const list = (window as unknown as { sharedForTest: ShareData[] }).sharedForTest;
    return list.length > 0 ? list : null;
  });
  const [data] = (await shared.jsonValue()) as ShareData[];
  expect(data.title).toBe(`Bukti pembayaran ${payment.receiptNo}`);
  expect(data.text).toContain(`No: ${payment.receiptNo}`);
  expect(data.text).toContain('Jumlah: Rp 90.000 (Tunai)');
  expect(data.text?.split('\n').at(-1)).toMatch(new RegExp(`^Cek keaslian: ${server.url}/r/[0-9A-Z]{13}$`));
  expect(data.text?.split('\n')[0]).toMatch(/^\*Bukti Pembayaran .+\*$/);
  await context.close();
});

test("the printed QR code opens the receipt's check page without signing in: valid, then void once rejected", async ({
  server,
}) => {
  const api = await AgentApi.signIn(server.url, 'collector');
  const supervisor = await AgentApi.signIn(server.url, 'supervisor');
  const task = await visitReadyToCollect(api, 2);
  // The proof reads another amount, so the transfer waits for the supervisor.
  const payment = await api.post(`/tasks/${task.id}/collect`, {
    method: 'TRANSFER',
    amount: 200_000,
    ocrAmount: 250_000,
    lat: task.lat,
    lng: task.lng,
    proofFileId: await api.upload('PROOF'),
  });
  // The first journey shows the printer gets exactly this job.
  const receipt = await api.get(`/payments/${payment.id}/receipt`);
  // The address is read out of the print job's bytes and then compared with the receipt's
  // `verifyCode`, so the page opened below is the one the paper leads to.
  const address = qrText(await expectedJob(receipt, server.url));
  expect(address).toBe(`${server.url}/r/${receipt.verifyCode}`);

  // The customer's own phone: a fresh browser, no app, no account.
  const customer = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const check = await customer.newPage();
  await check.goto(address);
  await expect(check.getByText('Bukti pembayaran sah')).toBeVisible();
  await expect(check.getByText(String(payment.receiptNo))).toBeVisible();
  await expect(check.getByText('Rp 200.000')).toBeVisible();

  await supervisor.post(`/reviews/transfer/${payment.id}/decision`, {
    decision: 'REJECTED',
    note: 'Slip palsu',
  });
  // The address stays the same and only the decision has changed, so the reload has to turn the
  // answer around.
  await check.reload();
  await expect(check.getByText('Tidak berlaku')).toBeVisible();
  await expect(check.getByText('Bukti pembayaran sah')).toHaveCount(0);
  await customer.close();
});
