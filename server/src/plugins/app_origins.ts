// The Android app runs its pages from its own origin (https://localhost) and calls the API across
// origins. Only the origins in APP_ORIGINS are answered so; a browser on any other page still may not
// read an answer. The token travels in Authorization, never in a cookie, so no credentials are allowed.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { isApi } from './security_headers.ts';

const METHODS = 'GET, POST, PUT, PATCH, DELETE';
const REQUEST_HEADERS = 'Authorization, Content-Type';
// The outbox reads Retry-After to know when a capped action may go again.
const EXPOSED_HEADERS = 'Retry-After, Content-Disposition';
const PREFLIGHT_MAX_AGE_S = 600;

export default fp(async function appOrigins(app: FastifyInstance) {
  const allowed = new Set(app.settings.APP_ORIGINS);
  if (allowed.size === 0) return;
  app.addHook('onRequest', async (request, reply) => {
    if (!isApi(request.url)) return;
    reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    if (origin === undefined || !allowed.has(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Access-Control-Expose-Headers', EXPOSED_HEADERS);
    if (request.method !== 'OPTIONS' || request.headers['access-control-request-method'] === undefined)
      return;
    reply
      .header('Access-Control-Allow-Methods', METHODS)
      .header('Access-Control-Allow-Headers', REQUEST_HEADERS)
      .header('Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE_S))
      .code(204)
      .send();
    return reply;
  });
});
