// Words of the visit journeys: where the phone stands, taking the check-in photo with the
// in-app camera, and moving between the task list and a task.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type BrowserContext, expect, type Page, type Request } from '@playwright/test';
import { PHOTOS_DB, PHOTOS_STORE } from '../../app/src/core/storage_keys.ts';
import { chromiumPath } from './browser.ts';
import { feedCamera } from './camera.ts';
import type { Json } from './payments.ts';

const STREET_PHOTO = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'faces', 'street.jpg');

/** Launch options whose camera shows a street, as the agent photographs the customer's place. */
export const FAKE_CAMERA_LAUNCH = {
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', ...feedCamera(STREET_PHOTO)],
};

/** A camera that the browser refuses to the page, as when the agent blocked it once. */
export const CAMERA_BLOCKED_LAUNCH = {
  executablePath: chromiumPath(),
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--use-fake-device-for-media-stream',
    '--deny-permission-prompts',
  ],
};

/** About this far north of a target in degrees is one kilometre. */
const DEG_PER_KM = 1 / 111.195;

/** The phone stands `km` kilometres north of the task's target (0: at the door). */
export async function standNear(context: BrowserContext, task: Json, km = 0): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({
    latitude: Number(task.lat) + km * DEG_PER_KM,
    longitude: Number(task.lng),
    accuracy: 8,
  });
}

/** Presses the shutter of the in-app camera once its picture is live. */
export async function takePhoto(page: Page): Promise<void> {
  const camera = page.getByRole('dialog', { name: 'Kamera' });
  await expect(camera).toBeVisible();
  await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
  await camera.getByRole('button', { name: 'Jepret foto' }).click();
  await expect(camera).toBeHidden();
}

export async function openTasks(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: 'Tugas' }).click();
  await expect(page.getByRole('heading', { name: 'Tugas Hari Ini' })).toBeVisible();
}

/** The task's card in the list shown now. */
export function taskCard(page: Page, task: Json) {
  return page.getByRole('button').filter({ hasText: String(task.address) });
}

export async function openTask(page: Page, task: Json): Promise<void> {
  await taskCard(page, task).click();
  await expect(page.getByRole('heading', { name: String(task.taskNo) })).toBeVisible();
}

export async function checkIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Check-in di Lokasi (Foto + GPS)' }).click();
  await takePhoto(page);
}

/** The notice shown when an action is stored for lack of signal. */
export const storedNotice = (label: string) =>
  `Tidak ada sinyal — "${label}" disimpan dan akan dikirim otomatis`;

/** At the door of `task`, the agent checks in without signal and is told it was stored. */
export async function checkInOffline(page: Page, task: Json): Promise<void> {
  await standNear(page.context(), task);
  await openTask(page, task);
  await checkIn(page);
  await expect(page.getByText(storedNotice(`Check-in ${task.taskNo}`))).toBeVisible();
}

/** The bodies of the POSTs to paths ending in `suffix` that reached the server, as they left the phone. */
export function postsTo(page: Page, suffix: string): Json[] {
  const seen: Json[] = [];
  // Tries without signal never leave the phone.
  page.on('requestfinished', (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() === 'POST' && path.endsWith(suffix)) seen.push(request.postDataJSON() as Json);
  });
  return seen;
}

/** The day's tasks as the server orders them from where the phone stands. */
export async function dayFrom(api: { get<T>(path: string): Promise<T> }, at: Json): Promise<Json> {
  return api.get<Json>(`/tasks/my?lat=${Number(at.lat)}&lng=${Number(at.lng)}`);
}

/** Whether the phone's photo store still holds the photo at `path`. */
export async function photoStored(page: Page, path: string): Promise<boolean> {
  return page.evaluate(
    ({ db, store, key }) =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction(store).objectStore(store).get(key);
          read.onsuccess = () => resolve(read.result !== undefined);
          read.onerror = () => reject(read.error);
        };
      }),
    { db: PHOTOS_DB, store: PHOTOS_STORE, key: path },
  );
}
