// The town's own thread: it draws on the canvas the page handed over, so no frame of it ever
// stands between a key press and the form's answer, and tells the page each frame it drew.
import { SceneLoop } from './scene_loop';
import type { SceneDrawn, SceneMessage } from './scene_messages';

/** The page's visibility as the page reports it; a worker cannot see it for itself. */
const page = Object.assign(new EventTarget(), { hidden: false });
let loop: SceneLoop | null = null;

function drawn(frames: number): void {
  postMessage({ frames } satisfies SceneDrawn);
}

self.onmessage = ({ data: message }: MessageEvent<SceneMessage>) => {
  switch (message.type) {
    case 'start':
      page.hidden = message.hidden;
      loop = new SceneLoop(message.canvas, page, drawn);
      loop.resize(message.size);
      loop.setStill(message.still);
      return;
    case 'resize':
      loop?.resize(message.size);
      return;
    case 'still':
      loop?.setStill(message.still);
      return;
    case 'aim':
      loop?.aim(message.x, message.y, message.width, message.height);
      return;
    case 'release':
      loop?.release();
      return;
    case 'visibility':
      page.hidden = message.hidden;
      page.dispatchEvent(new Event('visibilitychange'));
      return;
  }
};
