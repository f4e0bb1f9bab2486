import type { Page } from '@playwright/test';
import { expect, expectLoginForm, signIn, test } from '../support/journey.ts';

const scene = (page: Page) => page.getByTestId('field-scene');

/**
 * What the scene's canvas shows now: the share of its pixels drawn, how many colours, and a digest.
 * The canvas is drawn by a worker, so its last frame is read through a copy.
 */
async function canvasPixels(page: Page): Promise<{ drawn: number; colours: number; digest: number }> {
  return scene(page).evaluate((canvas: HTMLCanvasElement) => {
    const copy = document.createElement('canvas');
    copy.width = canvas.width;
    copy.height = canvas.height;
    const context = copy.getContext('2d');
    if (!context || canvas.width === 0) return { drawn: 0, colours: 0, digest: 0 };
    context.drawImage(canvas, 0, 0);
    const { data } = context.getImageData(0, 0, copy.width, copy.height);
    const colours = new Set<number>();
    let drawn = 0;
    let digest = 0;
    for (let i = 0; i < data.length; i += 4) {
      const pixel = ((data[i] << 24) | (data[i + 1] << 16) | (data[i + 2] << 8) | data[i + 3]) >>> 0;
      if (data[i + 3] > 0) drawn++;
      colours.add(pixel);
      digest = (Math.imul(digest, 31) + pixel) | 0;
    }
    return { drawn: drawn / (data.length / 4), colours: colours.size, digest };
  });
}

/** Lets the page show `count` frames. */
async function frames(page: Page, count: number): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        let shown = 0;
        const next = () => (++shown >= n ? resolve() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
    count,
  );
}

/** The scene has loaded and drawn at least one frame. */
async function expectSceneDrawn(page: Page): Promise<void> {
  await expect(scene(page)).toHaveAttribute('data-frame', /^[1-9]\d*$/);
}

/** The form's heading is on top at its own centre: nothing of the scene covers it. */
async function formOnTop(page: Page): Promise<boolean> {
  return page.getByRole('heading', { name: 'Selamat Datang' }).evaluate((heading) => {
    const r = heading.getBoundingClientRect();
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return top !== null && heading.contains(top);
  });
}

test.describe('login backdrop', () => {
  for (const viewport of [
    { width: 400, height: 800 },
    { width: 1280, height: 800 },
  ]) {
    test(`at ${viewport.width} × ${viewport.height} the town is drawn behind the form and moves`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await page.goto('/');
      await expectLoginForm(page);
      await expectSceneDrawn(page);
      const first = await canvasPixels(page);
      expect(first.drawn).toBeGreaterThan(0.3);
      expect(first.colours).toBeGreaterThan(50);
      await expect.poll(async () => (await canvasPixels(page)).digest).not.toBe(first.digest);
      expect(await formOnTop(page)).toBe(true);
      // The canvas holds as many pixels as the screen shows, not the default 300 × 150.
      const size = await scene(page).evaluate((c: HTMLCanvasElement) => [
        c.width,
        c.height,
        c.clientWidth,
        c.clientHeight,
      ]);
      expect(size.slice(0, 2)).toEqual(size.slice(2));
      await page.screenshot({ path: test.info().outputPath(`login-${viewport.width}.png`) });
    });
  }

  test('with reduced motion the town is drawn once and holds still', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/');
    await expectLoginForm(page);
    await expectSceneDrawn(page);
    const frame = await scene(page).getAttribute('data-frame');
    const still = await canvasPixels(page);
    expect(still.drawn).toBeGreaterThan(0.3);
    await frames(page, 30);
    expect(await scene(page).getAttribute('data-frame')).toBe(frame);
    expect((await canvasPixels(page)).digest).toBe(still.digest);
  });

  test('the scene goes away with the login screen', async ({ page }) => {
    await signIn(page, 'collector');
    await expect(scene(page)).toHaveCount(0);
  });
});
