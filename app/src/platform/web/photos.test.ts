// @vitest-environment node
// Node's own Blob: jsdom's Blob does not survive the structured clone of fake-indexeddb.
import { describe, expect, it } from 'vitest';
import { webPhotos } from './photos';

describe('web photo store', () => {
  it('keeps photos across instances and sweeps only old ones nobody holds', async () => {
    const db = 'photos-test';
    let now = 1_000_000;
    // The clock is a closure over now, so moving the variable ages the photos already stored.
    const photos = webPhotos(db, () => now);
    const old = await photos.put(new Blob(['old']));
    const held = await photos.put(new Blob(['held']));
    now += 10_000;
    const fresh = await photos.put(new Blob(['fresh']));
    expect(old).toMatch(/^photo:[0-9a-f-]{36}$/);

    // A second instance on the same database name must find the photos in IndexedDB, not in
    // memory.
    const again = webPhotos(db, () => now);
    // At 1,010,000 old and held are both 10,000 ms old, past the 5,000 limit, but held is in the
    // keep set; fresh has age 0. Only old goes, hence 1.
    expect(await again.sweep(new Set([held]), 5_000)).toBe(1);
    expect(await again.get(old)).toBeNull();
    expect(await (await again.get(held))?.text()).toBe('held');
    expect(await (await again.get(fresh))?.text()).toBe('fresh');
  });
});
