// A POST that carries "clientRef" takes effect once per user: a repeat gets the first answer again,
// so the app's outbox may resend after a lost answer. Only successful answers are kept; a refusal
// frees the reference so that a corrected retry can still go through.
//
// The fingerprint that tells a repeat from other data under the same reference leaves out "madeAt", the phone's
// time of the action: a resend that brings another time gets the first answer, and the first time stands.
//
// Kept answers are deleted after CLIENT_REF_KEEP_DAYS. The outbox keeps an unsent action until it is sent,
// however long that takes, so the age is a choice: weeks beyond any offline stretch or leave seen in the
// field (sessions last hours, the queue waits for the same user to sign in again).
//
// The route's write and its kept answer commit in one transaction, so a process that stops halfway
// leaves either both or neither.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../http_error.ts';

export const CLIENT_REF_KEEP_DAYS = 30;
const PRUNE_EVERY_MS = 3_600_000;
const MS_PER_DAY = 86_400_000;

/** Add to the body schema of every POST that the outbox sends. */
export const clientRefProperty = { type: 'string', minLength: 1, maxLength: 100 } as const;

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

function takesClientRef(bodySchema: unknown): boolean {
  const properties = (bodySchema as { properties?: Record<string, unknown> } | undefined)?.properties;
  return properties?.clientRef !== undefined;
}

const FIND_SQL =
  'SELECT fingerprint, status_code, body FROM client_refs WHERE user_id = ? AND client_ref = ?';
const CLAIM_SQL = `INSERT INTO client_refs (user_id, client_ref, fingerprint, created_at) VALUES (?, ?, ?, ?)
  ON CONFLICT DO NOTHING`;
const ANSWER_SQL = 'UPDATE client_refs SET status_code = ?, body = ? WHERE user_id = ? AND client_ref = ?';
const RELEASE_SQL = 'DELETE FROM client_refs WHERE user_id = ? AND client_ref = ?';
const PRUNE_SQL = 'DELETE FROM client_refs WHERE created_at < ?';

export default fp(async function clientRef(app: FastifyInstance) {
  const pruneOld = () =>
    app.db.run(PRUNE_SQL, [new Date(app.now().getTime() - CLIENT_REF_KEEP_DAYS * MS_PER_DAY).toISOString()]);
  let pruning: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    await pruneOld();
    pruning = setInterval(() => void pruneOld().catch(() => {}), PRUNE_EVERY_MS).unref();
  });
  app.addHook('onClose', async () => clearInterval(pruning));

  /**
   * The first answer under this reference, or the route's own, kept in the same transaction as its write. The
   * claim comes first: a second request under the same reference, on this instance or another, waits on the
   * key until the first commits and then finds its answer instead of writing again.
   */
  const answerOnce = (request: FastifyRequest, reply: FastifyReply, ref: string, write: () => unknown) =>
    app.db.transaction(async (): Promise<Answer> => {
      const fingerprint = fingerprintOf(request, request.body as Record<string, unknown>);
      const userId = request.user.id;
      const claimed = await app.db.run(CLAIM_SQL, [userId, ref, fingerprint, app.now().toISOString()]);
      if (claimed === 0) {
        const stored = await app.db.one<StoredAnswer>(FIND_SQL, [userId, ref]);
        if (!stored || stored.fingerprint !== fingerprint)
          throw new HttpError(409, 'clientRef ini sudah dipakai untuk data yang berbeda');
        return { statusCode: stored.status_code, body: stored.body };
      }
      const result = await write();
      crashPoint('after-write');
      const answer = { statusCode: reply.statusCode, body: String(reply.serialize(result)) };
      if (answer.statusCode >= 200 && answer.statusCode < 300)
        await app.db.run(ANSWER_SQL, [answer.statusCode, answer.body, userId, ref]);
      else await app.db.run(RELEASE_SQL, [userId, ref]);
      return answer;
    });

  app.addHook('onRoute', (route) => {
    if (![route.method].flat().includes('POST') || !takesClientRef(route.schema?.body)) return;
    const handler = route.handler;
    route.handler = async function (request, reply) {
      const ref = (request.body as { clientRef?: unknown } | null | undefined)?.clientRef;
      // Without a reference the route's writes still commit together.
      if (typeof ref !== 'string') return app.db.transaction(async () => handler.call(this, request, reply));
      const answer = await answerOnce(request, reply, ref, () => handler.call(this, request, reply));
      crashPoint('after-commit');
      return reply.code(answer.statusCode).type('application/json; charset=utf-8').send(answer.body);
    };
  });
});
