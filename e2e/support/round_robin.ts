// The one address in front of several server instances, as a load balancer gives it: each request goes to
// the next instance in turn; an instance that refuses the connection (stopped, restarting) is passed over
// for the next one. Connections to the instances are kept alive and reused; an exchange that breaks after
// it reached an instance is not tried again (it may have been recorded): the client's connection is cut, as
// a real balancer's would be, and the client's own retry decides.
import { Agent, createServer, type IncomingMessage, request, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { endToEnd, readBody } from './relay.ts';

const MAX_SOCKETS_PER_INSTANCE = 256;

export interface RoundRobin {
  url: string;
  /** Requests each instance answered, in the order of the instances. */
  readonly answered: readonly number[];
  close(): Promise<void>;
}

/** Starts the balancer on a free loopback port in front of `instances` (their base URLs). */
export async function startRoundRobin(instances: readonly string[]): Promise<RoundRobin> {
  const targets = instances.map((url) => new URL(url));
  const agent = new Agent({ keepAlive: true, maxSockets: MAX_SOCKETS_PER_INSTANCE });
  const answered = targets.map(() => 0);
  let next = 0;

  /** Sends the request to instance `index`; false when it refused the connection. */
  function forward(index: number, incoming: IncomingMessage, body: Buffer, outgoing: ServerResponse) {
    const target = targets[index];
    const forwardedFor = [incoming.headers['x-forwarded-for'], incoming.socket.remoteAddress]
      .filter(Boolean)
      .join(', ');
    return new Promise<boolean>((resolve) => {
      const upstream = request(
        {
          host: target.hostname,
          port: target.port,
          method: incoming.method,
          path: incoming.url,
          headers: {
            ...endToEnd(incoming.headers),
            'content-length': String(body.length),
            'x-forwarded-for': forwardedFor,
          },
          agent,
        },
        (answer) => {
          answered[index]++;
          outgoing.writeHead(answer.statusCode ?? 502, endToEnd(answer.headers));
          answer.pipe(outgoing);
          answer.once('error', () => outgoing.destroy());
          resolve(true);
        },
      );
      upstream.once('error', (error: NodeJS.ErrnoException) => {
        if (error.code === 'ECONNREFUSED') resolve(false);
        else {
          outgoing.destroy();
          resolve(true);
        }
      });
      outgoing.once('close', () => {
        if (!outgoing.writableFinished) upstream.destroy();
      });
      upstream.end(body);
    });
  }

  async function serve(incoming: IncomingMessage, outgoing: ServerResponse) {
    let body: Buffer;
    try {
      body = await readBody(incoming);
    } catch {
      return;
    }
    const first = next;
    next = (next + 1) % targets.length;
    for (let i = 0; i < targets.length; i++) {
      if (await forward((first + i) % targets.length, incoming, body, outgoing)) return;
    }
    outgoing.writeHead(502, { 'content-type': 'text/plain' }).end('no instance is up');
  }

  const server = createServer((incoming, outgoing) => void serve(incoming, outgoing));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    answered,
    close() {
      server.closeAllConnections();
      agent.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
