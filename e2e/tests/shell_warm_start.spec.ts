// A start with a stored session: the agent's screens come first, from the phone, and the server
// is asked behind them whether the token still holds.

import { TOKEN_KEY } from '../../app/src/core/storage_keys.ts';
import {
  expect,
  expectLoginForm,
  expectShell,
  seedOutbox,
  signIn,
  storedPref,
  test,
  waitForOfflineReady,
} from '../support/journey.ts';
import { AgentApi } from '../support/payments.ts';

test('the home screen draws while the session check is still unanswered, and stays once it is confirmed', async ({
  page,
}) => {
  await signIn(page, 'collector');
  await waitForOfflineReady(page);
  let answerCheck = () => {};
  const checkHeld = new Promise<void>((resolve) => {
    answerCheck = resolve;
  });
  const checks: string[] = [];
  await page.route('**/api/auth/me', async (route) => {
    checks.push(route.request().url());
    await checkHeld;
    await route.continue();
  });

  await page.reload();
  await expectShell(page);
  await expect(page.getByText(/poin bulan ini/)).toBeVisible();
  expect(checks).toHaveLength(1);

  const confirmed = page.waitForResponse((r) => r.url().endsWith('/api/auth/me'));
  answerCheck();
  expect((await confirmed).status()).toBe(200);
  await expectShell(page);
  await expect(page.getByRole('button', { name: 'Masuk' })).toHaveCount(0);
});

test('a token the server no longer accepts ends the session at the login form with the notice', async ({
  page,
  server,
}) => {
  await signIn(page, 'surveyor');
  // The agent changes the password on another phone, which signs this one out.
  const otherPhone = await AgentApi.signIn(server.url, 'surveyor');
  await otherPhone.post('/auth/change-password', {
    currentPassword: 'velto-demo',
    newPassword: 'ganti-di-hp-lain',
  });

  const refused = page.waitForResponse((r) => r.url().endsWith('/api/auth/me'));
  await page.reload();
  expect((await refused).status()).toBe(401);
  await expectLoginForm(page);
  await expect(
    page.getByRole('status').filter({ hasText: 'Sesi berakhir, silakan login kembali.' }),
  ).toBeVisible();
  await expect.poll(() => storedPref(page, TOKEN_KEY)).toBeNull();
  await page.goBack();
  await expect(page.getByRole('navigation')).toHaveCount(0);
});

test('what the outbox kept is sent as the app starts, not at the next beat of its timer', async ({
  page,
}) => {
  await signIn(page, 'collector');
  await waitForOfflineReady(page);
  // The page's timers stand still: only the flush of the opening shell can send the action.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/tasks/1/checkin'));
  await seedOutbox(page, [{ label: 'Check-in T-1', path: '/tasks/1/checkin', body: { lat: 0, lng: 0 } }]);
  await sent;
});
