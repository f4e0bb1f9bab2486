/*
 * Tries photo uploads and location reports at the edges of what the server takes: the kind of
 * bytes, the size, the query values and the shape of a position. Each test builds its own server
 * through the helper, logs in and sends one or more requests, so files and rows of other tests
 * cannot interfere. An accepted photo is also read back from the server's folder and compared byte
 * for byte.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildTestServer, call, JPEG_BYTES, login, PNG_BYTES, upload } from './helper.ts';

const TEN_MB = 10 * 1024 * 1024;

describe('photo upload', () => {
  it.each([
    ['JPEG', JPEG_BYTES, 'image/jpeg', /\.jpg$/],
    ['PNG', PNG_BYTES, 'image/png', /\.png$/],
  ])('stores a %s under a random name and answers its id', async (_type, bytes, mime, ext) => {
    const app = await buildTestServer();
    const filesDir = app.filesDir;
    const res = await upload(app, await login(app, 'kolektor'), bytes);
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ id: expect.any(Number), kind: 'CHECKIN', mime });
    // The folder belongs to this new server, so its first entry is the file just stored.
    const [stored] = readdirSync(filesDir);
    expect(stored).toMatch(ext);
    expect(stored).not.toContain('foto');
    expect(readFileSync(`${filesDir}/${stored}`)).toEqual(bytes);
  });

  it('takes a file of exactly 10 MB and refuses one byte more with 413', async () => {
    const app = await buildTestServer();
    const auth = await login(app, 'kolektor');
    // Zeros with the JPEG copied over the start: the content is still recognised as a photo, while
    // the length is exactly 10485760 bytes.
    const exact = Buffer.alloc(TEN_MB, 0);
    JPEG_BYTES.copy(exact);
    expect((await upload(app, auth, exact)).statusCode).toBe(201);
    const over = Buffer.concat([exact, Buffer.from([0])]);
    const res = await upload(app, auth, over);
    expect(res.statusCode).toBe(413);
    expect(res.json().message).toBe('Ukuran file melebihi 10 MB');
  });

  // The content decides, not the name or the declared type: bytes that are neither JPEG nor PNG
  // get the same 422, and so does an empty file.
  it.each([
    ['a GIF', Buffer.from('GIF89a....'), 422],
    ['text named foto.jpg', Buffer.from('<?php echo 1; ?>'), 422],
    ['an empty file', Buffer.alloc(0), 422],
  ])('refuses %s', async (_case, bytes, status) => {
    const app = await buildTestServer();
    const res = await upload(app, await login(app, 'kolektor'), bytes);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBe('File harus berupa foto JPEG atau PNG');
  });

  // A range check after Number() would not be enough: it reads 0x10 as 16, a valid latitude. 1e999
  // becomes Infinity, and 1e3 is a proper number but lies beyond 180.
  it.each([
    ['a bad latitude', 'kind=CHECKIN&lat=abc'],
    ['an out-of-range latitude', 'kind=CHECKIN&lat=95.5'],
    ['a longitude off the globe in exponent form', 'kind=CHECKIN&lng=1e3'],
    ['an infinite latitude', 'kind=CHECKIN&lat=1e999'],
    ['a hexadecimal latitude', 'kind=CHECKIN&lat=0x10'],
    ['a latitude spelt Infinity', 'kind=CHECKIN&lat=Infinity'],
    ['a latitude with a decimal comma', 'kind=CHECKIN&lat=-6,2'],
    ['a kind with odd characters', 'kind=../../etc'],
  ])('refuses %s in the query with 400', async (_case, query) => {
    const app = await buildTestServer();
    const res = await upload(app, await login(app, 'kolektor'), JPEG_BYTES, query);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/^Data tidak valid/);
  });

  it('refuses a part under another name, a JSON body and a missing token', async () => {
    const app = await buildTestServer();
    const auth = await login(app, 'kolektor');
    expect((await upload(app, auth, JPEG_BYTES, 'kind=CHECKIN', 'photo')).statusCode).toBe(400);
    expect((await call(app, auth, 'POST', '/files', { id: 1 })).statusCode).toBe(400);
    expect((await upload(app, null, JPEG_BYTES)).statusCode).toBe(401);
  });
});

describe('location heartbeat', () => {
  // In a JSON body a position must consist of real numbers: the text "-6.2" and null are refused
  // and not converted to -6.2 or 0. Accuracy and mock may be left out, lat may not.
  it.each([
    [{ lat: -6.2, lng: 106.8, accuracy: 12.5, mock: false }, 201],
    [{ lat: -6.2, lng: 106.8 }, 201],
    [{ lat: -6.2087634000000005, lng: 106.84559990000001 }, 201],
    [{ lat: null, lng: 106.8 }, 400],
    [{ lat: '-6.2', lng: 106.8 }, 400],
    [{ lat: -95, lng: 106.8 }, 400],
    [{ lng: 106.8 }, 400],
  ])('%j → %i', async (body, status) => {
    const app = await buildTestServer();
    const res = await call(app, await login(app, 'sales'), 'POST', '/locations', body);
    expect(res.statusCode).toBe(status);
  });
});
