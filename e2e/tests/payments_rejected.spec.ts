// A transfer the supervisor rejects stops counting on the collector's phone: the history shows it
// rejected with the note, it gives no receipt, every total of the day leaves it out alike, and the
// visit, open again, is collected anew. At the phone size of every journey (400 × 800).
import { shortRupiah } from '../../app/src/core/format.ts';
import { backToShell, expect, signIn, test } from '../support/journey.ts';
import {
  AgentApi,
  chooseMethod,
  type Json,
  saveCash,
  standAt,
  typeAmount,
  visitReadyToCollect,
} from '../support/payments.ts';
import { openModule } from '../support/supervisor.ts';
import { openTask, openTasks, taskCard } from '../support/visits.ts';

const NOTE = 'Slip tidak cocok';
const TRANSFERRED = 300_000;
const CASH = 150_000;

test('a rejected transfer reads "Ditolak" with its note, gives no receipt, leaves every total, and the visit is collected again', async ({
  page,
  context,
  server,
}) => {
  const api = await AgentApi.signIn(server.url, 'collector');
  const supervisor = await AgentApi.signIn(server.url, 'supervisor');
  const me = await api.get('/auth/me');
  // The team's scripted day is played at the supervisor's first read, before any figure is taken.
  const teamCollected = async () =>
    ((await supervisor.get<Json>('/team/today')).agents as Json[]).find((a) => a.id === me.id)
      ?.collectedToday;
  const before = Number((await api.get('/me/stats')).collectedToday);
  expect(await teamCollected()).toBe(before);

  const task = await visitReadyToCollect(api);
  const payment = await api.post(`/tasks/${task.id}/collect`, {
    method: 'TRANSFER',
    amount: TRANSFERRED,
    ocrAmount: 325_000,
    lat: task.lat,
    lng: task.lng,
    proofFileId: await api.upload('PROOF'),
  });
  await standAt(context, task);
  await signIn(page, 'collector');
  await openModule(page, 'Riwayat Penagihan');
  const row = page.locator('.velto-card').filter({ hasText: String(payment.receiptNo), visible: true });
  // The history's card names the figure after its label; the home's tile, drawn below, before it.
  const total = page.locator('.velto-card').filter({ hasText: /^Tertagih hari ini/, visible: true });
  await expect(row).toContainText('Dibayar');
  await expect(total).toContainText(shortRupiah(before + TRANSFERRED));

  await supervisor.post(`/reviews/transfer/${payment.id}/decision`, { decision: 'REJECTED', note: NOTE });

  // The history follows by itself: rejected, with the note, out of the total, and no receipt.
  await expect(row.getByRole('status', { name: 'Ditolak supervisor' })).toContainText(NOTE, {
    timeout: 20_000,
  });
  await expect(row).toContainText('Ditolak');
  await expect(row).not.toContainText('Dibayar');
  await expect(total).toContainText(shortRupiah(before));
  await expect(row).not.toHaveAttribute('role', 'button');
  await row.click();
  await expect(page.getByRole('heading', { name: 'Riwayat Penagihan' })).toBeVisible();
  await expect(api.get(`/payments/${payment.id}/receipt`)).rejects.toThrow(/409/);

  // The collector's day adds up: home, history, the agent's figures and the supervisor's alike.
  expect(Number((await api.get('/me/stats')).collectedToday)).toBe(before);
  expect(await teamCollected()).toBe(before);
  await backToShell(page);
  const tile = page.getByTestId('summary-tile').filter({ hasText: 'Tertagih hari ini', visible: true });
  // The home reads its figures again every 30 seconds.
  await expect(tile).toContainText(shortRupiah(before), { timeout: 40_000 });

  // The visit is open again, with the rejection on it, and is collected in cash.
  await openTasks(page);
  await expect(taskCard(page, task)).toContainText('Di Lokasi');
  await openTask(page, task);
  await expect(page.getByRole('status', { name: 'Ditolak supervisor' })).toContainText(NOTE);
  await page.getByRole('button', { name: 'Terima Pembayaran' }).click();
  await chooseMethod(page, 'Tunai');
  await typeAmount(page, String(CASH));
  await saveCash(page, CASH);
  await expect(page.getByText('Pembayaran diterima')).toBeVisible();
  expect(Number((await api.get('/me/stats')).collectedToday)).toBe(before + CASH);
  expect(await teamCollected()).toBe(before + CASH);
});
