// Draws the photos of the demo agents' records with Chromium, from HTML of our own and invented data: a house
// front for check-ins and surveys, a selfie for clock-ins, a transfer slip whose amount differs from the one
// the demo collector typed, and a slip too blurred to read.
// Run: node --import tsx server/scripts/make_demo_photos.ts   (CHROMIUM_PATH when Chromium is elsewhere)
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

/**
 * Resolves to server/assets/demo_photos whatever the working directory. demo_work.ts reads its
 * photos from the same folder.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'demo_photos');
const JPEG_QUALITY = 72;

/** Read as Rp 450.000 while the demo collector typed Rp 540.000. */
const slip = (blur: number) => `
  <div id="doc" style="padding:40px;background:#cfc8bd;width:max-content">
    <div style="width:560px;padding:26px 30px;background:#fff;border-radius:12px;font-family:'Liberation Sans',sans-serif;
      color:#1d1d1f;filter:blur(${blur}px);transform:rotate(${blur ? -4 : 0}deg)">
      <h1 style="color:#0b4f8a;font-size:28px;margin:0 0 6px">BANK NUSANTARA</h1>
      <h2 style="font-size:22px;margin:0 0 6px">Bukti Transfer</h2>
      <p style="color:#157347;font-size:18px;margin:0 0 10px">Status: Berhasil</p>
      <table style="font-size:19px;border-spacing:0 8px">
        <tr><td style="width:170px">No. Ref</td><td>7731 2208 4410</td></tr>
        <tr><td>Dari</td><td>ARIF WIBISONO</td></tr>
        <tr><td>Ke</td><td>PT VELTO FINANCE</td></tr>
        <tr style="font-size:24px;font-weight:bold"><td>Nominal</td><td>Rp 450.000,00</td></tr>
        <tr><td>Biaya Admin</td><td>Rp 0</td></tr>
      </table>
    </div>
  </div>`;

/**
 * Boxes are placed from the bottom edge, and later ones paint over earlier ones. The wall stands
 * on the 130 px street and ends at 380 px, where the roof begins. The roof is an empty box whose
 * transparent side borders leave a triangle 520 px wide, 30 px beyond the wall on each side.
 * Moving the wall means moving the roof, door and windows with it.
 */
const HOUSE = `
  <div id="doc" style="position:relative;width:800px;height:600px;overflow:hidden;background:linear-gradient(#9fd3f2,#e6f4fb 55%)">
    <div style="position:absolute;bottom:130px;left:170px;width:460px;height:250px;background:#e9d9b8"></div>
    <div style="position:absolute;bottom:380px;left:140px;width:0;height:0;border-left:260px solid transparent;
      border-right:260px solid transparent;border-bottom:120px solid #b5523b"></div>
    <div style="position:absolute;bottom:130px;left:360px;width:80px;height:140px;background:#6b4a2b"></div>
    <div style="position:absolute;bottom:250px;left:210px;width:100px;height:80px;background:#f5f0d8;border:5px solid #5b4a3a"></div>
    <div style="position:absolute;bottom:250px;left:490px;width:100px;height:80px;background:#f5f0d8;border:5px solid #5b4a3a"></div>
    <div style="position:absolute;bottom:0;width:100%;height:130px;background:#8a8f94"></div>
    <div style="position:absolute;bottom:130px;left:40px;width:100px;height:120px;border-radius:50%;background:#3f8f46"></div>
    <div style="position:absolute;bottom:290px;left:392px;width:16px;height:10px;background:#1d6fb8"></div>
  </div>`;

/**
 * Painted from back to front: shoulders, face, hair, eyes, mouth. The order matters, because the
 * hair has to cover the top of the face. The shoulders start 120 px below the frame and are cut by
 * overflow:hidden. The features are centred on x = 240, half of the 480 px width, with the eyes'
 * centres at 201 and 279.
 */
const SELFIE = `
  <div id="doc" style="position:relative;width:480px;height:640px;overflow:hidden;background:linear-gradient(#dfe7ee,#b8c6d3)">
    <div style="position:absolute;left:90px;bottom:-120px;width:300px;height:320px;border-radius:50%;background:#2f5f8f"></div>
    <div style="position:absolute;left:140px;top:150px;width:200px;height:250px;border-radius:50%;background:#c68e64"></div>
    <div style="position:absolute;left:130px;top:120px;width:220px;height:110px;border-radius:110px 110px 20px 20px;background:#2b2118"></div>
    <div style="position:absolute;left:190px;top:260px;width:22px;height:14px;border-radius:50%;background:#1b1b1b"></div>
    <div style="position:absolute;left:268px;top:260px;width:22px;height:14px;border-radius:50%;background:#1b1b1b"></div>
    <div style="position:absolute;left:200px;top:320px;width:80px;height:34px;border-radius:0 0 40px 40px;background:#8c3a2e"></div>
  </div>`;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
// demo_work.ts opens the photos by these names, so a rename has to be made there too. slip(0) is
// sharp and straight; slip(7) is the same slip blurred by 7 px and turned by 4 degrees. Running
// the script again overwrites the files.
for (const [file, html] of [
  ['rumah.jpg', HOUSE],
  ['selfie.jpg', SELFIE],
  ['bukti_transfer.jpg', slip(0)],
  ['bukti_buram.jpg', slip(7)],
]) {
  await page.setContent(`<body style="margin:0">${html}</body>`);
  // Captures the #doc element alone, so each photo takes the size of its own drawing: 800 × 600
  // for the house, 480 × 640 for the selfie. Every drawing therefore needs that id. Blur and
  // rotation do not change the layout size, so both slips come out equally large, and the 40 px
  // padding leaves room for the tilted corners.
  await page.locator('#doc').screenshot({ path: join(out, file), type: 'jpeg', quality: JPEG_QUALITY });
}
await browser.close();
