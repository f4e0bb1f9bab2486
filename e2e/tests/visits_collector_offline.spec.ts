/*
 * Follows a collector who works without signal and comes back online, checking what the outbox
 * holds and what finally reaches the server. Both tests sign in and wait for offline readiness
 * while connected, then cut the signal, fail a visit through `failVisitOffline` and reconnect. The
 * first reloads in between and counts the requests sent; the second changes the same task on the
 * server meanwhile, so that one stored action is refused. The page shows the agent's view,
 * `storedOutbox` the queue on the phone, and `AgentApi` the server's record.
 */
import {
  expect,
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
  checkIn,
  FAKE_CAMERA_LAUNCH,
  openTask,
  openTasks,
  photoStored,
  postsTo,
  standNear,
  storedNotice,
  taskCard,
} from '../support/visits.ts';

test.use({ launchOptions: FAKE_CAMERA_LAUNCH });

/** Offline at the door: the check-in and the failed visit both wait in the outbox. */
async function failVisitOffline(page: import('@playwright/test').Page, task: Json): Promise<void> {
  await openTask(page, task);
  await checkIn(page);
  // Waiting for the stored notice before going on fixes the queue's order: the check-in is kept
  // before the failed visit is entered.
  await expect(page.getByText(storedNotice(`Check-in ${task.taskNo}`))).toBeVisible();
  await expect(page.getByText('Menunggu sinyal', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Tidak Berhasil' }).click();
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByText(storedNotice(`Kunjungan gagal ${task.taskNo}`))).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Tugas Hari Ini' })).toBeVisible();
}

test('a visit made without signal survives a restart and reaches the server once, in order', async ({
  page,
  context,
  server,
}) => {
  const api = await AgentApi.signIn(server.url, 'collector');
  const task = (await api.get<{ tasks: Json[] }>('/tasks/my')).tasks[0];
  await standNear(context, task);
  await signIn(page, 'collector');
  await waitForOfflineReady(page);
  await openTasks(page);
  await expect(taskCard(page, task)).toBeVisible();

  await goOffline(context);
  await failVisitOffline(page, task);
  // The task moves to the finished tab from the phone's own data, marked "Antre" because the
  // server has not heard of it yet.
  await expect(taskCard(page, task)).toHaveCount(0);
  await page.getByRole('button', { name: /^Selesai \(1\)/ }).click();
  await expect(taskCard(page, task)).toContainText('Antre');

  // The reload happens offline, so the app and its queue have to come from the phone. This is why
  // offline readiness was awaited before the signal was cut.
  await page.reload();
  await expect(page.getByRole('navigation').getByRole('button', { name: 'Tugas' })).toBeVisible();
  const queue = await storedOutbox(page);
  expect(queue.map((a) => a.label)).toEqual([`Check-in ${task.taskNo}`, `Kunjungan gagal ${task.taskNo}`]);
  const photoPath = String((queue[0] as unknown as { photos: Json[] }).photos[0].path);
  expect(await photoStored(page, photoPath)).toBe(true);
  await page.getByText('2 aksi menunggu sinyal', { exact: false }).click();
  await expect(page.getByText('1 foto', { exact: false })).toBeVisible();

  // Both recorders start before the signal returns; a request sent at the moment of reconnecting
  // would otherwise go uncounted.
  const checkins = postsTo(page, `/tasks/${task.id}/checkin`);
  const fails = postsTo(page, `/tasks/${task.id}/fail`);
  await goOnline(context);
  await sendOutbox(page, async () => (await storedOutbox(page)).length === 0);
  await expect(page.getByText('Semua data lapangan sudah tersinkron')).toBeVisible();
  expect(checkins).toHaveLength(1);
  expect(fails).toHaveLength(1);
  // The photo's file existed while the action was queued and has to be gone once it is sent, or
  // sent photos would pile up on the phone.
  expect(await photoStored(page, photoPath)).toBe(false);
  const recorded = await api.get<Json>(`/tasks/${task.id}`);
  expect(recorded).toMatchObject({ status: 'FAILED', outcome: 'NOT_MET' });
  // The check-in went first: the server would have refused an outcome without one.
  expect(recorded.checkinAt).toBeTruthy();
});

test('an action the server refuses while flushing stays with its message; later ones are sent', async ({
  page,
  context,
  server,
}) => {
  const api = await AgentApi.signIn(server.url, 'collector');
  const [closed, next] = (await api.get<{ tasks: Json[] }>('/tasks/my')).tasks;
  await standNear(context, closed);
  await signIn(page, 'collector');
  await waitForOfflineReady(page);
  await openTasks(page);

  await goOffline(context);
  await failVisitOffline(page, closed);
  await standNear(context, next);
  await openTask(page, next);
  await checkIn(page);
  await expect(page.getByText(storedNotice(`Check-in ${next.taskNo}`))).toBeVisible();

  // Meanwhile the visit was closed on the server from elsewhere.
  await api.checkIn(closed);
  // Posting a different reason through the API closes the task first, so the phone's own stored
  // failure arrives at a task that is already closed.
  await api.post(`/tasks/${closed.id}/fail`, { reason: 'MOVED', note: '' });

  await goOnline(context);
  // Three actions were queued: check-in and failure for the first task, then a check-in for the
  // second. Only the refused failure may remain, now carrying the server's message, so a refusal
  // does not hold up what stands behind it.
  await expect
    .poll(async () => (await storedOutbox(page)).map((a) => [a.label, a.error]), { timeout: 30_000 })
    .toEqual([[`Kunjungan gagal ${closed.taskNo}`, `Tugas ${closed.taskNo} sudah ditutup gagal`]]);
  expect(await api.get<Json>(`/tasks/${next.id}`)).toMatchObject({ status: 'CHECKED_IN' });

  await page.goBack();
  await page.getByText('1 aksi ditolak server — ketuk untuk melihat').click();
  await expect(page.getByText(`Ditolak: Tugas ${closed.taskNo} sudah ditutup gagal`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Coba lagi' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Buang' })).toBeVisible();
});
