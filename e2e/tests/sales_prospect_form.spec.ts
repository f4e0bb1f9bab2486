/*
 * Four journeys take a sales agent through the new-prospect form: scanning an identity card at a
 * visit, saving offline, keeping drafts of different customers apart, and keeping the card photo
 * over time. The camera is set at launch, and the values the form reads from the photo are
 * compared with `KTP_CARD`. What reached the server is then checked through the API, where
 * prospects are found by the card's NIK. Several prospects may share that NIK, so a test that adds
 * one compares with the count before or picks its own by phone number.
 */
import {
  backToShell,
  expect,
  goOffline,
  goOnline,
  sendOutbox,
  signIn,
  storedOutbox,
  test,
  waitForOfflinePack,
  waitForOfflineReady,
} from '../support/journey.ts';
import { AgentApi, type Json } from '../support/payments.ts';
import { KTP_CAMERA_LAUNCH, KTP_CARD, openModule } from '../support/sales.ts';
import {
  checkIn,
  openTask,
  openTasks,
  photoStored,
  standNear,
  storedNotice,
  takePhoto,
} from '../support/visits.ts';

test.use({ launchOptions: KTP_CAMERA_LAUNCH });

/**
 * The note lists the fields that were filled, so waiting for this exact text demands that NIK,
 * name and address were all read.
 */
const FILLED_NOTE = 'Terisi otomatis: NIK, NAME, ADDRESS. Periksa kembali.';
const CONSENT = /KTP\/NIK diproses untuk verifikasi identitas/;

/**
 * Expects the prospect form to be open. It returns once the card's three values stand in their
 * fields, so callers can go on to edit or save.
 */
async function scanCard(page: import('@playwright/test').Page): Promise<void> {
  await page.getByRole('button', { name: 'Scan' }).click();
  await takePhoto(page);
  // The card is read in the background: the form stays usable meanwhile.
  await expect(page.getByText(FILLED_NOTE)).toBeVisible({ timeout: 60_000 });
  // The fields are compared after the note has appeared, because the reading finishes some time
  // after the photo.
  await expect(page.getByLabel('NIK (16 digit)')).toHaveValue(KTP_CARD.nik);
  await expect(page.getByLabel('Nama lengkap *')).toHaveValue(KTP_CARD.name);
  await expect(page.getByLabel('Alamat')).toHaveValue(KTP_CARD.address);
}

/** The server's prospects of this card's NIK: found by it, never by the name, which others share. */
async function prospectsOfCard(api: AgentApi): Promise<Json[]> {
  return (await api.get<Json[]>('/prospects')).filter((p) => p.nik === KTP_CARD.nik);
}

test('a canvassing visit registers the customer from a scanned identity card, with consent', async ({
  page,
  context,
  server,
}) => {
  // Reading the card alone may take up to 60 seconds, so the whole test gets more time.
  test.setTimeout(150_000);
  const api = await AgentApi.signIn(server.url, 'sales');
  const [task] = (await api.get<{ tasks: Json[] }>('/tasks/my')).tasks;
  // The phone is placed by the visit before signing in, ready for the check-in that follows.
  await standNear(context, task);
  await signIn(page, 'sales');
  await openTasks(page);
  await openTask(page, task);
  await checkIn(page);
  await page.getByRole('button', { name: 'Prospek Baru' }).click();
  await expect(page.getByRole('heading', { name: 'Prospek Baru' })).toBeVisible();

  await scanCard(page);
  // The label ends with an asterisk, the mark the form also puts on its required name field.
  await expect(page.getByRole('checkbox', { name: CONSENT })).toHaveAccessibleName(/\*$/);
  // First try without consent: the form must answer with its message, and the server must still
  // hold no prospect with this NIK.
  await page.getByRole('button', { name: 'Simpan Prospek' }).click();
  await expect(
    page.getByText('Centang persetujuan calon nasabah untuk pemrosesan data KTP/NIK'),
  ).toBeVisible();
  expect(await prospectsOfCard(api)).toEqual([]);

  await page.getByRole('checkbox', { name: CONSENT }).check();
  await page.getByRole('button', { name: 'Simpan Prospek' }).click();
  await expect(page.getByText('Prospek tersimpan · +4 poin')).toBeVisible();
  // Saving leads back to the visit the form was opened from; opened from the prospect list, it
  // leads back to that list, as the offline journey shows.
  await expect(page.getByRole('heading', { name: String(task.taskNo) })).toBeVisible();
  const [saved] = await prospectsOfCard(api);
  expect(saved).toMatchObject({
    nik: KTP_CARD.nik,
    address: KTP_CARD.address,
    consentKyc: true,
    stage: 'NEW',
  });
  // The id is given by the server, so any number will do; it shows that the card photo was stored
  // along with the record.
  expect(saved?.ktpFileId).toEqual(expect.any(Number));

  await backToShell(page);
  await openModule(page, 'Prospek Saya');
  await expect(page.getByRole('button').filter({ hasText: KTP_CARD.name })).toContainText('Baru');
});

test('offline, the prospect keeps its draft across a restart and is sent later with its card photo', async ({
  page,
  context,
  server,
}) => {
  test.setTimeout(150_000);
  const api = await AgentApi.signIn(server.url, 'sales');
  // A prospect with this NIK may already be there, so the result is measured against this count:
  // with one before, two are expected after.
  const before = (await prospectsOfCard(api)).length;
  await signIn(page, 'sales');
  await waitForOfflineReady(page);
  // The card is read on the phone: the recognizer comes with the offline pack after sign-in.
  await waitForOfflinePack(page);
  await openModule(page, 'Prospek Saya');
  await page.getByRole('button', { name: 'Prospek Baru' }).click();
  await expect(page.getByRole('heading', { name: 'Prospek Baru' })).toBeVisible();

  // Cut off before the scan, so the reading has to succeed without the server.
  await goOffline(context);
  await scanCard(page);
  await page.getByLabel('No. HP / WhatsApp').fill('081234567890');
  // The reload happens offline and before anything is saved. The app itself must start from what
  // the phone holds, and the form must bring back the scanned values, the typed number and the
  // photo.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Prospek Baru' })).toBeVisible();
  await expect(page.getByLabel('NIK (16 digit)')).toHaveValue(KTP_CARD.nik);
  await expect(page.getByLabel('No. HP / WhatsApp')).toHaveValue('081234567890');
  await expect(page.getByRole('img', { name: 'Foto KTP' })).toBeVisible();

  await page.getByRole('checkbox', { name: CONSENT }).check();
  await page.getByRole('button', { name: 'Simpan Prospek' }).click();
  await expect(page.getByText(storedNotice(`Prospek ${KTP_CARD.name}`))).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Prospek Saya' })).toBeVisible();
  const [queued] = (await storedOutbox(page)) as unknown as { path: string; photos: Json[] }[];
  expect(queued?.path).toBe('/prospects');
  // The queued action names its photo and the field it belongs to, `ktpFileId`; after sending,
  // that field holds the number of a file.
  expect(queued?.photos).toEqual([expect.objectContaining({ target: 'ktpFileId', kind: 'KTP' })]);
  // The entry refers to the photo only by path, so the picture itself must be on the phone too, or
  // there would be nothing to upload.
  expect(await photoStored(page, String(queued?.photos[0]?.path))).toBe(true);

  await goOnline(context);
  await sendOutbox(page, async () => (await storedOutbox(page)).length === 0);
  const sent = await prospectsOfCard(api);
  expect(sent).toHaveLength(before + 1);
  // Others may share the NIK, so the phone number typed in this test picks out its own record.
  expect(sent.find((p) => p.phone === '081234567890')).toMatchObject({
    nik: KTP_CARD.nik,
    consentKyc: true,
    ktpFileId: expect.any(Number),
  });
});

test('a form for a new customer opens empty: the draft left is offered with whose it is, and a task keeps its own', async ({
  page,
  server,
}) => {
  const api = await AgentApi.signIn(server.url, 'sales');
  const tasks = (await api.get<{ tasks: Json[] }>('/tasks/my')).tasks;
  const task = tasks.filter((t) => t.type === 'CANVASS' && t.status !== 'DONE').at(-1);
  if (!task) throw new Error('the demo day gives sales a canvassing visit');
  // A visit that is still OPEN is checked in through the API; one already past that state is used
  // as it is.
  if (task.status === 'OPEN') await api.checkIn(task);
  // Locators are looked up at each use, so these two can be made before the form exists and serve
  // every opening of it.
  const name = page.getByLabel('Nama lengkap *');
  const nik = page.getByLabel('NIK (16 digit)');
  await signIn(page, 'sales');
  await openModule(page, 'Prospek Saya');
  await page.getByRole('button', { name: 'Prospek Baru' }).click();
  await name.fill('Rina Kartika');
  await nik.fill('3174015708900011');
  // Leaving without saving is what creates the draft the next opening has to offer.
  await page.goBack();

  // Opened for someone else: nothing of the last customer, only the offer to continue theirs.
  await page.getByRole('button', { name: 'Prospek Baru' }).click();
  await expect(page.getByRole('heading', { name: 'Prospek Baru' })).toBeVisible();
  await expect(name).toHaveValue('');
  await expect(nik).toHaveValue('');
  const left = page.getByRole('group', { name: 'Draf belum tersimpan' });
  await expect(left).toContainText('Rina Kartika · NIK 3174015708900011');
  await left.getByRole('button', { name: 'Lanjutkan draf' }).click();
  await expect(name).toHaveValue('Rina Kartika');
  await expect(nik).toHaveValue('3174015708900011');
  // Once the draft is taken up there is nothing left to offer, so the group goes away.
  await expect(left).toBeHidden();
  await page.goBack();

  // At a canvassing visit the form is the visit's own, and comes back there.
  await backToShell(page);
  await openTasks(page);
  await openTask(page, task);
  await page.getByRole('button', { name: 'Prospek Baru' }).click();
  // The other customer's draft was left unsaved again just before, yet the visit's form neither
  // shows it nor offers it.
  await expect(name).toHaveValue('');
  await expect(left).toHaveCount(0);
  await name.fill('Tamu Kunjungan');
  await page.goBack();
  await expect(page.getByRole('heading', { name: String(task.taskNo) })).toBeVisible();
  await page.getByRole('button', { name: 'Prospek Baru' }).click();
  // Unlike the form opened from the list, the visit's form brings its draft back at once, without
  // an offer to accept.
  await expect(name).toHaveValue('Tamu Kunjungan');
});

test("the card photo of an unsaved prospect stays however far the phone's clock moves", async ({ page }) => {
  test.setTimeout(150_000);
  await signIn(page, 'sales');
  await openModule(page, 'Prospek Saya');
  await page.getByRole('button', { name: 'Prospek Baru' }).click();
  await page.getByRole('button', { name: 'Scan' }).click();
  await takePhoto(page);
  const card = page.getByRole('img', { name: 'Foto KTP' });
  // The photo shows before the reading is done; the test then waits for the note as well, so the
  // draft holds both picture and values.
  await expect(card).toBeVisible();
  await expect(page.getByText(FILLED_NOTE)).toBeVisible({ timeout: 60_000 });

  // A day and an hour later by the phone's clock, and started twice: the sweep of photos nothing
  // holds has run.
  await page.clock.install({ time: new Date(Date.now() + 25 * 3_600_000) });
  for (let start = 0; start < 2; start++) {
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Prospek Baru' })).toBeVisible();
  }
  await expect(page.getByLabel('NIK (16 digit)')).toHaveValue(KTP_CARD.nik);
  await expect(card).toBeVisible();
  // An image element can be visible even if its picture is gone. `complete` is false while it
  // loads and `naturalWidth` is 0 when it cannot be read, so only a picture that really loaded
  // passes.
  await expect
    .poll(() =>
      card.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0);
});
