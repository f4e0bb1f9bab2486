// Renders the brand artwork (app/brand/*.svg, drawn for this project) into the PNG files the
// app, its web manifest and the Android app's launcher and splash use. Run after changing the
// artwork: node scripts/render_brand.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/browser.ts';
import { palettePng } from './palette_png.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const brand = join(root, 'app/brand');
const out = join(root, 'app/public');
const androidRes = join(root, 'android/app/src/main/res');
const BACKDROP = '#2A0D18';
const svg = (name) => readFileSync(join(brand, name), 'utf8');

// Maskable icons keep their drawing inside the central 80 % circle and fill the whole square.
const maskable = (size) => `
  <div style="width:${size}px;height:${size}px;background:${BACKDROP};display:grid;place-items:center">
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

// Android: the launcher icon per screen density (48 dp), the adaptive icon's foreground (108 dp, the
// mark inside its 66 dp safe zone, on the backdrop colour of values/ic_launcher_background.xml) and
// the splash screen, the mark centred on the backdrop.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const centred = (width, height, side) => `
  <div style="width:${width}px;height:${height}px;background:${BACKDROP};display:grid;place-items:center">
    <div style="width:${side}px;height:${side}px">${svg('velto_mark.svg')}</div>
  </div>`;
const foreground = (size) => `
  <div style="width:${size}px;height:${size}px;display:grid;place-items:center">
    <div style="width:${size * (66 / 108)}px;height:${size * (66 / 108)}px">${svg('velto_mark.svg')}</div>
  </div>`;
const splash = (width, height) => centred(width, height, Math.round(Math.min(width, height) * 0.3));
for (const [density, scale] of Object.entries(DENSITIES)) {
  const icon = 48 * scale;
  const res = (file) => join(androidRes, file);
  targets.push(
    { path: res(`mipmap-${density}/ic_launcher.png`), width: icon, height: icon, html: maskable(icon) },
    { path: res(`mipmap-${density}/ic_launcher_round.png`), width: icon, height: icon, html: maskable(icon) },
    {
      path: res(`mipmap-${density}/ic_launcher_foreground.png`),
      width: 108 * scale,
      height: 108 * scale,
      html: foreground(108 * scale),
    },
    { path: res(`drawable-port-${density}/splash.png`), width: 320 * scale, height: 480 * scale },
    { path: res(`drawable-land-${density}/splash.png`), width: 480 * scale, height: 320 * scale },
  );
}
targets.push({ path: join(androidRes, 'drawable/splash.png'), width: 480, height: 320 });
for (const t of targets) t.html ??= splash(t.width, t.height);

const browser = await chromium.launch({ executablePath: chromiumPath() });
for (const t of targets) {
  const page = await browser.newPage({ viewport: { width: t.width, height: t.height } });
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}svg{display:block;width:100%;height:100%}</style>
     <div style="width:${t.width}px;height:${t.height}px">${t.html}</div>`,
  );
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
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    let text = '';
    for (const b of data) text += String.fromCharCode(b);
    return btoa(text);
  }, png.toString('base64'));
  const file = t.path ?? join(out, t.file);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, palettePng(t.width, t.height, Buffer.from(rgba, 'base64')));
  await page.close();
}
await browser.close();
console.log(`${targets.length} images written to app/public and android/`);
