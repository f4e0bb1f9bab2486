// A visit started before the day's clock-in: the agent is told and goes on; the customer's number
// can be called or messaged from the task.
import { expect, signIn, test } from '../support/journey.ts';
import { AgentApi, type Json } from '../support/payments.ts';
import { serverClockAt } from '../support/server.ts';
import { checkIn, FAKE_CAMERA_LAUNCH, openTask, openTasks, standNear } from '../support/visits.ts';

const EARLY_MORNING = '2026-03-02T07:10:00+07:00';

test.use({ launchOptions: FAKE_CAMERA_LAUNCH, serverEnv: serverClockAt(EARLY_MORNING) });

test('before clocking in, a visit starts with a word about it; the number can be called and messaged', async ({
  page,
  context,
  server,
}) => {
  const api = await AgentApi.signIn(server.url, 'collector');
  expect(await api.get('/attendance/today')).toMatchObject({ status: 'ABSENT' });
  const task = (await api.get<{ tasks: Json[] }>('/tasks/my')).tasks.find((t) => t.customerPhone);
  if (!task) throw new Error('the demo day gives the collector a customer with a phone number');
  await standNear(context, task);
  // The phone's clock agrees with the server's: a check-in months ahead of the server is refused.
  await page.clock.install({ time: new Date(EARLY_MORNING) });
  await signIn(page, 'collector');
  await openTasks(page);
  await openTask(page, task);

  const digits = String(task.customerPhone).replace(/\D/g, '').replace(/^0/, '62');
  await expect(page.getByRole('link', { name: 'Telepon' })).toHaveAttribute('href', `tel:+${digits}`);
  await expect(page.getByRole('link', { name: 'WhatsApp' })).toHaveAttribute(
    'href',
    `https://wa.me/${digits}`,
  );

  const actions = page.getByRole('region', { name: 'Aksi kunjungan' });
  await expect(actions.getByRole('status')).toHaveText(
    /^Anda belum clock-in hari ini\. Kunjungan tetap bisa dimulai\./,
  );
  await checkIn(page);
  await expect(page.getByText(/^Check-in berhasil/)).toBeVisible();
  expect(await api.get<Json>(`/tasks/${task.id}`)).toMatchObject({ status: 'CHECKED_IN' });
});
