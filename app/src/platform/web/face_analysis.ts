// What the face detector computes, wherever it runs: @vladmandic/face-api with the SSD MobileNet detector
// (the accurate one), 68 landmarks and expressions, on the TensorFlow.js wasm backend. The library, the
// wasm and the models come from the app's own origin. The picture arrives as pixels and is drawn on the
// library's kind of canvas (an offscreen one in a worker), so this runs in a worker as well as on a page.
import * as faceapi from '@vladmandic/face-api';
import type { DetectedFace, FaceDetectOptions } from '../types';
import { fuseSsdLayers } from './ssd_fused';

const VENDOR_URL = `${import.meta.env.BASE_URL}vendor/face-api/`;
const MIN_FACE_CONFIDENCE = 0.5;
/** The landmark and expression nets see each face as a square of this side. */
const FACE_NET_INPUT_PX = 112;
/** Faces narrower than this share of the image are not reported. */
const MIN_FACE_WIDTH_SHARE = 0.1;

// Eye-open probability from the eye aspect ratio (EAR: the two eyelid gaps over twice the eye's width).
// Measured with these landmarks on 24 real faces (e2e/fixtures/faces and the package's demo photos):
// open eyes 0.25-0.46, most 0.28-0.35 (0.29-0.31 on our fixtures); eyes cast down, lids almost shut,
// 0.19-0.23. Blink studies on 68-point landmarks put a closed eye near 0.1-0.15 and detect a blink
// below 0.2 (Soukupová and Čech, 2016). The ratio maps linearly from EAR_SHUT (0) to EAR_OPEN (1),
// which puts 0.5 at 0.21, among the almost-shut eyes.
const EAR_SHUT = 0.15;
const EAR_OPEN = 0.27;

type Point = { x: number; y: number };
type TfWithBackends = {
  setWasmPaths(prefix: string): void;
  setBackend(name: string): Promise<boolean>;
  ready(): Promise<void>;
};

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/** EAR of the six landmarks of one eye, corner to corner clockwise (p1..p6). */
export function eyeAspectRatio(eye: readonly Point[]): number {
  const [p1, p2, p3, p4, p5, p6] = eye;
  if (!p1 || !p2 || !p3 || !p4 || !p5 || !p6) return 0;
  const width = distance(p1, p4);
  return width === 0 ? 0 : (distance(p2, p6) + distance(p3, p5)) / (2 * width);
}

export function eyeOpenProbability(ear: number): number {
  return Math.min(1, Math.max(0, (ear - EAR_SHUT) / (EAR_OPEN - EAR_SHUT)));
}

type Environment = Parameters<typeof faceapi.env.setEnv>[0];

/** A worker has no DOM: the library's canvases become offscreen ones, and it never needs images or videos. */
function workerEnvironment(): Environment {
  const noElement = (): never => {
    throw new Error('face-api: no DOM elements in a worker');
  };
  class NoElement {}
  return {
    Canvas: OffscreenCanvas,
    CanvasRenderingContext2D: OffscreenCanvasRenderingContext2D,
    Image: NoElement,
    ImageData,
    Video: NoElement,
    createCanvasElement: () => new OffscreenCanvas(1, 1),
    createImageElement: noElement,
    createVideoElement: noElement,
    fetch: (input: RequestInfo | URL, init?: RequestInit) => fetch(input, init),
    readFile: noElement,
  } as unknown as Environment;
}

let loaded: Promise<void> | null = null;

/**
 * One pass of each net over a blank picture. The first pass of a net sets up its convolutions and
 * memory, which made the first selfie half as slow again as the next ones.
 */
async function runEachNetOnce(): Promise<void> {
  const blank = faceapi.env.getEnv().createCanvasElement();
  blank.width = FACE_NET_INPUT_PX;
  blank.height = FACE_NET_INPUT_PX;
  await faceapi.nets.ssdMobilenetv1.locateFaces(blank);
  await faceapi.nets.faceLandmark68Net.detectLandmarks(blank);
  await faceapi.nets.faceExpressionNet.predictExpressions(blank);
}

/** Starts the backend and the three models once, ready to run; a failed start is tried again on the next call. */
export function loadFaceModels(): Promise<void> {
  loaded ??= (async () => {
    if (!faceapi.env.isBrowser()) faceapi.env.setEnv(workerEnvironment());
    const tf = faceapi.tf as unknown as TfWithBackends;
    tf.setWasmPaths(VENDOR_URL);
    await tf.setBackend('wasm');
    await tf.ready();
    const models = `${VENDOR_URL}model`;
    await Promise.all([
      faceapi.nets.ssdMobilenetv1.loadFromUri(models),
      faceapi.nets.faceLandmark68Net.loadFromUri(models),
      faceapi.nets.faceExpressionNet.loadFromUri(models),
    ]);
    fuseSsdLayers(faceapi.nets.ssdMobilenetv1);
    await runEachNetOnce();
  })().catch((error: unknown) => {
    loaded = null;
    throw error;
  });
  return loaded;
}

/** The picture on the library's own kind of canvas, so faces are cut out for the landmarks as on a page. */
function canvasOf(image: ImageBitmap | ImageData): HTMLCanvasElement {
  const canvas = faceapi.env.getEnv().createCanvasElement();
  canvas.width = image.width;
  canvas.height = image.height;
  const context = canvas.getContext('2d');
  if (image instanceof ImageData) context?.putImageData(image, 0, 0);
  else context?.drawImage(image, 0, 0);
  return canvas;
}

type Found = {
  detection: faceapi.FaceDetection;
  landmarks: faceapi.FaceLandmarks68;
  expressions?: faceapi.FaceExpressions;
};

/** The expression net runs only when the smile is asked for. */
export async function analyseFaces(
  image: ImageBitmap | ImageData,
  { smile = true }: FaceDetectOptions = {},
): Promise<DetectedFace[]> {
  await loadFaceModels();
  const canvas = canvasOf(image);
  const located = faceapi
    .detectAllFaces(canvas, new faceapi.SsdMobilenetv1Options({ minConfidence: MIN_FACE_CONFIDENCE }))
    .withFaceLandmarks();
  const found: Found[] = smile ? await located.withFaceExpressions() : await located;
  return found
    .filter((f) => f.detection.box.width >= MIN_FACE_WIDTH_SHARE * canvas.width)
    .map((f) => {
      const eyes: DetectedFace = {
        // The person's left eye is on the right of the picture: landmarks 42-47.
        leftEyeOpenProbability: eyeOpenProbability(eyeAspectRatio(f.landmarks.getRightEye())),
        rightEyeOpenProbability: eyeOpenProbability(eyeAspectRatio(f.landmarks.getLeftEye())),
      };
      return f.expressions ? { smilingProbability: f.expressions.happy, ...eyes } : eyes;
    });
}
