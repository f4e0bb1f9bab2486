// Photo uploads: JPEG or PNG judged by their first bytes, never by the name or declared type. The bytes go
// straight to disk as they arrive, so memory stays flat however many uploads run; a failed upload leaves no file.
// One account has a few uploads open at once on each instance, and its daily quota counts the bytes as they
// arrive and, before a photo is kept, what every instance stored that day.
import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { differenceHash } from '../domain/image_hash.ts';
import { jakartaAt, jakartaDate } from '../domain/jakarta_time.ts';
import { HttpError, tooManyRequests } from '../http_error.ts';
import { FileRepo } from '../repos/files.ts';
import { coordinateOf, errorAnswer, numberText, recordAnswer } from '../schemas.ts';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/**
 * Uploads one account may have arriving at once: quick taps on a slow network leave a few submits under way
 * in each open tab, well below this; thousands of slow ones from one token are refused.
 */
export const OPEN_UPLOADS_PER_USER = 16;
const OPEN_UPLOADS_RETRY_S = 10;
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

/** Passes the bytes on once their first ones are those of a JPEG or PNG; counts them as they arrive. */
class ImageCheck extends Transform {
  type: ImageType | undefined;
  size = 0;
  private head: Buffer[] = [];
  private headLength = 0;

  /** `received` is told of every chunk and throws to stop the upload. */
  constructor(private readonly received: (bytes: number) => void) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: string, done: (error?: Error | null, data?: Buffer) => void) {
    this.size += chunk.length;
    try {
      this.received(chunk.length);
    } catch (error) {
      return done(error as Error);
    }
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
async function streamPhoto(
  request: FastifyRequest,
  path: string,
  received: (bytes: number) => void,
): Promise<ImageCheck> {
  const check = new ImageCheck(received);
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

/** A refusal sent before the body is read closes the connection: the rest of the body is not waited for. */
function closing(refusal: HttpError): HttpError {
  return new HttpError(refusal.statusCode, refusal.message, { ...refusal.headers, connection: 'close' });
}

/** One account's uploads now arriving. */
interface Arriving {
  open: number;
  /** Bytes stored that Jakarta day when the first of these began, plus those stored since. */
  stored: number;
  /** Bytes received so far by the uploads still open. */
  received: number;
}

export default async function fileRoutes(app: FastifyInstance) {
  const files = new FileRepo(app.db);
  const arriving = new Map<number, Arriving>();

  const quotaRefusal = () => {
    const now = app.now();
    const tomorrow = jakartaAt(jakartaDate(new Date(now.getTime() + 86_400_000)), '00:00');
    return closing(
      tooManyRequests(
        'Kuota unggahan foto hari ini sudah habis.',
        Math.ceil((tomorrow.getTime() - now.getTime()) / 1000),
      ),
    );
  };

  /**
   * Opens an upload in the user's count: refused beyond the open uploads allowed, and, by the bytes that
   * actually arrive (a declared length proves nothing), once the day's quota is reached.
   */
  const open = async (userId: number) => {
    const quotaBytes = app.settings.UPLOAD_QUOTA_MB_PER_DAY * BYTES_PER_MB;
    const entry = arriving.get(userId) ?? {
      open: 0,
      stored: await files.bytesSince(userId, jakartaAt(jakartaDate(app.now()), '00:00')),
      received: 0,
    };
    if (entry.open >= OPEN_UPLOADS_PER_USER)
      throw closing(tooManyRequests('Terlalu banyak foto yang sedang diunggah.', OPEN_UPLOADS_RETRY_S));
    if (entry.stored + entry.received >= quotaBytes) throw quotaRefusal();
    entry.open++;
    arriving.set(userId, entry);
    let mine = 0;
    return {
      received(bytes: number) {
        mine += bytes;
        entry.received += bytes;
        if (entry.stored + entry.received > quotaBytes) throw quotaRefusal();
      },
      stored(bytes: number) {
        entry.stored += bytes;
      },
      close() {
        entry.received -= mine;
        entry.open--;
        if (entry.open === 0) arriving.delete(userId);
      },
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
      const upload = await open(request.user.id);
      try {
        const name = randomUUID();
        const partial = join(app.filesDir, `${name}.part`);
        const photo = await streamPhoto(request, partial, upload.received);
        const type = photo.type as ImageType;
        const storedName = `${name}.${type.ext}`;
        await rename(partial, join(app.filesDir, storedName));
        const kind = q.kind ?? 'OTHER';
        // A transfer proof is compared with earlier ones by its picture.
        const phash =
          kind === 'PROOF' && type.mime === 'image/jpeg'
            ? differenceHash(await readFile(join(app.filesDir, storedName)))
            : null;
        const id = await app.db.transaction(async () => {
          // The bytes this instance counted as they arrived say nothing of the others': the quota is judged
          // again on what every instance stored, with the account's other uploads held off meanwhile.
          await app.db.lock(`upload-quota:${request.user.id}`);
          const storedToday = await files.bytesSince(
            request.user.id,
            jakartaAt(jakartaDate(app.now()), '00:00'),
          );
          if (storedToday + photo.size > app.settings.UPLOAD_QUOTA_MB_PER_DAY * BYTES_PER_MB) {
            await rm(join(app.filesDir, storedName), { force: true });
            throw quotaRefusal();
          }
          return files.insert(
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
              phash,
            },
            app.now(),
          );
        });
        upload.stored(photo.size);
        return reply.code(201).send({ id, kind, mime: type.mime, sizeBytes: photo.size });
      } finally {
        upload.close();
      }
    },
  );
}
