// A weak mobile network on loopback: one origin for the page, which serves the page from one
// upstream and /api from the back-end, and breaks a seeded share of the /api exchanges the way
// a failing signal does, before and after the server has committed.
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  request,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { endToEnd, readBody } from './relay.ts';

export type Fault = 'cut-before' | 'cut-after' | 'unavailable' | 'late' | 'dropped';

/** Chance of each fault per /api exchange while faults are on. */
export const FAULT_CHANCES: Readonly<Record<Fault, number>> = {
  // The connection dies before the request is forwarded: the server never sees it.
  'cut-before': 0.03,
  // Forwarded in full, then the connection dies: the server may commit, the page hears nothing.
  'cut-after': 0.03,
  // A gateway answers 502, 503 or 504 without forwarding.
  unavailable: 0.03,
  // The server's answer is held past the page's time-out.
  late: 0.02,
  // The server's answer arrives and is thrown away.
  dropped: 0.03,
};
const GATEWAY_STATUSES = [502, 503, 504];
// The proxy sends each body whole, with a length of its own.
const OWN_HEADERS = ['content-length'];

/** A small seeded generator of numbers in [0, 1). */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

export interface FaultProxyOptions {
  /** Origin that serves the page. */
  pages: string;
  /** Origin of the back-end, for everything under /api. */
  api: string;
  seed: number;
  /** How long a late answer is held; longer than the page's time-out. */
  lateMs: number;
}

export interface FaultProxy {
  url: string;
  /** Faults are injected only while this is true. */
  faults: boolean;
  /** How many of each fault were injected. */
  readonly injected: Readonly<Record<Fault, number>>;
  /** Resolves when the next POST under /api reaches the proxy. */
  nextPost(): Promise<void>;
  close(): Promise<void>;
}

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** One exchange with the back-end; a fresh connection each, so a killed server leaves no stale ones. */
function forward(api: URL, incoming: IncomingMessage, body: Buffer): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const upstream = request(
      {
        host: api.hostname,
        port: api.port,
        path: incoming.url,
        method: incoming.method,
        headers: { ...endToEnd(incoming.headers, OWN_HEADERS), 'content-length': String(body.length) },
        agent: false,
      },
      (answer) => {
        readBody(answer).then(
          (bytes) => resolve({ status: answer.statusCode ?? 502, headers: answer.headers, body: bytes }),
          reject,
        );
      },
    );
    upstream.once('error', reject);
    upstream.end(body);
  });
}

export async function startFaultProxy(options: FaultProxyOptions): Promise<FaultProxy> {
  const random = mulberry32(options.seed);
  const api = new URL(options.api);
  const pages = new URL(options.pages);
  const injected: Record<Fault, number> = {
    'cut-before': 0,
    'cut-after': 0,
    unavailable: 0,
    late: 0,
    dropped: 0,
  };
  let faults = false;
  let waiting: (() => void)[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();

  function draw(): Fault | null {
    if (!faults) return null;
    let roll = random();
    for (const [fault, chance] of Object.entries(FAULT_CHANCES) as [Fault, number][]) {
      if (roll < chance) return fault;
      roll -= chance;
    }
    return null;
  }

  function hold(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });
  }

  async function serveApi(incoming: IncomingMessage, outgoing: ServerResponse) {
    const fault = draw();
    if (fault) injected[fault]++;
    if (incoming.method === 'POST') {
      const resolvers = waiting;
      waiting = [];
      for (const resolve of resolvers) resolve();
    }
    if (fault === 'cut-before') {
      incoming.socket.destroy();
      return;
    }
    if (fault === 'unavailable') {
      incoming.resume();
      const status = GATEWAY_STATUSES[Math.floor(random() * GATEWAY_STATUSES.length)];
      outgoing.writeHead(status, { 'content-type': 'text/plain' }).end('gateway');
      return;
    }
    let answer: Answer;
    try {
      const body = await readBody(incoming);
      const exchange = forward(api, incoming, body);
      if (fault === 'cut-after') incoming.socket.destroy();
      answer = await exchange;
    } catch {
      // The page went away mid-request, or the server is down: the page's connection just dies.
      incoming.socket.destroy();
      return;
    }
    if (fault === 'cut-after' || fault === 'dropped') {
      incoming.socket.destroy();
      return;
    }
    if (fault === 'late') await hold(options.lateMs);
    if (outgoing.destroyed) return;
    outgoing.writeHead(answer.status, endToEnd(answer.headers, OWN_HEADERS)).end(answer.body);
  }

  const server: Server = createServer((incoming, outgoing) => {
    if (incoming.url?.startsWith('/api/')) {
      void serveApi(incoming, outgoing);
      return;
    }
    const upstream = request(
      {
        host: pages.hostname,
        port: pages.port,
        path: incoming.url,
        method: incoming.method,
        headers: incoming.headers,
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    upstream.once('error', () => incoming.socket.destroy());
    incoming.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    get faults() {
      return faults;
    },
    set faults(on: boolean) {
      faults = on;
    },
    injected,
    nextPost: () => new Promise<void>((resolve) => waiting.push(resolve)),
    close() {
      for (const timer of timers) clearTimeout(timer);
      for (const resolve of waiting) resolve();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
