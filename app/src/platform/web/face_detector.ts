// Face detection in a dedicated worker (face_worker.ts): the detector needs a few hundred milliseconds
// of steady computing per photo, which on the page's thread froze the attendance screen. The photo is
// decoded here by the browser, off the page's thread, and handed over as a transferred ImageBitmap.
// The worker lives while it is used and is let go after a quiet spell, which frees its models' memory.
import {
  FACE_CHECK_FAILED_MESSAGE,
  IMAGE_UNREADABLE_MESSAGE,
  PHOTO_MISSING_MESSAGE,
} from '../device_messages';
import { platform } from '../index';
import type { DetectedFace, FaceDetector } from '../types';
import type { FaceAnswer, FaceRequest } from './face_worker';

const WARM_WORKER_IDLE_MS = 120_000;

type Pending = { resolve: (faces: DetectedFace[]) => void; reject: (error: Error) => void };
type Request = { kind: 'warm' } | { kind: 'detect'; image: ImageBitmap; smile: boolean };

class FaceWorker {
  private readonly worker = new Worker(new URL('./face_worker.ts', import.meta.url), { type: 'module' });
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly onBroken: () => void) {
    this.worker.onmessage = (event: MessageEvent<FaceAnswer>) => this.settle(event.data);
    // A script that cannot load or a crash of the thread: nothing pending will be answered.
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.stop();
    };
  }

  get busy(): boolean {
    return this.pending.size > 0;
  }

  ask(request: Request): Promise<DetectedFace[]> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const message: FaceRequest = { id, ...request };
      this.worker.postMessage(message, request.kind === 'detect' ? [request.image] : []);
    });
  }

  stop(): void {
    this.worker.terminate();
    for (const { reject } of this.pending.values()) reject(new Error(FACE_CHECK_FAILED_MESSAGE));
    this.pending.clear();
    this.onBroken();
  }

  private settle(reply: FaceAnswer): void {
    const waiting = this.pending.get(reply.id);
    if (!waiting) return;
    this.pending.delete(reply.id);
    if ('faces' in reply) waiting.resolve(reply.faces);
    else {
      // The library's own words are for developers; the agent reads what to do.
      console.warn('face detection failed:', reply.error);
      waiting.reject(new Error(FACE_CHECK_FAILED_MESSAGE));
    }
  }
}

export function webFaceDetector(): FaceDetector {
  let worker: FaceWorker | null = null;
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  const running = (): FaceWorker => {
    clearTimeout(idleTimer);
    if (worker) return worker;
    const started: FaceWorker = new FaceWorker(() => {
      if (worker === started) worker = null;
    });
    worker = started;
    return started;
  };
  const ask = async (request: Request): Promise<DetectedFace[]> => {
    const current = running();
    try {
      return await current.ask(request);
    } finally {
      if (!current.busy && worker === current)
        idleTimer = setTimeout(() => current.stop(), WARM_WORKER_IDLE_MS);
    }
  };
  return {
    async warm() {
      await ask({ kind: 'warm' });
    },
    async detect(path, { smile = true } = {}) {
      const photo = await platform().photos.get(path);
      if (!photo) throw new Error(PHOTO_MISSING_MESSAGE);
      const image = await createImageBitmap(photo).catch(() => {
        throw new Error(IMAGE_UNREADABLE_MESSAGE);
      });
      return ask({ kind: 'detect', image, smile });
    },
  } satisfies FaceDetector;
}
