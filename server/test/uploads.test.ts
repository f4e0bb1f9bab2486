// Uploads under load: slow bodies cut off, memory flat under parallel large photos, a daily quota per user.
import { readdirSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { buildTestServer, JPEG_BYTES, login, testClock, upload } from './helper.ts';
import { startServerProcess, tempDir } from './server_process.ts';

const MIB = 1024 * 1024;
/**
 * The same string goes into the Content-Type header and between the parts of the body. If the two
 * differed, the server would find no part in the body.
 */
const BOUNDARY = '----velto-test-boundary';

/**
 * Wraps the bytes as the single file part of a form. The CRLF before the closing delimiter belongs
 * to the delimiter, so the part holds exactly the given bytes.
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
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write(head);
      // A byte every 100 ms keeps the connection from ever falling idle, so a timeout that
      // restarts on each chunk would not fire. Only a limit on the whole body ends this request.
      timer = setInterval(() => socket.writable && socket.write('x'), 100);
    });
    socket.on('data', (chunk) => {
      answer += chunk.toString('latin1');
    });
    // A close event follows an error too, so the timer is still cleared there, and the late
    // resolve has no effect on the rejected promise.
    socket.on('error', reject);
    socket.on('close', () => {
      clearInterval(timer);
      resolve(answer);
    });
  });
}

/**
 * Only the start is a JPEG, the rest is filler. The size must be at least the length of
 * JPEG_BYTES, or copy cuts it short.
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
    const app = await buildTestServer({ settings: { JSON_BODY_TIMEOUT_S: 0.5, UPLOAD_TIMEOUT_S: 0.5 } });
    const auth = await login(app, 'kolektor');
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const started = performance.now();
    // The upload case opens a file part first, so the trickled bytes count as photo content and
    // the cut comes in the middle of a file.
    const body = type.startsWith('multipart')
      ? `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n`
      : '';
    // At ten bytes a second the promised 100000 bytes would take nearly three hours, so the close
    // has to come from the server.
    const answer = await trickle(
      port,
      `POST ${path()} HTTP/1.1\r\nHost: x\r\nAuthorization: ${auth}\r\nContent-Type: ${type}\r\n` +
        `Content-Length: 100000\r\n\r\n${body}`,
    );
    expect(performance.now() - started).toBeLessThan(10_000);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
      message: expect.stringMatching(/terlalu lama/),
    });
    // The interrupted photo must not leave a partial file.
    expect(readdirSync(app.filesDir)).toEqual([]);
  });
});

describe('parallel large uploads', () => {
  it('keep the memory of the server flat: 20 photos of 10 MiB at once', async () => {
    const server = await startServerProcess(tempDir());
    const token = await server.tokenOf('kolektor');
    const body = multipart(jpegOf(10 * MIB - 64));
    const send = () =>
      fetch(`${server.api}/files?kind=CHECKIN`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        },
        body,
      });
    // Reads the resident memory of the server process from Linux procfs. If the line is missing
    // the result is NaN, which fails the final comparison instead of passing it.
    const rssBytes = () => {
      const line = readFileSync(`/proc/${server.pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB/m);
      return Number(line?.[1]) * 1024;
    };
    // One upload before the baseline keeps first-use allocations out of the measured growth.
    expect((await send()).status).toBe(201);
    const before = rssBytes();
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, rssBytes());
    }, 20);
    const statuses = await Promise.all(Array.from({ length: 20 }, () => send().then((r) => r.status)));
    clearInterval(sampler);
    // One last sample covers growth since the last tick of the interval.
    peak = Math.max(peak, rssBytes());
    expect(statuses).toEqual(Array(20).fill(201));
    // Held whole, the photos alone would be 200 MiB.
    expect((peak - before) / MIB).toBeLessThan(60);
  }, 60_000);
});

describe('the daily upload quota', () => {
  it('refuses with 429 once the day is used up, and opens again the next day', async () => {
    const clock = testClock();
    // The quota works out at 1000 bytes, with a MB taken as MIB. The first photo of 600 fits, the
    // second would make 1200 and is refused.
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
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Another user still gets through, so the count is kept per user.
    expect((await upload(app, await login(app, 'sales'), photo)).statusCode).toBe(201);
    clock.advance(24 * 3_600_000);
    expect((await upload(app, await login(app, 'kolektor'), photo)).statusCode).toBe(201);
  });

  it('leaves no file behind when an upload is refused midway', async () => {
    const app = await buildTestServer();
    const auth = await login(app, 'kolektor');
    // One byte above 10 MiB, so the refusal can only come once nearly all of the photo has been
    // sent.
    const over = jpegOf(10 * MIB + 1);
    expect((await upload(app, auth, over)).statusCode).toBe(413);
    expect((await upload(app, auth, Buffer.from('GIF89a-bukan-foto'))).statusCode).toBe(422);
    // Neither upload succeeded, so a single file here would be a leftover.
    expect(readdirSync(app.filesDir)).toEqual([]);
  });
});
