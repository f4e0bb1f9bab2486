// The one gateway to the back-end: JSON over HTTP with a bearer token. Every failure of the
// exchange becomes an ApiException whose status 0 means "may work later" and whose message is
// the Indonesian text for the user.
import { platform } from '../platform';
import { isJson, type Json } from './format';

export type { Json } from './format';

export const REQUEST_TIMEOUT_MS = 30_000;
export const UPLOAD_TIMEOUT_MS = 90_000;

const LOGIN_PATH = '/auth/login';
const UNAVAILABLE_STATUSES = new Set([502, 503, 504]);

export class ApiException extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** How long the server asked to wait before the same request (Retry-After); null when it did not say. */
    readonly retryAfterMs: number | null = null,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The photo of an upload is no longer in the photo store. */
export class MissingPhotoError extends Error {
  constructor(readonly path: string) {
    super(`photo not found: ${path}`);
    this.name = 'MissingPhotoError';
  }
}

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Record<string, QueryValue>;

/** Retry-After in milliseconds from now: delay-seconds or an HTTP date; null when absent or unreadable. */
export function _retryAfterMs(header: string | null, now: number = Date.now()): number | null {
  if (header === null) return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  // An HTTP date names its day and month in words; Date.parse would take "-5" for a year.
  if (!/[a-z]/i.test(text)) return null;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

function defaultMessage(status: number): string {
  return `Permintaan gagal (${status})`;
}

function defaultBaseUrl(): string {
  // import.meta.env is absent when core runs outside Vite (benchmarks under tsx).
  return import.meta.env?.VITE_API_BASE_URL || '/api';
}

/** Null for an empty body; throws when the body is not UTF-8 JSON. */
function decodeJson(bytes: Uint8Array): unknown {
  if (bytes.length === 0) return null;
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
}

interface Answer {
  status: number;
  data: unknown;
}

interface Exchange {
  status: number;
  bytes: Uint8Array<ArrayBuffer>;
  contentType: string;
  retryAfter: string | null;
}

export class Api {
  static baseUrl: string = defaultBaseUrl();
  private static _instance: Api | null = null;

  static get instance(): Api {
    Api._instance ??= new Api();
    return Api._instance;
  }

  token = '';
  onUnauthorized: (() => void) | null = null;
  requestTimeoutMs = REQUEST_TIMEOUT_MS;
  uploadTimeoutMs = UPLOAD_TIMEOUT_MS;

  async get(path: string, query?: Query): Promise<unknown> {
    return (await this._send('GET', path, undefined, query)).data;
  }

  async map(path: string, query?: Query): Promise<Json> {
    return Api._object(await this._send('GET', path, undefined, query));
  }

  async list(path: string, query?: Query): Promise<Json[]> {
    const answer = await this._send('GET', path, undefined, query);
    if (!Array.isArray(answer.data) || !answer.data.every(isJson)) {
      throw new ApiException(answer.status, defaultMessage(answer.status));
    }
    return answer.data;
  }

  async post(path: string, body?: unknown): Promise<unknown> {
    return (await this._send('POST', path, body)).data;
  }

  async put(path: string, body?: unknown): Promise<unknown> {
    return (await this._send('PUT', path, body)).data;
  }

  /** A stored file's bytes, typed as the server sent them: a photo shown through an object URL. */
  async blob(path: string): Promise<Blob> {
    const { bytes, contentType } = await this._exchange(
      this._uri(path),
      { method: 'GET' },
      path,
      this.requestTimeoutMs,
    );
    return new Blob([bytes], { type: contentType });
  }

  /** Sends one stored photo as multipart part "file"; the answer describes the stored file. */
  async upload(
    photoPath: string,
    kind: string,
    lat: number | null | undefined,
    lng: number | null | undefined,
    mock: boolean,
  ): Promise<Json> {
    const blob = await platform().photos.get(photoPath);
    if (!blob) throw new MissingPhotoError(photoPath);
    const form = new FormData();
    form.append('file', new Blob([blob], { type: 'application/octet-stream' }), 'foto.jpg');
    const uri = this._uri('/files', { kind, lat, lng, source: 'camera', mock });
    const answer = await this._run(uri, { method: 'POST', body: form }, '/files', this.uploadTimeoutMs);
    return Api._object(answer);
  }

  /** Sends a file the user picked as multipart part "file"; the answer is the server's JSON. */
  async sendFile(path: string, file: Blob, name: string): Promise<Json> {
    const form = new FormData();
    form.append('file', file, name);
    const answer = await this._run(
      this._uri(path),
      { method: 'POST', body: form },
      path,
      this.uploadTimeoutMs,
    );
    return Api._object(answer);
  }

  _uri(path: string, query?: Query): string {
    const uri = Api.baseUrl + path;
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(query ?? {})) {
      if (value === null || value === undefined) continue;
      const text = String(value);
      if (text !== '') params.append(key, text);
    }
    const search = params.toString();
    if (search === '') return uri;
    const hash = uri.indexOf('#');
    const beforeHash = hash < 0 ? uri : uri.slice(0, hash);
    const question = beforeHash.indexOf('?');
    return `${question < 0 ? beforeHash : beforeHash.slice(0, question)}?${search}`;
  }

  private _send(method: string, path: string, body?: unknown, query?: Query): Promise<Answer> {
    const init: RequestInit = { method, headers: { 'Content-Type': 'application/json' } };
    if (body !== undefined) {
      init.headers = { 'Content-Type': 'application/json; charset=utf-8' };
      init.body = JSON.stringify(body);
    }
    return this._run(this._uri(path, query), init, path, this.requestTimeoutMs);
  }

  private async _run(uri: string, init: RequestInit, path: string, timeoutMs: number): Promise<Answer> {
    const { status, bytes } = await this._exchange(uri, init, path, timeoutMs);
    try {
      return { status, data: decodeJson(bytes) };
    } catch {
      throw new ApiException(status, defaultMessage(status));
    }
  }

  /** One exchange whose answer is 2xx; every other outcome is an ApiException. */
  private async _exchange(
    uri: string,
    init: RequestInit,
    path: string,
    timeoutMs: number,
  ): Promise<Exchange> {
    const headers = new Headers(init.headers);
    if (this.token) headers.set('Authorization', `Bearer ${this.token}`);
    // One deadline over the whole exchange: the abort also cuts off a body that trickles in.
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    let status: number;
    let bytes: Uint8Array<ArrayBuffer>;
    let contentType: string;
    let retryAfter: string | null;
    try {
      const response = await fetch(uri, { ...init, headers, signal: controller.signal });
      status = response.status;
      contentType = response.headers.get('content-type') ?? '';
      retryAfter = response.headers.get('retry-after');
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw Api._transportFailure(error, controller.signal.aborted);
    } finally {
      clearTimeout(timer);
    }

    if (status >= 200 && status <= 299) return { status, bytes, contentType, retryAfter };
    if (UNAVAILABLE_STATUSES.has(status)) throw new ApiException(0, 'Server sedang tidak tersedia');

    let message = defaultMessage(status);
    try {
      const decoded = decodeJson(bytes);
      if (isJson(decoded) && decoded.message !== null && decoded.message !== undefined) {
        message = String(decoded.message);
      }
    } catch {
      // Not JSON (an HTML error page, say): the default message stands.
    }
    if (status === 401 && path !== LOGIN_PATH) this.onUnauthorized?.();
    throw new ApiException(status, message, status === 429 ? _retryAfterMs(retryAfter) : null);
  }

  private static _transportFailure(error: unknown, timedOut: boolean): unknown {
    if (timedOut) return new ApiException(0, 'Server tidak merespons, coba lagi');
    // fetch reports refused, reset and unresolvable connections as a TypeError.
    if (error instanceof TypeError) return new ApiException(0, 'Tidak dapat terhubung ke server');
    if (error instanceof DOMException) return new ApiException(0, 'Tidak ada koneksi internet');
    return error;
  }

  private static _object(answer: Answer): Json {
    if (!isJson(answer.data)) throw new ApiException(answer.status, defaultMessage(answer.status));
    return answer.data;
  }
}
