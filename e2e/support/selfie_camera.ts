// A front camera for the attendance journeys: the page's getUserMedia shows a canvas that paints
// the real face photo the test chose, cropped to head and shoulders as a selfie is. For the
// eyes-closed selfie the eyes of the same photo are covered with lids of the skin beside them
// and a dark lash line, since none of the public-domain photos has closed eyes.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

/** Where the head is in the 512 × 512 astronaut photo, and its eyes (centre, half width, half height). */
// The lids reach a little below the eyes, with a curved lash line: the shape the landmark model
// reads as shut (eye-open about 0.3-0.4 against 1.0 on the open photo, a liveness score near 80).
export const ASTRONAUT = {
  crop: { x: 110, y: 10, size: 230 },
  skin: { x: 225, y: 112 },
  eyes: [
    { x: 203, y: 106.5, rx: 15, ry: 12 },
    { x: 247.5, y: 108.5, rx: 15.6, ry: 12 },
  ],
};

type Layout = typeof ASTRONAUT;

/** Paints `image` on `canvas` as the camera would show it; runs in the page. */
export function paintSelfie(
  canvas: HTMLCanvasElement,
  image: ImageBitmap,
  eyesClosed: boolean,
  layout: Layout,
) {
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return;
  const { crop } = layout;
  const scale = canvas.height / crop.size;
  const left = (canvas.width - canvas.height) / 2;
  const at = (x: number, y: number) => [left + (x - crop.x) * scale, (y - crop.y) * scale] as const;
  context.fillStyle = '#d9d4cf';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(image, crop.x, crop.y, crop.size, crop.size, left, 0, canvas.height, canvas.height);
  if (!eyesClosed) return;
  const [sx, sy] = at(layout.skin.x, layout.skin.y);
  const [r, g, b] = context.getImageData(Math.round(sx), Math.round(sy), 1, 1).data;
  for (const eye of layout.eyes) {
    const [cx, cy] = at(eye.x, eye.y);
    const rx = eye.rx * scale;
    const ry = eye.ry * scale;
    const lid = context.createLinearGradient(0, cy - ry, 0, cy + ry);
    lid.addColorStop(0, `rgb(${r}, ${g}, ${b})`);
    lid.addColorStop(1, `rgb(${Math.round(r * 0.82)}, ${Math.round(g * 0.78)}, ${Math.round(b * 0.76)})`);
    context.fillStyle = lid;
    context.beginPath();
    context.ellipse(cx, cy, rx, ry, 0, 0, Math.PI * 2);
    context.fill();
    context.strokeStyle = '#3b2619';
    context.lineWidth = 1.6 * scale;
    context.beginPath();
    context.moveTo(cx - rx, cy);
    context.quadraticCurveTo(cx, cy + ry * 1.2, cx + rx, cy);
    context.stroke();
  }
}

const FRAME = { width: 640, height: 480 };

/**
 * Replaces the page's cameras with the selfie canvas before the app starts; `showSelfie` picks
 * the picture. Both run in every page of the context.
 */
export async function installSelfieCamera(page: Page, photo: string): Promise<void> {
  const args = { layout: ASTRONAUT, jpeg: readFileSync(photo).toString('base64'), frame: FRAME };
  // Given as source text: the app's content policy forbids eval and fetching data: addresses.
  await page.addInitScript({
    content: `(${replaceCameras.toString()})(${paintSelfie.toString()}, ${JSON.stringify(args)});`,
  });
}

/** Runs in the page: every camera request gets the canvas that `paint` keeps drawing. */
function replaceCameras(
  paint: typeof paintSelfie,
  { layout, jpeg, frame }: { layout: Layout; jpeg: string; frame: typeof FRAME },
) {
  const state = { eyesClosed: false };
  (window as unknown as { __selfie: typeof state }).__selfie = state;
  navigator.mediaDevices.getUserMedia = async () => {
    const bytes = Uint8Array.from(atob(jpeg), (c) => c.charCodeAt(0));
    const image = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    const canvas = document.createElement('canvas');
    canvas.width = frame.width;
    canvas.height = frame.height;
    const repaint = () => paint(canvas, image, state.eyesClosed, layout);
    repaint();
    setInterval(repaint, 100);
    return canvas.captureStream(10);
  };
}

/** What the front camera shows from now on: the smiling photo, or the same face with its eyes shut. */
export async function showSelfie(page: Page, eyesClosed: boolean): Promise<void> {
  await page.evaluate((closed) => {
    (window as unknown as { __selfie: { eyesClosed: boolean } }).__selfie.eyesClosed = closed;
  }, eyesClosed);
}
