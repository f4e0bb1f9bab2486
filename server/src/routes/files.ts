// Photo uploads: JPEG or PNG judged by their first bytes, never by the name or declared type. The bytes go
// straight to disk as they arrive, so memory stays flat however many uploads run; a failed upload leaves no file.
import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { jakartaAt, jakartaDate } from '../domain/jakarta_time.ts';
import { HttpError, tooManyRequests } from '../http_error.ts';
import { FileRepo } from '../repos/files.ts';
import { coordinateOf, errorAnswer, numberText, recordAnswer } from '../schemas.ts';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const BYTES_PER_MB = 1024 * 1024;
const MULTIPART_ONLY = 'Unggahan harus berupa multipart/form-data';
const NOT_AN_IMAGE = 'File harus berupa foto JPEG atau PNG';

const SIGNATURES = [
  { mime: 'image/jpeg', ext: 'jpg', bytes: [0xff, 0xd8, 0xff] },
  { mime: 'image/png', ext: 'png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
];
type ImageType = (typeof SIGNATURES)[number];
const SIGNATURE_BYTES = Math.max(...SIGNATURES.map((s) => s.bytes.length));

function imageType(data: Buffer): ImageType | undefined {
  return SIGNATURES.find((s) => s.bytes.every((b, i) => data[i] === b));
}

interface UploadQuery {
  kind?: string;
  lat?: string;
  lng?: string;
  mock?: string;
  source?: string;
}

/** Passes the bytes on once their first ones are those of a JPEG or PNG; counts them. */
class ImageCheck extends Transform {
  type: ImageType | undefined;
  size = 0;
  private head: Buffer[] = [];
  private headLength = 0;

  override _transform(chunk: Buffer, _encoding: string, done: (error?: Error | null, data?: Buffer) => void) {
    this.size += chunk.length;
    if (this.type) return done(null, chunk);
    this.head.push(chunk);
    this.headLength += chunk.length;
    if (this.headLength < SIGNATURE_BYTES) return done();
    this.decide(done);
  }

  override _flush(done: (error?: Error | null, data?: Buffer) => void) {
    if (this.type) return done();
    this.decide(done);
  }

  private decide(done: (error?: Error | null, data?: Buffer) => void) {
    const head = Buffer.concat(this.head);
    this.head = [];
    this.type = imageType(head);
    if (!this.type) return done(new HttpError(422, NOT_AN_IMAGE));
    done(null, head);
  }
}

/** Rejects when the body deadline passes. */
function expired(signal: AbortSignal | null): Promise<never> {
  return new Promise((_, reject) => {
    if (!signal) return;
    if (signal.aborted) reject(signal.reason);
    else signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
}

/**
 * Streams the part "file" to `path`. On a body it cannot read (no or another boundary, a body cut off, a
 * connection dropped mid-upload) the multipart parser fails with a bare error or a socket's: the sender's fault,
 * not the server's. Its own refusals, coded FST_ (too many parts), are answered by the error handler.
 */
async function streamPhoto(request: FastifyRequest, path: string): Promise<ImageCheck> {
  const check = new ImageCheck();
  const deadline = expired(request.bodySignal);
  try {
    const part = await Promise.race([
      request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } }),
      deadline,
    ]);
    if (part?.fieldname !== 'file') throw new HttpError(400, 'File foto wajib dikirim di kolom "file"');
    await Promise.race([pipeline(part.file, check, createWriteStream(path, { flags: 'wx' })), deadline]);
    if (part.file.truncated) throw new HttpError(413, 'Ukuran file melebihi 10 MB');
    return check;
  } catch (error) {
    await rm(path, { force: true });
    const code = (error as { code?: unknown }).code;
    if (error instanceof HttpError || (typeof code === 'string' && code.startsWith('FST_'))) throw error;
    throw new HttpError(400, 'Unggahan rusak atau terpotong, kirim ulang fotonya');
  }
}

export default async function fileRoutes(app: FastifyInstance) {
  const files = new FileRepo(app.db);
  /** Bytes of uploads still arriving, per user, so parallel uploads cannot overrun the quota together. */
  const arriving = new Map<number, number>();

  /** Holds the upload's room in the user's daily quota until it is stored or refused. */
  const reserve = (request: FastifyRequest): (() => void) => {
    const userId = request.user.id;
    const now = app.now();
    const quotaBytes = app.settings.UPLOAD_QUOTA_MB_PER_DAY * BYTES_PER_MB;
    const declared = Number(request.headers['content-length']);
    const bytes =
      Number.isFinite(declared) && declared > 0 ? Math.min(declared, MAX_UPLOAD_BYTES) : MAX_UPLOAD_BYTES;
    const used = files.bytesSince(userId, jakartaAt(jakartaDate(now), '00:00')) + (arriving.get(userId) ?? 0);
    if (used + bytes > quotaBytes) {
      const tomorrow = jakartaAt(jakartaDate(new Date(now.getTime() + 86_400_000)), '00:00');
      throw tooManyRequests(
        'Kuota unggahan foto hari ini sudah habis.',
        Math.ceil((tomorrow.getTime() - now.getTime()) / 1000),
      );
    }
    arriving.set(userId, (arriving.get(userId) ?? 0) + bytes);
    return () => {
      const left = (arriving.get(userId) ?? bytes) - bytes;
      if (left > 0) arriving.set(userId, left);
      else arriving.delete(userId);
    };
  };

  app.post<{ Querystring: UploadQuery }>(
    '/files',
    {
      config: { mediaTypeMessage: MULTIPART_ONLY },
      schema: {
        querystring: {
          type: 'object',
          properties: {
            kind: { type: 'string', pattern: '^[A-Z_]{1,30}$' },
            lat: numberText,
            lng: numberText,
            mock: { type: 'string', enum: ['true', 'false'] },
            source: { type: 'string', maxLength: 30 },
          },
        },
        response: {
          201: recordAnswer({ id: { type: 'integer' }, kind: { type: 'string' }, mime: { type: 'string' } }),
          400: errorAnswer,
          401: errorAnswer,
          408: errorAnswer,
          413: errorAnswer,
          422: errorAnswer,
          429: errorAnswer,
        },
      },
    },
    async (request, reply) => {
      if (!request.isMultipart()) throw new HttpError(400, MULTIPART_ONLY);
      const q = request.query;
      const lat = coordinateOf(q.lat, 'lat');
      const lng = coordinateOf(q.lng, 'lng');
      const release = reserve(request);
      try {
        const name = randomUUID();
        const partial = join(app.filesDir, `${name}.part`);
        const photo = await streamPhoto(request, partial);
        const type = photo.type as ImageType;
        const storedName = `${name}.${type.ext}`;
        await rename(partial, join(app.filesDir, storedName));
        const kind = q.kind ?? 'OTHER';
        const id = files.insert(
          {
            userId: request.user.id,
            kind,
            source: q.source ?? null,
            storedName,
            mime: type.mime,
            sizeBytes: photo.size,
            lat,
            lng,
            mock: q.mock === 'true',
          },
          app.now(),
        );
        return reply.code(201).send({ id, kind, mime: type.mime, sizeBytes: photo.size });
      } finally {
        release();
      }
    },
  );
}
