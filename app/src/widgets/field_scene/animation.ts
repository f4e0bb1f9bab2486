// The frame loop of an animation, outside React: one callback per displayed frame with the time
// the animation has run. It stops asking for frames while the page is hidden, so a phone with
// the login screen in the background spends nothing on it, and resumes where it stopped.

/** A frame that comes after a stall (a busy main thread, a sleeping device) counts at most this long. */
const MAX_FRAME_STEP_MS = 100;

/** What the loop needs of the page: whether it is hidden, and word when that changes. A worker gets it from the page. */
export interface PageVisibility {
  readonly hidden: boolean;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export class AnimationController {
  private frame: number | null = null;
  private lastFrameAt: number | null = null;
  private elapsed = 0;
  private running = false;

  constructor(
    /** Called once per frame with the animation's running time in milliseconds. */
    private readonly onFrame: (elapsedMs: number) => void,
    private readonly page: PageVisibility = document,
  ) {}

  get elapsedMs(): number {
    return this.elapsed;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.page.addEventListener('visibilitychange', this.visibilityChanged);
    if (!this.page.hidden) this.request();
  }

  stop(): void {
    this.running = false;
    this.page.removeEventListener('visibilitychange', this.visibilityChanged);
    this.pause();
  }

  private readonly visibilityChanged = (): void => {
    if (this.page.hidden) this.pause();
    else this.request();
  };

  private pause(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.lastFrameAt = null;
  }

  private request(): void {
    if (this.frame === null) this.frame = requestAnimationFrame(this.tick);
  }

  private readonly tick = (now: number): void => {
    this.frame = null;
    if (this.lastFrameAt !== null)
      this.elapsed += Math.min(MAX_FRAME_STEP_MS, Math.max(0, now - this.lastFrameAt));
    this.lastFrameAt = now;
    this.onFrame(this.elapsed);
    if (this.running) this.request();
  };
}
