// Every refusal leaves as {"message": "…"} in Indonesian; a server fault reveals nothing of itself.
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../http_error.ts';

const SERVER_FAULT_MESSAGE = 'Terjadi kesalahan pada server. Coba lagi nanti.';

/**
 * The fields of an Ajv validation error that describe() reads. instancePath is a JSON pointer,
 * empty when the root value itself is at fault.
 */
interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/**
 * Keyed by Ajv keyword. A keyword not listed here gets the general 'tidak valid' in describe().
 */
const REASONS: Record<string, string> = {
  required: 'wajib diisi',
  type: 'tipenya tidak sesuai',
  maxLength: 'terlalu panjang',
  minLength: 'terlalu pendek',
  maxItems: 'terlalu banyak',
  maxProperties: 'terlalu banyak',
  minimum: 'terlalu kecil',
  exclusiveMinimum: 'terlalu kecil',
  maximum: 'terlalu besar',
  enum: 'tidak dikenal',
  pattern: 'formatnya salah',
  format: 'formatnya salah',
};

/**
 * Builds one sentence from one issue. With instancePath '/customer', keyword 'required' and
 * missingProperty 'phone' it gives "Data tidak valid: customer.phone wajib diisi".
 */
function describe(issue: ValidationIssue | undefined, part: string | undefined): string {
  if (!issue) return 'Data yang dikirim tidak valid';
  // Turns the pointer into a dotted path: '/items/0/name' becomes 'items.0.name'.
  const path = issue.instancePath.replace(/^\//, '').replaceAll('/', '.');
  // For 'required', Ajv points at the parent object and names the absent field only in params.
  const missing = typeof issue.params.missingProperty === 'string' ? issue.params.missingProperty : '';
  // Both parts are empty when the root value is wrong, for example an array sent where an object
  // is expected; then the request part is named instead.
  const field =
    [path, missing].filter(Boolean).join('.') || (part === 'body' ? 'isi permintaan' : part || 'data');
  return `Data tidak valid: ${field} ${REASONS[issue.keyword] ?? 'tidak valid'}`;
}

/**
 * Error codes of Fastify and its multipart plugin, each with the status and the text to send.
 */
const CLIENT_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'Data terlalu besar'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [400, 'Jenis data tidak didukung, kirim JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'Isi permintaan kosong'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Format JSON tidak valid'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Panjang data tidak sesuai'],
  FST_REQ_FILE_TOO_LARGE: [413, 'Ukuran file melebihi 10 MB'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, 'Unggahan harus berupa multipart/form-data'],
  FST_FILES_LIMIT: [400, 'Hanya satu file per unggahan'],
  FST_PARTS_LIMIT: [400, 'Terlalu banyak bagian dalam unggahan'],
  FST_FIELDS_LIMIT: [400, 'Terlalu banyak kolom dalam unggahan'],
  FST_PROTO_VIOLATION: [400, 'Nama kolom dalam unggahan tidak diizinkan'],
  FST_INVALID_JSON_FIELD_ERROR: [400, 'Kolom JSON dalam unggahan tidak valid'],
  FST_MP_PREMATURE_CLOSE: [400, 'Unggahan terputus sebelum selesai, kirim ulang fotonya'],
};

/** Refusals decided before a route is found: a bad or too long address. Never echoes the address. */
const FRAMEWORK_ERRORS: Record<string, [number, string]> = {
  FST_ERR_BAD_URL: [400, 'Alamat tidak valid'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'Alamat terlalu panjang'],
};

/**
 * Answers with the listed status and text, or a general 400 for a code that is not in the table.
 */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const [status, message] = FRAMEWORK_ERRORS[error.code] ?? [400, 'Permintaan tidak valid'];
  reply.code(status).send({ message });
}

/** Refusals of the HTTP parser itself, before there is a request: written straight to the socket. */
const CLIENT_ERRORS_BY_NODE_CODE: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [
    408,
    'Request Timeout',
    'Data terlalu lama diterima. Periksa sinyal lalu kirim ulang.',
  ],
  HPE_HEADER_OVERFLOW: [
    431,
    'Request Header Fields Too Large',
    'Alamat atau header permintaan terlalu panjang',
  ],
};

/**
 * Here no reply object exists, so the whole HTTP response is composed by hand. A reset or
 * destroyed connection has nobody left to answer.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] = CLIENT_ERRORS_BY_NODE_CODE[error.code ?? ''] ?? [
    400,
    'Bad Request',
    'Permintaan tidak valid',
  ];
  // Serialized first because Content-Length must count the bytes of exactly this text, not its
  // characters.
  const body = JSON.stringify({ message });
  if (socket.writable)
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  socket.destroy();
}

/**
 * Checks run from specific to general: validation, known codes, HttpError, other 4xx, then 500.
 * The first match answers.
 */
export default fp(async function errors(app: FastifyInstance) {
  app.setErrorHandler((error: FastifyError & { statusCode?: number }, request, reply) => {
    // Only the first issue is reported, even if validation found several.
    if (error.validation) {
      return reply
        .code(400)
        .send({ message: describe(error.validation[0] as ValidationIssue, error.validationContext) });
    }
    const known = error.code ? CLIENT_ERRORS[error.code] : undefined;
    // A route may set its own text for a wrong media type. This has to be tested before the table
    // lookup, which holds the same code and would win.
    const mediaTypeMessage = request.routeOptions.config?.mediaTypeMessage;
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' && mediaTypeMessage)
      return reply.code(400).send({ message: mediaTypeMessage });
    if (known) return reply.code(known[0]).send({ message: known[1] });
    if (error instanceof HttpError)
      return reply.code(error.statusCode).headers(error.headers).send({ message: error.message });
    // Keeps the status of other client errors but replaces their text. A statusCode of 500 or more
    // falls through to the fault branch.
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      // Fastify's own 4xx texts are English; only ours are fit to show.
      return reply.code(error.statusCode).send({ message: 'Permintaan tidak valid' });
    }
    // The real error goes only to the log; the client gets the fixed message.
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: SERVER_FAULT_MESSAGE });
  });
});
