// The offline pack on a fresh install: the app shell alone before the first task list, the OCR and
// face files in the background after sign-in, and what a check says when they are not there yet.
import type { Page } from '@playwright/test';
import {
  expect,
  goOffline,
  goOnline,
  openDrawer,
  sendOutbox,
  signIn,
  storedOutbox,
  test,
  waitForOfflineReady,
} from '../support/journey.ts';
import {
  AgentApi,
  chooseMethod,
  openCollect,
  standAt,
  typeAmount,
  visitReadyToCollect,
} from '../support/payments.ts';
import { FAKE_CAMERA_LAUNCH, openTasks, storedNotice, takePhoto } from '../support/visits.ts';

/**
 * 1 MiB, or 1,048,576 bytes, compared with the sizes as transferred, headers included, not with
 * the unpacked files.
 */
const FIRST_DAY_BUDGET_BYTES = 1024 * 1024;
const PACK_WAIT_MS = 90_000;
/**
 * Only the path is tested, so a query that happens to contain /vendor/ does not make a request
 * count as part of the pack.
 */
const isPackFile = (url: string) => /\/(vendor|assets\/pack)\//.test(new URL(url).pathname);
const PACK_MISSING =
  'Paket offline (OCR & wajah) belum ada di HP ini. Sambungkan internet lalu buka Sinkronisasi untuk mengunduhnya. Isi nominal manual.';

test.use({ launchOptions: FAKE_CAMERA_LAUNCH });

async function openSync(page: Page): Promise<void> {
  await openDrawer(page);
  await page
    .getByRole('navigation', { name: 'Modul kerja' })
    .getByRole('button', { name: /Sinkronisasi/ })
    .click();
  await expect(page.getByRole('heading', { name: 'Sinkronisasi Offline' })).toBeVisible();
}

test('a fresh install downloads the shell alone before the task list; the pack follows in the background', async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  // sizes() answers asynchronously, so the listener collects promises and the sum is taken once
  // the list is on screen.
  const shell: Promise<number>[] = [];
  const packBeforeShell: string[] = [];
  let signedIn = false;
  let firstListShown = false;
  // Page and service worker alike: the worker's precache is part of the first day's download.
  context.on('requestfinished', (request) => {
    // Pack files are left out of the byte count and recorded only while signedIn is false. That
    // flag turns true after signIn has returned, so a pack file finishing during sign-in counts as
    // too early.
    if (isPackFile(request.url())) {
      if (!signedIn) packBeforeShell.push(request.url());
    } else if (!firstListShown) {
      shell.push(request.sizes().then((s) => s.responseHeadersSize + s.responseBodySize));
    }
  });
  await signIn(page, 'collector');
  signedIn = true;
  await openTasks(page);
  await expect(page.getByRole('button').filter({ hasText: /Jl\./ }).first()).toBeVisible();
  await waitForOfflineReady(page);
  // Counting stops only after the app is ready for offline use, so files the service worker
  // fetches behind the visible list are still in the sum.
  firstListShown = true;
  const bytes = (await Promise.all(shell)).reduce((a, b) => a + b, 0);
  expect(packBeforeShell).toEqual([]);
  // The lower bound guards the measurement itself: if the listener saw no requests, the sum would
  // be 0 and would meet the budget without proving anything.
  expect(bytes).toBeGreaterThan(100_000);
  expect(bytes).toBeLessThan(FIRST_DAY_BUDGET_BYTES);

  await openSync(page);
  await expect(page.getByText(/^Terpasang · \d+,\d\sMB$/)).toBeVisible({ timeout: PACK_WAIT_MS });
  await expect(page.getByRole('button', { name: 'Unduh sekarang' })).toHaveCount(0);
});

test('on a connection that saves data the pack waits; a check offline says it is missing and the form still works', async ({
  page,
  context,
  server,
}) => {
  test.setTimeout(150_000);
  const api = await AgentApi.signIn(server.url, 'collector');
  const task = await visitReadyToCollect(api);
  await standAt(context, task);
  await context.grantPermissions(['camera']);
  const cdp = await context.newCDPSession(page);
  // The override is set before sign-in because the pack starts downloading in the background after
  // it. Set later, part of the pack could already be there.
  await cdp.send('Emulation.setDataSaverOverride', { dataSaverEnabled: true });
  await signIn(page, 'collector');
  await waitForOfflineReady(page);

  await openSync(page);
  await expect(page.getByText(/^Menunggu Wi-Fi \(mode hemat data\) · \d+,\d\sMB$/)).toBeVisible({
    timeout: PACK_WAIT_MS,
  });
  await page.goBack();

  // The collect screen is opened while there is still signal, so going offline afterwards tests
  // the missing pack and not the loading of the task.
  await openCollect(page, task);
  await goOffline(context);
  await chooseMethod(page, 'Transfer');
  await typeAmount(page, '325000');
  await page.getByRole('button', { name: 'Ambil Foto' }).click();
  await takePhoto(page);
  await expect(page.getByText(PACK_MISSING)).toBeVisible();
  // The message about the missing pack must not block the form: the typed amount is enough to
  // save, and the payment goes into the outbox.
  await page.getByRole('button', { name: 'Simpan Pembayaran Rp 325.000' }).click();
  await expect(page.getByText(storedNotice(`Transfer Rp 325.000 · ${task.taskNo}`))).toBeVisible();

  // Back online, the agent gets the pack now, whatever the connection asks for.
  await goOnline(context);
  // The outbox has to be empty before the payment is read from the server below, since until then
  // it exists only on the phone.
  await sendOutbox(page, async () => (await storedOutbox(page)).length === 0);
  await page.getByRole('button', { name: 'Unduh sekarang' }).click();
  await expect(page.getByText(/^Terpasang · \d+,\d\sMB$/)).toBeVisible({ timeout: PACK_WAIT_MS });
  const [payment] = await api.payments();
  expect(payment).toMatchObject({ method: 'TRANSFER', amount: 325000 });
  // An absent field and an explicit null count the same here. The amount came from typing alone,
  // so no recognised amount may be recorded with it.
  expect(payment?.ocrAmount ?? null).toBeNull();
});
