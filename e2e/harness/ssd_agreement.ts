// The fused SSD layers beside the library's own net, on the page: how far their answers lie apart.
import * as faceapi from '@vladmandic/face-api';
import { loadFaceModels } from '../../app/src/platform/web/face_analysis';

const largestGap = (a: ArrayLike<number>, b: ArrayLike<number>) =>
  Array.from(a).reduce((gap, value, i) => Math.max(gap, Math.abs(value - (b[i] ?? Number.NaN))), 0);

/** The largest differences of box corners and face scores over every anchor, and the faces each finds. */
export async function ssdGap(url: string) {
  // The shared nets, fused as in the detector's worker; the library's own net loaded beside them.
  await loadFaceModels();
  const own = new faceapi.SsdMobilenetv1();
  await own.loadFromUri('/vendor/face-api/model');
  const image = await createImageBitmap(await (await fetch(url)).blob());
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  canvas.getContext('2d')?.drawImage(image, 0, 0);
  const input = await faceapi.toNetInput(canvas);
  const fused = faceapi.nets.ssdMobilenetv1.forwardInput(input);
  const library = own.forwardInput(input);
  const gap = {
    boxes: largestGap(fused.boxes[0]?.dataSync() ?? [], library.boxes[0]?.dataSync() ?? []),
    scores: largestGap(fused.scores[0]?.dataSync() ?? [], library.scores[0]?.dataSync() ?? []),
    faces: [
      (await faceapi.nets.ssdMobilenetv1.locateFaces(canvas)).length,
      (await own.locateFaces(canvas)).length,
    ],
  };
  for (const t of [...fused.boxes, ...fused.scores, ...library.boxes, ...library.scores]) t.dispose();
  own.dispose();
  return gap;
}
