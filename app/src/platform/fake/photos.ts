/*
 * Holds photos in a map under fresh `photo:` paths, each with its storing time, from which `sweep`
 * works out the age.
 */
import type { PhotoStore } from '../types';

export class FakePhotoStore implements PhotoStore {
  readonly blobs = new Map<string, { blob: Blob; storedAt: number }>();
  now: () => number = () => Date.now();

  async put(blob: Blob): Promise<string> {
    const path = `photo:${crypto.randomUUID()}`;
    this.blobs.set(path, { blob, storedAt: this.now() });
    return path;
  }
  async get(path: string): Promise<Blob | null> {
    return this.blobs.get(path)?.blob ?? null;
  }
  async delete(path: string): Promise<void> {
    this.blobs.delete(path);
  }
  async sweep(keep: ReadonlySet<string>, maxAgeMs: number): Promise<number> {
    let removed = 0;
    for (const [path, { storedAt }] of this.blobs) {
      // Strictly older: with `maxAgeMs` 1000, a photo stored at 0 stays at 1000 and goes at 1001,
      // unless kept.
      if (!keep.has(path) && this.now() - storedAt > maxAgeMs) {
        this.blobs.delete(path);
        removed++;
      }
    }
    return removed;
  }
}
