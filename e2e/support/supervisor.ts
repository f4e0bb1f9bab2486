// Words of the supervisor journeys: a phone per agent and a screen for the supervisor in one
// browser, the visit that leaves something to review, the survey prepared through the agents'
// own API, and the review queue as the supervisor works through it.
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import {
  backToShell,
  expect,
  goOffline,
  goOnline,
  openDrawer,
  sendOutbox,
  signIn,
  storedOutbox,
  test,
} from './journey.ts';
import { AgentApi, chooseMethod, type Json, launchWithSlipCamera, typeAmount } from './payments.ts';
import { newShiftedContext } from './test_day.ts';
import { onlyLoopbackAndTiles, startTileServer, type TileServer } from './tiles.ts';
import { checkIn, openTask, openTasks, standNear, takePhoto } from './visits.ts';

export const PHONE = { width: 400, height: 800 };
export const WIDE = { width: 1280, height: 800 };

/** A browser context of its own, as another person's device; its map tiles come from `tiles`. */
export async function deviceOf(
  browser: Browser,
  serverUrl: string,
  viewport: { width: number; height: number },
  tiles: TileServer,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newShiftedContext(browser, {
    baseURL: serverUrl,
    viewport,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    permissions: ['camera', 'geolocation'],
  });
  await onlyLoopbackAndTiles(context, tiles);
  return { context, page: await context.newPage() };
}

/** Opens one of the drawer's modules and waits for its title. */
export async function openModule(page: Page, title: string): Promise<void> {
  await openDrawer(page);
  await page
    .getByRole('navigation', { name: 'Modul kerja' })
    .getByRole('button', { name: new RegExp(title) })
    .click();
  await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
}

/**
 * The collector checks in `km` away from the customer (the far check-in is recorded for review),
 * then takes a transfer of `typed` rupiah proved by the slip the camera shows.
 */
export async function farCheckInAndTransfer(
  page: Page,
  task: Json,
  km: number,
  typed: string,
): Promise<void> {
  await standNear(page.context(), task, km);
  await openTasks(page);
  await openTask(page, task);
  await checkIn(page);
  const outside = page.getByRole('dialog').filter({ hasText: 'Di luar radius' });
  await expect(outside).toContainText('Check-in tercatat dan akan ditinjau supervisor.');
  await outside.getByRole('button', { name: 'Mengerti' }).click();

  await page.getByRole('button', { name: 'Terima Pembayaran' }).click();
  await chooseMethod(page, 'Transfer');
  await typeAmount(page, typed);
  await page.getByRole('button', { name: 'Ambil Foto' }).click();
  await takePhoto(page);
  await expect(page.getByText(/^OCR membaca Rp [\d.]+ — berbeda dengan nominal/)).toBeVisible({
    timeout: 30_000,
  });
  await page.getByRole('button', { name: /^Simpan Pembayaran/ }).click();
  await expect(page.getByText('Pembayaran diterima')).toBeVisible();
}

/**
 * A survey submitted for a prospect of `sales`: the sales agent asks for it and the surveyor it
 * goes to checks in and sends the form, both through their own API. Resolves with the prospect.
 */
export async function surveySubmittedForSales(serverUrl: string): Promise<Json> {
  const sales = await AgentApi.signIn(serverUrl, 'sales');
  const open = (await sales.get<Json[]>('/prospects')).find(
    (p) => !['WON', 'LOST', 'APPROVED', 'SURVEYED'].includes(String(p.stage)) && p.surveyTaskId === null,
  );
  if (!open) throw new Error('sales has no prospect to survey');
  const asked = await sales.post(`/prospects/${open.id}/request-survey`, {});
  const surveyor = await AgentApi.signIn(serverUrl, 'surveyor');
  const task = await surveyor.get<Json>(`/tasks/${asked.surveyTaskId}`);
  await surveyor.checkIn(task);
  await surveyor.post(`/tasks/${task.id}/survey`, {
    answers: {
      occupation: 'Pedagang sembako',
      monthlyIncome: 7_500_000,
      homeOwnership: 'OWNED',
      employmentLength: 'GT5',
      birthDate: '1986-04-12',
      housePhoto: await surveyor.upload('SURVEY'),
    },
    note: 'Rumah sesuai alamat',
  });
  return { ...asked, taskNo: task.taskNo };
}

/** The item of the queue for this kind and task number. */
export function queueItem(page: Page, kind: 'Check-in' | 'Survei' | 'Transfer', taskNo: unknown): Locator {
  return page
    .getByTestId('review-item')
    .filter({ hasText: `${kind} ·` })
    .filter({ hasText: String(taskNo) });
}

/**
 * Opens an item of the queue: on a phone its own screen, on a wide screen beside the queue,
 * which stays. Resolves with where the item's detail is shown.
 */
export async function openItem(page: Page, item: Locator, wide: boolean): Promise<Locator> {
  await item.click();
  if (!wide) {
    await expect(page.getByRole('heading', { name: /^Tinjau / })).toBeVisible();
    return page.locator('body');
  }
  await expect(item).toBeVisible();
  return page.getByRole('region', { name: 'Rincian' });
}

/** Back to the queue from an item's own screen; nothing to do beside it. */
export async function backToQueue(page: Page, wide: boolean): Promise<void> {
  if (wide) return;
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByRole('heading', { name: 'Perlu Ditinjau' })).toBeVisible();
}

/** A photo fetched with the token and shown: its pixels arrived. */
export async function expectPhotoShown(photo: Locator): Promise<void> {
  await expect(photo).toBeVisible();
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
}

const TYPED_AMOUNT = 'Rp 300.000';
const REJECTION_NOTE = 'Nominal di bukti Rp 325.000, bukan Rp 300.000. Mohon konfirmasi ke nasabah.';
const FAR_KM = 2;

/**
 * The whole round at the supervisor's screen size: a collector's far check-in and mismatching
 * transfer and a surveyor's survey reach "Perlu Ditinjau"; the supervisor rejects the transfer
 * with a note and approves the survey; the collector's history and the sales agent's prospect
 * then show the decisions. The agents stay on phones. Called once by each journey file.
 */
export function reviewJourney(screen: { width: number; height: number }): void {
  const wide = screen.width >= 1024;
  let browser: Browser;
  let tiles: TileServer;
  test.beforeAll(async () => {
    browser = await launchWithSlipCamera();
    tiles = await startTileServer();
  });
  test.afterAll(async () => {
    await browser.close();
    await tiles.close();
  });

  test(`the supervisor reviews at ${screen.width} × ${screen.height} and the agents see the decisions`, async ({
    server,
  }) => {
    test.setTimeout(240_000);
    const collectorApi = await AgentApi.signIn(server.url, 'collector');
    const collectorName = String((await collectorApi.get('/auth/me')).fullName);
    const [task] = await collectorApi.collectionTasks();
    const prospect = await surveySubmittedForSales(server.url);

    const collector = await deviceOf(browser, server.url, PHONE, tiles);
    await signIn(collector.page, 'collector');
    await farCheckInAndTransfer(collector.page, task, FAR_KM, '300000');

    const supervisor = await deviceOf(browser, server.url, screen, tiles);
    await signIn(supervisor.page, 'supervisor');
    await openModule(supervisor.page, 'Perlu Ditinjau');
    const page = supervisor.page;

    // The far check-in: its photo, how far, and a map with the target and the fix.
    const checkinItem = queueItem(page, 'Check-in', task.taskNo);
    await expect(checkinItem).toContainText(collectorName);
    // The record says whom the visit was for, not only the task's title.
    await expect(checkinItem).toContainText(`${String(task.taskNo)} · ${String(task.customerName)}`);
    let detail = await openItem(page, checkinItem, wide);
    await expect(detail.getByText('Jarak dari titik tujuan')).toBeVisible();
    await expect(detail.getByText('2,0 km', { exact: true })).toBeVisible();
    await expectPhotoShown(detail.getByRole('img', { name: 'Foto check-in' }));
    await expect(
      detail.getByRole('region', { name: 'Peta check-in' }).locator('.leaflet-marker-icon'),
    ).toHaveCount(2);
    await backToQueue(page, wide);

    // The transfer: rejected with a note, which is required.
    detail = await openItem(page, queueItem(page, 'Transfer', task.taskNo), wide);
    await expectPhotoShown(detail.getByRole('img', { name: 'Foto bukti transfer' }));
    await expect(detail.getByText(TYPED_AMOUNT, { exact: true })).toBeVisible();
    await expect(detail.getByTestId('amount-gap')).toHaveText(
      'Selisih Rp 25.000 — nominal diketik lebih kecil dari bukti',
    );
    const decision = detail.getByRole('region', { name: 'Keputusan' });
    await decision.getByRole('button', { name: 'Tolak' }).click();
    await expect(decision.getByText('Tulis catatan alasan penolakan')).toBeVisible();
    await decision.getByLabel(/^Catatan/).fill(REJECTION_NOTE);
    await decision.getByRole('button', { name: 'Tolak' }).click();
    await expect(detail.getByRole('status', { name: 'Ditolak' })).toContainText(REJECTION_NOTE);
    await backToQueue(page, wide);
    await expect(queueItem(page, 'Transfer', task.taskNo)).toHaveCount(0);

    // The survey: its answers under the form's labels, then approved without signal; the
    // decision waits on the device and goes once the network is back.
    const surveyItem = queueItem(page, 'Survei', prospect.taskNo);
    detail = await openItem(page, surveyItem, wide);
    await expect(detail.getByText('Penghasilan per bulan (Rp)')).toBeVisible();
    await expect(detail.getByText('Milik sendiri')).toBeVisible();
    await expectPhotoShown(detail.getByRole('img', { name: 'Foto tampak depan rumah' }));
    await goOffline(supervisor.context);
    await detail.getByRole('region', { name: 'Keputusan' }).getByRole('button', { name: 'Setujui' }).click();
    await expect(detail.getByRole('status').filter({ hasText: 'Menunggu dikirim' })).toBeVisible();
    if (wide) await expect(surveyItem).toContainText('Menunggu dikirim');
    await goOnline(supervisor.context);
    await sendOutbox(page, async () => (await storedOutbox(page)).length === 0);
    await expect(detail.getByRole('status', { name: 'Disetujui' })).toBeVisible();

    // The collector's history shows the rejection and its note.
    await backToShell(collector.page);
    await openModule(collector.page, 'Riwayat Penagihan');
    const rejection = collector.page.getByRole('status', { name: 'Ditolak supervisor' });
    await expect(rejection).toContainText(REJECTION_NOTE);

    // The sales agent's prospect shows the approval.
    const sales = await deviceOf(browser, server.url, PHONE, tiles);
    await signIn(sales.page, 'sales');
    await openModule(sales.page, 'Prospek Saya');
    const card = sales.page.getByRole('button', { name: new RegExp(`^${String(prospect.name)}`) });
    await expect(card).toContainText('Survei disetujui');
    await expect(card).toContainText('Disetujui');

    await Promise.all([collector.context.close(), supervisor.context.close(), sales.context.close()]);
  });
}
