// Work done without signal reaches the server later than it was made; what the phone shows as its
// time is when it was made.
import {
  expect,
  goOffline,
  goOnline,
  signIn,
  storedOutbox,
  test,
  waitForOfflineReady,
} from '../support/journey.ts';
import { AgentApi, chooseMethod, type Json, saveCash, typeAmount } from '../support/payments.ts';
import { serverClockAt } from '../support/server.ts';
import { checkInOffline, FAKE_CAMERA_LAUNCH, openTask, openTasks, storedNotice } from '../support/visits.ts';

// The server starts at the real current time because this test leaves the page's clock alone; the
// two agree until the server's is moved on.
test.use({ launchOptions: FAKE_CAMERA_LAUNCH, serverEnv: serverClockAt(new Date().toISOString()) });

/** The Jakarta wall-clock parts of a time the server wrote with its +07:00 offset. */
const hhmm = (at: unknown) => String(at).slice(11, 16);
/**
 * Cuts the text instead of parsing a date, so the time zone of the machine running the test cannot
 * shift the day: "2026-03-02T07:10:00+07:00" gives "02/03/2026".
 */
const ddmmyyyy = (at: unknown) => String(at).slice(0, 10).split('-').reverse().join('/');

test('a check-in and a cash payment made without signal show the time they were made', async ({
  page,
  context,
  server,
}) => {
  const api = await AgentApi.signIn(server.url, 'collector');
  const [task] = await api.collectionTasks();
  await signIn(page, 'collector');
  await waitForOfflineReady(page);
  await openTasks(page);

  await goOffline(context);
  await checkInOffline(page, task);
  await page.getByRole('button', { name: 'Terima Pembayaran' }).click();
  await chooseMethod(page, 'Tunai');
  await typeAmount(page, '150000');
  await saveCash(page, 150_000);
  await expect(page.getByText(storedNotice(`Tunai Rp 150.000 · ${task.taskNo}`))).toBeVisible();
  // One entry for the check-in and one for the payment, so neither has reached the server yet.
  expect(await storedOutbox(page)).toHaveLength(2);

  // Ten minutes pass before the signal comes back.
  server.moveClockOn();
  // The clock has to move before the connection returns. Sent any earlier, the actions would
  // arrive within moments of being made and the ten-minute checks below would fail.
  await goOnline(context);
  // The visit is read from the server only after the outbox has emptied; before that its times or
  // its payment could still be absent.
  await expect.poll(async () => (await storedOutbox(page)).length, { timeout: 30_000 }).toBe(0);

  const visit = await api.get<Json>(`/tasks/${task.id}`);
  const [payment] = visit.payments as Json[];
  // Made at 09:00 and received at 09:12 gives 12. The checks ask for at least 10, since the steps
  // between add some time of their own.
  const minutesLate = (made: unknown, arrived: unknown) =>
    (Date.parse(String(arrived)) - Date.parse(String(made))) / 60_000;
  expect(minutesLate(visit.checkinAt, visit.checkinReceivedAt)).toBeGreaterThanOrEqual(10);
  expect(minutesLate(payment.paidAt, payment.createdAt)).toBeGreaterThanOrEqual(10);

  await openTasks(page);
  await page.getByRole('button', { name: /^Selesai \(1\)/ }).click();
  await openTask(page, task);
  await expect(
    page.getByText(`Check-in ${hhmm(visit.checkinAt)} · selesai ${hhmm(payment.paidAt)}`),
  ).toBeVisible();
  await page.getByText(String(payment.receiptNo)).click();
  await expect(page.getByRole('heading', { name: 'Bukti Pembayaran' })).toBeVisible();
  const shown = `${ddmmyyyy(payment.paidAt)} ${hhmm(payment.paidAt)}`;
  // Steps up from the label to the element around it, which holds the time as well.
  const receiptTime = page.getByText('Waktu', { exact: true }).locator('..');
  await expect(receiptTime).toContainText(shown);
  // With at least ten minutes between them, paid at 09:58 and received at 10:08 for instance, the
  // two times read differently, so showing the arrival time would be caught.
  await expect(receiptTime).not.toContainText(hhmm(payment.createdAt));

  await page.goBack();
  await page.goBack();
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByRole('navigation', { name: 'Modul kerja' }).getByText('Riwayat Penagihan').click();
  // The collection history must give the same time as the receipt, again the moment of payment.
  await expect(page.getByText(`${payment.receiptNo} · ${shown}`)).toBeVisible();
});
