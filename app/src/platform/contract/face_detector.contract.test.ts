// One contract for the face detection port, met by the browser's face-api worker and by the Android
// adapter over ML Kit's plugin, each against a fake of what it talks to, and judged by the app's own
// liveness rules.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Liveness } from '../../core/device';
import { FACE_CHECK_FAILED_MESSAGE, PHOTO_MISSING_MESSAGE } from '../device_messages';
import { type FakePlatform, fakePlatform } from '../fake';
import { installPlatform } from '../index';
import { nativeFaceDetector } from '../native/recognition';
import type { DetectedFace, FaceDetector } from '../types';
import { webFaceDetector } from '../web/face_detector';
import type { FaceAnswer, FaceRequest } from '../web/face_worker';
import { type Faults, fakeFaceDetection, fakeFilesystem, photoShowing } from './recognition_fakes';

/**
 * Keyed by the label a photo carries; both fakes answer from this table. The smiling face has open
 * eyes and the other has them shut, so together they make a full smile and blink check. The last
 * two scenes give the wrong number of faces, none and two.
 */
const SCENES: Record<string, DetectedFace[]> = {
  smiling: [{ smilingProbability: 0.8, leftEyeOpenProbability: 0.9, rightEyeOpenProbability: 0.9 }],
  'eyes closed': [{ smilingProbability: 0.1, leftEyeOpenProbability: 0.1, rightEyeOpenProbability: 0.1 }],
  empty: [],
  two: [
    { smilingProbability: 1, leftEyeOpenProbability: 1, rightEyeOpenProbability: 1 },
    { smilingProbability: 1, leftEyeOpenProbability: 1, rightEyeOpenProbability: 1 },
  ],
};

/** The detector's thread as face_worker.ts answers: the faces of the scene it was shown. */
function workerSeeing(faults: Faults) {
  // Returned as a class because it replaces the global Worker, which the code under test
  // constructs itself. The faults object is captured by reference, so a test can arm a failure
  // after the detector exists.
  return class SceneWorker {
    onmessage: ((event: { data: FaceAnswer }) => void) | null = null;
    onerror: ((event: { preventDefault(): void }) => void) | null = null;
    postMessage(request: FaceRequest) {
      // Answers arrive on a later timer turn, as messages from a real thread never come back
      // inside postMessage. The handler is looked up at that moment, so one attached after posting
      // still gets the answer.
      const reply = (answer: FaceAnswer) => setTimeout(() => this.onmessage?.({ data: answer }), 0);
      // Warming is answered before the fault is examined, so an armed failure waits for the next
      // real detection.
      if (request.kind === 'warm') return reply({ id: request.id, faces: [] });
      if (faults.failNext) {
        // Disarmed before replying: exactly one request fails and the following one succeeds.
        faults.failNext = false;
        return reply({ id: request.id, error: 'getEnv - environment is not defined' });
      }
      // The image is the object made by the createImageBitmap stub, whose label is the photo's own
      // text. The cast is needed because the declared type has no such field. A label not in the
      // table counts as a photo without faces.
      const { label } = request.image as unknown as { label: string };
      reply({ id: request.id, faces: SCENES[label] ?? [] });
    }
    terminate() {}
  };
}

interface Harness {
  name: string;
  /**
   * Builds a fresh detector with its own fault switch. The leftovers are a function so that a test
   * reads them after the detection has run.
   */
  make(): { detector: FaceDetector; faults: Faults; leftovers: () => string[] };
}

const harnesses: Harness[] = [
  {
    name: 'web (face-api worker)',
    make() {
      const faults = { failNext: false };
      vi.stubGlobal('Worker', workerSeeing(faults));
      vi.stubGlobal('createImageBitmap', async (blob: Blob) => ({ label: await blob.text(), close() {} }));
      // The browser side writes no files in this setup, so its list is always empty and the shared
      // leftover checks hold trivially.
      return { detector: webFaceDetector(), faults, leftovers: () => [] };
    },
  },
  {
    name: 'native (ML Kit plugin)',
    make() {
      // The plugin fake and the detector share one filesystem: a file the detector writes is the
      // one the plugin reads, and any it fails to delete shows up in the leftovers.
      const fs = fakeFilesystem();
      const faults = { failNext: false };
      const plugin = fakeFaceDetection(fs, SCENES, faults);
      return { detector: nativeFaceDetector(plugin, fs.plugin), faults, leftovers: fs.leftovers };
    },
  },
];

afterEach(() => {
  // Restoring mocks does not undo stubbed globals, so both calls are needed to keep Worker and
  // createImageBitmap from reaching other tests.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe.each(harnesses)('the face detection port: $name', (harness) => {
  let device: FakePlatform;
  let subject: ReturnType<Harness['make']>;
  // Reads device when called, so the photo lands in the store of the platform installed for the
  // current test.
  const photo = (scene: string) => device.photos.put(photoShowing(scene));
  beforeEach(() => {
    subject = harness.make();
    device = fakePlatform();
    // Everything but the detector stays fake, so Liveness runs its own rules over the adapter
    // under test.
    installPlatform({ ...device, faceDetector: subject.detector });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  it('rates the smile and the eyes of each selfie for the liveness score', async () => {
    await Liveness.warm();
    // The first photo smiles at 0.8, shown as 80%. Eye openness falls from 0.9 in the first photo
    // to 0.1 in the second, a drop of 0.8 that agrees with the expected 80% blink.
    const result = await Liveness.evaluate(await photo('smiling'), await photo('eyes closed'));
    expect(result).toMatchObject({ faces: 1, score: 80, detail: 'senyum 80% · kedip 80%' });
    expect(subject.leftovers()).toEqual([]);
  });

  it.each([
    { scene: 'empty', faces: 0, detail: 'Wajah tidak terdeteksi' },
    { scene: 'two', faces: 2, detail: 'Terdeteksi lebih dari satu wajah' },
  ])('a first selfie with $faces faces: "$detail"', async ({ scene, faces, detail }) => {
    // The second photo holds one face, so the score of 0 comes from the first alone.
    const result = await Liveness.evaluate(await photo(scene), await photo('eyes closed'));
    expect(result).toMatchObject({ faces, score: 0, detail });
  });

  it('a photo the system removed, and a detector that fails, read as what to do', async () => {
    // This reference was never put in the photo store, which is how a removed photo looks to the
    // detector.
    await expect(subject.detector.detect('photo:gone')).rejects.toThrow(PHOTO_MISSING_MESSAGE);
    subject.faults.failNext = true;
    await expect(subject.detector.detect(await photo('smiling'))).rejects.toThrow(FACE_CHECK_FAILED_MESSAGE);
    // The same scene succeeds straight after the failure, so one error must not leave the detector
    // unusable. The check below also covers the failed run: its temporary files have to be gone
    // too.
    await expect(subject.detector.detect(await photo('smiling'))).resolves.toEqual(SCENES.smiling);
    expect(subject.leftovers()).toEqual([]);
  });
});
