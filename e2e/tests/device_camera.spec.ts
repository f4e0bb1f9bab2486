// The in-app camera and the location adapter in Chromium, with a fake camera and a set position.
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, expect, test } from '@playwright/test';
import { chromiumPath } from '../support/browser.ts';
import { feedCamera } from '../support/camera.ts';
import { type HarnessServer, type HarnessWindow, openHarness, startHarness } from '../support/harness.ts';

/**
 * One harness server and one browser serve all the tests, while each test opens its own context
 * with just the permissions it needs. The adapters are called inside the page through the harness
 * object on the window, and the test works the camera dialog from outside. A call to take the
 * photo therefore stays pending while the dialog is used, and its result is read afterwards.
 */
const SLIP = fileURLToPath(new URL('../fixtures/ocr/slip.jpg', import.meta.url));
const JAKARTA = { latitude: -6.2, longitude: 106.816666, accuracy: 12 };

let harness: HarnessServer;
let browser: Browser;
test.beforeAll(async () => {
  harness = await startHarness();
  // A wide feed, so the shot must be scaled down to fit 1600 × 1600.
  const args = feedCamera(SLIP, { width: 1920, height: 1080 });
  browser = await chromium.launch({ executablePath: chromiumPath(), args });
});
test.afterAll(async () => {
  await browser.close();
  await harness.close();
});

test('a shot is a JPEG within 1600 × 1600, tied to the fix, and still there after a reload', async () => {
  const context = await browser.newContext({ permissions: ['camera', 'geolocation'], geolocation: JAKARTA });
  const page = await context.newPage();
  await openHarness(page, harness);
  // Not awaited here: the promise settles only once the shutter is pressed or the camera closed,
  // so waiting now would block the click on the next line.
  const shot = page.evaluate(() => (window as unknown as HarnessWindow).harness.Camera.take());
  await page.getByRole('button', { name: 'Jepret foto' }).click();
  const captured = await shot;
  expect(captured?.fix).toEqual({
    lat: JAKARTA.latitude,
    lng: JAKARTA.longitude,
    accuracy: JAKARTA.accuracy,
    mock: false,
  });
  await expect(page.getByRole('dialog', { name: 'Kamera' })).toHaveCount(0);
  // The reload clears the page's memory, so the photo can only be found again by its path if it
  // was stored.
  await page.reload();
  // The harness object has to be ready again before it can be called after the reload.
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  const photo = await page.evaluate(
    (path) => (window as unknown as HarnessWindow).harness.describePhoto(path),
    captured?.path ?? '',
  );
  // The 1920 × 1080 feed is scaled by 1600 / 1920, so the height becomes 1080 × 5 / 6 = 900 and
  // the proportions hold.
  expect(photo).toEqual({ width: 1600, height: 900, type: 'jpeg' });
  await context.close();
});

test('a shutter press before the first frame says the camera is starting and takes the photo once the frame comes', async () => {
  const context = await browser.newContext({ permissions: ['camera'] });
  const page = await context.newPage();
  // A camera whose first frame comes only when the test says so: a canvas stream that sends a
  // frame on request.
  await page.addInitScript(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    // A frame rate of 0 means the stream captures nothing by itself; a frame is sent only after
    // requestFrame.
    const stream = canvas.captureStream(0);
    const track = stream.getVideoTracks()[0] as CanvasCaptureMediaStreamTrack;
    // Init scripts run before the page's own scripts, so the app gets this stream whenever it asks
    // for a camera.
    navigator.mediaDevices.getUserMedia = async () => stream;
    (window as unknown as { firstFrame: () => void }).firstFrame = () => {
      const paint = canvas.getContext('2d');
      if (paint) {
        paint.fillStyle = '#3a7';
        paint.fillRect(0, 0, canvas.width, canvas.height);
      }
      track.requestFrame();
    };
  });
  await openHarness(page, harness);
  // The position is left out because this context has no location permission.
  const shot = page.evaluate(() =>
    (window as unknown as HarnessWindow).harness.Camera.take({ withGps: false }),
  );
  const camera = page.getByRole('dialog', { name: 'Kamera' });
  await expect(camera.getByRole('status')).toHaveText('Menyiapkan kamera…');
  await camera.getByRole('button', { name: 'Jepret foto' }).click();
  // The changed text shows that the early press was remembered. The test does not press again, so
  // the photo must come from that first press.
  await expect(camera.getByRole('status')).toHaveText('Menyiapkan kamera… foto diambil begitu gambar muncul');
  await expect(camera).toBeVisible();
  await page.evaluate(() => (window as unknown as { firstFrame: () => void }).firstFrame());
  const captured = await shot;
  expect(captured?.path).toMatch(/^photo:/);
  await expect(camera).toHaveCount(0);
  const photo = await page.evaluate(
    (path) => (window as unknown as HarnessWindow).harness.describePhoto(path),
    captured?.path ?? '',
  );
  // The frame already fits within the limit, so its size stays 640 × 480 and it is not enlarged.
  expect(photo).toEqual({ width: 640, height: 480, type: 'jpeg' });
  await context.close();
});

test('closing the camera, by its button or the back button, gives nothing and leaves the page as it was', async () => {
  const context = await browser.newContext({ permissions: ['camera'] });
  const page = await context.newPage();
  await openHarness(page, harness);
  const take = () =>
    page.evaluate(() => (window as unknown as HarnessWindow).harness.Camera.take({ withGps: false }));
  const camera = page.getByRole('dialog', { name: 'Kamera' });
  // Both ways of closing run on the same page, so the second round also shows that the camera can
  // be opened again after being closed.
  for (const close of [
    () => page.getByRole('button', { name: 'Tutup kamera' }).click(),
    () => page.goBack(),
  ]) {
    const shot = take();
    // The dialog must be open before it is closed; going back too early would leave the harness
    // page itself.
    await camera.waitFor();
    await close();
    expect(await shot).toBeNull();
    await expect(camera).toHaveCount(0);
    // The camera's own history entry is gone: the page is back where it was.
    await expect.poll(() => page.evaluate(() => history.state?.veltoCamera ?? null)).toBeNull();
    expect(page.url()).toBe(`${harness.url}/`);
  }
  await context.close();
});

test('without location permission the fix is refused in words, and the quiet fix gives nothing', async () => {
  const context = await browser.newContext({ permissions: ['camera'] });
  const page = await context.newPage();
  await openHarness(page, harness);
  // The rejection is turned into its message inside the page. If a position were given after all,
  // the result would be the word 'fix' and the comparison would fail.
  const result = await page.evaluate(async () => {
    const h = (window as unknown as HarnessWindow).harness;
    const current = await h.Gps.current().then(
      () => 'fix',
      (e: Error) => e.message,
    );
    return { current, quiet: await h.Gps.quiet() };
  });
  expect(result).toEqual({
    current: 'Izin lokasi ditolak. Aplikasi membutuhkan lokasi untuk validasi kunjungan.',
    quiet: null,
  });
  await context.close();
});
