// The face detector's own thread: the models load and run here, so the page keeps drawing and answering
// taps while a selfie is examined. Requests carry an id; every answer names the id it settles.
import type { DetectedFace } from '../types';
import { analyseFaces, loadFaceModels } from './face_analysis';

export type FaceRequest =
  { id: number; kind: 'warm' } | { id: number; kind: 'detect'; image: ImageBitmap; smile: boolean };
export type FaceAnswer = { id: number; faces: DetectedFace[] } | { id: number; error: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<FaceRequest>) => void) | null;
  postMessage(answer: FaceAnswer): void;
};

async function answer(request: FaceRequest): Promise<FaceAnswer> {
  try {
    if (request.kind === 'warm') {
      await loadFaceModels();
      return { id: request.id, faces: [] };
    }
    try {
      return { id: request.id, faces: await analyseFaces(request.image, { smile: request.smile }) };
    } finally {
      request.image.close();
    }
  } catch (error) {
    return { id: request.id, error: error instanceof Error ? error.message : String(error) };
  }
}

scope.onmessage = (event) => {
  void answer(event.data).then((reply) => scope.postMessage(reply));
};
