/*
 * Drives the frame loop with a fake animation clock and a fake page, checking when frames are
 * requested and how much running time they report. Each test advances the clock by whole frames,
 * so callback counts and elapsed times are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController } from './animation';

const FRAME_MS = 16; // the fake clock's frame interval

/** A page whose visibility the test sets. */
function fakePage() {
  // The controller needs only `hidden` and the two listener methods, so an `EventTarget` with a
  // writable flag can stand in for a document.
  const page = Object.assign(new EventTarget(), { hidden: false });
  return {
    document: page as unknown as Document,
    setHidden(hidden: boolean) {
      // Set before the event goes out, because the listener reads `hidden` synchronously to choose
      // between pausing and requesting.
      page.hidden = hidden;
      page.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

describe('AnimationController', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs while shown, stands still while hidden, resumes where it stopped and ends on stop', () => {
    const page = fakePage();
    const frames: number[] = [];
    const controller = new AnimationController((ms) => frames.push(ms), page.document);

    vi.advanceTimersByTime(10 * FRAME_MS);
    expect(frames).toEqual([]); // nothing before start

    controller.start();
    controller.start(); // a second start asks for no second stream of frames
    vi.advanceTimersByTime(10 * FRAME_MS);
    expect(frames).toHaveLength(10);
    expect(frames[0]).toBe(0);
    // The first frame has no predecessor and counts 0, so ten frames span nine steps: 9 × 16 = 144
    // ms.
    expect(frames.at(-1)).toBe(9 * FRAME_MS);

    page.setHidden(true);
    vi.advanceTimersByTime(60_000);
    expect(frames).toHaveLength(10);

    page.setHidden(false);
    // The first frame after the pause adds nothing either, so five frames add four steps: 144 + 64
    // = 208 ms.
    vi.advanceTimersByTime(5 * FRAME_MS);
    expect(frames).toHaveLength(15);
    // The hidden minute does not count: the animation goes on from where it was.
    expect(frames.at(-1)).toBe(13 * FRAME_MS);

    controller.stop();
    vi.advanceTimersByTime(10 * FRAME_MS);
    // Stopping removed the visibility listener, so hiding and showing the page must not restart
    // the loop.
    page.setHidden(true);
    page.setHidden(false);
    vi.advanceTimersByTime(10 * FRAME_MS);
    expect(frames).toHaveLength(15);
  });

  it('does not start drawing on a page that is hidden at start', () => {
    const page = fakePage();
    page.setHidden(true);
    const onFrame = vi.fn();
    const controller = new AnimationController(onFrame, page.document);
    // No frame is requested here, but the listener is registered, which is what lets the later
    // `setHidden(false)` begin the drawing.
    controller.start();
    vi.advanceTimersByTime(10 * FRAME_MS);
    expect(onFrame).not.toHaveBeenCalled();
    page.setHidden(false);
    vi.advanceTimersByTime(FRAME_MS);
    expect(onFrame).toHaveBeenCalledTimes(1);
    controller.stop();
  });

  it('stops at once when a frame itself stops it', () => {
    const page = fakePage();
    const controller = new AnimationController(() => controller.stop(), page.document);
    const spy = vi.spyOn(globalThis, 'requestAnimationFrame');
    controller.start();
    vi.advanceTimersByTime(10 * FRAME_MS);
    // The single request is the one from `start()`; after the callback, the tick sees that the
    // controller no longer runs and asks for no other.
    expect(spy).toHaveBeenCalledTimes(1);
  });
});
