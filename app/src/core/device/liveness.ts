// Two selfies, smiling then with the eyes closed: a still picture cannot change its expression between them.

import type { DetectedFace } from '../../platform';
import { platform } from '../../platform';
import { MANY_FACES_MESSAGE, NO_FACE_MESSAGE, NO_SECOND_FACE_MESSAGE } from '../../platform/device_messages';

export interface LivenessResult {
  /** 1 when both photos held exactly one face; otherwise the count on the photo that failed. */
  readonly faces: number;
  /** 0..100; 0 whenever `faces` is not 1. */
  readonly score: number;
  readonly detail: string;
  /** The selfie to take again should the check fail: the one that failed, else the weaker of smile and blink. */
  readonly retake: 1 | 2;
}

/** What the check is doing: readying the detector, then examining photo 1, then photo 2. */
export type LivenessStage = 'prepare' | 1 | 2;

// biome-ignore lint/complexity/noStaticOnlyClass: a detector is made per photo; there is nothing to own
export class Liveness {
  /** Readies the detector before the selfies are taken, so the check itself is quick. */
  static warm(): Promise<void> {
    return platform().faceDetector.warm();
  }

  /** `onStage` hears each stage as it starts, for a visible progress. */
  static async evaluate(
    smilePath: string,
    eyesClosedPath: string,
    onStage: (stage: LivenessStage) => void = () => {},
  ): Promise<LivenessResult> {
    onStage('prepare');
    await Liveness.warm();
    onStage(1);
    const first = await Liveness._faces(smilePath);
    onStage(2);
    const second = await Liveness._faces(eyesClosedPath);
    const [a] = first;
    if (first.length !== 1 || !a) {
      const detail = first.length === 0 ? NO_FACE_MESSAGE : MANY_FACES_MESSAGE;
      return { faces: first.length, score: 0, detail, retake: 1 };
    }
    const [b] = second;
    if (second.length !== 1 || !b) {
      return { faces: second.length, score: 0, detail: NO_SECOND_FACE_MESSAGE, retake: 2 };
    }
    // Unrated values never help: no smile and shut eyes on the first photo, open eyes on the second.
    const smile = a.smilingProbability ?? 0;
    const openA = ((a.leftEyeOpenProbability ?? 0) + (a.rightEyeOpenProbability ?? 0)) / 2;
    const openB = ((b.leftEyeOpenProbability ?? 1) + (b.rightEyeOpenProbability ?? 1)) / 2;
    const blink = Math.min(1, Math.max(0, openA - openB));
    const score = roundHalfAway((smile * 0.5 + blink * 0.5) * 100);
    const detail = `senyum ${roundHalfAway(smile * 100)}% · kedip ${roundHalfAway(blink * 100)}%`;
    return { faces: 1, score, detail, retake: smile < blink ? 1 : 2 };
  }

  static _faces(path: string): Promise<DetectedFace[]> {
    return platform().faceDetector.detect(path);
  }
}

function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}
