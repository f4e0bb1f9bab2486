/*
 * Follows stored field actions past the end of the session that made them. One test hands the same
 * page from one agent to another while a check-in waits, the other lets the token expire just
 * before a payment is saved. Both compare the outbox on the device with the server's records: the
 * action must stay stored without an error until its maker signs in again, and then be recorded
 * once.
 */
import {
  backToShell,
  expect,
  expectLoginForm,
  goOffline,
  goOnline,
  loseSession,
  openTab,
  sendOutbox,
  signIn,
  storedOutbox,
  test,
  waitForOfflineReady,
  waitForTokenExpiry,
} from '../support/journey.ts';
import {
  AgentApi,
  chooseMethod,
  collectorAtCollect,
  type Json,
  saveCash,
  typeAmount,
} from '../support/payments.ts';
import { checkInOffline, FAKE_CAMERA_LAUNCH, openTasks, postsTo } from '../support/visits.ts';

test.use({ launchOptions: FAKE_CAMERA_LAUNCH });

test.describe('a phone shared by two agents', () => {
  test("leaves one agent's stored check-in to them: the next agent's sending passes it by, its maker sends it once", async ({
    page,
    context,
    server,
  }) => {
    const collector = await AgentApi.signIn(server.url, 'collector');
    const sales = await AgentApi.signIn(server.url, 'sales');
    const [mine] = (await collector.get<{ tasks: Json[] }>('/tasks/my')).tasks;
    const [theirs] = (await sales.get<{ tasks: Json[] }>('/tasks/my')).tasks;
    const waiting = [`Check-in ${mine.taskNo}`];
    const labels = async () => (await storedOutbox(page)).map((a) => a.label);

    await signIn(page, 'collector');
    await waitForOfflineReady(page);
    await openTasks(page);
    await goOffline(context);
    await checkInOffline(page, mine);
    // The session ends while the phone is still offline, so the check-in cannot leave before the
    // next agent signs in.
    await loseSession(page);

    // The next agent works and sends their own check-in; the collector's stays as it was.
    await goOnline(context);
    await signIn(page, 'sales');
    await openTasks(page);
    await goOffline(context);
    await checkInOffline(page, theirs);
    await goOnline(context);
    // The end state is not an empty outbox but one holding just the collector's label. The lists
    // are compared as text because two arrays are never equal by ===.
    await sendOutbox(page, async () => JSON.stringify(await labels()) === JSON.stringify(waiting));
    expect(await sales.get<Json>(`/tasks/${theirs.id}`)).toMatchObject({ status: 'CHECKED_IN' });
    expect(await collector.get<Json>(`/tasks/${mine.id}`)).toMatchObject({ status: 'OPEN' });
    // A null error shows that the entry was passed over, not sent under the wrong account and
    // refused.
    expect((await storedOutbox(page)).map((a) => a.error)).toEqual([null]);
    await backToShell(page);
    await openTab(page, 'Akun');
    await page.getByText('Sinkronisasi Offline').click();
    await expect(page.getByText('1 aksi milik akun lain menunggu akun tersebut login')).toBeVisible();
    // Both messages must show together: another account's waiting action is counted apart and does
    // not make the current agent's data unsynced.
    await expect(page.getByText('Semua data lapangan sudah tersinkron')).toBeVisible();

    await goOffline(context);
    await loseSession(page);
    await goOnline(context);
    // Counting starts before the sign-in, since the app may send the check-in as soon as its maker
    // is back.
    const checkIns = postsTo(page, `/tasks/${mine.id}/checkin`);
    await signIn(page, 'collector');
    await sendOutbox(page, async () => (await storedOutbox(page)).length === 0);
    expect(await collector.get<Json>(`/tasks/${mine.id}`)).toMatchObject({ status: 'CHECKED_IN' });
    expect(checkIns).toHaveLength(1);
  });
});

test.describe('a token that runs out', () => {
  // Reaching the collect screen needs a valid token, so that set-up has to fit into 0.003 × 3600 =
  // 10.8 seconds.
  const TOKEN_TTL_H = 0.003; // about 11 seconds
  test.use({ serverEnv: { TOKEN_TTL_H: String(TOKEN_TTL_H) } });

  test('while a payment is sent at once ends the session, keeps the payment, and sends it once after the agent signs in again', async ({
    page,
    context,
    server,
  }) => {
    const amount = 125_000;
    const { task, token } = await collectorAtCollect(page, context, server.url);
    const path = `/tasks/${task.id}/collect`;
    await chooseMethod(page, 'Tunai');
    await typeAmount(page, String(amount));
    // Waiting after the amount is typed leaves the save as the step that meets the expired token.
    await waitForTokenExpiry(server.url, token, TOKEN_TTL_H);

    await saveCash(page, amount);
    await expect(
      page.getByRole('status').filter({ hasText: 'Sesi berakhir, silakan login kembali.' }),
    ).toBeVisible();
    await expectLoginForm(page);
    // The refusal ends the session but must not be noted on the payment as its own error.
    expect((await storedOutbox(page)).map((a) => [a.path, a.error])).toEqual([[path, null]]);

    await signIn(page, 'collector');
    await sendOutbox(page, async () => (await storedOutbox(page)).length === 0);
    // The test's own token ran out too.
    const api = await AgentApi.signIn(server.url, 'collector');
    const recorded = (await api.payments()).filter((p) => p.method === 'CASH' && p.amount === amount);
    expect(recorded).toHaveLength(1);
  });
});
