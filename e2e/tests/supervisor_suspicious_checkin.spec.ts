// A check-in whose fix claims an accuracy of 0 m, which no phone gives: the server takes it, and the
// supervisor finds it in "Perlu Ditinjau" as "Lokasi mencurigakan" with the reason and its map.
import type { Browser } from '@playwright/test';
import { expect, signIn, test } from '../support/journey.ts';
import { AgentApi, launchWithSlipCamera } from '../support/payments.ts';
import { deviceOf, openItem, openModule, PHONE, queueItem } from '../support/supervisor.ts';
import { startTileServer, type TileServer } from '../support/tiles.ts';
import { checkIn, openTask, openTasks } from '../support/visits.ts';

let browser: Browser;
let tiles: TileServer;
test.beforeAll(async () => {
  browser = await launchWithSlipCamera();
  tiles = await startTileServer();
});
test.afterAll(async () => {
  await browser.close();
  await tiles.close();
});

test('a check-in with accuracy 0 reaches the supervisor as "Lokasi mencurigakan" with its reason', async ({
  server,
}) => {
  const api = await AgentApi.signIn(server.url, 'collector');
  const [task] = await api.collectionTasks();
  const collector = await deviceOf(browser, server.url, PHONE, tiles);
  // At the door, with the perfect accuracy a fake-location app reports.
  await collector.context.setGeolocation({
    latitude: Number(task.lat),
    longitude: Number(task.lng),
    accuracy: 0,
  });
  await signIn(collector.page, 'collector');
  await openTasks(collector.page);
  await openTask(collector.page, task);
  await checkIn(collector.page);
  // Taken like any check-in at the door.
  await expect.poll(async () => (await api.get(`/tasks/${task.id}`)).status).toBe('CHECKED_IN');

  const supervisor = await deviceOf(browser, server.url, PHONE, tiles);
  await signIn(supervisor.page, 'supervisor');
  await openModule(supervisor.page, 'Perlu Ditinjau');
  const item = queueItem(supervisor.page, 'Check-in', task.taskNo);
  await expect(item).toContainText('Lokasi mencurigakan');
  const detail = await openItem(supervisor.page, item, false);
  const suspicion = detail.getByRole('status', { name: 'Lokasi mencurigakan' });
  await expect(suspicion).toBeVisible();
  await expect(
    detail.getByText(/^Akurasi GPS 0 m: lebih tepat dari yang bisa diberikan ponsel/),
  ).toBeVisible();
  await expect(
    detail.getByRole('region', { name: 'Peta check-in' }).locator('.leaflet-marker-icon'),
  ).toHaveCount(2);
  await collector.context.close();
  await supervisor.context.close();
});
