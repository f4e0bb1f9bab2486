/*
 * Checks how `webFaceDetector` talks to its worker: matching answers to requests, recovering from
 * a crash and ending an idle worker. `StubWorker` replaces the global `Worker`, records each
 * request and replies only when a test calls `answer` or `crash`, so no model runs. Each test gets
 * a fresh fake platform with one stored photo, which `detect` is given by its path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FACE_CHECK_FAILED_MESSAGE } from '../device_messages';
import { fakePlatform } from '../fake';
import { installPlatform } from '../index';
import { webFaceDetector } from './face_detector';
import type { FaceAnswer, FaceRequest } from './face_worker';

/** Stands in for the detector's thread: keeps what it was sent and answers when the test says. */
class StubWorker {
  static made: StubWorker[] = [];
  onmessage: ((event: { data: FaceAnswer }) => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  readonly sent: FaceRequest[] = [];
  terminated = false;
  constructor() {
    StubWorker.made.push(this);
  }
  postMessage(request: FaceRequest) {
    this.sent.push(request);
  }
  terminate() {
    this.terminated = true;
  }
  answer(reply: FaceAnswer) {
    this.onmessage?.({ data: reply });
  }
  crash() {
    this.onerror?.({ preventDefault() {} });
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives `detect` time to
 * read the photo and post its request.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

let photo: string;
beforeEach(async () => {
  StubWorker.made = [];
  vi.stubGlobal('Worker', StubWorker);
  // The stored blob holds the text "jpeg", which no real decoder would accept, so decoding is
  // replaced as well.
  vi.stubGlobal('createImageBitmap', async () => ({ width: 1, height: 1, close() {} }));
  const device = fakePlatform();
  installPlatform(device);
  photo = await device.photos.put(new Blob(['jpeg']));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the face detector worker', () => {
  it('settles each photo by its id, and a failure inside the worker reads as what to do', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const detector = webFaceDetector();
    const first = detector.detect(photo);
    const second = detector.detect(photo);
    const third = detector.detect(photo);
    await settled();
    const [worker] = StubWorker.made;
    const ids = worker?.sent.map((r) => r.id) ?? [];
    expect(worker?.sent.map((r) => r.kind)).toEqual(['detect', 'detect', 'detect']);
    // The second request is answered before the first, so matching replies by arrival order would
    // swap the two results.
    worker?.answer({ id: ids[1] ?? 0, faces: [{ smilingProbability: 1 }] });
    worker?.answer({ id: ids[0] ?? 0, faces: [] });
    worker?.answer({ id: ids[2] ?? 0, error: 'getEnv - environment is not defined' });
    await expect(first).resolves.toEqual([]);
    await expect(second).resolves.toEqual([{ smilingProbability: 1 }]);
    await expect(third).rejects.toThrow(FACE_CHECK_FAILED_MESSAGE);
    // The library's words stay in the console, for whoever looks into it.
    expect(warned).toHaveBeenCalledWith(expect.any(String), 'getEnv - environment is not defined');
    expect(StubWorker.made).toHaveLength(1);
  });

  it('a worker that dies fails what it was asked, and the next request starts a new one', async () => {
    const detector = webFaceDetector();
    const warming = detector.warm();
    // Nothing is awaited after `warm()`, so the worker has to exist by the time that call returns;
    // otherwise `?.` would skip the crash and `warming` would stay pending.
    StubWorker.made[0]?.crash();
    await expect(warming).rejects.toThrow(FACE_CHECK_FAILED_MESSAGE);
    expect(StubWorker.made[0]?.terminated).toBe(true);
    const again = detector.warm();
    const fresh = StubWorker.made[1];
    fresh?.answer({ id: fresh.sent[0]?.id ?? 0, faces: [] });
    await expect(again).resolves.toBeUndefined();
  });

  it('lets an idle worker go after a quiet spell, not while it is used', async () => {
    // Faked before the detector is made, so that its idle timer runs on the test's clock.
    vi.useFakeTimers();
    const detector = webFaceDetector();
    const warming = detector.warm();
    const worker = StubWorker.made[0];
    // Ten minutes with the request still unanswered: waiting for a reply does not count as idle.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(worker?.terminated).toBe(false);
    worker?.answer({ id: worker.sent[0]?.id ?? 0, faces: [] });
    await warming;
    // The idle time counts from the answer: still alive at 119 s, ended once the next second makes
    // it 120 s.
    await vi.advanceTimersByTimeAsync(119_000);
    expect(worker?.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(worker?.terminated).toBe(true);
    void detector.warm();
    expect(StubWorker.made).toHaveLength(2);
  });
});
