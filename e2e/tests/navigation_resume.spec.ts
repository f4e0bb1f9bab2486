// The phone drops the app in the middle of a visit: the next start comes back to the screens the
// agent had open, with what was typed, as long as it is the same session of the same user.
import type { Page } from '@playwright/test';
import { DRAFT_PREFIX, NAV_KEY } from '../../app/src/core/storage_keys.ts';
import {
  DEMO_PASSWORD,
  expect,
  expectLoginForm,
  expectShell,
  fillLogin,
  goOffline,
  openDrawer,
  openTab,
  signIn,
  storedPref,
  test,
  USERNAMES,
  waitForOfflineReady,
} from '../support/journey.ts';
import {
  AgentApi,
  collectorAtCollect,
  type Json,
  typeAmount,
  visitReadyToCollect,
} from '../support/payments.ts';
import { openTask, openTasks } from '../support/visits.ts';

/** Waits until the phone has stored `text` under the preference `key`, as it does after each change. */
async function stored(page: Page, key: string, text: string): Promise<void> {
  // A missing preference reads as null, which String turns into the text "null", so the poll goes
  // on instead of failing on a non-string. The match is a substring, so the text may sit inside a
  // larger stored value.
  await expect.poll(async () => String(await storedPref(page, key))).toContain(text);
}

const taskHeading = (page: Page, task: Json) => page.getByRole('heading', { name: String(task.taskNo) });

// Two stored things are needed to come back here: the path of the open screen under NAV_KEY and
// the typed amount under the collect draft of this task.
test('a reload comes back to the collect screen with the amount typed; back leads to the task, then the list', async ({
  page,
  context,
  server,
}) => {
  const { task } = await collectorAtCollect(page, context, server.url);
  await typeAmount(page, '123456');
  await expect(page).toHaveURL(new RegExp(`/tugas/${task.id}/bayar$`));
  // The draft holds the amount as the field shows it: 123456 typed is stored as 123.456. Both
  // waits must finish before the reload, or the next start could read a state from before the last
  // change.
  await stored(page, `${DRAFT_PREFIX}collect.${task.id}`, '123.456');
  await stored(page, NAV_KEY, `/tugas/${task.id}/bayar`);

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Terima Pembayaran' })).toBeVisible();
  await expect(page.getByLabel('Nominal (Rp)')).toHaveValue('123.456');
  // The reload happened on the collect screen, so these two steps back work only if the screens
  // beneath it were restored too, in their order: collect, task, list.
  await page.goBack();
  await expect(taskHeading(page, task)).toBeVisible();
  // The closing $ matters: without it the collect address, which continues with /bayar, would
  // match as well.
  await expect(page).toHaveURL(new RegExp(`/tugas/${task.id}$`));
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Tugas Hari Ini' })).toBeVisible();
});

test('a reload with the promise sheet open brings back the task and the sheet with its values; closing it forgets them', async ({
  page,
  context,
  server,
}) => {
  // The visit is prepared through the API, and the page then stops at the task screen, where the
  // promise sheet opens. The other tests start from collectorAtCollect, which goes on to the
  // collect screen.
  const api = await AgentApi.signIn(server.url, 'collector');
  const task = await visitReadyToCollect(api);
  await context.grantPermissions(['geolocation']);
  await signIn(page, 'collector');
  await openTasks(page);
  await openTask(page, task);
  await page.getByRole('button', { name: 'Janji Bayar' }).click();
  await page.getByLabel('Catatan (mis. menunggu gajian)').fill('menunggu gajian');
  // The sheet's values are kept in the draft of the task screen, not in one of their own, so the
  // key starts with task and not collect.
  await stored(page, `${DRAFT_PREFIX}task.${task.id}`, 'menunggu gajian');

  await page.reload();
  // The sheet may already cover the task screen (and hide it from the accessibility tree) when
  // the first check runs, so the task is read from the address and seen once the sheet is closed.
  await expect(page.getByRole('button', { name: 'Simpan Janji Bayar' })).toBeVisible();
  await expect(page.getByLabel('Catatan (mis. menunggu gajian)')).toHaveValue('menunggu gajian');
  await expect(page).toHaveURL(new RegExp(`/tugas/${task.id}$`));

  // With the sheet open, back closes only the sheet and leaves the task screen in place.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Simpan Janji Bayar' })).toHaveCount(0);
  await expect(taskHeading(page, task)).toBeVisible();
  // The draft must be gone before the next reload. Reloading while it is still stored could bring
  // the sheet back and fail the last check for a reason of timing.
  await expect.poll(() => storedPref(page, `${DRAFT_PREFIX}task.${task.id}`)).toBeNull();
  await page.reload();
  await expect(taskHeading(page, task)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Janji Bayar' })).toBeVisible();
  // Role names match by substring, so the sheet's own "Simpan Janji Bayar" button would satisfy
  // the line above. This count is what proves the sheet stayed closed.
  await expect(page.getByRole('button', { name: 'Simpan Janji Bayar' })).toHaveCount(0);
});

test('a waiting QRIS reopened from the history, also after a reload, keeps polling and shows the receipt once paid', async ({
  page,
  context,
  server,
}) => {
  const { api, task } = await collectorAtCollect(page, context, server.url);
  await page.getByRole('button', { name: /^Buat QRIS/ }).click();
  await expect(page.getByText('Menunggu pembayaran nasabah...')).toBeVisible();
  // Each back waits for its screen: a second back pressed while the first is handled is lost.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Terima Pembayaran' })).toBeVisible();
  await page.goBack();
  await expect(taskHeading(page, task)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Lihat QRIS' })).toBeVisible();
  await page.goBack();

  await openDrawer(page);
  await page.getByRole('navigation', { name: 'Modul kerja' }).getByText('Riwayat Penagihan').click();
  await expect(page.getByRole('heading', { name: 'Riwayat Penagihan' })).toBeVisible();
  // Relies on the first payment listed being the QRIS just made. The filters below then ask for
  // one button with both its receipt number and the waiting status.
  const [payment] = await api.payments();
  await page
    .getByRole('button')
    .filter({ hasText: String(payment.receiptNo) })
    .filter({ hasText: 'Menunggu' })
    .click();
  await expect(page.getByRole('heading', { name: 'Pembayaran QRIS' })).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/pembayaran/${payment.id}/qris$`));

  // Reloading here drops whatever the page held in memory, so the waiting state has to be rebuilt
  // from the address and the payment itself.
  await page.reload();
  await expect(page.getByText('Menunggu pembayaran nasabah...')).toBeVisible();
  // The payment is settled through the API and the page is not touched, so the receipt appears
  // only if the restored screen finds out by itself.
  await api.post(`/payments/${payment.id}/simulate-paid`, {});
  await expect(page.getByText('Pembayaran diterima')).toBeVisible();
  await expect(page.getByText(String(payment.receiptNo), { exact: true })).toBeVisible();
  // One step back from the receipt reaches the history, so the waiting QRIS screen must not be
  // left between them.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Riwayat Penagihan' })).toBeVisible();
});

test('after signing out and in as another user nothing is restored, and the drafts are gone', async ({
  page,
  context,
  server,
}) => {
  const { task } = await collectorAtCollect(page, context, server.url);
  await typeAmount(page, '50000');
  // Seeing the draft stored first gives the later null check its meaning: the draft was removed,
  // not merely never written.
  await stored(page, `${DRAFT_PREFIX}collect.${task.id}`, '50.000');
  await page.goBack();
  await expect(taskHeading(page, task)).toBeVisible();
  await page.goBack();
  await openTab(page, 'Akun');
  await page.getByRole('button', { name: 'Keluar' }).click();
  // The button that opens the dialog and the one that confirms share the name "Keluar", so the
  // second click is limited to the dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Keluar' }).click();
  await expectLoginForm(page);
  // Read once without polling: the draft has to be gone by the time the login form is shown.
  expect(await storedPref(page, `${DRAFT_PREFIX}collect.${task.id}`)).toBeNull();

  await fillLogin(page, USERNAMES.surveyor, DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expectShell(page);
  await expect(page).toHaveURL(/\/$/);
  await page.reload();
  await expectShell(page);
  // Checked again after a reload, since a restore happens at start-up and the first check only
  // covers the sign-in itself. An address such as /tugas/5/bayar does not end in a slash and would
  // fail.
  await expect(page).toHaveURL(/\/$/);
});

test('without signal a reload rebuilds the stack from what the phone stored', async ({
  page,
  context,
  server,
}) => {
  const { task } = await collectorAtCollect(page, context, server.url);
  await typeAmount(page, '75000');
  await stored(page, `${DRAFT_PREFIX}collect.${task.id}`, '75.000');
  // Must come before the signal is cut, because the reload below has to load the app itself
  // without a network.
  await waitForOfflineReady(page);

  await goOffline(context);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Terima Pembayaran' })).toBeVisible();
  await expect(page.getByLabel('Nominal (Rp)')).toHaveValue('75.000');
  // Read from the stored task: the collect screen names its contract (by role, since the covered
  // task list names it too).
  await expect(page.getByRole('paragraph').filter({ hasText: String(task.contractNo) })).toBeVisible();
  await page.goBack();
  await expect(taskHeading(page, task)).toBeVisible();
  // The word "offline" is looked for only in the bar that holds this task's heading, so the same
  // word on another screen cannot satisfy the check.
  const taskBar = page.getByRole('banner').filter({ has: taskHeading(page, task) });
  await expect(taskBar.getByText('offline', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Tugas Hari Ini' })).toBeVisible();
});
