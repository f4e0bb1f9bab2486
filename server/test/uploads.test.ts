// Uploads under load: slow headers and bodies cut off, memory flat under parallel large photos, a few open
// uploads per user, a daily quota per user counted by the bytes that arrive.
import { readdirSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { OPEN_UPLOADS_PER_USER } from '../src/routes/files.ts';
import { buildTestServer, JPEG_BYTES, login, testClock, upload } from './helper.ts';
import { startServerProcess, tempDir } from './server_process.ts';

const MIB = 1024 * 1024;
/**
 * The header of a request and the body it announces must carry the same boundary, or the server
 * finds no file part.
 */
const BOUNDARY = '----velto-test-boundary';

/**
 * Builds a form with a single file part by hand, so the same bytes can go through `fetch` or, cut
 * short, through a raw socket.
 */
function multipart(bytes: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="foto.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    bytes,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

/** Sends the head at once, then one byte of the body every 100 ms; answers what came back before the close. */
function trickle(port: number, head: string): Promise<string> {
  // Resolves only when the connection closes. If the server left it open, the promise would stay
  // pending until the test's own time limit.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write(head);
      timer = setInterval(() => socket.writable && socket.write('x'), 100);
    });
    socket.on('data', (chunk) => {
      // Latin-1 maps each byte to one character, so a chunk may end anywhere without spoiling the
      // text.
      answer += chunk.toString('latin1');
    });
    socket.on('error', reject);
    socket.on('close', () => {
      // Stops the drip, which would otherwise go on after the test.
      clearInterval(timer);
      resolve(answer);
    });
  });
}

/**
 * Puts the small JPEG at the front of a filled buffer, so the content starts like a photo whatever
 * the size. The size must be at least that of `JPEG_BYTES`, as `copy` cuts off what does not fit.
 */
const jpegOf = (size: number) => {
  const bytes = Buffer.alloc(size, 7);
  JPEG_BYTES.copy(bytes);
  return bytes;
};

describe('a body sent too slowly', () => {
  it.each([
    ['a JSON login', () => '/api/auth/login', 'application/json'],
    ['a photo upload', () => '/api/files?kind=CHECKIN', `multipart/form-data; boundary=${BOUNDARY}`],
  ])('is cut off with 408 and the connection closed: %s', async (_case, path, type) => {
    // At ten bytes a second the declared 100,000 would take close to three hours, so only the
    // half-second limits can end these requests.
    const app = await buildTestServer({ settings: { JSON_BODY_TIMEOUT_S: 0.5, UPLOAD_TIMEOUT_S: 0.5 } });
    const auth = await login(app, 'kolektor');
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const started = performance.now();
    // The upload begins with a complete part header, so the time runs out in the middle of the
    // file. The empty folder expected at the end then covers a file already begun.
    const body = type.startsWith('multipart')
      ? `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n`
      : '';
    const answer = await trickle(
      port,
      `POST ${path()} HTTP/1.1\r\nHost: x\r\nAuthorization: ${auth}\r\nContent-Type: ${type}\r\n` +
        `Content-Length: 100000\r\n\r\n${body}`,
    );
    expect(performance.now() - started).toBeLessThan(10_000);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    // The JSON starts four characters after the start of the blank line, the length of its two
    // line breaks.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
      message: expect.stringMatching(/terlalu lama/),
    });
    expect(readdirSync(app.filesDir)).toEqual([]);
  });
});

/** Resolves once `check` holds, looking again every 20 ms. */
async function until(check: () => boolean): Promise<void> {
  // Has no limit of its own: a condition that never comes true ends with the test's timeout.
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('headers sent too slowly', () => {
  it.each([
    ['none at all', ''],
    ['a request line, then a header now and then', 'GET /api/products HTTP/1.1\r\n'],
    ['a request answered, then nothing', 'GET /api/products HTTP/1.1\r\nHost: x\r\n\r\n'],
  ])('close the connection: %s', async (_case, head) => {
    const app = await buildTestServer({ settings: { HEADERS_TIMEOUT_S: 0.5 } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const socket = connect((app.server.address() as AddressInfo).port, '127.0.0.1');
    const started = performance.now();
    socket.on('connect', () => socket.write(head));
    // Only the second case matches this ending and gets more headers. No blank line follows them,
    // so that request never completes, while the third is complete from the start and then stays
    // idle.
    const header = setInterval(
      () => socket.writable && head.endsWith('1.1\r\n') && socket.write('X-A: b\r\n'),
      100,
    );
    // Discards what the server sends. Unread data would hold back the end of the stream, and with
    // it the 'close' awaited next.
    socket.resume();
    await new Promise((resolve) => socket.on('close', resolve));
    clearInterval(header);
    expect(performance.now() - started).toBeLessThan(5_000);
  });
});

describe('open uploads of one account', () => {
  /** An upload whose head and first photo bytes are sent at once, then one byte every 100 ms. */
  function slowUpload(port: number, auth: string) {
    const socket = connect(port, '127.0.0.1');
    // The negative end cuts off the closing boundary, so the file part stays open and the dripped
    // bytes count as photo content.
    const start = multipart(JPEG_BYTES).subarray(0, -`\r\n--${BOUNDARY}--\r\n`.length);
    socket.on('connect', () => {
      socket.write(
        `POST /api/files?kind=CHECKIN HTTP/1.1\r\nHost: x\r\nAuthorization: ${auth}\r\n` +
          `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: 100000\r\n\r\n`,
      );
      socket.write(start);
    });
    const timer = setInterval(() => socket.writable && socket.write('x'), 100);
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk.toString('latin1');
    });
    // The server may reset the connection while the drip is writing. The error is ignored because
    // 'close' follows it and resolves with what was received.
    socket.on('error', () => {});
    const answered = new Promise<string>((resolve) =>
      socket.on('close', () => {
        clearInterval(timer);
        resolve(answer);
      }),
    );
    return { socket, answered };
  }

  it(`are at most ${OPEN_UPLOADS_PER_USER}: the next is refused with 429 until one ends`, async () => {
    const app = await buildTestServer();
    const auth = await login(app, 'kolektor');
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    // Each upload in progress has a '.part' file, which makes the server's state visible from
    // here.
    const partial = () => readdirSync(app.filesDir).filter((f) => f.endsWith('.part')).length;
    const slow = Array.from({ length: OPEN_UPLOADS_PER_USER }, () => slowUpload(port, auth));
    // Without this wait the next upload could arrive before the slow ones are open and be
    // accepted.
    await until(() => partial() === OPEN_UPLOADS_PER_USER);

    const refused = await upload(app, auth, JPEG_BYTES);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toBe(
      'Terlalu banyak foto yang sedang diunggah. Coba lagi dalam 10 detik.',
    );
    expect(refused.headers['retry-after']).toBe('10');
    // A refused trickle is not waited for: its connection closes at once.
    expect(await slowUpload(port, auth).answered).toMatch(/^HTTP\/1\.1 429/);
    // Another account still gets through, so the limit is counted per user.
    expect((await upload(app, await login(app, 'sales'), JPEG_BYTES)).statusCode).toBe(201);

    // Breaking one connection must free its place. The wait for its partial file to go keeps the
    // next upload from arriving too early.
    slow[0].socket.destroy();
    await until(() => partial() === OPEN_UPLOADS_PER_USER - 1);
    expect((await upload(app, auth, JPEG_BYTES)).statusCode).toBe(201);
    for (const { socket } of slow) socket.destroy();
  });
});

describe('parallel large uploads', () => {
  it('keep the memory of the server flat: 20 photos of 10 MiB at once, from five accounts', async () => {
    // The server runs in a process of its own, so the photos held by this client do not count in
    // the measured memory.
    const server = await startServerProcess(tempDir());
    const users = ['kolektor', 'sales', 'surveyor', 'kolektor2', 'kolektor3'] as const;
    const tokens = await Promise.all(users.map((user) => server.tokenOf(user)));
    // Stays 64 bytes under 10 MiB, as a photo over that size is refused with 413.
    const body = multipart(jpegOf(10 * MIB - 64));
    // Spreads the requests over the accounts: 20 uploads among five tokens make four each, which
    // must fit the limit on open uploads or a 429 would appear among the statuses.
    const send = (i = 0) =>
      fetch(`${server.api}/files?kind=CHECKIN`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${tokens[i % tokens.length]}`,
          'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        },
        body,
      });
    // Reads the resident memory from `/proc`, so this needs Linux. The kernel gives kB, hence the
    // factor of 1024; if the line were missing, the result would be NaN and the final comparison
    // would fail.
    const rssBytes = () => {
      const line = readFileSync(`/proc/${server.pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB/m);
      return Number(line?.[1]) * 1024;
    };
    // One upload goes first, so that memory taken once for the first request is not counted as
    // growth.
    expect((await send()).status).toBe(201);
    const before = rssBytes();
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, rssBytes());
    }, 20);
    const statuses = await Promise.all(Array.from({ length: 20 }, (_, i) => send(i).then((r) => r.status)));
    clearInterval(sampler);
    // A last reading, for growth since the sampler's final tick.
    peak = Math.max(peak, rssBytes());
    expect(statuses).toEqual(Array(20).fill(201));
    // Held whole, the photos alone would be 200 MiB.
    expect((peak - before) / MIB).toBeLessThan(60);
  }, 60_000);
});

describe('the daily upload quota', () => {
  it('refuses with 429 once the day is used up, and opens again the next day', async () => {
    const clock = testClock();
    // The setting is in units of 1 MiB, so this allows 1,000 bytes a day. The first photo of 600
    // fits; the second would bring the total to 1,200 and is refused.
    const app = await buildTestServer({
      clock: clock.now,
      settings: { UPLOAD_QUOTA_MB_PER_DAY: 1000 / MIB },
    });
    const auth = await login(app, 'kolektor');
    const photo = jpegOf(600);
    expect((await upload(app, auth, photo)).statusCode).toBe(201);
    const refused = await upload(app, auth, photo);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toMatch(/^Kuota unggahan foto hari ini sudah habis\. Coba lagi dalam/);
    // A missing header becomes NaN here and fails the check as well.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await upload(app, await login(app, 'sales'), photo)).statusCode).toBe(201);
    clock.advance(24 * 3_600_000);
    expect((await upload(app, await login(app, 'kolektor'), photo)).statusCode).toBe(201);
  });

  it('counts the bytes that arrive, not the length a request declares or leaves out', async () => {
    const app = await buildTestServer({ settings: { UPLOAD_QUOTA_MB_PER_DAY: 1 } });
    const auth = await login(app, 'kolektor');
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    // `fetch` requires `duplex: 'half'` when the body is a stream.
    const send = (bytes: Buffer) =>
      fetch(`http://127.0.0.1:${port}/api/files?kind=CHECKIN`, {
        method: 'POST',
        headers: { authorization: auth, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
        // A stream goes chunked, without a length.
        body: new Blob([multipart(bytes)]).stream(),
        duplex: 'half',
      } as RequestInit);
    expect((await send(jpegOf(1_000))).status).toBe(201);
    // With the 1,000 bytes already stored, a full MiB goes over the quota, which the server can
    // notice only while reading, as no length was declared.
    const over = await send(jpegOf(MIB));
    expect(over.status).toBe(429);
    expect(((await over.json()) as { message: string }).message).toMatch(
      /^Kuota unggahan foto hari ini sudah habis\./,
    );
    // Only the first photo remains; nothing of the refused one is kept.
    expect(readdirSync(app.filesDir)).toHaveLength(1);
    // Shows that the refused upload was not charged: 1,000 and 1,046,576 bytes leave 1,000 of the
    // 1,048,576 free, but with the refused bytes added this one would fail too.
    expect((await send(jpegOf(MIB - 2_000))).status).toBe(201);
  });

  it('leaves no file behind when an upload is refused midway', async () => {
    const app = await buildTestServer();
    const auth = await login(app, 'kolektor');
    // One byte over the largest size accepted. The second upload is small but not a photo, so the
    // two are refused for different reasons, 413 and 422, and neither may leave a file, partial or
    // whole.
    const over = jpegOf(10 * MIB + 1);
    expect((await upload(app, auth, over)).statusCode).toBe(413);
    expect((await upload(app, auth, Buffer.from('GIF89a-bukan-foto'))).statusCode).toBe(422);
    expect(readdirSync(app.filesDir)).toEqual([]);
  });
});
