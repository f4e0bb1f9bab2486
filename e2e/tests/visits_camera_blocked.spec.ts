/*
 * Drives a single check-in in a browser launched with the camera blocked, and expects a dialog
 * that names the refused permission. The agent is placed at the customer's position beforehand, so
 * the camera is the obstacle under test and not the distance.
 */
import { expect, signIn, test } from '../support/journey.ts';
import { AgentApi, type Json } from '../support/payments.ts';
import { CAMERA_BLOCKED_LAUNCH, openTask, openTasks, standNear } from '../support/visits.ts';

test.use({ launchOptions: CAMERA_BLOCKED_LAUNCH });

test('a check-in with the camera blocked says so in words and sends nothing', async ({
  page,
  context,
  server,
}) => {
  const api = await AgentApi.signIn(server.url, 'collector');
  const task = (await api.get<{ tasks: Json[] }>('/tasks/my')).tasks[0];
  await standNear(context, task);
  await signIn(page, 'collector');
  await openTasks(page);
  await openTask(page, task);
  await page.getByRole('button', { name: 'Check-in di Lokasi (Foto + GPS)' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Ditolak');
  await expect(dialog).toContainText('Izin kamera ditolak');
  await dialog.getByRole('button', { name: 'Mengerti' }).click();
  await expect(page.getByRole('button', { name: 'Check-in di Lokasi (Foto + GPS)' })).toBeEnabled();
  // The enabled button shows the page's side alone; a task still OPEN on the server shows that no
  // check-in was recorded.
  expect(await api.get<Json>(`/tasks/${task.id}`)).toMatchObject({ status: 'OPEN' });
});
