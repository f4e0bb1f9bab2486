// The route screen reads its plan again when it comes back on top; that quiet read shows.
import { expect, openDrawer, signIn, test } from '../support/journey.ts';
import { AgentApi, type Json } from '../support/payments.ts';
import { onlyLoopbackAndTiles, startTileServer, type TileServer } from '../support/tiles.ts';
import { standNear } from '../support/visits.ts';

let tiles: TileServer;
test.beforeAll(async () => {
  tiles = await startTileServer();
});
test.afterAll(async () => {
  await tiles.close();
});

test('coming back to the route, its reload shows a progress line and holds the refresh button', async ({
  page,
  context,
  server,
}) => {
  await onlyLoopbackAndTiles(context, tiles);
  const api = await AgentApi.signIn(server.url, 'collector');
  const first = (await api.get<{ tasks: Json[] }>('/tasks/my')).tasks[0];
  await standNear(context, first);
  // Plans are answered as they come, until the test holds one back.
  let hold: Promise<void> | null = null;
  // A placeholder until the test creates the promise to wait on; its resolver is then stored here.
  let release = () => {};
  // `hold` is read when a request arrives, so plans pass freely while it is null. `fallback` hands
  // the request on to routes registered earlier, where `continue` would skip them.
  await context.route('**/api/routes/my?*', async (route) => {
    if (hold) await hold;
    await route.fallback();
  });

  await signIn(page, 'collector');
  await openDrawer(page);
  await page
    .getByRole('navigation', { name: 'Modul kerja' })
    .getByRole('button', { name: /Rute Optimal/ })
    .click();
  const refresh = page.getByRole('button', { name: 'Hitung ulang dari posisi saya' });
  const line = page.getByRole('progressbar', { name: 'Memuat rute' });
  await expect(page.getByRole('region', { name: 'Kunjungi pertama' })).toBeVisible();
  await expect(refresh).toBeEnabled();
  // The first load is over, so a progress line seen later can only belong to the reload.
  await expect(line).toHaveCount(0);

  // Set only now, since the first plan would otherwise hang too. The promise's callback runs at
  // once, so `release` is ready before the next tap.
  hold = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page
    .getByRole('region', { name: 'Kunjungi pertama' })
    .getByRole('button', { name: 'Buka Tugas' })
    .click();
  // Going back makes sense only once the route screen has really been left.
  await expect(page.getByRole('heading', { name: /^Rute Optimal/ })).toBeHidden();
  await page.goBack();
  await expect(line).toBeVisible();
  await expect(refresh).toBeDisabled();
  // The resolved promise stays in `hold`, so further plan requests pass without waiting.
  release();
  await expect(line).toHaveCount(0);
  await expect(refresh).toBeEnabled();
});
