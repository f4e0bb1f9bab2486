// Text recognition and face detection on the phone with ML Kit: real-time where the browser's
// WebAssembly takes seconds. The parsers and the liveness rules read their answers as they read the
// browser's. Both models are bundled with the app, so there is nothing to download or warm.

import type { FilesystemPlugin } from '@capacitor/filesystem';
import {
  ClassificationMode,
  ContourMode,
  type Face,
  type FaceDetectionPlugin,
  LandmarkMode,
  PerformanceMode,
} from '@capacitor-mlkit/face-detection';
import { Script, type TextRecognitionPlugin } from '@capacitor-mlkit/text-recognition';
import { FACE_CHECK_FAILED_MESSAGE } from '../device_messages';
import type { DetectedFace, FaceDetector, TextRecognizer } from '../types';
import { withPhotoFile } from './photo_file';

/** Classification on, landmarks, contours and tracking off, faces under a tenth of the image left out. */
const FACE_SETTINGS = {
  performanceMode: PerformanceMode.Accurate,
  landmarkMode: LandmarkMode.None,
  contourMode: ContourMode.None,
  classificationMode: ClassificationMode.All,
  minFaceSize: 0.1,
  enableTracking: false,
} as const;

export function nativeTextRecognizer(plugin: TextRecognitionPlugin, files: FilesystemPlugin): TextRecognizer {
  return {
    async warm() {},
    recognize: (path) =>
      withPhotoFile(files, path, async (uri) => {
        const { text } = await plugin.processImage({ path: uri, script: Script.Latin });
        return text;
      }),
  } satisfies TextRecognizer;
}

function detectedOf(face: Face, smile: boolean): DetectedFace {
  const detected: DetectedFace = {};
  if (smile && face.smilingProbability !== undefined) detected.smilingProbability = face.smilingProbability;
  if (face.leftEyeOpenProbability !== undefined)
    detected.leftEyeOpenProbability = face.leftEyeOpenProbability;
  if (face.rightEyeOpenProbability !== undefined)
    detected.rightEyeOpenProbability = face.rightEyeOpenProbability;
  return detected;
}

export function nativeFaceDetector(plugin: FaceDetectionPlugin, files: FilesystemPlugin): FaceDetector {
  return {
    async warm() {},
    detect: (path, { smile = true } = {}) =>
      withPhotoFile(files, path, async (uri) => {
        try {
          const { faces } = await plugin.processImage({ path: uri, ...FACE_SETTINGS });
          return faces.map((face) => detectedOf(face, smile));
        } catch (error) {
          // The plugin's words are for developers; the agent reads what to do.
          console.warn('face detection failed:', error);
          throw new Error(FACE_CHECK_FAILED_MESSAGE);
        }
      }),
  } satisfies FaceDetector;
}
