// A POST that carries "clientRef" takes effect once per user: a repeat gets the first answer again,
// so the app's outbox may resend after a lost answer. Only successful answers are kept; a refusal
// frees the reference so that a corrected retry can still go through.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../http_error.ts';

/** Add to the body schema of every POST that the outbox sends. */
export const clientRefProperty = { type: 'string', minLength: 1, maxLength: 100 } as const;

interface StoredAnswer {
  fingerprint: string;
  status_code: number | null;
  body: string | null;
  created_at: string;
}

/** A reservation this old belongs to a request that never finished (the process stopped): take it over. */
const STALE_RESERVATION_MS = 60_000;

declare module 'fastify' {
  interface FastifyRequest {
    reservedClientRef?: string;
  }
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
  const { clientRef: _ignored, ...rest } = body;
  const path = request.url.split('?')[0];
  return createHash('sha256')
    .update(`${request.method} ${path}\n${canonical(rest)}`)
    .digest('hex');
}

export default fp(async function clientRef(app: FastifyInstance) {
  const find = app.db.prepare(
    'SELECT fingerprint, status_code, body, created_at FROM client_refs WHERE user_id = ? AND client_ref = ?',
  );
  const reserve = app.db.prepare(
    'INSERT INTO client_refs (user_id, client_ref, fingerprint, created_at) VALUES (?, ?, ?, ?)',
  );
  const keep = app.db.prepare(
    'UPDATE client_refs SET status_code = ?, body = ? WHERE user_id = ? AND client_ref = ?',
  );
  const release = app.db.prepare(
    'DELETE FROM client_refs WHERE user_id = ? AND client_ref = ? AND status_code IS NULL',
  );

  app.addHook('preHandler', async (request, reply) => {
    const body = request.body;
    if (request.method !== 'POST' || !request.user || !body || typeof body !== 'object') return;
    const ref = (body as Record<string, unknown>).clientRef;
    if (typeof ref !== 'string' || ref === '') return;
    const fingerprint = fingerprintOf(request, body as Record<string, unknown>);
    const now = app.now();
    let stored = find.get(request.user.id, ref) as StoredAnswer | undefined;
    if (
      stored?.status_code === null &&
      now.getTime() - Date.parse(stored.created_at) > STALE_RESERVATION_MS
    ) {
      release.run(request.user.id, ref);
      stored = undefined;
    }
    if (stored) {
      if (stored.status_code === null)
        throw new HttpError(409, 'Permintaan dengan clientRef ini sedang diproses');
      if (stored.fingerprint !== fingerprint)
        throw new HttpError(409, 'clientRef ini sudah dipakai untuk data yang berbeda');
      return reply
        .code(stored.status_code)
        .header('content-type', 'application/json; charset=utf-8')
        .send(stored.body ?? '');
    }
    reserve.run(request.user.id, ref, fingerprint, now.toISOString());
    request.reservedClientRef = ref;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const ref = request.reservedClientRef;
    if (!ref) return payload;
    request.reservedClientRef = undefined;
    if (reply.statusCode >= 200 && reply.statusCode < 300 && typeof payload === 'string') {
      keep.run(reply.statusCode, payload, request.user.id, ref);
    } else {
      release.run(request.user.id, ref);
    }
    return payload;
  });

  app.addHook('onRequestAbort', async (request) => {
    if (request.reservedClientRef) release.run(request.user.id, request.reservedClientRef);
  });
});
