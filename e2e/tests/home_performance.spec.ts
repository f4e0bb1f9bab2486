// The home screen of each field role, the next visit as the agent works without signal, the
// leaderboard's choices and the KPI report, against the real server's figures.
import type { Browser, Page } from '@playwright/test';
import {
  expect,
  goOffline,
  openTab,
  type Role,
  signIn,
  test,
  waitForOfflineReady,
} from '../support/journey.ts';
import { AgentApi, type Json } from '../support/payments.ts';
import { newShiftedContext } from '../support/test_day.ts';
import { checkIn, dayFrom, FAKE_CAMERA_LAUNCH, standNear, storedNotice } from '../support/visits.ts';

// The expected figures are not written into the tests: each one signs in to the API as the same
// account as the page and compares the screen with the server's answer. Only the labels, their
// order and the colours are fixed here. Tests that change the server's data do so after reading
// what they need, since a finished visit alters both the next visit and the KPI score.
test.use({ launchOptions: FAKE_CAMERA_LAUNCH });

/**
 * The order counts, because the labels are compared as a whole list from first to last.
 */
const TILES: Record<string, string[]> = {
  collector: ['Tugas aktif', 'Selesai hari ini', 'Tertagih hari ini', 'Janji bayar hari ini'],
  sales: ['Tugas aktif', 'Selesai hari ini', 'Prospek bulan ini', 'Poin hari ini'],
  surveyor: ['Tugas aktif', 'Selesai hari ini', 'Poin hari ini'],
};
/**
 * Checked as a list too, so an extra, absent or moved module fails the test.
 */
const MODULES: Record<string, string[]> = {
  collector: ['Absensi', 'Rute Optimal', 'Riwayat Penagihan', 'Sinkronisasi'],
  sales: ['Absensi', 'Rute Optimal', 'e-Katalog', 'Prospek Saya', 'Sinkronisasi'],
  surveyor: ['Absensi', 'Rute Optimal', 'Sinkronisasi'],
};

/**
 * Signs the role in within a context of its own, so no session passes from one role to the next.
 * The caller closes the context.
 */
async function agentPage(browser: Browser, baseURL: string, role: Role): Promise<Page> {
  const context = await newShiftedContext(browser, { baseURL, viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  await signIn(page, role);
  return page;
}

/**
 * Reads the last child of each tile, where the label stands. It does not wait for tiles to appear,
 * so call it only after the screen has loaded.
 */
const tileLabels = (page: Page) =>
  page.getByTestId('summary-tile').evaluateAll((tiles) => tiles.map((t) => t.lastElementChild?.textContent));

test('each role sees its own figures and modules; the points card leads to the leaderboard', async ({
  browser,
  server,
}) => {
  for (const role of ['collector', 'sales', 'surveyor'] as const) {
    const page = await agentPage(browser, server.url, role);
    const stats = await (await AgentApi.signIn(server.url, role)).get('/me/stats');
    await expect(page.getByText('Belum clock-in hari ini')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Clock-in', exact: true })).toBeVisible();
    expect(await tileLabels(page)).toEqual(TILES[role]);
    await expect(page.getByText(`${String(stats.pointsMonth)} poin bulan ini`)).toBeVisible();
    // Takes the first element after the heading, so buttons elsewhere on the page are not counted.
    const grid = page.getByRole('heading', { name: 'Modul Kerja' }).locator('xpath=following-sibling::*[1]');
    await expect(grid.getByRole('button')).toHaveText(MODULES[role]);
    if (role === 'sales')
      await page.screenshot({ path: test.info().outputPath(`home_${role}.png`), fullPage: true });
    await page.getByTestId('points-card').click();
    await expect(page.getByRole('heading', { name: 'Lencana Bulan Ini' })).toBeVisible();
    await page.context().close();
  }
});

test('the next visit moves on when a visit is finished without signal; home still opens offline', async ({
  page,
  context,
  server,
}) => {
  const api = await AgentApi.signIn(server.url, 'collector');
  const first = (await api.get<{ tasks: Json[] }>('/tasks/my')).tasks[0];
  // The day needs at least two visits: the first is finished offline and the second must then take
  // its place on the card.
  const [task, next] = (await dayFrom(api, first)).tasks as Json[];
  // The position is set near the first customer before sign-in, ready for the check-in made later
  // without signal.
  await standNear(context, task);
  await signIn(page, 'collector');
  // The signal may be cut only after this wait, because the reload that follows has to open the
  // app from what the device has stored.
  await waitForOfflineReady(page);
  const card = page.getByTestId('next-visit');
  await expect(card).toContainText(String(task.customerName));

  await goOffline(context);
  await page.reload();
  await expect(page.getByText('Menampilkan data tersimpan (offline).')).toBeVisible();
  await expect(card).toContainText(String(task.customerName));
  await card.click();
  await checkIn(page);
  await expect(page.getByText(storedNotice(`Check-in ${task.taskNo}`))).toBeVisible();
  await page.getByRole('button', { name: 'Tidak Berhasil' }).click();
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByText(storedNotice(`Kunjungan gagal ${task.taskNo}`))).toBeVisible();
  // The context is still offline, so the card must have moved on from the visit stored on the
  // device, not from a server answer.
  await expect(card).toContainText(String(next.customerName));
});

const GREEN = 'rgb(16, 185, 129)';
const AMBER = 'rgb(245, 158, 11)';
const RED = 'rgb(239, 68, 68)';
const GREY = 'rgb(100, 116, 139)';
/**
 * The limits are inclusive: 100 gives green, 90 to just under 100 amber, and 89 red. Anything that
 * is not a number, such as a missing achievement, gives grey.
 */
const colourOf = (achievement: unknown) =>
  typeof achievement !== 'number' ? GREY : achievement >= 100 ? GREEN : achievement >= 90 ? AMBER : RED;

test('the leaderboard switches period and role with its own row marked; the KPI report shows every indicator and a proven violation', async ({
  page,
  server,
}) => {
  const api = await AgentApi.signIn(server.url, 'collector');
  const me = await api.get('/auth/me');
  await signIn(page, 'collector');
  await openTab(page, 'Peringkat');
  const own = page.locator('[data-testid="board-row"][data-own="true"]');
  await expect(own).toContainText(`${String(me.fullName)} (Anda)`);
  await expect(own).toHaveCount(1);
  await expect(page.getByRole('heading', { name: 'Lencana Bulan Ini' })).toBeVisible();
  const badges = (await api.get('/me/stats')).badges as Json[];
  for (const badge of badges) {
    await expect(page.getByText(String(badge.title), { exact: true }).locator('visible=true')).toBeVisible();
  }

  // Starts listening for a leaderboard request and must be called before the click that causes it.
  // The query has to end the address, so 'period=month' does not match a request that goes on with
  // a role.
  const asked = (query: string) =>
    page.waitForRequest((r) => r.url().includes('/api/leaderboard?') && r.url().endsWith(query));
  let request = asked('period=month');
  // The role filter is on at first, so this click removes it and the request carries the period
  // alone.
  await page.getByLabel('Hanya Field Collector').click();
  await request;
  const all = await api.get<Json[]>('/leaderboard?period=month');
  await expect(page.getByTestId('board-row')).toHaveCount(all.length);
  request = asked('period=week');
  await page.getByRole('button', { name: 'Minggu' }).click();
  await request;
  // Two clicks follow, the filter and then the period. A request for the week with the role
  // restored does not end in this query, so only the final combination is accepted.
  request = asked('period=today&role=COLLECTOR');
  await page.getByLabel('Hanya Field Collector').click();
  await page.getByRole('button', { name: 'Hari ini' }).click();
  await request;
  await page.screenshot({ path: test.info().outputPath('leaderboard.png'), fullPage: true });

  await page.getByRole('button', { name: /Rapor KPI Saya/ }).click();
  const report = await api.get('/kpi/me');
  const metrics = report.metrics as Json[];
  const cards = page.getByTestId('kpi-metric');
  await expect(cards).toHaveCount(metrics.length);
  // Cards and metrics are paired by position, so the screen must keep the order of the server's
  // report.
  for (const [i, metric] of metrics.entries()) {
    await expect(cards.nth(i)).toContainText(String(metric.label));
    const figure = cards.nth(i).getByText(/^(\d+%|tanpa data)$/);
    await expect(figure).toHaveCSS('color', colourOf(metric.achievement));
  }
  await expect(page.getByText(/^Skor = Σ bobot × pencapaian/)).toBeVisible();
  const history = (report.history as Json[] | undefined) ?? [];
  // The history heading needs at least two entries: with none or one it must be absent.
  await expect(page.getByRole('heading', { name: 'Riwayat' })).toHaveCount(history.length >= 2 ? 1 : 0);
  await page.screenshot({ path: test.info().outputPath('kpi.png'), fullPage: true });

  // A visit finished from a mock location sets this period's score to 0.
  const [task] = await api.collectionTasks();
  // This comes after the colours and figures have been checked, because the violation changes the
  // score. The report is then left and opened again to show the new result.
  await api.checkIn(task, { mock: true });
  await api.post(`/tasks/${task.id}/fail`, { reason: 'NOT_MET' });
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('button', { name: /Rapor KPI Saya/ }).click();
  await expect(
    page.getByText(
      'Ada pelanggaran berat yang terbukti; skor periode ini 0. Hubungi supervisor untuk banding.',
    ),
  ).toBeVisible();
  await expect(page.getByText('Gate', { exact: true })).toBeVisible();
});
