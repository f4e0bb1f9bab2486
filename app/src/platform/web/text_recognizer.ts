// Latin text recognition with tesseract.js in a worker. The library, its wasm core and the English LSTM
// data are fetched from the app's own origin when a screen readies the recognizer or the first photo is
// read; the service worker answers the core and the data from the offline pack once it is on the phone.
// The worker stays warm for the next photo for a while (a KTP scan often takes two tries), then is let go.
import type { Worker } from 'tesseract.js';
import { PHOTO_MISSING_MESSAGE } from '../device_messages';
import { platform } from '../index';
import type { TextRecognizer } from '../types';
import { recognizerCoreUrl } from './offline_pack';

const VENDOR_URL = `${import.meta.env.BASE_URL}vendor/tesseract/`;
const WARM_WORKER_IDLE_MS = 60_000;

async function startWorker(): Promise<Worker> {
  const [{ createWorker, OEM }, packCore] = await Promise.all([import('tesseract.js'), recognizerCoreUrl()]);
  return createWorker('eng', OEM.LSTM_ONLY, {
    workerPath: `${VENDOR_URL}worker.min.js`,
    // The one build the pack holds for this browser; without the pack's list the worker picks from the folder.
    corePath: packCore ?? VENDOR_URL,
    langPath: VENDOR_URL,
    gzip: true,
    workerBlobURL: false,
    cacheMethod: 'none',
  });
}

export function webTextRecognizer(): TextRecognizer {
  let worker: Promise<Worker> | null = null;
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  let reading = 0;
  const letGo = () => {
    const going = worker;
    worker = null;
    void going?.then((w) => w.terminate()).catch(() => {});
  };
  const letGoWhenIdle = () => {
    clearTimeout(idleTimer);
    if (reading === 0) idleTimer = setTimeout(letGo, WARM_WORKER_IDLE_MS);
  };
  return {
    async warm() {
      clearTimeout(idleTimer);
      worker ??= startWorker();
      try {
        await worker;
      } catch (error) {
        letGo();
        throw error;
      } finally {
        letGoWhenIdle();
      }
    },
    async recognize(path) {
      const image = await platform().photos.get(path);
      if (!image) throw new Error(PHOTO_MISSING_MESSAGE);
      clearTimeout(idleTimer);
      worker ??= startWorker();
      reading++;
      try {
        const { data } = await (await worker).recognize(image);
        return data.text;
      } catch (error) {
        // A worker that failed once is not trusted with the next photo.
        letGo();
        throw error;
      } finally {
        reading--;
        letGoWhenIdle();
      }
    },
  } satisfies TextRecognizer;
}
