// A full-screen in-app camera on getUserMedia: never the gallery. One frame is scaled to fit the
// asked size, encoded as JPEG and put in the photo store. Plain DOM, so it works over any screen.
// Until the first frame is there the camera says it is starting; a shutter press meanwhile takes
// the photo as soon as that frame comes.
// Where getUserMedia is missing, a capture file input opens the system camera instead.

import {
  CAMERA_BLOCKED_MESSAGE,
  CAMERA_BUSY_MESSAGE,
  CAMERA_MISSING_MESSAGE,
  CAMERA_STARTING_MESSAGE,
  CAMERA_STARTING_SHOT_MESSAGE,
  IMAGE_UNREADABLE_MESSAGE,
} from '../device_messages';
import { platform } from '../index';
import type { CameraService } from '../types';

interface ShotOptions {
  front: boolean;
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality in percent. */
  quality: number;
}

/** A camera problem the agent can act on; its message is shown as it is. */
export class CameraFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CameraFailure';
  }
}

async function encode(
  source: CanvasImageSource,
  width: number,
  height: number,
  o: ShotOptions,
): Promise<Blob> {
  const scale = Math.min(1, o.maxWidth / width, o.maxHeight / height);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  canvas.getContext('2d')?.drawImage(source, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', o.quality / 100),
  );
  if (!blob) throw new CameraFailure(IMAGE_UNREADABLE_MESSAGE);
  return blob;
}

function openStream(front: boolean): Promise<MediaStream> {
  return navigator.mediaDevices
    .getUserMedia({
      audio: false,
      video: {
        facingMode: { ideal: front ? 'user' : 'environment' },
        width: { ideal: 1920 },
        height: { ideal: 1080 },
      },
    })
    .catch((e: unknown) => {
      const name = e instanceof DOMException ? e.name : '';
      if (name === 'NotAllowedError' || name === 'SecurityError')
        throw new CameraFailure(CAMERA_BLOCKED_MESSAGE);
      if (name === 'NotFoundError' || name === 'OverconstrainedError')
        throw new CameraFailure(CAMERA_MISSING_MESSAGE);
      throw new CameraFailure(CAMERA_BUSY_MESSAGE);
    });
}

function button(label: string, text: string, style: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.setAttribute('aria-label', label);
  b.textContent = text;
  b.style.cssText = `position:absolute;border:none;cursor:pointer;font:600 16px system-ui,sans-serif;${style}`;
  return b;
}

const stopOthers = (e: Event) => e.stopImmediatePropagation();

/**
 * The phone's back button closes the camera, not the screen below it: the camera holds a history entry of
 * its own while it is open, and no other listener hears the back steps that belong to it.
 */
function holdBackButton(onBack: () => void): () => void {
  history.pushState({ veltoCamera: true }, '');
  let entryHeld = true;
  const back = (e: PopStateEvent) => {
    stopOthers(e);
    entryHeld = false;
    onBack();
  };
  window.addEventListener('popstate', back, { capture: true });
  return () => {
    window.removeEventListener('popstate', back, { capture: true });
    if (!entryHeld) return;
    window.addEventListener('popstate', stopOthers, { capture: true, once: true });
    history.back();
  };
}

/** Shows the live picture until the shutter (a frame), or the close or back button (null). */
async function shootInApp(o: ShotOptions): Promise<Blob | null> {
  const stream = await openStream(o.front);
  const overlay = document.createElement('div');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', 'Kamera');
  overlay.setAttribute('aria-modal', 'true');
  overlay.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:#000';
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  video.style.cssText = `width:100%;height:100%;object-fit:contain;${o.front ? 'transform:scaleX(-1)' : ''}`;
  const shutter = button(
    'Jepret foto',
    '',
    'bottom:32px;left:50%;width:72px;height:72px;margin-left:-36px;border-radius:50%;background:#fff;box-shadow:0 0 0 6px rgba(255,255,255,.35)',
  );
  const close = button(
    'Tutup kamera',
    '✕',
    'top:16px;right:16px;width:48px;height:48px;border-radius:50%;background:rgba(0,0,0,.5);color:#fff',
  );
  const starting = document.createElement('div');
  starting.setAttribute('role', 'status');
  starting.textContent = CAMERA_STARTING_MESSAGE;
  starting.style.cssText =
    'position:absolute;left:16px;right:16px;top:50%;text-align:center;color:#fff;font:600 16px system-ui,sans-serif';
  overlay.append(video, starting, shutter, close);
  document.body.append(overlay);
  let closeShot: (shot: null) => void = () => {};
  const releaseBackButton = holdBackButton(() => closeShot(null));
  try {
    const shot = new Promise<Blob | null>((resolve, reject) => {
      closeShot = resolve;
      let wanted = false;
      const hasFrame = () => video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0;
      const shoot = () => {
        shutter.disabled = true;
        encode(video, video.videoWidth, video.videoHeight, o).then(resolve, reject);
      };
      const onFrame = () => {
        if (!hasFrame()) return;
        starting.hidden = true;
        if (wanted && !shutter.disabled) shoot();
      };
      for (const event of ['loadeddata', 'playing', 'resize']) video.addEventListener(event, onFrame);
      shutter.addEventListener('click', () => {
        if (hasFrame()) return shoot();
        wanted = true;
        starting.textContent = CAMERA_STARTING_SHOT_MESSAGE;
      });
      close.addEventListener('click', () => resolve(null));
      overlay.addEventListener('keydown', (e) => {
        if (e.key === 'Escape') resolve(null);
      });
    });
    // Back or close while the picture is still starting closes the camera too.
    await Promise.race([video.play(), shot]);
    shutter.focus();
    return await shot;
  } finally {
    releaseBackButton();
    for (const track of stream.getTracks()) track.stop();
    overlay.remove();
  }
}

/** The system camera through a capture input; null when the user backs out. */
function shootWithInput(o: ShotOptions): Promise<Blob | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', o.front ? 'user' : 'environment');
    input.addEventListener('cancel', () => resolve(null));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return resolve(null);
      createImageBitmap(file)
        .then((bitmap) => encode(bitmap, bitmap.width, bitmap.height, o).finally(() => bitmap.close()))
        .then(resolve, () => reject(new CameraFailure(IMAGE_UNREADABLE_MESSAGE)));
    });
    input.click();
  });
}

export function webCamera(): CameraService {
  return {
    async takePicture(options) {
      const inApp = typeof navigator.mediaDevices?.getUserMedia === 'function';
      const blob = await (inApp ? shootInApp(options) : shootWithInput(options));
      return blob ? platform().photos.put(blob) : null;
    },
  } satisfies CameraService;
}
