// One running town on one canvas, on whichever thread draws it: a worker with the page's canvas
// handed over (the app's way where the browser can), or the page itself where it cannot.
import { AnimationController, type PageVisibility } from './animation';
import { _ScenePainter } from './renderer';
import { _Parallax, _World } from './world';

const SCENE_LOOP_S = 600;
/** What a user who asked for reduced motion sees: a moment with walked paths and lit pins. */
const STILL_SCENE_TIME_S = 40;

/** The canvas's size in CSS pixels and the pixel ratio it is drawn at. */
export interface SceneSize {
  width: number;
  height: number;
  ratio: number;
}

let town: _World | null = null;

export class SceneLoop {
  private readonly ctx;
  private readonly parallax = new _Parallax();
  private readonly painter: _ScenePainter;
  private readonly controller: AnimationController;
  private size: SceneSize = { width: 0, height: 0, ratio: 1 };
  private still = false;
  private frames = 0;

  constructor(
    private readonly canvas: HTMLCanvasElement | OffscreenCanvas,
    page: PageVisibility,
    /** Told the number of frames drawn so far after each one. */
    private readonly drawn: (frames: number) => void,
  ) {
    this.ctx = canvas.getContext('2d');
    town ??= _World.build();
    this.painter = new _ScenePainter(town, this.parallax);
    this.controller = new AnimationController((ms) => this.draw((ms / 1000) % SCENE_LOOP_S), page);
  }

  /** Canvas pixels follow its CSS size and pixel ratio; a new size clears it, so it draws at once. */
  resize(size: SceneSize): void {
    const { width, height, ratio } = this.size;
    // The first observation of a canvas reports the size it already has: nothing to draw again.
    if (size.width === width && size.height === height && size.ratio === ratio) return;
    this.size = size;
    const w = Math.round(size.width * size.ratio);
    const h = Math.round(size.height * size.ratio);
    if (this.canvas.width !== w || this.canvas.height !== h) {
      this.canvas.width = w;
      this.canvas.height = h;
    }
    this.draw(this.sceneTime());
  }

  /** Still (reduced motion): one frame at a fixed moment; otherwise the town moves. */
  setStill(still: boolean): void {
    this.still = still;
    if (still) {
      this.controller.stop();
      this.draw(STILL_SCENE_TIME_S);
    } else this.controller.start();
  }

  /** The camera leans towards a pointer at (x, y) of a w × h canvas. */
  aim(x: number, y: number, w: number, h: number): void {
    this.parallax.aim(x, y, w, h);
  }

  release(): void {
    this.parallax.release();
  }

  stop(): void {
    this.controller.stop();
  }

  private sceneTime(): number {
    return this.still ? STILL_SCENE_TIME_S : (this.controller.elapsedMs / 1000) % SCENE_LOOP_S;
  }

  private draw(t: number): void {
    const { width, height, ratio } = this.size;
    if (!this.ctx || width === 0 || height === 0) return;
    this.ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    this.painter.paint(this.ctx, width, height, t);
    this.frames++;
    this.drawn(this.frames);
  }
}
