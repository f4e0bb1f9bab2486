// Test harness: the real browser adapters and device services on a bare page, reachable from
// Playwright as window.harness. Production code carries no test hooks; this page is built separately.
import { Api } from '../../app/src/core/api';
import { Camera, Gps, Liveness, Ocr } from '../../app/src/core/device';
import { FieldAction, Outbox } from '../../app/src/core/offline';
import { ReceiptPrinter } from '../../app/src/core/printer';
import { receiptView } from '../../app/src/core/receipt';
import { Session } from '../../app/src/core/session';
import { installPlatform, platform } from '../../app/src/platform';
import { webPlatform } from '../../app/src/platform/web';
import { ssdGap } from './ssd_agreement';

installPlatform(webPlatform());

async function storeImage(url: string): Promise<string> {
  const blob = await (await fetch(url)).blob();
  return platform().photos.put(blob);
}

/** Width, height and type of a stored photo. */
async function describePhoto(path: string): Promise<{ width: number; height: number; type: string } | null> {
  const blob = await platform().photos.get(path);
  if (!blob) return null;
  const bitmap = await createImageBitmap(blob);
  const head = new Uint8Array(await blob.slice(0, 3).arrayBuffer());
  const type = head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff ? 'jpeg' : blob.type;
  return { width: bitmap.width, height: bitmap.height, type };
}

/** The app's start-up of its offline part: stored preferences, the kept session, the stored outbox. */
async function startOutbox(): Promise<void> {
  await platform().prefs.load();
  await Session.restore();
  await Outbox.instance.init();
}

const harness = {
  platform,
  Gps,
  Camera,
  Ocr,
  Liveness,
  ReceiptPrinter,
  receiptView,
  storeImage,
  describePhoto,
  Api,
  Session,
  Outbox,
  FieldAction,
  startOutbox,
  ssdGap,
};
export type Harness = typeof harness;
(window as unknown as { harness: Harness }).harness = harness;
document.body.dataset.ready = 'true';
