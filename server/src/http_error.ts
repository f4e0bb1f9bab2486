/** A refusal with the Indonesian text the app shows as it is. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Sent with the refusal, e.g. Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const notFound = (what: string) => new HttpError(404, `${what} tidak ditemukan`);

/** 429 with the seconds to wait, in the header and in words. */
export function tooManyRequests(message: string, retryAfterS: number): HttpError {
  const minutes = Math.ceil(retryAfterS / 60);
  const wait = retryAfterS < 60 ? `${retryAfterS} detik` : `${minutes} menit`;
  return new HttpError(429, `${message} Coba lagi dalam ${wait}.`, { 'retry-after': String(retryAfterS) });
}
