// A small stand-in for the back-end's field endpoints, for outbox and cache tests: it keeps
// every committed POST once per clientRef (a repeat gets the first answer) and can be told to
// refuse, stall, be unavailable, answer a daily cap, cut the connection after committing, or
// hold a request.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Fault = 'refuse' | 'stall' | 'unavailable' | 'capped' | 'dropAfterCommit';

export interface Commit {
  path: string;
  body: Record<string, unknown>;
}

export class FieldServer {
  readonly commits: Commit[] = [];
  readonly uploads: string[] = [];
  /** Answers of GET paths. */
  readonly reads = new Map<string, { status: number; body: unknown }>();
  /** The bearer token every request must carry. */
  token = 'field-token';
  /** The Retry-After of a 'capped' answer, in seconds. */
  cappedWaitS = 3600;
  private readonly answers = new Map<string, unknown>();
  private readonly faults = new Map<string, Fault[]>();
  private readonly holds = new Map<string, { arrive: () => void; released: Promise<void> }>();
  private server: Server | null = null;
  private port = 0;

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}/api`;
  }

  async start(): Promise<this> {
    if (this.server) return this;
    this.server = createServer((req, res) => this.handle(req, res));
    await new Promise<void>((resolve) => this.server?.listen(this.port, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
    this.commits.length = 0;
    this.uploads.length = 0;
    return this;
  }

  /** Closes the port; `start` opens the same one again. */
  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }

  /** The next requests to `path` ("/files" for uploads) meet these faults, one each. */
  failNext(path: string, ...faults: Fault[]): void {
    this.faults.set(path, [...(this.faults.get(path) ?? []), ...faults]);
  }

  /** The next request to `path` is held, once it has arrived, until `release` is called. */
  hold(path: string): { arrived: Promise<void>; release: () => void } {
    let arrive = () => {};
    let release = () => {};
    const arrived = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.holds.set(path, { arrive, released });
    return { arrived, release };
  }

  commitsOf(clientRef: string): Commit[] {
    return this.commits.filter((c) => c.body.clientRef === clientRef);
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = (req.url ?? '').replace(/^\/api/, '').split('?')[0];
      if (req.headers.authorization !== `Bearer ${this.token}`) {
        return send(res, 401, { message: 'Sesi berakhir' });
      }
      const held = this.holds.get(path);
      if (!held) return this.reply(req, res, path, Buffer.concat(chunks));
      this.holds.delete(path);
      held.arrive();
      void held.released.then(() => this.reply(req, res, path, Buffer.concat(chunks)));
    });
  }

  private reply(req: IncomingMessage, res: ServerResponse, path: string, body: Buffer): void {
    const fault = this.faults.get(path)?.shift();
    if (fault === 'stall') return;
    if (fault === 'unavailable') {
      send(res, 503, { message: 'down' });
      return;
    }
    if (fault === 'capped') {
      send(res, 429, { message: 'Batas harian tercapai.' }, { 'Retry-After': String(this.cappedWaitS) });
      return;
    }
    if (fault === 'refuse') {
      send(res, 422, { message: `Ditolak: ${path}` });
      return;
    }
    const answer = this.answer(req.method ?? '', path, body);
    if (fault === 'dropAfterCommit') {
      res.socket?.destroy();
      return;
    }
    send(res, answer.status, answer.body);
  }

  private answer(method: string, path: string, body: Buffer): { status: number; body: unknown } {
    if (method === 'GET')
      return this.reads.get(path) ?? { status: 404, body: { message: 'Tidak ditemukan' } };
    if (path === '/files') {
      const text = body.toString('latin1');
      if (!text.includes('name="file"; filename="foto.jpg"'))
        return { status: 400, body: { message: 'no file' } };
      this.uploads.push(text);
      return { status: 201, body: { id: 1000 + this.uploads.length } };
    }
    const json = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
    const ref = json.clientRef;
    if (typeof ref !== 'string') return { status: 400, body: { message: 'clientRef wajib' } };
    if (!this.answers.has(ref)) {
      this.commits.push({ path, body: json });
      this.answers.set(ref, { ok: true, seq: this.commits.length });
    }
    return { status: 201, body: this.answers.get(ref) };
  }
}

function send(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { 'Content-Type': 'application/json', ...headers }).end(JSON.stringify(body));
}
