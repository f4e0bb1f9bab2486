// Photo uploads: JPEG or PNG judged by their first bytes, never by the name or declared type.
import { randomUUID } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../http_error.ts';
import { FileRepo } from '../repos/files.ts';
import { coordinateOf, errorAnswer, numberText, recordAnswer } from '../schemas.ts';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const MULTIPART_ONLY = 'Unggahan harus berupa multipart/form-data';

const SIGNATURES = [
  { mime: 'image/jpeg', ext: 'jpg', bytes: [0xff, 0xd8, 0xff] },
  { mime: 'image/png', ext: 'png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
];

function imageType(data: Buffer) {
  return SIGNATURES.find((s) => s.bytes.every((b, i) => data[i] === b));
}

interface UploadQuery {
  kind?: string;
  lat?: string;
  lng?: string;
  mock?: string;
  source?: string;
}

/**
 * The bytes of the part "file". On a body it cannot read (no or another boundary, a body cut off, a connection
 * dropped mid-upload) the multipart parser fails with a bare error or a socket's: the sender's fault, not the
 * server's. Its own refusals, coded FST_ (too large, too many parts), are answered by the error handler.
 */
async function photoOf(request: FastifyRequest): Promise<Buffer> {
  try {
    const part = await request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
    if (part?.fieldname !== 'file') throw new HttpError(400, 'File foto wajib dikirim di kolom "file"');
    return await part.toBuffer();
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (error instanceof HttpError || (typeof code === 'string' && code.startsWith('FST_'))) throw error;
    throw new HttpError(400, 'Unggahan rusak atau terpotong, kirim ulang fotonya');
  }
}

export default async function fileRoutes(app: FastifyInstance) {
  const files = new FileRepo(app.db);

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
          413: errorAnswer,
          422: errorAnswer,
        },
      },
    },
    async (request, reply) => {
      if (!request.isMultipart()) throw new HttpError(400, MULTIPART_ONLY);
      const q = request.query;
      const lat = coordinateOf(q.lat, 'lat');
      const lng = coordinateOf(q.lng, 'lng');
      const data = await photoOf(request);
      const type = imageType(data);
      if (!type) throw new HttpError(422, 'File harus berupa foto JPEG atau PNG');
      const storedName = `${randomUUID()}.${type.ext}`;
      await writeFile(join(app.filesDir, storedName), data, { flag: 'wx' });
      const kind = q.kind ?? 'OTHER';
      const id = files.insert(
        {
          userId: request.user.id,
          kind,
          source: q.source ?? null,
          storedName,
          mime: type.mime,
          sizeBytes: data.length,
          lat,
          lng,
          mock: q.mock === 'true',
        },
        app.now(),
      );
      return reply.code(201).send({ id, kind, mime: type.mime, sizeBytes: data.length });
    },
  );
}
