// Every answer a server test provokes is checked against what its handler returned: the answer schemas
// serialise, and a serialiser drops the keys a schema leaves out and turns a null into "" or 0 without a word.
import { isDeepStrictEqual } from 'node:util';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { afterEach, expect } from 'vitest';

const returned = new WeakMap<FastifyRequest, unknown>();
const changed: string[] = [];

afterEach(() => {
  const seen = changed.splice(0);
  expect(seen, 'answers the serialiser changed').toEqual([]);
});

/** Compares each JSON answer as sent with its handler's value written by JSON.stringify; differences go to `into`. */
export function guardWire(app: FastifyInstance, into: string[] = changed): void {
  app.addHook('preSerialization', async (request, _reply, payload) => {
    returned.set(request, payload);
    return payload;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (!returned.has(request) || typeof payload !== 'string') return payload;
    const plain = JSON.parse(JSON.stringify(returned.get(request)));
    const sent = JSON.parse(payload);
    if (!isDeepStrictEqual(sent, plain))
      into.push(
        `${request.method} ${request.routeOptions.url} ${reply.statusCode}: sent ${payload.slice(0, 400)} ` +
          `instead of ${JSON.stringify(plain).slice(0, 400)}`,
      );
    return payload;
  });
}
