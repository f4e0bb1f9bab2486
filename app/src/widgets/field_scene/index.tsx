// The login backdrop: the town drawn on a canvas every frame, between a still gradient under it
// and a vignette over it, with an optional child (the brand header) on top.
import { type ReactNode, useEffect, useRef } from 'react';
import { AnimationController } from './animation';
import { SceneGradient } from './backdrop';
import { _ScenePainter } from './renderer';
import { _Parallax, _World } from './world';

const SCENE_LOOP_S = 600;
/** What a user who asked for reduced motion sees: a moment with walked paths and lit pins. */
const STILL_SCENE_TIME_S = 40;
/** Past this the canvas costs more pixels than anyone can tell apart on a phone. */
const MAX_PIXEL_RATIO = 2;
const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';
const VIGNETTE =
  'radial-gradient(circle calc(1.05 * min(100cqw, 100cqh)) at 50% 55%, transparent 55%, rgba(10, 3, 6, 0.75) 100%)';

let town: _World | null = null;

/** Draws the town on `canvas`, moving unless reduced motion is asked for, until the answer is called. */
function runScene(canvas: HTMLCanvasElement): () => void {
  const ctx = canvas.getContext('2d');
  if (!ctx) return () => {};
  town ??= _World.build();
  const parallax = new _Parallax();
  const painter = new _ScenePainter(town, parallax);
  const motion = window.matchMedia(REDUCED_MOTION_QUERY);
  let width = 0;
  let height = 0;
  let ratio = 1;
  let frames = 0;

  const draw = (t: number) => {
    if (width === 0 || height === 0) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    painter.paint(ctx, width, height, t);
    frames++;
    canvas.dataset.frame = String(frames);
  };
  const controller = new AnimationController((ms) => draw((ms / 1000) % SCENE_LOOP_S));
  const sceneTime = () =>
    motion.matches ? STILL_SCENE_TIME_S : (controller.elapsedMs / 1000) % SCENE_LOOP_S;

  /** Canvas pixels follow its CSS size and the screen's pixel ratio; a resize clears it, so draw at once. */
  const fitCanvas = () => {
    width = canvas.clientWidth;
    height = canvas.clientHeight;
    ratio = Math.min(MAX_PIXEL_RATIO, window.devicePixelRatio || 1);
    const w = Math.round(width * ratio);
    const h = Math.round(height * ratio);
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
    }
    draw(sceneTime());
  };
  const followMotion = () => {
    if (motion.matches) {
      controller.stop();
      draw(STILL_SCENE_TIME_S);
    } else controller.start();
  };
  // Only a hovering mouse tilts the camera; on a touch screen the view stays put.
  const pointerMoved = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse') return;
    const r = canvas.getBoundingClientRect();
    const x = e.clientX - r.left;
    const y = e.clientY - r.top;
    if (x >= 0 && y >= 0 && x <= r.width && y <= r.height) parallax.aim(x, y, r.width, r.height);
    else parallax.release();
  };
  const pointerLeftPage = (e: PointerEvent) => {
    if (e.relatedTarget === null) parallax.release();
  };

  const resizes = new ResizeObserver(fitCanvas);
  resizes.observe(canvas);
  window.addEventListener('resize', fitCanvas);
  window.addEventListener('pointermove', pointerMoved);
  window.addEventListener('pointerout', pointerLeftPage);
  motion.addEventListener('change', followMotion);
  fitCanvas();
  followMotion();
  return () => {
    controller.stop();
    resizes.disconnect();
    window.removeEventListener('resize', fitCanvas);
    window.removeEventListener('pointermove', pointerMoved);
    window.removeEventListener('pointerout', pointerLeftPage);
    motion.removeEventListener('change', followMotion);
  };
}

/** The animated town filling its positioned parent, with `children` laid over it. */
export function FieldScene({ children }: { children?: ReactNode }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => (canvas.current ? runScene(canvas.current) : undefined), []);
  const layer = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;
  return (
    <div style={{ position: 'absolute', inset: 0, containerType: 'size', overflow: 'hidden' }}>
      <SceneGradient />
      {/* Own compositing layers: a frame of the town repaints neither the form nor the vignette. */}
      <canvas
        ref={canvas}
        aria-hidden
        data-testid="field-scene"
        style={{ ...layer, display: 'block', willChange: 'transform' }}
      />
      <div
        aria-hidden
        style={{ ...layer, pointerEvents: 'none', background: VIGNETTE, willChange: 'transform' }}
      />
      {children && <div style={{ position: 'relative', height: '100%' }}>{children}</div>}
    </div>
  );
}
