// Photos as IndexedDB blobs; a photo's path is its key. The time it was stored lets the
// outbox sweep away photos that no action took up.
import { createStore, del, entries, get, set } from 'idb-keyval';
import { PHOTOS_DB, PHOTOS_STORE } from '../../core/storage_keys';
import type { PhotoStore } from '../types';

interface StoredPhoto {
  blob: Blob;
  storedAt: number;
}

export function webPhotos(dbName = PHOTOS_DB, now: () => number = Date.now) {
  const store = createStore(dbName, PHOTOS_STORE);
  return {
    async put(blob: Blob) {
      const path = `photo:${crypto.randomUUID()}`;
      await set(path, { blob, storedAt: now() } satisfies StoredPhoto, store);
      return path;
    },
    async get(path: string) {
      return (await get<StoredPhoto>(path, store))?.blob ?? null;
    },
    async delete(path: string) {
      await del(path, store);
    },
    async sweep(keep: ReadonlySet<string>, maxAgeMs: number) {
      let removed = 0;
      for (const [path, photo] of await entries<string, StoredPhoto>(store)) {
        if (keep.has(path) || now() - photo.storedAt <= maxAgeMs) continue;
        await del(path, store);
        removed++;
      }
      return removed;
    },
  } satisfies PhotoStore;
}
