// Photo uploads: JPEG or PNG judged by their first bytes, never by the name or declared type.
import { randomUUID } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http_error.ts';
import { FileRepo } from '../repos/files.ts';
import { errorAnswer, recordAnswer } from '../schemas.ts';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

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

const NUMBER_TEXT = '^-?[0-9]{1,3}(\\.[0-9]{1,15})?$';

function coordinate(text: string | undefined, limit: number): number | null {
  if (text === undefined) return null;
  const value = Number(text);
  if (Math.abs(value) > limit) throw new HttpError(400, 'Data tidak valid: koordinat di luar batas');
  return value;
}

export default async function fileRoutes(app: FastifyInstance) {
  const files = new FileRepo(app.db);

  app.post<{ Querystring: UploadQuery }>(
    '/files',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            kind: { type: 'string', pattern: '^[A-Z_]{1,30}$' },
            lat: { type: 'string', pattern: NUMBER_TEXT },
            lng: { type: 'string', pattern: NUMBER_TEXT },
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
      if (!request.isMultipart()) throw new HttpError(400, 'Unggahan harus berupa multipart/form-data');
      const part = await request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
      if (part?.fieldname !== 'file') throw new HttpError(400, 'File foto wajib dikirim di kolom "file"');
      const data = await part.toBuffer();
      const type = imageType(data);
      if (!type) throw new HttpError(422, 'File harus berupa foto JPEG atau PNG');
      const q = request.query;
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
          lat: coordinate(q.lat, 90),
          lng: coordinate(q.lng, 180),
          mock: q.mock === 'true',
        },
        app.now(),
      );
      return reply.code(201).send({ id, kind, mime: type.mime, sizeBytes: data.length });
    },
  );
}
