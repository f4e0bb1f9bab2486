import type { Page } from '@playwright/test';
import {
  backToShell,
  expect,
  expectShell,
  goOffline,
  goOnline,
  sendOutbox,
  signIn,
  storedOutbox,
  test,
  waitForOfflineReady,
} from '../support/journey.ts';
import { AgentApi, type Json } from '../support/payments.ts';
import {
  checkInOffline,
  FAKE_CAMERA_LAUNCH,
  openTask,
  openTasks,
  postsTo,
  storedNotice,
} from '../support/visits.ts';

test.use({ launchOptions: FAKE_CAMERA_LAUNCH });

/** The agent opens the checked-in visit of `task` in `tab`, loses the signal and records that it failed. */
async function failOffline(tab: Page, task: Json): Promise<void> {
  await backToShell(tab);
  await openTasks(tab);
  await openTask(tab, task);
  // The screen reads the visit afresh once it is drawn; the agent sees it checked in, then loses signal.
  const failed = tab.getByRole('button', { name: 'Tidak Berhasil' });
  await expect(failed).toBeVisible();
  await goOffline(tab.context());
  await failed.click();
  await tab.getByRole('button', { name: 'Simpan' }).click();
  await expect(tab.getByText(storedNotice(`Kunjungan gagal ${task.taskNo}`))).toBeVisible();
}

const labels = async (tab: Page) => (await storedOutbox(tab)).map((a) => a.label);

test('two tabs of the app share one outbox: what each stores offline is kept, sent once, and not wiped by the other', async ({
  page,
  context,
  server,
}) => {
  const api = await AgentApi.signIn(server.url, 'collector');
  const [one, two] = (await api.get<{ tasks: Json[] }>('/tasks/my')).tasks;
  await signIn(page, 'collector');
  await waitForOfflineReady(page);
  const other = await context.newPage();
  await other.goto('/');
  await expectShell(other);
  await waitForOfflineReady(other);
  const tabs = [page, other];
  for (const tab of tabs) await openTasks(tab);
  // How often a POST to `path` reached the server, from whichever tab sent it.
  const sent = (path: string) => {
    const posts = tabs.map((tab) => postsTo(tab, path));
    return () => posts.reduce((n, seen) => n + seen.length, 0);
  };
  const checkIns = [sent(`/tasks/${one.id}/checkin`), sent(`/tasks/${two.id}/checkin`)];
  const secondFail = sent(`/tasks/${two.id}/fail`);

  await goOffline(context);
  await checkInOffline(page, one);
  await checkInOffline(other, two);
  const both = [`Check-in ${one.taskNo}`, `Check-in ${two.taskNo}`];
  expect(await labels(page)).toEqual(both);
  for (const tab of tabs) {
    await backToShell(tab);
    await tab.reload();
    await expectShell(tab);
  }
  await expect(other.getByText('2 aksi menunggu sinyal', { exact: false })).toBeVisible();
  expect(await labels(other)).toEqual(both);

  await goOnline(context);
  await sendOutbox(page, async () => (await storedOutbox(page)).length === 0);
  for (const task of [one, two])
    expect(await api.get<Json>(`/tasks/${task.id}`)).toMatchObject({ status: 'CHECKED_IN' });
  expect(checkIns.map((times) => times())).toEqual([1, 1]);

  // The visit of the first task is closed on the server from elsewhere: its outcome is refused.
  await failOffline(page, one);
  await api.post(`/tasks/${one.id}/fail`, { reason: 'MOVED', note: '' });
  await goOnline(context);
  const refused = [[`Kunjungan gagal ${one.taskNo}`, `Tugas ${one.taskNo} sudah ditutup gagal`]];
  const storedWithErrors = async () => (await storedOutbox(page)).map((a) => [a.label, a.error]);
  await sendOutbox(page, async () => JSON.stringify(await storedWithErrors()) === JSON.stringify(refused));

  // Meanwhile the other tab stores an outcome; discarding the refused one in the first keeps it.
  await failOffline(other, two);
  await backToShell(page);
  await page.getByTestId('sync-banner').click();
  await page.getByRole('button', { name: 'Buang' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Buang' }).click();
  await expect(page.getByText(`Kunjungan gagal ${two.taskNo}`)).toBeVisible();
  expect(await labels(page)).toEqual([`Kunjungan gagal ${two.taskNo}`]);

  await goOnline(context);
  await sendOutbox(page, async () => (await storedOutbox(page)).length === 0);
  expect(await api.get<Json>(`/tasks/${two.id}`)).toMatchObject({ status: 'FAILED' });
  expect(secondFail()).toBe(1);
});
