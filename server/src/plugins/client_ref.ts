// A route declared with `config: { clientRef: true }` takes effect once per user and "clientRef" of its
// body: a repeat gets the first answer again, so the app's outbox may resend after a lost answer. Only
// successful answers are kept; a refusal frees the reference so that a corrected retry can still go through.
//
// The fingerprint that tells a repeat from other data under the same reference leaves out "madeAt", the phone's
// time of the action: a resend that brings another time gets the first answer, and the first time stands.
//
// Kept answers are deleted after CLIENT_REF_KEEP_DAYS. The outbox keeps an unsent action until it is sent,
// however long that takes, so the age is a choice: weeks beyond any offline stretch or leave seen in the
// field (sessions last hours, the queue waits for the same user to sign in again).
//
// The route's write and its kept answer commit in one transaction, so a process that stops halfway
// leaves either both or neither. That transaction must not span an await, where other requests'
// statements would run inside it: a clientRef route's handler is therefore synchronous.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../http_error.ts';

export const CLIENT_REF_KEEP_DAYS = 30;
const PRUNE_EVERY_MS = 3_600_000;
const MS_PER_DAY = 86_400_000;

interface Answer {
  statusCode: number;
  body: string;
}

interface StoredAnswer {
  fingerprint: string;
  status_code: number;
  body: string;
}

/** Tests only: stops the process at this point of a clientRef write, as a power cut or kill would. */
type CrashPoint = 'after-write' | 'after-commit';
function crashPoint(point: CrashPoint): void {
  if (process.env.VELTO_TEST_CRASH_AT === point) process.kill(process.pid, 'SIGKILL');
}

function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function fingerprintOf(request: FastifyRequest, body: Record<string, unknown>): string {
  const { clientRef: _ignored, madeAt: _sameAction, ...rest } = body;
  const path = request.url.split('?')[0];
  return createHash('sha256')
    .update(`${request.method} ${path}\n${canonical(rest)}`)
    .digest('hex');
}

export default fp(async function clientRef(app: FastifyInstance) {
  const find = app.db.prepare(
    'SELECT fingerprint, status_code, body FROM client_refs WHERE user_id = ? AND client_ref = ?',
  );
  const keep = app.db.prepare(
    `INSERT INTO client_refs (user_id, client_ref, fingerprint, status_code, body, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  const prune = app.db.prepare('DELETE FROM client_refs WHERE created_at < ?');
  const pruneOld = () =>
    prune.run(new Date(app.now().getTime() - CLIENT_REF_KEEP_DAYS * MS_PER_DAY).toISOString());
  let pruning: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    pruneOld();
    pruning = setInterval(pruneOld, PRUNE_EVERY_MS).unref();
  });
  app.addHook('onClose', async () => clearInterval(pruning));

  /** The first answer under this reference, or the route's own, kept in the same transaction as its write. */
  const answerOnce = app.db.transaction(
    (request: FastifyRequest, reply: FastifyReply, ref: string, write: () => unknown): Answer => {
      const fingerprint = fingerprintOf(request, request.body as Record<string, unknown>);
      const stored = find.get(request.user.id, ref) as StoredAnswer | undefined;
      if (stored) {
        if (stored.fingerprint !== fingerprint)
          throw new HttpError(409, 'clientRef ini sudah dipakai untuk data yang berbeda');
        return { statusCode: stored.status_code, body: stored.body };
      }
      const result = write();
      crashPoint('after-write');
      const answer = { statusCode: reply.statusCode, body: String(reply.serialize(result)) };
      if (answer.statusCode >= 200 && answer.statusCode < 300)
        keep.run(request.user.id, ref, fingerprint, answer.statusCode, answer.body, app.now().toISOString());
      return answer;
    },
  ).immediate;

  app.addHook('onRoute', (route) => {
    if (route.config?.clientRef !== true) return;
    const handler = route.handler;
    if (handler.constructor.name === 'AsyncFunction')
      throw new Error(`POST ${route.url} takes clientRef, so its handler must be synchronous`);
    route.handler = function (request, reply) {
      const ref = (request.body as { clientRef?: unknown } | null | undefined)?.clientRef;
      if (typeof ref !== 'string') return handler.call(this, request, reply);
      const answer = answerOnce(request, reply, ref, () => handler.call(this, request, reply));
      crashPoint('after-commit');
      reply.code(answer.statusCode).type('application/json; charset=utf-8').send(answer.body);
    };
  });
});
