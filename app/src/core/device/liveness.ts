// Two selfies, smiling then with the eyes closed: a still picture cannot change its expression between them.

import type { DetectedFace, FaceDetector } from '../../platform';
import { platform } from '../../platform';
import { MANY_FACES_MESSAGE, NO_FACE_MESSAGE, NO_SECOND_FACE_MESSAGE } from '../../platform/device_messages';
import { OfflinePack } from './offline_pack';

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

/** Selfies examined ahead of the check: the two of a check and a retake or two. */
const KEPT_EXAMINATIONS = 4;
// A photo never changes under its path, so an examination is kept for the check that follows; per
// detector, so a newly installed platform starts with none.
const examinations = new WeakMap<FaceDetector, Map<string, Promise<DetectedFace[]>>>();

// biome-ignore lint/complexity/noStaticOnlyClass: a detector is made per photo; there is nothing to own
export class Liveness {
  /**
   * Readies the detector before the selfies are taken, so the check itself is quick. Its files come
   * with the offline pack first; without them (offline) a DeviceException.
   */
  static async warm(): Promise<void> {
    await OfflinePack.instance.ready('face');
    await platform().faceDetector.warm();
  }

  /**
   * Examines a selfie as soon as it is taken, while the agent takes the other one, so the check that
   * follows waits for the newer photo only. A failure here is met again by the check.
   */
  static async examine(path: string): Promise<void> {
    await Liveness._faces(path);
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
    const detector = platform().faceDetector;
    const kept = examinations.get(detector) ?? new Map<string, Promise<DetectedFace[]>>();
    examinations.set(detector, kept);
    const known = kept.get(path);
    if (known) return known;
    const found = detector.detect(path);
    kept.set(path, found);
    for (const oldest of kept.keys()) if (kept.size > KEPT_EXAMINATIONS) kept.delete(oldest);
    // A failed examination is not kept: the check tries that photo again.
    found.catch(() => kept.get(path) === found && kept.delete(path));
    return found;
  }
}

function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}
