// Cash taken without signal that the server refuses when it finally arrives is never lost: the phone
// reports it to the supervisor and keeps it until the report is in.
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
import {
  AgentApi,
  chooseMethod,
  type Json,
  saveCash,
  standAt,
  typeAmount,
  visitReadyToCollect,
} from '../support/payments.ts';
import { openTask, openTasks, storedNotice } from '../support/visits.ts';

/**
 * One pattern for both blocking and unblocking: `unroute` removes a handler only when it is given
 * the pattern it was registered with.
 */
const REPORTS = '**/api/payments/exceptions';

test('an offline cash payment refused on sending cannot be thrown away and reaches the supervisor', async ({
  page,
  context,
  server,
}) => {
  const api = await AgentApi.signIn(server.url, 'collector');
  const task = await visitReadyToCollect(api);
  await standAt(context, task);
  await signIn(page, 'collector');
  await waitForOfflineReady(page);
  await openTasks(page);
  await openTask(page, task);
  await page.getByRole('button', { name: 'Terima Pembayaran' }).click();

  // The network is cut before the method is chosen, so the payment is entered and saved entirely
  // offline.
  await goOffline(context);
  await chooseMethod(page, 'Tunai');
  await typeAmount(page, '150000');
  await saveCash(page, 150_000);
  const label = `Tunai Rp 150.000 · ${task.taskNo}`;
  await expect(page.getByText(storedNotice(label))).toBeVisible();

  // Meanwhile the visit was closed from another phone; the report cannot get through at first.
  await api.post(`/tasks/${task.id}/fail`, { reason: 'MOVED', note: '' });
  // The block must stand before the phone is back online. Otherwise the report could go out at
  // once and the outbox might be empty before the poll below sees it.
  await page.route(REPORTS, (route) => route.abort());
  await goOnline(context);
  const reason = `Tugas ${task.taskNo} sudah ditutup gagal`;
  // The single entry left is the report, which has taken the place of the refused payment: new
  // label, new path and no error of its own. `?? null` makes an absent error compare equal to
  // null.
  await expect
    .poll(async () => (await storedOutbox(page)).map((a) => [a.label, a.path, a.error ?? null]), {
      timeout: 30_000,
    })
    .toEqual([[`Dilaporkan ke supervisor: ${label}`, '/payments/exceptions', null]]);

  await page.getByTestId('sync-banner').click();
  await expect(page.getByRole('heading', { name: 'Sinkronisasi Offline' })).toBeVisible();
  await expect(
    page.getByText(`Ditolak server: ${reason}. Uang ini dilaporkan ke supervisor dan tidak dapat dibuang.`),
  ).toBeVisible();
  // Checked after the refusal text is visible, so the missing button cannot be due to a screen not
  // drawn yet.
  await expect(page.getByRole('button', { name: 'Buang' })).toHaveCount(0);

  await page.unroute(REPORTS);
  await sendOutbox(page, async () => (await storedOutbox(page)).length === 0);
  await expect(page.getByText('Semua data lapangan sudah tersinkron')).toBeVisible();

  const supervisor = await AgentApi.signIn(server.url, 'supervisor');
  const queue = await supervisor.get<{ counts: Json; items: Json[] }>('/reviews');
  // The queue may hold other items, so it is narrowed to this task's exceptions. Comparing with a
  // list of one also shows that the blocked attempts did not leave a second report.
  expect(queue.items.filter((i) => i.kind === 'exception' && i.taskNo === task.taskNo)).toEqual([
    expect.objectContaining({ amount: 150_000, method: 'CASH', reason, customerName: task.customerName }),
  ]);
  // The refused cash is known to the server only as a report, not as a payment of the collector.
  expect(await api.payments()).toEqual([]);

  await page.goBack();
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByRole('navigation', { name: 'Modul kerja' }).getByText('Riwayat Penagihan').click();
  // The history card carries the payment's own label, and its text now adds the refusal and the
  // pending decision.
  const report = page.locator('.velto-card').filter({ hasText: `Tunai Rp 150.000 · ${task.taskNo}` });
  await expect(report).toContainText(`Ditolak server: ${reason}`);
  await expect(report).toContainText('Menunggu keputusan supervisor');
});
