// A phone's link on loopback: one origin in front of the real server that every request of the
// browser crosses, the service worker's included (Chromium's own throttle never reaches a service
// worker). It models one radio link: a downlink and an uplink of fixed rates that all exchanges
// share, served round-robin in small slices as TCP shares a bottleneck, a round trip on every
// exchange, and a TCP and a TLS handshake (two round trips) on every new connection, as a phone
// reaching the company's HTTPS server would pay. It keeps, per exchange, when it began and ended
// and how many bytes crossed each way, headers included.
import {
  Agent,
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  request,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface LinkProfile {
  name: string;
  downBitsPerS: number;
  upBitsPerS: number;
  rttMs: number;
}

/** Lighthouse's mobile profile ("slow 4G"): 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
export const MOBILE_LINK: LinkProfile = {
  name: 'mobile (1.6 Mbit/s, 150 ms)',
  downBitsPerS: 1.6 * 1024 * 1024,
  upBitsPerS: 750 * 1024,
  rttMs: 150,
};

/** A weak signal at the edge of coverage: 400 kbit/s each way, 400 ms round trip. */
export const WEAK_LINK: LinkProfile = {
  name: 'weak (400 kbit/s, 400 ms)',
  downBitsPerS: 400 * 1024,
  upBitsPerS: 400 * 1024,
  rttMs: 400,
};

/** TCP's handshake and TLS 1.3's, one round trip each. */
const HANDSHAKE_ROUND_TRIPS = 2;
const TICK_MS = 5;
/** One TCP segment: the slice each exchange gets in its turn. */
const SLICE_BYTES = 1_460;
/** As long as the real server keeps an idle connection (Fastify's default). */
const KEEP_ALIVE_MS = 72_000;
const HOP_HEADERS = ['connection', 'keep-alive', 'transfer-encoding'];

export interface Exchange {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  status: number;
  /** Epoch milliseconds: the request reached the proxy, the last byte left it. */
  startMs: number;
  endMs: number;
  /** Bytes that crossed the downlink (answer) and the uplink (request), headers included. */
  downBytes: number;
  upBytes: number;
}

export interface ThrottleProxy {
  url: string;
  profile: LinkProfile;
  /** Every exchange so far, finished or not; `endMs` is NaN until the answer is through. */
  readonly exchanges: readonly Exchange[];
  /** Epoch milliseconds, as fine as `performance.now()`: the clock of `exchanges` and of a page's `performance.timeOrigin + now()`. */
  now(): number;
  close(): Promise<void>;
}

interface Flow {
  bytes: Buffer;
  sent: number;
  /** Called with each slice as it has crossed the link. */
  deliver(slice: Buffer): void;
  done(): void;
}

/** One direction of the link: a fixed rate shared round-robin by every flow waiting to cross. */
class Pipe {
  private readonly flows: Flow[] = [];
  private credit = 0;
  private last = performance.now();
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly bytesPerMs: number) {}

  send(bytes: Buffer, deliver: (slice: Buffer) => void): Promise<void> {
    return new Promise((done) => {
      if (bytes.length === 0) {
        done();
        return;
      }
      this.flows.push({ bytes, sent: 0, deliver, done });
      if (!this.timer) {
        this.last = performance.now();
        this.credit = 0;
        this.timer = setInterval(() => this.pump(), TICK_MS);
      }
    });
  }

  private pump(): void {
    const now = performance.now();
    this.credit += (now - this.last) * this.bytesPerMs;
    this.last = now;
    while (this.credit >= 1 && this.flows.length > 0) {
      const flow = this.flows.shift() as Flow;
      const size = Math.min(SLICE_BYTES, flow.bytes.length - flow.sent, Math.floor(this.credit));
      flow.deliver(flow.bytes.subarray(flow.sent, flow.sent + size));
      flow.sent += size;
      this.credit -= size;
      if (flow.sent < flow.bytes.length) this.flows.push(flow);
      else flow.done();
    }
    if (this.flows.length === 0 && this.timer) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}

function headSize(
  line: string,
  headers: IncomingHttpHeaders | [string, string | string[] | number][],
): number {
  const entries = Array.isArray(headers) ? headers : Object.entries(headers);
  let size = line.length + 4;
  for (const [name, value] of entries) {
    for (const v of Array.isArray(value) ? value : [value]) size += name.length + String(v).length + 4;
  }
  return size;
}

async function readAll(stream: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms)));

export async function startThrottleProxy(upstream: string, profile: LinkProfile): Promise<ThrottleProxy> {
  const target = new URL(upstream);
  const agent = new Agent({ keepAlive: true });
  const down = new Pipe(profile.downBitsPerS / 8 / 1000);
  const up = new Pipe(profile.upBitsPerS / 8 / 1000);
  const oneWay = profile.rttMs / 2;
  const now = () => performance.timeOrigin + performance.now();
  const exchanges: Exchange[] = [];
  // When each connection's handshakes are over.
  const ready = new WeakMap<Socket, number>();

  async function serve(incoming: IncomingMessage, outgoing: ServerResponse): Promise<void> {
    const exchange: Exchange = {
      method: incoming.method ?? 'GET',
      path: incoming.url ?? '/',
      headers: incoming.headers,
      status: 0,
      startMs: now(),
      endMs: Number.NaN,
      downBytes: 0,
      upBytes: 0,
    };
    exchanges.push(exchange);
    const body = await readAll(incoming);
    await wait((ready.get(incoming.socket) ?? 0) - now());
    // The request crosses the uplink, then half a round trip to the server.
    const sent = Buffer.alloc(
      headSize(`${exchange.method} ${exchange.path} HTTP/1.1`, incoming.headers) + body.length,
    );
    await up.send(sent, (slice) => {
      exchange.upBytes += slice.length;
    });
    await wait(oneWay);
    const answer = await new Promise<IncomingMessage | null>((resolve) => {
      const forwarded = request(
        {
          host: target.hostname,
          port: target.port,
          path: incoming.url,
          method: incoming.method,
          headers: incoming.headers,
          agent,
        },
        resolve,
      );
      forwarded.once('error', () => resolve(null));
      forwarded.end(body);
    });
    if (!answer) {
      incoming.socket.destroy();
      return;
    }
    const answerBody = await readAll(answer);
    exchange.status = answer.statusCode ?? 502;
    const headers = Object.entries(answer.headers).filter(
      (entry): entry is [string, string | string[]] =>
        !HOP_HEADERS.includes(entry[0]) && entry[1] !== undefined,
    );
    // Half a round trip back, then the answer crosses the downlink slice by slice; its head
    // goes out once its bytes are through, the body as each slice arrives.
    await wait(oneWay);
    const head = Buffer.alloc(headSize(`HTTP/1.1 ${exchange.status} OK`, headers));
    await down.send(head, (slice) => {
      exchange.downBytes += slice.length;
    });
    if (outgoing.destroyed) return;
    outgoing.writeHead(exchange.status, Object.fromEntries(headers));
    outgoing.flushHeaders();
    await down.send(answerBody, (slice) => {
      exchange.downBytes += slice.length;
      if (!outgoing.destroyed) outgoing.write(slice);
    });
    outgoing.end();
    exchange.endMs = now();
  }

  const server: Server = createServer((incoming, outgoing) => {
    void serve(incoming, outgoing).catch(() => incoming.socket.destroy());
  });
  server.keepAliveTimeout = KEEP_ALIVE_MS;
  server.on('connection', (socket: Socket) => {
    ready.set(socket, now() + HANDSHAKE_ROUND_TRIPS * profile.rttMs);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    profile,
    exchanges,
    now,
    close() {
      down.stop();
      up.stop();
      agent.destroy();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
