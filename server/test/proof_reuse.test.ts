// A transfer proof that is the picture of an earlier payment's proof: the same photo sent again, even
// recompressed, waits for the supervisor as "Bukti pernah dipakai"; another picture does not.
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { bitsApart, differenceHash, SAME_PICTURE_MAX_BITS } from '../src/domain/image_hash.ts';
import {
  buildTestServer,
  call,
  JPEG_BYTES,
  login,
  myTasks,
  testClock,
  upload,
  uploadPhoto,
} from './helper.ts';

type Json = Record<string, unknown>;

const photo = (name: string) => readFileSync(new URL(`../assets/demo_photos/${name}`, import.meta.url));
const PROOF = photo('bukti_transfer.jpg');

/** The same picture saved again at a lower quality and a little brighter, as a resent screenshot is. */
function resaved(bytes: Buffer): Buffer {
  const image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
  for (let i = 0; i < image.data.length; i++)
    if (i % 4 !== 3) image.data[i] = Math.min(255, (image.data[i] as number) + 12);
  return Buffer.from(jpeg.encode(image, 45).data);
}

describe('the picture hash', () => {
  it('keeps a resaved picture within the match and puts other pictures far off', () => {
    const hash = differenceHash(PROOF) as string;
    expect(hash).toMatch(/^[0-9a-f]{16}$/);
    expect(bitsApart(hash, differenceHash(resaved(PROOF)) as string)).toBeLessThanOrEqual(
      SAME_PICTURE_MAX_BITS,
    );
    for (const other of ['rumah.jpg', 'selfie.jpg'])
      expect(bitsApart(hash, differenceHash(photo(other)) as string)).toBeGreaterThan(
        SAME_PICTURE_MAX_BITS * 2,
      );
  });

  it('gives no hash for bytes it cannot read as a picture', () => {
    expect(differenceHash(JPEG_BYTES)).toBeNull();
  });
});

/** A paid transfer of the agent's next open visit, proved by these bytes. */
async function transferWith(app: FastifyInstance, auth: string, proof: Buffer): Promise<Json> {
  const task = (await myTasks(app, auth)).find((t) => t.status === 'OPEN') as Json;
  const checkin = await call(app, auth, 'POST', `/tasks/${task.id}/checkin`, {
    lat: task.lat,
    lng: task.lng,
    accuracy: 9,
    photoId: await uploadPhoto(app, auth),
  });
  expect(checkin.statusCode, checkin.body).toBe(200);
  const file = await upload(app, auth, proof, 'kind=PROOF&lat=-6.2&lng=106.8&source=camera&mock=false');
  const paid = await call(app, auth, 'POST', `/tasks/${task.id}/collect`, {
    method: 'TRANSFER',
    amount: 150_000,
    // Read as typed: only the picture can make it wait.
    ocrAmount: 150_000,
    lat: task.lat,
    lng: task.lng,
    proofFileId: file.json().id,
  });
  expect(paid.statusCode, paid.body).toBe(200);
  return paid.json();
}

describe('a transfer proof', () => {
  it("that repeats an earlier payment's picture waits as used before, naming that receipt; others do not", async () => {
    const clock = testClock();
    const app = await buildTestServer({ clock: clock.now });
    const kolektor = await login(app, 'kolektor');
    const first = await transferWith(app, kolektor, PROOF);
    clock.advance(3_600_000);
    const again = await transferWith(app, kolektor, resaved(PROOF));
    clock.advance(3_600_000);
    const other = await transferWith(app, kolektor, photo('rumah.jpg'));
    clock.advance(3_600_000);
    const unreadable = await transferWith(app, kolektor, JPEG_BYTES);

    const supervisor = await login(app, 'supervisor');
    const queue = (await call(app, supervisor, 'GET', '/reviews')).json();
    // The demo agents' own transfers wait beside these.
    const mine = [first.id, again.id, other.id, unreadable.id];
    const transfers = (queue.items as Json[]).filter((i) => i.kind === 'transfer' && mine.includes(i.id));
    expect(transfers.map((t) => t.id)).toEqual([again.id]);
    expect(transfers[0]?.proofUsedBefore).toBe(first.receiptNo);
    const record = (await call(app, supervisor, 'GET', `/reviews/transfer/${again.id}`)).json();
    expect(record.proofUsedBefore).toBe(first.receiptNo);
    for (const p of [first, other, unreadable])
      expect((await call(app, supervisor, 'GET', `/reviews/transfer/${p.id}`)).statusCode).toBe(404);
  });
});
