// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { type FakePlatform, fakePlatform } from '../platform/fake';
import { _retryAfterMs, Api, ApiException, MissingPhotoError } from './api';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * One request as the server received it. It is recorded before the route's handler runs, so a
 * request that gets no answer is listed too.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

const json =
  (status: number, body: unknown): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  };
const text =
  (status: number, body: string, type = 'text/html'): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': type }).end(body);
  };

/**
 * Keyed by the path without the /api prefix and without the query, because the lookup strips both:
 * /api/tasks/my?page=0 finds the handler under /tasks/my.
 */
const routes = new Map<string, Handler>();
const seen: Seen[] = [];
let server: Server;
let base: string;
let device: FakePlatform;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The handler runs only once the whole request body has arrived, so the recorded body is
    // complete when a test inspects it.
    req.on('end', () => {
      const url = req.url ?? '';
      seen.push({ method: req.method ?? '', url, headers: req.headers, body: Buffer.concat(chunks) });
      const handler = routes.get(url.replace(/^\/api/, '').split('?')[0]);
      if (handler) handler(req, res);
      else json(404, { message: 'Tidak ditemukan' })(req, res);
    });
  });
  // Port 0 lets the system pick a free port. The port is known only after listening has begun, so
  // the base address is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  // close calls back only when the remaining connections have ended, so sockets that fetch keeps
  // alive are cut first; otherwise the teardown could hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Api.instance is one object shared by all tests, so its token, callback and base address must be
// put back before each one. The fresh platform likewise starts each test without the photos of the
// last.
beforeEach(() => {
  device = fakePlatform();
  installPlatform(device);
  routes.clear();
  seen.length = 0;
  Api.baseUrl = base;
  // 300 ms replaces the 30-second request limit, so the timeout cases end quickly. Uploads keep
  // their own, longer limit.
  Object.assign(Api.instance, { token: '', onUnauthorized: null, requestTimeoutMs: 300 });
});

/**
 * Reduces an ApiException to the two fields the tables compare. Any other error is thrown on, so a
 * raw TypeError that slips past the gateway's mapping fails the test.
 */
async function failureOf(call: () => Promise<unknown>): Promise<{ status: number; message: string }> {
  try {
    await call();
  } catch (error) {
    if (error instanceof ApiException) return { status: error.status, message: error.message };
    throw error;
  }
  throw new Error('the call succeeded');
}

describe('error mapping', () => {
  // Status 0 is expected where a later try may work: timeouts, lost connections and 502 to 504,
  // even if the server sent its own message. Other answers keep their status, and a 2xx with an
  // unreadable body still counts as a failure under that 2xx status.
  it.each<[string, Handler | 'refused', number, string]>([
    ['no answer in time', () => {}, 0, 'Server tidak merespons, coba lagi'],
    [
      'a body that never finishes',
      (_req, res) => {
        // The headers arrive and fetch resolves, so only a deadline that also covers reading the
        // body can end this case.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"id":');
      },
      0,
      'Server tidak merespons, coba lagi',
    ],
    ['a refused connection', 'refused', 0, 'Tidak dapat terhubung ke server'],
    [
      'a connection dropped mid-answer',
      (_req, res) => {
        // The length promises 100 bytes and only 6 are written, so the closed socket is a broken
        // body and not a short but finished one.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"id":');
        // The 20 ms delay lets the headers and first bytes go out, and stays well under the 300 ms
        // deadline, so the failure maps to a lost connection and not to a timeout.
        setTimeout(() => res.socket?.destroy(), 20);
      },
      0,
      'Tidak dapat terhubung ke server',
    ],
    ['502', json(502, { message: 'Bad gateway' }), 0, 'Server sedang tidak tersedia'],
    ['503 with its own message', json(503, { message: 'Maintenance' }), 0, 'Server sedang tidak tersedia'],
    ['504', text(504, '<html>timeout</html>'), 0, 'Server sedang tidak tersedia'],
    ['422 with a JSON message', json(422, { message: 'Nominal tidak valid' }), 422, 'Nominal tidak valid'],
    ['422 with an HTML body', text(422, '<html><body>error</body></html>'), 422, 'Permintaan gagal (422)'],
    ['403 whose message is a number', json(403, { message: 42 }), 403, '42'],
    ['400 whose message is null', json(400, { message: null }), 400, 'Permintaan gagal (400)'],
    ['500 with a JSON list', json(500, ['x']), 500, 'Permintaan gagal (500)'],
    ['200 that is not JSON', text(200, '<html>login portal</html>'), 200, 'Permintaan gagal (200)'],
    [
      '201 that is not UTF-8',
      (_req, res) => res.writeHead(201).end(Buffer.from([0x22, 0xff, 0x22])),
      201,
      'Permintaan gagal (201)',
    ],
  ])('%s', async (_name, handler, status, message) => {
    if (handler === 'refused') Api.baseUrl = 'http://127.0.0.1:1/api';
    else routes.set('/thing', handler);
    const failure = await failureOf(() => Api.instance.get('/thing'));
    expect(failure).toEqual({ status, message });
  });

  it('gives ApiException the message as its text form', () => {
    expect(String(new ApiException(422, 'Nominal tidak valid'))).toBe('Nominal tidak valid');
  });
});

describe('a daily cap', () => {
  it('carries the wait of a 429 from its Retry-After', async () => {
    routes.set('/thing', (_req, res) => {
      res.writeHead(429, { 'Content-Type': 'application/json', 'Retry-After': '120' });
      res.end(JSON.stringify({ message: 'Batas harian tercapai.' }));
    });
    // The error is matched directly because failureOf drops retryAfterMs. The header's 120 seconds
    // become 120 × 1000 = 120,000 ms.
    await expect(Api.instance.post('/thing', {})).rejects.toMatchObject({
      status: 429,
      message: 'Batas harian tercapai.',
      retryAfterMs: 120_000,
    });
  });

  // A date 30 seconds ahead gives 30,000 and a past date is raised to 0. "-5" is no run of digits
  // and has no letter, so it is refused before Date.parse could read it as a year.
  it.each<[string | null, number | null]>([
    ['3600', 3_600_000],
    [' 0 ', 0],
    ['Sun, 03 Jan 2027 17:00:30 GMT', 30_000],
    ['Sun, 03 Jan 2027 16:00:00 GMT', 0],
    ['soon', null],
    ['-5', null],
    [null, null],
  ])('reads Retry-After %j as %j ms', (header, ms) => {
    expect(_retryAfterMs(header, Date.parse('2027-01-03T17:00:00Z'))).toBe(ms);
  });
});

describe('answers', () => {
  it('decodes an empty 200 body to null for get and post', async () => {
    routes.set('/empty', (_req, res) => res.writeHead(200).end());
    expect(await Api.instance.get('/empty')).toBeNull();
    expect(await Api.instance.post('/empty', { a: 1 })).toBeNull();
  });

  it('refuses a map that is not an object and a list of non-objects', async () => {
    // One entry that is not an object refuses the whole list; the valid first entry is not
    // returned alone.
    routes.set('/list', json(200, [{ id: 1 }, 'x']));
    routes.set('/array', json(200, [1]));
    expect(await failureOf(() => Api.instance.list('/list'))).toEqual({
      status: 200,
      message: 'Permintaan gagal (200)',
    });
    expect(await failureOf(() => Api.instance.map('/array'))).toEqual({
      status: 200,
      message: 'Permintaan gagal (200)',
    });
  });

  it('sends JSON with its charset, the bearer token, and no charset without a body', async () => {
    routes.set('/echo', json(200, { ok: true }));
    Api.instance.token = 'tok-1';
    await Api.instance.post('/echo', { name: 'Sári' });
    await Api.instance.get('/echo');
    // The calls were awaited one after the other, so the order of the records is the order of the
    // calls.
    const [post, get] = seen;
    expect(post.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(post.headers.authorization).toBe('Bearer tok-1');
    expect(JSON.parse(post.body.toString('utf8'))).toEqual({ name: 'Sári' });
    expect(get.headers['content-type']).toBe('application/json');
    expect(get.body.length).toBe(0);
  });
});

describe('query building', () => {
  // Null, undefined and empty text are left out, while 0 and false are real values and stay. With
  // nothing left, the address has no question mark.
  it.each([
    [{ lat: null, lng: null }, '/api/tasks/my'],
    [{ lat: -6.2, lng: 106.8 }, '/api/tasks/my?lat=-6.2&lng=106.8'],
    [{ q: '', page: 0, all: false, tag: undefined }, '/api/tasks/my?page=0&all=false'],
    [{ q: 'a b&c' }, '/api/tasks/my?q=a+b%26c'],
  ])('%j goes as %s', async (query, url) => {
    routes.set('/tasks/my', json(200, []));
    await Api.instance.get('/tasks/my', query);
    expect(seen[0].url).toBe(url);
  });
});

describe('unauthorised answers', () => {
  it('runs the callback once per 401 answer and still raises 401', async () => {
    routes.set('/tasks/my', json(401, { message: 'Token kedaluwarsa' }));
    const onUnauthorized = vi.fn();
    Api.instance.onUnauthorized = onUnauthorized;
    // Both requests run at once, which shows that the callback is not merged across answers: two
    // 401s give two calls.
    const failures = await Promise.all([
      failureOf(() => Api.instance.get('/tasks/my')),
      failureOf(() => Api.instance.get('/tasks/my')),
    ]);
    expect(failures).toEqual([
      { status: 401, message: 'Token kedaluwarsa' },
      { status: 401, message: 'Token kedaluwarsa' },
    ]);
    expect(onUnauthorized).toHaveBeenCalledTimes(2);
  });

  it('never runs it for a refused login', async () => {
    // The gateway compares the path with its login path, so wrong credentials raise the 401
    // without running the callback.
    routes.set('/auth/login', json(401, { message: 'Username atau password salah' }));
    const onUnauthorized = vi.fn();
    Api.instance.onUnauthorized = onUnauthorized;
    expect(await failureOf(() => Api.instance.post('/auth/login', {}))).toEqual({
      status: 401,
      message: 'Username atau password salah',
    });
    expect(onUnauthorized).not.toHaveBeenCalled();
  });
});

describe('photo upload', () => {
  it('sends the stored photo as part "file" named foto.jpg, leaving out a missing position', async () => {
    routes.set('/files', json(201, { id: 77 }));
    const path = await device.photos.put(
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }),
    );
    // Null and undefined positions are both dropped from the query.
    expect(await Api.instance.upload(path, 'CHECKIN', null, undefined, false)).toEqual({ id: 77 });
    const [request] = seen;
    expect(request.url).toBe('/api/files?kind=CHECKIN&source=camera&mock=false');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // latin1 maps each byte to one character, so the photo's bytes, which are not valid UTF-8, can
    // be searched for as text.
    const body = request.body.toString('latin1');
    expect(body).toContain('name="file"; filename="foto.jpg"');
    expect(body).toContain('Content-Type: application/octet-stream');
    expect(body).toContain('\xff\xd8\xff\xd9');
  });

  it('sends the position in order when there is one', async () => {
    routes.set('/files', json(201, { id: 1 }));
    const path = await device.photos.put(new Blob(['x']));
    await Api.instance.upload(path, 'PROOF', -6.2, 106.8, true);
    expect(seen[0].url).toBe('/api/files?kind=PROOF&lat=-6.2&lng=106.8&source=camera&mock=true');
  });

  it('fails before any request when the photo is gone', async () => {
    // The photo is read before the form is built. The error is no ApiException, so its class is
    // checked here instead of through failureOf.
    await expect(Api.instance.upload('photo:gone', 'CHECKIN', null, null, false)).rejects.toBeInstanceOf(
      MissingPhotoError,
    );
    expect(seen).toEqual([]);
  });
});
