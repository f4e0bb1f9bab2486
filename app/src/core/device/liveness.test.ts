/*
 * Checks how two selfies become a liveness result, on a fake platform whose face detector answers
 * from a script. Each test sets what the detector finds or how it fails, runs the check by photo
 * path, then looks at the result and often at how many examinations it took. Examinations are kept
 * per detector and path, so those counts depend on which paths the same test has used before.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DetectedFace } from '../../platform';
import { installPlatform } from '../../platform';
import { type FakePlatform, fakePlatform } from '../../platform/fake';
import { Liveness } from './liveness';

/**
 * Both eyes get the same value, so their average is that value; `undefined` leaves a rating out,
 * to reach the defaults of the check.
 */
const face = (smile: number | undefined, openA: number | undefined): DetectedFace => ({
  smilingProbability: smile,
  leftEyeOpenProbability: openA,
  rightEyeOpenProbability: openA,
});

let device: FakePlatform;
// A new detector for each test also means no kept examinations. With a shared one, the table
// below, which uses the same two paths in each case, would get the faces of its first case again
// and again.
beforeEach(() => {
  device = fakePlatform();
  installPlatform(device);
});

describe('the liveness of two selfies', () => {
  // Smile and blink weigh half each, and blink is how far the eyes closed between the photos. For
  // 0.3 and 0.8: eyes 0.9 - 0.1 = 0.8, score 15 + 40 = 55, and the smile is the weaker, so photo 1
  // is retaken; a tie goes to photo 2. Eyes that open wider give 0.4 - 0.8, which is held at 0. A
  // smile of 0.125 shows as 13% (12.5 rounded up) but scores 6 (6.25 rounded).
  it.each([
    {
      case: 'no face on the first',
      first: [],
      second: [face(1, 0)],
      result: { faces: 0, score: 0, detail: 'Wajah tidak terdeteksi', retake: 1 },
    },
    {
      case: 'two faces on the first',
      first: [face(1, 1), face(1, 1)],
      second: [],
      result: { faces: 2, score: 0, detail: 'Terdeteksi lebih dari satu wajah', retake: 1 },
    },
    {
      case: 'none on the second',
      first: [face(1, 1)],
      second: [],
      result: { faces: 0, score: 0, detail: 'Wajah pada foto kedua tidak terdeteksi', retake: 2 },
    },
    {
      case: 'two on the second',
      first: [face(1, 1)],
      second: [face(0, 0), face(0, 0)],
      result: { faces: 2, score: 0, detail: 'Wajah pada foto kedua tidak terdeteksi', retake: 2 },
    },
    {
      case: 'full smile, then eyes shut',
      first: [face(1, 1)],
      second: [face(0, 0)],
      result: { faces: 1, score: 100, detail: 'senyum 100% · kedip 100%', retake: 2 },
    },
    {
      case: 'smile 0.8, blink 0.8',
      first: [face(0.8, 0.9)],
      second: [face(0, 0.1)],
      result: { faces: 1, score: 80, detail: 'senyum 80% · kedip 80%', retake: 2 },
    },
    {
      case: 'smile 0.3, blink 0.8',
      first: [face(0.3, 0.9)],
      second: [face(0.9, 0.1)],
      result: { faces: 1, score: 55, detail: 'senyum 30% · kedip 80%', retake: 1 },
    },
    {
      case: 'eyes wider on the second',
      first: [face(0.9, 0.4)],
      second: [face(0, 0.8)],
      result: { faces: 1, score: 45, detail: 'senyum 90% · kedip 0%', retake: 2 },
    },
    {
      case: 'halves round up',
      first: [face(0.125, 0.5)],
      second: [face(0, 0.5)],
      result: { faces: 1, score: 6, detail: 'senyum 13% · kedip 0%', retake: 2 },
    },
    {
      case: 'nothing rated',
      first: [face(undefined, undefined)],
      second: [{}],
      result: { faces: 1, score: 0, detail: 'senyum 0% · kedip 0%', retake: 2 },
    },
    {
      case: 'unrated eyes on the second count as open',
      first: [face(0, 1)],
      second: [face(0, undefined)],
      result: { faces: 1, score: 0, detail: 'senyum 0% · kedip 0%', retake: 2 },
    },
  ])('$case', async ({ first, second, result }) => {
    device.faceDetector.script = [first, second];
    await expect(Liveness.evaluate('photo:smile', 'photo:closed')).resolves.toEqual(result);
    // Two calls even when the first photo already fails: both are examined before either is
    // judged.
    expect(device.faceDetector.calls).toBe(2);
  });

  // Eyes go from (1 + 0.6) / 2 = 0.8 to (0 + 0.2) / 2 = 0.1, a blink of 0.7; with the smile of 0.6
  // the score is 30 + 35 = 65.
  it('averages the two eyes of each photo', async () => {
    device.faceDetector.script = [
      [{ smilingProbability: 0.6, leftEyeOpenProbability: 1, rightEyeOpenProbability: 0.6 }],
      [{ leftEyeOpenProbability: 0, rightEyeOpenProbability: 0.2 }],
    ];
    await expect(Liveness.evaluate('a', 'b')).resolves.toMatchObject({
      score: 65,
      detail: 'senyum 60% · kedip 70%',
    });
  });

  it('readies the detector before the first photo and tells each stage as it starts', async () => {
    const heard: string[] = [];
    // Taken before the replacement below, so the wrapper calls the fake's own method and not
    // itself; `bind` keeps its `this`.
    const detect = device.faceDetector.detect.bind(device.faceDetector);
    device.faceDetector.detect = async () => {
      heard.push(`detect after ${device.faceDetector.warmed} warm`);
      return detect();
    };
    await Liveness.evaluate('a', 'b', (stage) => heard.push(`stage ${stage}`));
    // Stage 2 is told only after the first examination has ended, and the count stays at 1 because
    // one warm-up serves both photos.
    expect(heard).toEqual([
      'stage prepare',
      'stage 1',
      'detect after 1 warm',
      'stage 2',
      'detect after 1 warm',
    ]);
  });

  it('a selfie examined ahead is not examined again by the check, unless that examination failed', async () => {
    device.faceDetector.script = [[face(1, 1)], [face(0, 0)]];
    await Liveness.examine('photo:smile', 'smile');
    await expect(Liveness.evaluate('photo:smile', 'photo:closed')).resolves.toMatchObject({ score: 100 });
    // One call for the smile examined ahead, one for the closed eyes during the check.
    expect(device.faceDetector.calls).toBe(2);

    device.faceDetector.failure = new Error('thread stopped');
    await expect(Liveness.examine('photo:retaken', 'smile')).rejects.toThrow('thread stopped');
    device.faceDetector.failure = null;
    device.faceDetector.script = [[face(1, 1)]];
    device.faceDetector.calls = 0;
    await Liveness.evaluate('photo:retaken', 'photo:closed');
    // The one call is for the retaken photo, whose rejected examination was dropped;
    // `photo:closed` is still kept from the check above.
    expect(device.faceDetector.calls).toBe(1);
  });

  it('rates the smile of the smiling selfie only, and examines a photo again when its smile is wanted after all', async () => {
    device.faceDetector.script = [[face(1, 1)]];
    await Liveness.examine('photo:a', 'eyesClosed');
    await Liveness.evaluate('photo:b', 'photo:a');
    // The first entry is photo a, examined ahead without its smile, the second is photo b. The
    // check then reuses a for the eyes, so there is no third.
    expect(device.faceDetector.smileAsked).toEqual([false, true]);
    // Photo a now stands for the smile: its kept examination never rated one. Photo b's serves the eyes.
    await expect(Liveness.evaluate('photo:a', 'photo:b')).resolves.toMatchObject({ score: 50 });
    // Reuse works one way: an examination that rated the smile also serves the eyes, but one
    // without it cannot serve the smile.
    expect(device.faceDetector.smileAsked).toEqual([false, true, true]);
  });

  it('passes a detector failure through', async () => {
    const failure = new Error('model tidak termuat');
    device.faceDetector.failure = failure;
    // `toBe` asks for the very same error object, so the check may not wrap or reword it.
    await expect(Liveness.evaluate('a', 'b')).rejects.toBe(failure);
  });
});
