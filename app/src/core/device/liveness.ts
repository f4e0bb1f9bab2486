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

/** The selfie taken smiling, or the one with the eyes closed. */
export type Selfie = 'smile' | 'eyesClosed';

/** Selfies examined ahead of the check: the two of a check and a retake or two. */
const KEPT_EXAMINATIONS = 4;
/** The faces found on one photo; the smile is rated only on the smiling selfie, where it is used. */
type Examination = { smileRated: boolean; faces: Promise<DetectedFace[]> };
// A photo never changes under its path, so an examination is kept for the check that follows; per
// detector, so a newly installed platform starts with none.
const examinations = new WeakMap<FaceDetector, Map<string, Examination>>();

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
   * Readies the detector where the agent is heading to the selfies (the home's clock-in card), so
   * the day's first check does not wait for it: the worker reads its wasm and models from the pack
   * and runs each net once (about 1.7 s of one slowed core, off the page's thread). Only when the
   * face files are already on the phone: this never downloads them.
   */
  static async warmAhead(): Promise<void> {
    if (await OfflinePack.instance.isIn('face')) await platform().faceDetector.warm();
  }

  /**
   * Examines a selfie as soon as it is taken, while the agent takes the other one, so the check that
   * follows waits for the newer photo only. A failure here is met again by the check.
   */
  static async examine(path: string, selfie: Selfie): Promise<void> {
    await Liveness._faces(path, selfie === 'smile');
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
    const first = await Liveness._faces(smilePath, true);
    onStage(2);
    const second = await Liveness._faces(eyesClosedPath, false);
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

  static _faces(path: string, smile: boolean): Promise<DetectedFace[]> {
    const detector = platform().faceDetector;
    const kept = examinations.get(detector) ?? new Map<string, Examination>();
    examinations.set(detector, kept);
    const known = kept.get(path);
    if (known && (known.smileRated || !smile)) return known.faces;
    const examination = { smileRated: smile, faces: detector.detect(path, { smile }) };
    kept.delete(path);
    kept.set(path, examination);
    for (const oldest of kept.keys()) if (kept.size > KEPT_EXAMINATIONS) kept.delete(oldest);
    // A failed examination is not kept: the check tries that photo again.
    examination.faces.catch(() => kept.get(path) === examination && kept.delete(path));
    return examination.faces;
  }
}

function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}
