/*
 * Checks the optimal-route screen against the server's plan: the order of stops, their numbers,
 * the map, the draggable sheet and the behaviour without signal. Map tiles come from a local
 * server that counts what it serves, and the browser context is restricted in what it may reach.
 * The API client asks for the same plan apart from the page, which gives the tests their expected
 * order. The offline tests depend on what was loaded before the signal went: a stored route, its
 * tiles, or just the day list.
 */
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  goOffline,
  openDrawer,
  openTab,
  signIn,
  test,
  waitForOfflineReady,
} from '../support/journey.ts';
import { AgentApi, type Json } from '../support/payments.ts';
import { onlyLoopbackAndTiles, startTileServer, type TileServer } from '../support/tiles.ts';
import { checkIn, FAKE_CAMERA_LAUNCH, standNear, storedNotice } from '../support/visits.ts';

test.use({ launchOptions: FAKE_CAMERA_LAUNCH });

let tiles: TileServer;
test.beforeAll(async () => {
  tiles = await startTileServer();
});
test.afterAll(async () => {
  await tiles.close();
});

/**
 * The first of the three that is present wins, so tasks without a customer still get the name
 * shown on their card.
 */
const name = (task: Json) => String(task.customerName ?? task.prospectName ?? task.title);

async function openRoute(page: Page): Promise<void> {
  await openDrawer(page);
  await page
    .getByRole('navigation', { name: 'Modul kerja' })
    .getByRole('button', { name: /Rute Optimal/ })
    .click();
  await expect(page.getByRole('heading', { name: /^Rute Optimal/ })).toBeVisible();
}

const timeline = (page: Page) => page.getByRole('list', { name: 'Urutan kunjungan' }).getByRole('listitem');
/** The numbered markers of the map, in drawing order: the last stop first. */
const stopMarkers = (page: Page) => page.locator('.leaflet-marker-icon[title]:not([title="Posisi saya"])');

/**
 * Turns the drawing order round so that titles can be compared with the stops directly: markers
 * drawn as 3, 2, 1 come back as 1, 2, 3.
 */
async function markerTitles(page: Page): Promise<string[]> {
  return (
    await stopMarkers(page).evaluateAll((els) => els.map((e) => e.getAttribute('title') ?? ''))
  ).reverse();
}

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  // An element that is not visible has no box; failing here says so more clearly than a
  // calculation on null would.
  if (!box) throw new Error('not drawn');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The map's tiles that have been drawn. */
function drawnTiles(page: Page): Promise<number> {
  // A tile that failed to load also counts as `complete`, so a natural width above zero is needed
  // to know that a picture is really there.
  return page
    .locator('img.leaflet-tile')
    .evaluateAll(
      (imgs) =>
        imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)
          .length,
    );
}

/**
 * Adds a day first and then reads the date in Jakarta, whatever the time zone of the machine. At
 * 18:00 UTC on a Monday it is already 01:00 on Tuesday there, so the result is Wednesday. The
 * en-CA locale writes it as year-month-day, ready to be joined with a time.
 */
function tomorrowInJakarta(): string {
  const tomorrow = new Date(Date.now() + 24 * 3_600_000);
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(tomorrow);
}

test('the route reads in the server order, on the map and in the timeline; taps move the map and open tasks', async ({
  page,
  context,
  server,
}) => {
  // Set up before the first page load, so that the whole visit is covered; the list is checked at
  // the very end.
  const refused = await onlyLoopbackAndTiles(context, tiles);
  const api = await AgentApi.signIn(server.url, 'collector');
  const first = (await api.get<{ tasks: Json[] }>('/tasks/my')).tasks[0];
  await standNear(context, first);
  // The second stop has lost its coordinates, and the plan is made the evening before.
  await context.route('**/api/routes/my?*', async (route) => {
    // The real answer is fetched and then changed in two places, so everything else the page sees
    // is still the server's own plan.
    const answer = await route.fetch();
    const plan = (await answer.json()) as Json & { tasks: Json[] };
    plan.tasks[1] = { ...plan.tasks[1], lat: null, lng: null, distanceM: null };
    plan.departAt = `${tomorrowInJakarta()}T07:30:00+07:00`;
    await route.fulfill({ response: answer, json: plan });
  });
  // Asked by the API client, outside the browser context, so the change above does not touch it.
  // The order and names are the same as the page's, but the second stop still has its coordinates
  // here, which is why the marker check leaves out index 1 by hand.
  const plan = await api.get<Json & { tasks: Json[] }>(`/routes/my?lat=${first.lat}&lng=${first.lng}`);
  const stops = plan.tasks;
  // Three stops are the least this test can use: the second loses its coordinates and the third is
  // tapped, both on the map and in the timeline.
  expect(stops.length).toBeGreaterThanOrEqual(3);

  await signIn(page, 'collector');
  await openRoute(page);
  await expect(
    page.getByRole('heading', { name: 'Rute Optimal Rencana besok · berangkat 07:30' }),
  ).toBeVisible();
  await expect(page.getByLabel('Ringkasan rute')).toContainText(`${stops.length}titik`);
  await expect(page.getByRole('region', { name: 'Kunjungi pertama' })).toContainText(name(stops[0]));
  await expect(timeline(page)).toHaveCount(stops.length);
  for (const [i, stop] of stops.entries()) {
    await expect(timeline(page).nth(i)).toContainText(name(stop));
    await expect(timeline(page).nth(i)).toHaveAccessibleName(`Titik ${i + 1}`);
  }
  await expect(timeline(page).nth(1)).toContainText('Lokasi belum berkoordinat');
  // The stop without coordinates keeps its number: the markers skip it.
  expect(await markerTitles(page)).toEqual(
    stops.flatMap((stop, i) => (i === 1 ? [] : [`${i + 1}. ${name(stop)}`])),
  );
  // Tiles load in their own time, so the count is polled; one drawn tile is enough.
  await expect.poll(() => drawnTiles(page)).toBeGreaterThan(0);

  // Tapping a marker opens its task; back, the route is shown again.
  const third = page.getByTitle(`3. ${name(stops[2])}`);
  await third.click();
  await expect(page.getByRole('heading', { name: String(stops[2].taskNo) })).toBeVisible();
  await page.goBack();
  await expect(timeline(page)).toHaveCount(stops.length);

  // A timeline card flies the map to its stop, in the open part above the sheet.
  const map = page.locator('.leaflet-container');
  await timeline(page).nth(2).getByRole('button').first().click();
  const sheet = page.getByRole('region', { name: 'Urutan kunjungan' });
  // The flight is animated, so the position is measured again until the marker has settled.
  await expect
    .poll(async () => {
      const [marker, box, sheetBox] = [
        await centre(third),
        await map.boundingBox(),
        await sheet.boundingBox(),
      ];
      // The open part runs from the top of the map to the top of the sheet: with the map at 0 and
      // the sheet at 400, the marker belongs at 200. Offsets are divided by 4 and rounded, so 1
      // pixel gives 0 and 10 pixels give 3. A small negative offset rounds to -0, which `toEqual`
      // tells apart from 0, hence the `|| 0`.
      if (!box || !sheetBox) return null;
      // Within a few pixels of the middle of the open map, rounded so a failure shows the offset.
      return {
        dx: Math.round((marker.x - (box.x + box.width / 2)) / 4) || 0,
        dy: Math.round((marker.y - (box.y + sheetBox.y) / 2) / 4) || 0,
      };
    })
    .toEqual({ dx: 0, dy: 0 });

  // The sheet follows the mouse and snaps: up to nearly the whole screen, down to a strip.
  const handle = sheet.locator('[data-sheet-handle]');
  for (const [toY, snap] of [
    [90, '0.92'],
    [790, '0.2'],
  ] as const) {
    // Measured anew in each round, because the first drag leaves the handle near the top of the
    // screen and the second has to start from there.
    const grip = await centre(handle);
    await page.mouse.move(grip.x, grip.y);
    await page.mouse.down();
    // Moves in ten steps, so that the sheet gets a series of pointer moves as in a real drag and
    // not one jump.
    await page.mouse.move(grip.x, toY, { steps: 10 });
    await page.mouse.up();
    await expect(sheet).toHaveAttribute('data-snap', snap);
  }
  expect(refused).toEqual([]);
});

test('a visit ended offline leaves the route at once; offline, the stored route and its tiles still show', async ({
  page,
  context,
  server,
}) => {
  await onlyLoopbackAndTiles(context, tiles);
  const api = await AgentApi.signIn(server.url, 'collector');
  const first = (await api.get<{ tasks: Json[] }>('/tasks/my')).tasks[0];
  await standNear(context, first);
  const stops = (await api.get<{ tasks: Json[] }>(`/routes/my?lat=${first.lat}&lng=${first.lng}`)).tasks;

  await signIn(page, 'collector');
  await waitForOfflineReady(page);
  await openTab(page, 'Tugas');
  await page.getByRole('button', { name: 'Rute optimal' }).click();
  await expect(timeline(page)).toHaveCount(stops.length);
  // The tiles must be drawn while there is still signal, since these are the ones the phone has to
  // show again after the restart.
  await expect.poll(() => drawnTiles(page)).toBeGreaterThan(0);

  await goOffline(context);
  // Taken once the phone is offline, as the mark for the last check: from here on the tile server
  // must not be asked again.
  const asked = tiles.served.length;
  await page
    .getByRole('region', { name: 'Kunjungi pertama' })
    .getByRole('button', { name: 'Buka Tugas' })
    .click();
  await expect(page.getByRole('heading', { name: String(stops[0].taskNo) })).toBeVisible();
  // This check-in and the failed outcome after it are both stored on the phone, so the route has
  // to drop the stop without any word from the server.
  await checkIn(page);
  await expect(page.getByText(storedNotice(`Check-in ${stops[0].taskNo}`))).toBeVisible();
  await page.getByRole('button', { name: 'Tidak Berhasil' }).click();
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByText(storedNotice(`Kunjungan gagal ${stops[0].taskNo}`))).toBeVisible();

  // Back on the route: the next stop is now the first, and every number moved up.
  await expect(page.getByRole('heading', { name: /^Rute Optimal/ })).toBeVisible();
  await expect(timeline(page)).toHaveCount(stops.length - 1);
  await expect(page.getByRole('region', { name: 'Kunjungi pertama' })).toContainText(name(stops[1]));
  await expect(timeline(page).first()).toContainText(name(stops[1]));
  // The index restarts at 0 after the slice, so the stop that was number 2 is now expected as
  // number 1. Nothing alters the plan in this test, so no marker is skipped.
  expect(await markerTitles(page)).toEqual(stops.slice(1).map((stop, i) => `${i + 1}. ${name(stop)}`));
  await expect(page.getByRole('banner').getByText('offline', { exact: true })).toBeVisible();

  // Restarted without signal, the phone shows the stored route over the tiles it has seen.
  await page.reload();
  await expect(timeline(page)).toHaveCount(stops.length - 1);
  await expect(page.getByRole('banner').getByText('offline', { exact: true })).toBeVisible();
  await expect.poll(() => drawnTiles(page)).toBeGreaterThan(0);
  // The count has not moved, so the tiles drawn after the restart came from the phone itself.
  expect(tiles.served.length).toBe(asked);
});

test('offline without a stored route, the day list stands in for it', async ({ page, context, server }) => {
  await onlyLoopbackAndTiles(context, tiles);
  const api = await AgentApi.signIn(server.url, 'collector');
  const tasks = (await api.get<{ tasks: Json[] }>('/tasks/my')).tasks;
  await signIn(page, 'collector');
  await waitForOfflineReady(page);
  await openTab(page, 'Tugas');
  // The day list has to be loaded before the signal goes, as it is all the route screen will have.
  // The name may also sit in a covered screen, hence the filter for visible matches.
  await expect(page.getByText(name(tasks[0])).filter({ visible: true }).first()).toBeVisible();

  await goOffline(context);
  await openRoute(page);
  await expect(page.getByRole('banner').getByText('offline', { exact: true })).toBeVisible();
  // The route screen was never opened with signal in this test, so the stops and their order are
  // those of the day list.
  await expect(timeline(page)).toHaveCount(tasks.length);
  await expect(page.getByRole('region', { name: 'Kunjungi pertama' })).toContainText(name(tasks[0]));
  // The list's figures are no route's: no departure, no finish, no saving.
  await expect(page.getByRole('heading', { name: 'Rute Optimal', exact: true })).toBeVisible();
  // The dash is the empty value, followed directly by its label: the list has no finishing time to
  // give.
  await expect(page.getByLabel('Ringkasan rute')).toContainText('-selesai ±');
  await expect(page.getByLabel('Ringkasan rute')).not.toContainText('lebih hemat');
});
