// A request body must arrive within a deadline: a JSON body within the app's own request time-out, an upload
// within its upload time-out. A body trickled in slower than that is cut off with 408 and the connection closed,
// so a few slow senders cannot hold sockets and parsers open for ever.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../http_error.ts';

const MS_PER_SECOND = 1000;

function hasBody(headers: Record<string, string | string[] | undefined>): boolean {
  return headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0;
}

export default fp(async function bodyDeadline(app: FastifyInstance) {
  app.decorateRequest('bodySignal', null);
  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw;
    if (!hasBody(raw.headers)) return;
    const isUpload = String(raw.headers['content-type'] ?? '').startsWith('multipart/');
    const seconds = isUpload ? app.settings.UPLOAD_TIMEOUT_S : app.settings.JSON_BODY_TIMEOUT_S;
    const controller = new AbortController();
    request.bodySignal = controller.signal;
    const timer = setTimeout(() => {
      // Answered already (e.g. refused before its body was read): only the trickle is left to end.
      if (reply.raw.headersSent) {
        raw.socket?.destroy();
        return;
      }
      const error = new HttpError(408, 'Data terlalu lama diterima. Periksa sinyal lalu kirim ulang.', {
        connection: 'close',
      });
      controller.abort(error);
      // The body parser listens for this and answers with the error; an upload reads the signal.
      if (raw.listenerCount('error') > 0) raw.emit('error', error);
    }, seconds * MS_PER_SECOND);
    const stop = () => clearTimeout(timer);
    raw.once('end', stop);
    raw.once('close', stop);
  });
});
