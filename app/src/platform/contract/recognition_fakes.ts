// What the recognizers talk to. A test photo's bytes are a label (the text a document shows, or the
// name of a scene of faces), so each fake "sees" exactly the photo it was handed: the browser's
// recognizer the blob, ML Kit the file the native adapter wrote.

import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { Face, FaceDetectionPlugin, ProcessImageOptions } from '@capacitor-mlkit/face-detection';
import type { TextRecognitionPlugin } from '@capacitor-mlkit/text-recognition';
import type { DetectedFace } from '../types';

export const photoShowing = (label: string) => new Blob([label], { type: 'image/jpeg' });

/** The failure a recognizer gives once, for the next photo. */
export interface Faults {
  failNext: boolean;
}

/** The app's cache folder as Filesystem writes and deletes files in it. */
export function fakeFilesystem() {
  const files = new Map<string, string>();
  const plugin = {
    async writeFile({ path, data, directory }: { path: string; data: string; directory?: string }) {
      const uri = `file:///data/user/0/id.velto.field/${directory?.toLowerCase()}/${path}`;
      files.set(uri, atob(data));
      return { uri };
    },
    async deleteFile({ path }: { path: string }) {
      for (const uri of files.keys()) if (uri.endsWith(`/${path}`)) files.delete(uri);
    },
  };
  return {
    plugin: plugin as unknown as FilesystemPlugin,
    /** The label of the photo at a file uri, as ML Kit would load it; throws as it does for a missing file. */
    labelAt(uri: string): string {
      const label = files.get(uri);
      if (label === undefined) throw new Error('Image could not be loaded.');
      return label;
    },
    leftovers: () => [...files.keys()],
  };
}

export function fakeTextRecognition(
  fs: ReturnType<typeof fakeFilesystem>,
  faults: Faults,
): TextRecognitionPlugin {
  return {
    async processImage({ path }) {
      if (faults.failNext) {
        faults.failNext = false;
        throw new Error('Failed to process image.');
      }
      return { text: fs.labelAt(path), blocks: [] };
    },
  };
}

/** ML Kit's faces: probabilities only with classification on, as the detector reports them. */
export function fakeFaceDetection(
  fs: ReturnType<typeof fakeFilesystem>,
  scenes: Record<string, DetectedFace[]>,
  faults: Faults,
): FaceDetectionPlugin {
  return {
    async processImage(options: ProcessImageOptions) {
      if (faults.failNext) {
        faults.failNext = false;
        throw new Error('Failed to process image.');
      }
      const faces = (scenes[fs.labelAt(options.path)] ?? []).map(
        (seen, i): Face => ({
          bounds: { left: 100 * i, top: 80, right: 100 * i + 90, bottom: 200 },
          headEulerAngleX: 0,
          headEulerAngleY: 0,
          headEulerAngleZ: 0,
          ...(options.classificationMode === 2 ? seen : {}),
        }),
      );
      return { faces };
    },
  };
}
