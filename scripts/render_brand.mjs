// Renders the brand artwork (app/brand/*.svg, drawn for this project) into the PNG files the
// app and its web manifest use. Run after changing the artwork: node scripts/render_brand.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/browser.ts';
import { palettePng } from './palette_png.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const brand = join(root, 'app/brand');
const out = join(root, 'app/public');
/**
 * Reads the artwork as text so its markup sits directly in the page and the browser has no file to
 * fetch. A missing SVG throws while the targets below are built, before Chromium starts.
 */
const svg = (name) => readFileSync(join(brand, name), 'utf8');

// Maskable icons keep their drawing inside the central 80 % circle and fill the whole square.
const maskable = (size) => `
  <div style="width:${size}px;height:${size}px;background:#2A0D18;display:grid;place-items:center">
    <div style="width:${size * 0.8}px;height:${size * 0.8}px">${svg('velto_mark.svg')}</div>
  </div>`;

/**
 * File paths are relative to app/public. Width and height set the viewport, the clip and the size
 * handed to the PNG encoder, so each target states them once. The plain marks stay transparent
 * around the drawing, while a maskable icon is painted to its edges: at 512 px the mark gets a
 * 409.6 px box.
 */
const targets = [
  { file: 'assets/brand/velto_ikon.png', width: 512, height: 512, html: svg('velto_mark.svg') },
  { file: 'assets/brand/velto_logo_putih.png', width: 520, height: 160, html: svg('velto_logo_white.svg') },
  { file: 'icons/icon-192.png', width: 192, height: 192, html: svg('velto_mark.svg') },
  { file: 'icons/icon-512.png', width: 512, height: 512, html: svg('velto_mark.svg') },
  { file: 'icons/maskable-192.png', width: 192, height: 192, html: maskable(192) },
  { file: 'icons/maskable-512.png', width: 512, height: 512, html: maskable(512) },
  { file: 'icons/apple-touch-icon.png', width: 180, height: 180, html: maskable(180) },
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
for (const t of targets) {
  // With the default device scale of 1, a viewport of the target's size makes one CSS pixel one
  // image pixel, so the pixel count matches what palettePng is told.
  const page = await browser.newPage({ viewport: { width: t.width, height: t.height } });
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}svg{display:block;width:100%;height:100%}</style>
     <div style="width:${t.width}px;height:${t.height}px">${t.html}</div>`,
  );
  // Without omitBackground Chromium would put white behind the transparent page.
  const png = await page.screenshot({
    omitBackground: true,
    clip: { x: 0, y: 0, width: t.width, height: t.height },
  });
  // The screenshot's pixels, read back through the browser's own decoder.
  const rgba = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    context.drawImage(bitmap, 0, 0);
    // Four bytes per pixel (red, green, blue, alpha), row by row: a 192 × 192 icon gives 147,456
    // bytes.
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    let text = '';
    // One character per byte, added singly: a 512 px image has 1,048,576 bytes, too many to pass
    // as arguments of one call. The result crosses back to Node as base64 text.
    for (const b of data) text += String.fromCharCode(b);
    return btoa(text);
  }, png.toString('base64'));
  mkdirSync(dirname(join(out, t.file)), { recursive: true });
  writeFileSync(join(out, t.file), palettePng(t.width, t.height, Buffer.from(rgba, 'base64')));
  await page.close();
}
await browser.close();
console.log(`${targets.length} images written to app/public`);
