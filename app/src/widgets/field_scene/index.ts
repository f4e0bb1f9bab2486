// The login backdrop: the town drawn on a canvas every frame, over the still gradient and under a
// vignette.
import { SceneLoop, type SceneSize } from './scene_loop';
import type { SceneDrawn, SceneMessage } from './scene_messages';

/** Past this the canvas costs more pixels than anyone can tell apart on a phone. */
const MAX_PIXEL_RATIO = 2;
const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';
const VIGNETTE =
  'radial-gradient(circle calc(1.05 * min(100cqw, 100cqh)) at 50% 55%, transparent 55%, rgba(10, 3, 6, 0.75) 100%)';

/** What the page asks of the running town, wherever it is drawn. */
type Scene = Pick<SceneLoop, 'resize' | 'setStill' | 'aim' | 'release' | 'stop'>;

/**
 * The town drawn by a worker on the canvas handed over to it, so that its frames never hold up the
 * page; null where the browser cannot hand a canvas over.
 */
function workerScene(canvas: HTMLCanvasElement, size: SceneSize, still: boolean): Scene | null {
  if (typeof canvas.transferControlToOffscreen !== 'function') return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./scene_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null; // no module workers here: the page draws, with its canvas still its own
  }
  const offscreen = canvas.transferControlToOffscreen();
  const send = (message: SceneMessage, transfer: Transferable[] = []) =>
    worker.postMessage(message, transfer);
  worker.onmessage = ({ data }: MessageEvent<SceneDrawn>) => {
    canvas.dataset.frame = String(data.frames);
  };
  const visibility = () => send({ type: 'visibility', hidden: document.hidden });
  document.addEventListener('visibilitychange', visibility);
  send({ type: 'start', canvas: offscreen, size, still, hidden: document.hidden }, [offscreen]);
  return {
    resize: (next) => send({ type: 'resize', size: next }),
    setStill: (next) => send({ type: 'still', still: next }),
    aim: (x, y, width, height) => send({ type: 'aim', x, y, width, height }),
    release: () => send({ type: 'release' }),
    stop: () => {
      document.removeEventListener('visibilitychange', visibility);
      worker.terminate();
    },
  };
}

/** The town drawn on the page itself. */
function pageScene(canvas: HTMLCanvasElement, size: SceneSize, still: boolean): Scene {
  const loop = new SceneLoop(canvas, document, (frames) => {
    canvas.dataset.frame = String(frames);
  });
  loop.resize(size);
  loop.setStill(still);
  return loop;
}

/** Draws the town on `canvas`, moving unless reduced motion is asked for, until the answer is called. */
function runScene(canvas: HTMLCanvasElement): () => void {
  const motion = window.matchMedia(REDUCED_MOTION_QUERY);
  const size = (): SceneSize => ({
    width: canvas.clientWidth,
    height: canvas.clientHeight,
    ratio: Math.min(MAX_PIXEL_RATIO, window.devicePixelRatio || 1),
  });
  const scene = workerScene(canvas, size(), motion.matches) ?? pageScene(canvas, size(), motion.matches);

  const fitCanvas = () => scene.resize(size());
  const followMotion = () => scene.setStill(motion.matches);
  // Only a hovering mouse tilts the camera; on a touch screen the view stays put.
  const pointerMoved = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse') return;
    const r = canvas.getBoundingClientRect();
    const x = e.clientX - r.left;
    const y = e.clientY - r.top;
    if (x >= 0 && y >= 0 && x <= r.width && y <= r.height) scene.aim(x, y, r.width, r.height);
    else scene.release();
  };
  const pointerLeftPage = (e: PointerEvent) => {
    if (e.relatedTarget === null) scene.release();
  };

  const resizes = new ResizeObserver(fitCanvas);
  resizes.observe(canvas);
  window.addEventListener('resize', fitCanvas);
  window.addEventListener('pointermove', pointerMoved);
  window.addEventListener('pointerout', pointerLeftPage);
  motion.addEventListener('change', followMotion);
  return () => {
    scene.stop();
    resizes.disconnect();
    window.removeEventListener('resize', fitCanvas);
    window.removeEventListener('pointermove', pointerMoved);
    window.removeEventListener('pointerout', pointerLeftPage);
    motion.removeEventListener('change', followMotion);
  };
}

/** A canvas of its own for each run: one handed over to a worker cannot be handed over again. */
function sceneCanvas(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.dataset.testid = 'field-scene';
  canvas.setAttribute('aria-hidden', 'true');
  // Its own compositing layer: a frame of the town repaints neither the form nor the vignette.
  Object.assign(canvas.style, { display: 'block', width: '100%', height: '100%', willChange: 'transform' });
  return canvas;
}

const LAYER = { position: 'absolute', inset: '0', width: '100%', height: '100%' } as const;

/**
 * Starts the town in `backdrop`, a positioned box that already shows the gradient: the canvas and
 * the vignette are laid over it until the answer is called.
 */
export function startFieldScene(backdrop: HTMLElement): () => void {
  const host = document.createElement('div');
  Object.assign(host.style, LAYER);
  const vignette = document.createElement('div');
  vignette.setAttribute('aria-hidden', 'true');
  Object.assign(vignette.style, LAYER, {
    pointerEvents: 'none',
    background: VIGNETTE,
    willChange: 'transform',
  });
  const canvas = sceneCanvas();
  host.append(canvas);
  backdrop.append(host, vignette);
  const stop = runScene(canvas);
  return () => {
    stop();
    host.remove();
    vignette.remove();
  };
}
