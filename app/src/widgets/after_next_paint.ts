// A screen opened by a tap reads its record once the frame that shows it is on screen. A tap's
// effects run before the browser paints, and merely starting a request costs a slow phone several
// milliseconds: started at once, the read holds up the answer to the tap.

/** A hidden page draws no frames: its work runs after this wait instead. */
const NO_FRAME_WAIT_MS = 100;

/** Runs `task` once the next frame is on screen; answers a cancel function. */
export function afterNextPaint(task: () => void): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    window.clearTimeout(limit);
    task();
  };
  // A timeout queued in a frame's callback runs once that frame is painted.
  const frame = window.requestAnimationFrame(() => window.setTimeout(run, 0));
  const limit = window.setTimeout(run, NO_FRAME_WAIT_MS);
  return () => {
    done = true;
    window.cancelAnimationFrame(frame);
    window.clearTimeout(limit);
  };
}
