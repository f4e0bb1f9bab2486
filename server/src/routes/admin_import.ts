// The day's work imported from the company's CSV, as an upload or a text/csv body.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../http_error.ts';
import { AuditRepo } from '../repos/audit.ts';
import { importWork } from '../services/work_import.ts';
import { adminRefusals } from './admin_refusals.ts';
import { MAX_UPLOAD_BYTES } from './files.ts';

/**
 * Used twice: csvText throws it when the body came in neither form, and the route hands it over as
 * its mediaTypeMessage.
 */
const CSV_ONLY = 'Kirim file CSV: sebagai unggahan (multipart/form-data) atau text/csv';

/** The file's text, from an upload's part "file" or the body itself. */
async function csvText(request: FastifyRequest): Promise<string> {
  let bytes: Buffer;
  if (request.isMultipart()) {
    // A part that is missing altogether gives undefined, so the optional chaining below refuses it
    // with the same 400 as a part under another name.
    const part = await request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
    if (part?.fieldname !== 'file') throw new HttpError(400, 'File CSV wajib dikirim di kolom "file"');
    bytes = await part.toBuffer();
  } else if (Buffer.isBuffer(request.body)) bytes = request.body;
  else throw new HttpError(400, CSV_ONLY);
  try {
    // With fatal set, bytes that are not UTF-8 throw instead of turning into replacement
    // characters, which would otherwise be imported as part of a name. An "é" saved as the single
    // byte E9 before a plain letter ends in the 400 below.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new HttpError(400, 'File harus disimpan sebagai UTF-8 (CSV UTF-8)');
  }
}

export default async function adminImportRoutes(app: FastifyInstance) {
  const audit = new AuditRepo(app.db);
  // The body stays a Buffer so that csvText can do the strict decoding itself. Fastify's own
  // text/plain parser would give a string, which csvText refuses.
  app.addContentTypeParser(
    ['text/csv', 'text/plain'],
    { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES },
    (_request, body, done) => done(null, body),
  );
  app.post(
    '/import/work',
    {
      bodyLimit: MAX_UPLOAD_BYTES,
      config: { mediaTypeMessage: CSV_ONLY },
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              imported: { type: 'integer' },
              updated: { type: 'integer' },
              rejected: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: {
                    line: { type: 'integer' },
                    column: { type: 'string' },
                    message: { type: 'string' },
                  },
                },
              },
            },
          },
          ...adminRefusals,
        },
      },
    },
    async (request) => {
      // The file is read and decoded before importWork starts, so a refused upload imports
      // nothing. Rejected lines are not thrown: they come back in the answer with their line,
      // column and message.
      const result = await importWork(app.db, await csvText(request), app.now());
      // The trail keeps only the number of rejected lines, while the caller gets the whole list.
      // There is no single subject, hence the null id.
      await audit.record({
        actorId: request.user.id,
        action: 'work.import',
        subjectKind: 'work',
        subjectId: null,
        before: null,
        after: { imported: result.imported, updated: result.updated, rejected: result.rejected.length },
        at: app.now(),
      });
      return result;
    },
  );
}
